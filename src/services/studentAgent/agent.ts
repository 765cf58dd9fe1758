// The student agent's chat: instead of a dump of data the model gets six tools (the gradebook
// profile, search and reading of ingested work, and its own notes) and calls them in a loop until
// it answers. Both backends speak the chat-completions form with tools: Moonshot in the cloud, or a
// model on the local server, where nothing leaves the computer.
import { MODEL_REPLY_LIMIT, modelReplyTooLarge, readTextWithin } from '../../shared/boundedBody';
import type Database from 'better-sqlite3';
import {
  agentReplyMessage, type AgentBackend, type AgentChatRequest, type AgentChatResult, type AgentReplyMessage, type AgentStatus,
  type AgentToolCall, type AgentToolCallRequest,
} from '../../shared/contracts/studentAgent';
import { messageOf } from '../../shared/messageOf';
import { readOrSay, UNREADABLE_AI_ANSWER } from '../../shared/parseUnknown';
import { MOONSHOT_KEY_VARIABLE, buildProviders, scrubKey } from '../aiProviders';
import { STUDENT_ORDER, VISIBLE_STUDENT } from '../database';
import { MOONSHOT_TEXT_MODEL, moonshotBody } from '../moonshotModels';
import { processFetch, type Embeddings, type FetchLookup } from './embeddings';
import { DEFAULT_TOP_K, type AgentStore } from './store';
import { isRecord } from '../../shared/isRecord';

/**
 * Counts rounds whose tools are run. The backend may be called once more than this, nine times,
 * because the answer to the eighth round's results still has to be fetched.
 */
export const MAX_TOOL_ROUNDS = 8;
export const MAX_TOP_K = 12;
/**
 * Counted in characters of the text itself; the truncation marker comes on top.
 */
export const DOCUMENT_TEXT_LIMIT = 8000;
export const DEFAULT_OLLAMA_CHAT_MODEL = 'qwen2.5:7b';
/**
 * Returned as an ordinary reply together with the trace, not thrown, so the tools that did run
 * remain visible.
 */
export const TOOL_LIMIT_REPLY = 'I hit the tool-call limit before finishing — try a narrower question.';
export const NO_RESPONSE = '(no response)';
/** The local server ignores the bearer value, but the chat-completions form wants one. */
const LOCAL_BEARER = 'ollama';
/**
 * Applies to an error body without a message of its own, whose JSON is quoted instead. A message
 * the backend did send is passed on at full length.
 */
const ERROR_BODY_CHARS = 200;
/** Per backend call, from the start of the request until its answer is read. */
export const CHAT_TIMEOUTS_MS: Record<AgentBackend, number> = { kimi: 120_000, ollama: 300_000 };

export const KEY_MISSING = `Moonshot API key missing — set ${MOONSHOT_KEY_VARIABLE} in .env, or switch to the Local (Ollama) backend.`;

/**
 * Plain values, fixed when the agent is made. Tests pass their own record to shorten the time-outs
 * without touching the environment.
 */
export interface AgentSettings {
  kimiUrl: string;
  /** Null when the key variable is not set: the cloud backend is then not configured. */
  kimiKey: string | null;
  kimiModel: string;
  ollamaUrl: string;
  ollamaModel: string;
  timeoutsMs: Record<AgentBackend, number>;
}

/**
 * The server address is handed in rather than read here, so chat and embeddings use the same local
 * server. Values are trimmed and then tested with ||, so a variable holding only spaces counts as
 * unset: the key becomes null and the model names fall back to their defaults.
 */
export function agentSettingsFromEnv(env: NodeJS.ProcessEnv, ollamaUrl: string): AgentSettings {
  return {
    kimiUrl: buildProviders(env).find((p) => p.id === 'moonshot')?.url ?? '',
    kimiKey: env[MOONSHOT_KEY_VARIABLE]?.trim() || null,
    kimiModel: env.AGENT_KIMI_MODEL?.trim() || MOONSHOT_TEXT_MODEL,
    ollamaUrl,
    ollamaModel: env.AGENT_OLLAMA_MODEL?.trim() || DEFAULT_OLLAMA_CHAT_MODEL,
    timeoutsMs: CHAT_TIMEOUTS_MS,
  };
}

