/*
 * Checks that the routes, the table rows and the bodies behind them agree, and that calling an
 * operation by name gives the right answer, log line and stored rows. Tests build a context with
 * makeContext in a test directory, optionally with faked services, scripted dialogs or reasons for
 * services that failed to start, and then send calls through callBody. A row's errors setting
 * decides how a failure is expected to arrive: as a rejected call, or as a record with success
 * false. Order matters within a test, since earlier calls seed the store, register picked paths or
 * fill the error mock that later expectations read.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LINK_OPERATION, OPERATIONS, invokeNames, listOperations } from '../../src/shared/operations';
import { ORDINARY_LIMITS, WHOLE_VALUE_LIMITS } from '../../src/shared/argumentLimits';
import type { Connection } from '../../src/services/database';
import { NOT_PICKED_MESSAGE, isPicked } from '../host/pickedFiles';
import { BODIES, buildRoutes } from '../registry';
import { SECRET_SETTING_MESSAGE } from './notes';
import { callBody as call, fakeServices, makeContext, scriptedDialogs, useBodyTests } from '../../test/support/testContext';
import { isNotStartedSentence, notStartedSentence, SERVICE_FEATURES } from '../../src/shared/serviceFeatures';
import { DATE_OUT_OF_YEARS } from '../../src/shared/calendarDate';
import { argumentSentence } from '../../src/shared/operations/define';
import { makeCloudSync } from '../../src/services/cloudSync';
import { makeDedeRuva } from '../../src/services/dedeRuva';
import { makePelmarSync } from '../../src/services/pelmarSync';
import { makeProtectedStorage } from '../host/protectedStorage';
import { memoryKeychain } from '../../test/fakes/keychain';

/**
 * Shared by the tests below: tests.dir() is the directory a context is built in, and
 * tests.errors() is the mock that collects the logged lines.
 */
const tests = useBodyTests('qx-registry-');

describe('routes built from the table', () => {
  it('registers exactly the table, allows exactly the exposed rows and names the link operation', () => {
    const { ctx } = makeContext(tests.dir());
    const routes = buildRoutes(ctx);
    // Compared as lists, so order counts as well as content. A name repeated in the table would
    // fail here too, because a map holds a key once while the table's list would show it twice.
    expect([...routes.handlers.keys()]).toEqual(OPERATIONS.map((r) => r.name));
    expect([...routes.allowed]).toEqual(invokeNames());
    // Being in the table is not enough to be callable from the page: this row has a handler but is
    // not exposed. The link operation is likewise kept out of the allowed set and is reached
    // through its own linkOperation field.
    expect(routes.allowed.has('grades.getByAssignment')).toBe(false);
    expect(routes.allowed.has(LINK_OPERATION)).toBe(false);
    expect(routes.linkOperation).toBe(LINK_OPERATION);
    // Both sides are sorted because the order of bodies carries no meaning. What must hold is one
    // body for each row, and no body without a row.
    expect(Object.keys(BODIES).sort()).toEqual(OPERATIONS.map((r) => r.name).sort());
  });

  it('lets only the allowed calls of the store come together, never a service\'s nor one allowed a larger body', () => {
    const { ctx } = makeContext(tests.dir());
    const routes = buildRoutes(ctx);
    const together = [...routes.together!];
    // A row has to pass three tests to share a request: exposed, of the store kind, and held to
    // the ordinary body limit. Failing one is enough to keep it out.
    expect(together).toEqual(OPERATIONS.filter((r) => r.exposed && r.kind === 'store' && routes.bodyLimits!.get(r.name) === ORDINARY_LIMITS.bodyBytes).map((r) => r.name));
    // Named examples keep the comparison above from passing on two empty lists.
    expect(together).toEqual(expect.arrayContaining(['students.getAll', 'grades.getByStudent', 'grades.upsert', 'settings.get']));
    // A syllabus's text and the report drafts are larger than a request of calls together takes.
    for (const name of ['grades.getByAssignment', 'papers.buildDraft', LINK_OPERATION, 'syllabus.upsert', 'settings.set']) expect(together).not.toContain(name);
    // This is why settings.set is left out of the shared calls although it works on the store: its
    // body limit is the larger whole-value one.
    expect(routes.bodyLimits!.get('settings.set')).toBe(WHOLE_VALUE_LIMITS.bodyBytes);
  });

  it('hands the link operation its address', async () => {
    // The context records addresses in opened, so the test can see what the operation passed on.
    const { ctx, opened } = makeContext(tests.dir());
    await call(ctx, LINK_OPERATION, 'https://example.org/');
    expect(opened).toEqual(['https://example.org/']);
  });
});

