/**
 * The AI work that runs in the page: comment drafts (through the provider saved in Settings → AI,
 * with the student's name kept on this computer, or by the local model), essay marking on the
 * local model, homework and report drafts. Cloud requests go through the main process's shared
 * chat call, so the page never holds a key; the only outside request the page sends itself goes
 * to the local model server.
 */
import { MODEL_REPLY_LIMIT, modelReplyTooLarge, readTextWithin } from '../shared/boundedBody';
import type { CommentDraftContext } from '../shared/ai';
import { extractJson } from '../shared/extractJson';
import { roundWhole } from '../shared/gradeRules';
import { isRecord } from '../shared/isRecord';
import type { DbClient } from './db';

export type { CommentDraftContext, CommentKind } from '../shared/ai';

/**
 * The `id` keys this criterion's mark in the `scores` object the model is asked to return, while
 * `name`, `points` and `descriptors` are only prompt text. Without `points`, the rubric heading
 * leaves the number blank and the answer format uses the whole rubric's total as the upper limit.
 */
export interface RubricCriterion {
  id: string;
  name: string;
  points?: number | null;
  descriptors?: string[];
}

/**
 * `totalPoints` works twice: the prompt states it as the marking scale, and
 * `parseAIGradingResponse` uses it to rescale the reply. When it is null or 0 the reply's numbers
 * are left as the model gave them.
 */
export interface Rubric {
  criteria: RubricCriterion[];
  totalPoints?: number | null;
  aiNotes?: string;
}

export interface GradingContext {
  subject?: string;
  level?: string;
  syllabus?: string;
  assignmentType?: string;
}

/**
 * The shape asked of the model. Only `totalScore` has its type tested before it is used in
 * arithmetic; the `unknown` fields make a caller narrow each value before showing or storing it.
 */
export interface GradingVerdict {
  scores?: Record<string, number>;
  totalScore?: unknown;
  percentage?: unknown;
  strengths?: unknown;
  improvements?: unknown;
  feedback?: unknown;
  [field: string]: unknown;
}

export type Difficulty = 'extension' | 'standard' | 'remedial' | 'custom';

export interface HomeworkContext {
  subject?: string;
  level?: string;
  averageScore?: number;
  strengths?: string[];
  weakAreas?: string[];
}

/**
 * The order of `submissions` matters: the first five are presented to the model as the recent
 * scores, so the caller decides what counts as recent.
 */
export interface ReportInput {
  student: { given_name?: string; family_name?: string };
  submissions: Array<{ percentage?: number | null; assignments?: { name?: string } }>;
  feedback: Array<{ tags?: string[] }>;
  average?: number | string;
  trend?: string;
}

/**
 * `ok` means the server answered with a list that could be read, and `installed` is a separate
 * question: a running server without the model gives `ok: true, installed: false`. `allModels`
 * comes only with success and `error` only with failure.
 */
export interface LocalModelStatus {
  ok: boolean;
  model: string;
  installed: boolean;
  allModels?: string[];
  error?: string;
}

/** The two groups of the page's data client this module uses. */
export interface AiClientDeps {
  aiSettings: Pick<DbClient['aiSettings'], 'status' | 'chat'>;
  assessmentPapers: Pick<DbClient['assessmentPapers'], 'get'>;
  ollamaBase: string;
  ollamaModel: string;
  /**
   * Must return the number without a percent sign, because the comment prompt puts its own `%`
   * after it.
   */
  formatPercent: (value: number) => string;
  /** The page's request function (offline-guarded at page start); the global one at call time unless given. */
  fetch?: typeof fetch;
  log?: Pick<Console, 'warn' | 'error'>;
}

export const DEFAULT_OLLAMA_BASE = 'http://localhost:11434';
export const DEFAULT_OLLAMA_MODEL = 'qwen2.5:3b';
/**
 * Stands in for the name in an online comment prompt and is searched for in the reply, so both
 * steps must use this same constant.
 */
export const STUDENT_PLACEHOLDER = '[STUDENT]';
/**
 * The most characters of an assessment brief that go into a comment prompt; `readBrief` cuts the
 * rest.
 */
const BRIEF_LIMIT = 1600;

