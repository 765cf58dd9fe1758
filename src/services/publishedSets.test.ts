// The one publish of a set, run through both of its callers on the fake Pelmar and a real store:
// homework from a marked assessment and quiz follow-up homework. A create that fails and may have
// landed, a publish or withdraw a stopped run left waiting on the site, and stored records that
// cannot be read, each case the same for both.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PublishedSetRecord } from '../shared/contracts/practiceSites';
import { readPublished, type PublishedKind } from './publishedSets';
import { QUIZ_GRADEBOOK, quizSiteRecords } from '../../test/fakes/practiceQuizzes';
import { useSitesKit } from '../../test/support/sitesKit';

/**
 * Shared by every test here: its store, the fake site and the app's Pelmar calls all act on the
 * same state, so tests seed the store or the site directly and then go through a caller.
 */
const kit = useSitesKit();
/**
 * An arrow, so the store is looked up when a hook or test runs and not while the module loads.
 */
const settings = () => kit.store.families.settings;
/**
 * The order counts: the look-back compares ids position by position, so a listed set with hd2
 * before hd1 would not match.
 */
const IDS = ['hd1', 'hd2'];
/**
 * These three are filled in by beforeAll, after the CALLERS table has been built. The table
 * therefore reads them inside functions; a plain value there would capture undefined.
 */
let ada: string;
let ben: string;
let test: string;

beforeAll(() => {
  const ds = kit.store.families;
  const hl = ds.classes.create({ name: 'Economics 12HL' });
  const made = QUIZ_GRADEBOOK['Economics 12HL'].map(([given, family]) => ds.students.create({ preferred_name: given, given_name: given, family_name: family, year_group: hl.name }).id);
  // Takes the first two students of the gradebook class, so the order of that fixture decides who
  // is who.
  [ada, ben] = made;
  test = ds.assignments.create({ class_id: hl.id, name: 'Demand test', due_date: '2026-03-01', total_points: 20 }).id;
  for (const id of made) ds.grades.upsert({ student_id: id, assignment_id: test, score: 12, max_score: 20, comment: 'Part (a) — define demand precisely, then explain the shift.' });
});

beforeEach(() => {
  kit.connect('pelmar');
  settings().set('pelmar_site_url', kit.fake.staticUrl('pelmar'));
  // A record left by an earlier test would make the next publish answer that the set is already
  // published, so the maps start empty each time.
  for (const key of ['pelmar_published', 'pelmar_quiz_homework', 'pelmar_student_links']) settings().set(key, {});
  // The filter switch is put back here because some cases turn it on and do not reset it
  // themselves.
  Object.assign(kit.fake.data.pelmar, quizSiteRecords(), { listsIgnoreFilter: false });
});

type Outcome = { ok: true; record: PublishedSetRecord } | { ok: false; error: string };

/** One caller of the publish of a set, as its screen uses it, for Ada's account p-ada. */
interface Caller {
  kind: PublishedKind;
  name: string;
  key: string;
  /**
   * The key inside the records map. A function, since the assessment's key is built from ids that
   * exist only once beforeAll has run.
   */
  entry: () => string;
  /** Ada's set, topic 2.1, questions hd1 and hd2; the outcome without the caller's student field. */
  publish(): Promise<Outcome>;
  withdraw(): Promise<unknown>;
  /** What the caller's screen shows as Ada's published set. */
  shown(): Promise<PublishedSetRecord | null>;
  /** Ada's set as a publish and a withdraw name it. */
  setNames: [publish: string, withdraw: string];
}

/** The first set's outcome of a publish answer. */
const first = (answer: { success: true; results: Outcome[] } | { success: false; error: string }): Outcome => {
  // A refusal of the whole request is a broken setup and not an outcome under test, so it fails
  // the test with its own message.
  if (!answer.success) throw new Error(answer.error);
  const [result] = answer.results;
  // Rebuilt field by field, so the student field that differs between the callers is dropped and
  // exact comparisons hold for both.
  return result.ok ? { ok: true, record: result.record } : { ok: false, error: result.error };
};