describe('service operations while their services are missing', () => {
  // Rows of the service kind that name no service are dropped, since the sentence checked below is
  // built from that name.
  const withNotLoaded = listOperations({ kind: 'service' }).filter((r) => r.service);

  it('says of each row that its feature could not start, and why, in the shape of the row\'s answer', async () => {
    // Reasons are recorded for two services only, so the loop meets both the recorded cause and
    // the fallback wording.
    const notStarted = { vivaPrep: 'the disk is full', studentAgent: 'its files could not be written' } as const;
    const { ctx } = makeContext(tests.dir(), { notStarted });
    const routes = buildRoutes(ctx);
    for (const r of withNotLoaded) {
      // The same single empty record goes to each row, whatever arguments it declares. The missing
      // service must therefore be reported ahead of any complaint about the arguments.
      const answer = await routes.handlers.get(r.name)!([{}]);
      // This row answers with a bare list, which has no place for an error field, so an absent
      // service shows as an empty list.
      if (r.name === 'news.getDefaultSources') {
        expect(answer, r.name).toEqual([]);
        continue;
      }
      const cause = notStarted[r.service as keyof typeof notStarted] ?? 'no reason was recorded';
      // The row's own notLoaded record gives the answer its usual shape, and error is laid over it
      // last. A vivaPrep row, for example, ends with "(the disk is full)", while a service without
      // a recorded reason ends with "(no reason was recorded)".
      expect(answer, r.name).toEqual({ ...(r.notLoaded as object), error: `${SERVICE_FEATURES[r.service!]} isn't available, because it could not start (${cause}). Restart Quelvane; if it keeps happening, see the log.` });
      // The screens tell it from any other failure by the same words.
      expect(isNotStartedSentence((answer as { error: unknown }).error), r.name).toBe(true);
    }
    // A loop over an empty or badly filtered list would pass without checking anything, so the
    // number of rows covered has a floor.
    expect(withNotLoaded.length).toBeGreaterThan(110);
  });

  it('is told apart from failures that only quote it or name no feature', () => {
    const sentence = notStartedSentence('pelmarSync', 'the disk is full');
    // Only the exact sentence counts. The others are, in order, the sentence behind a prefix, one
    // naming an unknown feature, one missing its final full stop, an empty string and null; the
    // last shows that a value which is not text gets false and does not throw.
    expect([sentence, `Couldn’t reach Pelmar: ${sentence}`, sentence.replace('Pelmar', 'Nobody'), sentence.slice(0, -1), '', null].map(isNotStartedSentence))
      .toEqual([true, false, false, false, false, false]);
  });

  it.each([
    ['viva.overview', [{ studentId: 's1' }], "Viva isn't available, because it could not start (the disk is full). Restart Quelvane; if it keeps happening, see the log."],
    ['agent.status', [], "Agent isn't available, because it could not start (the disk is full). Restart Quelvane; if it keeps happening, see the log."],
    ['pelmar.roster', [], "Pelmar isn't available, because it could not start (the disk is full). Restart Quelvane; if it keeps happening, see the log."],
    ['alevel.test', [], "Tovalo isn't available, because it could not start (the disk is full). Restart Quelvane; if it keeps happening, see the log."],
    ['ai.planAhead', [{}], "Plan ahead isn't available, because it could not start (the disk is full). Restart Quelvane; if it keeps happening, see the log."],
  ])('%s names the feature as the teacher knows it, never the module', async (name, args, sentence) => {
    // Every known service gets the same reason, so the table above can spell out whole sentences
    // without knowing which service stands behind which row.
    const notStarted = Object.fromEntries(Object.keys(SERVICE_FEATURES).map((service) => [service, 'the disk is full']));
    const { ctx } = makeContext(tests.dir(), { notStarted });
    const answer = await call(ctx, name, ...args);
    expect(answer).toMatchObject({ success: false, error: sentence });
    // The match above ignores extra fields, so the whole answer is searched here for module names.
    // Case matters: "Viva" is the feature's name and passes, while "vivaPrep" would fail.
    expect(JSON.stringify(answer)).not.toMatch(/service not (loaded|available)|vivaPrep|studentAgent|pelmarSync|dedeRuva|lessonPlanAhead/);
  });

  // No services and no reasons are given here. Withdrawing without a site asks pelmarSync, while
  // the site Ruskel asks cloudSync. Requests that lack their basic content, such as a publish with
  // no snapshot, are answered about that content and not about the service. studentQuestions still
  // succeeds, with one error listed per site, so one site that is down would not hide the chats of
  // the other.
  it.each([
    ['parentView.withdraw', [{ studentId: 's1' }], { success: false, error: notStartedSentence('pelmarSync') }],
    ['parentView.withdraw', [{ studentId: 's1', site: 'Ruskel' }], { success: false, error: notStartedSentence('cloudSync') }],
    ['parentView.published', [], { success: false, error: notStartedSentence('pelmarSync') }],
    ['parentView.publish', [{}], { success: false, error: 'Nothing to publish.' }],
    ['parentView.publish', [{ studentId: 's1', snapshot: {} }], { success: false, error: 'Publishing is not available' }],
    [
      'parentView.studentQuestions',
      [],
      { success: true, chats: [], errors: [{ site: 'Pelmar', error: notStartedSentence('pelmarSync') }, { site: 'Ruskel', error: notStartedSentence('cloudSync') }] },
    ],
    ['reports.saveComments', [], { success: false, error: 'Choose a class first.' }],
  ])('%s answers %j with %j', async (name, args, expected) => {
    const { ctx } = makeContext(tests.dir());
    expect(await call(ctx, name, ...args)).toEqual(expected);
  });
});

