// The fixed texts of the viva prompts, and the evidence blocks the model reads: one answer of
// the student's, a counted weakness with its answers, a marked assessment with its comment.
import type { ChinaSiteId } from '../../shared/contracts/practiceSites';
import type { MarkedWorkRow, SiteAnswer, Weakness } from '../../shared/contracts/vivaPrep';

/**
 * Tells the model under what conditions an answer was written; keyed by the answer's source.
 */
const WHERE: Record<string, string> = {
  quiz: 'written in a timed class quiz, in the lesson',
  homework: 'homework, done on their own',
};
/**
 * A source without an entry above is described as self-practice, so a new kind of source needs its
 * own entry if that wording would be untrue of it.
 */
const whereOf = (source: string) => WHERE[source] ?? 'self-practice on the website, done on their own';

/**
 * Only Ruskel maps to IGCSE; any other site id gets the IB name, so a further site would need its
 * own case here.
 */
export const subjectOf = (site: ChinaSiteId) => (site === 'Ruskel' ? 'Cambridge IGCSE Economics (0455)' : 'IB Diploma Economics');
export const MIXED_SUBJECT = 'Economics (IB or IGCSE, as the evidence shows)';

/**
 * Goes into both prompts. weaknessPrompt adds one more bullet straight after the last line, so the
 * list must go on ending with a bullet.
 */
const TONE_RULES = [
  'How to write the questions:',
  '- The teacher speaks them to one student, face to face, in about 90 seconds. Keep each question short and plain, with one idea in it.',
  '- Ask how the student got there: their reasoning, their diagram, their numbers, their choice of example. Quote a short phrase of their answer where it helps.',
  "- Never mention AI, cheating, copying or suspicion, not even indirectly. This is a check on understanding; a student who cannot answer simply can't explain it yet.",
  '- Use British spelling.',
  "- Use the exam's command terms (define, explain, analyse, evaluate) naturally.",
].join('\n');

/**
 * Also in both prompts. The rule follows from elasticity being (dQ/dP) × (P/Q): on P = 2 + Q,
 * which starts from the Y-axis, Q = 2 gives P = 4 and an elasticity of 2; on P = Q it is 1; on Q =
 * 2 + P, which starts from the X-axis, P = 2 gives Q = 4 and 0.5.
 */
const SUBJECT_RULES = [
  'Subject accuracy (not negotiable):',
  '- The price elasticity of supply of a straight-line supply curve is set by the axis it starts from, not by its slope: starting from the Y-axis it is elastic, from the origin unit elastic, from the X-axis inelastic. Never imply otherwise.',
].join('\n');

/** The evidence block of one answer, as the model reads it. */
export function answerBlock(answer: SiteAnswer): string {
  // Missing parts are null and filtered out, so the brackets hold just what is known, such as
  // "explain, 10 marks, topic 2.3". Without a command term the list starts with "written", so it
  // is not empty.
  const about = [
    answer.commandTerm ?? 'written',
    answer.max !== null ? `${answer.max} marks` : null,
    answer.section ? `topic ${answer.section}` : null,
  ].filter(Boolean);
  // An absent mark or empty feedback list leaves an empty string for the filter below. The score
  // is tested against null, so a mark of 0 is still shown. An unconfirmed 6 out of 10 reads "MARK:
  // 6/10" followed by the AI-suggested remark, and an unknown maximum prints as "?".
  const lines = [
    `WHERE: ${whereOf(answer.source)}`,
    `QUESTION (${about.join(', ')}): ${answer.question}`,
    `STUDENT'S ANSWER: """${answer.answer.slice(0, 2500)}"""`,
    answer.score !== null
      ? `MARK: ${answer.score}/${answer.max ?? '?'}${answer.confirmed ? '' : ' (AI-suggested, not yet confirmed by the teacher)'}`
      : '',
    answer.strengths.length > 0 ? `WHAT WORKED: ${answer.strengths.join('; ')}` : '',
    answer.improvements.length > 0 ? `TO IMPROVE: ${answer.improvements.join('; ')}` : '',
  ];
  // Single line feeds keep one answer together; the callers put blank lines between blocks.
  return lines.filter((line) => line !== '').join('\n');
}

