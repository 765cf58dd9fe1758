// The teaching day's AI and feed services through their operations: the real store, the
// chat-completions fake as the AI provider and the feed fake as the news sites.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRoutes } from '../../main/registry';
import type { MainContext } from '../../main/registry/context';
import { fakeServices, makeContext } from '../../test/support/testContext';
import { makeProtectedStorage } from '../../main/host/protectedStorage';
import { apiError, completion, startChatCompletionsFake, type ChatCompletionsFake } from '../../test/fakes/chatCompletions';
import { memoryKeychain } from '../../test/fakes/keychain';
import { atom, rss, startFeedFake, type FeedFake } from '../../test/fakes/newsFeeds';
import type { ClassContextRow } from '../shared/contracts/todayContext';
import type { NewsSource } from '../shared/contracts/newsDigest';
import { makeAiProviders } from './aiProviders';
import { makeDeptConcern } from './deptConcern';
import { decodeEntities, DEFAULT_FOCUS, FEED_BYTE_LIMIT, makeNewsDigest, parseFeed, sourcesFrom, sourcesForMode, type NewsDigestDeps } from './newsDigest';
import { makeTeacherAssist } from './teacherAssist';
import { makeTodayContext } from './todayContext';

/**
 * Key of the chat route in the fake. A default set under it answers repeated calls, such as the
 * three made by the caching test.
 */
const CHAT = 'POST /v1/chat/completions';
let chatFake: ChatCompletionsFake;
let feeds: FeedFake;
let ctx: MainContext;
let newsDeps: NewsDigestDeps;
/**
 * Months count from 0, so this is 20 March 2026 at 07:30 local time. The services read it through
 * `() => clock`, which lets a test move to another day by assigning a new date without rebuilding
 * them.
 */
let clock = new Date(2026, 2, 20, 7, 30);

beforeAll(async () => {
  [chatFake, feeds] = await Promise.all([startChatCompletionsFake(), startFeedFake()]);
});
afterAll(async () => {
  await Promise.all([chatFake.close(), feeds.close()]);
});

