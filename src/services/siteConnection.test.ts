/*
 * Exercises the connection layer shared by the Pelmar, Ruskel and Tovalo clients against a fake
 * HTTP server. A typical test connects a site, scripts the next reply to one action, calls a
 * client and compares the result or the sentence the teacher would read. The suites move from
 * request shape and reply reading, through time-outs and offline mode, to how addresses and keys
 * are stored. All tests share one kit, so those that change the fake server's key put the usual
 * one back for the tests after them.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeProtectedStorage } from '../../main/host/protectedStorage';
import { brokenKeychain } from '../../test/fakes/keychain';
import { fakeSiteKey, type FakeSiteKey } from '../../test/fakes/practiceSites';
import type { FakeReply } from '../../test/fakes/scriptedServer';
import { MESSAGE } from '../shared/offlineRule';
import { makeCloudSync } from './cloudSync';
import { installOfflineGuard } from './offlineGuard';
import { makeVedoSite, TOVALO_SITES } from './dedeRuva';
import { makePelmarSync } from './pelmarSync';
import { CANNOT_STORE_KEY, CHINA_SITES, UNSENDABLE_KEY, insecureAddressText, keyHint, makeSiteConnection, MAX_REPLY_BYTES } from './siteConnection';
import { SETTINGS_PREFIX, TEST_TIMEOUT_MS, useSitesKit } from '../../test/support/sitesKit';

const kit = useSitesKit();

/**
 * The A Level and IGCSE clients hang off the Tovalo IB client. Being a function, this looks the
 * clients up when a test calls it, not while the file loads.
 */
const clientOf = (site: FakeSiteKey) =>
  ({ pelmar: kit.pelmar, ruskel: kit.ruskel, vedoIb: kit.tovalo, vedoAlevel: kit.tovalo.alevel, vedoIgcse: kit.tovalo.igcse })[site];

const settings = () => kit.store.families.settings;