describe('family answer styles', () => {
  // One failure is shared by several fakes, so any difference in the answers comes from the family
  // and not from the error.
  const boom = () => {
    throw new Error('The store is busy.');
  };

  it('passes, wraps, overlays and fails as each family says', async () => {
    // Some fakes return their own arguments, or how many they got, which lets the answers below
    // show exactly what a body passed on.
    const { ctx } = makeContext(tests.dir(), {
      services: fakeServices({
        cloudSync: { importQuiz: boom, markSeen: () => '2026-01-01T00:00:00Z', setLink: (n: unknown, id: unknown) => ({ success: true, n, id }) },
        pelmarSync: { importQuiz: boom, getCatalogue: (...a: unknown[]) => ({ success: true, args: a.length }) },
        dedeRuva: { alevel: { publicConfig: () => ({ url: 'a' }) } },
        aiProviders: { test: () => ({ ok: true, reply: 'OK' }), removeKey: () => ({ success: false, error: 'own flag wins' }), chat: boom },
        studentAgent: { listDocuments: (id: unknown) => [id] },
      }),
    });
    // The cloud import lets the service's error through as a rejected call. The Pelmar import on
    // the next line gets the same throw and turns it into a failure record.
    await expect(call(ctx, 'cloud.importQuiz', { quizId: 'q1', classId: 'c1' })).rejects.toThrow('The store is busy.');
    expect(await call(ctx, 'pelmar.importQuiz', { quizId: 'q1', classId: 'c1' })).toEqual({ success: false, error: 'The store is busy.' });
    // The service returns a bare string, so the body wraps it under a field and adds the success
    // flag.
    expect(await call(ctx, 'cloud.markSeen')).toEqual({ success: true, at: '2026-01-01T00:00:00Z' });
    // The record's two fields reach the service as separate arguments, name first and then student
    // id.
    expect(await call(ctx, 'cloud.setLink', { siteName: 'Ann L', studentId: 's1' })).toEqual({ success: true, n: 'Ann L', id: 's1' });
    // The fake reports zero arguments, so the fresh option given by the caller is not handed on to
    // the service.
    expect(await call(ctx, 'pelmar.catalogue', { fresh: true })).toEqual({ success: true, args: 0 });
    expect(await call(ctx, 'alevel.getConfig')).toEqual({ success: true, config: { url: 'a' } });
    // success: true is added beside the service's own fields. The next line shows the precedence:
    // when the service returns success: false itself, that flag is kept.
    expect(await call(ctx, 'aiSettings.test', 'moonshot')).toEqual({ success: true, ok: true, reply: 'OK' });
    expect(await call(ctx, 'aiSettings.removeKey', 'moonshot')).toEqual({ success: false, error: 'own flag wins' });
    expect(await call(ctx, 'aiSettings.chat', [])).toEqual({ success: false, error: 'The store is busy.' });
    // The line is the row's name as a label followed by the message text, not the error object.
    expect(tests.errors()).toHaveBeenCalledWith('aiSettings.chat error:', 'The store is busy.');
    // An empty student id and a missing record both reach the service as null, so the service has
    // one form of "no student" to handle.
    expect(await call(ctx, 'agent.listDocuments', { studentId: '' })).toEqual({ success: true, documents: [null] });
    expect(await call(ctx, 'agent.listDocuments')).toEqual({ success: true, documents: [null] });
  });

  it('answers a fault of the program in words, raised or answered, with its own text only in the log', async () => {
    // A stored draft without its question list, read as if it had one: the program's own fault.
    const draft: { questionIds?: { some(): void } } = {};
    // The exclamation mark only quiets the type checker. At run time questionIds is undefined, so
    // reading some from it throws a TypeError.
    const fault = () => draft.questionIds!.some();
    // Malformed JSON gives a second kind of program fault, a SyntaxError, so the wording is not
    // tied to one error class.
    const parse = () => JSON.parse('{oops');
    const { ctx } = makeContext(tests.dir(), { services: fakeServices({ cloudSync: { importQuiz: fault }, pelmarSync: { importQuiz: parse } }) });
    // The pattern is anchored at both ends, so none of the engine's own text may precede or follow
    // the sentence.
    await expect(call(ctx, 'cloud.importQuiz', { quizId: 'q1', classId: 'c1' })).rejects.toThrow(/^Something went wrong inside Quelvane, so this was not done\. Try again; the details are in the log\.$/);
    expect(await call(ctx, 'pelmar.importQuiz', { quizId: 'q1', classId: 'c1' })).toEqual({
      success: false, error: 'Something went wrong inside Quelvane, so this was not done. Try again; the details are in the log.',
    });
    // The arguments of each logged call are turned to text and joined, so the check works whether
    // an error was logged as an object or as a string.
    const logged = tests.errors().mock.calls.map((line: unknown[]) => line.map(String).join(' ')).join('\n');
    // The engine's wording, kept out of both answers above, has to be in the log; otherwise the
    // sentence telling the teacher to look there would lead nowhere.
    expect(logged).toMatch(/TypeError: Cannot read properties of undefined \(reading 'some'\)/);
    expect(logged).toMatch(/SyntaxError/);
  });

  it('logs a fixed line, never the record, when saving the Ruskel connection fails', async () => {
    const { ctx } = makeContext(tests.dir(), {
      services: fakeServices({
        cloudSync: {
          // The message quotes the key on purpose: an error that repeats its input is the case in
          // which logging the message would also log the key.
          setConfig: (r: { key: string }) => {
            throw new Error(`bad key ${r.key}`);
          },
        },
      }),
    });
    // The caller, who supplied the key, still gets the service's message unchanged. Only the log
    // is held to the fixed line.
    expect(await call(ctx, 'cloud.setConfig', { key: 'tk-secret-1234' })).toEqual({ success: false, error: 'bad key tk-secret-1234' });
    expect(JSON.stringify(tests.errors().mock.calls)).not.toContain('tk-secret');
    // Exactly one call, so the check before it cannot pass merely because nothing was logged.
    expect(tests.errors()).toHaveBeenCalledTimes(1);
  });
});

describe('picked paths', () => {
  // A service stand-in for every row that reads a path, so the guard is what answers.
  const services = {
    studentAgent: { ingestFiles: () => [] },
    commentImporter: { importCommentsFromFile: () => ({ success: true }) },
    paperImport: { buildDraft: () => ({ ok: true }) },
  };
  // The path is refused for not having been picked, so the tests need no file there.
  const unpicked = path.join(os.tmpdir(), 'never-picked.docx');
  // Each case is a row's name, its arguments and the refusal in that row's own shape: the readers
  // add the file's base name, the comment importer adds its two empty lists. An ingest with no
  // paths at all is refused like an unpicked one, and a paper draft is refused for its question
  // paper even when the mark scheme comes as bytes.
  const cases: [string, unknown[], unknown][] = [
    ['files.readWordFile', [unpicked], { success: false, error: NOT_PICKED_MESSAGE, fileName: 'never-picked.docx' }],
    ['files.readPdfFile', [unpicked], { success: false, error: NOT_PICKED_MESSAGE, fileName: 'never-picked.docx' }],
    ['agent.ingest', [{ filePaths: [unpicked] }], { success: false, error: NOT_PICKED_MESSAGE }],
    ['agent.ingest', [{}], { success: false, error: NOT_PICKED_MESSAGE }],
    ['commentImporter.importFromFile', [{ filePath: unpicked }], { success: false, error: NOT_PICKED_MESSAGE, matches: [], unmatched: [] }],
    ['papers.buildDraft', [{ markSchemePath: unpicked }], { success: false, error: NOT_PICKED_MESSAGE }],
    ['papers.buildDraft', [{ questionPaperPath: unpicked, markSchemeBuffer: Buffer.from('x') }], { success: false, error: NOT_PICKED_MESSAGE }],
  ];

  it('covers every row that carries a path', () => {
    // The comparison works both ways: a new row that declares picked paths fails until it has a
    // case here, and so does a case for a row that declares none. Sets are used because two of the
    // rows have more than one case.
    expect(new Set(cases.map((c) => c[0]))).toEqual(new Set(listOperations().filter((r) => r.pickedPaths.length).map((r) => r.name)));
  });

  it.each(cases)('%s refuses an unpicked path in %j', async (name, args, expected) => {
    // The fakes would report success, so a refusal shows that the call was stopped before them.
    const { ctx } = makeContext(tests.dir(), { services: fakeServices(services) });
    expect(await call(ctx, name, ...args)).toEqual(expected);
  });

  it('refuses a whole ingest when one of its paths was not picked', async () => {
    const ingested: unknown[] = [];
    const picked = path.join(tests.dir(), 'work.docx');
    // One inner list is used up per dialog opened, so this script covers a single dialog in which
    // one file is chosen.
    const { dialogs } = scriptedDialogs([[picked]]);
    // The comma expression records the request and then returns the result, so ingested shows
    // whether the service was reached at all.
    const { ctx } = makeContext(tests.dir(), { dialogs, services: fakeServices({ studentAgent: { ingestFiles: (r: unknown) => (ingested.push(r), ['indexed']) } }) });
    // This has to come before the ingests: choosing the file in the dialog is what marks its path
    // as picked.
    expect(await call(ctx, 'agent.pickFiles')).toEqual([picked]);
    expect(await call(ctx, 'agent.ingest', { filePaths: [picked, unpicked] })).toEqual({ success: false, error: NOT_PICKED_MESSAGE });
    // Nothing was ingested, not even the picked file of the pair, so a mixed list leaves no
    // half-done work behind.
    expect(ingested).toEqual([]);
    // The same path alone is accepted, so the earlier refusal did not cost it its picked state.
    expect(await call(ctx, 'agent.ingest', { filePaths: [picked] })).toEqual({ success: true, results: ['indexed'] });
  });
});