/**
 * Wraps one tool in the chat-completions form. Parameters not listed in required are optional for
 * the model, but executeTool still has to cope when a required one is missing.
 */
const toolDef = (name: string, description: string, properties: Record<string, object>, required: string[]) => ({
  type: 'function' as const,
  function: { name, description, parameters: { type: 'object', properties, required } },
});
const text = (description?: string) => (description ? { type: 'string', description } : { type: 'string' });

/**
 * This list goes out with each request, and the descriptions are all the model knows of a tool.
 * Each name must match a case in executeTool; a name without one would be answered as an unknown
 * tool.
 */
export const TOOLS = [
  toolDef(
    'get_student_profile',
    'Full gradebook profile for one student: classes, recent grades with assignment names, and teacher comments.',
    { student_id: text('Student id from the roster') },
    ['student_id'],
  ),
  toolDef(
    'search_student_work',
    'Semantic search over ingested student work (essays, assessments, homework transcripts). Returns the most relevant excerpts with document metadata. Omit student_id to search across the whole class.',
    {
      query: text('What to look for, e.g. "confusion between PED and PES" or "diagram explanation quality"'),
      student_id: text('Restrict to one student (recommended for questions about a named student)'),
      top_k: { type: 'number', description: 'How many excerpts to return (default 6)' },
    },
    ['query'],
  ),
  toolDef('list_student_documents', 'List ingested documents (title, type, date, unit) for one student, or all students if student_id omitted.', { student_id: text() }, []),
  toolDef(
    'get_document_text',
    'Read the full transcript of one ingested document by id (from list_student_documents or search results).',
    { document_id: text() },
    ['document_id'],
  ),
  toolDef(
    'get_notes',
    'Read your saved long-term observations about a student. Check these before answering questions about how a student is developing.',
    { student_id: text() },
    ['student_id'],
  ),
  toolDef(
    'save_note',
    'Save a concise, dated observation about a student to long-term memory. Use when the teacher tells you something worth remembering, or asks you to remember a conclusion. One specific observation per note.',
    { student_id: text(), note: text('One concise observation, e.g. "Draws PES from the origin on inelastic questions — recurring in Unit 2 work"') },
    ['student_id', 'note'],
  ),
];

export interface RosterRow {
  id: string;
  preferred_name: string;
  initials: string | null;
  year_group: string | null;
  /**
   * Null when the student is in no active class, since group_concat over no rows gives null; the
   * roster line then leaves the part out.
   */
  classes: string | null;
}

/**
 * An assistant message with tool_calls has to be followed by tool messages whose tool_call_id
 * repeats the ids of those calls; that is how the backend pairs results with requests.
 */
type Message =
  | { role: 'system' | 'user'; content: string }
  | { role: 'assistant'; content: string; tool_calls?: AgentToolCallRequest[] }
  | { role: 'tool'; tool_call_id: string; content: string };

/** How many hits a search answers: a whole number from 1 to 12; 0, none or not a number means 6. */
export function hitCount(topK: unknown): number {
  // Some models send numbers as text, so "3" becomes 3. A blank string is left as it is, because
  // Number would turn it into 0; the next line then gives it the default like any other value that
  // is not a number.
  const n = typeof topK === 'string' && topK.trim() !== '' ? Number(topK) : topK;
  // Zero takes the default of 6 instead of being raised to 1. Text such as "many" has become NaN
  // by now and is caught by the finite check.
  if (typeof n !== 'number' || !Number.isFinite(n) || n === 0) return DEFAULT_TOP_K;
  // Rounded first, then held within the range: 2.6 gives 3, -4 gives 1 and 20 gives 12.
  return Math.min(MAX_TOP_K, Math.max(1, Math.round(n)));
}