export const DIFFICULTY_INSTRUCTIONS: Record<Difficulty, string> = {
  extension: 'Create challenging extension work for high-achieving students. Include real-world application and deep analysis.',
  standard: 'Create balanced homework suitable for students performing at grade level. Mix practice with application.',
  remedial: 'Create supportive foundational work with guided steps and clear examples. Focus on building confidence.',
  custom: 'Create tailored work addressing specific learning needs.',
};
/**
 * Used for a difficulty outside the table. "Described above" holds only while the homework prompt
 * lists the student context before the instruction.
 */
const OTHER_DIFFICULTY_INSTRUCTION = 'Create homework suited to the students described above.';

const NO_PREAMBLE = 'Write only the comment text — no preamble, no quotes.';

/** Whole-number rounding with halves going up. */

export function teacherPhrase(level: string, subject: string): string {
  // Empty parts are dropped before joining, so no stray space is left: `'IB'` and `'Economics'`
  // give "IB Economics", while an empty level with `'History'` gives "History".
  return [level, subject].filter((part) => part !== '').join(' ');
}

/** The prompt of a comment draft, for the name given (the placeholder when it goes online). */
export function buildCommentPrompt(
  ctx: Required<Pick<CommentDraftContext, 'kind' | 'subject' | 'level'>> & CommentDraftContext,
  name: string,
  brief: string,
  formatPercent: (value: number) => string,
): string {
  const phrase = teacherPhrase(ctx.level, ctx.subject);
  // A class comment returns here with just the phrase and the name; scores, average and brief play
  // no part in it.
  if (ctx.kind === 'class') {
    return [
      `You are an experienced ${phrase} teacher writing a brief overall class comment for ${name}.`,
      'The comment should be 2-3 sentences, professional, encouraging yet honest.',
      NO_PREAMBLE,
    ].join('\n');
  }
  // Tests for null and undefined rather than falsiness, so a real mark of 0 out of 20 prints as
  // "0/20" and only a missing value becomes "?".
  const known = (value: number | null | undefined) => (value === null || value === undefined ? '?' : String(value));
  const percent = ctx.percentage === null || ctx.percentage === undefined ? '?' : formatPercent(ctx.percentage);
  // A missing average removes the whole clause instead of showing "?", so the model isn't handed a
  // comparison it has no figure for.
  const average = ctx.classAverage === null || ctx.classAverage === undefined ? '' : `, class average: ${ctx.classAverage}%`;
  const lines = [
    `You are an experienced ${phrase} teacher.`,
    `Write a brief 2-3 sentence comment for ${name} on the assessment "${ctx.assignmentName ?? ''}".`,
    `Score: ${known(ctx.score)}/${known(ctx.maxScore)} (${percent}%)${average}.`,
  ];
  if (brief) {
    lines.push('', 'What this assessment tested (the teacher\'s summary of the paper and mark scheme):', brief, '');
  }
  // The added sentence speaks of the skills tested, which only the brief describes, so it goes in
  // under the same condition as the brief itself.
  lines.push(
    'Be specific, constructive, and encouraging. Reference the score relative to the class if relevant.'
      + (brief
        ? ' Tie the comment to the skills this assessment tested: name one thing that earned marks and one specific skill to work on next, without inventing details of the student\'s answers.'
        : ''),
  );
  lines.push(NO_PREAMBLE);
  return lines.join('\n');
}

/**
 * Builds the marking prompt in a fixed order: context, rubric, student work, the teacher's notes
 * if there are any, then the scale and the JSON format. The keys in that format are the ones
 * `parseAIGradingResponse` and `GradingVerdict` expect, so a renamed key must change in all of
 * them.
 */