describe('the site envelope', () => {
  // The arguments lie flat beside the action, not nested under it. The undefined filter is missing
  // from the expected body because JSON leaves out undefined properties. Ruskel and Tovalo IGCSE
  // both get the igcse_ prefix.
  it('posts the prefixed action with its arguments beside it and the key in x-app-key, to each site its own address', async () => {
    for (const site of ['pelmar', 'ruskel', 'vedoIgcse'] as const) kit.connect(site);
    kit.fake.data.ruskel.students.push({ _id: 's1', name: 'Ada Lovelace' });
    expect(await kit.ruskel.call('students.list', { limit: 500, filter: undefined })).toEqual([{ _id: 's1', name: 'Ada Lovelace' }]);
    await kit.tovalo.igcse.call('classes.list', { limit: 100 });
    await kit.pelmar.call('attempts.list', { sort: { field: 'createdAt', direction: 'desc' }, limit: 300 });
    expect(kit.fake.requests.map((r) => [r.site, r.path, r.body])).toEqual([
      ['ruskel', '/ruskel/data', { action: 'igcse_students.list', limit: 500 }],
      ['vedoIgcse', '/vedoIgcse/data', { action: 'igcse_classes.list', limit: 100 }],
      ['pelmar', '/pelmar/data', { action: 'attempts.list', sort: { field: 'createdAt', direction: 'desc' }, limit: 300 }],
    ]);
    // Each request is checked against the key of the site it reached, so a key sent to the wrong
    // site would fail here.
    for (const request of kit.fake.requests) {
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers['x-app-key']).toBe(kit.fake.data[request.site].key);
    }
  });

  // Each case: the site, its scripted reply, and the failure the teacher reads (or the result).
  const replies: [string, FakeSiteKey, FakeReply, { error: string } | { result: unknown }][] = [
    ['an empty body under 200', 'pelmar', { text: '' }, { error: 'Pelmar answered without saying what went wrong.' }],
    ['ok false with no error', 'pelmar', { body: { ok: false } }, { error: 'Pelmar answered without saying what went wrong.' }],
    ['a body with no ok (Ruskel)', 'ruskel', { body: { result: [] } }, { error: 'Ruskel answered without saying what went wrong.' }],
    ['an empty error under 200 (Tovalo IGCSE)', 'vedoIgcse', { body: { ok: false, error: '' } }, { error: 'Tovalo IGCSE answered without saying what went wrong.' }],
    ['ok false with no error under 500', 'pelmar', { status: 500, body: { ok: false } }, { error: 'HTTP 500' }],
    ['ok without a result', 'pelmar', { body: { ok: true } }, { result: undefined }],
    ['ok with an error', 'pelmar', { body: { ok: true, error: 'Quota used up' } }, { error: 'Quota used up' }],
    ['an HTML page under 502', 'pelmar', { status: 502, text: '<html>Bad gateway</html>' }, { error: 'HTTP 502' }],
    ['an HTML page under 200 (Pelmar)', 'pelmar', { text: '<html>hello</html>' }, { error: 'Pelmar answered, but not with data the app understands. Try again.' }],
    ['an HTML page under 200 (Ruskel)', 'ruskel', { text: '<html>hello</html>' }, { error: 'The site answered, but not with data the app understands. Try Refresh.' }],
    ['a 401 on Pelmar', 'pelmar', { status: 401, body: { error: 'Not allowed' } }, { error: 'Not allowed' }],
    ['a 403 on Pelmar', 'pelmar', { status: 403, body: { error: 'Bad key' } }, { error: "Bad key — Pelmar rejected this teacher key. It is a different key from Ruskel's." }],
    ['a 403 on Ruskel', 'ruskel', { status: 403, body: {} }, { error: 'HTTP 403 — the site rejected this teacher key. Check it was copied whole, including any :name on the end.' }],
    ['a 401 on Tovalo A Level', 'vedoAlevel', { status: 401, body: { error: 'Nope' } }, { error: "Nope — Tovalo A Level rejected this teacher key. It is a different key from Tovalo IB's." }],
    ['a 403 on Tovalo IGCSE', 'vedoIgcse', { status: 403, body: { error: 'Nope' } }, { error: "Nope — Tovalo IGCSE rejected this teacher key. It is a different key from Ruskel's." }],
    ['a 401 on Tovalo IB', 'vedoIb', { status: 401, body: { error: 'Nope' } }, { error: "Nope — Tovalo IB rejected this teacher key. It is a different key from Pelmar's." }],
    ['a redirect, never followed', 'pelmar', { status: 307, headers: { location: 'http://elsewhere.example/' }, text: '' }, { error: "Couldn't reach Pelmar. Check the address and the internet connection." }],
    ['a redirect on Ruskel', 'ruskel', { status: 301, headers: { location: 'http://elsewhere.example/' }, text: '' }, { error: "Couldn't reach Ruskel. Check the address and the internet connection." }],
  ];
  // The table fixes an order of precedence. An error text wins even beside ok true; without one, a
  // failing status reads "HTTP 500", and a 200 without ok true gets the "without saying what went
  // wrong" sentence. The key hint depends on site and status: Pelmar adds it on 403 but not on
  // 401, while Tovalo IB and A Level add it on 401. A redirect counts as not reaching the site, so
  // the key is not carried on to another address.
  it.each(replies)('reads %s', async (_, site, reply, expected) => {
    kit.connect(site);
    // The script must be filed under the action as the server receives it, prefix included, or the
    // scripted reply would not be used.
    kit.fake.script(site, `${site === 'ruskel' || site === 'vedoIgcse' ? 'igcse_' : ''}classes.list`, reply);
    // Success and failure are both turned into a record, so one comparison serves both and an
    // undefined result cannot pass for an error.
    const outcome = await clientOf(site).call('classes.list', { limit: 100 }).then((result) => ({ result }), (err: Error) => ({ error: err.message }));
    expect(outcome).toEqual(expected);
  });

  // Each case: what classes.list answers, and what "Save & test" then answers.
  const classLists: [string, FakeReply, unknown][] = [
    ['a list of classes, an id sent as a number', { body: { ok: true, result: [{ _id: 7, name: 'IB Econ' }, null, { _id: 'c2', name: 12 }] } }, { success: true, classes: ['IB Econ', '12'] }],
    ['an empty list', { body: { ok: true, result: [] } }, { success: true, classes: [] }],
    ['a text', { body: { ok: true, result: 'classes' } }, { success: false, error: 'Pelmar sent a class list the app could not read.' }],
    ['a list of nulls', { body: { ok: true, result: [null, null] } }, { success: false, error: 'Pelmar sent a class list the app could not read.' }],
    ['no result', { body: { ok: true } }, { success: false, error: 'Pelmar sent a class list the app could not read.' }],
  ];
  // Unreadable rows are dropped and names become text: of three rows, the null goes and the name
  // 12 becomes "12". An empty list is a success, but a list whose rows are all unreadable is a
  // failure, so a changed reply format does not look like a teacher without classes.
  it.each(classLists)('tests the connection on %s', async (_, reply, expected) => {
    kit.connect('pelmar');
    kit.fake.script('pelmar', 'classes.list', reply);
    expect(await kit.pelmar.testConnection()).toEqual(expected);
  });

  // Each case: the site, the action whose answer is scripted, that answer, the client operation
  // that reads it, and what the operation answers (in part).
  type ListCase = [string, FakeSiteKey, string, FakeReply, () => Promise<unknown>, unknown];
  // A minimal attempt that getPractice can read; placed beside a plain text in one case below, it
  // has to be the one attempt counted.
  const ada = { _id: 'a1', studentId: 's1', studentName: 'Ada Lovelace', questionId: 'q1', feedback: { score: 2, maxMarks: 4 } };
  // The operations are wrapped in functions so that they run after the reply has been scripted.
  // The same rule holds for rosters, practice lists and quiz lists: good rows survive beside bad
  // ones, and a list with no readable row fails. The homework-only case marks the edge: its first
  // row is readable but no quiz, so the answer is a successful empty list, not an error.
  const listCases: ListCase[] = [
    ['a roster whose accounts are a text', 'pelmar', 'students.list', { body: { ok: true, result: 'students' } }, () => kit.pelmar.getRoster(), { success: false, error: 'Pelmar sent a roster the app could not read.' }],
    ['a roster whose classes are all unreadable', 'ruskel', 'igcse_classes.list', { body: { ok: true, result: [null, { name: 'no id' }] } }, () => kit.ruskel.getRoster(), { success: false, error: 'Ruskel sent a roster the app could not read.' }],
    ['a roster with no result', 'vedoAlevel', 'students.list', { body: { ok: true } }, () => kit.tovalo.alevel.getRoster(), { success: false, error: 'Tovalo A Level sent a roster the app could not read.' }],
    ['a roster with good accounts beside bad ones', 'pelmar', 'students.list', { body: { ok: true, result: [{ _id: 's1', name: 'Ada Lovelace' }, null, { name: 'no id' }] } }, () => kit.pelmar.getRoster(), { success: true, students: [{ id: 's1', name: 'Ada Lovelace' }] }],
    ['a Ruskel account look-up whose accounts are a record', 'ruskel', 'igcse_students.list', { body: { ok: true, result: { _id: 's1' } } }, () => kit.ruskel.progressStatus({ studentId: 'g1' }), { success: false, error: 'Ruskel sent a roster the app could not read.' }],
    ['a practice list of numbers', 'vedoIb', 'attempts.list', { body: { ok: true, result: [1, 2] } }, () => kit.tovalo.getPractice(), { success: false, error: 'Tovalo IB sent a practice list the app could not read.' }],
    ['a practice list with no result', 'ruskel', 'igcse_attempts.list', { body: { ok: true } }, () => kit.ruskel.getPractice(), { success: false, error: 'Ruskel sent a practice list the app could not read.' }],
    ['a practice list with a good attempt beside a bad one', 'pelmar', 'attempts.list', { body: { ok: true, result: [ada, 'attempt'] } }, () => kit.pelmar.getPractice(), { success: true, totals: { attempts: 1 } }],
    ['an empty practice list', 'pelmar', 'attempts.list', { body: { ok: true, result: [] } }, () => kit.pelmar.getPractice(), { success: true, totals: { attempts: 0 } }],
    ['a quiz list that is a record', 'pelmar', 'assignments.list', { body: { ok: true, result: { quizzes: [] } } }, () => kit.pelmar.listQuizzes(), { success: false, error: 'Pelmar sent a quiz list the app could not read.' }],
    ['a quiz list of texts', 'ruskel', 'igcse_assignments.list', { body: { ok: true, result: ['quiz-1', null] } }, () => kit.ruskel.listQuizzes(), { success: false, error: 'Ruskel sent a quiz list the app could not read.' }],
    ['a quiz list of homework only', 'pelmar', 'assignments.list', { body: { ok: true, result: [{ _id: 'hw1', classId: 'c1' }, 7] } }, () => kit.pelmar.listQuizzes(), { success: true, quizzes: [] }],
    ['a refusal with no reason, read by a client', 'pelmar', 'students.list', { body: { ok: false } }, () => kit.pelmar.getRoster(), { success: false, error: 'Pelmar answered without saying what went wrong.' }],
  ];
  it.each(listCases)('answers %s', async (_, site, action, reply, operation, expected) => {
    kit.connect(site);
    kit.fake.script(site, action, reply);
    expect(await operation()).toMatchObject(expected as object);
    // An unreadable reply is still an answer, so the read is not repeated, although Pelmar reads
    // such as students.list are sent again after a time-out.
    expect(kit.fake.requestsOf(site, action)).toHaveLength(1);
  });

  it('puts "[teacher key]" in place of the key in every failure, and never in the clear anywhere the page or log sees', async () => {
    // The new key goes to the client here and to the fake server on the next line, so both ends
    // agree on it.
    kit.connect('pelmar', 'pelmar-secret-key-9876');
    kit.fake.data.pelmar.key = 'pelmar-secret-key-9876';
    kit.fake.script('pelmar', 'classes.list', { status: 500, body: { error: 'key pelmar-secret-key-9876 has expired' } });
    const answer = await kit.pelmar.testConnection();
    expect(answer).toEqual({ success: false, error: 'key [teacher key] has expired' });
    // The page is told that a key exists and its last four characters, never the key itself.
    expect(kit.pelmar.publicConfig()).toEqual({ url: kit.fake.url('pelmar'), siteUrl: 'https://static.pelmar.app', hasKey: true, keyHint: '…9876' });
    // The stored setting is checked as well as the messages, because a key kept in plain text
    // would show up in its JSON.
    expect(JSON.stringify(kit.store.families.settings.get('pelmar_teacher_key'))).not.toContain('pelmar-secret-key-9876');
    expect(kit.warnings.join('\n')).not.toContain('9876');
    // Nothing to redact gives an empty text, not the word "undefined".
    expect(kit.pelmar.redactKey(undefined)).toBe('');
    kit.fake.data.pelmar.key = fakeSiteKey('pelmar');
  });

  // Matching whole keys would not be enough. The site quotes the first ten of the key's sixteen
  // characters, then the last ten in lower case, and each stretch is replaced separately while the
  // words around them stay.
  it('hides stretches of the key a site echoes in part or in another case; a Ruskel key\'s name stays', async () => {
    kit.connect('pelmar', 'Pk7Qx9Lm2Zr5Tw8Y');
    kit.fake.data.pelmar.key = 'Pk7Qx9Lm2Zr5Tw8Y';
    kit.fake.script('pelmar', 'classes.list', { status: 500, body: { error: 'key Pk7Qx9Lm2Z… (ends lm2zr5tw8y) has expired' } });
    expect(await kit.pelmar.testConnection()).toEqual({ success: false, error: 'key [teacher key]… (ends [teacher key]) has expired' });
    kit.fake.data.pelmar.key = fakeSiteKey('pelmar');

    // A Ruskel key may end in a colon and a name. The first nine characters are hidden even in
    // capitals, but the name after the colon is not treated as secret and stays readable.
    kit.connect('ruskel', 'Rq83nVb61Kx:Ms Chen');
    kit.fake.data.ruskel.key = 'Rq83nVb61Kx:Ms Chen';
    kit.fake.script('ruskel', 'igcse_classes.list', { status: 500, body: { error: 'RQ83NVB61 of Ms Chen is not enabled' } });
    expect(await kit.ruskel.testConnection()).toEqual({ success: false, error: '[teacher key] of Ms Chen is not enabled' });
    kit.fake.data.ruskel.key = fakeSiteKey('ruskel');
  });

  // This key starts with the site's own name, which makes careless hiding visible: replacing every
  // piece that also occurs in the key would blank "Pelmar" out of the app's sentences.
  it('hides the key in the site\'s words only: its own sentences and name stay whole, and names in a good answer are hidden too', async () => {
    const key = 'PELMAR-7Hq2xW9kTz';
    kit.connect('pelmar', key);
    kit.fake.data.pelmar.key = key;
    // Written by the app, not the site, so it must come back unchanged from both testConnection
    // and getRoster.
    const unreachable = "Couldn't reach Pelmar. Check the address and the internet connection.";
    kit.fake.script('pelmar', 'classes.list', { status: 307, headers: { location: 'http://elsewhere.example/' }, text: '' });
    expect(await kit.pelmar.testConnection()).toEqual({ success: false, error: unreachable });
    kit.fake.script('pelmar', 'students.list', { status: 307, headers: { location: 'http://elsewhere.example/' }, text: '' });
    expect(await kit.pelmar.getRoster()).toEqual({ success: false, error: unreachable });
    // In one sentence the bare word "Pelmar" stays and "pelmar-7hq2x", a longer stretch of the key
    // in lower case, is hidden. The hint the app appends keeps the site's name whole.
    kit.fake.script('pelmar', 'attempts.list', { status: 403, body: { error: 'Pelmar has no key pelmar-7hq2x' } });
    expect(await kit.pelmar.getPractice({ limit: 300 })).toEqual({
      success: false,
      error: "Pelmar has no key [teacher key] — Pelmar rejected this teacher key. It is a different key from Ruskel's.",
    });

    // Successful replies go through the same hiding. The class "Pelmar IB Y1" shares just the
    // site's name with the key and is left alone, whereas "PELMAR-7Hq2x IB" loses its first part.
    // The student's name holds the key from its fourth character on, so a stretch need not begin
    // where the key begins.
    kit.fake.data.pelmar.classes = [{ _id: 'c1', name: 'PELMAR-7Hq2x IB' }, { _id: 'c2', name: 'Pelmar IB Y1' }];
    kit.fake.data.pelmar.students = [{ _id: 's1', name: `Tester ${key.slice(3)}`, classId: 'c1' }];
    expect(await kit.pelmar.testConnection()).toEqual({ success: true, classes: ['[teacher key] IB', 'Pelmar IB Y1'] });
    const roster = await kit.pelmar.getRoster();
    expect(roster.success && roster.students.map((row) => [row.name, row.className])).toEqual([['Tester [teacher key]', '[teacher key] IB']]);
    // The fake's data outlives the test, so key, classes and students are all put back.
    Object.assign(kit.fake.data.pelmar, { key: fakeSiteKey('pelmar'), classes: [], students: [] });

    // The same check for a Tovalo site, whose unreachable sentence also contains the word its key
    // starts with.
    kit.connect('vedoIb', 'TOVALO-ib-Qp81zXw');
    kit.fake.data.vedoIb.key = 'TOVALO-ib-Qp81zXw';
    kit.fake.script('vedoIb', 'classes.list', { status: 307, headers: { location: 'http://elsewhere.example/' }, text: '' });
    expect(await kit.tovalo.testConnection()).toEqual({ success: false, error: 'Could not reach Tovalo IB. In mainland China the VPN must be on for this site.' });
    kit.fake.data.vedoIb.key = fakeSiteKey('vedoIb');
  });

  // A missing key is noticed before any request is made, hence the empty request log. Tovalo's
  // sentence names the site, Ruskel's does not.
  it('fails at once with the no-key sentence, sending nothing', async () => {
    settings().set('vedo_ib_teacher_key', null);
    settings().set('igcse_teacher_key', null);
    expect(await kit.tovalo.testConnection()).toEqual({ success: false, error: 'No Tovalo IB teacher key set. Add it on the Online practice page.' });
    expect(await kit.ruskel.testConnection()).toEqual({ success: false, error: 'No teacher key set. Add it on the Online practice page.' });
    expect(kit.fake.requests).toEqual([]);
  });

  it('refuses a reply larger than the limit before reading it', async () => {
    kit.connect('pelmar');
    // Each x is one byte, so the body is ten bytes over the limit.
    kit.fake.script('pelmar', 'attempts.list', { text: 'x'.repeat(MAX_REPLY_BYTES + 10) });
    // A time-out well past what sending 16 MB takes on a busy machine, so only the size can end it.
    const patient = makePelmarSync(kit.deps({ timeoutMs: 15_000 }));
    await expect(patient.call('attempts.list')).rejects.toThrow('Pelmar sent more data than the app reads in one answer (over 16 MB), so it was not read.');
  });
});

