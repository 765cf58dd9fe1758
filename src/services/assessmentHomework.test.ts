// Homework from a marked assessment against the fake practice site and a real store: what is
// listed per site, how comments are read, and publishing and withdrawing targeted assignments.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PublishHomeworkAnswer, PublishSet } from '../shared/contracts/practiceSites';
import { makeCloudSync } from './cloudSync';
import { forSite, yearOf } from './assessmentHomework';
import { makePelmarSync } from './pelmarSync';
import { readPublished } from './publishedSets';
import { useSitesKit } from '../../test/support/sitesKit';

const kit = useSitesKit();
/**
 * Both clients are built once in beforeAll and serve the tests from then on, so what a test leaves
 * in the settings or on the fake site has to be undone in beforeEach or by the test itself.
 */
let pelmar: ReturnType<typeof makePelmarSync>;
let ruskel: ReturnType<typeof makeCloudSync>;

/**
 * The headings carry the codes A3 and B2, which the Pelmar reading returns as `sat`. The text is
 * well over 40 characters, so an assessment with it counts as commented.
 */
const LONG = 'Part (a) — A3 Elasticity 5/10\nTo improve: the figures do not match the diagram.\n\nPart (b) — B2 Evaluate 9/15\nTo improve: no conclusion.';
const QUESTIONS = [
  { id: 'xq1136', label: 'Calculate PED', commandTerm: 'Calculate', marks: 4, section: '2.5.1' },
  { id: 'y12ped-a4', label: 'Explain with a diagram', commandTerm: 'Explain', marks: 10, section: '2.5.1' },
  { id: 'y12ped-b1', label: 'Evaluate a tax', commandTerm: 'Evaluate', marks: 15, section: '2.5.1' },
];
const CATALOGUE = { sections: [{ id: '2.5.1', title: 'Price elasticity of demand (PED)' }], questions: QUESTIONS, commit: 'abc123' };

/**
 * A function, not a constant, so `kit.store` is looked up when a test runs and not while the
 * module loads.
 */
const db = () => kit.store.families;
const settings = () => db().settings;
/**
 * Ruskel's actions reach the site with `igcse_` in front. Tests compare exact counts and bodies,
 * so the request log has to start empty for each of them.
 */
const creates = (site: 'pelmar' | 'ruskel' = 'pelmar') => kit.fake.requestsOf(site, `${site === 'ruskel' ? 'igcse_' : ''}assignments.create`);
/**
 * Returns refused sets as well as published ones. A publish that failed as a whole becomes an
 * empty list, so the expectation on it fails.
 */
const okResults = (answer: PublishHomeworkAnswer) => (answer.success ? answer.results : []);

let ada: string;
let ben: string;
let cleo: string;
let test: string;

beforeAll(() => {
  const deps = kit.deps();
  pelmar = makePelmarSync(deps);
  ruskel = makeCloudSync({
    ...deps,
    staticUrl: kit.fake.staticUrl('ruskel'),
    markingListFile: path.join(kit.filesDir, 'questions.json'),
    localCatalogueFile: path.join(kit.filesDir, 'bank-catalogue.json'),
  });
  // With an empty label the year is read from the name: 12, so this class belongs to Pelmar and
  // its test stays off Ruskel's list.
  const ib = db().classes.create({ name: '12 Economics HL', year_group: '' });
  ada = db().students.create({ preferred_name: 'Ada', given_name: 'Ada', family_name: 'Lovelace' }).id;
  ben = db().students.create({ preferred_name: 'Ben', given_name: 'Ben', family_name: 'Okafor' }).id;
  cleo = db().students.create({ preferred_name: 'Cleo', given_name: 'Cleo', family_name: 'Marsh' }).id;
  test = db().assignments.create({ class_id: ib.id, name: 'PED test', topic: 'Elasticity', due_date: '2026-11-03', total_points: 25 }).id;
  // No percentage is stored, so it is worked out from the score: 14 of 25 gives 56.
  for (const id of [ada, ben, cleo]) db().grades.upsert({ student_id: id, assignment_id: test, score: 14, max_score: 25, comment: LONG });
});

