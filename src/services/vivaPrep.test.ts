// The viva service through its operations: the real store in a temp folder, the agent's real store
// for notes and ingested work, the chat-completions fake as the AI provider and the Ollama fake for
// embeddings.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildRoutes } from '../../main/registry';
import type { MainContext } from '../../main/registry/context';
import { fakeServices, makeContext } from '../../test/support/testContext';
import { makeProtectedStorage } from '../../main/host/protectedStorage';
import { completion, startChatCompletionsFake, type ChatCompletionsFake } from '../../test/fakes/chatCompletions';
import { memoryKeychain } from '../../test/fakes/keychain';
import { startOllamaFake, type OllamaFake } from '../../test/fakes/ollama';
import { emptySite, startPracticeSites, type FakePracticeSites } from '../../test/fakes/practiceSites';
import type { ChinaSiteId } from '../shared/contracts/practiceSites';
import type { StudentAnswersReading } from '../shared/contracts/vivaPrep';
import { makeAiProviders } from './aiProviders';
import { makeCloudSync } from './cloudSync';
import { enroll, type Connection } from './database';
import { makePelmarSync } from './pelmarSync';
import { makeEmbeddings } from './studentAgent/embeddings';
import { makeIngest } from './studentAgent/ingest';
import { openAgentStore, type AgentStore } from './studentAgent/store';
import { makeVivaPrep } from './vivaPrep';
import { cleanLadder } from './vivaPrep/vivaLadders';

/**
 * One server of each kind serves every test in the file, so whatever a test leaves in a fake
 * carries over to the next one unless beforeEach clears it.
 */
let chatFake: ChatCompletionsFake;
let ollama: OllamaFake;
let fakeSites: FakePracticeSites;
let filesDir: string;
beforeAll(async () => {
  // The three fakes start side by side, and nothing else runs until each is listening. Their
  // addresses are known only after that, which is why the service is built in beforeEach and not
  // at the top of the file.
  [chatFake, ollama, fakeSites] = await Promise.all([startChatCompletionsFake(), startOllamaFake(), startPracticeSites()]);
  filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-viva-files-'));
});
afterAll(async () => {
  await Promise.all([chatFake.close(), ollama.close(), fakeSites.close()]);
});

/**
 * Everything from here down is assigned anew in beforeEach. Helpers and tests read these variables
 * when they run, so none of them may be used while the test tables are being built.
 */
let ctx: MainContext;
let db: Connection;
let agentStore: AgentStore;
/**
 * The service gets this through a function, not as a value, so a test may put sites in place after
 * the service is built. An empty record stands for a copy of the app with no sites at all.
 */
let sites: Partial<Record<ChinaSiteId, StudentAnswersReading | null>>;
let clients: { Pelmar: ReturnType<typeof makePelmarSync>; Ruskel: ReturnType<typeof makeCloudSync> };
/**
 * Milliseconds, read by the service through its now function. A test moves time on by adding to
 * it, with no real waiting and no fake timers.
 */
let clock: number;
let ids: { cls: string; ada: string; ben: string; cat: string; dan: string };

beforeEach(() => {
  // Setting the length to zero empties the fake's own array in place. Replacing it with a new
  // array would leave the fake writing to the old one.
  chatFake.requests.length = 0;
  ollama.requests.length = 0;
  // Months count from zero, so 10 is November, which is the "3 Nov" the agent notes are expected
  // to show. The date is given in local time at ten in the morning.
  clock = new Date(2026, 10, 3, 10, 0).getTime();
  // A new folder means a new database for each test. One test drops a table, and this is what
  // keeps that from reaching the others.
  ({ ctx, db } = makeContext(fs.mkdtempSync(path.join(os.tmpdir(), 'qx-viva-'))));
  const ds = ctx.store.families;
  const cls = ds.classes.create({ name: 'Economics 12HL', year_group: '12HL' });
  const student = (preferred_name: string, fields = {}) => ds.students.create({ preferred_name, ...fields }).id;
  // The four differ on purpose: Ada has the full name the site accounts carry, Ben a lower-case
  // name, Cat the class's year group but no place in the class, and Dan is inactive.
  ids = { cls: cls.id, ada: student('Ada', { given_name: 'Ada', family_name: 'Lovelace' }), ben: student('ben'), cat: student('Cat', { year_group: '12HL' }), dan: student('Dan', { active: 0 }) };
  // Cat is left out, so sharing the year group 12HL must not be enough to appear in the class
  // summary. Dan is enrolled, so only his inactive state can keep him off it.
  for (const id of [ids.ada, ids.ben, ids.dan]) enroll(db, id, cls.id);

  // The agent store shares the connection of the main store, so a change made through db, such as
  // dropping agent_notes, is felt by the agent's notes at once.
  agentStore = openAgentStore(db);
  const embeddings = makeEmbeddings({ ollamaUrl: ollama.base, embedModel: 'bge-m3' });
  const ai = makeAiProviders({
    settings: () => ds.settings,
    storage: makeProtectedStorage(memoryKeychain()),
    env: { QX_MOONSHOT_URL: chatFake.url(), QX_MOONSHOT_KEY: 'sk-moon-TEST-0000' },
    // Any pause the provider layer asks for ends at once, so a test never spends real time on it.
    sleep: async () => {},
    warn: () => {},
  });
  sites = {};
  fakeSites.requests.length = 0;
  // The site's record is overwritten in place and keeps its key. The students and attempts of the
  // last test go, while the key passed to setConfig below still matches what the fake holds.
  for (const site of ['pelmar', 'ruskel'] as const) Object.assign(fakeSites.data[site], emptySite(fakeSites.data[site].key));
  // Both clients share one protected storage, the same settings and the same gradebook students.
  // Settings are handed over as a function, so the addresses set further down, after the clients
  // are made, still reach them.
  const siteDeps = { storage: makeProtectedStorage(memoryKeychain()), store: ds, settings: () => ds.settings, gradebookStudents: () => ds.students.getAll(), timeoutMs: 5_000, warn: () => {} };
  clients = {
    Pelmar: makePelmarSync(siteDeps),
    Ruskel: makeCloudSync({ ...siteDeps, staticUrl: fakeSites.staticUrl('ruskel'), markingListFile: path.join(filesDir, 'questions.json'), localCatalogueFile: path.join(filesDir, 'none.json') }),
  };
  // Each client finds its site through its own setting, and the one for Ruskel is named
  // igcse_data_url. Both must point at the local fakes before a test reads a site.
  ds.settings.set('pelmar_data_url', fakeSites.url('pelmar'));
  ds.settings.set('igcse_data_url', fakeSites.url('ruskel'));
  clients.Pelmar.setConfig({ key: fakeSites.data.pelmar.key, siteUrl: fakeSites.staticUrl('pelmar') });
  clients.Ruskel.setConfig({ key: fakeSites.data.ruskel.key });
  // The agent the service sees is the store's functions with an embed function added. Sites, agent
  // and clock are all functions called at use, so later changes to these variables take effect
  // without building the service again.
  ctx.services = fakeServices({
    vivaPrep: makeVivaPrep({ chat: ai.chat, sites: () => sites, agent: () => ({ ...agentStore, embed: embeddings.embed }), store: ds, now: () => clock }),
  });
});

