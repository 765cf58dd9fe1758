// Viva preparation: questions the teacher asks one student, face to face, about the student's own
// work, and the record of how each check went. Answers come from the two China-hosted sites only
// (list reads; nothing is written to either), which answers and weaknesses come up is counted by
// the viva rules, and the AI provider the teacher chose only drafts the questions from that
// evidence. An outcome is kept in `viva_checks` and copied as a one-line agent note, so the agent
// and the next viva can see it.
import type Database from 'better-sqlite3';
import type { ChatMessage, ChatOptions } from '../shared/ai';
import type { ChinaSiteId } from '../shared/contracts/practiceSites';
import {
  questionLadderReply,
  type MarkedWorkRow,
  type MarkedWorkWeakness,
  type QuestionLadder,
  type RecordedQuestions,
  type RecordVivaRequest,
  type RemoveVivaCheckRequest,
  type SiteAnswer,
  type SpotCheckRequest,
  type StudentAnswersReading,
  type StudentAnswersResult,
  type VivaCheck,
  type VivaClassSummaryRequest,
  type VivaMode,
  type VivaOverviewRequest,
  type VivaPrepService,
  type VivaSourceStatus,
  type VivaStudent,
  type WeaknessVivaItem,
  type WeaknessVivaRequest,
} from '../shared/contracts/vivaPrep';
import { readModelJson } from '../shared/extractJson';
import { safeParseUnknown } from '../shared/parseUnknown';
import { messageOf } from '../shared/messageOf';
import { isOutcome, OUTCOMES, pick, spotCheckCandidates, tally, weaknesses } from '../shared/vivaRules';
import * as database from './database';
import type { DbService } from './database';
import { embeddingSettingsFromEnv, makeEmbeddings } from './studentAgent/embeddings';
import { openAgentStore } from './studentAgent/store';

export { OUTCOMES };

export const CACHE_MS = 300_000;
const SITES: readonly ChinaSiteId[] = ['Pelmar', 'Ruskel'];
const NOT_AVAILABLE = 'Not available in this copy of the app.';
const STUDENT_NOT_FOUND = { success: false, error: 'Student not found.' } as const;
const BAD_SHAPE = 'The AI reply was not in the expected shape. Try again.';


/** A found chunk of ingested work, as far as the viva reads it. */
export interface VivaChunkHit {
  score: number;
  text: string;
  document_title?: string | null;
}

/** What the viva uses of the student agent's store and its local embeddings. */
export interface VivaAgentStore {
  embed(texts: string | readonly string[]): Promise<(number[] | null)[]>;
  searchChunks(vector: readonly number[], options: { studentId: string; topK: number }): VivaChunkHit[];
  listDocuments(studentId: string): unknown[];
  getNotes(studentId: string): Array<{ note: string; source?: string | null }>;
  addNote(studentId: string, note: string, source: 'viva'): unknown;
}

export interface VivaPrepDeps {
  /** The shared chat call. */
  chat: (messages: ChatMessage[], options?: ChatOptions) => Promise<string>;
  /** The loaded site clients, asked at each read; a client that did not load is null. */
  sites: () => Partial<Record<ChinaSiteId, StudentAnswersReading | null>>;
  /** The agent's store, or null when it could not be loaded. */
  agent: VivaAgentStore | null;
  /** The store, handed over by start-up. */
  store: Pick<DbService, 'students' | 'grades' | 'vivaChecks'>;
  now?: () => number;
}

// ---------------------------------------------------------------------------
// Fixed texts of the prompts

const WHERE: Record<string, string> = {
  quiz: 'written in a timed class quiz, in the lesson',
  homework: 'homework, done on their own',
};
const whereOf = (source: string) => WHERE[source] ?? 'self-practice on the website, done on their own';

const subjectOf = (site: ChinaSiteId) => (site === 'Ruskel' ? 'Cambridge IGCSE Economics (0455)' : 'IB Diploma Economics');
const MIXED_SUBJECT = 'Economics (IB or IGCSE, as the evidence shows)';