describe('time-outs and the repeat rule', () => {
  // Each case: site, action, how many times it is sent when the site never answers, the failure.
  const hanging: [FakeSiteKey, string, number, string][] = [
    ['pelmar', 'assignments.create', 1, 'Pelmar did not respond within 30 seconds.'],
    ['pelmar', 'progress.publish', 1, 'Pelmar did not respond within 30 seconds.'],
    ['pelmar', 'students.list', 2, 'Pelmar did not respond within 30 seconds.'],
    ['pelmar', 'assignments.get', 2, 'Pelmar did not respond within 30 seconds.'],
    ['ruskel', 'attempts.list', 1, 'The site did not respond within 20 seconds.'],
    ['vedoIb', 'attempts.list', 2, 'Tovalo IB did not respond within 30 seconds. In mainland China it needs the VPN on.'],
  ];
  // Pelmar and Tovalo IB reads are sent a second time after a time-out; creating and publishing
  // are not, because a site that stayed silent may still have done the work and a repeat could do
  // it twice. Ruskel's read is sent once. The sentences quote 30 or 20 seconds, while the test
  // itself waits multiples of the much shorter TEST_TIMEOUT_MS.
  it.each(hanging)('%s %s that hangs is sent %i time(s)', async (site, action, times, text) => {
    kit.connect(site);
    const full = `${site === 'ruskel' ? 'igcse_' : ''}${action}`;
    // Two hanging replies are queued even where one request is expected, so an unwanted repeat
    // would hang as well and be counted.
    kit.fake.script(site, full, { hang: true }, { hang: true });
    const started = Date.now();
    await expect(clientOf(site).call(action, {})).rejects.toThrow(text);
    expect(kit.fake.requestsOf(site, full)).toHaveLength(times);
    // A repeated read must wait the full time on both tries. The 20 ms allowance absorbs timer
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(TEST_TIMEOUT_MS * times - 20);
  });

  // Only the first request hangs; the repeat finds no script left and gets the fake's live data.
  it('takes the second answer of a repeated read', async () => {
    kit.connect('pelmar');
    kit.fake.data.pelmar.students = [{ _id: 'p1', name: 'Ben' }];
    kit.fake.script('pelmar', 'students.list', { hang: true });
    expect(await kit.pelmar.call('students.list', { limit: 500 })).toEqual([{ _id: 'p1', name: 'Ben' }]);
    kit.fake.data.pelmar.students = [];
  });

  it('says a site could not be reached, the Tovalo sites with the VPN hint, with no repeat and the client text only in the log', async () => {
    const attempts: string[] = [];
    // Records each address before passing the call on, which shows how often a client tried even
    // though no server ever sees a request.
    const counting: typeof fetch = (input, init) => {
      attempts.push(String(input));
      return globalThis.fetch(input, init);
    };
    // An address on this computer passes the rule against unencrypted addresses, and fetch fails
    // on it at once, so the failure is neither a refusal by the client nor a time-out.
    const closed = 'http://127.0.0.1:9/data';
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const pelmar = makeSiteConnection(CHINA_SITES.pelmar, kit.deps({ fetch: counting }));
    settings().set('pelmar_data_url', closed);
    settings().set('pelmar_teacher_key', 'plain-key-1');
    // Given an Error, toThrow compares the whole message, so fetch's own wording added to the
    // sentence would fail the test; a plain string would match a part.
    await expect(pelmar.call('students.list')).rejects.toThrow(new Error("Couldn't reach Pelmar. Check the address and the internet connection."));
    // No address is stored under this prefix, so the client falls back to its default, the closed
    // one.
    const vedo = makeVedoSite({ site: 'Tovalo IB', defaultUrl: closed, settingsPrefix: 'vedo_test', otherKey: 'Pelmar' }, kit.deps({ fetch: counting }));
    settings().set('vedo_test_teacher_key', 'plain-key-2');
    expect(await vedo.testConnection()).toEqual({ success: false, error: 'Could not reach Tovalo IB. In mainland China the VPN must be on for this site.' });
    // One try per client: a failed connection is not repeated, unlike a read that timed out.
    expect(attempts).toEqual([closed, closed]);
    // The second argument of the warning holds fetch's own failure text, which the teacher's
    // sentence leaves out.
    expect(warned.mock.calls.map((c: unknown[]) => String(c[1]))).toEqual([expect.stringMatching(/^fetch failed/), expect.stringMatching(/^fetch failed/)]);
    warned.mockRestore();
  });
});