beforeEach(() => {
  kit.connect('pelmar');
  kit.connect('ruskel');
  settings().set('pelmar_site_url', kit.fake.staticUrl('pelmar'));
  // A record left by an earlier test would make the next publish for that student answer "Already
  // published", and a stored link could override the match by name.
  for (const key of ['pelmar_published', 'pelmar_quiz_homework', 'igcse_published', 'pelmar_student_links']) settings().set(key, {});
  for (const site of ['pelmar', 'ruskel'] as const) {
    const data = kit.fake.data[site];
    // The arrays are emptied and refilled in place, so code that already holds a reference to them
    // sees the fresh content.
    data.assignments.length = 0;
    data.classes.splice(0, data.classes.length, { _id: 'c12', name: 'IB Y12' });
    // New objects each time, because a test below blanks one account's `classId`. The names equal
    // the given and family names in the gradebook, which is how students are matched when no link
    // is stored.
    data.students.splice(0, data.students.length,
      { _id: 'sa', name: 'Ada Lovelace', classId: 'c12' },
      { _id: 'sb', name: 'Ben Okafor', classId: 'c12' },
      { _id: 'sc', name: 'Cleo Marsh', classId: 'c12' });
  }
  // Set again before each test, because one below swaps the catalogue for an error answer and for
  // null.
  kit.fake.data.pelmar.published = CATALOGUE;
  kit.fake.data.ruskel.published = CATALOGUE;
});

/**
 * The default note has spaces around it on purpose: the create is expected to carry it trimmed.
 */
const set = (studentId: string, questionIds = ['xq1136', 'y12ped-b1'], note = '  Follow-up to "PED test".  '): PublishSet => ({ studentId, questionIds, note });
const publish = (sets: PublishSet[], dueDate: string | null = '2026-11-10') => pelmar.publish({ assessmentId: test, section: '2.5.1', dueDate, sets });

describe('which classes and assessments each site offers', () => {
  // The label wins whenever it is not empty, so "HL" hides the 13 in the name and leaves no year,
  // which puts the class on both sites. "0" is a non-empty label that reads as zero, also no year.
  // "10B" reads as 10, and 11 is the last year on Ruskel.
  it.each([
    ['12 Economics HL', '', 12, ['Pelmar']],
    ['Economics', '10B', 10, ['Ruskel']],
    ['13 Economics', 'HL', null, ['Pelmar', 'Ruskel']],
    ['Economics', '0', null, ['Pelmar', 'Ruskel']],
    ['11 Business', '', 11, ['Ruskel']],
  ] as const)('%s labelled "%s"', (name, year_group, year, sites) => {
    expect(yearOf({ name, year_group })).toBe(year);
    expect((['Pelmar', 'Ruskel'] as const).filter((site) => forSite(site, { name, year_group }))).toEqual(sites);
  });

  it('lists assessments with a comment over 40 characters, latest due first, archived classes on both with no class name', () => {
    const igcse = db().classes.create({ name: 'Economics', year_group: '10B' });
    const gone = db().classes.create({ name: '12 Old', year_group: '' });
    const make = (classId: string, name: string, due: string | null, comment: string) => {
      const id = db().assignments.create({ class_id: classId, name, due_date: due }).id;
      db().grades.upsert({ student_id: ada, assignment_id: id, score: 1, comment });
      return id;
    };
    // The spaces bring the text to 44 characters, but the length is taken after trimming: 40 is
    // not more than 40, so this one is left out.
    const forty = make(igcse.id, 'Forty', '2026-12-01', `  ${'x'.repeat(40)}  `);
    const fortyOne = make(igcse.id, 'Forty-one', null, 'y'.repeat(41));
    const later = make(igcse.id, 'Later', '2026-12-02', 'z'.repeat(41));
    const archived = make(gone.id, 'Archived', '2026-10-01', 'w'.repeat(41));
    // Once the class is gone its assessment has no class to read a year from, so the site filter
    // is skipped. Before this, "12 Old" would have been on Pelmar alone.
    db().classes.delete(gone.id);
    const ruskelList = ruskel.listAssessments();
    // Dated ones come first, 2 December before 1 October, and the undated "Forty-one" goes last
    // although it was created earlier.
    expect(ruskelList.map((a) => a.name)).toEqual(['Later', 'Archived', 'Forty-one']);
    expect(ruskelList.find((a) => a.id === archived)).toMatchObject({ className: '', graded: 1, withComments: 1 });
    expect(pelmar.listAssessments().map((a) => a.id)).toEqual([test, archived]);
    expect(ruskelList.some((a) => a.id === forty)).toBe(false);
    // The store is shared by the whole file, so these assessments would otherwise turn up in later
    // lists.
    for (const id of [forty, fortyOne, later, archived]) db().assignments.delete(id);
  });
});

