// Homework from a marked assessment, for both China-hosted sites: the marked assessments with
// written comments, one assessment's students with each comment read by the drafting rules, and
// publishing one targeted assignment per student, never twice, with withdraw. Each site client
// binds it once with its own transport, so the two sites cannot drift apart.
import type { Failure, Succeeded } from '../shared/contracts/common';
import type {
  AssessmentContextAnswer, AssessmentSummary, ChinaSiteId, ContextStudent, PublishHomeworkAnswer, PublishHomeworkRequest,
  PublishSet, QuestionCatalogue, RosterAnswer, SetOutcome, WithdrawHomeworkRequest,
} from '../shared/contracts/practiceSites';
import type { Assignment, GradeWithStudent, SchoolClass } from '../shared/records';
import { readParts, satCodes, suggestTags } from '../shared/homeworkDraft';
import type { DbService } from './database';
import {
  publishOneSet, readPublished, settleLeftOvers, withdrawPublished, withSiteLock, type PublishedPlace, type SetTarget,
  type SettingsAccess, type SiteCall,
} from './publishedSets';

/** A site's question list as the factory reads it: `live` false for a saved copy or a local preview. */
export interface LiveCatalogueAnswer {
  success: boolean;
  catalogue?: QuestionCatalogue | null;
  live?: boolean;
  error?: string | null;
}

/** What the factory reads of the gradebook. */
export interface HomeworkStore {
  classes: { getAll(): SchoolClass[] };
  assignments: { getAll(classId?: string | null): Assignment[] };
  grades: Pick<DbService['grades'], 'getByAssignment' | 'tallyByAssignment'>;
}

export interface AssessmentHomeworkOptions {
  site: ChinaSiteId;
  /** The site's transport, which puts the site's collection prefix in front of each action itself. */
  call: SiteCall;
  /** The site's failure as its sentence, the teacher key hidden in the site's words. */
  redactKey: (textOrFailure: unknown) => string;
  getLiveCatalogue: (request: { fresh: boolean }) => Promise<LiveCatalogueAnswer>;
  getRoster: () => Promise<RosterAnswer>;
  /** The site connection's settings store, where the records are kept. */
  settings: () => SettingsAccess;
  /** The gradebook. */
  store: HomeworkStore;
  now?: () => Date;
}

export interface AssessmentHomework {
  listAssessments(): AssessmentSummary[];
  assessmentContext(assessmentId: string): Promise<AssessmentContextAnswer>;
  publish(request: PublishHomeworkRequest): Promise<PublishHomeworkAnswer>;
  withdraw(request: WithdrawHomeworkRequest): Promise<Succeeded | Failure>;
}

/** A comment longer than this, trimmed, is worth drafting from. */
const COMMENT_WORTH = 40;

/** The class year: the label, else the name, read from one or two leading digits; 0 or none is no year. */
export function yearOf(schoolClass: Pick<SchoolClass, 'name' | 'year_group'>): number | null {
  const label = schoolClass.year_group ? schoolClass.year_group : schoolClass.name ?? '';
  const digits = /^\s*(\d{1,2})/.exec(label);
  const year = digits ? Number(digits[1]) : 0;
  return year || null;
}

/** IGCSE classes (up to year 11) on Ruskel, IB classes (12 and up) on Pelmar; a class without a year on both. */
export function forSite(site: ChinaSiteId, schoolClass: Pick<SchoolClass, 'name' | 'year_group'>): boolean {
  const year = yearOf(schoolClass);
  if (year === null) return true;
  return site === 'Ruskel' ? year <= 11 : year >= 12;
}

const hasWrittenComment = (grade: Pick<GradeWithStudent, 'feedback'>) => (grade.feedback ?? '').trim().length > COMMENT_WORTH;

/** The stored percentage rounded, else the score over the maximum; none without either. */
export function percentageOf(grade: Pick<GradeWithStudent, 'score' | 'percentage'>, max: number | null): number | null {
  if (grade.percentage !== null && grade.percentage !== undefined) return Math.round(grade.percentage);
  if (max) return Math.round(((grade.score ?? 0) / max) * 100);
  return null;
}

const entryOf = (assessmentId: string, studentId: string) => `${assessmentId}|${studentId}`;