const TONE_RULES = [
  'How to write the questions:',
  '- The teacher speaks them to one student, face to face, in about 90 seconds. Keep each question short and plain, with one idea in it.',
  '- Ask how the student got there: their reasoning, their diagram, their numbers, their choice of example. Quote a short phrase of their answer where it helps.',
  "- Never mention AI, cheating, copying or suspicion, not even indirectly. This is a check on understanding; a student who cannot answer simply can't explain it yet.",
  '- Use British spelling.',
  "- Use the exam's command terms (define, explain, analyse, evaluate) naturally.",
].join('\n');

const SUBJECT_RULES = [
  'Subject accuracy (not negotiable):',
  '- The price elasticity of supply of a straight-line supply curve is set by the axis it starts from, not by its slope: starting from the Y-axis it is elastic, from the origin unit elastic, from the X-axis inelastic. Never imply otherwise.',
].join('\n');

const MODE_LABEL: Record<VivaMode, string> = { spot: 'Spot-check', weakness: 'Viva' };

// ---------------------------------------------------------------------------
// Small readers of what the page and the model send

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A model reply without its thinking blocks, which the shared chat call leaves in. */
const withoutThinking = (reply: string) => reply.replace(/<think>[\s\S]*?<\/think>/gi, '').trim();

/** A drafted ladder, or null for anything that does not read as one (no opening or probe included). */
export function cleanLadder(value: unknown): QuestionLadder | null {
  const read = safeParseUnknown(questionLadderReply, value);
  return read.success ? read.data : null;
}

/** The evidence block of one answer, as the model reads it. */
export function answerBlock(answer: SiteAnswer): string {
  const about = [
    answer.commandTerm ?? 'written',
    answer.max !== null ? `${answer.max} marks` : null,
    answer.section ? `topic ${answer.section}` : null,
  ].filter(Boolean);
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
  return lines.filter((line) => line !== '').join('\n');
}

/** Stored questions as a ladder, with the gap line of a weakness viva; null for anything else. */
function recordedQuestions(value: unknown): RecordedQuestions | null {
  const ladder = cleanLadder(value);
  if (!ladder || !isRecord(value)) return null;
  return typeof value.gap === 'string' ? { gap: value.gap.trim(), ...ladder } : ladder;
}

function questionsJson(value: unknown): string | null {
  const questions = recordedQuestions(value);
  return questions ? JSON.stringify(questions) : null;
}

function readQuestions(json: string | null): RecordedQuestions | null {
  if (!json) return null;
  try {
    return recordedQuestions(JSON.parse(json));
  } catch {
    return null;
  }
}

/** Today as British English writes a day number and a short month, on the local clock. */
const dayAndMonth = (at: number) => new Date(at).toLocaleDateString('en-GB', { day: 'numeric', month: 'short' });

