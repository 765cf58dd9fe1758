// The progress snapshot: everything a parent or the student may be told about one student in one
// class, computed by rule from the store, topic gaps and the student's own website practice. It
// holds nothing about the class or any other student, so the chat built on it cannot compare.
import { notStartedSentence } from '../shared/serviceFeatures';
import { isRecord } from '../shared/isRecord';
import type { StudentGapsAnswer, StudentGapsRequest } from '../shared/contracts/gapAnalysis';
import type {
  BandMeaning,
  McqFocusUnit,
  Programme,
  ProgressBand,
  ProgressSnapshot,
  SnapshotAssessment,
  SnapshotOptionsUsed,
  SnapshotOverall,
  SnapshotPractice,
  SnapshotRequest,
  SnapshotTopic,
  SnapshotTrend,
} from '../shared/contracts/parentView';
import type { ChinaSiteId, OwnPracticeAnswer, OwnPracticeAttempt } from '../shared/contracts/practiceSites';
import { countsInAverage, weightedAverageOf } from '../shared/gradeRules';
import { messageOf } from '../shared/messageOf';
import type { Category, GradeScaleRecord, SchoolClass } from '../shared/records';
import type { DbService, PercentResultLine } from './database';
import { classmateRedactor, nameWords } from './reportNames';

export const FEEDBACK_MAX_CHARS = 600;
export const TOPIC_DELTA = 10;
export const TREND_DELTA = 5;
const DEFAULT_SECURE = 65;
const DEFAULT_DEVELOPING = 40;
const DAY_MS = 24 * 60 * 60 * 1000;

export const BAND_MEANING: BandMeaning = {
  Secure: 'Working at a strong standard for the course.',
  Developing: 'On the way: the basics are there, but marks are still being lost.',
  'Not yet': 'Not yet at the expected standard. This is where practice will help most.',
};

export const WORKING_GRADE_NOTE = 'Mapped from the average of marked work so far, not a final prediction.';

const DEFAULT_OPTIONS = { includeGrades: false, includeFeedback: true, includePractice: true };

/** A site client's read of one student's own practice; the limit is the site's. */
export type OwnPracticeRead = (studentId: string, request: { limit: number }) => Promise<OwnPracticeAnswer>;

export interface SnapshotDeps {
  store: () => Pick<DbService, 'gradeBoundaries' | 'categories' | 'classes' | 'students' | 'grades' | 'studentComments' | 'studentTracking'>;
  /** Each optional module is looked up when a snapshot is built; null when it did not load. */
  studentGaps: () => ((request: StudentGapsRequest) => StudentGapsAnswer) | null;
  briefsFor: () => ((assignmentIds: readonly string[]) => Record<string, string>) | null;
  pelmarPractice: () => OwnPracticeRead | null;
  ruskelPractice: () => OwnPracticeRead | null;
  now: () => Date;
}

/** To the nearest whole number, halves up; a missing or non-numeric value stays null. */
export function round(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.floor(value + 0.5) : null;
}

const mean = (values: readonly number[]): number | null => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : null);

interface StudentRow {
  id: string;
  preferred_name: string | null;
  given_name: string | null;
  family_name: string | null;
  year_group: string | null;
}

/** The preferred name without a leading roll number, else the given name; its first word; "your child" when none. */
export function firstName(student: Pick<StudentRow, 'preferred_name' | 'given_name'>): string {
  const preferred = (student.preferred_name ?? '').replace(/^\s*\d+[\s.):-]*/, '');
  const chosen = (preferred.trim() ? preferred : student.given_name ?? '').trim();
  return chosen.split(/\s+/)[0] || 'your child';
}

/** IB when the scale's system says so, else by the class label (12 and 13 are IB years). */
export function programmeFor(scale: Pick<GradeScaleRecord, 'system'> | null, cls: Pick<SchoolClass, 'name' | 'year_group'>): Programme {
  if (scale?.system) return /ib/i.test(scale.system) ? 'IB' : 'IGCSE';
  const label = cls.year_group || cls.name || '';
  return /^1[23]/.test(label) ? 'IB' : 'IGCSE';
}

export interface BandCutoffs {
  secure: number;
  developing: number;
}

