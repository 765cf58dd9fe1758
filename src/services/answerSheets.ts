// Reading photographed multiple-choice answer sheets. The vision model only transcribes: the name
// in the page's heading and one letter per question number. It never sees the key and never
// marks; a sheet is scored when it is saved, against the key stored with the paper. Each reply is
// checked against the shape of an answer page and its name matched to the class roster here.
import type { z } from 'zod';
import {
  answerPageReply, type AnswerSheet, type AnswerSheetsService, type ReadSheetsRequest, type SheetAnswerRow, type SheetCandidate, type SheetLetter, type SheetMatchConfidence,
  type SheetPageImage, type SheetRosterEntry as RosterEntry,
} from '../shared/contracts/answerSheets';
import type { AiProvidersService } from '../shared/contracts/aiProviders';
import { readModelJson } from '../shared/extractJson';
import { safeParseUnknown } from '../shared/parseUnknown';
import { messageOf } from '../shared/messageOf';
import { foldName } from '../shared/nameFold';
import { MOONSHOT_VISION_MODEL } from './moonshotModels';

/** Pages read at once. */
export const CONCURRENCY = 3;
export const DEFAULT_QUESTION_COUNT = 30;
/** More rows than any multiple-choice paper has; a larger count is refused rather than built. */
export const MAX_QUESTION_COUNT = 200;
const REPLY_TOKENS = 8000;
const VALID: readonly SheetLetter[] = ['A', 'B', 'C', 'D'];

const NO_PAGES = 'No pages to read.';
const NO_KEY = 'No AI key is set up yet. Add one in Settings → AI, then try again.';

export interface AnswerSheetsHost {
  /** The AI provider service once it has loaded, else null. */
  ai: () => Pick<AiProvidersService, 'chat' | 'hasKey' | 'noKeyText'> | null;
}


export interface StudentMatch {
  studentId: string | null;
  confidence: SheetMatchConfidence;
  candidates: SheetCandidate[];
}

/** A name folded for matching: its letters folded as they are read, then only the letters a to z. */
export const norm = (text: string | null | undefined): string => foldName(text).replace(/[^a-z]/g, '');

/** The instruction sent with each page. */
export function buildPrompt(questionCount: number): string {
  const n = questionCount;
  return [
    `This is a handwritten answer sheet for a ${n}-question multiple-choice exam.`,
    '',
    'Step 1 — the header. At the very top of the page, above the numbered list, there is almost always a handwritten name or set of initials (for example "RC", "J.M.", "A-K" or "TLW"). Report it in "name" exactly as written, keeping full stops and hyphens: it is how the sheet is matched to a student. Leave "name" empty only when the top of the page really is empty.',
    '',
    `Step 2 — the answers. Below the header is a numbered list from 1 to ${n}, each with a single letter A, B, C or D. Transcribe it exactly as written: never correct, guess, tidy or skip anything. If a letter is unreadable or ambiguous, give "?". If a number has no answer, give "". Report every number you can see, in the student's own numbering.`,
    '',
    `Respond only with JSON: an object with "name" (the header text, or an empty string when there really is none) and "answers", a list of objects each with "n" (the question number) and "letter", from question 1 to question ${n}.`,
  ].join('\n');
}

export interface Validated {
  rows: SheetAnswerRow[];
  issues: string[];
  flagged: number;
}

/** How a number or letter was written in the reply, for a sentence about it. */
const asWritten = (value: unknown): string => (typeof value === 'string' ? value : value === undefined ? '' : JSON.stringify(value));

/** Lines of one kind shown about a page at most; the rest are counted in one line. */
const SHOWN_PER_KIND = 3;

/** The first lines of a kind, then "and <n> more <what>" for the rest. */
function firstFew(lines: string[], what: string): string[] {
  if (lines.length <= SHOWN_PER_KIND) return lines;
  return [...lines.slice(0, SHOWN_PER_KIND), `and ${lines.length - SHOWN_PER_KIND} more ${what}`];
}

