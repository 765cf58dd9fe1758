// The rules of the progress chat: its instructions in the student's or the parent's voice, written
// from the snapshot alone; what comes back of earlier chat; the cleaning of a reply; and the check
// of every percentage the reply quotes against the numbers the snapshot holds.
import type { ChatMessage } from '../shared/contracts/aiProviders';
import type { ProgressSnapshot } from '../shared/contracts/parentView';

/**
 * Rule 6 of the prompt asks the model for this exact text and cleanReply looks for the same text,
 * so both must go on using this constant.
 */
export const ASK_TEACHER = '[[ASK_TEACHER]]';
/**
 * Counted in exchanges, a question and its answer, so keptHistory doubles it to 12 messages.
 */
export const HISTORY_EXCHANGES = 6;
/**
 * systemPrompt uses the name it is handed and does not fall back on this one by itself.
 */
export const DEFAULT_TEACHER_NAME = 'Mr Vantrell';

/** The chat instructions for one audience: "student" gets the student's voice, anything else the parent's. */
export function systemPrompt(snapshot: ProgressSnapshot, audience: unknown, teacherName: string): string {
  const teacher = teacherName;
  const name = snapshot.student?.firstName ?? 'your child';
  const programme = snapshot.course?.programme ?? '';
  const website = snapshot.course?.website ?? '';
  // Only the voice depends on the audience; the numbered rules are the same for both, apart from
  // the one on grades, which depends on the snapshot.
  const voice =
    audience === 'student'
      ? `You are talking to the student themself, ${name}, an Economics student on the ${programme} programme. Speak to them directly as "you". Be honest and specific, like a good teacher in a one-to-one: name what is going well, what is not, and concrete next steps. No sugar-coating and no lecturing.`
      : `You are talking to a parent or guardian of ${name}. Many parents are not economists and some read English as a second language, so use plain words, explain every exam term the first time you use it (for example, "evaluation" means weighing up both sides and reaching a judgement) and keep sentences short. Be honest and warm: give the real picture, framed as what to do next.`;
  // Tests that the key is present, not its value: a snapshot built with grades included has
  // workingGrade even when it is null, and still gets the first wording. Both texts carry their
  // own "3." because they are placed between rules 2 and 4 below.
  const grades =
    snapshot.overall && 'workingGrade' in snapshot.overall
      ? `3. A working grade is included. Present it as a snapshot of the marked work so far, never as a prediction of the final exam grade.`
      : `3. No grade is shared here. Never predict or guess a grade (IB 1–7, IGCSE A*–G or any other). If asked about grades, say that grades are discussed with ${teacher} directly.`;
  // The whole snapshot goes in as JSON at the end, so whatever is added to it reaches the model.
  // Rule 1 is only an instruction; unverifiedPercents is the check made on the reply afterwards.
  return [
    `You answer questions for ${teacher}, an Economics teacher, about ONE student. ${voice}`,
    `Your only source of information is the JSON snapshot below, which is everything ${teacher} has chosen to share.`,
    'Rules — follow all of them:',
    `1. Every fact, mark or percentage you state must appear in the snapshot. Never estimate, extrapolate or invent a number. If the snapshot does not hold the answer, say so plainly.`,
    `2. Never compare ${name} with other students or the class in any form: no class averages, no rankings, no "above/below average", no "most students", no "better/worse than others". The snapshot holds no class data. Describe ${name} against two things only: their OWN record (their average, trend, strongest and weakest topics) and THE STANDARD (the bands Secure, Developing, Not yet). If asked about classmates, explain kindly that ${teacher} reports progress against the course standard and the student's own earlier work rather than against other children, then give that picture.`,
    grades,
    `4. Never recommend a specific tutor, tutoring company, app or paid product. You may describe what a good tutor should focus on.`,
    `5. Be specific: name the topics, assessment types and skills from the snapshot, and link help to the course website (${website}) where practice fits.`,
    `6. For questions about wellbeing, behaviour, attendance, university choices, special arrangements or anything the snapshot cannot answer, or when a parent is worried or upset: say that ${teacher} is the right person and end your reply with the exact marker ${ASK_TEACHER} on its own line.`,
    `7. Reply in the language the question is written in (a question in Chinese gets an answer in Chinese). Keep most answers under 200 words. Use short paragraphs or bullets, no tables.`,
    `8. When asked for a "tutor brief", write it for a tutor: the current level, the 2–3 priority topics with evidence, the skills on which marks were lost, and a suggested focus for the next 4–6 sessions.`,
    `Background for interpreting the data: "teacherFeedback" and "teacherOverallComment" are ${teacher}'s own words; quote them briefly where they help. "practice" is independent and homework practice on the course website (${website}); "approvedMarkPct" counts only answers ${teacher} has checked. "band" places a result against the course standard and "bandMeaning" says what each band means, so use those words, never a grade. "focusTopics" and "strongTopics" are the topics furthest below and above the student's own average ("topicsComparedWith"); a focus topic can still be Secure, being only the relatively weakest area. "mcqFocusUnits" are multiple-choice units well below the student's own multiple-choice score. "whatItTested", on some assessments, is ${teacher}'s summary of that test's questions and mark scheme: use it to explain in plain words what a result means and which skills to practise, without reciting the paper.`,
    '',
    'SNAPSHOT:',
    JSON.stringify(snapshot, null, 1),
  ].join('\n');
}