const CALLERS: Caller[] = [
  {
    kind: 'assessment',
    name: 'homework from a marked assessment',
    key: 'pelmar_published',
    // Assessment homework is keyed by the app's own student id, while the quiz entry below uses
    // the site account id.
    entry: () => `${test}|${ada}`,
    publish: async () => first(await kit.pelmar.publish({ assessmentId: test, section: '2.1', dueDate: null, sets: [{ studentId: ada, questionIds: IDS, note: '' }] })),
    withdraw: () => kit.pelmar.withdraw({ assessmentId: test, studentId: ada }),
    shown: async () => {
      const context = await kit.pelmar.assessmentContext(test);
      if (!context.success) throw new Error(context.error);
      // Null covers both a student who is not listed and one without a published set.
      return context.students.find((s) => s.studentId === ada)?.published ?? null;
    },
    setNames: ["Ada's set for Demand test", "Ada's set for Demand test"],
  },
  {
    kind: 'quiz',
    name: 'quiz follow-up homework',
    key: 'pelmar_quiz_homework',
    entry: () => 'quiz-1|p-ada',
    publish: async () => first(await kit.pelmar.publishQuizHomework({ quizId: 'quiz-1', sets: [{ siteId: 'p-ada', section: '2.1', questionIds: IDS, note: '' }] })),
    withdraw: () => kit.pelmar.withdrawQuizHomework({ quizId: 'quiz-1', siteId: 'p-ada' }),
    shown: async () => {
      const panel = await kit.pelmar.quizHomework('quiz-1');
      if (!panel.success) throw new Error(panel.error);
      return panel.students.find((s) => s.siteId === 'p-ada')?.published ?? null;
    },
    setNames: ["Ada Lovelace's set for this quiz", "this student's set for this quiz"],
  },
];

/**
 * Finds the other map by identity, which is enough with two callers. It lets a case place a record
 * where the caller under test does not keep its own.
 */
const otherKey = (caller: Caller) => CALLERS.find((c) => c !== caller)!.key;
/**
 * Reads the raw entry past the schema, so a pending mark shows as stored, and a removed entry
 * gives undefined.
 */
const stored = (caller: Caller) => (settings().get(caller.key) as Record<string, unknown>)[caller.entry()];
/**
 * Keeps the assignment actions in the order they were sent and drops other requests, so an exact
 * list can prove that nothing was sent twice.
 */
const assignmentRequests = () => kit.fake.requestsOf('pelmar').map((r) => r.action).filter((a) => a.startsWith('assignments.'));
const onSite = (id: string, madeAt: number, studentId = 'p-ada') => ({
  _id: id, classId: 'sc1', section: '2.1', questionIds: IDS, studentId, studentName: 'Ada Lovelace', createdAt: new Date(madeAt).toISOString(),
});
const heldRecord = (siteAssignmentId: string) => ({
  siteAssignmentId, siteStudentId: 'p-ada', siteStudentName: 'Ada Lovelace', siteClassName: null, section: '2.1', questionIds: IDS, dueDate: null, at: '',
});

