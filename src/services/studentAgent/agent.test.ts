// The agent's chat turns and tools against the Ollama fake (embeddings and the local backend) and a
// chat-completions fake standing for Moonshot, on the real store.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiError, completion, startChatCompletionsFake, toolCalls, type ChatCompletionsFake } from '../../../test/fakes/chatCompletions';
import { startOllamaFake, tags, textVector, type OllamaFake } from '../../../test/fakes/ollama';
import { guardFetch, MESSAGE as OFFLINE_MESSAGE } from '../../shared/offlineRule';
import { classFixture, closeStoresAfterEach } from '../../../test/support/testStore';
import { agentSettingsFromEnv, KEY_MISSING, makeAgent, TOOL_LIMIT_REPLY, TOOLS } from './agent';
import { makeEmbeddings } from './embeddings';
import { makeStudentAgent } from '../studentAgent';
import { openAgentStore } from './store';

closeStoresAfterEach();

/**
 * Distinctive enough that a test can search error texts and the status for it and prove that the
 * key does not leak.
 */
const KEY = 'sk-moon-4f9a2c7e1b';
let ollama: OllamaFake;
let kimi: ChatCompletionsFake;
beforeAll(async () => {
  // Both fakes serve the whole file and are started side by side; the beforeEach below empties
  // what they recorded, so counts start from zero in each test.
  [ollama, kimi] = await Promise.all([startOllamaFake(), startChatCompletionsFake()]);
});
afterAll(async () => Promise.all([ollama.close(), kimi.close()]));

let f: ReturnType<typeof classFixture>;
const LOCAL_CHAT = 'POST /v1/chat/completions';
/**
 * A function, not a constant, because the fakes' addresses exist only after beforeAll. The extra
 * values are spread last, so a test can override a default, for instance blank the key with an
 * empty string.
 */
