/*
 * Tests the syllabus parser at two levels: the functions that find topic numbers, split a guide
 * and tidy merged units are called directly on literal input, while parseSyllabus runs against a
 * fake chat endpoint. A test that scripts no reply relies on the fake answering from the prompt it
 * receives, so the resulting tree matches the text sent. Others queue replies, which are used up
 * in the order of the calls, to bring in failures, odd wrapping or wrong types. The assertions
 * look at the answer and often at the requests the fake recorded, which show how many calls were
 * made and what they carried.
 */
import { describe, expect, it } from 'vitest';
import { apiError, completion } from '../../test/fakes/chatCompletions';
import { PLANNING_MOONSHOT_PREFIX as PREFIX, promptOf, replyFromPrompt } from '../../test/fakes/planningPrompts';
import { planningMoonshotPerTest } from '../../test/fakes/planningMoonshotHooks';
import { guardFetch } from '../shared/offlineRule';
import { MISSING_CONFIG } from './kimiDirect';
import { makeSyllabusParser, normaliseTree, splitByUnit, topicNumbersIn } from './syllabusParser';

const ROUTE = `POST ${PREFIX}/chat/completions`;
const KEY = 'sk-planning-KEY-7f3a9c';
const moonshot = planningMoonshotPerTest();

/**
 * A function and not a constant, so that moonshot() is asked for the fake while a test runs and
 * not while the file loads.
 */
const env = () => moonshot().env(KEY);
const parser = (extra: Partial<Parameters<typeof makeSyllabusParser>[0]> = {}) => makeSyllabusParser({ env: env(), ...extra });

/** A unit of a guide: its heading, then numbered topics with sub-points, padded to a realistic length. */
function unitText(n: number, title: string, topics: number): string {
  const lines = [`Unit ${n}: ${title}`];
  for (let t = 1; t <= topics; t++) {
    lines.push(`${n}.${t} Topic ${n}-${t} of ${title}`);
    // The padding adds 420 characters a line, which puts each unit far above the 200 characters
    // below which a section is dropped. The number stands inside the line here, so it does not
    // count as a topic number.
    for (let p = 1; p <= 3; p++) lines.push(`- point ${p} of ${n}.${t}: ${'detail '.repeat(60)}`);
  }
  return lines.join('\n');
}

/** A long guide: an outline table listing every unit heading, then each unit's full text. */
function longGuide(): string {
  const titles = ['Introduction to economics', 'Microeconomics', 'Macroeconomics', 'The global economy'];
  // Repeats the exact heading lines that unitText writes, so each heading occurs twice in the
  // guide and the splitter has to tell the outline from the content.
  const outline = titles.map((t, i) => `Unit ${i + 1}: ${t}`).join('\n');
  return `${outline}\n\n${titles.map((t, i) => unitText(i + 1, t, 3)).join('\n\n')}`;
}

describe('reading the syllabus text', () => {
  // Indentation by spaces or a tab still counts as a line start. In the second case 1.2.3, the 4.5
  // inside a line and 3.4 with a trailing dot are all passed over, while 3.10 is read whole and
  // not as 3.1.
  it.each([
    ['numbers at line starts, each once', '1.1 Scarcity\n  1.2 Choice\n\t2.1 Demand\n1.1 again', ['1.1', '1.2', '2.1']],
    ['three-level numbers and numbers inside lines do not count', '1.2.3 Deep\nSee 4.5 here\n3.4. Dotted\n3.10 Ten', ['3.10']],
  ])('%s', (_name, text, numbers) => {
    expect(topicNumbersIn(text)).toEqual(numbers);
  });

  it('cuts a guide into the full content section of each unit, passing over its outline table', () => {
    const sections = splitByUnit(longGuide());
    expect(sections.map((s) => s.heading)).toEqual([
      'Unit 1: Introduction to economics', 'Unit 2: Microeconomics', 'Unit 3: Macroeconomics', 'Unit 4: The global economy',
    ]);
    // The third topic is the last of its unit, so finding it shows that the section runs to its
    // end and is not the one-line outline entry.
    for (const section of sections) expect(section.text).toContain(`${section.unit}.3 Topic`);
    expect(sections[0].text).not.toContain('2.1 Topic');
  });

  it('drops sections of 200 characters or fewer and finds none without headings', () => {
    // Both sections have a proper heading and a topic but only 19 and 24 characters, so it is
    // their length that drops them.
    expect(splitByUnit('Unit 1: Short\n1.1 A\nUnit 2: Also short\n2.1 B')).toEqual([]);
    expect(splitByUnit('no headings here\n1.1 Demand')).toEqual([]);
  });
});

