// Report candidates: one student's work in one class over a date range becomes candidate report
// sentences drafted by the AI and checked against the house style. Every child's name is replaced
// before a prompt exists; the preview and the generation share one prompt builder, so the preview
// is exactly what a generation sends.
import type { ChatMessage } from '../shared/ai';
import {
  candidatesReply, type CandidateAnswer, type CandidateMeta, type CandidateRequest, type PromptPreview, type ReportCandidate, type ReportGeneratorService,
  type StudentTermAggregate, type TermGradeLine, type TermObservation, type TermSummary, type TermTrend,
} from '../shared/contracts/reportGenerator';
import { readModelJson } from '../shared/extractJson';
import { countsInAverage } from '../shared/gradeRules';
import { readOrSay, UNREADABLE_AI_ANSWER } from '../shared/parseUnknown';
import { CANDIDATES, checkSentence, STRENGTH_VOICE, TARGET_VOICE, type SentenceKind } from '../shared/reportHouseStyle';
import type { DbService } from './database';
import { classRedactor, tidyNote, type Redact } from './reportNames';

export { classRedactor, nameRedactor } from './reportNames';

/** Quoted feedback and lesson notes are cut to this many characters. */
const QUOTE_LIMIT = 700;
/**
 * Thrown by requireIds before the store is read, so a request lacking either id fails with this
 * text in the preview and in a generation alike.
 */
const IDS_REQUIRED = 'studentId and classId are required';
const NO_AI = 'The AI features did not load. Quit Quelvane completely and start it again.';

/** What the reports read of the store. */
export type ReportStore = Pick<DbService, 'grades' | 'studentComments' | 'students' | 'classes'>;

export interface ReportGeneratorDeps {
  store: ReportStore;
  /** The shared chat call, or null when the AI provider service did not load; asked at each generation. */
  ai: () => { chat(messages: ChatMessage[]): Promise<string> } | null;
  /** Assessment id to its brief, for the ids that have one; no briefs when not given. */
  briefsFor?: (assignmentIds: string[]) => Record<string, string>;
}


/**
 * Halves go up, towards positive infinity: 72.5 gives 73 and 72.4 gives 72.
 */
const roundHalfUp = (n: number) => Math.floor(n + 0.5);
/**
 * An empty list would divide by zero and give NaN, so both callers check the length before they
 * call.
 */
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/** A row's percentage: the stored one, else score over maximum when both are usable. */
function percentOf(row: { percentage: number | null; score: number | null; max: number | null }): number | null {
  // A stored percentage wins even when score and maximum would give another figure. The comparison
  // is with null, so a stored 0 is kept as a real result.
  if (row.percentage !== null && Number.isFinite(row.percentage)) return row.percentage;
  // 18 out of 24 gives 75, still unrounded. A maximum of 0 is turned away because the division
  // would give Infinity or NaN.
  if (row.score !== null && row.max !== null && row.max !== 0) return (row.score / row.max) * 100;
  return null;
}

/** Newer half against older half of the percentages present, in date order; 4 are needed. */
export function trendOf(percentages: ReadonlyArray<number | null>): TermTrend {
  // Gaps are dropped before counting, so four rows of which one has no percentage are still too
  // few. The order is kept as given; the caller must pass the oldest first.
  const present = percentages.filter((p): p is number => p !== null && Number.isFinite(p));
  if (present.length < 4) return 'insufficient data';
  // With an odd count the middle value falls in the newer half. For 60, 62, 70, 72, 74 the half is
  // 2: the older mean is 61, the newer 72, and the change of 11 reads as improving.
  const half = Math.floor(present.length / 2);
  const change = mean(present.slice(half)) - mean(present.slice(0, half));
  // Both limits are inclusive and are tested on the unrounded change, so exactly 5 points is
  // already a trend and 4.9 is steady.
  if (change >= 5) return 'improving';
  if (change <= -5) return 'declining';
  return 'steady';
}