const env = (extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv => ({ OLLAMA_URL: ollama.base, QX_MOONSHOT_URL: kimi.url(), QX_MOONSHOT_KEY: KEY, ...extra });
/**
 * The Ollama fake also records embedding and tag requests, so chat calls have to be picked out by
 * path before they are counted.
 */
const localChats = () => ollama.requests.filter((r) => r.path === '/v1/chat/completions');
/**
 * A fixed clock, so that the date in the system prompt can be checked word for word.
 */
const today = () => new Date('2026-03-02T10:00:00Z');

beforeEach(() => {
  // Emptied in place: the fakes keep their own arrays, and tests read those same arrays.
  ollama.requests.length = 0;
  kimi.requests.length = 0;
  f = classFixture();
});

/**
 * Gives each of two students one ingested text, so a search limited to one student has another
 * student's work to leave out. The ingest sends its own embedding requests to the Ollama fake,
 * before any that the chat makes.
 */
async function seedWork() {
  const agent = makeStudentAgent({ db: f.store.db, env: env(), now: today });
  await agent.ingestTexts({
    items: [
      { title: 'Unit 2 essay', studentId: f.ada.id, docType: 'essay', text: 'A steep supply curve is inelastic because it is steep.' },
      { title: 'Macro homework', studentId: f.ben.id, docType: 'homework', text: 'Inflation erodes real incomes.' },
    ],
  });
  return agent;
}

describe('a chat turn', () => {
  it('runs the tools the model asks for, feeds their results back and answers without its thinking', async () => {
    const agent = await seedWork();
    // Three backend answers, used in order: two tool calls at once, then one more, then the final
    // text with a thinking block that must not reach the reply.
    ollama.script(
      LOCAL_CHAT,
      toolCalls(['get_notes', { student_id: f.ada.id }], ['search_student_work', { query: 'steep supply inelastic', student_id: f.ada.id, top_k: 2 }]),
      toolCalls(['save_note', { student_id: f.ada.id, note: 'Ties PES to steepness in Unit 2 work.' }]),
      completion('<think>\nShe confuses slope with elasticity.\n</think>\nAda ties PES to steepness (Unit 2 essay).'),
    );
    // Of these four entries two should survive: the user's message and the answer that has text,
    // even though that text is an earlier error. The empty answer and the system entry are left
    // out.
    const history = [
      { role: 'user', content: 'Hello' },
      { role: 'assistant', content: '' },
      { role: 'assistant', content: '⚠️ ollama request timed out after 300s' },
      { role: 'system', content: 'dropped' },
    ];
    // The cast lets the history hold the system role, which a caller's types would refuse but a
    // loosely built page could still send.
    const result = await agent.chat({ history: history as never, message: 'How is Ada doing on PES?', backend: 'ollama' });

    expect(result).toEqual({
      reply: 'Ada ties PES to steepness (Unit 2 essay).',
      toolTrace: [
        { tool: 'get_notes', args: { student_id: f.ada.id } },
        { tool: 'search_student_work', args: { query: 'steep supply inelastic', student_id: f.ada.id, top_k: 2 } },
        { tool: 'save_note', args: { student_id: f.ada.id, note: 'Ties PES to steepness in Unit 2 work.' } },
      ],
    });
    // The middle request is skipped: the first shows how a turn opens, and the last carries the
    // whole conversation, including the tool results of both rounds.
    const [first, , last] = localChats();
    expect(first!.headers.authorization).toBe('Bearer ollama');
    // An exact list of fields: the local body has no temperature or token limit, unlike the cloud
    // one.
    expect(Object.keys(first!.body).sort()).toEqual(['messages', 'model', 'tools']);
    expect(first!.body.model).toBe('qwen2.5:7b');
    expect(first!.body.tools.map((t: { function: { name: string } }) => t.function.name)).toEqual(TOOLS.map((t) => t.function.name));
    // The slice passes over the system prompt, which is checked separately below. The new message
    // has to come after the surviving history.
    expect(first!.body.messages.slice(1).map((m: { role: string; content: string }) => [m.role, m.content])).toEqual([
      ['user', 'Hello'],
      ['assistant', '⚠️ ollama request timed out after 300s'],
      ['user', 'How is Ada doing on PES?'],
    ]);
    const system: string = first!.body.messages[0].content;
    expect(system).toContain('Today is 2026-03-02.');
    // Pins the order of the students as well as the wording. Neither has initials, so the
    // bracketed part of the line is absent.
    expect(system).toContain(`Student roster (use these ids for tool calls):\n- Ben — id: ${f.ben.id}, Economics 12HL, classes: Economics 12HL\n- Ada — id: ${f.ada.id}, Economics 12HL, classes: Economics 12HL`);

    const toolMessages = last!.body.messages.filter((m: { role: string }) => m.role === 'tool');
    // The fake numbers calls afresh in each scripted reply, hence call_1 twice: the first two ids
    // answer round one and the third answers round two.
    expect(toolMessages.map((m: { tool_call_id: string }) => m.tool_call_id)).toEqual(['call_1', 'call_2', 'call_1']);
    const hits = JSON.parse(toolMessages[1].content).results;
    // The call asked for two hits and gets one, because the student filter rules out the other
    // student's homework.
    expect(hits).toEqual([expect.objectContaining({ document_title: 'Unit 2 essay', student_name: 'Ada', text: 'A steep supply curve is inelastic because it is steep.' })]);
    // The last embedding request is the search query; those before it belong to the ingest in
    // seedWork.
    expect(ollama.requests.filter((r) => r.path === '/api/embed').at(-1)!.body).toEqual({ model: 'bge-m3', input: ['steep supply inelastic'] });
    // The note was really stored, and its source tells it apart as one written by the agent.
    expect(agent.getNotes(f.ada.id).map((n) => [n.note, n.source])).toEqual([['Ties PES to steepness in Unit 2 work.', 'agent']]);
  });

  it('stops at the tool-call limit: eight rounds of tools, then the fixed reply without running the ninth', async () => {
    const agent = makeStudentAgent({ db: f.store.db, env: env() });
    // Nine replies that all ask for a tool: eight are carried out, and the ninth uses up the
    // limit. With fewer replies the limit would not be reached.
    ollama.script(LOCAL_CHAT, ...Array.from({ length: 9 }, () => toolCalls(['list_student_documents', {}])));
    const result = await agent.chat({ message: 'Loop', backend: 'ollama' });
    expect(result.reply).toBe(TOOL_LIMIT_REPLY);
    // Eight entries in the trace against nine requests shows that the ninth reply was received but
    // its tool was not run.
    expect(result.toolTrace).toHaveLength(8);
    expect(localChats()).toHaveLength(9);
  });

  it('runs a tool with arguments that are not JSON as having none, takes arguments sent as a record, and goes on', async () => {
    const agent = makeStudentAgent({ db: f.store.db, env: env() });
    // The helper takes arguments as JSON text here, so the next line replaces them by hand with a
    // plain record, the form some local servers send.
    const asRecord = toolCalls(['get_notes', '{}']);
    (asRecord.body as { choices: { message: { tool_calls: { function: { arguments: unknown } }[] } }[] }).choices[0]!.message.tool_calls[0]!.function.arguments = { student_id: f.ada.id };
    // The first call's JSON breaks off after the colon, so it counts as no arguments. The last
    // reply holds nothing but thinking, which leaves an empty text and so the fixed placeholder.
    ollama.script(LOCAL_CHAT, toolCalls(['get_student_profile', '{"student_id": ']), asRecord, completion('<think>only thinking</think>'));
    expect(await agent.chat({ message: 'Profile?', backend: 'ollama' })).toEqual({
      reply: '(no response)',
      toolTrace: [{ tool: 'get_student_profile', args: {} }, { tool: 'get_notes', args: { student_id: f.ada.id } }],
    });
    // The second request ends with the result of the first tool call. Its missing student id
    // became an empty string, which is why the sentence below has nothing between "id" and the
    // full stop.
    const tool = localChats()[1]!.body.messages.at(-1);
    expect(JSON.parse(tool.content)).toEqual({ error: 'No student with id . Use ids from the roster.' });
  });

  it('sends the cloud backend the Moonshot shape with the key, and answers', async () => {
    const agent = makeStudentAgent({ db: f.store.db, env: env({ AGENT_KIMI_MODEL: 'kimi-test' }) });
    kimi.replies('/v1', completion('All well.'));
    // No backend is named, so this also pins the cloud one as the default.
    expect(await agent.chat({ message: 'Anything?' })).toEqual({ reply: 'All well.', toolTrace: [] });
    const [request] = kimi.chatRequests();
    expect(request!.headers.authorization).toBe(`Bearer ${KEY}`);
    // The temperature and token limit are not set by the agent's own code; they come in through
    // moonshotBody.
    expect(request!.body).toMatchObject({ model: 'kimi-test', temperature: 1, max_tokens: 4000 });
    expect(request!.body.tools).toHaveLength(6);
  });
});

describe('backend failures', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Silences console.error and records calls to it, so that the key-missing test can show a
    // missing key is not logged as an error.
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  // Each row is a label, the fake's reply and the expected words. The first backend message
  // repeats the key and must come out as [key]. A 500 whose body is not JSON is reported as an
  // empty record, so its raw text does not appear.
  it.each([
    ['an error status with a message', apiError(401, `Invalid key ${KEY}`), 'kimi chat error 401: Invalid key [key]'],
    ['an error status without one', { status: 500, text: 'overloaded' }, 'kimi chat error 500: {}'],
    ['no message', { body: { choices: [] } }, 'kimi returned no message'],
    ['choices that are not a list', { body: { choices: 'none' } }, 'kimi returned no message'],
    ['a null choice', { body: { choices: [null] } }, 'kimi returned no message'],
    ['a body that is not JSON', { text: 'OK' }, "The AI's answer could not be read. Try again."],
    ['content that is an object', { body: { choices: [{ message: { role: 'assistant', content: { text: 'Hi' } } }] } }, "The AI's answer could not be read. Try again."],
    ['content that is a list', { body: { choices: [{ message: { role: 'assistant', content: ['Hi'] } }] } }, "The AI's answer could not be read. Try again."],
  ])('answers %s in words that never hold the key', async (_name, reply, expected) => {
    // Unreadable answers also write a warning to the console; it is silenced here to keep the test
    // output quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const agent = makeStudentAgent({ db: f.store.db, env: env() });
    kimi.replies('/v1', reply);
    await expect(agent.chat({ message: 'Hi', backend: 'kimi' })).rejects.toThrow(expected);
    warn.mockRestore();
  });

  it('reads content given as a number as its digits, and leaves out tool calls that are not records', async () => {
    const agent = makeStudentAgent({ db: f.store.db, env: env() });
    const asked = toolCalls(['get_notes', { student_id: f.ada.id }]);
    const body = asked.body as { choices: { message: { tool_calls: unknown[] } }[] };
    // Adds two entries that are not call records beside one proper call. They should vanish before
    // the loop, leaving one trace entry and one tool message.
    body.choices[0].message.tool_calls.push(null, 'get_notes');
    kimi.replies('/v1', asked, { body: { choices: [{ message: { role: 'assistant', content: 42 } }] } });
    const answer = await agent.chat({ message: 'Hi', backend: 'kimi' });
    expect(answer).toEqual({ reply: '42', toolTrace: [{ tool: 'get_notes', args: { student_id: f.ada.id } }] });
    const second = kimi.chatRequests()[1].body.messages as { role: string }[];
    expect(second.filter((m) => m.role === 'tool')).toHaveLength(1);
  });

  it('answers the key-missing text without any request, and says so in the status without a key', async () => {
    // An empty key variable counts the same as one that is not set.
    const agent = makeStudentAgent({ db: f.store.db, env: env({ QX_MOONSHOT_KEY: '' }) });
    await expect(agent.chat({ message: 'Hi' })).rejects.toThrow(KEY_MISSING);
    expect(KEY_MISSING).toBe('Moonshot API key missing — set QX_MOONSHOT_KEY in .env, or switch to the Local (Ollama) backend.');
    // The refusal comes before the fetch, so nothing reaches the cloud fake.
    expect(kimi.chatRequests()).toHaveLength(0);
    // The server lists the model with a tag, bge-m3:latest, and the status should still recognise
    // it as the configured bge-m3.
    ollama.script('GET /api/tags', tags(['bge-m3:latest']));
    const status = await agent.fullStatus();
    expect(status).toEqual({
      kimiConfigured: false, kimiModel: 'kimi-k3', ollamaChatModel: 'qwen2.5:7b', indexedChunks: 0, documents: 0,
      ollama: { running: true, hasEmbedModel: true, embedModel: 'bge-m3', models: ['bge-m3:latest'] },
    });
    const keyed = await makeStudentAgent({ db: f.store.db, env: env() }).fullStatus();
    expect(keyed.kimiConfigured).toBe(true);
    // The status may say that a key is configured but must not carry the key, wherever in the
    // record it might sit.
    expect(JSON.stringify(keyed)).not.toContain(KEY);
    expect(errors).not.toHaveBeenCalled();
  });

  it('refuses a cloud backend outside the computer while offline, and the local one still answers', async () => {
    const sent: string[] = [];
    // The recorder sits beneath the offline guard, so sent lists only requests the guard let
    // through. The comma expression notes the address and then passes the call on.
    const recording: typeof fetch = (input, init) => (sent.push(String(input)), globalThis.fetch(input, init));
    const offline = guardFetch(recording, () => true);
    // An address that is not on this computer, so the guard has something to refuse. The refusal
    // happens before any connection is tried.
    const agent = makeStudentAgent({ db: f.store.db, env: env({ QX_MOONSHOT_URL: 'http://203.0.113.9/v1/chat/completions' }), fetch: () => offline });
    await expect(agent.chat({ message: 'Hi', backend: 'kimi' })).rejects.toThrow(OFFLINE_MESSAGE);
    expect(sent).toEqual([]);
    ollama.script(LOCAL_CHAT, completion('Local answer.'));
    expect((await agent.chat({ message: 'Hi', backend: 'ollama' })).reply).toBe('Local answer.');
    // The same cloud backend, now at the fake's loopback address, is let through: the rule goes by
    // where the request is headed, not by which backend was chosen.
    const onLoopback = makeStudentAgent({ db: f.store.db, env: env(), fetch: () => offline });
    kimi.replies('/v1', completion('Loopback answer.'));
    expect((await onLoopback.chat({ message: 'Hi', backend: 'kimi' })).reply).toBe('Loopback answer.');
  });

  it('stops reading a backend\'s answer past 4 MB and says so', async () => {
    const store = openAgentStore(f.store.db);
    const agent = makeAgent({ db: f.store.db, store, embeddings: makeEmbeddings({ ollamaUrl: ollama.base, embedModel: 'bge-m3' }), settings: agentSettingsFromEnv(env(), ollama.base) });
    // The body opens like a valid answer and then repeats a 65,536-character piece without end, so
    // only the size limit can stop the read; about 64 pieces reach 4 MB.
    ollama.script(LOCAL_CHAT, { text: '{"choices":[{"message":{"content":"', endless: 'x'.repeat(65_536) });
    await expect(agent.chat({ message: 'Hi', backend: 'ollama' })).rejects.toThrow('Ollama sent a longer answer than Quelvane reads (over 4 MB), so it was not used.');
  });

  it('gives up on a backend that does not answer within its time-out', async () => {
    const store = openAgentStore(f.store.db);
    // Only the time-outs are replaced. With the normal local limit this test would wait five
    // minutes; 200 ms appears in the message as 0.2s.
    const settings = { ...agentSettingsFromEnv(env(), ollama.base), timeoutsMs: { kimi: 200, ollama: 200 } };
    const agent = makeAgent({ db: f.store.db, store, embeddings: makeEmbeddings({ ollamaUrl: ollama.base, embedModel: 'bge-m3' }), settings });
    ollama.script(LOCAL_CHAT, { hang: true });
    await expect(agent.chat({ message: 'Hi', backend: 'ollama' })).rejects.toThrow('ollama request timed out after 0.2s');
  });
});