/** Secure and Developing minima from the class default scale: grades 6 and 4 (IB) or A and C; 65 and 40 otherwise. */
export function bandCutoffs(scale: Pick<GradeScaleRecord, 'boundaries'> | null, programme: Programme): BandCutoffs {
  const [secureGrade, developingGrade] = programme === 'IB' ? ['6', '4'] : ['A', 'C'];
  const minimum = (grade: string, fallback: number) => {
    const value = scale?.boundaries?.[grade];
    return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  };
  return { secure: minimum(secureGrade, DEFAULT_SECURE), developing: minimum(developingGrade, DEFAULT_DEVELOPING) };
}

export function bandFor(percent: number | null, cutoffs: BandCutoffs): ProgressBand | null {
  if (percent === null) return null;
  if (percent >= cutoffs.secure) return 'Secure';
  if (percent >= cutoffs.developing) return 'Developing';
  return 'Not yet';
}

type ResultRow = PercentResultLine;

/** The category-weighted mean of the results that count toward the final mark, by the gradebook's own rule; null when none counts. */
export function weightedAverage(results: readonly Pick<ResultRow, 'percentage' | 'category_id' | 'counts_toward_final'>[], categories: readonly Pick<Category, 'id' | 'weight'>[]): number | null {
  const assessments = results.map((r, i) => ({ id: String(i), category_id: r.category_id, counts_toward_final: r.counts_toward_final }));
  return weightedAverageOf(assessments, categories, (id) => results[Number(id)]);
}

/** The scale grade the average reaches, highest minimum first; below every entry, the lowest grade. */
export function gradeFor(average: number | null, scale: Pick<GradeScaleRecord, 'boundaries'> | null): string | null {
  if (average === null || !scale) return null;
  const entries = Object.entries(scale.boundaries ?? {})
    .filter((e): e is [string, number] => typeof e[1] === 'number' && Number.isFinite(e[1]))
    .sort((a, b) => b[1] - a[1]);
  if (entries.length === 0) return null;
  return (entries.find(([, min]) => average >= min) ?? entries[entries.length - 1])[0];
}

/** A topic without its leading bracketed class tag ("[12 HL] Elasticity" is "Elasticity"). */
export function cleanTopic(topic: string | null | undefined): string {
  return (topic ?? '').replace(/^\[[^\]]*\]\s*/, '').trim();
}

/** Feedback over 600 characters is cut, at its last sentence end when that lies past character 300. */
export function trimFeedback(text: string): string {
  if (text.length <= FEEDBACK_MAX_CHARS) return text;
  const cut = text.slice(0, FEEDBACK_MAX_CHARS);
  const end = Math.max(...['. ', '.\n', '! ', '? '].map((mark) => cut.lastIndexOf(mark)));
  return `${end > 300 ? cut.slice(0, end + 1) : cut} …`;
}

/**
 * Replaces every other student's name by "a classmate", as the report prompts do: each name word
 * (and each hyphen or apostrophe part) of two letters or more, as held, capitalised or in
 * capitals, as a whole word, and a name in a script without spaces wherever it stands. A name
 * written in lower case stays, and so does a word of the student's own name.
 */
export function classmateScrubber(own: Pick<StudentRow, 'preferred_name' | 'given_name' | 'family_name'>, others: readonly Pick<StudentRow, 'preferred_name' | 'given_name' | 'family_name'>[]): (text: string) => string {
  const wordsOf = (s: Pick<StudentRow, 'preferred_name' | 'given_name' | 'family_name'>) => [s.preferred_name, s.given_name, s.family_name].flatMap(nameWords);
  const ownWords = new Set(wordsOf(own).map((w) => w.toLowerCase()));
  return classmateRedactor(others.flatMap(wordsOf).filter((w) => !ownWords.has(w.toLowerCase())), 'a classmate');
}