/** The request for one answer's ladder: opening, probe, stretch and what to listen for. */
export function spotPrompt(answer: SiteAnswer): string {
  // The reply is read back through cleanLadder, so the field names asked for here must stay in
  // step with the schema it uses.
  return [
    `You are helping an experienced teacher of ${subjectOf(answer.site)} run a quick "explain your answer" check with one student about one of their own answers (${whereOf(answer.source)}).`,
    answerBlock(answer),
    TONE_RULES,
    SUBJECT_RULES,
    [
      'Respond only with JSON of this shape:',
      '{"opening": "an open question asking the student to talk you through how they got this answer",',
      ' "probe": "a follow-up on the key step or claim in their answer: one a student who understood it could explain, and one who did not understand it would fail to explain",',
      ' "stretch": "a what-if, or when-would-that-not-hold, question one step beyond the answer",',
      ' "listenFor": ["two or three short points a secure explanation would include"]}',
    ].join('\n'),
  ].join('\n\n');
}

/** The block of a weakness counted on the websites: its numbers, its answers and any ingested work found for it. */
export function countedWeaknessBlock(n: number, key: string, weakness: Weakness, excerpts: Array<{ title: string; text: string }>): string {
  // Any kind other than 'topic' is presented to the model as an exam skill.
  const kind = weakness.kind === 'topic' ? 'syllabus topic' : 'exam skill';
  // The quoted key is what draftedItems looks up in the reply; without it the model's items could
  // not be matched to their weaknesses. The marks are totals, so 7/20 across 3 answers means 7
  // marks out of 20 over the three together.
  const parts = [
    `WEAKNESS ${n} (key "${key}"): ${kind} ${weakness.label}: ${weakness.marks}/${weakness.outOf} across ${weakness.answers} answers on the practice website.`,
    ...weakness.evidence.map(answerBlock),
  ];
  // Excerpts come after the student's site answers; an empty list, as when the agent is not
  // running, adds nothing.
  for (const excerpt of excerpts) parts.push(`FROM INGESTED WORK "${excerpt.title}": """${excerpt.text}"""`);
  return parts.join('\n\n');
}

/** The block of a weak marked assessment, with the teacher's comment. */
export function markedWorkBlock(n: number, key: string, row: MarkedWorkRow): string {
  // An empty or null topic drops its brackets, and the comment is cut to 1,500 characters. A row
  // at 45% with a topic reads like: WEAKNESS 3 (key "m1"): marked assessment "Essay" (Trade): 45%.
  return [
    `WEAKNESS ${n} (key "${key}"): marked assessment "${row.assignment}"${row.topic ? ` (${row.topic})` : ''}: ${row.percentage}%.`,
    `TEACHER'S COMMENT: """${row.feedback.slice(0, 1500)}"""`,
  ].join('\n');
}

/** The request for one ladder per weakness block, building on the notes of earlier vivas. */
export function weaknessPrompt(subject: string, blocks: string[], notes: string[]): string {
  // The "---" rule separates weaknesses, because blank lines already occur inside a counted block.
  // With no earlier notes that part is an empty string and is filtered out, so no heading stands
  // without a list. The JSON example shows "w1", but marked work must come back under its own "m"
  // key.
  return [
    `You are helping an experienced teacher of ${subject} prepare a short viva voce (oral questioning, like a university viva) with one student, aimed at the areas below where the evidence shows they lose marks.`,
    blocks.join('\n\n---\n\n'),
    notes.length > 0
      ? `NOTES FROM EARLIER VIVAS WITH THIS STUDENT (build on these, don't repeat them):\n${notes.map((note) => `- ${note}`).join('\n')}`
      : '',
    `${TONE_RULES}\n- For each weakness, first name in one line what the evidence suggests the student misunderstands or cannot yet do, based only on the answers and comments given.`,
    SUBJECT_RULES,
    [
      'Respond only with JSON of this shape:',
      '{"items": [{"key": "w1", "gap": "one line: what the evidence suggests", "opening": "an accessible way in", "probe": "goes straight at the gap",',
      ' "stretch": "one step further, for if they handle the probe", "listenFor": ["two or three short points a secure answer would include"]}]}',
    ].join('\n'),
  ]
    .filter((part) => part !== '')
    .join('\n\n');
}
