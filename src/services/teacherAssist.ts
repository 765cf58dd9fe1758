// The teacher assists: talking points about one student, a reply to a pasted e-mail, and a nudge
// about missing homework. Each is one user message through the shared chat call; nothing is stored.
import type { ChatMessage, ChatOptions } from '../shared/ai';
import {
  talkingPointsReply, type EmailDraftRequest, type HomeworkNudgeRequest, type NudgeStudent, type TalkingPointsRequest, type TeacherAssistService,
} from '../shared/contracts/teacherAssist';
import type { ClassContextRow } from '../shared/contracts/todayContext';
import { readModelJson } from '../shared/extractJson';
import { readOrSay, UNREADABLE_AI_ANSWER } from '../shared/parseUnknown';
import { isRecord } from '../shared/isRecord';

/**
 * Resolves to the text of the model's reply. The assists below catch nothing, so a rejection from
 * the chat call reaches their caller with its own message.
 */
export type Chat = (messages: ChatMessage[], options?: ChatOptions) => Promise<string>;

export const TEACHER_NAME = 'Arlen';
/**
 * The cut is made without notice: of a pasted e-mail of 10,000 characters the last 4,000 never
 * reach the model.
 */
export const EMAIL_CHARS = 6_000;
const FENCE = '"""';

const EMAIL_TONES: Record<string, string> = {
  warm: 'Warm and personable, but still professional.',
  formal: 'Formal — suitable for school leadership or a sensitive parent situation.',
};
const EMAIL_TONE_OTHER = 'Professional and to the point.';

const NUDGE_TONES: Record<string, string> = {
  firm: 'Clear and direct about the expectation, still respectful — no threats.',
  formal: 'Formal register, suitable if this is a repeated pattern being logged.',
};
/**
 * Also the line for the default tone: nudgePrompt falls back to 'friendly', which has no entry in
 * NUDGE_TONES and so lands here. Adding an entry under that key would change every nudge sent
 * without a tone.
 */
const NUDGE_TONE_OTHER = 'Warm, brief, assumes good faith.';

/**
 * The tone comes from the request, so it may be any value. Object.hasOwn keeps an inherited name
 * such as "constructor" from being read off the table's prototype and put into the prompt; a key
 * that is not text takes `other` too.
 */
const own = (table: Record<string, string>, key: unknown, other: string): string =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : other;

const studentLine = (name: unknown, className: string | undefined): string =>
  `STUDENT: ${String(name ?? '')}${className ? ` (${className})` : ''}`;

/**
 * Zero is a real mark and stays "0"; just null and undefined become "?", so 12 with no known
 * maximum reads "12/?".
 */
const shown = (v: number | null | undefined): string => (v === null || v === undefined ? '?' : String(v));

export function talkingPointsPrompt(student: ClassContextRow, className = ''): string {
  // The caller checks no more than that the student is a record, so a list that is absent or of
  // another type counts as empty here instead of failing in `map`.
  const grades = Array.isArray(student.recentGrades) ? student.recentGrades : [];
  const missing = Array.isArray(student.missing) ? student.missing : [];
  const lines = [
    "You are an experienced IB Economics teacher preparing to discuss a student's progress (with the student, a parent, or a colleague). Be specific and ground everything only in the data below; do not invent details.",
    '',
    studentLine(student.name, className),
    `Recent average: ${student.average === null || student.average === undefined ? 'n/a' : `${student.average}%`} | Trend: ${student.trend} | Late submissions: ${student.lateCount}`,
    '',
    'RECENT GRADES:',
    ...(grades.length === 0
      ? ['- (no recent grades)']
      : grades.map((g) =>
          `- ${g.assignment}${g.topic ? ` (${g.topic})` : ''}: ${shown(g.score)}/${shown(g.maxScore)}${g.percentage === null || g.percentage === undefined ? '' : ` (${Math.round(g.percentage)}%)`}${g.late ? ' [late]' : ''}`,
        )),
  ];
  // Each optional section brings its own blank line and heading, so a row without that data leaves
  // no bare heading for the model to fill in.
  if (missing.length > 0) lines.push('', 'MISSING WORK:', ...missing.map((m) => `- ${m.name} (due ${m.due_date})`));
  if (student.latestFeedback) lines.push('', `LATEST FEEDBACK (${student.latestFeedback.assignment}): ${student.latestFeedback.text}`);
  if (student.classComment) lines.push('', `TEACHER'S OVERALL COMMENT: ${student.classComment}`);
  // The keys asked for here are the ones talkingPointsReply reads from the answer, so the two have
  // to change together.
  lines.push(
    '',
    'Use IB command-term and descriptor language where natural (knowledge and understanding, application and analysis, evaluation, diagram use).',
    'Respond ONLY with a JSON object with these keys:',
    '{"strength": "one sentence: the clearest current strength", "gap": "one sentence: the most important area for development", "points": ["three short talking points, each usable verbatim in conversation"], "nextStep": "one concrete, checkable action for the next two weeks"}',
  );
  return lines.join('\n');
}