describe('tidying the merged units', () => {
  it('merges a topic met in two calls into the fuller copy under its own unit', () => {
    // Topic 2.1 arrives twice, once under the wrong unit. Its number decides the unit, the longer
    // name is kept, the sub-topics are joined without repeats (x, y and y, z give x, y, z), and
    // the objectives survive although they stand only in the shorter copy.
    const units = normaliseTree([
      { name: 'Unit 1: Intro', topics: [{ name: '1.1 Scarcity', sub_topics: ['a'] }, { name: '2.1 Demand and the demand curve', sub_topics: ['x', 'y'] }] },
      { name: 'Unit 2: Micro', topics: [{ name: ' 2.1 Demand ', sub_topics: ['y', 'z'], objectives: ['Draw it'] }, { name: '2.10 Later' }, { name: '2.9 Earlier' }] },
    ]);
    expect(units.map((u) => u.name)).toEqual(['Unit 1: Intro', 'Unit 2: Micro']);
    // Topics are ordered by number and not as text, which would put 2.10 before 2.9.
    expect(units[1].topics.map((t) => t.name)).toEqual(['2.1 Demand and the demand curve', '2.9 Earlier', '2.10 Later']);
    expect(units[1].topics[0]).toMatchObject({ sub_topics: ['x', 'y', 'z'], objectives: ['Draw it'] });
  });

  it.each([
    ['a unit titled without its number takes the title of the unit holding its topics', [{ name: 'The global economy', topics: [{ name: '4.1 Trade' }, { name: '4.2 Tariffs' }] }], ['Unit 4: The global economy']],
    ['a unit with an empty name gets the number alone', [{ name: '', topics: [{ name: '3.1 GDP' }] }], ['Unit 3']],
    ['un-numbered topics join the unit of their name, or a unit of their own at the end', [
      { name: 'Unit 1: Intro', topics: [{ name: '1.1 Scarcity' }, { name: 'Key concepts' }] },
      { name: 'Intro', topics: [{ name: 'Extra reading' }] },
      { name: '', topics: [{ name: 'Loose' }] },
    ], ['Unit 1: Intro', 'Other']],
  ])('%s', (_name, merged, names) => {
    // Only unit names are compared. In the last case 'Intro' adds no unit of its own because it
    // matches the title of 'Unit 1: Intro', and 'Loose', with neither a number nor a unit name,
    // ends up under 'Other'.
    expect(normaliseTree(merged).map((u) => u.name)).toEqual(names);
  });

  it('drops scaffolding of the guide but keeps a topic that only starts alike', () => {
    // Six of the seven names go, the blank one among them. 'Inquiries' shares its first letters
    // with 'Inquiry process' and must stay, so matching on a shorter beginning would lose real
    // topics.
    const [unit] = normaliseTree([{ name: 'X', topics: ['Real-world issue 1', 'Inquiry process', 'Inquiry-based learning', 'Theory of knowledge links', 'Conceptual understanding: change', 'Inquiries', ' '].map((name) => ({ name })) }]);
    expect(unit.topics.map((t) => t.name)).toEqual(['Inquiries']);
  });
});