describe.each(CALLERS)('a create that fails, for $name', (caller) => {
  // Apart from the first, each case breaks one condition of the look-back. Eleven minutes is
  // 660,000 ms, past the 600,000 ms limit, so that set is too old to be the one just created.
  // Sites are given as functions so that their times are taken when the test runs, not when the
  // table is built.
  it.each([
    { left: 'a set made on the site just now', site: () => [onSite('landed', Date.now())], adopts: 'landed' },
    { left: 'a set made eleven minutes ago', site: () => [onSite('old', Date.now() - 11 * 60_000)] },
    { left: 'a set another record of the site already holds', site: () => [onSite('held-1', Date.now())], held: 'held-1' },
    { left: 'another account\'s set, on a site that lists every account\'s', site: () => [onSite('bens', Date.now(), 'p-ben')], unfiltered: true },
    { left: 'a set the site cannot list', site: () => [onSite('landed', Date.now())], listFails: true },
  ])('is never sent again; the look-back takes only its own account\'s new set ($left)', async ({ site, adopts, held, unfiltered, listFails }) => {
    // Put on the site beforehand to stand for what the failing create may have left there.
    kit.fake.data.pelmar.assignments.push(...site());
    kit.fake.data.pelmar.listsIgnoreFilter = Boolean(unfiltered);
    // Goes into the other caller's map, because held ids are gathered from both maps. In the
    // caller's own map it would also spoil the check below that the map ends up empty.
    if (held) settings().set(otherKey(caller), { 'other|x': heldRecord(held) });
    // A failed listing counts as nothing found, so the teacher gets the create's error and not the
    // listing's.
    if (listFails) kit.fake.script('pelmar', 'assignments.list', { status: 502, body: { error: 'Bad gateway' } });
    kit.fake.script('pelmar', 'assignments.create', { status: 500, body: { error: 'Server busy' } });

    const outcome = await caller.publish();
    // One create and one list, in that order: a second create could give the student the same
    // homework twice.
    expect(assignmentRequests()).toEqual(['assignments.create', 'assignments.list']);
    expect(kit.fake.requestsOf('pelmar', 'assignments.list').map((r) => r.body)).toEqual([{ action: 'assignments.list', filter: { studentId: 'p-ada' }, limit: 100 }]);
    if (adopts) {
      expect(outcome).toEqual({ ok: true, record: expect.objectContaining({ siteAssignmentId: adopts, siteStudentId: 'p-ada' }) });
      // The stored record must equal the answered one. The `ok` test also narrows the type so that
      // `record` can be read.
      expect(stored(caller)).toEqual(outcome.ok && outcome.record);
    } else {
      expect(outcome).toEqual({ ok: false, error: 'Server busy Check Pelmar before trying again.' });
      // The intent was written before the create, so an empty map shows it was taken out again.
      // Left in place, it would block the teacher's next try as already published.
      expect(settings().get(caller.key)).toEqual({});
    }
    if (held) expect(settings().get(otherKey(caller))).toHaveProperty(['other|x']);
  });

  it('looks back after a create that timed out, and takes the set it made', async () => {
    kit.fake.data.pelmar.assignments.push(onSite('landed', Date.now()));
    // A time-out raises just as a refusal does, so it takes the same path into the look-back.
    kit.fake.script('pelmar', 'assignments.create', { hang: true });
    expect(await caller.publish()).toMatchObject({ ok: true, record: { siteAssignmentId: 'landed' } });
    expect(assignmentRequests()).toEqual(['assignments.create', 'assignments.list']);
  });

  it('writes its intent before the site is asked and completes it after the answer; a screen load meanwhile waits for it', async () => {
    const held = kit.fake.holdAnswer('pelmar', 'assignments.create');
    const publishing = caller.publish();
    // Waits until the create has reached the site, which is the moment between the intent and the
    // completed record.
    await held.arrived;
    // The site has made the assignment; the app holds only its intent so far.
    expect(stored(caller)).toMatchObject({ pending: 'publish', siteAssignmentId: null, siteStudentId: 'p-ada', questionIds: IDS });
    // Not awaited here: the load waits for the lock the publish holds, and the publish waits for
    // the release below, so awaiting it now would never end.
    const loading = caller.shown();
    held.release();
    expect(await publishing).toMatchObject({ ok: true });
    const made = kit.fake.data.pelmar.assignments.at(-1)!._id;
    expect(stored(caller)).toEqual(expect.objectContaining({ siteAssignmentId: made }));
    expect(stored(caller)).not.toHaveProperty('pending');
    expect(await loading).toMatchObject({ siteAssignmentId: made });
    // The running publish was never taken for a stopped one.
    expect(kit.fake.requestsOf('pelmar', 'assignments.list')).toEqual([]);
  });
});