export function buildGradingPrompt(text: string, rubric: Rubric, ctx: GradingContext): string {
  const subject = ctx.subject ?? '';
  const level = ctx.level ?? '';
  const total = rubric.totalPoints;
  const criteria = rubric.criteria ?? [];
  const words = text.split(' ').length;
  const sections = [
    `You are an expert ${subject} teacher grading ${level} student work.`,
    '',
    'CONTEXT:',
    `- Subject: ${subject}`,
    `- Level: ${level}`,
    `- Syllabus: ${ctx.syllabus ?? ''}`,
    `- Assignment Type: ${ctx.assignmentType ?? ''}`,
    '',
    'GRADING RUBRIC:',
    ...criteria.flatMap((c) => [`${c.name} (${c.points ?? ''} points):`, ...(c.descriptors ?? []).map((d) => `- ${d}`), '']),
    `STUDENT WORK (${words} words):`,
    text,
    '',
    `As an experienced ${level} ${subject} teacher, please:`,
    '1. Evaluate the work against the rubric criteria',
    '2. Assign a score for each criterion',
    '3. Identify 2-3 specific strengths',
    '4. Suggest 2-3 specific areas for improvement',
    '5. Write a constructive overall comment (2-3 sentences) addressed directly to the student, using "you" and "your" (for example: "Your analysis of… is strong. You could develop your argument further by…")',
    '',
  ];
  // Notes made only of spaces count as none, which keeps an empty "TEACHER INSTRUCTIONS" heading
  // out of the prompt.
  if (rubric.aiNotes && rubric.aiNotes.trim() !== '') {
    sections.push('TEACHER INSTRUCTIONS (follow these carefully):', rubric.aiNotes.trim(), '');
  }
  // With no total the sentences still read properly, as in "a whole number from 0 to the rubric
  // total". A criterion without points takes the same fallback in the format below.
  const outOf = total ?? 'the rubric total';
  sections.push(
    'Consider:',
    `- Apply ${level} standards`,
    `- Use ${subject} terminology in your feedback`,
    '- Refer to the syllabus learning objectives where relevant',
    '- Be encouraging but honest about areas to develop',
    '',
    'IMPORTANT — SCORING SCALE:',
    `- This rubric is out of ${outOf} marks. Do NOT convert the score to a percentage.`,
    `- "totalScore" must be a whole number from 0 to ${outOf}.`,
    `- "percentage" is totalScore divided by ${outOf}, times 100, rounded to the nearest whole number.`,
    '- For example, 7 out of 10 is a percentage of 70.',
    '',
    'Respond ONLY with valid JSON in this exact format (no other text):',
    JSON.stringify({
      scores: Object.fromEntries(criteria.map((c) => [c.id, `<number from 0 to ${c.points ?? outOf}>`])),
      totalScore: `<whole number from 0 to ${outOf}>`,
      percentage: '<whole number from 0 to 100>',
      strengths: '<2-3 specific strengths>',
      improvements: '<2-3 specific areas for improvement>',
      feedback: '<2-3 sentences addressed to the student>',
    }, null, 2),
  );
  return sections.join('\n');
}

/** The local model's grading reply parsed, with a score given out of 100 put back on the rubric's scale. */
export function parseAIGradingResponse(
  reply: string,
  expectedTotal: number | null | undefined,
  log: Pick<Console, 'warn' | 'error'> = console,
): GradingVerdict {
  let found: unknown;
  try {
    // Fenced, with words around it, or cut off: found as every model reply is.
    found = extractJson(reply);
  } catch {
    // A failed extraction becomes an ordinary non-record value, so the check below handles it
    // together with JSON of the wrong kind.
    found = undefined;
  }
  // The raw reply goes to the log because the thrown message is fixed and says nothing about what
  // the model wrote.
  if (!isRecord(found)) {
    log.error('Error parsing AI response:', reply);
    throw new Error('Failed to parse AI grading response');
  }
  const verdict: GradingVerdict = found;
  // A null or zero total skips this block, which also rules out dividing by zero. A `totalScore`
  // sent as text such as `"15"` is left alone, along with the model's own percentage.
  if (expectedTotal && typeof verdict.totalScore === 'number') {
    // A score above the rubric's total is taken as marked out of 100. With a total of 20, a reply
    // of 75 becomes 75 / 100 × 20 = 15, while a reply of 15 is kept as marks. Rubrics of 100 or
    // more are never rescaled.
    if (expectedTotal < 100 && verdict.totalScore > expectedTotal) {
      const scaled = roundWhole((verdict.totalScore / 100) * expectedTotal);
      log.warn(`The model marked out of 100 (${verdict.totalScore}); scaled to ${scaled} out of ${expectedTotal}.`);
      verdict.totalScore = scaled;
    }
    // Must follow the rescaling, as it works from the corrected score. The model's own percentage
    // is overwritten, so score and percentage always agree: 7 out of 10 gives 70, and 17 out of 30
    // gives 57.
    verdict.percentage = roundWhole(((verdict.totalScore as number) / expectedTotal) * 100);
  }
  return verdict;
}

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