// The two fakes are shared by the whole file, but each test gets a store in a new temporary
// folder, so settings, cached digests and students never carry over from one test to the next.
beforeEach(() => {
  // Emptied in place; tests count requests from zero and read the first prompt at index 0.
  chatFake.requests.length = 0;
  feeds.requests.length = 0;
  // Set back because the caching test moves the clock on to 21 March.
  clock = new Date(2026, 2, 20, 7, 30);
  // The outer parentheses are required: a statement starting with `{` would be read as a block,
  // not as a destructuring assignment.
  ({ ctx } = makeContext(fs.mkdtempSync(path.join(os.tmpdir(), 'qx-today-'))));
  const ai = makeAiProviders({
    settings: () => ctx.store.families.settings,
    storage: makeProtectedStorage(memoryKeychain()),
    env: { QX_MOONSHOT_URL: chatFake.url(), QX_MOONSHOT_KEY: 'sk-moon-TEST-0000' },
    // Any wait the providers ask for ends at once, so a failing reply does not slow the tests
    // down.
    sleep: async () => {},
    warn: () => {},
  });
  const todayContext = makeTodayContext({ store: ctx.store.families });
  // Kept in a variable so that the feed-size test can build a second digest service from the same
  // parts with a longer time-out. The 300 ms here lets the feed that hangs run out quickly.
  newsDeps = { chat: ai.chat, settings: () => ctx.store.families.settings, now: () => clock, warn: () => {}, timeoutMs: 300 };
  // The services are built on the real store and on `ai.chat`, which talks to the fake over HTTP,
  // so a call in these tests passes through the route, the service and the provider code together.
  ctx.services = fakeServices({
    todayContext,
    teacherAssist: makeTeacherAssist(ai.chat),
    newsDigest: makeNewsDigest(newsDeps),
    deptConcern: makeDeptConcern({ store: ctx.store.families, context: todayContext, activeClasses: () => ctx.store.families.classes.getAll(), now: () => clock, warn: () => {} }),
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Builds the routes anew from the current `ctx` on each call, so it always meets the services the
 * last beforeEach set up. The arguments go to the handler as one array, and a misspelt route name
 * fails here as a call on undefined.
 */
const call = (name: string, ...args: unknown[]) => buildRoutes(ctx).handlers.get(name)!(args) as Promise<any>;
const sentPrompt = (i = 0): string => chatFake.chatRequests()[i].body.messages[0].content;

/**
 * The defaults fill every section of the talking-points prompt. The null maximum is deliberate:
 * with a score of 12 and 60 percent it must print as "12/? (60%)". Fields in `over` replace the
 * default whole, nested lists included.
 */
const row = (over: Partial<ClassContextRow> = {}): ClassContextRow => ({
  id: 's1', name: 'Ada', initials: 'AB', average: 72, trend: 'up', lateCount: 1,
  missing: [{ id: 'a1', name: 'Essay', due_date: '2026-03-18' }],
  recentGrades: [{ assignment: 'Quiz', score: 12, maxScore: null, percentage: 60, dueDate: '2026-03-01', late: true, topic: 'Elasticity' }],
  latestFeedback: { assignment: 'Quiz', text: 'Label the axes' }, classComment: 'Keen', flags: ['1 missing'], ...over,
});

describe('teacher assists', () => {
  it('turns a row into talking points from a fenced reply with prose around it', async () => {
    chatFake.replies('/v1', completion('Here you go:\n```json\n{"strength":"S","gap":"G","points":["a","b","c"],"nextStep":"N","extra":1}\n```\nThanks'));
    const answer = await call('ai.talkingPoints', { student: row(), className: '12HL' });
    // toEqual compares the whole record, so this also pins that a key the app does not know,
    // `extra`, is passed on rather than refused.
    expect(answer).toEqual({ success: true, points: { strength: 'S', gap: 'G', points: ['a', 'b', 'c'], nextStep: 'N', extra: 1 } });
    const prompt = sentPrompt();
    expect(chatFake.chatRequests()[0].body.messages).toHaveLength(1);
    for (const line of [
      'STUDENT: Ada (12HL)',
      'Recent average: 72% | Trend: up | Late submissions: 1',
      '- Quiz (Elasticity): 12/? (60%) [late]',
      'MISSING WORK:\n- Essay (due 2026-03-18)',
      'LATEST FEEDBACK (Quiz): Label the axes',
      "TEACHER'S OVERALL COMMENT: Keen",
    ]) expect(prompt).toContain(line);
  });

  it('sends n/a and "no recent grades" for an empty row, and the name alone without a class', async () => {
    // The empty points list makes the answer a refusal, which this test does not look at: the
    // prompt has already been sent by then, and the prompt is all it checks.
    chatFake.replies('/v1', completion('{"strength":"S","gap":"G","points":[],"nextStep":"N"}'));
    await call('ai.talkingPoints', { student: row({ average: null, recentGrades: [], missing: [], latestFeedback: null, classComment: null }) });
    const prompt = sentPrompt();
    // The line break straight after the name proves that no empty brackets follow when there is no
    // class.
    expect(prompt).toContain('STUDENT: Ada\n');
    expect(prompt).toContain('Recent average: n/a');
    expect(prompt).toContain('- (no recent grades)');
    expect(prompt).not.toContain('MISSING WORK');
  });

  // A null reply marks a request refused before any call. The sentences separate the kinds of
  // failure: points that are absent or a number are a wrong shape, while empty text or a list with
  // nothing readable is let through as points and then refused because none is left.
  it.each([
    { name: 'no student', request: {}, reply: null, error: 'No student data supplied' },
    { name: 'no JSON', request: { student: row() }, reply: 'I cannot help', error: 'No JSON found in model response' },
    { name: 'a list', request: { student: row() }, reply: '["S", "G"]', error: 'Model returned unexpected shape' },
    { name: 'no points', request: { student: row() }, reply: '{"strength":"S","gap":"G","nextStep":"N"}', error: 'Model returned unexpected shape' },
    { name: 'points that are a number', request: { student: row() }, reply: '{"strength":"S","points":3}', error: 'Model returned unexpected shape' },
    { name: 'JSON that cannot be read', request: { student: row() }, reply: '{"strength": "S", oops}', error: "The AI's answer could not be read. Try again." },
    { name: 'points that are empty text', request: { student: row() }, reply: '{"strength":"S","gap":"G","points":"","nextStep":"N"}', error: "The AI's answer could not be read. Try again." },
    { name: 'no readable point in the list', request: { student: row() }, reply: '{"strength":"S","points":[{"n":1},null]}', error: "The AI's answer could not be read. Try again." },
  ])('refuses talking points with $name', async ({ request, reply, error }) => {
    if (reply) chatFake.replies('/v1', completion(reply));
    expect(await call('ai.talkingPoints', request)).toEqual({ success: false, error });
    // Exactly one request for a bad reply: the service does not ask the model a second time when
    // it cannot use an answer.
    expect(chatFake.chatRequests()).toHaveLength(reply ? 1 : 0);
  });

  // Each case: the reply, and the note read from it.
  it.each([
    ['numbers as their digits, a missing text as empty, points that are not text left out',
      '{"strength":42,"points":["a",{"b":1},7,null,["c"]],"nextStep":null}', { strength: '42', gap: '', points: ['a', '7'], nextStep: '' }],
    ['points as one text, read as its lines', '{"strength":"S","points":"a, b\\n\\nc"}', { strength: 'S', gap: '', points: ['a, b', 'c'], nextStep: '' }],
    ['points as one text with markers, one wrapped', '{"points":"1. Praise the diagram\\n2. Ask for one more\\n   evaluation point"}',
      { strength: '', gap: '', points: ['Praise the diagram', 'Ask for one more evaluation point'], nextStep: '' }],
    ['points as a text that is a JSON list', '{"points":"[\\"a\\", \\"b\\"]"}', { strength: '', gap: '', points: ['a', 'b'], nextStep: '' }],
    ['points as records', '{"points":[{"text":"a"},{"point":"b"}]}', { strength: '', gap: '', points: ['a', 'b'], nextStep: '' }],
    ['a cut-off reply', '{"strength":"S","points":["a","b"],"nextStep":"Rev', { strength: 'S', gap: '', points: ['a', 'b'], nextStep: '' }],
    ['a strength that is an object and a next step that is a list of nothing readable, as empty',
      '{"strength":{"a":1},"gap":"G","points":["p"],"nextStep":[{"n":1},null]}', { strength: '', gap: 'G', points: ['p'], nextStep: '' }],
    ['a strength, gap and next step sent as lists of texts, one to a line',
      '{"strength":["Clear diagrams","Precise terms"],"gap":[" Evaluation ","",{"text":"Timing"}],"points":["p"],"nextStep":["Plan the essay",3]}',
      { strength: 'Clear diagrams\nPrecise terms', gap: 'Evaluation\nTiming', points: ['p'], nextStep: 'Plan the essay\n3' }],
  ])('reads talking points with %s', async (_name, reply, points) => {
    chatFake.replies('/v1', completion(reply));
    // The comparison is exact, so a text the reply lacks must come out as '' and not be left
    // undefined. In the cut-off reply the next step broken off at "Rev" has to come back empty,
    // not as half a word.
    expect(await call('ai.talkingPoints', { student: row() })).toEqual({ success: true, points });
  });

  it.each([
    { name: 'no text', content: null },
    { name: 'blank text', content: '   ' },
  ])('answers a draft reply with $name by the chat call\'s sentence', async ({ content }) => {
    // Two replies are queued because the loop below makes two calls, one for each kind of draft.
    chatFake.replies('/v1', completion(content), completion(content));
    for (const [name, request] of [['ai.draftEmail', { emailText: 'Hello' }], ['ai.draftHomeworkNudge', { student: row() }]] as const) {
      const answer = await call(name, request);
      expect(answer.success).toBe(false);
      // The wording belongs to the chat call and is not fixed here; the test demands only that no
      // library or runtime text shows through.
      expect(answer.error).not.toMatch(/JSON|undefined|TypeError|zod/i);
    }
  });

  it('drafts an e-mail reply from the first 6,000 characters, trimmed, with the tone line', async () => {
    chatFake.replies('/v1', completion('  Dear Sam, thanks.\nArlen  '));
    // 6,000 letters followed by 4,000 characters of TAIL: the limit falls exactly between them, so
    // a single T in the prompt would mean the cut came late.
    const email = 'a'.repeat(6000) + 'TAIL'.repeat(1000);
    // 'shouty' is in no tone table, which makes the prompt take the fallback line checked at the
    // end.
    const answer = await call('ai.draftEmail', { emailText: email, intent: 'Agree to meet', tone: 'shouty' });
    // Trimming removes the outer spaces only; the line break before the signature stays.
    expect(answer).toEqual({ success: true, draft: 'Dear Sam, thanks.\nArlen' });
    const prompt = sentPrompt();
    expect(prompt).toContain(`"""\n${'a'.repeat(6000)}\n"""`);
    expect(prompt).not.toContain('TAIL');
    expect(prompt).toContain("WHAT ARLEN WANTS THE REPLY TO SAY/DO: Agree to meet");
    expect(prompt).toContain('TONE: Professional and to the point.');
  });

  // The three requests fail three different checks: text of spaces only, an empty missing list,
  // and no student at all. The count at the end proves that each check runs before the model is
  // asked.
  it('refuses a blank e-mail and a nudge without missing work before any call', async () => {
    expect(await call('ai.draftEmail', { emailText: '   ' })).toEqual({ success: false, error: 'No email text supplied' });
    expect(await call('ai.draftHomeworkNudge', { student: row({ missing: [] }) })).toEqual({ success: false, error: 'This student has no missing work recorded' });
    expect(await call('ai.draftHomeworkNudge', {})).toEqual({ success: false, error: 'No student data supplied' });
    expect(chatFake.chatRequests()).toHaveLength(0);
  });

  // The second case covers both fallbacks: an audience other than 'parent' is written to the
  // student, and an unknown tone takes the friendly line.
  it.each([
    { audience: 'parent', tone: 'firm', lines: ["Addressed to Ada's parent/guardian", 'TONE: Clear and direct about the expectation'] },
    { audience: 'teacher', tone: 'odd', lines: ['Addressed directly to Ada', 'TONE: Warm, brief, assumes good faith.'] },
  ])('drafts a nudge to the $audience', async ({ audience, tone, lines }) => {
    chatFake.replies('/v1', completion(' Hi Ada \n'));
    // A student with no more than a name and a missing list is enough for a nudge. The null due
    // date must leave the item as "- Essay" with no "(due ...)" after it, which the line break in
    // the check below proves.
    const answer = await call('ai.draftHomeworkNudge', { student: { name: 'Ada', missing: [{ id: 'x', name: 'Essay', due_date: null }] }, className: '12HL', audience, tone });
    expect(answer).toEqual({ success: true, draft: 'Hi Ada' });
    const prompt = sentPrompt();
    expect(prompt).toContain('STUDENT: Ada (12HL)\nMISSING WORK:\n- Essay\n');
    for (const line of lines) expect(prompt).toContain(line);
  });

  it('passes a provider failure through with its message', async () => {
    chatFake.replies('/v1', apiError(400, 'bad request from fake'));
    const answer = await call('ai.draftEmail', { emailText: 'Hello' });
    expect(answer.success).toBe(false);
    // Matched as a part of the message, so the chat call may put words of its own around the
    // provider's text.
    expect(answer.error).toMatch(/bad request from fake/);
  });
});

describe('feed parsing', () => {
  // The doubly escaped case goes from `&amp;lt;` to `&lt;` to `<`, and the tag that then appears
  // stays as text, whereas the real tags inside CDATA are dropped. Decimal references are decoded;
  // the hexadecimal one and the named `&eacute;` are left as they came.
  it.each([
    { text: 'Tariffs &amp; trade', out: 'Tariffs & trade' },
    { text: 'It&#8217;s up', out: 'It\u2019s up' },
    { text: '<![CDATA[Rates <b>rise</b>]]>', out: 'Rates rise' },
    { text: '&amp;lt;b&amp;gt;', out: '<b>' },
    { text: '&#x41; &eacute;', out: '&#x41; &eacute;' },
    { text: '  a \n\t b ', out: 'a b' },
  ])('decodes $text', ({ text, out }) => {
    expect(decodeEntities(text)).toBe(out);
  });

  it('reads RSS items and Atom entries, keeping only those with a title and a link', () => {
    const items = parseFeed(rss([{ title: 'One', link: 'https://x/1', date: 'Fri, 20 Mar 2026 06:00:00 GMT', description: 'd'.repeat(400) }, { title: 'No link' }]));
    // The description of 400 characters comes back as 300, and the item without a link is gone.
    expect(items).toEqual([{ title: 'One', link: 'https://x/1', pubDate: 'Fri, 20 Mar 2026 06:00:00 GMT', description: 'd'.repeat(300) }]);
    expect(parseFeed(atom([{ title: 'Entry', link: 'https://x/e', date: '2026-03-20T05:00:00Z', description: 'Sum' }]))).toEqual([
      { title: 'Entry', link: 'https://x/e', pubDate: '2026-03-20T05:00:00Z', description: 'Sum' },
    ]);
    // A page that is no feed gives an empty list rather than an error; the digest turns that into
    // the status "No items parsed".
    expect(parseFeed('<html>not a feed</html>')).toEqual([]);
  });

  it('keeps built-in VPN-only feeds VPN-only in a list saved without that member', () => {
    const saved = [
      { id: 'bbc-business', name: 'BBC', url: 'https://b', enabled: true },
      { id: 'guardian-economics', name: 'G', url: 'https://g', enabled: true, vpnOnly: false },
    ];
    // The first saved source has no `vpnOnly`, so it takes the built-in value and drops out
    // without a VPN. The second says false itself, and that choice wins.
    expect(sourcesForMode(sourcesFrom(saved), false).map((s) => s.id)).toEqual(['guardian-economics']);
    // Both an empty list and null fall back to the built-in sources. Nine are usable with a VPN
    // and four without, so five of the enabled ones are VPN-only.
    expect(sourcesForMode(sourcesFrom([]), false)).toHaveLength(4);
    expect(sourcesForMode(sourcesFrom(null), true)).toHaveLength(9);
  });
});

describe('the news digest', () => {
  // The name is the id in capitals, which is why prompts and statuses below show [A] and [B].
  const source = (id: string, p: string, extra: Partial<NewsSource> = {}): NewsSource => ({ id, name: id.toUpperCase(), url: feeds.url(p), enabled: true, ...extra });
  const saveSources = (list: NewsSource[]) => ctx.store.families.settings.set('news_sources', list);
  // Story 0 is dated 1 March and Story 29 is dated 30 March, so a higher number is a newer story
  // while the feed lists the oldest first. The expected titles below depend on this.
  const thirty = Array.from({ length: 30 }, (_, i) => ({ title: `Story ${i}`, link: `https://news.example/${i}`, date: new Date(Date.UTC(2026, 2, 1 + i)).toUTCString() }));

  it('picks stories, caches the day, refetches when forced and ignores yesterday', async () => {
    feeds.serve('/a.xml', rss(thirty));
    feeds.serve('/b.xml', atom([{ title: 'Atom story', link: 'https://atom.example/1', date: '2026-04-30T00:00:00Z' }]));
    // '/vpn.xml' is never served: the source is VPN-only and the request has no VPN, so it must
    // not appear in the status at all, not even as a failure.
    saveSources([source('a', '/a.xml'), source('b', '/b.xml'), source('vpn', '/vpn.xml', { vpnOnly: true })]);
    // Twelve items of feed a are taken in feed order, Story 0 to Story 11, and sorted newest first
    // with the Atom story. Index 0 is thus the Atom story, 1 is Story 11 and 3 is Story 9. A
    // repeated pick is kept twice; 99 is out of range and "1" is text, so both are dropped.
    chatFake.setDefault(CHAT, completion('[{"index":0,"tag":"Global — Trade","hook":"Why?","yearGroup":"Y13"},{"index":3},{"index":3},{"index":99},{"index":"1"}]'));
    const first = await call('news.getDigest', {});
    expect(first.success).toBe(true);
    const digest = first.digest;
    expect(digest).toMatchObject({ date: '2026-03-20', vpn: false, focus: DEFAULT_FOCUS, error: null });
    expect(digest.sourceStatus).toEqual([
      { id: 'a', name: 'A', ok: true, error: null, count: 30 },
      { id: 'b', name: 'B', ok: true, error: null, count: 1 },
    ]);
    // Newest first: the Atom story, then stories 11 .. 0 of the first twelve of feed a.
    expect(digest.stories.map((s: { title: string }) => s.title)).toEqual(['Atom story', 'Story 9', 'Story 9']);
    expect(digest.stories[0]).toMatchObject({ source: 'B', tag: 'Global — Trade', hook: 'Why?', yearGroup: 'Y13' });
    // A pick that gives nothing but its index is still a story, with empty texts and the year
    // group 'Both'.
    expect(digest.stories[1]).toMatchObject({ tag: '', hook: '', yearGroup: 'Both' });
    const prompt = sentPrompt();
    expect(prompt).toContain('0. [B] Atom story');
    expect(prompt).toContain('12. [A] Story 0');
    // Stories 12 to 29 are newer, yet absent: the limit of twelve per feed is applied before the
    // sorting.
    expect(prompt).not.toContain('Story 12');
    expect(feeds.hits('/a.xml')[0].headers['user-agent']).toBe('Mozilla/5.0 (Macintosh) Quelvane/1.0 RSS reader');

    const cached = await call('news.getDigest', {});
    expect(cached.digest).toMatchObject({ fromCache: true, stories: digest.stories });
    // Still one fetch, so the second answer came from the stored digest without touching the feed.
    expect(feeds.hits('/a.xml')).toHaveLength(1);
    await call('news.getDigest', { force: true });
    expect(feeds.hits('/a.xml')).toHaveLength(2);
    // Crossing into the next local day is enough to make the stored digest stale, even without
    // `force`.
    clock = new Date(2026, 2, 21, 7, 0);
    const tomorrow = await call('news.getDigest', {});
    expect(tomorrow.digest.fromCache).toBeUndefined();
    expect(tomorrow.digest.date).toBe('2026-03-21');
    // One request each for the first digest, the forced one and the next day's; the cached answer
    // made none.
    expect(chatFake.chatRequests()).toHaveLength(3);
  });

  it('answers a stored digest of the day without the stories that cannot be read, and builds again over one that cannot be read at all', async () => {
    feeds.serve('/a.xml', rss(thirty.slice(0, 1)));
    saveSources([source('a', '/a.xml')]);
    chatFake.setDefault(CHAT, completion('[{"index":0}]'));
    const story = { title: 'Kept', link: 'https://news.example/kept', source: 'A', pubDate: '', tag: '', hook: '', yearGroup: 'Y12' };
    // Written straight into the settings to stand for a damaged cache: one good story, one with a
    // number as its title, one null, and a status that is not a list. The good story must survive,
    // and the status must become an empty list.
    ctx.store.families.settings.set('news_digest_cache', { date: '2026-03-20', vpn: false, focus: 'Trade', stories: [story, { title: 7 }, null], sourceStatus: 'odd', error: null });
    const { digest } = await call('news.getDigest', {});
    expect(digest).toEqual({ date: '2026-03-20', vpn: false, focus: 'Trade', stories: [story], sourceStatus: [], error: null, fromCache: true });
    expect(chatFake.chatRequests()).toHaveLength(0);

    // Here the stories are not a list at all, so nothing can be saved from the entry and the
    // digest is built again, although its date is today's.
    ctx.store.families.settings.set('news_digest_cache', { date: '2026-03-20', stories: 'none' });
    const rebuilt = await call('news.getDigest', {});
    expect(rebuilt.digest.fromCache).toBeUndefined();
    expect(rebuilt.digest.stories.map((s: { title: string }) => s.title)).toEqual(['Story 0']);
  });

  // Each of these texts is also valid JSON, so the store hands back a number or a boolean. The
  // page and the digest must still show what the teacher typed, for example "1984" and not 1984.
  it.each(['1984', '42', 'true'])('keeps a teaching focus typed as %s as text, on the page and in the digest', async (focus) => {
    feeds.serve('/a.xml', rss(thirty));
    saveSources([source('a', '/a.xml')]);
    chatFake.setDefault(CHAT, completion('[{"index":0}]'));
    await call('settings.set', 'teaching_focus', focus);
    expect(await call('settings.get', 'teaching_focus')).toBe(focus);
    // The store itself still answers the parsed value.
    expect(ctx.store.families.settings.get('teaching_focus')).toBe(JSON.parse(focus));
    const { digest } = await call('news.getDigest', { force: true });
    expect(digest.focus).toBe(focus);
  });

  it('falls back to the newest ten raw headlines when the AI pick fails, and stores that for the day', async () => {
    feeds.serve('/a.xml', rss(thirty));
    saveSources([source('a', '/a.xml')]);
    chatFake.setDefault(CHAT, completion('{"not":"a list"}'));
    // With `vpn` true the digest is stored under its own key. The last check of this test shows
    // that the entry for use without a VPN stays untouched.
    const { digest } = await call('news.getDigest', { vpn: true });
    expect(digest.error).toBe('AI tagging failed (Model did not return an array) — showing raw headlines.');
    expect(digest.stories).toHaveLength(10);
    // Twelve items were taken from the feed, so the newest is Story 11 and the ten shown run down
    // to Story 2. A raw headline has an empty year group, unlike a tagged story, which falls back
    // to 'Both'.
    expect(digest.stories[0]).toEqual({ title: 'Story 11', link: 'https://news.example/11', source: 'A', pubDate: thirty[11].date, tag: '', hook: '', yearGroup: '' });
    expect(ctx.store.families.settings.get('news_digest_cache_vpn')).toMatchObject({ error: digest.error });
    expect(ctx.store.families.settings.get('news_digest_cache')).toBeNull();
  });

  it('leaves out picks that cannot be read and reads a number as its digits', async () => {
    feeds.serve('/a.xml', rss(thirty.slice(0, 3)));
    saveSources([source('a', '/a.xml')]);
    // Of six picks one survives. Null and "0" are not records, an object as tag and a list as hook
    // cannot be read, and 1.5 is not an index. The last pick is index 2, which is Story 0 in
    // newest-first order; its tag 7 becomes '7', its null hook '' and its year group 12 'Both'.
    chatFake.setDefault(CHAT, completion('[null, "0", {"index":0,"tag":{"unit":"Micro"}}, {"index":1,"hook":["Why?"]}, {"index":1.5}, {"index":2,"tag":7,"hook":null,"yearGroup":12}]'));
    const { digest } = await call('news.getDigest', {});
    expect(digest.error).toBeNull();
    expect(digest.stories).toEqual([{ title: 'Story 0', link: 'https://news.example/0', source: 'A', pubDate: thirty[0].date, tag: '7', hook: '', yearGroup: 'Both' }]);
    expect(ctx.store.families.settings.get('news_digest_cache')).toMatchObject({ stories: digest.stories });
  });

  it('falls back to raw headlines with the teacher\'s sentence when the picks cannot be parsed', async () => {
    feeds.serve('/a.xml', rss(thirty.slice(0, 3)));
    saveSources([source('a', '/a.xml')]);
    // Not valid JSON, unlike the earlier fallback test where the JSON was sound but not a list;
    // the sentence in brackets differs accordingly.
    chatFake.setDefault(CHAT, completion('[{"index": 0, oops}'));
    const { digest } = await call('news.getDigest', {});
    expect(digest.error).toBe("AI tagging failed (The AI's answer could not be read. Try again.) — showing raw headlines.");
    expect(digest.stories.map((s: { tag: string }) => s.tag)).toEqual(['', '', '']);
  });

  it('reports failed feeds in the status, stores the empty digest, and stores nothing without a source', async () => {
    feeds.serve('/down.xml', { status: 503, text: 'busy' });
    feeds.serve('/html.xml', '<html></html>');
    feeds.serve('/slow.xml', { hang: true });
    // A stored address that is not a web one is never fetched.
    const local = { id: 'local', name: 'LOCAL', url: 'file:///etc/passwd', enabled: true };
    // The statuses below are compared in this same order. The four sources fail in four ways: an
    // HTTP error, a page that is no feed, a time-out after 300 ms, and an address refused before
    // any fetch.
    saveSources([source('down', '/down.xml'), source('html', '/html.xml'), source('slow', '/slow.xml'), local]);
    const { digest } = await call('news.getDigest', {});
    expect(digest.sourceStatus.map((s: { error: string }) => s.error)).toEqual([
      'HTTP 503', 'No items parsed (not RSS/Atom?)', 'Timed out (likely blocked/unreachable)', 'The address must start with http:// or https://.',
    ]);
    expect(digest.error).toBe('No headlines fetched — check source status (feeds may be blocked on this network).');
    // A digest with no stories counts as the day's digest too, so the failing feeds are not tried
    // again until the day changes or the teacher forces it.
    expect((await call('news.getDigest', {})).digest.fromCache).toBe(true);
    expect(chatFake.chatRequests()).toHaveLength(0);

    saveSources([source('off', '/x.xml', { enabled: false })]);
    // `force` is needed here, since otherwise the empty digest stored above would be answered.
    const none = await call('news.getDigest', { force: true });
    expect(none.digest).toMatchObject({ stories: [], sourceStatus: [], error: 'No enabled news sources' });
    expect(none.digest.generatedAt).toBeUndefined();
    // The stored entry still carries the earlier error, which shows that the answer without a
    // source did not overwrite it.
    expect(ctx.store.families.settings.get('news_digest_cache')).toMatchObject({ error: digest.error });
  });

  it('stops reading a feed past 5 MB, fails only that feed, and reads the others', async () => {
    let sent = 0;
    const again = '<item><title>Again</title><link>https://endless.example/1</link></item>\n'.repeat(200);
    // The chunk of 200 items is sent over and over with no end, and `onSent` adds up the bytes
    // that left the fake, so the test can tell whether reading really stopped.
    feeds.serve('/endless.xml', { text: '<rss><channel>', endless: again, onSent: (bytes) => { sent += bytes; }, headers: { 'content-type': 'application/rss+xml' } });
    // The spaces alone fill the limit, and the two tags add 11 bytes, so this feed is just over
    // it. Unlike the endless one it does come to an end.
    feeds.serve('/declared.xml', { text: `<rss>${' '.repeat(FEED_BYTE_LIMIT)}</rss>` });
    feeds.serve('/a.xml', rss(thirty.slice(0, 2)));
    saveSources([source('endless', '/endless.xml'), source('declared', '/declared.xml'), source('a', '/a.xml')]);
    chatFake.setDefault(CHAT, completion('[{"index":0}]'));
    // A time-out far beyond what reading 5 MB takes, so the feed can only stop at its size.
    const digest = await makeNewsDigest({ ...newsDeps, timeoutMs: 15_000 }).getDigest({});
    expect(digest.sourceStatus).toEqual([
      { id: 'endless', name: 'ENDLESS', ok: false, error: 'Feed too large (over 5 MB)', count: 0 },
      { id: 'declared', name: 'DECLARED', ok: false, error: 'Feed too large (over 5 MB)', count: 0 },
      { id: 'a', name: 'A', ok: true, error: null, count: 2 },
    ]);
    // The two oversized feeds add no stories, so index 0 is the newer of the two from feed a.
    expect(digest.stories.map((s) => s.title)).toEqual(['Story 1']);
    // The reading stopped at the limit: past it the fake got only as far as the sockets' buffers.
    expect(sent).toBeGreaterThan(FEED_BYTE_LIMIT);
    expect(sent).toBeLessThan(FEED_BYTE_LIMIT + 32 * 1024 * 1024);
  });

  it('answers the eleven built-in sources', async () => {
    const list = await call('news.getDefaultSources');
    expect(list).toHaveLength(11);
    // Two of the built-in sources are switched off by default, which agrees with the nine found
    // usable with a VPN in the feed parsing tests.
    expect(list.filter((s: NewsSource) => s.enabled)).toHaveLength(9);
    for (const s of list) expect(new URL(s.url).protocol).toBe('https:');
  });
});

describe('students of concern', () => {
  // The students' year group is the name of the class, and nothing else here ties them to it. B
  // Macro stays without students, so that a class with nobody in it is counted as well.
  function seed() {
    const ds = ctx.store.families;
    const micro = ds.classes.create({ name: 'A Micro' });
    const macro = ds.classes.create({ name: 'B Macro' });
    const ada = ds.students.create({ preferred_name: 'Ada', family_name: 'A', year_group: 'A Micro' });
    const ben = ds.students.create({ preferred_name: 'Ben', family_name: 'B', year_group: 'A Micro' });
    return { ds, micro, macro, ada, ben };
  }

  it('merges every active class, ranks by severity and uses the local date', async () => {
    const { ds, micro, ada, ben } = seed();
    // Due on the local date: at 07:30 in a zone ahead of UTC this is still missing today.
    const essay = ds.assignments.create({ class_id: micro.id, name: 'Essay', due_date: '2026-03-20' });
    // Ben has a grade for the essay and Ada has none, so the essay is missing for Ada alone and
    // Ben must not be listed.
    ds.grades.upsert({ student_id: ben.id, assignment_id: essay.id, score: 15, max_score: 20 });
    // No date is sent, so the service takes the day from its clock, 20 March in local time.
    const answer = await call('dept.concern', {});
    expect(answer).toMatchObject({ ok: true, generatedFor: '2026-03-20', classCount: 2, skipped: [] });
    expect(answer.students.map((s: { name: string; className: string; severity: number; flags: string[] }) => [s.name, s.className, s.severity, s.flags])).toEqual([
      ['Ada', 'A Micro', 3, ['1 missing']],
    ]);
    expect(answer.students[0].id).toBe(ada.id);
  });

  it('names a class whose context could not be built instead of leaving it out silently', async () => {
    const { micro } = seed();
    const failing = makeDeptConcern({
      store: ctx.store.families,
      context: { classContext: (id) => { if (id === micro.id) throw new Error('disk on fire'); return makeTodayContext({ store: ctx.store.families }).classContext(id, '2026-03-20'); } },
      activeClasses: () => ctx.store.families.classes.getAll(),
      warn: () => {},
    });
    const list = await failing.listOfConcern({ date: '2026-03-20' });
    // The error thrown for one class is reported beside its name, and the other class is still
    // worked through.
    expect(list.skipped).toEqual([{ classId: micro.id, className: 'A Micro', error: 'disk on fire' }]);
    // Two, not one: the skipped class remains part of the count.
    expect(list.classCount).toBe(2);
  });
});