describe('reading the replies\' units through the tree\'s schema', () => {
  it.each([
    ['sub-topics that are a text, read as its lines', { sub_topics: 'Price elasticity\n\n Income elasticity ' }, { sub_topics: ['Price elasticity', 'Income elasticity'] }],
    ['objectives that are a number', { objectives: 4 }, { objectives: undefined }],
    ['objectives that are an object', { objectives: { first: 'Define' } }, { objectives: undefined }],
    ['a list holding an object, a list and a number', { sub_topics: ['Price', { x: 1 }, ['y'], 3] }, { sub_topics: ['Price', '3'] }],
  ])('keeps a topic with %s as far as it can be read', (_name, fields, read) => {
    const [unit] = normaliseTree([{ name: 'Unit 2: Micro', topics: [{ name: '2.1 Demand', ...fields }] }]);
    // toEqual treats a key holding undefined like a missing one, so the cases with unreadable
    // objectives pass whether the field is left out or set to undefined.
    expect(unit.topics).toEqual([{ name: '2.1 Demand', ...read }]);
  });

  it('leaves out topics without a title and units that are not units, keeping the rest', () => {
    const units = normaliseTree([
      null, 'Unit 9', 7,
      { name: 'Unit 1: Intro', topics: [null, { name: { text: '1.2 Scarcity' } }, { sub_topics: ['x'] }, { name: 11 }, { name: '1.1 Choice' }] },
      { name: ['Unit 3'], topics: 'none' },
    ]);
    // A numeric name is kept as its digits, so 11 becomes '11' and follows the numbered topic. A
    // name that is an object, a missing name and a null topic each cost that topic alone, not the
    // unit around them.
    expect(units).toEqual([{ name: 'Unit 1: Intro', topics: [{ name: '1.1 Choice' }, { name: '11' }] }]);
  });
});