describe.each(CALLERS)('a publish or withdraw the app did not see to its end, for $name', (caller) => {
  // An hour back, so a match can come only from closeness to the intent. A set made one minute
  // after it is 59 minutes old and would fail the ten-minute rule used right after a failed
  // create.
  const intentAt = Date.now() - 60 * 60_000;
  // `extra` is spread last, so a case can replace the null id and add the pending mark.
  const record = (extra: Record<string, unknown>) => ({
    siteAssignmentId: null, siteStudentId: 'p-ada', siteStudentName: 'Ada Lovelace', siteClassName: 'IB Y1 Econ', section: '2.1',
    questionIds: IDS, dueDate: '2026-03-12', at: new Date(intentAt).toISOString(), ...extra,
  });
  const after = (minutes: number) => intentAt + minutes * 60_000;

  // A pending publish is looked for in the account's list, a pending withdraw is asked for by id.
  // Twenty minutes from the intent is 1,200,000 ms, over the 600,000 ms allowed either side. With
  // no answer or no match the record stays pending; a withdraw's record goes only when the site
  // says the assignment is gone.
  it.each([
    { left: 'a publish whose assignment landed', pending: 'publish', site: [onSite('landed', after(1))], shows: { siteAssignmentId: 'landed' } },
    { left: 'a publish the site never made', pending: 'publish', site: [], shows: { pending: 'publish', siteAssignmentId: null } },
    { left: 'a publish matched only by a set made 20 minutes later', pending: 'publish', site: [onSite('later', after(20))], shows: { pending: 'publish' } },
    { left: 'a publish whose site did not answer', pending: 'publish', site: [onSite('landed', after(1))], failing: 'assignments.list', shows: { pending: 'publish' } },
    { left: 'a publish matched only by another account\'s set on a site that lists every account\'s', pending: 'publish', site: [onSite('bens', after(1), 'p-ben')], unfiltered: true, shows: { pending: 'publish', siteAssignmentId: null } },
    { left: 'a withdraw the site never carried out', pending: 'withdraw', site: [onSite('kept', after(0))], shows: { siteAssignmentId: 'kept' } },
    { left: 'a withdraw the site carried out', pending: 'withdraw', site: [], shows: null },
    { left: 'a withdraw whose site did not answer', pending: 'withdraw', site: [onSite('kept', after(0))], failing: 'assignments.get', shows: { pending: 'withdraw' } },
  ])('settles $left as the site has it, at the next screen load', async ({ pending, site, failing, unfiltered, shows }) => {
    kit.fake.data.pelmar.assignments.push(...site);
    kit.fake.data.pelmar.listsIgnoreFilter = Boolean(unfiltered);
    // A withdraw is marked on a record that already has its site id, while a publish has none
    // until the site answers.
    settings().set(caller.key, { [caller.entry()]: record({ siteAssignmentId: pending === 'withdraw' ? 'kept' : null, pending }) });
    if (failing) kit.fake.script('pelmar', failing, { status: 502, body: { error: 'Bad gateway' } });
    const published = await caller.shown();
    if (shows === null) expect(published).toBeNull();
    else expect(published).toMatchObject(shows);
    // toMatchObject ignores extra fields, so a pending mark that was not cleared needs this check
    // of its own.
    if (shows && !('pending' in shows)) expect(published).not.toHaveProperty('pending');
    // The screen answers null where the store has no entry, hence the fallback before comparing.
    expect(stored(caller) ?? null).toEqual(published);
    // Only reads reach the site while settling.
    expect(assignmentRequests().filter((a) => /create|delete/.test(a))).toEqual([]);
  });

  it('counts a pending record as published, and its Withdraw clears it here when the site holds no id of it', async () => {
    settings().set(caller.key, { [caller.entry()]: record({ pending: 'publish' }) });
    expect(await caller.publish()).toEqual({ ok: false, error: `Already published for this ${caller.kind}. Withdraw it first to send a new version.` });
    // The record holds no site id, so there is nothing to delete on the site and only the local
    // entry goes.
    expect(await caller.withdraw()).toEqual({ success: true });
    expect(assignmentRequests().filter((a) => /create|delete/.test(a))).toEqual([]);
    expect(stored(caller)).toBeUndefined();
  });
});