/**
 * Tests go through the registered route handlers, as a caller in the app would, with the arguments
 * packed in one array. A misspelt name fails on calling undefined, since the exclamation mark only
 * quiets the type check.
 */
const call = (name: string, ...args: unknown[]) => buildRoutes(ctx).handlers.get(name)!(args) as Promise<any>;
/**
 * Reads the first message of the chosen chat request. It throws when the model was not asked, so
 * tests that expect no request look at the list of requests instead.
 */
const prompt = (i = 0): string => chatFake.chatRequests()[i].body.messages[0].content;
const notesOf = (studentId: string) => agentStore.getNotes(studentId).map((n) => [n.note, n.source]);

/**
 * Gives Ada a graded assignment in the class. The score is worked back from the percentage on a
 * 20-point scale: 45 becomes 9 of 20. A null percentage gives a null score, which stands for work
 * not yet scored.
 */
function markedResult(name: string, percentage: number | null, feedback: string | null, fields: Record<string, unknown> = {}) {
  const { families: ds } = ctx.store;
  const assignment = ds.assignments.create({ class_id: ids.cls, name, total_points: 20, ...fields });
  ds.grades.upsert({ student_id: ids.ada, assignment_id: assignment.id, score: percentage === null ? null : percentage / 5, max_score: 20, percentage, comment: feedback });
}