describe('tools', () => {
  // Builds an agent whose run calls a tool directly, without the chat loop around it, so a thrown
  // error reaches the test instead of becoming a tool result. Each call opens the store on the
  // same database, so one helper's documents are visible to the next.
  const tool = (name: string, args: Record<string, unknown> = {}) => {
    const store = openAgentStore(f.store.db);
    const agent = makeAgent({ db: f.store.db, store, embeddings: makeEmbeddings({ ollamaUrl: ollama.base, embedModel: 'bge-m3' }), settings: agentSettingsFromEnv(env(), ollama.base) });
    return { store, run: () => agent.executeTool(name, args), agent };
  };

  // Covers the cap, the default for zero, missing or wordy values, numbers sent as text, rounding,
  // and a negative raised to one.
  it.each([
    [20, 12],
    [0, 6],
    [undefined, 6],
    ['many', 6],
    ['3', 3],
    [2.6, 3],
    [-4, 1],
  ])('search with top_k %j answers up to %d hits', async (topK, expected) => {
    const { store, run } = tool('search_student_work', { query: 'supply', top_k: topK });
    // Fourteen matching chunks, more than the cap of twelve, so the number of hits is set by top_k
    // and not by a shortage of chunks.
    store.addDocument({ title: 'Many', text: 'x' }, Array.from({ length: 14 }, (_, i) => ({ text: `supply ${i}`, embedding: textVector(`supply ${i}`) })));
    expect(((await run()) as { results: unknown[] }).results).toHaveLength(expected);
  });

  it('hints when a search finds nothing, and cuts a long document to 8,000 characters with its word count', async () => {
    const search = tool('search_student_work', { query: 'anything', student_id: f.ben.id });
    expect(await search.run()).toEqual({ results: [], hint: 'No ingested work matches. Check list_student_documents — maybe nothing is ingested yet for this student.' });
    // 2,000 words of five characters each, less the last space, make 9,999 characters, which is
    // over the limit.
    const id = search.store.createDocument({ title: 'Long', text: 'word '.repeat(2000).trim() });
    const read = (await tool('get_document_text', { document_id: id }).run()) as { text: string };
    // The cut at 8,000 characters falls after 1,600 repeats of "word ", trailing space included,
    // while the marker gives the count for the full document.
    expect(read.text).toBe(`${'word '.repeat(1600)}\n…[truncated, 2000 words total]`);
    // An unknown document and an unknown tool answer with an error record rather than throwing, so
    // the model can read it and correct itself.
    expect(await tool('get_document_text', { document_id: 'nope' }).run()).toEqual({ error: 'No such document' });
    expect(await tool('grade_everyone').run()).toEqual({ error: 'Unknown tool grade_everyone' });
  });

  it('profiles a student with every pinned class, grades newest first and comments, while the roster names active classes only', async () => {
    const archived = f.ds.classes.create({ name: 'Old set' });
    // The class is made inactive and the student then pinned to it, which separates the profile's
    // class list from the roster's.
    f.store.db.prepare(`UPDATE classes SET active = 0 WHERE id = ?`).run(archived.id);
    f.store.db.prepare(`INSERT INTO student_classes (id, student_id, class_id) VALUES ('p2', ?, ?)`).run(f.ada.id, archived.id);
    const early = f.ds.assignments.create({ class_id: f.cls.id, name: 'Early test', due_date: '2026-01-10', total_points: 10 });
    const late = f.ds.assignments.create({ class_id: f.cls.id, name: 'Late test', due_date: '2026-02-10', total_points: 10 });
    const undated = f.ds.assignments.create({ class_id: f.cls.id, name: 'Undated', total_points: 10 });
    // Saved in the reverse of the expected order, so reading the grades back in the order of
    // insertion would fail the check below.
    for (const a of [undated, early, late]) f.ds.grades.upsert({ student_id: f.ada.id, assignment_id: a.id, score: 7, max_score: 10 });
    f.store.db.prepare(`INSERT INTO comments (id, student_id, text) VALUES ('c1', ?, 'Strong evaluation.')`).run(f.ada.id);

    const { run, agent } = tool('get_student_profile', { student_id: f.ada.id });
    const profile = (await run()) as { classes: { name: string }[]; recent_grades: { assignment: string }[]; teacher_comments: { text: string }[]; student: object };
    expect(profile.student).toEqual({ id: f.ada.id, preferred_name: 'Ada', initials: null, year_group: 'Economics 12HL' });
    // Sorted here because the profile's class query promises no order.
    expect(profile.classes.map((c) => c.name).sort()).toEqual(['Economics 12HL', 'Old set']);
    expect(profile.recent_grades.map((g) => g.assignment)).toEqual(['Late test', 'Early test', 'Undated']);
    expect(profile.teacher_comments.map((c) => c.text)).toEqual(['Strong evaluation.']);
    expect(agent.getRoster().find((r) => r.id === f.ada.id)!.classes).toBe('Economics 12HL');
  });

  it('reads an empty roster as none found, and turns a note for an unknown student into the store\'s error', async () => {
    f.store.db.prepare(`UPDATE students SET active = 0`).run();
    const { agent } = tool('save_note');
    // The pattern is anchored at the end: the roster is the last part of the prompt, and with no
    // active student its place is taken by one line.
    expect(agent.systemPrompt()).toMatch(/Student roster \(use these ids for tool calls\):\n\(no active students found\)$/);
    // SQLite's own foreign key refuses the note. In a chat turn the same error would be handed to
    // the model as the tool's result.
    await expect(agent.executeTool('save_note', { student_id: 'ghost', note: 'x' })).rejects.toThrow(/FOREIGN KEY/);
  });
});