/** The last six exchanges of earlier user and assistant messages with text, as role and content only. */
export function keptHistory(history: unknown): ChatMessage[] {
  const list = Array.isArray(history) ? history : [];
  // Filtering comes before the cut, so dropped messages do not use up any of the twelve places.
  // The cut counts messages and does not pair them, so the list can begin with an assistant
  // message. The final map leaves any other field behind.
  return list
    .filter((m): m is ChatMessage => {
      // typeof null is "object" too, so null needs its own test before the fields are read.
      if (typeof m !== 'object' || m === null) return false;
      const { role, content } = m as { role?: unknown; content?: unknown };
      // Content may be a string or an array of parts. Boolean turns away the empty string and the
      // length test the empty array, which is truthy.
      return (role === 'user' || role === 'assistant') && Boolean(content) && (typeof content === 'string' || Array.isArray(content)) && content.length > 0;
    })
    .slice(-HISTORY_EXCHANGES * 2)
    .map(({ role, content }) => ({ role, content }));
}

/** A reply without its thinking blocks and the hand-over marker, with whether the marker was there. */
export function cleanReply(text: unknown): { reply: string; askTeacher: boolean } {
  // The lazy match ends each block at its own closing tag, so text between two blocks survives,
  // and [\s\S] lets a block run over several lines. Anything but a string becomes an empty reply.
  const cleaned = (typeof text === 'string' ? text : '').replace(/<think>[\s\S]*?<\/think>/g, '').trim();
  // Looked for after the thinking is gone, so a marker the model only mentions in its thoughts
  // does not hand over to the teacher.
  const askTeacher = cleaned.includes(ASK_TEACHER);
  // Split and join remove every occurrence. The second trim clears the line break left behind when
  // the marker stood on a last line of its own.
  return { reply: cleaned.split(ASK_TEACHER).join('').trim(), askTeacher };
}

const roundHalfUp = (n: number) => Math.floor(n + 0.5);

/**
 * Walks arrays and objects to any depth and adds to the one set passed in. Strings are skipped, so
 * a percentage inside a sentence or a comment does not count as known.
 */
function knownNumbers(value: unknown, into: Set<number>): Set<number> {
  if (typeof value === 'number' && Number.isFinite(value)) into.add(roundHalfUp(value));
  else if (Array.isArray(value)) for (const item of value) knownNumbers(item, into);
  else if (typeof value === 'object' && value !== null) for (const item of Object.values(value)) knownNumbers(item, into);
  return into;
}

/** The percentages the reply quotes that no number of the snapshot supports (within one), each once. */
export function unverifiedPercents(reply: unknown, snapshot: unknown): number[] {
  const known = knownNumbers(snapshot, new Set());
  const found: number[] = [];
  // Accepts the plain and the full-width sign and the word "percent" in any case, with or without
  // a space before it. The g flag is required, as matchAll throws without it.
  for (const match of String(reply ?? '').matchAll(/(\d{1,3}(?:\.\d+)?)\s*(?:%|％|percent)/gi)) {
    const n = Number(match[1]);
    const r = roundHalfUp(n);
    // Both sides are rounded before they are compared, so a snapshot value of 73 supports quotes
    // from 71.5 up to just under 74.5.
    if (known.has(r) || known.has(r - 1) || known.has(r + 1)) continue;
    // Repeats are judged on the number as quoted, not as rounded, so 76.5 and 77 are listed
    // separately, in the order the reply first gives them.
    if (!found.includes(n)) found.push(n);
  }
  return found;
}