describe('parsing against the Moonshot endpoint', () => {
  it('parses a short text in one call, with the key as bearer token and the fixed model settings', async () => {
    const answer = await parser().parseSyllabus({ rawText: unitText(1, 'Intro', 2), classLabel: 'Y12 Econ', subject: 'Economics' });
    // Two topics of three points each give the 6 sub-topics.
    expect(answer).toMatchObject({ success: true, missingTopics: [], failedSections: [], stats: { units: 1, topics: 2, subTopics: 6 } });
    expect(moonshot().chatRequests()).toHaveLength(1);
    const [request] = moonshot().chatRequests();
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request.body).toMatchObject({ model: 'kimi-k3', temperature: 1, max_tokens: 8000 });
    expect(promptOf(request)).toContain('for Y12 Econ.');
  });

  it('parses a long guide one unit at a time, never two requests at once, and merges them in order', async () => {
    const arrivals: number[] = [];
    moonshot().setDefault(ROUTE, (request) => {
      arrivals.push(Date.now());
      // The delay makes the order of calls measurable: if each request waits for the reply before
      // it, arrivals lie about 60 ms apart, while parallel requests would arrive almost together.
      // The check below asks for 55 to leave room for timer and clock rounding.
      return { ...replyFromPrompt(request), delayMs: 60 };
    });
    const answer = await parser().parseSyllabus({ rawText: longGuide() });
    expect(moonshot().chatRequests().map((r) => /this extract covers (Unit \d)/.exec(promptOf(r))?.[1])).toEqual(['Unit 1', 'Unit 2', 'Unit 3', 'Unit 4']);
    for (let i = 1; i < arrivals.length; i++) expect(arrivals[i] - arrivals[i - 1]).toBeGreaterThanOrEqual(55);
    // Narrows the answer to its successful form, so that tree and stats can be read below, and
    // makes a failed parse show the parser's own error.
    if (!answer.success) throw new Error(answer.error);
    expect(answer.tree.units.map((u) => u.name)).toEqual([
      'Unit 1: Introduction to economics', 'Unit 2: Microeconomics', 'Unit 3: Macroeconomics', 'Unit 4: The global economy',
    ]);
    // Four units of three topics make 12, and three points under each make 36.
    expect(answer.stats).toEqual({ units: 4, topics: 12, subTopics: 36 });
  });

  it('reports a failed unit with a short, key-free reason and lists its topics as missing', async () => {
    // The key stands before the padding, so cutting the message short would not remove it: it has
    // to be taken out separately. The 2,000 characters after it would break the length limit
    // checked below if the message were passed on whole.
    const leak = `invalid key ${KEY} ${'x'.repeat(2000)}`;
    // The three replies go to Units 1, 2 and 3 in turn: a good tree, a server error, and a reply
    // with status 200 whose JSON breaks off before any unit. Unit 4 has no scripted reply and
    // still succeeds, so one failed section does not stop those after it.
    moonshot().replies(PREFIX, completion(JSON.stringify({ units: treeFor(1) })), apiError(500, leak), { text: '{"units": [', status: 200 });
    const answer = await parser().parseSyllabus({ rawText: longGuide() });
    if (!answer.success) throw new Error(answer.error);
    expect(answer.failedSections).toHaveLength(2);
    expect(answer.failedSections[0]).toMatch(/^Unit 2: Microeconomics: Kimi API error 500: Internal Server Error — /);
    expect(answer.failedSections[0]).not.toContain(KEY);
    expect(answer.failedSections[0].length).toBeLessThan(500);
    expect(answer.failedSections[1]).toMatch(/^Unit 3: Macroeconomics: /);
    // Missing topics are the numbers found in the guide but not in the merged tree, so the two
    // failed units account for all six.
    expect(answer.missingTopics).toEqual(['2.1', '2.2', '2.3', '3.1', '3.2', '3.3']);
  });

  it('answers a sentence when units came back but not one topic of them can be read', async () => {
    // The list of units is not empty, but one topic has a null name and the other is a bare string
    // instead of an object. This gets a different sentence from a reply that holds no units.
    moonshot().replies(PREFIX, completion(JSON.stringify({ units: [{ name: 'Unit 1', topics: [{ name: null }, 'Demand'] }, null] })));
    expect(await parser().parseSyllabus({ rawText: '1.1 Demand' })).toEqual({ success: false, error: "The AI's answer could not be read. Try again." });
  });

  // Each case: how the model wrapped its units, and the units and topics read from it.
  it.each([
    ['words and a fence around it', (json: string) => `Here is the tree:\n\`\`\`json\n${json}\n\`\`\`\nDone.`, ['Unit 1: A'], ['1.1 B', '1.2 C']],
    ['words before and after it', (json: string) => `Sure! ${json} Hope this helps.`, ['Unit 1: A'], ['1.1 B', '1.2 C']],
    ['an end cut off inside its second topic', (json: string) => json.slice(0, json.indexOf('"1.2')), ['Unit 1: A'], ['1.1 B']],
  ])('reads a reply with %s', async (_name, wrap, units, topics) => {
    // For the cut-off case the slice ends right after the second topic's name key, so the JSON is
    // invalid as it stands. The topic completed before the cut is still read, and the half-written
    // one is dropped.
    moonshot().replies(PREFIX, completion(wrap(JSON.stringify({ units: [{ name: 'Unit 1: A', topics: [{ name: '1.1 B', sub_topics: ['x'] }, { name: '1.2 C' }] }] }))));
    const answer = await parser().parseSyllabus({ rawText: '1.1 B\n1.2 C' });
    if (!answer.success) throw new Error(answer.error);
    expect(answer.tree.units.map((u) => u.name)).toEqual(units);
    expect(answer.tree.units.flatMap((u) => u.topics.map((t) => t.name))).toEqual(topics);
  });

  it('reads a unit and a topic whose names are numbers as their digits', async () => {
    // The objectives come as one text: the leading '1.' and '2.' are taken off, and the indented
    // third line, having no number, is joined to the objective before it. That gives two
    // objectives, not three.
    moonshot().replies(PREFIX, completion('{"units": [{"name": 3, "topics": [{"name": 3.1, "objectives": "1. Define GDP\\n2. Compare GDP\\n   with GNI"}, {"name": "3.2 Growth"}]}]}'));
    const answer = await parser().parseSyllabus({ rawText: '3.1 GDP\n3.2 Growth' });
    if (!answer.success) throw new Error(answer.error);
    expect(answer.tree.units).toEqual([{ name: 'Unit 3', topics: [{ name: '3.1', objectives: ['Define GDP', 'Compare GDP with GNI'] }, { name: '3.2 Growth' }] }]);
  });

  it.each([
    ['a reply with words around JSON without units', completion('Here it is: {"units": []}'), 'No units returned.'],
    ['a reply with no JSON', completion('Sorry, I cannot read this.'), 'syllabus: response was not valid JSON (26 chars) — likely truncated'],
    ['an empty reply', completion(''), 'syllabus: Syllabus parser: the model returned an empty response (finish_reason: stop).'],
  ])('answers the failure of every call as one sentence: %s', async (_name, reply, reason) => {
    moonshot().replies(PREFIX, reply);
    expect(await parser().parseSyllabus({ rawText: '1.1 Demand' })).toEqual({ success: false, error: `Could not parse the syllabus. ${reason}` });
  });

  it('reads a fenced reply and a reply without units', async () => {
    // Two replies for the two parses below. The second is valid JSON without a units key and fails
    // with the same reason as an empty list of units.
    moonshot().replies(PREFIX, completion('```json\n{"units": [{"name": "Unit 1: A", "topics": [{"name": "1.1 B"}]}]}\n```'), completion('{"note": "none"}'));
    expect(await parser().parseSyllabus({ rawText: '1.1 B' })).toMatchObject({ success: true, stats: { topics: 1 } });
    expect(await parser().parseSyllabus({ rawText: '1.1 B' })).toEqual({ success: false, error: 'Could not parse the syllabus. No units returned.' });
  });

  // The environments are functions because the table is built while the file loads, when there may
  // be no running fake to ask for its address.
  it.each([
    ['blank text', { rawText: '  \n' }, () => env(), 'No syllabus text provided.'],
    ['no endpoint', { rawText: '1.1 A' }, () => ({ QX_MOONSHOT_KEY: KEY }), MISSING_CONFIG],
    ['no key', { rawText: '1.1 A' }, () => ({ QX_MOONSHOT_URL: moonshot().url(PREFIX) }), MISSING_CONFIG],
  ])('sends nothing for %s', async (_name, request, environment, error) => {
    expect(await makeSyllabusParser({ env: environment() }).parseSyllabus(request)).toEqual({ success: false, error });
    expect(moonshot().chatRequests()).toHaveLength(0);
    // The cases above compare with the constant itself and would pass after any change to it, so
    // this line fixes its wording.
    expect(MISSING_CONFIG).toBe('Kimi API URL or key not set (QX_MOONSHOT_URL / QX_MOONSHOT_KEY).');
  });

  it('cuts a text over 120,000 characters before choosing how to call', async () => {
    const answer = await parser().parseSyllabus({ rawText: `1.1 Only\n${'y'.repeat(130_000)}` });
    expect(answer.success).toBe(true);
    // The text is 130,009 characters long, so it is cut within the run of y. The marker comes
    // directly after the last kept character and before the closing quotes, which shows that the
    // end of the prompt is not cut away with it.
    expect(promptOf(moonshot().chatRequests()[0])).toContain('y\n\n[...truncated...]\n"""');
  });

  it('in offline mode every call fails with the offline sentence and nothing leaves', async () => {
    // The second argument answers whether offline mode is on, here fixed to true. The address
    // below is not the fake's, so the guard meets it as an outside host.
    const offline = guardFetch(globalThis.fetch, () => true);
    const outside = { QX_MOONSHOT_URL: 'https://api.moonshot.example/v1/chat/completions', QX_MOONSHOT_KEY: KEY };
    const answer = await makeSyllabusParser({ env: outside, fetch: () => offline }).parseSyllabus({ rawText: '1.1 A' });
    // The pattern starts at 'ffline' to leave the case of the first letter open. The refusal is
    // reported like any other failed call, inside the usual sentence, and is not thrown to the
    // caller.
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(/^Could not parse the syllabus\. syllabus: .*ffline/) });
    expect(moonshot().chatRequests()).toHaveLength(0);
  });
});

/**
 * The three numbers match the topics longGuide writes for a unit, so a unit answered with this
 * tree has none missing. Being a function declaration, it can be called from the tests above it.
 */
function treeFor(unit: number) {
  return [{ name: `Unit ${unit}: Introduction to economics`, topics: [1, 2, 3].map((t) => ({ name: `${unit}.${t} Topic`, sub_topics: [] })) }];
}