describe('offline mode', () => {
  it('sends nothing from any site operation to an address outside this computer, and says so', async () => {
    const realFetch = globalThis.fetch;
    const sent: string[] = [];
    // The recorder must be in place before the guard is installed. The guard then stands in front
    // of it, and "sent" lists only the calls the guard let through.
    globalThis.fetch = (input, init) => {
      sent.push(String(input));
      return realFetch(input, init);
    };
    settings().set('offline_mode', 'on');
    const guard = installOfflineGuard((key) => settings().get(key));
    try {
      const outside = (site: string) => `https://${site}.practice-sites.example/data`;
      const clients = [
        makePelmarSync(kit.deps()),
        makeCloudSync({ ...kit.deps(), staticUrl: 'https://static.practice-sites.example' }),
        ...Object.values(TOVALO_SITES).map((params) => makeVedoSite(params, kit.deps())),
      ];
      // The addresses use https, so the client's own address rule accepts them and the refusal has
      // to come from offline mode. Each client also gets a key, since a missing one would end the
      // call earlier with a different sentence.
      for (const [i, client] of clients.entries()) {
        client.setConfig({ key: `Wd${i}r7Yq3Ks5`, url: outside(`site${i}`) });
        expect(await client.testConnection()).toEqual({ success: false, error: MESSAGE });
        expect(await client.getPractice({ limit: 300 })).toEqual({ success: false, error: MESSAGE });
      }
      const [pelmar, ruskel] = clients;
      pelmar.setConfig({ siteUrl: 'https://static.practice-sites.example' });
      // Without a cached catalogue there is nothing stored to answer from, so getCatalogue has to
      // try the site and meet the guard.
      settings().set('pelmar_catalogue_cache', null);
      expect(await (pelmar as ReturnType<typeof makePelmarSync>).getCatalogue()).toEqual({ success: false, error: MESSAGE, catalogue: null });
      expect(await (ruskel as ReturnType<typeof makeCloudSync>).getDigest()).toMatchObject({ success: false, error: MESSAGE });
      expect(await (ruskel as ReturnType<typeof makeCloudSync>).homeworkCatalogue()).toEqual({ success: false, error: MESSAGE });
      expect(sent).toEqual([]);
      // Loopback stays allowed, so the fake is reached with the guard on.
      kit.connect('vedoIb');
      expect(await kit.tovalo.testConnection()).toEqual({ success: true, classes: [] });
      expect(sent).toEqual([kit.fake.url('vedoIb')]);
    } finally {
      // Runs even when an expectation fails. Otherwise the guard, the offline setting and the
      // recording fetch would stay on for later tests, which need to reach the fake server.
      guard.set('off');
      settings().set('offline_mode', 'off');
      globalThis.fetch = realFetch;
    }
  });
});