/** The service's own practice figures over one account's attempts, newest first. */
export function summarisePractice(attempts: readonly OwnPracticeAttempt[], site: ChinaSiteId, now: Date): SnapshotPractice {
  const ageDays = (at: string) => {
    const ms = Date.parse(at);
    return Number.isFinite(ms) ? (now.getTime() - ms) / DAY_MS : null;
  };
  const within = (days: number) => attempts.filter((a) => {
    const age = ageDays(a.createdAt);
    return age !== null && age <= days;
  }).length;
  const approved = attempts.filter((a) => a.approved && a.maxMarks > 0);
  const maxSum = approved.reduce((sum, a) => sum + a.maxMarks, 0);
  const homework = attempts.filter((a) => a.source === 'homework').length;
  return {
    status: 'ok',
    site,
    totalAttempts: attempts.length,
    last14Days: within(14),
    last30Days: within(30),
    homeworkAttempts: homework,
    independentAttempts: attempts.length - homework,
    lastActive: attempts[0]?.createdAt ? attempts[0].createdAt.slice(0, 10) : null,
    approvedMarkPct: maxSum > 0 ? round((100 * approved.reduce((sum, a) => sum + a.mark, 0)) / maxSum) : null,
    approvedAttempts: approved.length,
    awaitingTeacherCheck: attempts.filter((a) => !a.approved).length,
    recentQuestions: attempts.slice(0, 6).map((a) => a.questionTitle).filter(Boolean),
    recentNextSteps: approved.map((a) => a.nextStep).filter(Boolean).slice(0, 3),
  };
}

export function trendOf(percents: readonly number[]): SnapshotTrend {
  if (percents.length < 4) return { direction: 'not enough data yet' };
  const recent = mean(percents.slice(-3))!;
  const earlier = mean(percents.slice(0, -3))!;
  const difference = recent - earlier;
  const direction = difference >= TREND_DELTA ? 'improving' : difference <= -TREND_DELTA ? 'dipping' : 'steady';
  return { direction, recentAveragePercent: round(recent)!, earlierAveragePercent: round(earlier)! };
}

const NOT_LINKED_REASON = 'no website account matched to this student';
const CLASH_REASON = 'two website accounts match this student';