describe('file dialogs', () => {
  it('remembers and answers the chosen paths in resolved form, and a closed dialog as canceled', async () => {
    // path.join already folds the "a/.." step away. What the dialog hands over is the path written
    // relative to the working directory, which the operation must resolve back to the full one.
    const relative = path.relative(process.cwd(), path.join(tests.dir(), 'a', '..', 'notes.pdf'));
    // Three dialogs are scripted: the first returns a file, and the other two return nothing, as
    // when the teacher closes them.
    const { dialogs, asked } = scriptedDialogs([[relative], [], []]);
    const { ctx } = makeContext(tests.dir(), { dialogs });
    expect(await call(ctx, 'files.selectFiles')).toEqual({ canceled: false, filePaths: [path.join(tests.dir(), 'notes.pdf')] });
    // The path is remembered in its resolved form, so a later request that uses the answered path
    // will match.
    expect(isPicked(path.join(tests.dir(), 'notes.pdf'))).toBe(true);
    expect(await call(ctx, 'files.selectFiles')).toEqual({ canceled: true });
    // The same closed dialog gives a plain empty list here, because this operation answers with a
    // list of paths and not with a record.
    expect(await call(ctx, 'agent.pickFiles')).toEqual([]);
    const filter = { name: 'Documents', extensions: ['docx', 'doc', 'pdf', 'txt', 'md'] };
    // Dialogs are recorded in the order they were opened. The first two come from
    // files.selectFiles and carry no title; the third comes from agent.pickFiles.
    expect(asked.open).toEqual([
      { filters: [filter], multiple: true },
      { filters: [filter], multiple: true },
      { title: 'Select student work to ingest', filters: [filter], multiple: true },
    ]);
  });
});

