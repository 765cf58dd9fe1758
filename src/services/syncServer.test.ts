/*
 * Runs the sync server on real loopback sockets and checks what comes back over HTTP together with
 * what it leaves behind: stored grades, change events and console lines. Tests get their world
 * from `serve`, which opens a fresh store, seeds it, starts a server and returns the handles, the
 * seeded records and a client that speaks as the browser extension. Started servers are collected
 * in `running`, which the hook after a test empties by closing them. Console output is replaced by
 * spies for the length of a test, so log text can be asserted without being printed.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXTENSION_ID, managebacExtension } from '../../test/fakes/managebacExtension';
import type { GradesChangedEvent } from '../shared/events';
import { closeStoresAfterEach, tempStore } from '../../test/support/testStore';
import { sendSlowly } from '../../test/fakes/slowClient';
import type { RequestLimits } from '../shared/requestLimits';
import { extensionIdsFrom, startSyncServer, type SyncServerHandle } from './syncServer';

closeStoresAfterEach();

/**
 * The three spies are made anew before a test and restored after it, so an assertion on log text
 * sees only the calls of its own test.
 */
let log: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;
let warnings: ReturnType<typeof vi.spyOn>;
/**
 * Servers still to be closed. `serve` adds its own; a test that calls `startSyncServer` directly
 * has to push the handle itself, or the listener would outlive the test.
 */
const running: SyncServerHandle[] = [];
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one step, so the next test starts with
  // none. The promise's own `resolve` is the close callback, so an error passed to it cannot fail
  // the cleanup; that matters for a server the test has already closed.
  await Promise.all(running.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  // Restored only after the servers are down, so anything they print while closing still goes to
  // the silent spies.
  vi.restoreAllMocks();
});

/**
 * Has the form of a Chrome extension id, 32 letters from a to p, here that run of sixteen letters
 * twice.
 */
const ADDED_ID = 'abcdefghijklmnopabcdefghijklmnop';

/** A server on a fresh store, seeded with one class of three students and a task out of 20. */
async function serve(opts: { onChange?: (record: GradesChangedEvent) => void; host?: string; requestLimits?: RequestLimits } = {}) {
  const store = tempStore();
  const ds = store.families;
  // The students below carry this same name as their `year_group` and no class id. The rosters
  // expected further down rest on that text, so a new name here has to be changed there too.
  const cls = ds.classes.create({ name: 'Economics 12HL' });
  const ada = ds.students.create({ preferred_name: 'Ada', given_name: 'Ada', family_name: 'Adams', initials: 'AA', year_group: 'Economics 12HL' });
  // The one student whose preferred name differs from the given name. The page row "BROWN,
  // Benjamin (Ben)" has to find him, and the roster shows him as "Ben Brown".
  const ben = ds.students.create({ preferred_name: 'Ben', given_name: 'Benjamin', family_name: 'Brown', year_group: 'Economics 12HL' });
  const cy = ds.students.create({ preferred_name: 'Cy', given_name: 'Cy', family_name: 'Chen', year_group: 'Economics 12HL' });
  // A total of 20 keeps the expected percentages whole: 15 gives 75 and 12 gives 60. The closing
  // bracket in the name matters as well, since a preview has to find this task from "paper 1 PART
  // A".
  const task = ds.assignments.create({ class_id: cls.id, name: 'Paper 1 part a)', total_points: 20, due_date: '2026-11-01' });
  const events: GradesChangedEvent[] = [];
  // Port 0 lets the system pick a free port, so the real number is read from `server.port` later.
  // The added id goes in with blanks, capitals and empty entries around it, so the admission test
  // also proves that `extensionIdsFrom` tidies such a list.
  const server = startSyncServer({
    port: 0,
    host: opts.host,
    store,
    onChange: opts.onChange ?? ((record) => events.push(record)),
    extensionIds: extensionIdsFrom(`  ${ADDED_ID.toUpperCase()} ,, `),
    requestLimits: opts.requestLimits,
  });
  running.push(server);
  // The length check is needed because `every` is true for an empty list: without it the wait
  // could end before any listener exists, and the port read next would not be settled.
  await vi.waitFor(() => expect(server.servers.length > 0 && server.servers.every((s) => s.listening)).toBe(true));
  const extension = managebacExtension(server.port);
  // Reads the store again at each call, so a test can compare the grades before and after a
  // request.
  const gradesOf = (assignmentId = task.id) => ds.grades.getByAssignment(assignmentId);
  return { store, ds, cls, ada, ben, cy, task, events, server, extension, gradesOf };
}