/** A reply's text without the thinking some local models leak into it. */
export function withoutThinking(content: string | null | undefined): string {
  // The match is lazy, so two thinking blocks are removed separately and the text between them
  // stays. A block that is never closed does not match and is kept. Whatever is empty after
  // trimming becomes the placeholder.
  return (content ?? '').replace(/<think>[\s\S]*?<\/think>/g, '').trim() || NO_RESPONSE;
}

/** A roster line of the system prompt. */
export function rosterLine(row: RosterRow): string {
  // The id is always written because the tools need it; initials, year group and classes are added
  // only when they have a value, so no empty brackets or labels appear.
  let line = `- ${row.preferred_name}`;
  if (row.initials) line += ` (${row.initials})`;
  line += ` — id: ${row.id}`;
  if (row.year_group) line += `, ${row.year_group}`;
  if (row.classes) line += `, classes: ${row.classes}`;
  return line;
}

/**
 * Built afresh from the roster and date passed in. The date is the UTC day, which near midnight
 * can differ from the local one. The roster stays last, and an empty one is stated in words so
 * that the model does not take it for a cut-off list.
 */
export function systemPrompt(roster: readonly RosterRow[], today: Date): string {
  return [
    `You are the teaching assistant inside Arlen's copy of Quelvane, a teaching app. Arlen teaches IB Economics (Y12/Y13) and IGCSE Economics and is Head of Department. Today is ${today.toISOString().slice(0, 10)}.`,
    '',
    'You reach three sources through tools:',
    '- The gradebook (get_student_profile): hard data — grades, assignments and teacher comments.',
    '- Ingested student work (search_student_work, list_student_documents, get_document_text): evidence of what students actually wrote.',
    '- Your own notes (get_notes, save_note): observations you have gathered over time.',
    '',
    'Rules:',
    '- Ground every claim about a student in tool results. When there is no evidence, say so; never invent grades or quote work you have not retrieved.',
    '- Quote student work briefly and name the document it came from.',
    '- Before answering how a student is developing or what to do about a student, check their notes and their profile.',
    '- Save a note when the teacher tells you something worth remembering about a student or asks you to remember a conclusion: one concise, specific observation per note.',
    '- Be direct and practical: the teacher wants teaching decisions, not generic advice. Refer to IB and IGCSE Economics specifics (assessment objectives, command terms, diagram conventions) where relevant.',
    '- You are a tool for the teacher alone, so you may discuss marks and concerns frankly.',
    '',
    'Subject accuracy, which the teacher insists on: the price elasticity of supply of a straight-line supply curve is set by the axis it starts from, not by its slope. From the price axis it is elastic (greater than 1); through the origin it is unit elastic (equal to 1); from the quantity axis it is inelastic (less than 1). A steep curve from the price axis is still elastic. Flag student work that ties elasticity of supply to steepness as a misconception, and never make that error yourself.',
    '',
    'Student roster (use these ids for tool calls):',
    ...(roster.length === 0 ? ['(no active students found)'] : roster.map(rosterLine)),
  ].join('\n');
}

/**
 * Turns loosely typed values from the model into strings: null and undefined become empty, and a
 * number becomes its digits. A forgotten student_id therefore reaches the tools as an empty
 * string.
 */