describe('recording and removing checks', () => {
  // A complete spot-check request apart from the student, whose id does not exist yet when this
  // object is made. Each test spreads it and adds studentId.
  const spot = {
    mode: 'spot', site: 'Pelmar', answerId: 'att-1', questionTitle: 'Explain a tax', topic: '2.3', skill: 'Explain',
    questions: { opening: 'Talk me through it', probe: 'Why left?', stretch: 'What if inelastic?', listenFor: ['supply shifts'] }, outcome: 'partial',
  };

  it('stores the check and copies one line into the agent notes; removing it keeps the note', async () => {
    // The spaces around the note are deliberate: the stored check keeps them as typed, while the
    // line copied to the agent has them trimmed.
    const saved = await call('viva.record', { studentId: ids.ada, ...spot, notes: '  Mixed up the axes.  ' });
    expect(saved).toEqual({ success: true, id: expect.any(String) });
    const overview = await call('viva.overview', { studentId: ids.ada });
    expect(overview.checks).toEqual([
      expect.objectContaining({
        id: saved.id, student_id: ids.ada, mode: 'spot', site: 'Pelmar', answer_id: 'att-1', question_title: 'Explain a tax',
        topic: '2.3', skill: 'Explain', outcome: 'partial', notes: '  Mixed up the axes.  ', questions: spot.questions,
      }),
    ]);
    expect(overview.tally).toEqual({ full: 0, partial: 1, not_yet: 0, total: 1 });
    // The line is made of the mode, the day, the outcome in words, then skill and topic in
    // brackets, then the teacher's note. The source "viva" matters, as the weakness viva later
    // picks notes by it.
    expect(notesOf(ids.ada)).toEqual([['Spot-check 3 Nov: Explained part of it (Explain, topic 2.3). Mixed up the axes.', 'viva']]);

    // Removal takes away the check only. The agent's copy is a separate record with no tie back to
    // the check, so the count of notes stays at one.
    expect(await call('viva.remove', { id: saved.id })).toEqual({ success: true });
    expect((await call('viva.overview', { studentId: ids.ada })).checks).toEqual([]);
    expect(notesOf(ids.ada)).toHaveLength(1);
  });

  it.each([
    ['a weakness viva on a topic without a note', { mode: 'weakness', questionTitle: 'Topic 3.1', topic: '3.1', outcome: 'not_yet' }, 'Viva 3 Nov: Couldn\'t explain it yet (topic 3.1).'],
    ['a marked assessment named only by its title', { mode: 'weakness', questionTitle: `${'Long essay title '.repeat(6)}`, outcome: 'full' }, `Viva 3 Nov: Explained it fully (${'Long essay title '.repeat(6).slice(0, 80)}).`],
    ['nothing to say what it was about', { mode: 'spot', outcome: 'full', notes: '   ' }, 'Spot-check 3 Nov: Explained it fully.'],
  ])('words the agent note of %s', async (_name, request, line) => {
    // The title comes into the note only when there is no topic. The repeated title has 6 times
    // 17, or 102, characters and is cut to 80, so the brackets end in "Long essay t". A note of
    // blanks adds nothing, not even a trailing space.
    await call('viva.record', { studentId: ids.ada, ...request });
    expect(notesOf(ids.ada)).toEqual([[line, 'viva']]);
  });

  it('cuts the stored note to 2,000 characters and the title to 500; the agent note keeps the whole note', async () => {
    // The note and the title are both longer than their limits, so one record shows both cuts:
    // 3,000 characters down to 2,000, and 600 down to 500.
    const note = 'n'.repeat(3000);
    const { id } = await call('viva.record', { studentId: ids.ada, ...spot, questionTitle: 't'.repeat(600), notes: note });
    const [check] = (await call('viva.overview', { studentId: ids.ada })).checks;
    expect([check.id, check.notes.length, check.question_title.length]).toEqual([id, 2000, 500]);
    // The agent note is made from the request and not from the shortened row, so all 3,000
    // characters are there at its end.
    expect(agentStore.getNotes(ids.ada)[0].note.endsWith(` ${note}`)).toBe(true);
  });

  it.each([
    ['an unknown student', { studentId: 'nobody', mode: 'spot', outcome: 'full' }, 'Student not found.'],
    ['no outcome', { studentId: 'ADA', mode: 'spot' }, 'Choose how they did first.'],
    ['an outcome outside the three and an unknown mode', { studentId: 'ADA', mode: 'exam', outcome: 'great' }, 'Choose how they did first.'],
    ['an unknown mode', { studentId: 'ADA', mode: 'exam', outcome: 'full' }, 'Unknown viva type.'],
  ])('refuses %s', async (_name, request, error) => {
    // The table is built before beforeEach has created any student, so it holds the marker "ADA",
    // swapped here for the real id. The case with both a bad outcome and a bad mode shows that the
    // outcome is checked first.
    const studentId = request.studentId === 'ADA' ? ids.ada : request.studentId;
    expect(await call('viva.record', { ...request, studentId })).toEqual({ success: false, error });
    // A refused request must leave nothing behind in the agent's notes, so the checks on the
    // request come before any note is written.
    expect(notesOf(ids.ada)).toEqual([]);
  });

  it('keeps the check when its agent note cannot be saved', async () => {
    // With the table gone, adding the note has to fail. The check is the record that counts, so
    // that failure must neither undo it nor turn the answer into an error.
    db.exec('DROP TABLE agent_notes');
    expect(await call('viva.record', { studentId: ids.ada, ...spot })).toMatchObject({ success: true });
    expect((await call('viva.overview', { studentId: ids.ada })).checks).toHaveLength(1);
  });

  it('refuses a removal without an id and takes one of no check as done', async () => {
    expect(await call('viva.remove', {})).toEqual({ success: false, error: 'No check given.' });
    // A call with no argument at all has to get the same plain refusal as one with an empty
    // object, rather than throw on reading the id.
    expect(await call('viva.remove')).toEqual({ success: false, error: 'No check given.' });
    // Removing twice is harmless: the wanted end state, no such check, already holds, so the
    // answer is success.
    expect(await call('viva.remove', { id: 'gone' })).toEqual({ success: true });
  });
});

describe('class summary', () => {
  it('lists the active pinned students by preferred name, each with their latest check and tally', async () => {
    // The rows are written straight to the table because the test needs two chosen times, eight
    // days apart. The later one must be reported as the last, while both count in the tally.
    db.prepare(`INSERT INTO viva_checks (id, created_at, student_id, mode, outcome) VALUES (?, ?, ?, 'spot', ?)`).run('c1', '2026-10-01 09:00:00', ids.ada, 'full');
    db.prepare(`INSERT INTO viva_checks (id, created_at, student_id, mode, outcome) VALUES (?, ?, ?, 'spot', ?)`).run('c2', '2026-10-09 09:00:00', ids.ada, 'not_yet');
    // Ben has no checks and still appears, with a null date and a tally of zeros, so the teacher
    // can see who has not been asked yet. Cat and Dan are absent.
    expect(await call('viva.classSummary', { classId: ids.cls })).toEqual({
      success: true,
      students: [
        { id: ids.ada, name: 'Ada', last: '2026-10-09 09:00:00', tally: { full: 1, partial: 0, not_yet: 1, total: 2 } },
        { id: ids.ben, name: 'ben', last: null, tally: { full: 0, partial: 0, not_yet: 0, total: 0 } },
      ],
    });
    expect(await call('viva.classSummary', {})).toEqual({ success: false, error: 'No class given.' });
  });
});