export function buildHomeworkPrompt(topic: string, difficulty: string, ctx: HomeworkContext): string {
  // `difficulty` arrives as a plain string, so the cast only serves the lookup; a word missing
  // from the table falls through to the general instruction. The word itself is still printed in
  // the prompt as given.
  const instruction = DIFFICULTY_INSTRUCTIONS[difficulty as Difficulty] ?? OTHER_DIFFICULTY_INSTRUCTION;
  return [
    `Generate differentiated homework for ${ctx.level ?? ''} ${ctx.subject ?? ''} students.`,
    '',
    `TOPIC: ${topic}`,
    `DIFFICULTY LEVEL: ${difficulty}`,
    'STUDENT CONTEXT:',
    `- Average performance: ${ctx.averageScore ?? ''}%`,
    `- Strengths: ${(ctx.strengths ?? []).join(', ')}`,
    `- Areas for development: ${(ctx.weakAreas ?? []).join(', ')}`,
    '',
    instruction,
    'REQUIREMENTS:',
    '1. Clear instructions',
    '2. Estimated time: 30-45 minutes',
    '3. Include variety of question types',
    '4. Specify learning objectives',
    `5. Appropriate for ${difficulty} level students`,
    '',
    'Format your response as:',
    `HOMEWORK: ${topic} - ${capitalised(difficulty)}`,
    '[Instructions and tasks]',
    'Focus: [What this homework targets]',
  ].join('\n');
}

/** The three most common feedback tags, most first, ties in the order first met. */
export function analyzeFeedbackPatterns(feedback: ReportInput['feedback']): string {
  // Ties keep first-met order because a `Map` iterates in insertion order and the sort is stable.
  // Tags `[a, b]`, `[b, c]`, `[d]` count as a 1, b 2, c 1, d 1, and the result is "b, a, c".
  const counts = new Map<string, number>();
  for (const entry of feedback ?? []) for (const tag of entry?.tags ?? []) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  const top = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([tag]) => tag);
  return `Common feedback themes: ${top.join(', ')}`;
}

export function buildReportPrompt(input: ReportInput, reportType: string): string {
  // A report type other than the two named gets the shortest range. The range is used twice in the
  // prompt, in the opening request and in the requirements, so it is worked out once here.
  const words = reportType === 'mid-term' ? '150-200' : reportType === 'end-year' ? '200-300' : '100-150';
  // `slice` copies, so the caller's list is untouched, and the "Submissions" line below still
  // counts the full list rather than these five.
  const recent = (input.submissions ?? []).slice(0, 5)
    .map((s) => `${s.assignments?.name ?? ''}: ${s.percentage ?? ''}%`).join(', ');
  return [
    `Write a ${words} word ${reportType} report for this student:`,
    '',
    `STUDENT: ${input.student?.given_name ?? ''} ${input.student?.family_name ?? ''}`,
    '',
    'PERFORMANCE DATA:',
    `- Current average: ${input.average ?? ''}%`,
    `- Trend: ${input.trend ?? ''}`,
    `- Submissions: ${(input.submissions ?? []).length}`,
    `- Recent scores: ${recent}`,
    '',
    'STRENGTHS & WEAKNESSES:',
    analyzeFeedbackPatterns(input.feedback),
    '',
    'REPORT REQUIREMENTS:',
    `- ${words} words`,
    '- Encouraging but honest tone',
    '- Specific strengths with examples',
    '- 1-2 areas for development',
    '- Progress over time',
    reportType === 'end-year' ? '- Include predicted final grade with justification' : '',
    '- Professional language suitable for parents and the school\'s administration',
    '',
    'Write the report now (plain text, no JSON):',
  ].join('\n');
}

/**
 * Builds the client around one set of dependencies. The base address, model name, request function
 * and log are fixed at this point, so a change of local model needs a new client; the online
 * provider is asked about afresh for each comment.
 */