describe('one assessment read for homework', () => {
  it('reads both parts on Pelmar, rounds the percentage and suggests the stretch at 74.5', async () => {
    // A missing score counts as 0, and the grade's own maximum of 10 is used before the
    // assessment's 25, giving 0 of 10.
    db().grades.upsert({ student_id: ben, assignment_id: test, score: null, max_score: 10, comment: LONG });
    // 18 of 25 would be 72. The stored 74.5 takes precedence and rounds to 75, and that rounded
    // figure is what the suggestions are chosen from.
    db().grades.upsert({ student_id: cleo, assignment_id: test, score: 18, max_score: 25, percentage: 74.5, comment: LONG });
    const answer = await pelmar.assessmentContext(test);
    // Narrows the answer to its success form for the lines below, and shows the real error if the
    // read failed.
    if (!answer.success) throw new Error(answer.error);
    expect(answer.students.map((s) => [s.name, s.percentage, s.max])).toEqual([['Ada', 56, 25], ['Ben', 0, 10], ['Cleo', 75, 25]]);
    const cleoRow = answer.students[2];
    expect(cleoRow.sat).toEqual(['A3', 'B2']);
    expect(cleoRow.suggested.map((s) => s.id)).toEqual(['conclusion', 'numbers', 'retryA', 'extension']);
    const onRuskel = await ruskel.assessmentContext(test);
    if (!onRuskel.success) throw new Error(onRuskel.error);
    // Ruskel's comments are not split into parts, so the same text that gave A3 and B2 on Pelmar
    // gives no codes here.
    expect(onRuskel.students[2]).toMatchObject({ parts: { a: null, b: null }, sat: [] });
    expect(onRuskel.students[2].suggested[0].id).toBe('ig-mcq');
    // Puts both scores back, since the grades are created once for the whole file.
    for (const id of [ben, cleo]) db().grades.upsert({ student_id: id, assignment_id: test, score: 14, max_score: 25, comment: LONG });
    expect(await pelmar.assessmentContext('gone')).toEqual({ success: false, error: 'That assessment no longer exists.' });
  });
});