describe('the weakness viva from marked work', () => {
  it('asks about marked assessments under 60% with a comment, lowest first, and builds on earlier viva notes', async () => {
    // Only the first two results qualify. The limit is below 60, so exactly 60 is out, and the 20%
    // result is out because its comment is blank, however low the mark.
    markedResult('Elasticity test', 45, 'Confused PED with PES.', { topic: 'Elasticity', due_date: '2026-10-01' });
    markedResult('Market failure essay', 58, 'Needs a diagram.', { due_date: '2026-10-08' });
    markedResult('Exactly sixty', 60, 'Fine.', { due_date: '2026-10-09' });
    markedResult('No comment', 20, '  ', { due_date: '2026-10-10' });
    // Two notes from different sources: only the one marked "viva" may reach the prompt. The
    // football note proves that the agent's other notes stay out of it.
    agentStore.addNote(ids.ada, 'Viva 1 Oct: Explained part of it (topic 2.1).', 'viva');
    agentStore.addNote(ids.ada, 'Likes football examples.', 'agent');

    // The reply is awkward on purpose. The thinking block holds a readable but empty list that
    // must not be taken for the answer, the real JSON sits in a fence, m2 comes before m1, and m1
    // comes twice.
    chatFake.replies('/v1', completion('<think>{"items": []}</think>```json\n' + JSON.stringify({
      items: [
        { key: 'm2', gap: ' No diagram. ', opening: 'Draw it', probe: 'Where is the welfare loss?', stretch: '', listenFor: ['MSC above MPC', '', 3] },
        { key: 'm1', gap: 'Mixes the two elasticities', opening: 'What does PED measure?', probe: 'And PES?' },
        { key: 'm1', gap: 'later wins', opening: 'What does PED measure?', probe: 'How is PES different?', stretch: 'When is supply inelastic?', listenFor: ['a', 'b', 'c', 'd', 'e'] },
      ],
    }) + '\n```'));
    const answer = await call('viva.weakness', { studentId: ids.ada });
    // Items come back in the order of the weaknesses, not of the reply, so m1 at 45% leads. Of the
    // two m1 ladders the later one is kept. Points stop at four, empty ones are dropped and the
    // number 3 becomes text.
    expect(answer).toEqual({
      success: true,
      items: [
        {
          key: 'm1', gap: 'later wins',
          weakness: { kind: 'assessment', key: 'Elasticity test', label: 'Elasticity test', ratio: 0.45, comment: 'Confused PED with PES.', topic: 'Elasticity' },
          questions: { opening: 'What does PED measure?', probe: 'How is PES different?', stretch: 'When is supply inelastic?', listenFor: ['a', 'b', 'c', 'd'] },
        },
        {
          key: 'm2', gap: 'No diagram.',
          weakness: { kind: 'assessment', key: 'Market failure essay', label: 'Market failure essay', ratio: 0.58, comment: 'Needs a diagram.', topic: null },
          questions: { opening: 'Draw it', probe: 'Where is the welfare loss?', stretch: '', listenFor: ['MSC above MPC', '3'] },
        },
      ],
    });

    const sent = prompt();
    // The key in brackets is what ties a returned item to its weakness, so the wording of the
    // prompt and the keys read from the reply have to change together.
    expect(sent).toContain('WEAKNESS 1 (key "m1"): marked assessment "Elasticity test" (Elasticity): 45%.\nTEACHER\'S COMMENT: """Confused PED with PES."""');
    expect(sent).toContain('\n\n---\n\nWEAKNESS 2 (key "m2"): marked assessment "Market failure essay": 58%.');
    expect(sent).toContain("NOTES FROM EARLIER VIVAS WITH THIS STUDENT (build on these, don't repeat them):\n- Viva 1 Oct: Explained part of it (topic 2.1).\n\n");
    expect(sent).not.toContain('Exactly sixty');
    expect(sent).not.toContain('football');
    expect(sent).toContain('Economics (IB or IGCSE, as the evidence shows)');
    // One reply carries a ladder for each weakness, so its token limit is twice the 6,000 of a
    // spot-check, which asks for a single ladder.
    expect(chatFake.chatRequests()[0].body.max_tokens).toBe(12000);
  });

  // Each case: how the model sent one ladder's points, and the points the teacher is shown.
  it.each([
    ['words and a fence around the reply', (items: string) => `Here are the questions:\n\`\`\`json\n${items}\n\`\`\`\nGood luck.`, ['MSC above MPC'], ['MSC above MPC']],
    ['one text with markers, one point wrapped', (items: string) => items, '1. MSC above MPC\n2. a welfare loss\n   shown as a triangle', ['MSC above MPC', 'a welfare loss shown as a triangle']],
    ['a text that is a JSON list', (items: string) => items, '["MSC above MPC", 3]', ['MSC above MPC', '3']],
    ['records in a list', (items: string) => items, [{ text: 'MSC above MPC' }, { point: 'welfare loss' }], ['MSC above MPC', 'welfare loss']],
    ['an end cut off after the ladder', (items: string) => `${items.slice(0, -2)}, {"key": "m1", "openi`, ['MSC above MPC'], ['MSC above MPC']],
  ])('reads a ladder sent with %s', async (_name, wrap, listenFor, shown) => {
    markedResult('Elasticity test', 45, 'Confused PED with PES.');
    // For the cut-off case, slicing two characters removes the closing bracket and brace, and a
    // second item then breaks off inside a key. The finished ladder must be saved from this, and
    // the broken m1 after it must not replace it.
    chatFake.replies('/v1', completion(wrap(JSON.stringify({ items: [{ key: 'm1', gap: 'Mixes them', opening: 'What is PED?', probe: 'And PES?', listenFor }] }))));
    expect(await call('viva.weakness', { studentId: ids.ada })).toMatchObject({
      success: true, items: [{ key: 'm1', questions: { opening: 'What is PED?', probe: 'And PES?', stretch: '', listenFor: shown } }],
    });
  });

  it.each([
    ['an item without a probe', completion(JSON.stringify({ items: [{ key: 'm1', opening: 'Start', probe: '  ' }] })), 'The AI reply was not in the expected shape. Try again.'],
    ['items under keys never asked', completion(JSON.stringify({ items: [{ key: 'w1', opening: 'Start', probe: 'Go' }] })), 'The AI reply was not in the expected shape. Try again.'],
    ['prose without JSON', completion('I cannot help with that.'), 'No JSON found in model response'],
    ['JSON that cannot be read', completion('{"items": [{"key": "m1", oops'), "The AI's answer could not be read. Try again."],
    ['items as text', completion(JSON.stringify({ items: 'Start; Go' })), 'The AI reply was not in the expected shape. Try again.'],
    ['an opening that is an object', completion(JSON.stringify({ items: [{ key: 'm1', opening: { text: 'Start' }, probe: 'Go' }] })), 'The AI reply was not in the expected shape. Try again.'],
    ['a probe that is a list', completion(JSON.stringify({ items: [{ key: 'm1', opening: 'Start', probe: ['Go'] }] })), 'The AI reply was not in the expected shape. Try again.'],
    ['a null item', completion(JSON.stringify({ items: [null] })), 'The AI reply was not in the expected shape. Try again.'],
  ])('refuses %s', async (_name, reply, error) => {
    // One marked result means m1 is the only key asked about. The w1 item in the table is
    // therefore refused although its ladder is complete.
    markedResult('Elasticity test', 45, 'Confused PED with PES.');
    // Three errors are told apart: no JSON found, JSON that cannot be read, and JSON that yields
    // no usable ladder. The unreadable case breaks off inside its first item, so there is no
    // finished ladder to save.
    chatFake.replies('/v1', reply);
    expect(await call('viva.weakness', { studentId: ids.ada })).toEqual({ success: false, error });
  });

  it('refuses when neither the websites nor marked work show a weakness, without asking the model', async () => {
    markedResult('Exactly sixty', 60, 'Fine.');
    // The message names both limits, so the teacher learns what is needed: two marked answers
    // under 60% on the websites, or a marked assessment under 60% with a comment.
    expect(await call('viva.weakness', { studentId: ids.ada })).toEqual({
      success: false,
      error: 'No clear weaknesses yet: nothing on the websites with at least two marked answers under 60%, and no marked assessment under 60% with a comment. Try a spot-check instead.',
    });
    expect(await call('viva.weakness', { studentId: 'nobody' })).toEqual({ success: false, error: 'Student not found.' });
    // Covers both refusals above: the student and the evidence are checked before any paid or slow
    // request to the model is made.
    expect(chatFake.chatRequests()).toEqual([]);
  });
});