// Each case: a stored record that does not read as one.
const UNREADABLE: [string, unknown][] = [
  ['questions that are text', { ...heldRecord('a1'), questionIds: 'hd1' }],
  ['no site account', { ...heldRecord('a1'), siteStudentId: undefined }],
  ['a record that is text', 'published'],
  ['a record that is null', null],
];

describe.each(CALLERS)('stored records of the wrong shape, for $name', (caller) => {
  // The null record matters most: it is falsy, yet its key is present, so it must be refused as
  // unreadable and not be taken for "nothing published".
  it.each(UNREADABLE)('block a second publish and a withdraw of the set over a record with %s, which stays as it was', async (_name, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    settings().set(caller.key, { [caller.entry()]: bad });
    // Read back from the store, so the later comparison is with what it really held.
    const before = settings().get(caller.key);
    try {
      const says = (name: string) => `The record of an earlier publish of ${name} can't be read, so it was not sent again. Check Pelmar and withdraw it there if needed.`;
      // The callers may name the set differently for the two actions, as the quiz does, so publish
      // and withdraw are checked against separate names.
      expect(await caller.publish()).toEqual({ ok: false, error: says(caller.setNames[0]) });
      expect(await caller.withdraw()).toEqual({ success: false, error: says(caller.setNames[1]) });
      expect(assignmentRequests()).toEqual([]);
      expect(settings().get(caller.key)).toEqual(before);
    } finally {
      warn.mockRestore();
    }
  });

  it.each(UNREADABLE)('passes over only a record with %s, says so naming the setting, and leaves it in the store', async (_name, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const good = { ...heldRecord('ben-set'), siteStudentId: 'p-ben', siteStudentName: 'Ben Ng' };
    // Turns Ada's key into Ben's for either caller: the first replace swaps the app's student id,
    // the second makes `quiz-1|p-ada` into `quiz-1|p-ben`.
    const benEntry = caller.entry().replace(ada, ben).replace('p-ada', 'p-ben');
    settings().set(caller.key, { [caller.entry()]: bad, [benEntry]: good });
    try {
      // The screen shows no set here, although a publish over the same entry is refused.
      expect(await caller.shown()).toBeNull();
      expect(readPublished(settings(), 'Pelmar', caller.kind)).toEqual({ [benEntry]: good });
      // Looks for the line among all the warnings, since the records are read more than once.
      expect(warn.mock.calls.map(([line]) => String(line))).toContain(`Setting ${caller.key}: left out 1 entry that could not be read`);
      // Withdrawing Ben's set writes that entry only; the unreadable one stays as it was.
      kit.fake.data.pelmar.assignments.push({ ...onSite('ben-set', Date.now(), 'p-ben') });
      // The caller's own withdraw is fixed to Ada, so Ben's is called directly, by site account or
      // by student id.
      const withdrawn = caller.kind === 'quiz'
        ? await kit.pelmar.withdrawQuizHomework({ quizId: 'quiz-1', siteId: 'p-ben' })
        : await kit.pelmar.withdraw({ assessmentId: test, studentId: ben });
      expect(withdrawn).toEqual({ success: true });
      // Holds because an entry is removed from the raw stored map; writing back only the records
      // that parse would lose the unreadable one.
      expect(settings().get(caller.key)).toEqual({ [caller.entry()]: bad });
    } finally {
      warn.mockRestore();
    }
  });
});
