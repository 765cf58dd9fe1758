// What every site client does with its own accounts: the teacher's saved links, the roster of
// site accounts matched to the gradebook (a student claimed by two accounts goes to neither), and
// the practice summary of recent attempts. Only the action prefix and the link setting differ.
import type {
  OwnPracticeAnswer,
  PracticeAnswer,
  PracticeRequest,
  RosterAnswer,
  RosterClaim,
  RosterStudent,
  SavedLinks,
} from '../shared/contracts/practiceSites';
import { buildMatcher, hasEarlierLink, IGNORE, linkKey, linksFrom, type MatchableStudent } from '../shared/nameMatch';
import { STUDENT_GONE_MESSAGE, type DbService } from './database';
import { summarisePractice } from './practiceSummary';
import type { SiteConnection } from './siteConnection';
import { countedMark, readAttempts, readClasses, readStudents } from './siteRecords';

export interface SiteRosterDeps {
  store: Pick<DbService, 'students'>;
  /** The unscoped visible gradebook students; the store's own unless given. */
  gradebookStudents?: () => MatchableStudent[];
  /** What `setLink` answers for a name that folds to nothing. */
  noNameText: string;
}

export function makeSiteRoster(connection: SiteConnection, deps: SiteRosterDeps) {
  const students = deps.gradebookStudents ?? (() => deps.store.students.getAll());
  const LINKS = connection.settingKey('student_links');

  const getLinks = (): SavedLinks => linksFrom(connection.settings().get(LINKS));

  function setLink(siteName: unknown, studentId: unknown): { success: true; links: SavedLinks } | { success: false; error: string } {
    const key = linkKey(siteName);
    if (!key) return { success: false, error: deps.noNameText };
    const linked = typeof studentId === 'string' && studentId !== '';
    // A link to a student the store does not hold would claim the account for nobody.
    if (linked && studentId !== IGNORE && !deps.store.students.getById(studentId)) return { success: false, error: STUDENT_GONE_MESSAGE };
    const links = getLinks();
    if (linked) links[key] = studentId;
    // A link an earlier version kept for this name stays where it is; forgetting leaves an empty
    // entry under the name's own key, which reads as no link and keeps the earlier one unread.
    else if (hasEarlierLink(links, siteName)) links[key] = '';
    else delete links[key];
    connection.settings().set(LINKS, { ...links });
    return { success: true, links: { ...links } };
  }

  /** `setLink` for the sites whose answer does not echo the links. */
  function saveLink(siteName: unknown, studentId: unknown): { success: true } | { success: false; error: string } {
    const answer = setLink(siteName, studentId);
    return answer.success ? { success: true } : answer;
  }

  async function getRoster(): Promise<RosterAnswer> {
    try {
      const [accounts, classes] = await Promise.all([
        connection.callList('students.list', { limit: 500 }, 'roster', readStudents),
        connection.callList('classes.list', { limit: 100 }, 'roster', readClasses),
      ]);
      const classNames = new Map(classes.map((c) => [c._id, c.name]));
      const matcher = buildMatcher(students(), getLinks(), accounts.map((account) => account.name));
      const rows: RosterStudent[] = accounts.map((account) => ({
        id: account._id,
        name: account.name,
        classId: account.classId || null,
        className: (account.classId && classNames.get(account.classId)) || null,
        ...matcher.resolve(account.name),
      }));
      const claims = new Map<string, RosterStudent[]>();
      for (const row of rows) if (row.match) claims.set(row.match.id, [...(claims.get(row.match.id) ?? []), row]);
      const byGradebookId: Record<string, RosterStudent> = {};
      const clashes: Record<string, RosterClaim[]> = {};
      for (const [id, claimed] of claims) {
        if (claimed.length === 1) byGradebookId[id] = claimed[0];
        else clashes[id] = claimed.map(({ id: accountId, name, className }) => ({ id: accountId, name, className }));
      }
      return { success: true, students: rows, byGradebookId, clashes };
    } catch (err) {
      return { success: false, error: connection.redactKey(err) };
    }
  }

  async function getPractice(request?: PracticeRequest | null): Promise<PracticeAnswer> {
    try {
      // The site's lists are bounded: 300 unless asked, never more than 500.
      const asked = request?.limit;
      const limit = typeof asked === 'number' && Number.isFinite(asked) ? Math.min(Math.max(1, Math.floor(asked)), 500) : 300;
      // The accounts are read beside the attempts, since a link kept under an earlier key is read
      // only by the one account that key now fits.
      const [attempts, accounts] = await Promise.all([
        connection.callList('attempts.list', { sort: { field: 'createdAt', direction: 'desc' }, limit }, 'practice list', readAttempts),
        connection.callList('students.list', { limit: 500 }, 'roster', readStudents),
      ]);
      return summarisePractice(attempts, students(), getLinks(), accounts.map((account) => account.name));
    } catch (err) {
      return { success: false, error: connection.redactKey(err) };
    }
  }

  /**
   * One gradebook student's newest attempts, read from their one matched account only: a student
   * claimed by two accounts is not linked, so another child's practice is never counted.
   */
  async function getStudentPractice(studentId: string, { limit, defaultSource }: { limit: number; defaultSource: string }): Promise<OwnPracticeAnswer> {
    const found = await getRoster();
    if (!found.success) return found;
    const row = found.byGradebookId[studentId];
    if (!row) return { success: true, linked: false, clash: Boolean(found.clashes[studentId]), attempts: [] };
    try {
      const attempts = await connection.callList(
        'attempts.list', { filter: { studentId: row.id }, sort: { field: 'createdAt', direction: 'desc' }, limit }, 'practice list', readAttempts,
      );
      return {
        success: true,
        linked: true,
        siteName: row.name,
        attempts: attempts.map((a) => ({
          questionTitle: a.questionTitle ?? '',
          mark: countedMark(a),
          maxMarks: a.feedback?.maxMarks ?? 0,
          nextStep: a.feedback?.nextStep ?? '',
          source: a.source ?? defaultSource,
          approved: a.teacherApproved !== false,
          createdAt: a.createdAt ?? '',
        })),
      };
    } catch (err) {
      return { success: false, error: connection.redactKey(err) };
    }
  }

  return { getLinks, setLink, saveLink, getRoster, getPractice, getStudentPractice, gradebookStudents: students };
}

export type RosterFunctions = ReturnType<typeof makeSiteRoster>;