describe('the request rules', () => {
  it('listens on both loopback addresses for localhost and answers only a loopback Host of its port', async () => {
    const { server } = await serve();
    expect(log).toHaveBeenCalledWith(`🔄 Sync server running on http://localhost:${server.port}\n✅ ManageBac extension can send scores and comments`);
    const port = server.port;
    // An entry holds the address dialled, the Host header sent and the status expected. The last
    // two are refused over the port alone: one names the next port up, and a Host without a port
    // means HTTP's default port, not this one.
    for (const [address, host, status] of [
      ['127.0.0.1', `localhost:${port}`, 200],
      ['::1', `localhost:${port}`, 200],
      ['::1', `[::1]:${port}`, 200],
      ['127.0.0.1', `127.0.0.1:${port}`, 200],
      ['127.0.0.1', `quelvane.attacker.example:${port}`, 403],
      ['127.0.0.1', `localhost:${port + 1}`, 403],
      ['127.0.0.1', 'localhost', 403],
    ] as const) {
      const answer = await managebacExtension(port, { address, host }).get('/health');
      // Address and host are compared along with the status so that a failure names the entry it
      // came from. The header check after it runs for the 403 answers too, so refusals must carry
      // the same headers as successes.
      expect([address, host, answer.status]).toEqual([address, host, status]);
      expect(answer.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    }
    // This server stays in `running` and is closed a second time by the cleanup, so `close` has to
    // call back on a repeated call as well.
    await new Promise((resolve) => server.close(resolve));
    await expect(managebacExtension(port).get('/health')).rejects.toThrow();
  });

  it('refuses to listen anywhere but loopback', () => {
    // The refusal is thrown at once by the call itself, so the call is wrapped in a function, and
    // there is no handle to add to `running`.
    expect(() => startSyncServer({ port: 0, host: '0.0.0.0', store: tempStore() })).toThrow('The sync server listens on this computer only, not on 0.0.0.0.');
  });

  it('gives a client 15 s for its headers and 30 s for its whole request, and cuts off one that trickles its body past that', async () => {
    const { server: standard } = await serve();
    // Both sides are built from the list of listeners, so the check covers however many there are.
    // The 15 s and 30 s apply when no `requestLimits` are passed.
    expect(standard.servers.map((s) => [s.headersTimeout, s.requestTimeout])).toEqual(standard.servers.map(() => [15_000, 30_000]));

    // Short limits keep the test quick. A piece of the body every 40 ms allows about 15 pieces in
    // the 600 ms given to the whole request, far too few for a body of more than 200 characters if
    // they are small.
    const { server, ada, task } = await serve({ requestLimits: { headersMs: 300, requestMs: 600 } });
    const body = JSON.stringify({ student_id: ada.id, assignment_id: task.id, score: 15, comment: 'x'.repeat(200) });
    // The text ends with a blank line, so the headers are complete and the body is what runs late.
    // `body.length` counts characters, which equals the byte count that Content-Length needs only
    // while the body is plain ASCII.
    const start = `POST /grades/sync HTTP/1.1\r\nHost: localhost:${server.port}\r\nOrigin: chrome-extension://${EXTENSION_ID}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    const { answer, trickled } = await sendSlowly(server.port, { start, trickle: body, everyMs: 40 });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(trickled).toBeLessThan(body.length);
  });

  it('reports a taken port itself and raises nothing', async () => {
    // Takes a port on the IPv4 loopback address only. The wait for `listening` is needed because
    // `address()` has no port to give before then.
    const blocker = net.createServer().listen(0, '127.0.0.1');
    await new Promise((r) => blocker.once('listening', r));
    const port = (blocker.address() as net.AddressInfo).port;
    const server = startSyncServer({ port, store: tempStore() });
    running.push(server);
    // The failure arrives after `startSyncServer` has returned, so the error line has to be waited
    // for.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^Sync server could not start on localhost:${port}: .*EADDRINUSE`))));
    // Only the IPv4 address was taken, yet no listener may remain: a server that can't have both
    // addresses does not stay half open on the other.
    expect(server.servers).toEqual([]);
    blocker.close();
  });

  // Several of these are near misses of an admitted origin. The configured id list is forgiving
  // about capitals, but the Origin header is not: the right id in upper case, or with a slash
  // after it, is refused.
  it.each([
    ['a web page', 'https://managebac.example'],
    ['a sandboxed frame', 'null'],
    ['an id in upper case', `chrome-extension://${EXTENSION_ID.toUpperCase()}`],
    ['a trailing slash', `chrome-extension://${EXTENSION_ID}/`],
    ['letters outside a to p', 'chrome-extension://qrstuvwxyzqrstuvwxyzqrstuvwxyzqr'],
    ['an unknown id', 'chrome-extension://pppppppppppppppppppppppppppppppp'],
    ['another browser scheme', `moz-extension://${EXTENSION_ID}`],
  ])('refuses %s before any route, preflight or body rule', async (_, origin) => {
    const { extension, server } = await serve();
    const web = managebacExtension(server.port, { origin });
    // Without the origin rule these four would meet different rules: a working route, the
    // preflight answer, a missing route and the JSON-only body check. The same 403 for all four
    // shows that the origin is looked at first.
    const answers = [
      await web.get('/health'),
      await web.send('OPTIONS', '/managebac/preview', { headers: { 'access-control-request-method': 'POST' } }),
      await web.get('/no/such/path'),
      await web.send('POST', '/grades/sync', { body: 'student_id=x', headers: { 'content-type': 'text/plain' } }),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(403);
      expect(answer.json).toEqual({ error: 'Quelvane only accepts requests from the ManageBac extension.' });
      // Without this header a browser does not let the calling page read the answer.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    // The same server still answers the extension, so the refusals come from the origin and not
    // from a server that refuses everything.
    expect((await extension.get('/health')).status).toBe(200);
  });

  it('admits the built-in ids and those added by name, with the cross-origin headers only for an Origin', async () => {
    const { server } = await serve();
    const added = await managebacExtension(server.port, { id: ADDED_ID }).send('OPTIONS', '/managebac/import', {
      headers: { 'Access-Control-Request-Private-Network': 'true' },
    });
    expect(added.status).toBe(204);
    expect(added.headers).toMatchObject({
      'access-control-allow-origin': `chrome-extension://${ADDED_ID}`,
      vary: 'Origin',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'Content-Type',
      'access-control-allow-private-network': 'true',
    });
    // The private-network header is given only to a preflight that asks for it; the one above did
    // and this one does not.
    const plain = await managebacExtension(server.port).send('OPTIONS', '/anything');
    expect(plain.headers['access-control-allow-private-network']).toBeUndefined();
    // Here `null` means that no Origin header is sent, as from a program outside a browser. That
    // is admitted, unlike the text "null" that a sandboxed frame sends, which is refused above.
    const program = await managebacExtension(server.port, { origin: null }).get('/health');
    expect(program.json).toMatchObject({ status: 'ok', message: 'Quelvane Sync Server Running', features: ['managebac-import', 'managebac-export', 'reports-term'] });
    expect(Object.keys(program.headers).filter((h) => h.startsWith('access-control'))).toEqual([]);
  });

  // The order of the rules shows in the two requests to `/nowhere`: a form body gets 415 and a
  // JSON body gets 404, so the content type is checked before the route. In the 413 case the
  // `rows` text alone is exactly 2 MiB, and the 13 characters of JSON around it take the body
  // over.
  it.each([
    ['a plain-text body', { body: '{"rows":[]}', headers: { 'content-type': 'text/plain' } }, '/managebac/preview', 415],
    ['a form body on a path without a route', { body: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, '/nowhere', 415],
    ['no body', { headers: { 'content-type': 'application/json' } }, '/managebac/preview', 415],
    ['JSON with a character set', { body: '{"rows":[]}', headers: { 'content-type': 'Application/JSON; charset=utf-8' } }, '/managebac/preview', 200],
    ['a JSON body over 2 MB', { body: JSON.stringify({ rows: ['x'.repeat(2 * 1024 * 1024)] }), headers: { 'content-type': 'application/json' } }, '/managebac/preview', 413],
    ['text that is not JSON', { body: '{rows:', headers: { 'content-type': 'application/json' } }, '/managebac/preview', 400],
    ['a JSON value that is not an object or list', { body: '"rows"', headers: { 'content-type': 'application/json' } }, '/managebac/preview', 400],
    ['a path without a route', { body: '{}', headers: { 'content-type': 'application/json' } }, '/nowhere', 404],
  ])('answers %s as the body rules say', async (_, request, path, status) => {
    const { extension } = await serve();
    const answer = await extension.send('POST', path, request);
    expect(answer.status).toBe(status);
    if (status === 415) expect(answer.json).toEqual({ error: 'Send JSON.' });
  });
});