export function makeAiClient(deps: AiClientDeps) {
  // The wrapper looks up `fetch` on each call, so one installed on `globalThis` after this client
  // was made is still used.
  const request: typeof fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const log = deps.log ?? console;
  const base = deps.ollamaBase.replace(/\/+$/, '');
  const model = deps.ollamaModel;

  /** One prompt to the local model server; no time-out and no retry. */
  async function callOllama(prompt: string, temperature = 0.3): Promise<string> {
    // Prepared up front because two failures share it: a request that gets no response, and a
    // reply that breaks off while being read.
    const unreachable = `Could not reach Ollama at ${deps.ollamaBase}. Start it with \`ollama serve\` or open the Ollama app.`;
    let res: Response;
    try {
      // `stream: false` asks the server for one JSON object with the whole text, which the single
      // `JSON.parse` below depends on. `fetch` rejects only when no response arrives, so HTTP
      // error statuses pass on to the checks after it.
      res = await request(`${base}/api/generate`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ model, prompt, stream: false, options: { temperature } }),
      });
    } catch {
      throw new Error(unreachable);
    }
    // Comes before the general status check, which would otherwise catch 404 and lose the advice
    // on installing the model.
    if (res.status === 404) throw new Error(`Ollama is running but model '${model}' isn't installed. Run: ollama pull ${model}`);
    // This text is both handed to the reader as its error message and compared with later, which
    // is how an oversized reply is told apart from a lost connection.
    const tooLarge = modelReplyTooLarge('Ollama');
    if (!res.ok) {
      // The body only adds detail to the message, so a failure to read it gives an empty string
      // and the HTTP status is still reported.
      const body = await readTextWithin(res, MODEL_REPLY_LIMIT, tooLarge).catch(() => '');
      throw new Error(`Ollama error ${res.status}: ${body.slice(0, 200)}`);
    }
    let raw: string;
    try {
      raw = await readTextWithin(res, MODEL_REPLY_LIMIT, tooLarge);
    } catch (err) {
      // A reply cut off part-way fails as the browser's bare "network error": it is the same
      // lost connection as a request that never got through, so the teacher is told the same.
      if (err instanceof Error && err.message === tooLarge) throw err;
      log.error('The local model reply could not be read:', err);
      throw new Error(unreachable);
    }
    let data: { response?: unknown };
    try {
      data = JSON.parse(raw);
    } catch {
      throw new Error(`Ollama at ${deps.ollamaBase} sent an answer that could not be read.`);
    }
    // A reply without text in `response`, including a bare JSON `null`, comes back as an empty
    // string rather than an error, so callers must be ready for one.
    return typeof data?.response === 'string' ? data.response.trim() : '';
  }

  // Failures are returned as `ok: false` with a message instead of being thrown, so a caller can
  // show the result without its own error handling.
  async function checkOllamaStatus(): Promise<LocalModelStatus> {
    try {
      const res = await request(`${base}/api/tags`);
      if (!res.ok) return { ok: false, model, installed: false, error: `HTTP ${res.status}` };
      const body: unknown = JSON.parse(await readTextWithin(res, MODEL_REPLY_LIMIT, modelReplyTooLarge('Ollama')));
      const models = body && typeof body === 'object' ? (body as { models?: unknown }).models : undefined;
      const list: unknown[] = Array.isArray(models) ? models : [];
      // An entry without a usable name becomes an empty string, which keeps the list the same
      // length and lets `startsWith` run on every item.
      const allModels = list.map((m) => (m && typeof (m as { name?: unknown }).name === 'string' ? (m as { name: string }).name : ''));
      // The match is by prefix, so a configured `qwen2.5` counts as installed when the server
      // lists `qwen2.5:3b`.
      return { ok: true, model, installed: allModels.some((name) => name.startsWith(model)), allModels };
    } catch (err) {
      // A list that is not JSON is the server's fault; the parser's own words stay in the log.
      if (err instanceof SyntaxError) {
        log.error('Ollama model list:', err.message);
        return { ok: false, model, installed: false, error: `Ollama at ${base} sent a model list that could not be read.` };
      }
      return { ok: false, model, installed: false, error: err instanceof Error ? err.message : String(err) };
    }
  }

  /** True only when the provider in use has a key the teacher saved in Settings → AI. */
  async function usesOnlineAI(): Promise<boolean> {
    try {
      const s = await deps.aiSettings.status();
      return s?.success === true && Boolean(s.active) && s.activeKeySource === 'saved';
    } catch {
      // If the status can't be read the answer is no, which sends a comment draft to the local
      // model with the name staying on this computer.
      return false;
    }
  }

  // The brief is an optional extra: a failed request, an unsuccessful answer or a missing brief
  // all give an empty string, and `buildCommentPrompt` then leaves that section out.
  async function readBrief(assignmentId: string): Promise<string> {
    try {
      const paper = await deps.assessmentPapers.get(assignmentId);
      return paper?.success && typeof paper.brief === 'string' && paper.brief !== '' ? paper.brief.slice(0, BRIEF_LIMIT) : '';
    } catch {
      return '';
    }
  }

  async function generateComment(context: CommentDraftContext): Promise<string> {
    // `||` also replaces an empty subject, whereas `??` on the level below keeps an empty one.
    // With neither given the teacher is "IB Economics"; with only "History" given the level stays
    // empty.
    const subject = context.subject || 'Economics';
    const ctx = {
      ...context,
      kind: context.kind ?? 'grade',
      subject,
      level: context.level ?? (subject === 'Economics' ? 'IB' : ''),
    };
    const brief = ctx.kind === 'grade' && ctx.assignmentId ? await readBrief(ctx.assignmentId) : '';
    // Has to be settled before the prompt is built, because it decides whether the student's name
    // or the placeholder is written into it.
    const online = await usesOnlineAI();
    const studentName = ctx.studentName ?? '';
    const prompt = buildCommentPrompt(ctx, online ? STUDENT_PLACEHOLDER : studentName, brief, deps.formatPercent);
    if (!online) return callOllama(prompt, 0.5);
    // Splitting an empty name yields one empty string, so the fallback applies; "Ann Lee" yields
    // "Ann".
    const firstName = studentName.trim().split(/\s+/)[0] || 'The student';
    const reply = await deps.aiSettings.chat([
      { role: 'user', content: `${prompt}\nRefer to the student only as ${STUDENT_PLACEHOLDER}, exactly as written, wherever a name is needed.` },
    ]);
    // Splitting and joining replaces every occurrence and inserts the name literally, with no
    // special meaning for characters such as `$`.
    return reply.split(STUDENT_PLACEHOLDER).join(firstName).trim();
  }

  // Marks on the local model whatever provider is saved. A failed request and an unreadable
  // verdict both land in the same catch, are logged, and are thrown again so the caller never
  // mistakes them for a result.
  async function gradeEssay(text: string, rubric: Rubric, context: GradingContext): Promise<GradingVerdict> {
    try {
      const reply = await callOllama(buildGradingPrompt(text, rubric, context), 0.3);
      return parseAIGradingResponse(reply, rubric.totalPoints ?? null, log);
    } catch (err) {
      log.error('Error calling local LLM:', err);
      throw err;
    }
  }

  /** A draft from the provider in use, through the main process's shared chat call. */
  async function draft(prompt: string, what: string): Promise<string> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection leave the function
      // without reaching the catch, and nothing would be logged.
      return await deps.aiSettings.chat([{ role: 'user', content: prompt }]);
    } catch (err) {
      log.error(`Error generating ${what}:`, err);
      throw err;
    }
  }

  const generateHomework = (topic: string, difficulty: string, context: HomeworkContext): Promise<string> =>
    draft(buildHomeworkPrompt(topic, difficulty, context), 'homework');

  const generateReport = (input: ReportInput, reportType: string): Promise<string> =>
    draft(buildReportPrompt(input, reportType), 'report');

  return { generateComment, gradeEssay, generateHomework, checkOllamaStatus, generateReport, callOllama, usesOnlineAI };
}

/**
 * Derived from the factory's return value, so a method added there appears in the type without a
 * second declaration.
 */
export type AiClient = ReturnType<typeof makeAiClient>;