/** Checks a page's answers against the shape of an answer sheet: every number 1 to n once, each with one of A to D. */
export function validate(answers: unknown, questionCount: number): Validated {
  const given = Array.isArray(answers) ? answers : [];
  const byNumber = new Map<number, SheetAnswerRow>();
  // A runaway reply may list thousands of numbers; the teacher sees the first few of each kind.
  const outOfRange: string[] = [];
  const repeated: string[] = [];
  for (const entry of given) {
    const raw = entry && typeof entry === 'object' ? (entry as { n?: unknown; letter?: unknown }) : {};
    const number = typeof raw.n === 'string' && raw.n.trim() !== '' ? Number(raw.n) : typeof raw.n === 'number' ? raw.n : NaN;
    if (!Number.isInteger(number) || number < 1 || number > questionCount) {
      outOfRange.push(`Ignored an out-of-range question number: ${asWritten(raw.n)}`);
      continue;
    }
    if (byNumber.has(number)) {
      repeated.push(`Q${number} appeared twice — kept the first reading.`);
      continue;
    }
    const written = raw.letter == null ? '' : typeof raw.letter === 'string' ? raw.letter : asWritten(raw.letter);
    const letter = written.trim().toUpperCase();
    if ((VALID as readonly string[]).includes(letter)) {
      byNumber.set(number, { number, letter: letter as SheetLetter, needsReview: false, reason: null });
    } else {
      byNumber.set(number, { number, letter: null, needsReview: true, reason: letter === '' ? 'blank' : `read as "${written.trim()}"` });
    }
  }
  const issues = [...firstFew(outOfRange, 'ignored'), ...firstFew(repeated, 'repeated')];
  let missing = 0;
  const rows: SheetAnswerRow[] = [];
  for (let number = 1; number <= questionCount; number++) {
    const row = byNumber.get(number);
    if (row) rows.push(row);
    else {
      missing++;
      rows.push({ number, letter: null, needsReview: true, reason: 'not found on the page' });
    }
  }
  if (missing > 0) issues.push(`${missing} question(s) were not found on this page.`);
  if (given.length !== questionCount) issues.push(`Expected ${questionCount} answers, the page produced ${given.length}.`);
  return { rows, issues, flagged: rows.filter((r) => r.needsReview).length };
}

/** The score of one roster student against a folded read name, or null when not a candidate. */
function scoreOf(read: string, student: RosterEntry): number | null {
  const name = norm(student.preferred_name);
  const initials = norm(student.initials);
  if (initials !== '' && initials === read) return 100;
  if (name !== '' && name === read) return 100;
  if (name !== '' && (name.startsWith(read) || read.startsWith(name))) return 80;
  if (name.includes(read) && read.length >= 3) return 60;
  if (initials.length >= 2 && read.includes(initials)) return 55;
  return null;
}

/** Matches a read name to the roster; only a strong, unique match assigns the sheet. */
export function matchStudent(readName: string | null | undefined, roster: readonly RosterEntry[]): StudentMatch {
  const none: StudentMatch = { studentId: null, confidence: 'none', candidates: [] };
  const read = norm(readName);
  if (read === '' || roster.length === 0) return none;
  const scored = roster
    .map((student) => ({ student, score: scoreOf(read, student) }))
    .filter((c): c is { student: RosterEntry; score: number } => c.score !== null)
    // Array sort is stable, so equal scores keep roster order.
    .sort((a, b) => b.score - a.score);
  if (scored.length === 0) return none;
  const candidates = scored.slice(0, 3).map(({ student, score }) => ({ id: student.id, name: student.preferred_name, score }));
  const best = scored[0];
  if (scored.length > 1 && scored[1].score === best.score) return { studentId: null, confidence: 'ambiguous', candidates };
  const confidence: SheetMatchConfidence = best.score === 100 ? 'exact' : best.score === 80 ? 'likely' : 'weak';
  return { studentId: confidence === 'weak' ? null : best.student.id, confidence, candidates };
}

const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/=\s]+$/i;

/**
 * The page as a data URL. Only an inline image is sent: an address of any other kind would have
 * the provider fetch something from elsewhere.
 */