describe('the overview without the sites', () => {
  it('says each site is not available, lists marked work lowest first and counts ingested documents', async () => {
    markedResult('Essay', 72, 'Good.', { due_date: '2026-10-01' });
    markedResult('Test', 40, 'Revise costs.', { due_date: '2026-10-02' });
    // Work with a comment but no mark must stay off the marked work list, as there is no
    // percentage to rank it by.
    markedResult('Unscored', null, 'Missing.', { due_date: '2026-10-03' });
    await makeIngest(agentStore, makeEmbeddings({ ollamaUrl: ollama.base, embedModel: 'bge-m3' })).ingestTexts({ items: [{ title: 'IA draft', text: 'Tariffs raise prices.', studentId: ids.ada }] });
    const overview = await call('viva.overview', { studentId: ids.ada });
    // With no sites given, each site still gets a row saying so and every count is zero, so the
    // shape does not change. The scores follow from the helper: 40 gives 8 of 20 and 72 gives
    // 14.4.
    expect(overview).toMatchObject({
      success: true,
      student: { id: ids.ada, preferred_name: 'Ada', initials: null, year_group: null },
      sources: ['Pelmar', 'Ruskel'].map((site) => ({ site, ok: false, linked: false, clash: false, siteName: null, count: 0, error: 'Not available in this copy of the app.' })),
      counts: { answers: 0, written: 0, quiz: 0, candidates: 0, flagged: 0, quizCandidates: 0, quizFlagged: 0 },
      weaknesses: [],
      markedWork: [
        { assignment: 'Test', topic: null, due_date: '2026-10-02', score: 8, max_score: 20, percentage: 40, feedback: 'Revise costs.' },
        { assignment: 'Essay', topic: null, due_date: '2026-10-01', score: 14.4, max_score: 20, percentage: 72, feedback: 'Good.' },
      ],
      documents: 1,
      checks: [],
      tally: { full: 0, partial: 0, not_yet: 0, total: 0 },
    });
    expect(await call('viva.overview', { studentId: 'nobody' })).toEqual({ success: false, error: 'Student not found.' });
  });
});