/**
 * Null, undefined and text of spaces alone count as blank, so an empty feedback box is no
 * observation.
 */
const blank = (v: string | null | undefined) => typeof v !== 'string' || v.trim() === '';

/**
 * Reads the student's rows once, keeps those dated in the range and splits them by score: scored
 * rows become grade lines, unscored rows with feedback become observations. The class summary and
 * the prompt both come through here, so their counts agree.
 */
export function aggregateStudentTerm(
  store: ReportStore, studentId: string, classId: string, startDate: string, endDate: string, briefsFor?: ReportGeneratorDeps['briefsFor'],
): StudentTermAggregate {
  const rows = store.grades.ofStudentInClass(studentId, classId);
  // A row without a due date is placed by the first ten characters of its creation time. Dates are
  // compared as strings, which follows the calendar only while they are written year first; both
  // ends of the range are included. The sort matters to trendOf, which takes the order as time.
  const inRange = rows
    .map((r) => ({ ...r, date: !blank(r.due_date) ? String(r.due_date) : String(r.created_at ?? '').slice(0, 10) }))
    .filter((r) => r.date >= startDate && r.date <= endDate)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  // The score alone decides what is marked. A score of 0 is marked work, while a row with feedback
  // and no score goes to the observations below.
  const marked = inRange.filter((r) => r.score !== null);
  // Ids are made unique first, so the lookup is called once for the whole term and not once for
  // each row.
  const briefs = briefsFor ? briefsFor([...new Set(marked.map((r) => r.assignment_id))]) : {};
  const grades: TermGradeLine[] = marked.map((r) => {
    // The fallback applies to null or undefined only, so a maximum of 0 stays 0 and percentOf then
    // works out no percentage from it.
    const max = r.max_score ?? r.total_points;
    const pct = percentOf({ percentage: r.percentage, score: r.score, max });
    return {
      assignment: r.name,
      topic: r.topic,
      type: r.type,
      score: r.score,
      maxScore: max,
      percentage: pct === null ? null : roundHalfUp(pct),
      late: Boolean(r.late),
      feedback: blank(r.feedback) ? null : String(r.feedback).trim(),
      tested: briefs[r.assignment_id] ?? null,
      date: r.date,
    };
  });
  // Every marked row is quoted, but only work that counts makes up the average and the trend.
  const percentages = marked.filter(countsInAverage).map((r) => percentOf({ percentage: r.percentage, score: r.score, max: r.max_score ?? r.total_points }));
  // Needed for the average alone; trendOf gets the list with its nulls and drops them itself.
  const present = percentages.filter((p): p is number => p !== null);
  // A row with neither score nor feedback lands in neither list, though it still adds to the late
  // count if it was late.
  const observations: TermObservation[] = inRange
    .filter((r) => r.score === null && !blank(r.feedback))
    .map((r) => ({ assignment: r.name, topic: r.topic, date: r.date, note: String(r.feedback).trim() }));
  // The stored comment belongs to the student and class, not to the date range, so it is the same
  // for every period asked for.
  const stored = store.studentComments.get(studentId, classId);
  return {
    assessmentCount: marked.length,
    average: present.length ? roundHalfUp(mean(present)) : null,
    trend: trendOf(percentages),
    lateCount: inRange.filter((r) => Boolean(r.late)).length,
    grades,
    observationCount: observations.length,
    observations,
    existingComment: typeof stored?.comment === 'string' ? stored.comment : null,
  };
}

/**
 * Picks the figures by name, so grade lines, notes and the stored comment stay out of the object
 * it returns.
 */
export function metaOf(agg: StudentTermAggregate): CandidateMeta {
  const { average, trend, assessmentCount, lateCount, observationCount } = agg;
  return { average, trend, assessmentCount, lateCount, observationCount };
}

/**
 * Callers redact first and cut afterwards. The other way round, the cut could slice through a name
 * and leave a piece that the whole-word search no longer finds.
 */