describe('the older routes', () => {
  it('look students up by preferred name or initials and class label', async () => {
    const { extension, ada } = await serve();
    expect((await extension.get('/students')).json.map((s: { preferred_name: string }) => s.preferred_name)).toEqual(['Ada', 'Ben', 'Cy']);
    // Preferred names match by exact case, so "ada" finds nobody, while initials ignore case, so
    // "aa" finds "AA". An empty parameter counts as a missing one.
    const table: Array<[string, number, unknown]> = [
      ['/students/match?preferred_name=Ada&year_group=Economics%2012HL', 200, { id: ada.id }],
      ['/students/match?preferred_name=ada&year_group=Economics%2012HL', 404, { error: 'Student not found' }],
      ['/students/match?preferred_name=Ada', 400, { error: 'Missing required parameters: preferred_name, year_group' }],
      ['/students/match-initials?initials=aa&year_group=Economics%2012HL', 200, { id: ada.id }],
      ['/students/match-initials?initials=aa&year_group=', 400, { error: 'Missing required parameters: initials, year_group' }],
    ];
    for (const [path, status, body] of table) {
      const answer = await extension.get(path);
      expect([path, answer.status, answer.json]).toEqual([path, status, expect.objectContaining(body as object)]);
    }
  });

  it('create classes and find or create assignments', async () => {
    const { extension, cls, task, ds } = await serve();
    expect((await extension.post('/classes', { name: '  ' })).json).toEqual({ error: 'Class name required' });
    const made = await extension.post('/classes', { name: 'History 10', year_group: '', subject: 'History' });
    expect(made.json).toMatchObject({ name: 'History 10', year_group: null, subject: 'History', active: 1 });
    expect((await extension.get('/classes')).json.map((c: { name: string }) => c.name)).toEqual(['Economics 12HL', 'History 10']);

    expect((await extension.post('/assignments/find-or-create', { class_id: cls.id })).json).toEqual({ error: 'Assignment name required' });
    expect((await extension.post('/assignments/find-or-create', { name: 'Paper 1 part a)', class_id: cls.id })).json.id).toBe(task.id);
    // The class is optional when looking for an existing assignment: the name alone finds the same
    // one.
    expect((await extension.post('/assignments/find-or-create', { name: 'Paper 1 part a)' })).json.id).toBe(task.id);
    const created = await extension.post('/assignments/find-or-create', { name: 'Essay', class_id: cls.id, type: '', total_points: 0 });
    expect(created.json).toMatchObject({ name: 'Essay', class_id: cls.id, type: null, total_points: null });
    // The seeded task and "Essay" make two, so neither lookup above created a second copy.
    expect(ds.assignments.getAll(cls.id)).toHaveLength(2);
    expect(log).toHaveBeenCalledWith('✅ Created new assignment:', 'Essay');
    // A date and time is stored as its day; other text as it came, for the extension to find it again.
    for (const [name, sent, stored] of [
      ['Mock', '2026-12-15T00:00:00.000Z', '2026-12-15'],
      ['Mock 2', '2026-12-15T23:30:00+08:00', '2026-12-15'],
      ['Unit test', '02/11/2026', '02/11/2026'],
      ['Unit test 2', '12026-11-30T00:00:00Z', '12026-11-30T00:00:00Z'],
    ]) {
      // The day is cut off only where the text begins with a four-digit year. The last entry has a
      // five-digit one, and its first ten characters would be the broken "12026-11-3", so it has
      // to stay whole.
      expect((await extension.post('/assignments/find-or-create', { name, class_id: cls.id, due_date: sent })).json).toMatchObject({ name, due_date: stored });
      expect(ds.assignments.getAll(cls.id).find((a) => a.name === name)?.due_date).toBe(stored);
    }
  });

  it('writes a single grade as sent over the stored one: a field left out keeps its value, one sent empty clears it', async () => {
    const { extension, ds, ada, cls, task, events, gradesOf } = await serve();
    ds.grades.upsert({ student_id: ada.id, assignment_id: task.id, score: 10, max_score: 20, percentage: 50, feedback: 'Teacher note kept', late: 1 });
    // The entries run in order against one stored grade, each starting from what the one before
    // left, so their order matters. For example `{ score: 12 }` finds the stored maximum of 20 and
    // gives 60 percent. A maximum of 0 is stored as null, which leaves no percentage.
    const table: Array<[object, object]> = [
      // A score-only sync, as the extension sends one, keeps the teacher's feedback and late mark.
      [{ score: 15, max_score: 20 }, { score: 15, max_score: 20, percentage: 75, feedback: 'Teacher note kept', comment: 'Teacher note kept', late: 1 }],
      [{ score: 12 }, { score: 12, max_score: 20, percentage: 60, feedback: 'Teacher note kept', late: 1 }],
      [{ score: '14', max_score: ' 20 ', feedback: 'Better' }, { score: 14, max_score: 20, percentage: 70, feedback: 'Better', late: 1 }],
      [{ max_score: 20, feedback: '' }, { score: 14, max_score: 20, percentage: 70, feedback: null, late: 1 }],
      [{ score: null, late: false }, { score: null, max_score: 20, percentage: null, feedback: null, late: 0 }],
      [{ score: 8, max_score: 0, late: true }, { score: 8, max_score: null, percentage: null, late: 1 }],
      [{ score: '7.5', max_score: 10, feedback: null, late: 0 }, { score: 7.5, max_score: 10, percentage: 75, feedback: null, late: 0 }],
      [{ late: 1 }, { late: 1 }],
      // Every field may be sent empty, the late flag included: empty is not late.
      [{ score: '', max_score: '', feedback: '', late: '' }, { score: null, max_score: null, percentage: null, feedback: null, late: 0 }],
    ];
    for (const [sent, stored] of table) {
      const answer = await extension.post('/grades/sync', { student_id: ada.id, assignment_id: task.id, ...sent });
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject(stored);
      expect(gradesOf()[0]).toMatchObject(stored);
    }
    // One event per request, with `written: 1` even when a request carries nothing but the late
    // flag.
    expect(events).toEqual(Array(table.length).fill({ type: 'grades', classId: cls.id, assignmentId: task.id, written: 1 }));
  });

  // The ids "s" and "x" belong to nothing in the store, so an answer of 400 rather than the
  // store's 500 shows that the fields are checked before anything is written.
  it.each([
    [{ assignment_id: 'x' }, 'Missing required fields: student_id, assignment_id'],
    [{ student_id: 7, assignment_id: 'x' }, 'student_id must be an id (text).'],
    [{ student_id: 's', assignment_id: 'x', score: '14 marks' }, 'score must be a number.'],
    [{ student_id: 's', assignment_id: 'x', score: 'NaN' }, 'score must be a number.'],
    [{ student_id: 's', assignment_id: 'x', max_score: true }, 'max_score must be a number.'],
    [{ student_id: 's', assignment_id: 'x', late: 'yes' }, 'late must be true or false (or 1 or 0).'],
    [{ student_id: 's', assignment_id: 'x', late: 2 }, 'late must be true or false (or 1 or 0).'],
    [{ student_id: 's', assignment_id: 'x', feedback: 5 }, 'feedback must be text.'],
  ])('refuses a single grade %j with 400', async (sent, error) => {
    const { extension, events } = await serve();
    expect(await extension.post('/grades/sync', sent)).toMatchObject({ status: 400, json: { error } });
    expect(events).toEqual([]);
  });

  it('answers 500 for a grade the store refuses, logging its line', async () => {
    const { extension, task, events } = await serve();
    const answer = await extension.post('/grades/sync', { student_id: 'nobody', assignment_id: task.id, score: 3 });
    expect(answer).toMatchObject({ status: 500, json: { error: 'That student no longer exists.' } });
    // The database's own wording goes to the log, while the caller gets a sentence it can show.
    expect(errors).toHaveBeenCalledWith('Error syncing grade:', 'FOREIGN KEY constraint failed');
    expect(events).toEqual([]);
  });

  it('answers a fault of the program in words, with its own text in the log only', async () => {
    const { extension, store } = await serve();
    // Closing the database under a running server is a simple way to cause a fault that no request
    // could be blamed for.
    store.db.close();
    expect(await extension.get('/students')).toMatchObject({
      status: 500,
      json: { error: 'Something went wrong inside Quelvane, so this was not done. Try again; the details are in the log.' },
    });
    expect(errors).toHaveBeenCalledWith('Error fetching students:', 'The database connection is not open');
  });

  it('writes a bulk list in one transaction, with one event per assignment after the commit', async () => {
    const { extension, ds, ada, ben, cy, cls, task, events, gradesOf } = await serve();
    // An assignment without a class, for the event whose `classId` is null.
    const loose = ds.assignments.create({ name: 'No class', total_points: 10 });
    // The late mark set here has to survive the bulk write below, which sends Ben's new score
    // without a `late` field.
    ds.grades.upsert({ student_id: ben.id, assignment_id: task.id, score: 1, max_score: 20, percentage: 5, late: 1 });
    const refused = await extension.post('/grades/sync-bulk', {
      grades: [
        { student_id: ada.id, assignment_id: task.id, score: 18, max_score: 20 },
        { student_id: ben.id, assignment_id: task.id, score: 9, max_score: 20 },
        { student_id: 'not-a-student', assignment_id: task.id, score: 7, max_score: 20 },
      ],
    });
    expect(refused).toMatchObject({ status: 500, json: { error: 'That student no longer exists.' } });
    // The two good entries came before the bad one, yet Ada has no grade and Ben still has his old
    // score of 1: the whole list was rolled back. No event may be raised either, since it would
    // announce writes that no longer exist.
    expect(gradesOf().map((g) => [g.student_id, g.score])).toEqual([[ben.id, 1]]);
    expect(events).toEqual([]);

    const written = await extension.post('/grades/sync-bulk', {
      grades: [
        { student_id: ada.id, assignment_id: loose.id, score: 4, max_score: 10 },
        { student_id: ada.id, assignment_id: task.id, score: 18, max_score: 20, feedback: 'Great' },
        { student_id: ben.id, assignment_id: task.id, score: '9', max_score: 20 },
        { student_id: cy.id, assignment_id: loose.id, score: 6, max_score: 10, late: true },
      ],
    });
    expect(written.json).toMatchObject({ success: true, count: 4, grades: [{ percentage: 40 }, { feedback: 'Great' }, { score: 9, late: 1 }, { late: 1 }] });
    // The list goes loose, task, task, loose, yet gives two events of two grades each: they are
    // grouped by assignment, in the order in which the assignments were first met.
    expect(events).toEqual([
      { type: 'grades', classId: null, assignmentId: loose.id, written: 2 },
      { type: 'grades', classId: cls.id, assignmentId: task.id, written: 2 },
    ]);
    // Resent without feedback, a grade keeps it.
    const resent = await extension.post('/grades/sync-bulk', { grades: [{ student_id: ada.id, assignment_id: task.id, score: 19, max_score: 20 }] });
    expect(resent.json).toMatchObject({ count: 1, grades: [{ score: 19, percentage: 95, feedback: 'Great' }] });
    expect(gradesOf().find((g) => g.student_id === ada.id)).toMatchObject({ score: 19, feedback: 'Great' });
    expect(await extension.post('/grades/sync-bulk', { grades: [] })).toMatchObject({ status: 200, json: { success: true, count: 0, grades: [] } });
    expect(await extension.post('/grades/sync-bulk', { grades: 'all' })).toMatchObject({ status: 400, json: { error: 'grades must be an array' } });
    // The position in the message counts from 0, so `grades.1` is the second entry. The valid
    // first entry is not written either.
    expect(await extension.post('/grades/sync-bulk', { grades: [{ student_id: ada.id, assignment_id: task.id }, { student_id: ada.id, assignment_id: 4 }] })).toMatchObject({
      status: 400,
      json: { error: 'grades.1.assignment_id must be an id (text).' },
    });
    for (const entry of [[ada.id, task.id], null, 'grade']) {
      expect(await extension.post('/grades/sync-bulk', { grades: [entry] })).toMatchObject({
        status: 400,
        json: { error: 'grades.0 must be one grade: a record of student_id, assignment_id, score, max_score, feedback and late.' },
      });
    }
    // Two events from the bulk write and one from the resent grade. The empty list and the refused
    // requests add none.
    expect(events).toHaveLength(3);
  });

  it('answers as usual when the change hook raises, and logs the warning', async () => {
    const { extension, ada, task } = await serve({
      onChange: () => {
        throw new Error('window gone');
      },
    });
    // The grade is already stored when the hook runs, so a hook that throws must not turn the
    // answer into a failure.
    expect((await extension.post('/grades/sync', { student_id: ada.id, assignment_id: task.id, score: 5, max_score: 20 })).status).toBe(200);
    expect(warnings).toHaveBeenCalledWith('sync server: change notification failed:', 'window gone');
  });
});