export function makeSnapshotBuilder(deps: SnapshotDeps) {

  /** The given class whatever its state; else the student's active pinned class holding most of their marks. */
  function resolveClass(studentId: string, classId: string | null | undefined): SchoolClass | undefined {
    if (classId) return deps.store().classes.getById(classId);
    return deps.store().classes.busiestActiveOf(studentId);
  }

  /**
   * The student's own practice on the course website. Each site is read through the student's one
   * matched account, so two accounts claiming the student show neither; never raises.
   */
  async function getPractice(studentId: string, programme: Programme): Promise<SnapshotPractice> {
    const site: ChinaSiteId = programme === 'IB' ? 'Pelmar' : 'Ruskel';
    try {
      const read = site === 'Pelmar' ? deps.pelmarPractice() : deps.ruskelPractice();
      if (!read) return { status: 'unavailable', reason: notStartedSentence(site === 'Pelmar' ? 'pelmarSync' : 'cloudSync') };
      const answer = await read(studentId, { limit: site === 'Pelmar' ? 100 : 500 });
      if (!answer.success) return { status: 'unavailable', reason: answer.error };
      if (!answer.linked) return { status: 'not_linked', site, reason: answer.clash ? CLASH_REASON : NOT_LINKED_REASON };
      // Ruskel's attempts are read without their next steps, as its practice list has none.
      const attempts = site === 'Ruskel' ? answer.attempts.map((a) => ({ ...a, nextStep: '' })) : answer.attempts;
      return summarisePractice(attempts, site, deps.now());
    } catch (err) {
      return { status: 'unavailable', reason: messageOf(err) };
    }
  }

  function mcqFocusUnits(studentId: string, classId: string, cutoffs: BandCutoffs): McqFocusUnit[] {
    try {
      const gaps = deps.studentGaps()?.({ studentId, classId });
      if (!gaps || !gaps.ok || gaps.overall.pct === null) return [];
      const own = gaps.overall.pct;
      return gaps.units
        .filter((u) => u.attempts >= 2 && u.pct <= own - TOPIC_DELTA)
        .slice(0, 3)
        .map((u) => ({ unit: u.unit, percentCorrect: round(u.pct)!, band: bandFor(round(u.pct), cutoffs)!, questions: u.attempts }));
    } catch {
      return [];
    }
  }

  async function buildSnapshot(request: SnapshotRequest): Promise<ProgressSnapshot> {
    const given = request?.options;
    const options: SnapshotOptionsUsed = { ...DEFAULT_OPTIONS, ...(isRecord(given) ? given : {}) };
    const studentId = typeof request?.studentId === 'string' ? request.studentId : '';
    const student: StudentRow | undefined = studentId ? deps.store().students.getById(studentId) : undefined;
    if (!student) throw new Error('Student not found');
    const name = firstName(student);
    const cls = resolveClass(student.id, typeof request.classId === 'string' ? request.classId : null);
    if (!cls) throw new Error(`${name} isn't in an active class yet.`);

    const scale = deps.store().gradeBoundaries.get(cls.id, null);
    const categories = deps.store().categories.getAll(cls.id);
    const programme = programmeFor(scale, cls);
    const cutoffs = bandCutoffs(scale, programme);

    const results: ResultRow[] = deps.store().grades.percentagesOfStudentInClass(student.id, cls.id);
    const others: StudentRow[] = deps.store().students.allBut(student.id);
    const scrub = classmateScrubber(student, others);
    const briefs = deps.briefsFor()?.(results.map((r) => r.assignment_id)) ?? {};

    const assessments: SnapshotAssessment[] = results.map((r) => {
      const entry: SnapshotAssessment = {
        name: r.name,
        type: r.type || 'Assessment',
        topic: cleanTopic(r.topic) || null,
        date: (r.due_date || r.created_at || '').slice(0, 10) || null,
        percent: round(r.percentage)!,
        band: bandFor(r.percentage, cutoffs)!,
        late: r.late === 1,
      };
      if (options.includeFeedback && r.feedback && r.feedback.trim()) entry.teacherFeedback = trimFeedback(scrub(r.feedback));
      if (briefs[r.assignment_id]) entry.whatItTested = briefs[r.assignment_id];
      return entry;
    });

    const average = weightedAverage(results, categories);
    const averagePercent = round(average);
    const topicOrder = new Map<string, number[]>();
    for (const r of results) {
      const topic = cleanTopic(r.topic);
      if (topic) topicOrder.set(topic, [...(topicOrder.get(topic) ?? []), r.percentage]);
    }
    const topics: SnapshotTopic[] = [...topicOrder].map(([topic, percents]) => {
      const percent = round(mean(percents))!;
      return { topic, percent, band: bandFor(percent, cutoffs)!, assessments: percents.length };
    });
    const focusTopics = averagePercent === null ? [] : topics.filter((t) => t.percent <= averagePercent - TOPIC_DELTA).sort((a, b) => a.percent - b.percent).slice(0, 3);
    const strongTopics = averagePercent === null ? [] : topics.filter((t) => t.percent >= averagePercent + TOPIC_DELTA).sort((a, b) => b.percent - a.percent).slice(0, 3);

    const comment = deps.store().studentComments.get(student.id, cls.id);
    const tracking = deps.store().studentTracking.get(student.id, cls.id);

    const overall: SnapshotOverall = {
      assessments: results.length,
      averagePercent,
      band: bandFor(average, cutoffs),
      onTimePercent: results.length ? round((100 * results.filter((r) => r.late !== 1).length) / results.length) : null,
      // The direction, like the average, reads only the work that counts.
      trend: trendOf(results.filter(countsInAverage).map((r) => r.percentage)),
    };
    if (options.includeGrades) {
      overall.workingGrade = gradeFor(average, scale);
      overall.workingGradeNote = WORKING_GRADE_NOTE;
      overall.targetGrade = tracking?.target_grade || null;
    }

    const mcq = mcqFocusUnits(student.id, cls.id, cutoffs);
    const practice: SnapshotPractice = options.includePractice ? await getPractice(student.id, programme) : { status: 'not included' };

    return {
      generatedAt: deps.now().toISOString(),
      student: { firstName: name, yearGroup: student.year_group || cls.year_group || null },
      course: { className: cls.name, programme, subject: cls.subject || 'Economics', website: programme === 'IB' ? 'Pelmar' : 'Ruskel' },
      overall,
      teacherOverallComment: comment?.comment && comment.comment.trim() ? scrub(comment.comment) : null,
      assessments,
      topics,
      focusTopics,
      strongTopics,
      topicsComparedWith: averagePercent === null ? null : `${name}'s own average (${averagePercent}%)`,
      mcqFocusUnits: mcq,
      bandMeaning: { ...BAND_MEANING },
      practice,
      options,
    };
  }

  return { buildSnapshot, resolveClass, getPractice };
}