const quote = (text: string) => `"${text.slice(0, QUOTE_LIMIT)}"`;
/**
 * An empty date or topic is left out with its punctuation. A full label reads "- 2026-03-02 · Quiz
 * 1 (Markets): ".
 */
const labelled = (date: string, assignment: string, topic: string | null) =>
  `- ${date ? `${date} · ` : ''}${assignment}${topic ? ` (${topic})` : ''}: `;

function markOf(g: TermGradeLine): string {
  if (g.percentage !== null) return `${g.percentage}%`;
  // Neither a stored percentage nor a usable maximum: the raw score alone.
  return g.maxScore ? `${g.score}/${g.maxScore}` : `score ${g.score}`;
}

/**
 * Matches "econom" anywhere in the subject and in any case, so "IB economics" gets the first
 * wording. With an empty subject the second wording simply loses its brackets.
 */
function subjectRule(subject: string): string {
  if (/econom/i.test(subject)) {
    return 'Use Economics language where it fits (analysis, evaluation, diagrams, real-world examples, terminology, command terms) but keep it readable for parents.';
  }
  return `Use the subject's own language where it fits${subject ? ` (${subject})` : ''} but keep it readable for parents.`;
}

/**
 * Builds the prompt from its arguments alone, so equal input gives equal text. Each block is one
 * section; they are joined by blank lines in the order pushed, data first and instructions after.
 */