describe('the ManageBac routes', () => {
  // One row with a score and a comment, one with a score only and one with neither, which gives
  // the preview its counts of two new and one empty.
  const rows = [
    { name: 'ADAMS, Ada', score: '15', comment: 'Clear.' },
    { name: 'BROWN, Benjamin (Ben)', score: '12' },
    { name: 'CHEN, Cy', score: '' },
  ];

  it('resolves the class and assignment of a preview from the names, falling back from an archived class', async () => {
    const { extension, ds, cls, task } = await serve();
    // The preview below passes this class's id outright, yet the answer settles on the active
    // class whose name appears in the page's heading.
    const archived = ds.classes.create({ name: 'Old 11', active: 0 });
    const answer = await extension.post('/managebac/preview', { managebacClass: 'IB Economics HL — Economics 12HL', taskName: 'paper 1 PART A', maxScore: 20, classId: archived.id, rows });
    expect(answer.json).toMatchObject({
      classes: [{ id: cls.id, name: 'Economics 12HL', year_group: null }],
      suggestedClassId: cls.id,
      classId: cls.id,
      assignments: [{ id: task.id, name: 'Paper 1 part a)', total_points: 20, due_date: '2026-11-01', is_comment_only: false }],
      suggestedAssignmentId: task.id,
      assignmentId: task.id,
      roster: [{ name: 'Ada Adams' }, { name: 'Ben Brown' }, { name: 'Cy Chen' }],
      plan: { summary: { new: 2, empty: 1 }, outOf: 20, scoresBlocked: false },
    });
    // With no class found there is nothing to match rows against, so the roster is empty and the
    // plan is null, but the classes are still sent for a choice to be made.
    const unplaced = await extension.post('/managebac/preview', { managebacClass: 'Physics', rows });
    expect(unplaced.json).toEqual({ classes: expect.any(Array), suggestedClassId: null, classId: null, assignments: [], roster: [], plan: null });
  });

  it('matches a row in capitals without its accents to the student as the gradebook spells the name', async () => {
    const { extension, ds, cls, task } = await serve();
    // The dotless ı is the hard part: its capital is a plain I, which lower-cases to a dotted i in
    // most languages. Lower-casing both names would compare "kiliç" with "kılıç" and find no
    // match.
    const deniz = ds.students.create({ preferred_name: 'Deniz', given_name: 'Deniz', family_name: 'Kılıç', year_group: cls.name });
    const answer = await extension.post('/managebac/preview', { classId: cls.id, assignmentId: task.id, maxScore: 20, rows: [{ name: 'KILIÇ, Deniz', score: '17' }] });
    expect(answer.json.plan.rows).toMatchObject([{ name: 'KILIÇ, Deniz', studentId: deniz.id, studentName: 'Deniz Kılıç', match: { confidence: 'exact' }, status: 'new' }]);
  });

  it('plans a new assignment against ManageBac’s total, or none when comments only', async () => {
    const { extension, cls, task } = await serve();
    // `createNew` wins over the assignment id sent with it, so the answer's id is null and the
    // total is the page's 12, not the stored 20. Ada's 15 is then over the total and invalid,
    // while Ben's 12 just fits.
    const fresh = await extension.post('/managebac/preview', { classId: cls.id, assignmentId: task.id, createNew: true, maxScore: 12, rows });
    expect(fresh.json).toMatchObject({ assignmentId: null, plan: { outOf: 12, scoresBlocked: false, summary: { invalid: 1, new: 1 } } });
    const commentOnly = await extension.post('/managebac/preview', { classId: cls.id, createNew: true, commentOnly: true, maxScore: 12, rows });
    // With scores blocked, Ben's row has a score but no comment, so nothing is left to write and
    // it counts as unchanged.
    expect(commentOnly.json.plan).toMatchObject({ outOf: 12, commentOnly: true, scoresBlocked: true, summary: { invalid: 1, unchanged: 1, empty: 1 } });
  });

  it.each(['/managebac/preview', '/managebac/export-preview', '/reports/term-preview'])('%s refuses rows that are not a list, or more than 500', async (path) => {
    const { extension } = await serve();
    expect(await extension.post(path, { rows: 'x' })).toMatchObject({ status: 400, json: { error: 'rows must be an array' } });
    // One row over the limit of 500. These previews answer 413, whereas the import route answers
    // 400 for the same number of items.
    expect(await extension.post(path, { rows: Array(501).fill({}) })).toMatchObject({ status: 413, json: { error: 'Too many rows (501).' } });
  });

  it('answers an export preview without a resolved assignment with the choices and no plan, and changes nothing', async () => {
    const { extension, ds, cls, ada, task, gradesOf } = await serve();
    ds.grades.upsert({ student_id: ada.id, assignment_id: task.id, score: 14, max_score: 20, percentage: 70 });
    const none = await extension.post('/managebac/export-preview', { classId: cls.id, taskName: 'Unknown task', rows });
    expect(none.json).toMatchObject({ classId: cls.id, assignmentId: null, plan: null, assignments: [{ id: task.id }] });
    const planned = await extension.post('/managebac/export-preview', { classId: cls.id, assignmentId: task.id, maxScore: 20, rows });
    // An export goes from the gradebook to the page: the stored 14 would replace the page's 15. No
    // comment is stored, so the one on the page is left alone.
    expect(planned.json.plan.rows[0]).toMatchObject({ actions: { score: 'overwrite', comment: 'none' }, status: 'changed' });
    expect(gradesOf()).toMatchObject([{ score: 14 }]);
  });

  it('sends the term preview the house headings and saved times as ISO 8601 in UTC', async () => {
    const { extension, ds, cls, ada, store } = await serve();
    ds.studentComments.upsert({ student_id: ada.id, class_id: cls.id, comment: 'Strengths\n• Clear', source: 'report' });
    // Sets a fixed time in SQLite's own form, which carries no zone. The answer has to add the T
    // and the Z, or a browser would read the time as local. With one comment in the fresh store,
    // the update needs no condition.
    store.db.prepare(`UPDATE student_class_comments SET updated_at = '2026-12-01 09:30:00'`).run();
    const answer = await extension.post('/reports/term-preview', { managebacClass: 'Economics 12HL', termLabel: 'Term 1', rows: [{ name: 'ADAMS, Ada', comment: '' }] });
    expect(answer.json).toMatchObject({
      classId: cls.id,
      termLabel: 'Term 1',
      headings: { strengths: 'Strengths', targets: 'Areas for development' },
      plan: { rows: [{ status: 'new', savedAt: '2026-12-01T09:30:00Z', savedSource: 'report' }], missingFromPage: [{ name: 'Ben Brown' }, { name: 'Cy Chen' }] },
    });
  });

  it('imports confirmed items once, raising one event, and answers an import that changes nothing without one', async () => {
    const { extension, cls, ada, ben, task, events, gradesOf } = await serve();
    // One score is text and the other a number; both are accepted and stored as numbers.
    const request = { classId: cls.id, assignmentId: task.id, maxScore: 20, items: [{ studentId: ada.id, score: '15', comment: 'Clear.' }, { studentId: ben.id, score: 12 }] };
    const first = await extension.post('/managebac/import', request);
    expect(first.json).toEqual({
      success: true,
      classId: cls.id,
      assignment: { id: task.id, name: 'Paper 1 part a)', total_points: 20, is_comment_only: false },
      created: false,
      written: 2,
      unchanged: 0,
    });
    expect(events).toEqual([{ type: 'grades', classId: cls.id, assignmentId: task.id, written: 2 }]);
    expect(log).toHaveBeenCalledWith('✅ ManageBac import: 2 written, 0 unchanged → "Paper 1 part a)"');
    // The same request again finds both grades as they are, so it writes nothing and, as the next
    // check shows, raises no second event.
    expect((await extension.post('/managebac/import', request)).json).toMatchObject({ written: 0, unchanged: 2 });
    expect(events).toHaveLength(1);
    expect(gradesOf().map((g) => [g.score, g.percentage])).toEqual([[15, 75], [12, 60]]);
  });

  it('answers an import problem with 400 and its details, writing nothing; 501 items too', async () => {
    const { extension, cls, ada, ben, task, events, gradesOf } = await serve();
    // Ada's score is valid and Ben's is one over the total. Neither is stored, so one bad item
    // holds back the whole import. The message counts rows from 1, unlike the bulk route's
    // positions.
    const bad = await extension.post('/managebac/import', { classId: cls.id, assignmentId: task.id, maxScore: 20, items: [{ studentId: ada.id, score: 5 }, { studentId: ben.id, score: 21 }] });
    expect(bad).toMatchObject({ status: 400, json: { error: 'Nothing was imported — 1 problem to fix first.', details: ['Row 2: score 21 is more than the 20 available.'] } });
    // Too many items is reported on its own with an empty `details`, although the list also
    // repeats one student 501 times.
    const many = await extension.post('/managebac/import', { classId: cls.id, assignmentId: task.id, items: Array(501).fill({ studentId: ada.id }) });
    expect(many).toMatchObject({ status: 400, json: { error: 'Too many rows (501); the limit is 500.', details: [] } });
    expect(gradesOf()).toEqual([]);
    expect(events).toEqual([]);
  });
});