describe('publishing', () => {
  it('creates one targeted assignment per student, records each, and refuses a second publish', async () => {
    // The repeated id and the empty one are dropped before posting, keeping the order of first
    // occurrence. The empty note and the null due date do not appear in the expected bodies below.
    const answer = await publish([set(ada, ['xq1136', 'xq1136', '', 'y12ped-b1']), set(ben, ['y12ped-a4'], '')], null);
    expect(answer).toMatchObject({ success: true, catalogueCommit: 'abc123' });
    expect(okResults(answer).map((r) => r.ok)).toEqual([true, true]);
    expect(creates().map((r) => r.body.data)).toEqual([
      { classId: 'c12', section: '2.5.1', questionIds: ['xq1136', 'y12ped-b1'], note: 'Follow-up to "PED test".', studentId: 'sa', studentName: 'Ada Lovelace' },
      { classId: 'c12', section: '2.5.1', questionIds: ['y12ped-a4'], studentId: 'sb', studentName: 'Ben Okafor' },
    ]);
    const records = readPublished(settings(), 'Pelmar', 'assessment');
    // Sets are published one after another, so the records are added in the order of the request.
    expect(Object.keys(records)).toEqual([`${test}|${ada}`, `${test}|${ben}`]);
    expect(records[`${test}|${ada}`]).toMatchObject({ siteStudentId: 'sa', siteClassName: 'IB Y12', questionIds: ['xq1136', 'y12ped-b1'], dueDate: null });
    expect(records[`${test}|${ada}`].siteAssignmentId).toBe(kit.fake.data.pelmar.assignments[0]._id);

    const again = await publish([set(ada)]);
    expect(okResults(again)).toEqual([{ studentId: ada, ok: false, error: 'Already published for this assessment. Withdraw it first to send a new version.' }]);
    // The refusal comes from the stored record, before anything is posted, so the count stays at
    // two.
    expect(creates()).toHaveLength(2);
    const context = await pelmar.assessmentContext(test);
    // If the read fails, the expression is false and not a list, so the comparison fails too. Cleo
    // had no set and shows as unpublished.
    expect(context.success && context.students.map((s) => Boolean(s.published))).toEqual([true, true, false]);
  });

  it('refuses each set that fails a check, sends no create for it, and publishes the others', async () => {
    // A second account with Ada's name makes two matches, which is enough for a clash.
    kit.fake.data.pelmar.students.push({ _id: 'sa2', name: 'Ada Lovelace', classId: 'c12' });
    kit.fake.data.pelmar.students.find((s) => s._id === 'sb')!.classId = '';
    const ghost = db().students.create({ preferred_name: 'Dara', given_name: 'Dara', family_name: 'Quinn' }).id;
    // One set for each check, in an order that shows a refusal does not stop the sets after it.
    // Cleo comes three times: a refused set leaves no record behind, so her last one still goes
    // out. Her first is refused whole, although `xq1136` is live.
    const answer = await publish([set(ada), set(ben), set(ghost), set(cleo, ['xq1136', 'nope-1', 'nope-2']), set(cleo, []), set(cleo)]);
    expect(okResults(answer).map((r) => (r.ok ? 'ok' : r.error))).toEqual([
      'Two site accounts match this student. Link the right one on this page first.',
      'Ben Okafor on Pelmar is not in a class, so there is nowhere to post homework.',
      'No matching student on Pelmar. Link one on this page first.',
      'Not on the live site yet: nope-1, nope-2. Deploy the site, then publish.',
      'No questions in this set.',
      'ok',
    ]);
    expect(creates().map((r) => r.body.data.studentId)).toEqual(['sc']);
    db().students.delete(ghost);
  });

  it.each([
    ['nothing to publish', { sets: [] }, 'Nothing to publish.'],
    ['no section', { section: '' }, 'Nothing to publish.'],
  ])('answers %s', async (_, change, error) => {
    // `change` is spread last, so it overrides the good values. Both cases stop before the
    // question list or the roster is read.
    expect(await pelmar.publish({ assessmentId: test, section: '2.5.1', dueDate: null, sets: [set(ada)], ...change })).toEqual({ success: false, error });
  });

  it('publishes on Ruskel under its own prefix and keeps its records apart', async () => {
    // Ada gets a different account id on Ruskel, so a publish that used Pelmar's roster would send
    // `sa` and fail here.
    kit.fake.data.ruskel.students.splice(0, 1, { _id: 'ra', name: 'Ada Lovelace', classId: 'c12' });
    const answer = await ruskel.publishHomework({ assessmentId: test, section: '2.5.1', sets: [set(ada)] });
    expect(okResults(answer)).toMatchObject([{ ok: true, record: { siteStudentId: 'ra' } }]);
    expect(creates('ruskel').map((r) => r.body.data.studentId)).toEqual(['ra']);
    // Each site keeps its records under its own settings key. With a shared one, a set published
    // on Ruskel would block the same student's set on Pelmar.
    expect(Object.keys(settings().get('igcse_published') as object)).toEqual([`${test}|${ada}`]);
    expect(settings().get('pelmar_published')).toEqual({});
    expect(await ruskel.withdrawHomework({ assessmentId: test, studentId: ada })).toEqual({ success: true });
    expect(kit.fake.requestsOf('ruskel', 'igcse_assignments.delete')).toHaveLength(1);
  });

  it('publishes nothing while the live question list cannot be read', async () => {
    kit.fake.data.pelmar.published = { status: 500, text: 'down' };
    expect(await publish([set(ada)])).toEqual({ success: false, error: 'Not published — Could not read the site\'s question list (HTTP 500).' });
    kit.fake.data.ruskel.published = null;
    // The local file gives Ruskel a list to preview from, marked stale. It holds the very ids
    // being published, so the refusal below comes from the list not being live and not from
    // missing questions.
    fs.writeFileSync(path.join(kit.filesDir, 'bank-catalogue.json'), JSON.stringify(CATALOGUE));
    const preview = await ruskel.homeworkCatalogue();
    expect(preview).toMatchObject({ success: true, stale: true });
    expect(await ruskel.publishHomework({ assessmentId: test, section: '2.5.1', sets: [set(ada)] })).toEqual({
      success: false, error: "Not published — Ruskel's live question list could not be read.",
    });
    // The list is read before any set is handled, so a failure there means no student gets a
    // create.
    expect([...creates(), ...creates('ruskel')]).toEqual([]);
  });

  it('sends one create when two publishes for one student overlap', async () => {
    // The slow answer keeps the first publish open while the second one starts. The site lock
    // makes the second wait, and by then it finds the first one's record.
    kit.fake.script('pelmar', 'assignments.create', { delayMs: 100, body: { ok: true, result: { _id: 'slow' } } });
    const [first, second] = await Promise.all([publish([set(ada)]), publish([set(ada)])]);
    expect(creates()).toHaveLength(1);
    // Which of the two wins is left open. The default sort compares the values as text, so false
    // comes before true.
    expect([...okResults(first), ...okResults(second)].map((r) => r.ok).sort()).toEqual([false, true]);
  });

  it('keeps every record when publishes, withdraws and other writers overlap', async () => {
    await publish([set(ada)]);
    let answerCreate = () => {};
    // The function given to a Promise runs at once, so `answerCreate` already holds the real
    // resolver on the next line.
    const created = new Promise<void>((resolve) => { answerCreate = resolve; });
    kit.fake.script('pelmar', 'assignments.create', { heldUntil: created, body: { ok: true, result: { _id: 'ben-set' } } });
    // Not awaited: the create stays open until `answerCreate` is called, and the steps in between
    // need it open.
    const slowPublish = publish([set(ben)]);
    // Another writer puts an entry of its own into the map while the create is on its way.
    await vi.waitFor(() => expect(kit.fake.requestsOf('pelmar', 'assignments.create')).toHaveLength(2), { interval: 5 });
    const map = settings().get('pelmar_published') as Record<string, unknown>;
    // The publish must add its result to the map as it stands after the answer. Writing back a
    // copy read before the create would lose this entry.
    settings().set('pelmar_published', { ...map, 'other|x': { siteStudentId: 'x', siteStudentName: 'X', siteClassName: null, section: '1', questionIds: [], dueDate: null, at: '' } });
    // Started while Ben's publish still holds the site lock, so its delete has to wait. The order
    // checked at the end shows it.
    const withdrawAda = pelmar.withdraw({ assessmentId: test, studentId: ada });
    answerCreate();
    await Promise.all([slowPublish, withdrawAda]);
    expect(Object.keys(settings().get('pelmar_published') as object).sort()).toEqual([`${test}|${ben}`, 'other|x'].sort());
    // Ada's assignment was deleted, and the scripted answer for Ben's create put nothing in the
    // fake site's own list.
    expect(kit.fake.data.pelmar.assignments.map((a) => a._id)).toEqual([]);
    const order = kit.fake.requestsOf('pelmar').map((r) => r.action).filter((a) => a.startsWith('assignments.'));
    expect(order).toEqual(['assignments.create', 'assignments.create', 'assignments.delete']);
  });
});