describe('connection settings', () => {
  // Blank input means different things for the two fields: an address of spaces leaves the stored
  // one alone, while an empty key removes the stored key. The hint "…mith" also shows the
  // trimming, since untrimmed text would end in spaces.
  it('saves trimmed and sealed keys, keeps an endpoint given as spaces unchanged, and clears the key on empty text', () => {
    const ruskel = kit.ruskel;
    ruskel.setConfig({ key: '  ruskel-key:Ms Smith  ', url: kit.fake.url('ruskel') });
    expect(ruskel.publicConfig()).toMatchObject({ url: kit.fake.url('ruskel'), hasKey: true, keyHint: '…mith' });
    expect(String(settings().get('igcse_teacher_key'))).toMatch(/^sealed:/);
    ruskel.setConfig({ url: '   ' });
    expect(ruskel.publicConfig().url).toBe(kit.fake.url('ruskel'));
    // Ruskel and the Tovalo sites have no static address to take.
    ruskel.setConfig({ siteUrl: 'https://elsewhere.example' } as never);
    expect(settings().get('igcse_site_url')).toBeNull();
    ruskel.setConfig({ key: '' });
    expect(ruskel.publicConfig()).toMatchObject({ hasKey: false, keyHint: '' });
  });

  // The address is checked before anything is written. The key in the same call is acceptable by
  // itself, so if it were stored first, a refused save would still replace the working key.
  it.each([
    ['a plain web address', 'http://practice.example/data'],
    ['not an address', 'practice sites'],
    ['a file', 'file:///etc/passwd'],
  ])('refuses %s as a data address and stores nothing, the key included', (_, url) => {
    kit.connect('vedoAlevel');
    const before = settings().get('vedo_alevel_teacher_key');
    expect(() => kit.tovalo.alevel.setConfig({ key: 'new-key-1234', url })).toThrow(insecureAddressText('Tovalo A Level'));
    expect(settings().get('vedo_alevel_teacher_key')).toEqual(before);
    expect(settings().get('vedo_alevel_data_url')).toBe(kit.fake.url('vedoAlevel'));
  });

  // Writing straight to the settings goes round the check in setConfig. The address is therefore
  // checked again when a request is about to be made, before the key leaves the computer.
  it('will not send the key to a plain web address stored some other way', async () => {
    kit.connect('pelmar');
    settings().set('pelmar_data_url', 'http://practice.example/data');
    expect(await kit.pelmar.testConnection()).toEqual({
      success: false,
      error: 'The Pelmar address must start with https:// (or http:// for an address on this computer), so the teacher key never travels unencrypted.',
    });
    expect(kit.fake.requests).toEqual([]);
  });

  // A line break in a header value would start a new header line, so such a key is refused when
  // saved. A name in Chinese script is accepted, although fetch takes no header characters above
  // code 255, so it cannot travel as it stands; the successful test shows the fake still
  // recognises the key. The hint's four characters here are the colon and the three of the name.
  it('refuses a key with a line break, keeping the one stored, and sends a key ending in a name in any script whole', async () => {
    kit.connect('ruskel');
    const before = settings().get('igcse_teacher_key');
    expect(() => kit.ruskel.setConfig({ key: 'abc\r\nX-Other: 1' })).toThrow(UNSENDABLE_KEY);
    expect(settings().get('igcse_teacher_key')).toEqual(before);
    kit.fake.data.ruskel.key = 'ruskel-key:王老师';
    kit.ruskel.setConfig({ key: 'ruskel-key:王老师' });
    expect(await kit.ruskel.testConnection()).toEqual({ success: true, classes: [] });
    expect(kit.ruskel.publicConfig().keyHint).toBe('…:王老师');
    kit.fake.data.ruskel.key = fakeSiteKey('ruskel');
  });

  // If the new key cannot be encrypted, saving throws instead of falling back to plain text. The
  // second client shares the kit's settings, so the comparison shows the earlier key untouched.
  it('keeps the stored key when protected storage cannot encrypt', () => {
    kit.connect('pelmar');
    const before = settings().get('pelmar_teacher_key');
    const locked = makePelmarSync(kit.deps({ storage: makeProtectedStorage(brokenKeychain()) }));
    expect(() => locked.setConfig({ key: 'another-key-5555' })).toThrow(CANNOT_STORE_KEY);
    expect(settings().get('pelmar_teacher_key')).toEqual(before);
  });

  // The first test reads the plain key and replaces the setting with its sealed form. The second
  // proves that the sealed form opens again and still works.
  it('still uses a key an older version stored in plain text, and seals it on that first read', async () => {
    kit.connect('vedoIgcse');
    settings().set('vedo_igcse_teacher_key', kit.fake.data.vedoIgcse.key);
    expect(await kit.tovalo.igcse.testConnection()).toEqual({ success: true, classes: [] });
    expect(String(settings().get('vedo_igcse_teacher_key'))).toMatch(/^sealed:/);
    expect(await kit.tovalo.igcse.testConnection()).toEqual({ success: true, classes: [] });
  });

  // The keys were sealed while the keychain worked, then read by clients whose keychain does not.
  // A sealed value still counts as a key, but its ending cannot be read, so the hint is a bare "…"
  // and nothing is sent. The kit's own client then opens the same stored value, which shows that
  // the failed tries neither cleared nor rewrote it.
  it('keeps a saved key saved while the keychain is missing, and says so rather than asking for it again', async () => {
    kit.connect('pelmar');
    kit.connect('ruskel');
    const options = { storage: makeProtectedStorage(brokenKeychain()) };
    const pelmar = makePelmarSync(kit.deps(options));
    const ruskel = makeCloudSync(kit.deps(options));
    expect(pelmar.publicConfig()).toMatchObject({ hasKey: true, keyHint: '…' });
    expect(await pelmar.testConnection()).toEqual({ success: false, error: "Your Pelmar key is saved, but this computer's keychain isn't available right now." });
    expect(await ruskel.testConnection()).toEqual({ success: false, error: "Your Ruskel key is saved, but this computer's keychain isn't available right now." });
    expect(kit.fake.requests).toEqual([]);
    expect(String(settings().get('pelmar_teacher_key'))).toMatch(/^sealed:/);
    expect(await kit.pelmar.testConnection()).toEqual({ success: true, classes: [] });
  });

  // Here the keychain works but cannot open the value, which is a different case from a missing
  // keychain: hasKey becomes false, so the teacher is asked for the key again. The exact list of
  // warnings also shows that one read logs one line.
  it('counts a key that cannot be opened as no key, with a warning naming the site and not the value', async () => {
    settings().set('vedo_ib_teacher_key', 'sealed:bm90LWEtc2VhbGVkLWtleQ==');
    expect(kit.tovalo.publicConfig().hasKey).toBe(false);
    expect(kit.warnings).toEqual(['The saved Tovalo IB teacher key could not be decrypted, so it counts as no key.']);
  });

  // Each site stores its key under its own settings prefix. Comparing all those settings before
  // and after, exactly one may differ; a shared prefix would change more than one.
  it('keeps each site apart: a key saved on one Tovalo site changes nothing on the other four', () => {
    for (const site of ['pelmar', 'ruskel', 'vedoIb', 'vedoAlevel', 'vedoIgcse'] as const) kit.connect(site);
    const before = Object.values(SETTINGS_PREFIX).map((prefix) => settings().get(`${prefix}_teacher_key`));
    kit.tovalo.alevel.setConfig({ key: 'alevel-only-key' });
    const after = Object.values(SETTINGS_PREFIX).map((prefix) => settings().get(`${prefix}_teacher_key`));
    expect(after.filter((value, i) => value !== before[i])).toHaveLength(1);
    expect(kit.tovalo.alevel.publicConfig().keyHint).toBe('…-key');
  });

  // The hint shows the last four characters only when the key is longer than that. For "abcd" they
  // would be the whole key, so just "…" is shown; "abcde" is the shortest key that reveals an
  // ending.
  it.each([
    [null, ''],
    ['abcd', '…'],
    ['abcde', '…bcde'],
  ])('hints the key %s as %j', (key, hint) => {
    expect(keyHint(key)).toBe(hint);
  });
});