function buildPrompt(request: CandidateRequest, agg: StudentTermAggregate, subject: string, redact: (t: string) => string): string {
  const { startDate, endDate } = request;
  const className = request.className ?? '';
  const blocks: string[] = [];
  blocks.push(
    `You are an experienced ${subject ? `${subject} ` : ''}teacher writing school progress-report comments at Brenmoor School. ` +
      `Reporting period: ${startDate} to ${endDate}${className ? ` · Class: ${className}` : ''}.`,
  );
  // Marked work may exist without an average, when none of it counts, hence the "n/a" beside a
  // real number of pieces.
  const header = agg.assessmentCount > 0
    ? `DATA FOR THIS PERIOD (${agg.assessmentCount} assessed pieces; overall ~${agg.average === null ? 'n/a' : `${agg.average}%`}; trend: ${agg.trend}; late submissions: ${agg.lateCount}):`
    : 'DATA FOR THIS PERIOD (no marked assessments in range):';
  // Each line of a brief is indented by four spaces so that a brief of several lines stays visibly
  // under its own assessment.
  const lines = agg.grades.map((g) => {
    let line = `${labelled(g.date, g.assignment, g.topic)}${markOf(g)}${g.late ? ' [late]' : ''}`;
    if (g.feedback) line += ` — feedback: ${quote(redact(g.feedback))}`;
    if (g.tested) line += `\n  What this assessment tested:\n${g.tested.split('\n').map((l) => `    ${l}`).join('\n')}`;
    return line;
  });
  // When the range holds lesson notes only, the section still gets one line, so the heading is not
  // left standing over nothing.
  blocks.push([header, ...(lines.length ? lines : ['- (nothing marked)'])].join('\n'));
  if (agg.observations.length) {
    blocks.push(
      [
        `TEACHER'S NOTES FROM LESSONS (${agg.observations.length}, no mark attached — first-hand observations, often after speaking to the student):`,
        ...agg.observations.map((o) => `${labelled(o.date, o.assignment, o.topic)}${quote(redact(o.note))}`),
      ].join('\n'),
    );
  }
  // This note is redacted like the others but does not pass through quote, so its length is not
  // limited here.
  if (agg.existingComment && agg.existingComment.trim()) {
    blocks.push(`TEACHER'S EARLIER OVERALL NOTE: "${redact(agg.existingComment)}"`);
  }
  blocks.push('Write candidate report sentences the teacher will choose from.');
  // The redacted data above itself speaks of "the student" and "another student", so the model has
  // to be told not to carry those words into its sentences.
  blocks.push(
    [
      '═══ ABSOLUTE RULE — ANONYMITY ═══',
      'The school forbids identifying the individual in a report sentence.',
      '- Never use the student\'s name.',
      '- Never use any pronoun for the person: no he/him/his, she/her/hers, they/them/their.',
      '- Never write "the student", "this student", "the pupil" or "the learner".',
      '- Every sentence must read naturally with the person as an implied subject.',
      '- A sentence with a name, or with a pronoun standing for the person, is INVALID.',
      '- Pronouns that refer to things (the work, a policy, a diagram) are fine: they identify nobody.',
    ].join('\n'),
  );
  // The voice texts come from the same house style module as checkSentence, which later judges the
  // answer. Changing the wording here alone would ask for one thing and check another.
  blocks.push(`═══ STRENGTHS — voice ═══\n${STRENGTH_VOICE}`);
  blocks.push(
    `═══ AREAS FOR DEVELOPMENT — voice ═══\n${TARGET_VOICE}\n` +
      'Every target MUST contain the word "by" separating the two halves; a target without the action half is INVALID.',
  );
  const content = [
    '═══ CONTENT ═══',
    '- Ground every sentence in the data above; invent no achievements, events or behaviours.',
  ];
  // Added under the same condition as the lesson notes section, so the instruction never points to
  // notes that the prompt does not hold.
  if (agg.observations.length) {
    content.push('- Draw concrete detail from the lesson notes, but never quote a note, mention a conversation or the notes, or keep a note\'s wording.');
  }
  if (agg.grades.some((g) => g.tested)) {
    content.push('- Tie sentences to the skills and question types each assessment tested, read together with its score and feedback; never quote question numbers or list the paper\'s contents.');
  }
  content.push(
    '- Describe patterns qualitatively rather than quoting percentages or single scores.',
    `- ${subjectRule(subject)}`,
    '- Say "Home Learning", never "homework"; the school\'s learning platform is ManageBac.',
    '- British spelling throughout (-ise and -isation, behaviour, endeavour, programme, practise as a verb).',
    '- Each sentence stands alone and can be used word for word.',
    '- Vary the openings.',
  );
  blocks.push(content.join('\n'));
  blocks.push(
    `Produce ${CANDIDATES.strengths} STRENGTHS, distinct (subject skills, work habits, progress), and ` +
      `${CANDIDATES.targets} AREAS FOR DEVELOPMENT, distinct and each in the form <what> by <how>.`,
  );
  // The keys "strengths" and "targets" are the ones generateCandidates reads from the parsed
  // reply, so rename them in both places together. The counts come from CANDIDATES here and in the
  // block above, which keeps the two requests equal.
  blocks.push(
    `Respond ONLY with JSON:\n{"strengths": [${CANDIDATES.strengths} sentences], "targets": [${CANDIDATES.targets} sentences]}`,
  );
  return blocks.join('\n\n');
}

/** The request's ids, refused in the generator's words when either is missing; a missing date is empty. */
function requireIds(request: CandidateRequest | null | undefined): { studentId: string; classId: string; startDate: string; endDate: string } {
  if (!request || !request.studentId || !request.classId) throw new Error(IDS_REQUIRED);
  return { studentId: request.studentId, classId: request.classId, startDate: request.startDate ?? '', endDate: request.endDate ?? '' };
}

/**
 * A sentence that fails the house style is not dropped; it is returned with its issues beside it.
 */
function candidatesOf(texts: readonly string[], kind: SentenceKind, studentName: string): ReportCandidate[] {
  return texts.map((text) => ({ text, issues: checkSentence(text, kind, studentName) }));
}