describe('withdrawing', () => {
  it('deletes only the assignment the publish made, then allows a new publish', async () => {
    await publish([set(ada)]);
    // Taken before the withdraw, which removes the assignment from the fake site.
    const id = kit.fake.data.pelmar.assignments[0]._id;
    expect(await pelmar.withdraw({ assessmentId: test, studentId: ada })).toEqual({ success: true });
    expect(kit.fake.requestsOf('pelmar', 'assignments.delete').map((r) => r.body.id)).toEqual([id]);
    expect(settings().get('pelmar_published')).toEqual({});
    expect(okResults(await publish([set(ada)]))[0].ok).toBe(true);
  });

  it('keeps the record when the delete fails, and sends nothing for a record without a site id', async () => {
    await publish([set(ada)]);
    // The error text contains the teacher key, to show that it is replaced before the message
    // reaches the caller.
    kit.fake.script('pelmar', 'assignments.delete', { status: 500, body: { error: `Busy for ${kit.fake.data.pelmar.key}` } });
    expect(await pelmar.withdraw({ assessmentId: test, studentId: ada })).toEqual({ success: false, error: 'Busy for [teacher key]' });
    // The record is the only link to the assignment still on the site, so it has to outlive a
    // failed delete for the withdraw to be tried again.
    expect(Object.keys(settings().get('pelmar_published') as object)).toEqual([`${test}|${ada}`]);

    const records = settings().get('pelmar_published') as Record<string, object>;
    // Without a site id there is nothing to delete on the site, so the withdraw only drops the
    // record.
    settings().set('pelmar_published', { [`${test}|${ada}`]: { ...records[`${test}|${ada}`], siteAssignmentId: undefined } });
    // Clears the failed delete from the log, so the empty list expected below speaks for the next
    // withdraw alone.
    kit.fake.requests.length = 0;
    expect(await pelmar.withdraw({ assessmentId: test, studentId: ada })).toEqual({ success: true });
    expect(kit.fake.requestsOf('pelmar', 'assignments.delete')).toEqual([]);
    expect(await pelmar.withdraw({ assessmentId: test, studentId: ada })).toEqual({ success: false, error: 'Nothing published for this student.' });
  });
});