/**
 * The cut applies to the pasted text alone, before the closing fence is added, so the fence, the
 * tone and the rules survive an e-mail of any length. An empty intent leaves its section out.
 */
export function emailPrompt(request: EmailDraftRequest): string {
  const lines = [
    `You are drafting an e-mail reply for ${TEACHER_NAME}, an IB Economics teacher and Head of Department at an international school in China.`,
    '',
    'EMAIL RECEIVED:',
    FENCE,
    String(request.emailText ?? '').slice(0, EMAIL_CHARS),
    FENCE,
  ];
  if (request.intent) lines.push('', `WHAT ${TEACHER_NAME.toUpperCase()} WANTS THE REPLY TO SAY/DO: ${request.intent}`);
  lines.push(
    '',
    `TONE: ${own(EMAIL_TONES, request.tone ?? 'warm', EMAIL_TONE_OTHER)}`,
    '',
    'Rules:',
    '- Reply in the same language as the received e-mail.',
    '- Be concise: teachers and parents skim.',
    "- Do not invent facts, dates or commitments not implied by the e-mail or the teacher's instruction.",
    `- Sign off as "${TEACHER_NAME}".`,
    '',
    'Write only the reply body: no subject line, no preamble.',
  );
  return lines.join('\n');
}

export function nudgePrompt(request: HomeworkNudgeRequest & { student: NudgeStudent }): string {
  const { student } = request;
  const missing = Array.isArray(student.missing) ? student.missing : [];
  // The exact text 'parent' selects the third person; any other audience, or none, addresses the
  // student.
  const audience =
    request.audience === 'parent'
      ? `Addressed to ${student.name}'s parent/guardian — refer to their child in the third person.`
      : `Addressed directly to ${student.name} — second person, as you'd message a student.`;
  return [
    `You are ${TEACHER_NAME}, an IB Economics teacher, writing a short message chasing missing homework. The school has a growth-mindset culture: assume there is a reason (stuck, confused, absent) rather than that the student is not bothered, and invite the student to say if they are stuck.`,
    '',
    studentLine(student.name, request.className),
    'MISSING WORK:',
    ...missing.map((m) => `- ${m.name}${m.due_date ? ` (due ${m.due_date})` : ''}`),
    '',
    audience,
    `TONE: ${own(NUDGE_TONES, request.tone ?? 'friendly', NUDGE_TONE_OTHER)}`,
    '',
    'Rules:',
    '- Mention only the missing items listed; invent no other work or deadlines.',
    '- Suggest getting the work in within 2 school days, or sooner if an upcoming assessment depends on it.',
    '- Write 3-4 sentences.',
    `- Sign off as "${TEACHER_NAME}".`,
    '',
    'Write only the message body: no subject line, no preamble.',
  ].join('\n');
}

/**
 * Each method checks its request before calling `ask`, so a refused request costs no model call.
 * Refusals are thrown as plain sentences for the caller to pass on.
 */
export function makeTeacherAssist(chat: Chat): TeacherAssistService {
  const ask = (prompt: string) => chat([{ role: 'user', content: prompt }]);
  return {
    async talkingPoints(request) {
      // A null request becomes an empty one, so it meets the sentence below rather than a
      // TypeError.
      const req: Partial<TalkingPointsRequest> = request ?? {};
      if (!isRecord(req.student)) throw new Error('No student data supplied');
      // Two stages with different failures: readModelJson takes the JSON out of the reply, then
      // readOrSay fits it to the expected shape. A reply can pass both and still hold no point,
      // hence the length check after them.
      const parsed = readModelJson(await ask(talkingPointsPrompt(req.student, req.className ?? '')), 'Talking points');
      const points = readOrSay(talkingPointsReply, parsed, 'Model returned unexpected shape', 'Talking points');
      // A card of empty headings is no answer: without one readable point there is nothing to say.
      if (points.points.length === 0) {
        console.warn('Talking points: the reply held no readable point');
        throw new Error(UNREADABLE_AI_ANSWER);
      }
      return points;
    },
    async draftEmail(request) {
      const req: EmailDraftRequest = request ?? {};
      if (typeof req.emailText !== 'string' || req.emailText.trim() === '') throw new Error('No email text supplied');
      return (await ask(emailPrompt(req))).trim();
    },
    async draftHomeworkNudge(request) {
      const req: Partial<HomeworkNudgeRequest> = request ?? {};
      if (!isRecord(req.student)) throw new Error('No student data supplied');
      // With an empty list the prompt would carry a MISSING WORK heading over nothing while
      // telling the model to mention only the items listed.
      if (!Array.isArray(req.student.missing) || req.student.missing.length === 0) throw new Error('This student has no missing work recorded');
      // `req` is a Partial, so the student checked above is passed again by name to give
      // nudgePrompt the type it requires.
      return (await ask(nudgePrompt({ ...req, student: req.student }))).trim();
    },
  };
}