describe('with the two China-hosted sites', () => {
  const LONG = 'Because the tax shifts supply to the left, the price rises.';
  // Dates are counted back from the test's clock, not the real one, so the age of an answer is the
  // same on every run. It is called inside tests, after beforeEach has set the clock.
  const ago = (days: number) => new Date(clock - days * 86_400_000).toISOString();
  const catalogue = {
    sections: [],
    questions: [
      { id: '2.3-q1', label: 'Explain a tax', commandTerm: 'Explain', marks: 8, section: '2.3' },
      { id: '2.3-q2', label: 'Explain a subsidy', commandTerm: 'Explain', marks: 4, section: '2.3' },
      { id: '4.1-q5', label: 'Analyse a merger', commandTerm: 'Analyse', marks: 3, section: '4.1' },
      { id: '5.2-q1', label: 'Analyse growth', commandTerm: 'Analyse', marks: 10, section: '5.2' },
    ],
  };

  /** Ada on both sites; Pelmar holds homework weak on topic 2.3, weak quiz Analyse answers and one strong flagged homework answer. */
  function seedSites() {
    // The published catalogue supplies what an attempt lacks: the question's title, its command
    // term and its section. Weaknesses by topic and by skill both rest on it.
    fakeSites.data.pelmar.published = catalogue;
    fakeSites.data.pelmar.students = [{ _id: 'p-ada', name: 'Ada Lovelace' }];
    // Topic 2.3 adds up to 2 of 12, topic 4.1 to 1 of 6, and Analyse to 9 of 16 with the strong
    // pa5 included. Only pa5 has the teacher's approval, and only it carries typing signals.
    fakeSites.data.pelmar.attempts = [
      { _id: 'pa1', studentId: 'p-ada', questionId: '2.3-q1', answer: LONG, feedback: { score: 1, maxMarks: 8, improvements: ['Draw it'] }, source: 'homework', createdAt: ago(30) },
      { _id: 'pa2', studentId: 'p-ada', questionId: '2.3-q2', answer: 'A subsidy lowers costs for firms a lot.', feedback: { score: 1, maxMarks: 4 }, source: 'homework', createdAt: ago(29) },
      { _id: 'pa3', studentId: 'p-ada', questionId: '4.1-q5', answer: 'Mergers reduce competition in markets.', feedback: { score: 0, maxMarks: 3 }, source: 'quiz', createdAt: ago(28) },
      { _id: 'pa4', studentId: 'p-ada', questionId: '4.1-q5', answer: 'Fewer firms mean higher prices overall.', feedback: { score: 1, maxMarks: 3 }, source: 'quiz', createdAt: ago(27) },
      {
        _id: 'pa5', studentId: 'p-ada', questionId: '5.2-q1', answer: 'Sure! Growth raises output and incomes over time.', feedback: { score: 8, maxMarks: 10, strengths: ['Clear chain'] },
        teacherApproved: true, source: 'homework', aiSignals: { verdict: 'high' }, createdAt: ago(0),
      },
    ];
    fakeSites.data.ruskel.students = [{ _id: 'r-ada', name: 'Ada Lovelace' }];
    fakeSites.data.ruskel.attempts = [{ _id: 'ra1', studentId: 'r-ada', questionId: 'w-3.2', answer: 'Inflation is a general rise in prices.', feedback: { score: 5, maxMarks: 6 }, createdAt: ago(3) }];
    // The sites go in only when a test calls this helper. Tests that do not call it see the app
    // without sites.
    sites = clients;
  }
  // Lists which sites were asked for attempts, in order. It is how the tests tell a fresh read
  // from a kept one, since the overview looks the same in both cases.
  const attemptReads = () => fakeSites.requests.filter((r) => r.action.endsWith('attempts.list')).map((r) => r.site);

  it('gathers both sites into one overview, newest first, and keeps a full read for five minutes', async () => {
    seedSites();
    const overview = await call('viva.overview', { studentId: ids.ada });
    expect(overview.sources).toEqual([
      { site: 'Pelmar', ok: true, linked: true, clash: false, siteName: 'Ada Lovelace', count: 5, error: null },
      { site: 'Ruskel', ok: true, linked: true, clash: false, siteName: 'Ada Lovelace', count: 1, error: null },
    ]);
    expect(overview.counts).toEqual({ answers: 6, written: 6, quiz: 2, candidates: 6, flagged: 2, quizCandidates: 2, quizFlagged: 0 });
    // Weaknesses are ordered by marks lost: 12 less 2 is 10, 16 less 9 is 7, and 6 less 1 is 5.
    // Explain covers the same two answers as topic 2.3 and gets no entry of its own; topic 5.2, at
    // 80%, is not weak.
    expect(overview.weaknesses.map((w: { label: string; lost: number }) => [w.label, w.lost])).toEqual([['Topic 2.3', 10], ['Analyse', 7], ['Topic 4.1', 5]]);
    expect(attemptReads()).toEqual(['pelmar', 'ruskel']);

    // One second short of five minutes, so the kept read still serves and the count stays at two.
    // A refresh then asks both sites again although the time is not up.
    clock += 299_000;
    await call('viva.overview', { studentId: ids.ada });
    expect(attemptReads()).toHaveLength(2);
    await call('viva.overview', { studentId: ids.ada, refresh: true });
    expect(attemptReads()).toHaveLength(4);
  });

  it('shows a site that cannot be read, uses the other, and asks both again next time', async () => {
    seedSites();
    // An empty key makes the Ruskel client fail before it asks for attempts, so the fake sees no
    // such request from it.
    clients.Ruskel.setConfig({ key: '' });
    const overview = await call('viva.overview', { studentId: ids.ada });
    expect(overview.sources[1]).toEqual({ site: 'Ruskel', ok: false, linked: false, clash: false, siteName: null, count: 0, error: expect.stringMatching(/key/i) });
    expect(overview.counts.answers).toBe(5);
    await call('viva.overview', { studentId: ids.ada });
    // Pelmar is asked twice although its first read worked. A result with one site missing is not
    // kept, so a repaired key takes effect on the next call instead of after five minutes.
    expect(attemptReads()).toEqual(['pelmar', 'pelmar']);
  });

  it('does not link a student two Ruskel accounts claim, and asks for none of their attempts', async () => {
    seedSites();
    // A second account with the same name leaves no way to tell whose work is whose. The site
    // still counts as read, so ok stays true, and clash explains why nobody is linked.
    fakeSites.data.ruskel.students.push({ _id: 'r-ada2', name: 'Ada Lovelace' });
    const overview = await call('viva.overview', { studentId: ids.ada });
    expect(overview.sources[1]).toEqual({ site: 'Ruskel', ok: true, linked: false, clash: true, siteName: null, count: 0, error: null });
    expect(attemptReads()).toEqual(['pelmar']);
  });

  it('drafts a ladder for a picked answer from its evidence, leaving out checked and skipped answers', async () => {
    seedSites();
    // pa1 is ruled out by this recorded check and the other four by skipIds, so the pool holds pa5
    // alone and the weighted pick has one possible result.
    await call('viva.record', { studentId: ids.ada, mode: 'spot', answerId: 'pa1', outcome: 'full' });
    chatFake.replies('/v1', completion('{"opening": " How did you get there? ", "probe": "Why does output rise?", "stretch": "And in a recession?", "listenFor": ["capacity"]}'));
    const answer = await call('viva.spotCheck', { studentId: ids.ada, skipIds: ['pa2', 'pa3', 'pa4', 'ra1'] });
    // The 17% comes from the two quiz answers on Analyse, 0 of 3 and 1 of 3, so 1 of 6. Set
    // against 8 of 10 at home, that gap is a reason to ask. The paste and typing reasons are
    // worded as hints, never as proof.
    expect(answer).toEqual({
      success: true,
      pick: expect.objectContaining({ id: 'pa5', site: 'Pelmar', typingFlag: 'high', pasteMarkers: { level: 'strong', labels: [expect.stringContaining('Chatbot wording')] } }),
      reasons: [
        'Scored 8/10 here, but 17% on Analyse questions in timed quizzes',
        'The website noted a lot of pasting or very fast typing (a hint, not proof)',
        'The text carries copy-paste leftovers: Chatbot wording (e.g. "Here is…:", "I hope this helps") (a hint, not proof)',
        'Written today',
      ],
      weight: 8,
      pool: 1,
      mode: 'weighted',
      questions: { opening: 'How did you get there?', probe: 'Why does output rise?', stretch: 'And in a recession?', listenFor: ['capacity'] },
    });
    const sent = prompt();
    // A spot-check is about one answer from one site, so the prompt can name the course. The
    // weakness viva mixes sources and leaves the course open.
    expect(sent).toContain('IB Diploma Economics');
    // The mark stands without the "AI-suggested" remark because the teacher approved this answer;
    // pa1, not approved, gets that remark in the weakness prompt.
    expect(sent).toContain(
      'WHERE: homework, done on their own\nQUESTION (Analyse, 10 marks, topic 5.2): Analyse growth\nSTUDENT\'S ANSWER: """Sure! Growth raises output and incomes over time."""\nMARK: 8/10\nWHAT WORKED: Clear chain',
    );
    expect(chatFake.chatRequests()[0].body.max_tokens).toBe(6000);
  });

  it.each([
    ['every written answer asked about', { skipIds: ['pa1', 'pa2', 'pa3', 'pa4', 'pa5', 'ra1'] }, 'No written answers left to ask about. Answers already checked are skipped.'],
    ['only quiz answers left while they are left out', { skipIds: ['pa1', 'pa2', 'pa5', 'ra1'], includeQuiz: false }, 'No written answers left to ask about outside quizzes (tick "Include quiz answers" to add them). Answers already checked are skipped.'],
  ])('refuses a spot-check with %s, asking no model', async (_name, request, error) => {
    seedSites();
    // In the second case pa3 and pa4 are still unasked but are quiz answers, so the message points
    // to the tick box that would bring them back.
    expect(await call('viva.spotCheck', { studentId: ids.ada, ...request })).toEqual({ success: false, error });
    expect(chatFake.chatRequests()).toEqual([]);
  });

  it('refuses a spot-check for a student with no answers, and a ladder without a probe', async () => {
    // The sites can be read but hold nobody yet, which gives a different message from having
    // answers that are all used up.
    sites = clients;
    expect(await call('viva.spotCheck', { studentId: ids.ben })).toEqual({ success: false, error: 'No answers from this student on either website yet.' });
    seedSites();
    chatFake.replies('/v1', completion('{"opening": "Talk me through it", "probe": ""}'));
    // Ada's answers, seeded after Ben's call, are found: the refusal is about the reply, whose
    // empty probe leaves no usable ladder.
    expect(await call('viva.spotCheck', { studentId: ids.ada, mode: 'random' })).toEqual({ success: false, error: 'The AI reply was not in the expected shape. Try again.' });
  });

  it('asks about counted weaknesses with their evidence and ingested work, then marked work, and keeps the items that came back', async () => {
    seedSites();
    markedResult('Costs test', 30, 'Mixed up fixed and variable costs.', { due_date: '2026-10-01' });
    // The essay's text repeats the topic and the question title, the same words the look-up for
    // topic 2.3 sends, so that the search has a clear match to bring back.
    await makeIngest(agentStore, makeEmbeddings({ ollamaUrl: ollama.base, embedModel: 'bge-m3' })).ingestTexts({
      items: [{ title: 'Tax essay', text: 'Topic 2.3 Explain a tax: my essay on how a tax shifts supply.', studentId: ids.ada }],
    });
    // Four weaknesses are asked about and only two are answered. The missing w2 and w3 are simply
    // left out; they do not make the whole reply fail.
    chatFake.replies('/v1', completion(JSON.stringify({
      items: [
        { key: 'w1', gap: 'Cannot show the tax on a diagram', opening: 'Sketch supply for me', probe: 'Where does the tax go?', stretch: 'Who pays more?', listenFor: ['vertical shift'] },
        { key: 'm1', gap: 'Costs', opening: 'What is a fixed cost?', probe: 'Give one from a café' },
      ],
    })));
    const answer = await call('viva.weakness', { studentId: ids.ada });
    expect(answer.items.map((item: { key: string; weakness: { label: string } }) => [item.key, item.weakness.label])).toEqual([['w1', 'Topic 2.3'], ['m1', 'Costs test']]);

    const sent = prompt();
    expect(sent).toContain('Economics (IB or IGCSE, as the evidence shows)');
    expect(sent).toContain('WEAKNESS 1 (key "w1"): syllabus topic Topic 2.3: 2/12 across 2 answers on the practice website.\n\nWHERE: homework, done on their own\nQUESTION (Explain, 8 marks, topic 2.3): Explain a tax');
    expect(sent).toContain('MARK: 1/8 (AI-suggested, not yet confirmed by the teacher)\nTO IMPROVE: Draw it');
    expect(sent).toContain('FROM INGESTED WORK "Tax essay": """Topic 2.3 Explain a tax: my essay on how a tax shifts supply."""');
    expect(sent).toContain('WEAKNESS 2 (key "w2"): exam skill Analyse: 9/16 across 3 answers on the practice website.');
    // Keys count separately for each kind, while the numbering runs on: after w1 to w3 the marked
    // assessment is the fourth weakness but has the key m1.
    expect(sent).toContain('WEAKNESS 4 (key "m1"): marked assessment "Costs test": 30%.');
    // The first request indexed the essay; then one look-up per counted weakness, in order.
    expect(ollama.requests.filter((r) => r.path === '/api/embed').slice(1).map((r) => r.body.input)).toEqual([
      ['Topic 2.3 Explain a tax'],
      ['Analyse Analyse a merger'],
      ['Topic 4.1 Analyse a merger'],
    ]);
  });
});