describe('a publish or withdraw the app did not see to its end', () => {
  // A function because `test` and `ada` are filled in beforeAll, after this describe body has run.
  // A plain constant would hold "undefined|undefined".
  const entry = () => `${test}|${ada}`;
  const stored = () => (settings().get('pelmar_published') as Record<string, Record<string, unknown>>)[entry()];
  // Reads through `assessmentContext`, which first settles records still waiting on the site, so
  // this can differ from what was stored just before.
  const adaOnScreen = async () => {
    const context = await pelmar.assessmentContext(test);
    if (!context.success) throw new Error(context.error);
    return context.students.find((s) => s.studentId === ada)!.published;
  };
  // An hour in the past, so the record looks like one from an earlier run and not from a publish
  // now under way.
  const intentAt = new Date(Date.now() - 60 * 60_000).toISOString();
  // `extra` comes last, so a test can replace the null site id or add a `pending` mark.
  const record = (extra: Record<string, unknown>) => ({
    siteAssignmentId: null, siteStudentId: 'sa', siteStudentName: 'Ada Lovelace', siteClassName: 'IB Y12', section: '2.5.1',
    questionIds: ['xq1136', 'y12ped-b1'], dueDate: '2026-11-10', at: intentAt, ...extra,
  });
  // Same student, section and questions as `record`, so the two can be matched, with the creation
  // time given in minutes after the record's `at`.
  const onSite = (id: string, minutesAfterIntent: number) => ({
    _id: id, studentId: 'sa', section: '2.5.1', questionIds: ['xq1136', 'y12ped-b1'], createdAt: new Date(Date.parse(intentAt) + minutesAfterIntent * 60_000).toISOString(),
  });

  it('completes a withdraw the site answers with not found, and keeps the record as it was on any other failure', async () => {
    const kept = record({ siteAssignmentId: 'gone-already', pending: 'withdraw' });
    settings().set('pelmar_published', { [entry()]: kept });
    kit.fake.script('pelmar', 'assignments.delete', { status: 503, body: { error: 'Try later' } });
    expect(await pelmar.withdraw({ assessmentId: test, studentId: ada })).toEqual({ success: false, error: 'Try later' });
    // A 503 does not tell whether the assignment is gone, so the whole record stays, its `pending`
    // mark included.
    expect(stored()).toEqual(kept);
    // Not found means the assignment is already off the site, which is what the withdraw wanted,
    // so it counts as done.
    kit.fake.script('pelmar', 'assignments.delete', { status: 404, body: { error: 'No such assignment' } });
    expect(await pelmar.withdraw({ assessmentId: test, studentId: ada })).toEqual({ success: true });
    expect(stored()).toBeUndefined();
  });

  it('reads a record an earlier version kept, with no pending mark, as published and leaves its stored row as it was', async () => {
    const earlier = JSON.stringify({ [entry()]: { siteAssignmentId: 'a1', siteStudentId: 'sa', siteStudentName: 'Ada Lovelace', siteClassName: null, section: '2.5.1', questionIds: ['xq1136'], dueDate: null, at: '2026-10-01T09:00:00.000Z' } });
    // Written straight to the table, so the stored text is exactly this string and the later
    // comparison would notice any rewrite, even one with equal content.
    kit.store.db.prepare('UPDATE app_settings SET value = ? WHERE key = ?').run(earlier, 'pelmar_published');
    const row = () => kit.store.db.prepare('SELECT value FROM app_settings WHERE key = ?').get('pelmar_published');
    expect(await adaOnScreen()).toMatchObject({ siteAssignmentId: 'a1' });
    expect(row()).toEqual({ value: earlier });
    // A record without a `pending` mark is not waiting on the site, so showing it sends no
    // request.
    expect(kit.fake.requests).toEqual([]);
  });

  it.each(['pelmar', 'ruskel'] as const)('settles what a stopped run left as the %s client starts, with no screen open', async (site) => {
    const key = site === 'pelmar' ? 'pelmar_published' : 'igcse_published';
    const kept = () => (settings().get(key) as Record<string, Record<string, unknown>>)[entry()];
    // Stands for a create that reached the site two minutes after the record's time, while the app
    // still holds a publish with no site id.
    kit.fake.data[site].assignments.push(onSite('landed', 2));
    settings().set(key, { [entry()]: record({ pending: 'publish' }) });
    // Building the client is enough to start the settling. It runs in the background with nothing
    // to await, which is why the next step polls.
    if (site === 'pelmar') makePelmarSync(kit.deps());
    else makeCloudSync({ ...kit.deps(), staticUrl: kit.fake.staticUrl('ruskel'), markingListFile: path.join(kit.filesDir, 'questions.json'), localCatalogueFile: path.join(kit.filesDir, 'bank-catalogue.json') });
    await vi.waitFor(() => expect(kept()).toMatchObject({ siteAssignmentId: 'landed' }), { interval: 10 });
    expect(kept()).not.toHaveProperty('pending');
    // One list request settles it: the assignment found there is adopted, and no second create
    // goes out.
    expect(kit.fake.requestsOf(site).map((r) => r.action)).toEqual([`${site === 'ruskel' ? 'igcse_' : ''}assignments.list`]);
  });
});