/** A student's set for an assessment as the teacher knows it: "Ada's set for Demand test". */
function setNameOf({ store }: AssessmentHomeworkOptions, assessmentId: string, studentId: string): string {
  const assessment = store.assignments.getAll().find((a) => a.id === assessmentId);
  const student = assessment ? store.grades.getByAssignment(assessment.id).find((g) => g.student_id === studentId) : undefined;
  return `${student?.preferred_name ? `${student.preferred_name}'s` : "this student's"} set for ${assessment?.name || 'this assessment'}`;
}

/** Where the site's published sets are kept and how the site is asked. */
const placeOf = ({ site, call, settings }: AssessmentHomeworkOptions): PublishedPlace => ({ site, call, settings: settings() });

/** Ids without empty ones and repeats, first occurrence kept. */
function cleanIds(ids: unknown): string[] {
  const list = Array.isArray(ids) ? ids : [];
  return [...new Set(list.filter((id): id is string => typeof id === 'string' && id !== ''))];
}

/** The site's published records, read afresh each time. */
const publishedOf = (options: AssessmentHomeworkOptions) => readPublished(options.settings(), options.site, 'assessment');

/** The site's marked assessments with written comments, latest due first, undated ones last. */
function listAssessments(options: AssessmentHomeworkOptions): AssessmentSummary[] {
  const { site, store } = options;
  const active = new Map(store.classes.getAll().map((c) => [c.id, c]));
  // Every assessment of every year is looked at: its grades are counted in one read, not one each.
  const { graded, feedback } = store.grades.tallyByAssignment(COMMENT_WORTH);
  const commented = new Map<string, number>();
  for (const g of feedback) if (hasWrittenComment(g)) commented.set(g.assignment_id, (commented.get(g.assignment_id) ?? 0) + 1);
  const listed: AssessmentSummary[] = [];
  for (const assessment of store.assignments.getAll()) {
    const schoolClass = assessment.class_id ? active.get(assessment.class_id) : undefined;
    if (schoolClass && !forSite(site, schoolClass)) continue;
    const withComments = commented.get(assessment.id) ?? 0;
    if (!withComments) continue;
    listed.push({
      id: assessment.id,
      name: assessment.name,
      topic: assessment.topic,
      className: schoolClass?.name ?? '',
      dueDate: assessment.due_date,
      graded: graded.get(assessment.id) ?? 0,
      withComments,
    });
  }
  const dated = listed.filter((a) => a.dueDate);
  const undated = listed.filter((a) => !a.dueDate);
  // A stable sort on the date text, latest first; undated ones keep the store's order at the end.
  dated.sort((x, y) => (x.dueDate! < y.dueDate! ? 1 : x.dueDate! > y.dueDate! ? -1 : 0));
  return [...dated, ...undated];
}

/** One assessment's students by name, each with its comment read by the drafting rules and what was published. */
function assessmentContext(options: AssessmentHomeworkOptions, assessmentId: string): AssessmentContextAnswer {
  const { site, store } = options;
  const assessment = store.assignments.getAll().find((a) => a.id === assessmentId);
  if (!assessment) return { success: false, error: 'That assessment no longer exists.' };
  const records = publishedOf(options);
  const students: ContextStudent[] = store.grades.getByAssignment(assessment.id).map((grade) => {
    const comment = grade.feedback ?? '';
    const max = grade.max_score || assessment.total_points || null;
    const percentage = percentageOf(grade, max);
    const parts = site === 'Ruskel' ? { a: null, b: null } : readParts(comment);
    return {
      studentId: grade.student_id,
      name: grade.preferred_name,
      score: grade.score,
      max,
      percentage,
      parts,
      sat: satCodes(parts),
      suggested: suggestTags(comment, percentage, site),
      published: records[entryOf(assessment.id, grade.student_id)] ?? null,
    };
  });
  students.sort((x, y) => x.name.localeCompare(y.name));
  return {
    success: true,
    site,
    assessment: { id: assessment.id, name: assessment.name, topic: assessment.topic, dueDate: assessment.due_date },
    students,
  };
}