const asText = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** A call's arguments: JSON text as the form says, or a record as some local servers send; anything else is none. */
function parseArguments(raw: unknown): Record<string, unknown> {
  // A record is used as it is; putting it through JSON.parse would fail.
  if (isRecord(raw)) return raw;
  try {
    // An empty string is read as an empty record. Valid JSON that is not a record, such as a list
    // or a number, also counts as no arguments, and text that breaks off throws and ends in the
    // catch with the same result.
    const parsed: unknown = JSON.parse(typeof raw === 'string' && raw !== '' ? raw : '{}');
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The page's history as chat messages: the teacher's messages and the answers that have text. */
function historyMessages(history: unknown): Message[] {
  // The history arrives as unknown data, so anything but a list is treated as no history and the
  // turn goes on.
  if (!Array.isArray(history)) return [];
  const out: Message[] = [];
  for (const m of history as { role?: unknown; content?: unknown }[]) {
    // The optional chaining also skips null entries, and content that is not a string is dropped,
    // not converted.
    if (typeof m?.content !== 'string') continue;
    // Only two roles are copied, so a system or tool entry in the history cannot enter the
    // conversation. An empty user message is kept, an empty answer is not. Copying just role and
    // content leaves other fields behind.
    if (m.role === 'user') out.push({ role: 'user', content: m.content });
    else if (m.role === 'assistant' && m.content !== '') out.push({ role: 'assistant', content: m.content });
  }
  return out;
}

export interface AgentDeps {
  /**
   * Used directly for the roster and the gradebook profile; documents, chunks and notes go through
   * the store instead.
   */
  db: Database.Database;
  store: AgentStore;
  embeddings: Pick<Embeddings, 'embed'>;
  settings: AgentSettings;
  fetch?: FetchLookup;
  /**
   * Supplies the date in the system prompt, so a test can fix it.
   */
  now?: () => Date;
}

/** One backend call; every failure raises a sentence, and no sentence holds the key. */
async function callChat(fetchFn: FetchLookup, settings: AgentSettings, backend: AgentBackend, messages: Message[]): Promise<AgentReplyMessage> {
  const local = backend === 'ollama';
  // Checked before the timer starts and before any fetch, so a missing key costs no request. The
  // local backend needs no key and skips this.
  if (!local && !settings.kimiKey) throw new Error(KEY_MISSING);
  const key = local ? LOCAL_BEARER : settings.kimiKey!;
  const url = local ? `${settings.ollamaUrl}/v1/chat/completions` : settings.kimiUrl;
  // The local body carries only model, messages and tools; moonshotBody shapes the cloud one with
  // the settings that service expects.
  const body = local
    ? { model: settings.ollamaModel, messages, tools: TOOLS }
    : moonshotBody({ model: settings.kimiModel, messages, tools: TOOLS });
  const timeoutMs = settings.timeoutsMs[backend];
  const controller = new AbortController();
  // The abort covers the whole exchange: the same signal stays in force while the body is read, so
  // a backend that starts to answer and then stalls is stopped too.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // fetchFn is a lookup, so it is called first to get the fetch to use, and that is done anew
    // for each request.
    const res = await fetchFn()(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    // Read before the status is looked at, so error bodies are held to the same size limit as good
    // answers.
    const raw = await readTextWithin(res, MODEL_REPLY_LIMIT, modelReplyTooLarge(local ? 'Ollama' : 'Kimi'));
    if (!res.ok) {
      let parsed: { error?: { message?: unknown } } = {};
      try {
        // A body that is the JSON value null parses without an error, so it is replaced by an
        // empty record here.
        parsed = JSON.parse(raw) ?? {};
      } catch {
        parsed = {};
      }
      // A message in the usual error.message place is preferred; otherwise the parsed body is
      // quoted, cut short. A 500 with plain text ends up as "kimi chat error 500: {}".
      const detail = typeof parsed?.error?.message === 'string' ? parsed.error.message : JSON.stringify(parsed).slice(0, ERROR_BODY_CHARS);
      throw new Error(`${backend} chat error ${res.status}: ${detail}`);
    }
    let data: unknown;
    try {
      data = JSON.parse(raw);
    } catch (err) {
      // The parser's detail goes to the console, while the teacher gets a general sentence.
      console.warn(`Student agent: ${backend} answer: ${messageOf(err)}`);
      throw new Error(UNREADABLE_AI_ANSWER);
    }
    // An empty list, a missing one, a value that is not a list and a null first choice all end in
    // the same "returned no message" error below.
    const first: unknown = isRecord(data) && Array.isArray(data.choices) ? data.choices[0] : undefined;
    if (!isRecord(first) || !first.message) throw new Error(`${backend} returned no message`);
    const message: unknown = first.message;
    // The message still has to fit the reply's shape: content given as the number 42 is read as
    // "42", while an object or a list is refused as unreadable.
    return readOrSay(agentReplyMessage, message, UNREADABLE_AI_ANSWER, `Student agent: ${backend} message`);
  } catch (err) {
    // Tested first because an abort surfaces as a fetch error with wording of its own. Only the
    // timer aborts this controller, so an aborted signal means the time ran out.
    if (controller.signal.aborted) throw new Error(`${backend} request timed out after ${timeoutMs / 1000}s`);
    // All other failures pass through here, including those thrown above, because a backend may
    // repeat the key in its error text. The error is made anew, so only the scrubbed message goes
    // on.
    throw new Error(scrubKey(messageOf(err), settings.kimiKey));
  } finally {
    // Without this a finished call would leave its timer pending for up to five minutes.
    clearTimeout(timer);
  }
}

/**
 * Keeps no conversation between turns: each chat call builds its messages from the request and the
 * current roster, and what lasts is in the database.
 */
export function makeAgent({ db, store, embeddings, settings, fetch: fetchFn = processFetch, now = () => new Date() }: AgentDeps) {
  function getRoster(): RosterRow[] {
    // The class names come from a subquery, not a join, so a student with several classes stays
    // one row and one with none is still listed. Inactive classes are left out here, though the
    // profile shows them.
    return db
      .prepare(
        `SELECT s.id, s.preferred_name, s.initials, s.year_group,
                (SELECT group_concat(c.name, ', ') FROM student_classes sc JOIN classes c ON c.id = sc.class_id
                  WHERE sc.student_id = s.id AND c.active = 1) AS classes
           FROM students s WHERE ${VISIBLE_STUDENT} ORDER BY ${STUDENT_ORDER}`,
      )
      .all() as RosterRow[];
  }

  function studentProfile(studentId: string): object {
    const student = db.prepare(`SELECT id, preferred_name, initials, year_group FROM students WHERE id = ?`).get(studentId);
    // Returned, not thrown, in words that tell the model where to find a valid id.
    if (!student) return { error: `No student with id ${studentId}. Use ids from the roster.` };
    const classes = db
      .prepare(`SELECT c.name, c.subject, c.year_group FROM student_classes sc JOIN classes c ON c.id = sc.class_id WHERE sc.student_id = ?`)
      .all(studentId);
    // SQLite gives 0 or 1 for the IS NULL test, so dated work comes first and undated work last.
    // Within that the newest due date leads, and the time of creation settles ties. With more than
    // 25 grades the undated and oldest ones are the first to drop out.
    const recent_grades = db
      .prepare(
        `SELECT a.name AS assignment, a.type, a.topic, a.due_date, g.score, g.max_score, g.percentage, g.feedback, g.late
           FROM grades g JOIN assignments a ON a.id = g.assignment_id
          WHERE g.student_id = ?
          ORDER BY a.due_date IS NULL, a.due_date DESC, g.created_at DESC LIMIT 25`,
      )
      .all(studentId);
    const teacher_comments = db.prepare(`SELECT * FROM comments WHERE student_id = ? ORDER BY created_at DESC LIMIT 10`).all(studentId);
    return { student, classes, recent_grades, teacher_comments };
  }

  // Carries out one call and answers a record that chat turns into JSON for the model. Mistakes
  // the model can mend come back as an error field; other failures are thrown, and chat turns
  // those into the same form.
  async function executeTool(name: string, args: Record<string, unknown>): Promise<object> {
    switch (name) {
      case 'get_student_profile':
        return studentProfile(asText(args.student_id));
      case 'search_student_work': {
        const query = asText(args.query).trim();
        // Stops before the embedding request, since a blank query has nothing to compare.
        if (query === '') return { error: 'Say what to search for in query.' };
        // embed answers a list of vectors, and one query needs just the first. An empty list is
        // raised as an error on the next line, so the search never runs without a vector.
        const [vector] = await embeddings.embed(query);
        if (!vector) throw new Error('Ollama returned no embeddings');
        const results = store.searchChunks(vector, { studentId: asText(args.student_id), topK: hitCount(args.top_k) });
        return results.length > 0
          ? { results }
          : { results, hint: 'No ingested work matches. Check list_student_documents — maybe nothing is ingested yet for this student.' };
      }
      case 'list_student_documents':
        return { documents: store.listDocuments(asText(args.student_id)) };
      case 'get_document_text': {
        const doc = store.getDocument(asText(args.document_id));
        if (!doc) return { error: 'No such document' };
        // The marker tells the model that it has seen a part only, and how long the whole is. A
        // text of exactly 8,000 characters is returned uncut.
        const body = doc.text.length > DOCUMENT_TEXT_LIMIT
          ? `${doc.text.slice(0, DOCUMENT_TEXT_LIMIT)}\n…[truncated, ${doc.word_count} words total]`
          : doc.text;
        return { title: doc.title, doc_type: doc.doc_type, assessed_on: doc.assessed_on, unit: doc.unit, text: body };
      }
      case 'get_notes':
        return { notes: store.getNotes(asText(args.student_id)) };
      case 'save_note':
        // The source 'agent' marks the note as the model's own. A student id that does not exist
        // breaks the foreign key and throws.
        store.addNote(asText(args.student_id), asText(args.note).trim(), 'agent');
        return { saved: true };
      default:
        return { error: `Unknown tool ${name}` };
    }
  }

  return {
    getRoster,
    executeTool,
    // Inside the arrow the name means the module's function, not this property, so it does not
    // call itself.
    systemPrompt: () => systemPrompt(getRoster(), now()),

    // Answers from settings and the store without a request; the local server's state needs one
    // and is added by the caller. It tells whether there is a key, never the key.
    status(): Omit<AgentStatus, 'ollama'> {
      return {
        kimiConfigured: settings.kimiKey !== null,
        kimiModel: settings.kimiModel,
        ollamaChatModel: settings.ollamaModel,
        indexedChunks: store.countChunks(),
        documents: store.countDocuments(),
      };
    },

    /** One turn: the model calls tools for up to eight rounds, then must answer. */
    async chat({ history, message, backend }: AgentChatRequest): Promise<AgentChatResult> {
      // Any value other than 'ollama', a missing one included, selects the cloud backend.
      const chosen: AgentBackend = backend === 'ollama' ? 'ollama' : 'kimi';
      const messages: Message[] = [
        { role: 'system', content: systemPrompt(getRoster(), now()) },
        ...historyMessages(history),
        { role: 'user', content: asText(message) },
      ];
      const toolTrace: AgentToolCall[] = [];
      // The bound is inclusive on purpose: rounds 0 to 7 may run tools, and round 8 is the last
      // chance to answer.
      for (let round = 0; round <= MAX_TOOL_ROUNDS; round += 1) {
        const reply = await callChat(fetchFn, settings, chosen, messages);
        const calls = Array.isArray(reply.tool_calls) ? reply.tool_calls : [];
        // A reply without tool calls ends the turn, whatever its text; an empty one is given the
        // placeholder.
        if (calls.length === 0) return { reply: withoutThinking(reply.content), toolTrace };
        // Leaves before the tools are run, so a save_note asked for in the ninth reply is not
        // stored.
        if (round === MAX_TOOL_ROUNDS) break;
        // The model's own request has to stand in the conversation before its results, or the tool
        // messages would answer calls the backend cannot find.
        messages.push({ role: 'assistant', content: reply.content ?? '', tool_calls: calls });
        // Calls run one after another in the order asked, so a get_notes that follows a save_note
        // in the same reply sees the new note.
        for (const call of calls) {
          const name = asText(call?.function?.name);
          const args = parseArguments(call?.function?.arguments);
          let result: object;
          try {
            result = await executeTool(name, args);
          } catch (err) {
            // A failed tool does not end the turn: the model reads the error and can try again or
            // explain.
            result = { error: messageOf(err) };
          }
          // Recorded for failed calls too, with the arguments as they were understood, so broken
          // JSON shows as an empty record.
          toolTrace.push({ tool: name, args });
          messages.push({ role: 'tool', tool_call_id: asText(call?.id), content: JSON.stringify(result) });
        }
      }
      return { reply: TOOL_LIMIT_REPLY, toolTrace };
    },
  };
}

export type Agent = ReturnType<typeof makeAgent>;