export function pageDataUrl(page: SheetPageImage): string {
  const given: { dataUrl?: unknown; base64?: unknown; mimeType?: unknown } = page && typeof page === 'object' ? page : {};
  const url = given.dataUrl !== undefined ? String(given.dataUrl) : `data:${typeof given.mimeType === 'string' && given.mimeType ? given.mimeType : 'image/png'};base64,${String(given.base64 ?? '')}`;
  if (!DATA_IMAGE.test(url)) throw new Error('This page is not an image.');
  return url;
}

export type Chat = AiProvidersService['chat'];

/** One vision call for one page; answers the parsed reply. */
export async function readOnePage(chat: Chat, page: SheetPageImage, questionCount: number): Promise<z.output<typeof answerPageReply>> {
  const reply = await chat(
    [{ role: 'user', content: [{ type: 'image_url', image_url: { url: pageDataUrl(page) } }, { type: 'text', text: buildPrompt(questionCount) }] }],
    { model: MOONSHOT_VISION_MODEL, maxTokens: REPLY_TOKENS, json: true },
  );
  const parsed = safeParseUnknown(answerPageReply, readModelJson(reply, 'Answer sheet'));
  if (!parsed.success) throw new Error('The reply was not an answer sheet.');
  return parsed.data;
}

const labelOf = (page: SheetPageImage, index: number): string => {
  const label = page && typeof page === 'object' && typeof page.label === 'string' ? page.label.trim() : '';
  return label || `Page ${index + 1}`;
};

/** A page that could not be read: unassigned, every row flagged. */
export function failedSheet(index: number, label: string, questionCount: number, error: unknown): AnswerSheet {
  const answers = Array.from({ length: questionCount }, (_, i) => ({ number: i + 1, letter: null, needsReview: true, reason: 'page could not be read' }));
  return {
    index, label, readName: '', studentId: null, matchConfidence: 'none', candidates: [], answers,
    issues: [`Could not read this page: ${messageOf(error)}`], flagged: questionCount, ok: false,
  };
}

async function readSheet(chat: Chat, page: SheetPageImage, index: number, questionCount: number, roster: readonly RosterEntry[]): Promise<AnswerSheet> {
  const label = labelOf(page, index);
  try {
    const reply = await readOnePage(chat, page, questionCount);
    const readName = reply.name;
    const { rows, issues, flagged } = validate(reply.answers, questionCount);
    const match = matchStudent(readName, roster);
    return {
      index, label, readName, studentId: match.studentId, matchConfidence: match.confidence, candidates: match.candidates,
      answers: rows, issues, flagged, ok: issues.length === 0 && flagged === 0,
    };
  } catch (err) {
    return failedSheet(index, label, questionCount, err);
  }
}

function questionCountOf(value: unknown): number {
  if (value == null) return DEFAULT_QUESTION_COUNT;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw new Error('The number of questions must be a whole number from 1.');
  if (value > MAX_QUESTION_COUNT) throw new Error(`An answer sheet can have at most ${MAX_QUESTION_COUNT} questions.`);
  return value;
}

export function makeAnswerSheets(host: AnswerSheetsHost): AnswerSheetsService {
  return {
    async readSheets({ images, questionCount, roster = [] }: ReadSheetsRequest) {
      const pages = Array.isArray(images) ? images : [];
      if (pages.length === 0) throw new Error(NO_PAGES);
      const n = questionCountOf(questionCount);
      const ai = host.ai();
      if (!ai || !ai.hasKey()) throw new Error(ai?.noKeyText() ?? NO_KEY);
      const chat: Chat = (messages, options) => ai.chat(messages, options);
      const sheets: AnswerSheet[] = new Array(pages.length);
      let next = 0;
      // Each worker takes the next page in turn; the loop is single-threaded, so no page is taken twice.
      const worker = async () => {
        while (next < pages.length) {
          const index = next++;
          sheets[index] = await readSheet(chat, pages[index], index, n, roster ?? []);
        }
      };
      await Promise.all(Array.from({ length: Math.min(CONCURRENCY, pages.length) }, worker));
      return { sheets };
    },
  };
}