/** What every set of one publish shares: the assessment, the section, the due date and what the site holds now. */
interface PublishRound {
  assessmentId: string;
  section: PublishHomeworkRequest['section'];
  dueDate: string | null;
  liveIds: ReadonlySet<string>;
  roster: Extract<RosterAnswer, { success: true }>;
}

/** The first failing check of one set after the already-published one, or where it goes. */
function checkSet(site: ChinaSiteId, round: PublishRound, set: PublishSet): { error: string } | SetTarget {
  const { liveIds, roster, section, dueDate } = round;
  const questionIds = cleanIds(set.questionIds);
  if (!questionIds.length) return { error: 'No questions in this set.' };
  const missing = questionIds.filter((id) => !liveIds.has(id));
  if (missing.length) return { error: `Not on the live site yet: ${missing.join(', ')}. Deploy the site, then publish.` };
  if ((roster.clashes[set.studentId]?.length ?? 0) >= 2) {
    return { error: 'Two site accounts match this student. Link the right one on this page first.' };
  }
  const account = roster.byGradebookId[set.studentId];
  if (!account) return { error: `No matching student on ${site}. Link one on this page first.` };
  if (!account.classId) return { error: `${account.name} on ${site} is not in a class, so there is nowhere to post homework.` };
  return {
    account: { id: account.id, name: account.name, classId: account.classId, className: account.className },
    section,
    questionIds,
    note: typeof set.note === 'string' ? set.note : '',
    dueDate,
  };
}

/** Checks and posts one student's set, and keeps its record once the site has it. */
async function publishSet(options: AssessmentHomeworkOptions, round: PublishRound, set: PublishSet): Promise<SetOutcome> {
  const outcome = await publishOneSet({
    ...placeOf(options),
    kind: 'assessment',
    entry: entryOf(round.assessmentId, set.studentId),
    setName: () => setNameOf(options, round.assessmentId, set.studentId),
    check: () => checkSet(options.site, round, set),
    redactKey: options.redactKey,
    now: options.now ?? (() => new Date()),
  });
  return { studentId: set.studentId, ...outcome };
}

async function publishLocked(options: AssessmentHomeworkOptions, request: PublishHomeworkRequest): Promise<PublishHomeworkAnswer> {
  const { site } = options;
  const { assessmentId, section } = request;
  if (!assessmentId || !section || !Array.isArray(request.sets) || !request.sets.length) {
    return { success: false, error: 'Nothing to publish.' };
  }
  const unreadList = `Not published — ${site}'s live question list could not be read.`;
  const list = await options.getLiveCatalogue({ fresh: true });
  if (!list.success || !list.catalogue) return { success: false, error: list.error ? `Not published — ${list.error}` : unreadList };
  // A saved copy or a preview from this computer may hold ids the live site has dropped.
  if (!list.live) return { success: false, error: unreadList };
  const liveIds = new Set(list.catalogue.questions.map((q) => q.id));
  const roster = await options.getRoster();
  if (!roster.success) return { success: false, error: `Not published — ${roster.error}` };
  const round: PublishRound = { assessmentId, section, dueDate: request.dueDate || null, liveIds, roster };

  const results: SetOutcome[] = [];
  for (const set of request.sets) results.push(await publishSet(options, round, set));
  return { success: true, results, catalogueCommit: list.catalogue.commit ?? null };
}

function withdrawLocked(options: AssessmentHomeworkOptions, request: WithdrawHomeworkRequest): Promise<Succeeded | Failure> {
  return withdrawPublished({
    ...placeOf(options),
    kind: 'assessment',
    entry: entryOf(request.assessmentId, request.studentId),
    setName: () => setNameOf(options, request.assessmentId, request.studentId),
    fail: (err) => ({ success: false, error: options.redactKey(err) }),
  });
}

export function makeAssessmentHomework(options: AssessmentHomeworkOptions): AssessmentHomework {
  const { site } = options;
  return {
    listAssessments: () => listAssessments(options),
    // Records a stopped run left waiting on the site are looked up there before the students are shown.
    assessmentContext: async (assessmentId) => {
      await settleLeftOvers(placeOf(options));
      return assessmentContext(options, assessmentId);
    },
    publish: (request) => withSiteLock(site, () => publishLocked(options, request)),
    withdraw: (request) => withSiteLock(site, () => withdrawLocked(options, request)),
  };
}