describe('reading a drafted ladder', () => {
  // Each case: what the model sent, and the ladder read from it (null: no ladder).
  it.each([
    ['texts trimmed and points as a list', { opening: ' Talk me through it ', probe: 'Why?', stretch: 'And if not?', listenFor: [' a ', '', 'b'] },
      { opening: 'Talk me through it', probe: 'Why?', stretch: 'And if not?', listenFor: ['a', 'b'] }],
    ['points as one text, read as its lines, their markers taken off', { opening: 'O', probe: 'P', listenFor: 'MSC above MPC\n\n- welfare loss\n' },
      { opening: 'O', probe: 'P', stretch: '', listenFor: ['MSC above MPC', 'welfare loss'] }],
    ['numbered points in one text, one wrapped', { opening: 'O', probe: 'P', listenFor: '1. MSC above MPC\n2. a welfare loss\n   shown as a triangle' },
      { opening: 'O', probe: 'P', stretch: '', listenFor: ['MSC above MPC', 'a welfare loss shown as a triangle'] }],
    ['points as a text that is a JSON list', { opening: 'O', probe: 'P', listenFor: '["MSC above MPC", "welfare loss"]' },
      { opening: 'O', probe: 'P', stretch: '', listenFor: ['MSC above MPC', 'welfare loss'] }],
    ['a stretch question as a list of texts, one to a line', { opening: 'O', probe: 'P', stretch: ['And if not?', ' Why? '] },
      { opening: 'O', probe: 'P', stretch: 'And if not?\nWhy?', listenFor: [] }],
    ['points as records', { opening: 'O', probe: 'P', listenFor: [{ point: 'MSC above MPC' }, { text: 'welfare loss' }] },
      { opening: 'O', probe: 'P', stretch: '', listenFor: ['MSC above MPC', 'welfare loss'] }],
    ['numbers as their digits, other kinds as empty', { opening: 'O', probe: 42, stretch: { s: 1 }, listenFor: { a: 'b' } },
      { opening: 'O', probe: '42', stretch: '', listenFor: [] }],
    ['no probe', { opening: 'O', probe: ['P'] }, null],
    ['a list', [{ opening: 'O', probe: 'P' }], null],
  ])('%s', (_name, sent, ladder) => {
    // Opening and probe are both required, and without them the result is null. A number is
    // accepted as a probe but a list is not, although the optional stretch may be a list, joined
    // by line breaks. Anything unreadable in stretch or listenFor becomes empty and does not cost
    // the ladder.
    expect(cleanLadder(sent)).toEqual(ladder);
  });
});