describe('settings', () => {
  it('switches the offline guard after saving offline_mode, and only then', async () => {
    const { ctx } = makeContext(tests.dir());
    await call(ctx, 'settings.set', 'offline_mode', 'on');
    expect(ctx.offlineGuard.get()).toBe(true);
    expect(await call(ctx, 'settings.get', 'offline_mode')).toBe('on');
    // The value "off" is saved under another key on purpose: a body that looked at the value and
    // not the key would switch the guard off here.
    await call(ctx, 'settings.set', 'theme', 'off');
    expect(ctx.offlineGuard.get()).toBe(true);
    await call(ctx, 'settings.set', 'offline_mode', 'off');
    expect(ctx.offlineGuard.get()).toBe(false);
  });

  it('leaves the guard as it was when the save fails', async () => {
    const { ctx, db } = makeContext(tests.dir());
    // The trigger makes SQLite abort any insert into the settings table, so the save fails inside
    // the real store.
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON app_settings BEGIN SELECT RAISE(ABORT, 'disk refused'); END`);
    await expect(call(ctx, 'settings.set', 'offline_mode', 'on')).rejects.toThrow('disk refused');
    // The guard is switched after the save has succeeded. In the reverse order it would now be on
    // while the stored setting said otherwise.
    expect(ctx.offlineGuard.get()).toBe(false);
  });

  it.each(['ai_keys', 'igcse_teacher_key', 'pelmar_teacher_key'])('keeps %s away from the page', async (key) => {
    const { ctx } = makeContext(tests.dir());
    // Written straight through the store, past the operation, so that there is a stored value the
    // page could have been given.
    ctx.store.families.settings.set(key, 'sk-secret');
    await expect(call(ctx, 'settings.get', key)).rejects.toThrow(SECRET_SETTING_MESSAGE);
    await expect(call(ctx, 'settings.set', key, 'sk-other')).rejects.toThrow(SECRET_SETTING_MESSAGE);
    // Read back through the store to show that the refused write left the old value in place.
    expect(ctx.store.families.settings.get(key)).toBe('sk-secret');
  });

  it('asks for a setting name in words', async () => {
    const { ctx } = makeContext(tests.dir());
    await expect(call(ctx, 'settings.get', undefined)).rejects.toThrow('A setting needs a name.');
  });
});

describe('store operations against the real store', () => {
  it('passes plain results through and raises the store\'s own message', async () => {
    const { ctx, db } = makeContext(tests.dir());
    const cls = (await call(ctx, 'classes.create', { name: 'Y10 Econ' })) as { id: string };
    const student = (await call(ctx, 'students.create', { preferred_name: 'Ann Lee', year_group: 'Y10 Econ' })) as { id: string };
    expect(await call(ctx, 'students.getAll', null)).toEqual([expect.objectContaining({ id: student.id, preferred_name: 'Ann Lee' })]);
    // A missing single record is null, while the list operation on the next line answers an
    // unknown id with an empty list. Neither counts as a failure.
    expect(await call(ctx, 'papers.get', 'no-such-paper')).toBeNull();
    expect(await call(ctx, 'grades.getByAssignment', 'no-such-assignment')).toEqual([]);
    // This row answers its failures, so the promise resolves with a record where a raising row
    // would reject.
    await expect(call(ctx, 'students.moveToClass', 'nobody')).resolves.toEqual({ success: false, error: 'Student not found' });
    // A failure from the store is logged as the error itself, whose message is matched here. A
    // refused argument, tested further down, is logged as plain text.
    expect(tests.errors()).toHaveBeenCalledWith('students.moveToClass error:', expect.objectContaining({ message: 'Student not found' }));
    await call(ctx, 'classes.create', { name: 'Y11 Econ' });
    expect(await call(ctx, 'classes.rename', cls.id, { name: 'Y11 Econ' })).toEqual({
      success: false,
      error: 'Another active class is already called "Y11 Econ"',
    });
    // The moveToClass failure above was logged, so the mock is cleared to make the last
    // expectation speak for the update alone.
    tests.errors().mockClear();
    db.exec(`CREATE TRIGGER refuse BEFORE UPDATE ON students BEGIN SELECT RAISE(ABORT, 'the disk refused'); END`);
    await expect(call(ctx, 'students.update', student.id, { preferred_name: 'Ann B' })).rejects.toThrow('the disk refused');
    // A raising row passes the error to its caller and writes no log line of its own.
    expect(tests.errors()).not.toHaveBeenCalled();
  });

  it('gives a wrapped operation an empty record when the options are left out', async () => {
    const { ctx } = makeContext(tests.dir());
    const seen: unknown[] = [];
    const real = ctx.store.families.students.moveToClass;
    // The replacement notes the options it receives and then calls the real method, so the
    // operation still runs its full course.
    ctx.store.families.students.moveToClass = (id, opts) => (seen.push(opts), real(id, opts));
    await call(ctx, 'students.moveToClass', 'nobody');
    // Left-out options arrive as an empty record and not as undefined, so the store method can
    // read fields from them without a check.
    expect(seen).toEqual([{}]);
  });

  it('saves many lessons one by one, keeping each failure in its place', async () => {
    const { ctx } = makeContext(tests.dir());
    const cls = (await call(ctx, 'classes.create', { name: 'Y12 Econ' })) as { id: string };
    const bad = { class_id: cls.id, title: 'No date' };
    const answer = (await call(ctx, 'lessons.upsertMany', [
      { class_id: cls.id, date: '2026-01-05', title: 'Elasticity' },
      bad,
      { class_id: cls.id, date: '2026-01-06', title: 'Tax' },
    ])) as Record<string, unknown>[];
    // Answers keep the order of the input. The second lesson has no date, so its place holds the
    // error with the lesson as it was sent, which lets the caller match failures to rows.
    expect(answer).toEqual([
      expect.objectContaining({ title: 'Elasticity', id: expect.any(String) }),
      { error: expect.any(String), input: bad },
      expect.objectContaining({ title: 'Tax' }),
    ]);
    // The two good lessons are stored despite the failure between them, so the batch is not one
    // all-or-nothing transaction.
    expect(await call(ctx, 'lessons.getByClassRange', cls.id, '2026-01-01', '2026-01-31')).toHaveLength(2);
    // Something that is not a list counts as an empty batch and does not raise.
    expect(await call(ctx, 'lessons.upsertMany', 'not a list')).toEqual([]);
  });

  it('saves report comments as overall comments, counting each outcome', async () => {
    const { ctx } = makeContext(tests.dir());
    const cls = (await call(ctx, 'classes.create', { name: 'Y9 Econ' })) as { id: string };
    // The student belongs to the class because year_group carries the class's name; nothing else
    // here ties the two together.
    const a = (await call(ctx, 'students.create', { preferred_name: 'Ann Lee', year_group: 'Y9 Econ' })) as { id: string };
    const b = (await call(ctx, 'students.create', { preferred_name: 'Ben Ng', year_group: 'Y9 Econ' })) as { id: string };
    const save = (items: unknown) => call(ctx, 'reports.saveComments', { classId: cls.id, items });
    // Of four items, the first is saved, the blank comment is passed over without being counted,
    // and the unknown student and the null entry give one problem each. Hence saved 1 and two
    // identical problems.
    expect(await save([{ studentId: a.id, comment: ' Good. ' }, { studentId: b.id, comment: '  ' }, { studentId: 'x', comment: 'Hi' }, null])).toEqual({
      success: true, saved: 1, updated: 0, unchanged: 0,
      problems: ['A student in this list is not in the class.', 'A student in this list is not in the class.'],
    });
    // "Good." counts as unchanged although " Good. " was sent before, so comments are trimmed
    // before they are stored and compared. The other comment is one character over the limit of
    // 20,000 and is reported without stopping the rest.
    expect(await save([{ studentId: a.id, comment: 'Good.' }, { studentId: b.id, comment: 'x'.repeat(20001) }])).toEqual({
      success: true, saved: 0, updated: 0, unchanged: 1, problems: ['One comment is too long to save.'],
    });
    // Exactly 20,000 characters is accepted. It counts as saved, since the second student had no
    // comment yet, while the changed one counts as updated.
    expect(await save([{ studentId: a.id, comment: 'Better.' }, { studentId: b.id, comment: 'y'.repeat(20000) }])).toMatchObject({ saved: 1, updated: 1 });
    expect(await call(ctx, 'studentComments.get', a.id, cls.id)).toMatchObject({ comment: 'Better.', source: 'report' });
    // The list is empty as well, yet the answer is about the class: the class is checked first.
    expect(await call(ctx, 'reports.saveComments', { classId: 'gone', items: [] })).toEqual({ success: false, error: 'That class is no longer in the app.' });
    expect(await save([])).toEqual({ success: false, error: 'Nothing to save.' });
  });
});

describe('offline mode through the settings operation', () => {
  it('makes the next outside request fail at once, and lets it through again when switched off', async () => {
    const { installOfflineGuard, OfflineError } = await import('../../src/services/offlineGuard');
    const realFetch = globalThis.fetch;
    const sent: string[] = [];
    // The replacement fetch goes in before the guard is installed, so requests the guard lets
    // through end here and are listed in sent, and none leaves the machine.
    globalThis.fetch = (async (input: unknown) => {
      sent.push(String(input));
      return new Response('ok');
    }) as typeof fetch;
    try {
      const { ctx } = makeContext(tests.dir());
      const guard = installOfflineGuard((key) => ctx.store.families.settings.get(key));
      // The settings operation switches whichever guard the context holds, so the installed one
      // has to take its place for the saves below to affect fetch.
      ctx.offlineGuard = guard;
      await call(ctx, 'settings.set', 'offline_mode', 'on');
      await expect(fetch('https://api.example.org/v1')).rejects.toBeInstanceOf(OfflineError);
      // A request to the machine itself is let through while offline mode is on.
      await fetch('http://127.0.0.1:11434/api/tags');
      await call(ctx, 'settings.set', 'offline_mode', 'off');
      await fetch('https://api.example.org/v1');
      // Three requests were made and two are listed. The refused one is absent, so it was stopped
      // before being sent and did not merely fail afterwards.
      expect(sent).toEqual(['http://127.0.0.1:11434/api/tags', 'https://api.example.org/v1']);
    } finally {
      // Restored even when an expectation fails, because fetch is global and a replaced one would
      // leak into later tests.
      globalThis.fetch = realFetch;
    }
  });
});

describe('arguments checked against the row before anything runs', () => {
  const row = (name: string) => OPERATIONS.find((r) => r.name === name)!;
  const tableOf = (db: Connection) => db.prepare('SELECT COUNT(*) AS n FROM classes').get() as { n: number };

  // The sentences spell a field's name with spaces, so total_points reads "total points". A wrong
  // value that is not in a field is named by its position, counted from 1. The note of 200,001
  // characters is one over its limit.
  it.each([
    ['a file as a class name', 'classes.create', [{ name: Buffer.from('ABC') }], 'The name field must be text or a number, not a file.'],
    ['a number as a class name', 'classes.create', [{ name: 7 }], 'The name field must be text.'],
    ['words as an assessment total', 'assignments.create', [{ class_id: 'c', name: 'Essay', total_points: 'lots' }], 'The total points field must be a number.'],
    ['words as a score', 'grades.upsert', [{ student_id: 's', assignment_id: 'a', score: 'abc' }], 'The score field must be a number.'],
    ['a list as a student', 'students.create', [['Ann']], 'Value 1 must be a record of fields.'],
    ['a note over its limit', 'students.create', [{ preferred_name: 'Ann', notes: 'x'.repeat(200_001) }], 'The notes field is too long to save (at most 200,000 characters).'],
    ['a record as a lesson title', 'lessons.upsert', [{ class_id: 'c', date: '2026-01-05', title: { text: 'x' } }], 'The title field must be text.'],
    ['a weekday as words', 'timetable.upsert', [{ day_of_week: 'monday', period: 1 }], 'The day of week field must be a number.'],
    ['a list as a target grade', 'studentTracking.upsert', [{ student_id: 's', class_id: 'c', target_grade: ['7'] }], 'The target grade field must be text or a number.'],
    ['words as a boundary', 'gradeBoundaries.upsert', [{ class_id: 'c', boundaries: { '7': 'high' } }], 'The boundaries field must be a list of grades and percentages.'],
    ['words as a question number in a composed set', 'papers.compose', [{ title: 'Mock', refs: [{ paperId: 'p', number: 'one' }] }], 'The number field must be a number.'],
    ['a setting nested 3,000 deep', 'settings.set', ['theme', JSON.parse('['.repeat(3000) + ']'.repeat(3000))], 'That request holds lists or records nested too deeply to be saved.'],
  ])('refuses %s with a sentence naming the field, and saves nothing', async (_case, name, args, sentence) => {
    const { ctx, db } = makeContext(tests.dir());
    // A raising row fails the request; an answering one answers {success: false, error}.
    const answer = await Promise.resolve(call(ctx, name, ...args)).catch((err: Error) => ({ raised: err.message }));
    // The table itself says which form to expect, so a row that changes its errors setting is
    // checked against the new form without an edit here.
    expect(answer).toEqual(expect.objectContaining(row(name).errors === 'raise' ? { raised: sentence } : { success: false, error: sentence }));
    // No class was created by any of the cases, and the next line does the same for the deeply
    // nested setting, whose key must still be unset.
    expect(tableOf(db).n).toBe(0);
    expect(ctx.store.families.settings.get('theme')).toBeNull();
  });

  it('logs a refusal as its one line under the row\'s label, with no stack', async () => {
    const { ctx } = makeContext(tests.dir());
    // The student id is sent as a list, so the call fails on its first argument before the store
    // looks for a student.
    const answer = (await call(ctx, 'students.moveToClass', ['s1'], {})) as { success: boolean; error: string };
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/^Value 1 /) });
    // The whole list of calls is compared: one line, whose second part is the answered sentence as
    // text. An error object there would bring its stack into the log.
    expect(tests.errors().mock.calls).toEqual([['students.moveToClass error:', answer.error]]);
  });

  it('accepts the empty values the store keeps as empty, number text and unknown keys', async () => {
    const { ctx } = makeContext(tests.dir());
    // Null, an empty string and a key the table does not know are all accepted. Screens can
    // therefore send back a form with blank fields or extra keys.
    const cls = (await call(ctx, 'classes.create', { name: 'Y9', subject: null, year_group: '', extra: 'ignored' })) as { id: string };
    const a = (await call(ctx, 'assignments.create', { class_id: cls.id, name: 'Quiz', total_points: '', weight: '2', is_binary: true })) as {
      total_points: number | null;
      weight: number;
    };
    // An empty total is stored as null and not as zero, and the text "2" is stored as the number
    // 2.
    expect([a.total_points, a.weight]).toEqual([null, 2]);
    // Exactly 200,000 characters is allowed, one fewer than the note refused above. A key that is
    // present but undefined is treated as left out.
    const s = (await call(ctx, 'students.create', { preferred_name: 'Bo', notes: 'x'.repeat(200_000), active: undefined })) as { notes: string };
    expect(s.notes.length).toBe(200_000);
  });

  it('lets a row that carries files take bytes and a whole syllabus guide of text', async () => {
    const { ctx } = makeContext(tests.dir());
    const cls = (await call(ctx, 'classes.create', { name: 'Y12 Econ' })) as { id: string };
    // The sentence is 68 characters with its final space, so the guide is 1,700,000 characters
    // long, far over the 200,000 allowed for a student's notes.
    const guide = 'The syllabus aims to develop understanding of economic terminology. '.repeat(25_000);
    const saved = (await call(ctx, 'syllabus.upsert', { class_id: cls.id, raw_text: guide })) as { raw_text: string };
    // Equal length, final space included, means the text was neither cut nor trimmed.
    expect(saved.raw_text.length).toBe(guide.length);
  });
});

describe('records the store never keeps', () => {
  const NO_CLASS = 'The class id field must name the class the assessment belongs to.';
  const NOT_A_SCHOOL_DAY = 'The day of week field must be a school day, from 1 (Monday) to 5 (Friday).';
  const NO_NAME = 'The name field is required.';
  const NO_STUDENT = 'That student no longer exists.';
  const SITE_GROUPS = ['cloud', 'pelmar', 'vedo', 'alevel', 'igcseTovalo'];
  // The tables a refused write is checked against. They are read whole, so a stray new row shows
  // up as well as a changed one.
  const TABLES = ['classes', 'assignments', 'categories', 'lessons', 'school_calendar', 'timetable_slots', 'sittings', 'app_settings'];
  /** A class with one of each dated and named record, so that a refused write has something it could have changed. */
  async function seeded() {
    const { ctx, db } = makeContext(tests.dir());
    const ds = ctx.store.families;
    // The real site clients: a link is kept in the store, so setting one asks no site.
    const deps = { storage: makeProtectedStorage(memoryKeychain()), store: ds, timeoutMs: 1_000, warn: () => {} };
    // Set after the context exists, because the clients need that context's own store.
    ctx.services = { cloudSync: makeCloudSync(deps), pelmarSync: makePelmarSync(deps), dedeRuva: makeDedeRuva(deps) };
    const cls = ds.classes.create({ name: 'Y10 Econ' }).id;
    const ann = ds.students.create({ preferred_name: 'Ann', family_name: 'Lee', year_group: 'Y10 Econ' }).id;
    // Each link must succeed here, so that a later refusal can only be due to the unknown student.
    // It also leaves a link that a bad request could have overwritten.
    for (const group of SITE_GROUPS) expect(await call(ctx, `${group}.setLink`, { siteName: 'Ann L', studentId: ann })).toMatchObject({ success: true });
    const ids = {
      cls,
      category: ds.categories.create({ class_id: cls, name: 'Tests', weight: 100 }).id,
      assessment: ds.assignments.create({ class_id: cls, name: 'Essay', due_date: '2026-11-30' }).id,
      lesson: ds.lessons.upsert({ class_id: cls, date: '2026-11-30', title: 'Demand' })!.id,
      event: ds.calendar.upsert({ date: '2026-12-21', type: 'holiday' })!.id,
      slot: ds.timetable.upsert({ day_of_week: 1, period: 1, class_id: cls })!.id,
      paper: ds.papers.create({ title: 'Mock', questions: [{ number: 1, correct_answer: 'A' }] }).id,
    };
    // An existing pattern gives the refused anchor date something to replace, and the clearing
    // test something to clear.
    ds.settings.set('week_pattern', { anchorDate: '2026-09-07', anchorLetter: 'A' });
    // A function and not a value, so a test can take it before and after a call. Ordering by rowid
    // keeps two readings of unchanged tables equal.
    const rows = () => TABLES.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
    return { ctx, db, ids, rows };
  }
  type Ids = Awaited<ReturnType<typeof seeded>>['ids'];

  // Arguments are functions of the ids because the records are created inside the test, after this
  // table is read. Dates outside 1900 to 2100 and days that do not exist share one sentence.
  // Updates are held to the same rules as new records, and an empty weekday is refused and not
  // read as a number or as unchanged.
  it.each<[string, string, (ids: Ids) => unknown[], string]>([
    ['a due date typed with a five-digit year', 'assignments.create', (ids) => [{ class_id: ids.cls, name: 'Quiz', due_date: '12026-03-01' }], DATE_OUT_OF_YEARS],
    ['a due date moved into 1899', 'assignments.update', (ids) => [ids.assessment, { due_date: '1899-12-31' }], DATE_OUT_OF_YEARS],
    ['a lesson in 2101', 'lessons.upsert', (ids) => [{ id: ids.lesson, class_id: ids.cls, date: '2101-01-05', title: 'Demand' }], DATE_OUT_OF_YEARS],
    ['an event on a day the calendar lacks', 'calendar.upsert', (ids) => [{ id: ids.event, date: '2026-02-30', type: 'holiday' }], DATE_OUT_OF_YEARS],
    ['Mark MCQs dated in the year 22026', 'sittings.create', (ids) => [{ paperId: ids.paper, classId: ids.cls, date: '22026-01-01' }], DATE_OUT_OF_YEARS],
    ['an A/B anchor in another century', 'settings.set', () => ['week_pattern', { anchorDate: '1826-09-07', anchorLetter: 'B' }], DATE_OUT_OF_YEARS],
    ['an assessment with no class', 'assignments.create', () => [{ name: 'Quiz', total_points: 10 }], NO_CLASS],
    ['an assessment of an empty class', 'assignments.create', () => [{ class_id: ' ', name: 'Quiz' }], NO_CLASS],
    ['an assessment taken out of its class', 'assignments.update', (ids) => [ids.assessment, { class_id: null }], NO_CLASS],
    ['a slot on day 9', 'timetable.upsert', (ids) => [{ day_of_week: 9, period: 1, class_id: ids.cls }], NOT_A_SCHOOL_DAY],
    ['a slot moved to Sunday', 'timetable.upsert', (ids) => [{ id: ids.slot, day_of_week: 0, period: 1, class_id: ids.cls }], NOT_A_SCHOOL_DAY],
    ['a slot on day 2.5', 'timetable.upsert', (ids) => [{ id: ids.slot, day_of_week: '2.5', period: 1 }], NOT_A_SCHOOL_DAY],
    ['a slot on an empty day', 'timetable.upsert', (ids) => [{ day_of_week: '', period: 1, class_id: ids.cls }], NOT_A_SCHOOL_DAY],
    ['a slot moved to an empty day', 'timetable.upsert', (ids) => [{ id: ids.slot, day_of_week: '', period: 1, class_id: ids.cls }], NOT_A_SCHOOL_DAY],
    ['an assessment named nothing', 'assignments.create', (ids) => [{ class_id: ids.cls, name: '' }], NO_NAME],
    ['an assessment named in spaces', 'assignments.create', (ids) => [{ class_id: ids.cls, name: '   ' }], NO_NAME],
    ['an assessment renamed to a tab', 'assignments.update', (ids) => [ids.assessment, { name: '\t' }], NO_NAME],
    ['a category named nothing', 'categories.create', (ids) => [{ class_id: ids.cls, name: '', weight: 20 }], NO_NAME],
    ['a category renamed to spaces', 'categories.update', (ids) => [ids.category, { name: '  ' }], NO_NAME],
    ['a class named in spaces', 'classes.create', () => [{ name: ' ' }], NO_NAME],
  ])('refuses %s in words and changes nothing', async (_case, name, argsOf, sentence) => {
    const { ctx, ids, rows } = await seeded();
    // Taken after seeding, so any difference later comes from the refused call.
    const before = rows();
    const answer = await Promise.resolve(call(ctx, name, ...argsOf(ids))).catch((err: Error) => ({ raised: err.message }));
    expect(answer).toEqual(expect.objectContaining(OPERATIONS.find((r) => r.name === name)!.errors === 'raise' ? { raised: sentence } : { success: false, error: sentence }));
    // The answer alone would not reveal a write made before the refusal, so the stored rows are
    // compared too.
    expect(rows()).toEqual(before);
  });

  it.each(SITE_GROUPS)('refuses a %s link to a student the store does not hold, and keeps the links as they were', async (group) => {
    const { ctx, rows } = await seeded();
    const before = rows();
    expect(await call(ctx, `${group}.setLink`, { siteName: 'Ann L', studentId: 'no-such-student' })).toEqual({ success: false, error: NO_STUDENT });
    // "Ann L" already has a link and "Ben K" has none, so the two requests cover overwriting a
    // link and adding one.
    expect(await call(ctx, `${group}.setLink`, { siteName: 'Ben K', studentId: 'no-such-student' })).toEqual({ success: false, error: NO_STUDENT });
    expect(rows()).toEqual(before);
  });

  it('takes the first and last days of the years, an empty date and a weekday given as text', async () => {
    const { ctx, ids } = await seeded();
    // Both ends belong to the range: 1900-01-01 and 2100-12-31 are taken, while 1899-12-31 and the
    // 2101 lesson were refused above.
    expect(await call(ctx, 'assignments.update', ids.assessment, { due_date: '1900-01-01' })).toMatchObject({ due_date: '1900-01-01' });
    // An empty due date means no date and is stored as null, so the year check must not be applied
    // to it.
    expect(await call(ctx, 'assignments.create', { class_id: ids.cls, name: 'Quiz', due_date: '' })).toMatchObject({ due_date: null });
    expect(await call(ctx, 'lessons.upsert', { id: ids.lesson, class_id: ids.cls, date: '2100-12-31' })).toMatchObject({ date: '2100-12-31' });
    // Weekdays may come as text but are stored as numbers. Five is the last day allowed.
    expect(await call(ctx, 'timetable.upsert', { id: ids.slot, day_of_week: '5', period: 2 })).toMatchObject({ day_of_week: 5 });
    // Null clears the pattern, so the check on its anchor date has to let a missing pattern
    // through.
    await call(ctx, 'settings.set', 'week_pattern', null);
    expect(ctx.store.families.settings.get('week_pattern')).toBeNull();
  });

  it('saves a record back whole beside a date stored in an older form, and refuses only a change to another such date', async () => {
    const { ctx, db, ids } = await seeded();
    // Written by SQL because the operations would refuse these dates. This is the only way for the
    // test to get records that already hold them.
    db.prepare(`UPDATE assignments SET due_date = '02/11/2026' WHERE id = ?`).run(ids.assessment);
    db.prepare(`UPDATE lessons SET date = '12026-11-30' WHERE id = ?`).run(ids.lesson);
    db.prepare(`UPDATE school_calendar SET date = '20261-01-05' WHERE id = ?`).run(ids.event);
    // The record is sent back with all its fields, as a screen would do, so its old due date
    // travels along with the new name.
    const whole = { ...ctx.store.families.assignments.getAll(ids.cls)[0], name: 'Essay (redraft)' };
    expect(await call(ctx, 'assignments.update', ids.assessment, whole)).toMatchObject({ name: 'Essay (redraft)', due_date: '02/11/2026' });
    expect(await call(ctx, 'lessons.upsert', { id: ids.lesson, class_id: ids.cls, date: '12026-11-30', title: 'Supply' })).toMatchObject({ title: 'Supply', date: '12026-11-30' });
    expect(await call(ctx, 'lessons.upsertMany', [{ id: ids.lesson, class_id: ids.cls, date: '12026-11-30', title: 'Supply', taught: 1 }])).toMatchObject([{ taught: 1 }]);
    expect(await call(ctx, 'calendar.upsert', { id: ids.event, date: '20261-01-05', type: 'pd_day' })).toMatchObject({ type: 'pd_day', date: '20261-01-05' });

    const rows = () => ['assignments', 'lessons', 'school_calendar'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
    // Taken after the accepted edits, so it holds the new titles and names, and the refusals below
    // are measured against those.
    const before = rows();
    const refused = (name: string, ...args: unknown[]) => Promise.resolve(call(ctx, name, ...args)).catch((err: Error) => ({ raised: err.message }));
    // A date outside the rules passes only when it equals the one its own record already holds.
    // The lesson date 12026-11-30 was accepted above with the lesson's id; here it is refused
    // without an id, and with the id a change to 12026-12-01 is refused as well.
    for (const [name, args] of [
      ['assignments.update', [ids.assessment, { due_date: '03/11/2026' }]],
      ['lessons.upsert', [{ id: ids.lesson, class_id: ids.cls, date: '12026-12-01' }]],
      ['lessons.upsert', [{ class_id: ids.cls, date: '12026-11-30', title: 'New' }]],
      ['calendar.upsert', [{ id: ids.event, date: '20261-01-06', type: 'pd_day' }]],
      ['calendar.upsert', [{ date: '20261-01-05', type: 'holiday' }]],
    ] as const) {
      expect(await refused(name, ...args)).toEqual({ raised: DATE_OUT_OF_YEARS });
    }
    // The batch form applies the same rule but reports the refusal in the lesson's place and does
    // not raise.
    expect(await call(ctx, 'lessons.upsertMany', [{ class_id: ids.cls, date: '12026-11-30' }])).toMatchObject([{ error: DATE_OUT_OF_YEARS }]);
    expect(rows()).toEqual(before);

    // Cleared, or replaced by a day.
    expect(await call(ctx, 'assignments.update', ids.assessment, { due_date: null })).toMatchObject({ due_date: null });
    expect(await call(ctx, 'lessons.upsert', { id: ids.lesson, class_id: ids.cls, date: '2026-11-30' })).toMatchObject({ date: '2026-11-30' });
    expect(await call(ctx, 'calendar.upsert', { id: ids.event, date: '2026-01-05', type: 'pd_day' })).toMatchObject({ date: '2026-01-05' });
  });

  // The planning range and the report range each have one good date and one bad one, the end in
  // the first and the start in the second, so both ends have to be checked.
  it.each<[string, string, unknown[]]>([
    ['homework due in 12026', 'pelmar.publish', [{ assessmentId: 'a', section: '1.1', dueDate: '12026-03-01', sets: [] }]],
    ['quiz follow-up homework due in 1066', 'cloud.publishQuizHomework', [{ quizId: 'q', dueDate: '1066-10-14', sets: [] }]],
    ['lessons planned ahead to 2201', 'ai.planAhead', [{ date_from: '2026-01-05', date_to: '2201-02-05' }]],
    ['report comments from 1800', 'reports.generateCandidates', [{ studentId: 's', classId: 'c', startDate: '1800-09-01', endDate: '2026-12-18' }]],
  ])('refuses a request with %s before its service is asked', (_case, name, args) => {
    // Only the row's argument check is run, on the whole argument list. No context is built, so no
    // body and no service can take part in the refusal.
    const checked = OPERATIONS.find((r) => r.name === name)!.args.safeParse(args);
    // Null stands for arguments that were accepted, which makes a missing refusal fail this
    // comparison plainly.
    expect(checked.success ? null : argumentSentence(checked.error)).toBe(DATE_OUT_OF_YEARS);
  });
});