export function makeVivaPrep(deps: VivaPrepDeps): VivaPrepService {
  const { store } = deps;
  const now = deps.now ?? Date.now;

  store.vivaChecks.createMissing();

  const answerCache = new Map<string, { at: number; result: { answers: SiteAnswer[]; sources: VivaSourceStatus[] } }>();

  async function readSite(site: ChinaSiteId, studentId: string): Promise<StudentAnswersResult> {
    const client = deps.sites()[site];
    if (!client?.studentAnswers) return { success: false, site, error: NOT_AVAILABLE };
    try {
      return await client.studentAnswers(studentId);
    } catch (err) {
      return { success: false, site, error: messageOf(err) };
    }
  }

  async function gatherAnswers(studentId: string, { refresh = false } = {}) {
    const cached = answerCache.get(studentId);
    if (!refresh && cached && now() - cached.at < CACHE_MS) return cached.result;
    const results = await Promise.all(SITES.map((site) => readSite(site, studentId)));
    const sources: VivaSourceStatus[] = results.map((result, i) => ({
      site: SITES[i],
      ok: result.success,
      linked: result.success && result.linked,
      clash: result.success && !result.linked && result.clash,
      siteName: result.success && result.linked ? result.siteName : null,
      count: result.success ? result.answers.length : 0,
      error: result.success ? null : result.error,
    }));
    // Newest first by date compared as text, undated last; the sort is stable, so Pelmar's stay first.
    const answers = results
      .flatMap((result) => (result.success ? result.answers : []))
      .sort((a, b) => (a.createdAt === b.createdAt ? 0 : a.createdAt === null ? 1 : b.createdAt === null ? -1 : a.createdAt < b.createdAt ? 1 : -1));
    const result = { answers, sources };
    // A site that failed (say, timed out on a slow first read) is asked again next time.
    if (results.every((r) => r.success)) answerCache.set(studentId, { at: now(), result });
    return result;
  }

  function studentRow(studentId: unknown): VivaStudent | undefined {
    if (typeof studentId !== 'string') return undefined;
    return store.students.nameOf(studentId);
  }

  function markedWork(studentId: string, limit: number): MarkedWorkRow[] {
    return store.grades
      .withFeedbackOfStudent(studentId)
      .filter((row): row is MarkedWorkRow => row.percentage !== null)
      .sort((a, b) => a.percentage - b.percentage)
      .slice(0, limit);
  }

  function checksFor(studentId: string): VivaCheck[] {
    return store.vivaChecks.ofStudent(studentId).map((row) => ({ ...row, questions: readQuestions(row.questions_json) }));
  }

  async function ingestedExcerpts(studentId: string, query: string): Promise<Array<{ title: string; text: string }>> {
    try {
      if (!deps.agent) return [];
      const [vector] = await deps.agent.embed([query]);
      if (!vector) return [];
      return deps.agent
        .searchChunks(vector, { studentId, topK: 2 })
        .filter((hit) => hit.score >= 0.45)
        .map((hit) => ({ title: hit.document_title ?? '', text: hit.text.slice(0, 600) }));
    } catch {
      // The local model server not running is the usual case here: the viva goes on without excerpts.
      return [];
    }
  }

  function documentsOf(studentId: string): number {
    try {
      return deps.agent?.listDocuments(studentId).length ?? 0;
    } catch {
      return 0;
    }
  }

  function vivaNotes(studentId: string): string[] {
    try {
      return (deps.agent?.getNotes(studentId) ?? []).filter((note) => note.source === 'viva').slice(0, 5).map((note) => note.note);
    } catch {
      return [];
    }
  }

  async function askForJson(prompt: string, options: ChatOptions): Promise<unknown> {
    const reply = await deps.chat([{ role: 'user', content: prompt }], options);
    return readModelJson(withoutThinking(reply), 'Viva questions');
  }

  async function draftSpotQuestions(answer: SiteAnswer): Promise<QuestionLadder> {
    const prompt = [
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
    const ladder = cleanLadder(await askForJson(prompt, { maxTokens: 6000 }));
    if (!ladder) throw new Error(BAD_SHAPE);
    return ladder;
  }

  /** The answers already asked about in a saved check. */
  const askedIds = (checks: VivaCheck[]) => checks.flatMap((check) => (check.answer_id ? [check.answer_id] : []));

  return {
    async overview(request: VivaOverviewRequest) {
      const student = studentRow(request.studentId);
      if (!student) return STUDENT_NOT_FOUND;
      const { answers, sources } = await gatherAnswers(student.id, { refresh: request.refresh === true });
      const checks = checksFor(student.id);
      const candidates = spotCheckCandidates(answers, { checkedIds: new Set(askedIds(checks)), now: now() });
      const fromQuiz = candidates.filter((c) => c.answer.source === 'quiz');
      return {
        success: true,
        student,
        sources,
        counts: {
          answers: answers.length,
          written: answers.filter((a) => a.kind === 'written').length,
          quiz: answers.filter((a) => a.source === 'quiz').length,
          candidates: candidates.length,
          flagged: candidates.filter((c) => c.weight > 1).length,
          quizCandidates: fromQuiz.length,
          quizFlagged: fromQuiz.filter((c) => c.weight > 1).length,
        },
        weaknesses: weaknesses(answers),
        markedWork: markedWork(student.id, 6),
        documents: documentsOf(student.id),
        checks,
        tally: tally(checks),
      };
    },

    async spotCheck(request: SpotCheckRequest) {
      const student = studentRow(request.studentId);
      if (!student) return STUDENT_NOT_FOUND;
      const includeQuiz = request.includeQuiz !== false;
      const mode = request.mode === 'random' ? 'random' : 'weighted';
      const { answers } = await gatherAnswers(student.id);
      const skipped = Array.isArray(request.skipIds) ? request.skipIds.filter((id): id is string => typeof id === 'string') : [];
      const candidates = spotCheckCandidates(answers, { checkedIds: new Set([...askedIds(checksFor(student.id)), ...skipped]), includeQuiz, now: now() });
      const chosen = pick(candidates, { mode });
      if (!chosen) {
        if (answers.length === 0) return { success: false, error: 'No answers from this student on either website yet.' };
        const hint = includeQuiz ? '' : ' outside quizzes (tick "Include quiz answers" to add them)';
        return { success: false, error: `No written answers left to ask about${hint}. Answers already checked are skipped.` };
      }
      const questions = await draftSpotQuestions(chosen.answer);
      return { success: true, pick: chosen.answer, reasons: chosen.reasons, weight: chosen.weight, pool: candidates.length, mode, questions };
    },

    async weaknessViva(request: WeaknessVivaRequest) {
      const student = studentRow(request.studentId);
      if (!student) return STUDENT_NOT_FOUND;
      const { answers } = await gatherAnswers(student.id);
      const counted = weaknesses(answers);
      const marked = markedWork(student.id, 4).filter((row) => row.percentage < 60);
      if (counted.length === 0 && marked.length === 0) {
        return {
          success: false,
          error:
            'No clear weaknesses yet: nothing on the websites with at least two marked answers under 60%, and no marked assessment under 60% with a comment. Try a spot-check instead.',
        };
      }
      const sitesSeen = new Set(answers.map((answer) => answer.site));
      const subject = sitesSeen.size === 1 ? subjectOf([...sitesSeen][0]) : MIXED_SUBJECT;

      const items: Array<Pick<WeaknessVivaItem, 'key' | 'weakness'>> = [];
      const blocks: string[] = [];
      for (const [i, weakness] of counted.entries()) {
        const key = `w${i + 1}`;
        const kind = weakness.kind === 'topic' ? 'syllabus topic' : 'exam skill';
        const parts = [
          `WEAKNESS ${i + 1} (key "${key}"): ${kind} ${weakness.label}: ${weakness.marks}/${weakness.outOf} across ${weakness.answers} answers on the practice website.`,
          ...weakness.evidence.map(answerBlock),
        ];
        // One look-up after another: the local model server takes one request at a time anyway.
        const excerpts = await ingestedExcerpts(student.id, `${weakness.label} ${weakness.evidence[0]?.question ?? ''}`);
        for (const excerpt of excerpts) parts.push(`FROM INGESTED WORK "${excerpt.title}": """${excerpt.text}"""`);
        blocks.push(parts.join('\n\n'));
        items.push({ key, weakness });
      }
      for (const [j, row] of marked.entries()) {
        const n = counted.length + j + 1;
        const key = `m${j + 1}`;
        blocks.push(
          [
            `WEAKNESS ${n} (key "${key}"): marked assessment "${row.assignment}"${row.topic ? ` (${row.topic})` : ''}: ${row.percentage}%.`,
            `TEACHER'S COMMENT: """${row.feedback.slice(0, 1500)}"""`,
          ].join('\n'),
        );
        const weakness: MarkedWorkWeakness = { kind: 'assessment', key: row.assignment, label: row.assignment, ratio: row.percentage / 100, comment: row.feedback, topic: row.topic };
        items.push({ key, weakness });
      }

      const notes = vivaNotes(student.id);
      const prompt = [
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

      const reply = await askForJson(prompt, { maxTokens: 12000, timeoutMs: 120_000 });
      const replyItems = isRecord(reply) && Array.isArray(reply.items) ? reply.items : [];
      const byKey = new Map<string, Record<string, unknown>>();
      for (const item of replyItems) if (isRecord(item) && typeof item.key === 'string') byKey.set(item.key, item);
      const drafted: WeaknessVivaItem[] = [];
      for (const { key, weakness } of items) {
        const item = byKey.get(key);
        const questions = cleanLadder(item);
        if (item && questions) drafted.push({ key, weakness, gap: text(item.gap).trim(), questions });
      }
      if (drafted.length === 0) return { success: false, error: BAD_SHAPE };
      return { success: true, items: drafted };
    },

    record(request: RecordVivaRequest) {
      const student = studentRow(request.studentId);
      if (!student) return STUDENT_NOT_FOUND;
      if (!isOutcome(request.outcome)) return { success: false, error: 'Choose how they did first.' };
      if (request.mode !== 'spot' && request.mode !== 'weakness') return { success: false, error: 'Unknown viva type.' };
      const outcome = request.outcome;
      const questionTitle = text(request.questionTitle);
      const notes = text(request.notes);
      const topic = textOrNull(request.topic);
      const skill = textOrNull(request.skill);
      const id = database.generateId();
      store.vivaChecks.add({
        id,
        student_id: student.id,
        mode: request.mode,
        site: textOrNull(request.site),
        answer_id: textOrNull(request.answerId),
        question_title: questionTitle.slice(0, 500),
        topic,
        skill,
        questions_json: questionsJson(request.questions),
        outcome,
        notes: notes.slice(0, 2000),
      });

      const about = [skill, topic ? `topic ${topic}` : null].filter(Boolean).join(', ') || questionTitle.slice(0, 80);
      const said = notes.trim();
      const line = `${MODE_LABEL[request.mode]} ${dayAndMonth(now())}: ${OUTCOMES[outcome]}${about ? ` (${about})` : ''}.${said ? ` ${said}` : ''}`;
      try {
        deps.agent?.addNote(student.id, line, 'viva');
      } catch {
        // The check itself is saved; a note the agent's store refused costs only the copy.
      }
      return { success: true, id };
    },

    removeCheck(request: RemoveVivaCheckRequest) {
      const id = textOrNull(request.id);
      if (!id) return { success: false, error: 'No check given.' };
      store.vivaChecks.remove(id);
      return { success: true };
    },

    classSummary(request: VivaClassSummaryRequest) {
      const classId = textOrNull(request.classId);
      if (!classId) return { success: false, error: 'No class given.' };
      const students = store.students.activeInClass(classId);
      return {
        success: true,
        students: students.map((student) => {
          const checks = store.vivaChecks.outcomesOf(student.id);
          const last = checks.reduce<string | null>((latest, check) => (latest === null || check.created_at > latest ? check.created_at : latest), null);
          return { ...student, last, tally: tally(checks) };
        }),
      };
    },
  };
}

/**
 * The service as start-up loads it: the agent's store on the shared connection (creating its
 * tables when the agent has not yet) with the local embeddings; without them the viva still runs,
 * with no excerpts and no notes.
 */
export function loadVivaPrep({
  chat, sites, store, connection, env = process.env,
}: Pick<VivaPrepDeps, 'chat' | 'sites' | 'store'> & { connection: Database.Database; env?: NodeJS.ProcessEnv }): VivaPrepService {
  let agent: VivaAgentStore | null = null;
  try {
    agent = { ...openAgentStore(connection), embed: makeEmbeddings(embeddingSettingsFromEnv(env)).embed };
  } catch (err) {
    console.warn('vivaPrep: the agent store is not available:', messageOf(err));
  }
  return makeVivaPrep({ chat, sites, agent, store });
}