export function makeReportGenerator(deps: ReportGeneratorDeps) {
  /** The aggregate and the prompt (null when the range holds nothing), with every name redacted. */
  function prepareStudentPrompt(request: CandidateRequest): { agg: StudentTermAggregate; prompt: string | null } {
    const { studentId, classId, startDate, endDate } = requireIds(request);
    const agg = aggregateStudentTerm(deps.store, studentId, classId, startDate, endDate, deps.briefsFor);
    // Stops before the roster is read. Unscored late rows or a stored comment alone do not count
    // as data, so such a period also gives no prompt.
    if (agg.assessmentCount === 0 && agg.observationCount === 0) return { agg, prompt: null };
    const { store } = deps;
    const roster = store.students.getAll(classId);
    // The student is looked up by id as well as through the roster, and the name from the request
    // is added, so a name on screen that differs from the record is replaced too.
    const redactNames = classRedactor({
      roster,
      studentId,
      focusStudent: store.students.getById(studentId) ?? null,
      extraName: request.studentName ?? '',
    });
    // Names go first, then the tidying: "Hi Anna, good work" becomes "Hi the student, good work"
    // and then "Good work". Tidying last also gives a capital to a note that now opens with the
    // placeholder.
    const redact: Redact = (text) => tidyNote(redactNames(text));
    const subject = (store.classes.getById(classId)?.subject ?? '').trim();
    return { agg, prompt: buildPrompt(request, agg, subject, redact) };
  }

  const service = {
    termSummary(classId: string, startDate: string, endDate: string): TermSummary {
      const { store } = deps;
      const cls = classId ? store.classes.getById(classId) : undefined;
      // Without a class the store would answer every student; a summary is of one class only.
      const roster = classId ? store.students.getAll(classId) : [];
      // Runs the full aggregate for each student, so the cost grows with the class. The real names
      // are kept because these rows build no prompt.
      const students = roster.map((s) => {
        const agg = aggregateStudentTerm(deps.store, s.id, classId, startDate, endDate, deps.briefsFor);
        return {
          id: s.id,
          name: s.preferred_name,
          initials: s.initials,
          assessmentCount: agg.assessmentCount,
          average: agg.average,
          trend: agg.trend,
          observationCount: agg.observationCount,
          hasData: agg.assessmentCount > 0 || agg.observationCount > 0,
        };
      });
      return { className: cls?.name ?? '', startDate, endDate, students };
    },

    async generateCandidates(request: CandidateRequest): Promise<CandidateAnswer> {
      const { agg, prompt } = prepareStudentPrompt(request);
      // Returns before the AI is asked for, so an empty period gets its answer even when the
      // provider did not load.
      if (prompt === null) return { strengths: [], targets: [], meta: { ...agg, empty: true } };
      const ai = deps.ai();
      if (!ai) throw new Error(NO_AI);
      const reply = await ai.chat([{ role: 'user', content: prompt }]);
      // The JSON is first taken out of the reply text and then read against candidatesReply, so
      // the lists are used only after both steps succeed.
      const lists = readOrSay(candidatesReply, readModelJson(reply, 'Report candidates'), UNREADABLE_AI_ANSWER, 'Report candidates');
      const name = request.studentName ?? '';
      return {
        strengths: candidatesOf(lists.strengths, 'strength', name),
        targets: candidatesOf(lists.targets, 'target', name),
        meta: metaOf(agg),
      };
    },

    // Goes through the same preparation as a generation but never calls deps.ai, so a preview
    // works without a provider. Missing ids still reject the promise.
    async previewPrompt(request: CandidateRequest): Promise<PromptPreview> {
      const { agg, prompt } = prepareStudentPrompt(request);
      return { prompt: prompt ?? '', empty: prompt === null, meta: metaOf(agg) };
    },

    prepareStudentPrompt,
    aggregateStudentTerm: (studentId: string, classId: string, startDate: string, endDate: string) =>
      aggregateStudentTerm(deps.store, studentId, classId, startDate, endDate, deps.briefsFor),
  };
  // Checks the object against the contract yet keeps its own inferred type, so callers still see
  // members such as prepareStudentPrompt whether or not the contract lists them.
  return service satisfies ReportGeneratorService;
}
