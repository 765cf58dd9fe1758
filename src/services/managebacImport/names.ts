// ManageBac names and the students they belong to. A row is tied to a student automatically only
// when exactly one student fits at a score of at least 60: a mark filed under the wrong child is
// far worse than a row left for the teacher to pick. Everything here is pure and never raises.
import { foldName } from '../../shared/nameFold';
import type { Student } from '../../shared/records';

/** One ManageBac name in its parts. */
export interface ManageBacName {
  raw: string;
  family: string;
  given: string;
  preferred: string;
}

export interface MatchCandidate {
  id: string;
  name: string;
  score: number;
}

export type MatchConfidence = 'exact' | 'likely' | 'ambiguous' | 'none' | 'skipped' | 'chosen';

export interface StudentMatch {
  studentId: string | null;
  confidence: MatchConfidence;
  candidates: MatchCandidate[];
}

/** The teacher's manual matches of one preview: row position (as text in JSON) to a student id or "skip". */
export type RowPicks = Readonly<Record<string, unknown>>;

/** The name fields of a student that matching reads. */
export type RosterStudent = Pick<Student, 'id'> & Partial<Pick<Student, 'family_name' | 'given_name' | 'preferred_name' | 'initials'>>;

/** The lowest best score that is assigned without the teacher. */
export const AUTO_MATCH_MIN = 60;
const EXACT_MIN = 90;
const CANDIDATES_SHOWN = 3;

const text = (value: unknown): string => (value == null ? '' : String(value));

export function parseManageBacName(input?: unknown): ManageBacName {
  const raw = text(input);
  let rest = raw.replace(/\s+/g, ' ').trim();
  let preferred = '';
  const inParentheses = /\(([^()]*)\)$/.exec(rest);
  if (inParentheses) {
    preferred = inParentheses[1].trim();
    rest = rest.slice(0, inParentheses.index).trim();
  }
  const comma = rest.indexOf(',');
  if (comma >= 0) return { raw, family: rest.slice(0, comma).trim(), given: rest.slice(comma + 1).trim(), preferred };
  const words = rest.split(' ').filter(Boolean);
  if (words.length >= 2) return { raw, family: words[words.length - 1], given: words.slice(0, -1).join(' '), preferred };
  return { raw, family: '', given: words[0] ?? '', preferred };
}

/** The comparison form: the name's letters folded as they are read, then only the letters a to z. */
export function normName(value?: unknown): string {
  return foldName(value).replace(/[^a-z]/g, '');
}

/** A preferred name without the register number some rosters put before it. */
export function stripRegisterNumber(value?: unknown): string {
  return text(value).replace(/^\s*\d+[\s.):-]*/, '').trim();
}

/** How a student is named back to the teacher. */
export function displayName(student?: RosterStudent | null): string {
  if (!student) return '';
  const first = stripRegisterNumber(student.preferred_name) || text(student.given_name).trim() || text(student.initials).trim() || 'Unnamed';
  const family = text(student.family_name).trim();
  return family ? `${first} ${family}` : first;
}

/** The words of a name in comparison form; a hyphenated name stays one word. */
const wordsOf = (value: unknown): string[] => text(value).trim().split(/\s+/).map(normName).filter(Boolean);
const firstWord = (value: unknown): string => wordsOf(value)[0] ?? '';

/** One list strictly shorter than the other, non-empty, and equal to the other's leading words. */
function leadingWords(a: string[], b: string[]): boolean {
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  return short.length > 0 && short.length < long.length && short.every((word, i) => word === long[i]);
}

export function scoreCandidate(name: ManageBacName, student: RosterStudent): number {
  const F = normName(name.family);
  const G = normName(name.given);
  const P = normName(name.preferred);
  const f = normName(student.family_name);
  const g = normName(student.given_name);
  const appPreferred = stripRegisterNumber(student.preferred_name);
  const p = normName(appPreferred);
  const appFirst = [g, p].filter(Boolean);
  const firstNameHit = [G, P].some((part) => part !== '' && appFirst.includes(part));

  if (!F || !f) return firstNameHit ? AUTO_MATCH_MIN : 0;
  if (F !== f) return 0;
  if (G && g && G === g) return 100;
  if (firstNameHit) return 90;
  if (leadingWords(wordsOf(name.given), wordsOf(student.given_name))) return 85;
  const theirFirstWords = [firstWord(name.given), firstWord(name.preferred)].filter(Boolean);
  const ourFirstWords = [firstWord(student.given_name), firstWord(appPreferred)].filter(Boolean);
  const firstWordHit =
    theirFirstWords.some((word) => appFirst.includes(word) || ourFirstWords.includes(word)) ||
    ourFirstWords.some((word) => (G !== '' && word === G) || (P !== '' && word === P));
  return firstWordHit ? 80 : 30;
}

export function matchStudent(name?: unknown, roster: readonly RosterStudent[] = []): StudentMatch {
  const parsed = parseManageBacName(name);
  // Array sort is stable, so equal scores keep the roster's order.
  const scored = roster
    .map((student) => ({ student, score: scoreCandidate(parsed, student) }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score);
  const candidates = scored.slice(0, CANDIDATES_SHOWN).map(({ student, score }) => ({ id: student.id, name: displayName(student), score }));
  const best = scored[0];
  if (!best || best.score < AUTO_MATCH_MIN) return { studentId: null, confidence: 'none', candidates };
  if (scored.length > 1 && scored[1].score === best.score) return { studentId: null, confidence: 'ambiguous', candidates };
  return { studentId: best.student.id, confidence: best.score >= EXACT_MIN ? 'exact' : 'likely', candidates };
}

/** The pick rule: "skip", a student of the roster, or else the row's name matched. */
export function matchRow(index: number, name: unknown, roster: readonly RosterStudent[], picks?: RowPicks | null): StudentMatch {
  const pick = picks ? picks[String(index)] : undefined;
  if (pick === 'skip') return { studentId: null, confidence: 'skipped', candidates: [] };
  if (typeof pick === 'string' && roster.some((student) => student.id === pick)) return { studentId: pick, confidence: 'chosen', candidates: [] };
  return matchStudent(name, roster);
}

/** Tokens of a class or task name: letters a to z and digits, lower case. */
export function tokens(value?: unknown): string[] {
  return text(value)
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter(Boolean);
}

const onlyOne = <T extends { id: string }>(fits: T[]): string | null => (fits.length === 1 ? fits[0].id : null);

/** The one gradebook class every token of whose name is in ManageBac's class name, if exactly one. */
export function suggestClass(managebacClass?: unknown, classes: ReadonlyArray<{ id: string; name?: string | null }> = []): string | null {
  const wanted = new Set(tokens(managebacClass));
  if (wanted.size === 0) return null;
  return onlyOne(
    classes.filter((cls) => {
      const own = tokens(cls.name);
      return own.length > 0 && own.every((token) => wanted.has(token));
    }),
  );
}

/** The one assignment whose name has exactly the task name's tokens, if exactly one. */
export function suggestAssignment(taskName?: unknown, assignments: ReadonlyArray<{ id: string; name?: string | null }> = []): string | null {
  const wanted = tokens(taskName).join(' ');
  if (wanted === '') return null;
  return onlyOne(assignments.filter((assignment) => tokens(assignment.name).join(' ') === wanted));
}
