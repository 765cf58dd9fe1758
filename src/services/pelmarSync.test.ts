/*
 * Runs the Pelmar client against a fake site and a test store, checking both the answers it
 * returns and the requests the fake site recorded. One kit serves the whole file, and the
 * gradebook students and site accounts are set up once before the tests. State carries over from
 * test to test: a link forgotten in the first roster test stays forgotten, and the question list
 * saved by one test is the copy that later ones fall back to. The tests therefore need to run in
 * their written order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { NOT_PUBLISHED_TEXT } from './pelmarSync';
import { useSitesKit } from '../../test/support/sitesKit';

const kit = useSitesKit();
/**
 * Looked up at each call, so a test sees the settings as they stand at that moment, including what
 * the client has just saved.
 */
const settings = () => kit.store.families.settings;
/**
 * Gradebook ids by short key, empty until the setup below has run, so they can be read inside
 * tests but not in a table built while the file loads.
 */
const ids: Record<string, string> = {};

beforeAll(() => {
  const ds = kit.store.families;
  const cls = ds.classes.create({ name: 'Economics 12HL' });
  // The names differ from the site's spellings: "03 Ben" carries a number and his account is
  // "BenjaminNg" without a space, while Ada's account is all lower case. Cy has two accounts that
  // fit. Dee has none, as "Dizzy" resembles none of her names.
  for (const [key, preferred, given, family] of [
    ['ada', 'Ada', 'Ada', 'Lovelace'],
    ['ben', '03 Ben', 'Benjamin', 'Ng'],
    ['cy', 'Cy', 'Cyrus', 'Wong'],
    ['dee', 'Dee', 'Deirdre', 'Hart'],
  ] as const) {
    ids[key] = ds.students.create({ preferred_name: preferred, given_name: given, family_name: family, year_group: cls.name }).id;
  }
  kit.connect('pelmar');
  Object.assign(kit.fake.data.pelmar, {
    classes: [{ _id: 'c1', name: 'IB Y1' }],
    students: [
      { _id: 'p-ada', name: 'ada lovelace', classId: 'c1' },
      { _id: 'p-ben', name: 'BenjaminNg', classId: 'c1' },
      { _id: 'p-cy1', name: 'Cyrus W', classId: '' },
      { _id: 'p-cy2', name: 'Cy', classId: 'c1' },
      { _id: 'p-test', name: 'Teacher Test', classId: 'c1' },
      { _id: 'p-nick', name: 'Dizzy', classId: 'c1' },
    ],
  });
});

describe('the Pelmar roster', () => {
  it('matches accounts to the gradebook, holds a clashing student back from both accounts, and follows saved links', async () => {
    // Links are saved under the folded name, so capitals and the trailing space don't matter:
    // "TEACHER TEST " is stored as "teacher test" and still catches the account "Teacher Test".
    expect(kit.pelmar.setLink('TEACHER TEST ', 'ignore')).toEqual({ success: true });
    expect(kit.pelmar.setLink('Dizzy', ids.dee)).toEqual({ success: true });
    const roster = await kit.pelmar.getRoster();
    // Narrows the answer to its success shape for the checks below, and makes a failed read show
    // the site's own error.
    if (!roster.success) throw new Error(roster.error);
    // Both of Cy's accounts still show their match here: "Cyrus W" by given name and initial, "Cy"
    // by preferred name. The clash only takes effect in the lookup by gradebook id. An empty
    // classId gives a null class name.
    expect(roster.students.map((r) => [r.id, r.className, r.match?.id ?? null, r.how, r.ignored])).toEqual([
      ['p-ada', 'IB Y1', ids.ada, 'name', false],
      ['p-ben', 'IB Y1', ids.ben, 'name', false],
      ['p-cy1', null, ids.cy, 'initial', false],
      ['p-cy2', 'IB Y1', ids.cy, 'name', false],
      ['p-test', 'IB Y1', null, null, true],
      ['p-nick', 'IB Y1', ids.dee, 'linked', false],
    ]);
    // Cy must be missing from this lookup, since practice and publishing find a student's account
    // through it. Both sides are sorted because key order means nothing.
    expect(Object.keys(roster.byGradebookId).sort()).toEqual([ids.ada, ids.ben, ids.dee].sort());
    expect(roster.clashes).toEqual({ [ids.cy]: [{ id: 'p-cy1', name: 'Cyrus W', className: null }, { id: 'p-cy2', name: 'Cy', className: 'IB Y1' }] });
    expect(settings().get('pelmar_student_links')).toEqual({ 'teacher test': 'ignore', dizzy: ids.dee });
    // Forgetting a link lets name matching run again.
    kit.pelmar.setLink('dizzy', '');
    const after = await kit.pelmar.getRoster();
    // A failed read would give false and a missing row undefined, so only a row that is present
    // and unmatched passes. Dee stays unlinked from here on, which the practice test below relies
    // on.
    expect(after.success && after.students.find((r) => r.id === 'p-nick')?.match).toBeNull();
  });

  it('refuses a name that folds to nothing, and a roster whose read fails answers the failure', async () => {
    expect(kit.pelmar.setLink(' — ', ids.ada)).toEqual({ success: false, error: 'No site name given.' });
    kit.fake.script('pelmar', 'classes.list', { status: 500, body: { error: 'Database asleep' } });
    expect(await kit.pelmar.getRoster()).toEqual({ success: false, error: 'Database asleep' });
  });

  // Ada's second attempt has a teacher's mark but no maximum, so it reads as 1 out of 0, and its
  // explicit false keeps it unapproved. Her first has no approval field and counts as approved.
  // Ben's attempt must not appear.
  it('reads one student\'s practice only through their one account, counting a missing source as "self"', async () => {
    kit.fake.data.pelmar.attempts = [
      { _id: 'a1', studentId: 'p-ada', studentName: 'ada lovelace', questionTitle: 'Define GDP', feedback: { score: 2, maxMarks: 2, nextStep: 'Add units' }, createdAt: '2026-03-02T00:00:00Z' },
      { _id: 'a2', studentId: 'p-ada', studentName: 'ada lovelace', questionTitle: 'Explain inflation', teacherMark: 1, teacherApproved: false, source: 'homework', createdAt: '2026-03-03T00:00:00Z' },
      { _id: 'a3', studentId: 'p-ben', studentName: 'BenjaminNg', createdAt: '2026-03-04T00:00:00Z' },
    ];
    expect(await kit.pelmar.getStudentPractice(ids.ada)).toEqual({
      success: true,
      linked: true,
      siteName: 'ada lovelace',
      attempts: [
        { questionTitle: 'Explain inflation', mark: 1, maxMarks: 0, nextStep: '', source: 'homework', approved: false, createdAt: '2026-03-03T00:00:00Z' },
        { questionTitle: 'Define GDP', mark: 2, maxMarks: 2, nextStep: 'Add units', source: 'self', approved: true, createdAt: '2026-03-02T00:00:00Z' },
      ],
    });
    // The site is asked by its own account id, not the gradebook id or the name, and 100 is the
    // default limit of getStudentPractice.
    expect(kit.fake.requestsOf('pelmar', 'attempts.list').at(-1)?.body).toEqual({
      action: 'attempts.list', filter: { studentId: 'p-ada' }, sort: { field: 'createdAt', direction: 'desc' }, limit: 100,
    });
    // Cy and Dee are both unlinked; only the clash flag tells two matching accounts from none.
    expect(await kit.pelmar.getStudentPractice(ids.cy)).toEqual({ success: true, linked: false, clash: true, attempts: [] });
    expect(await kit.pelmar.getStudentPractice(ids.dee)).toEqual({ success: true, linked: false, clash: false, attempts: [] });
  });
});

describe('Pelmar progress summaries', () => {
  it('publishes to the one account only, reads its status and withdraws it', async () => {
    const snapshot = { student: { name: 'Ada' }, course: { website: 'Pelmar' } };
    const prompts = { student: 'be kind', parent: 'be clear' };
    const published = await kit.pelmar.publishProgress({ studentId: ids.ada, snapshot, prompts });
    expect(published).toMatchObject({ success: true, siteName: 'ada lovelace' });
    expect(kit.fake.requestsOf('pelmar', 'progress.publish')[0].body).toEqual({ action: 'progress.publish', studentId: 'p-ada', snapshot, prompts });
    expect(await kit.pelmar.progressStatus({ studentId: ids.ada })).toEqual({
      success: true, linked: true, siteName: 'ada lovelace', publishedAt: published.success ? published.publishedAt : null,
    });
    expect(await kit.pelmar.withdrawProgress({ studentId: ids.ada })).toEqual({ success: true, removed: 1 });
    expect(await kit.pelmar.publishProgress({ studentId: ids.cy, snapshot, prompts })).toEqual({
      success: false, error: 'Two Pelmar accounts match this student. Link the right one on the Homework page first.',
    });
    // Still one publish request, Ada's, so the refusal for Cy came before anything was written to
    // the site.
    expect(kit.fake.requestsOf('pelmar', 'progress.publish')).toHaveLength(1);
  });

  it('answers status unlinked with the failure when the site cannot be reached, but fails a publish', async () => {
    kit.fake.script('pelmar', 'students.list', { status: 503, body: { error: 'Down for upkeep' } });
    expect(await kit.pelmar.progressStatus({ studentId: ids.ada })).toEqual({ success: true, linked: false, reason: 'Down for upkeep', publishedAt: null });
    // A scripted reply serves a single call, so the failure is scripted again for the publish.
    kit.fake.script('pelmar', 'students.list', { status: 503, body: { error: 'Down for upkeep' } });
    expect(await kit.pelmar.publishProgress({ studentId: ids.ada, snapshot: {}, prompts: { student: '', parent: '' } })).toEqual({ success: false, error: 'Down for upkeep' });
  });

  it('lists the students\' questions with the asking account\'s name, or null', async () => {
    kit.fake.data.pelmar.progress_chats = [
      { _id: 'q1', studentId: 'p-ben', question: 'Am I on track?', answer: 'Yes', createdAt: '2026-03-01T00:00:00Z' },
      { _id: 'q2', studentId: 'p-gone', question: 'Hello?', answer: 'Hi', askTeacher: true, createdAt: '2026-03-02T00:00:00Z' },
    ];
    const answer = await kit.pelmar.listProgressChats({ limit: 300 });
    // Newest first. The account "p-gone" is not on the roster, so its question is kept with a null
    // name instead of being dropped.
    expect(answer.success && answer.chats.map((c) => [c._id, c.studentName])).toEqual([['q2', null], ['q1', 'BenjaminNg']]);
    expect(kit.fake.requestsOf('pelmar', 'progress_chats.list')[0].body).toMatchObject({ limit: 300, sort: { field: 'createdAt', direction: 'desc' } });
  });

  it('reads each question\'s fields as the screen draws them, leaving out entries that are not records', async () => {
    // A faulty site may send entries that are not records at all.
    Object.assign(kit.fake.data.pelmar, { progress_chats: [
      null,
      'q0',
      {
        _id: 7, studentId: 'p-ben', question: 12, answer: { text: 'Yes' }, askTeacher: 'yes', unverified: [40, '55', null],
        hiddenAt: 3, createdAt: { at: 1 }, usage: { promptTokens: '10', completionTokens: 5, model: { name: 'k' } }, extra: { x: 1 },
      },
      { _id: 'q2', studentId: 'p-ben', question: 'Hello?', answer: 'Hi', unverified: '40%', usage: 'lots', createdAt: '2026-03-02T00:00:00Z' },
    ] });
    const answer = await kit.pelmar.listProgressChats({});
    // Numbers become text in the id and question, while an object in a text field becomes an empty
    // string. Lists and usage keep just their numeric parts: [40, '55', null] gives [40]. Optional
    // fields of the wrong type, and unknown ones, are left out.
    expect(answer.success && answer.chats).toEqual([
      { _id: '7', studentId: 'p-ben', question: '12', answer: '', unverified: [40], createdAt: '', usage: { completionTokens: 5 }, studentName: 'BenjaminNg' },
      { _id: 'q2', studentId: 'p-ben', question: 'Hello?', answer: 'Hi', createdAt: '2026-03-02T00:00:00Z', studentName: 'BenjaminNg' },
    ]);
  });
});

describe('the Pelmar question list', () => {
  const list = { sections: [{ id: '2.1', title: 'Demand' }], questions: [{ id: 'q1', label: 'Define demand', commandTerm: 'Define', marks: 2, section: '2.1' }], commit: 'abc123' };

  it('reads bank-catalogue.json from the static address (trailing slashes dropped), with no key, and keeps a copy', async () => {
    // The address ends in two slashes, yet the path checked below has a single one before the file
    // name, because siteUrl strips them when it reads the setting.
    kit.pelmar.setConfig({ siteUrl: `${kit.fake.staticUrl('pelmar')}//` });
    kit.fake.data.pelmar.published = list;
    expect(await kit.pelmar.getCatalogue()).toEqual({ success: true, catalogue: list, stale: false });
    const [request] = kit.fake.requestsOf('pelmar');
    expect(request.path).toBe('/pelmar/static/bank-catalogue.json');
    expect(request.headers['x-app-key']).toBeUndefined();
    expect(settings().get('pelmar_catalogue_cache')).toMatchObject({ ...list, fetchedAt: expect.any(String) });
  });

  // Each row gives a case name, the scripted reply and the error expected. The status is checked
  // before the body is parsed, so "oops" is never read as JSON. The copy kept by the test above
  // must still be there.
  it.each([
    ['a 404', { status: 404, text: 'Not found' }, NOT_PUBLISHED_TEXT],
    ['a 500', { status: 500, text: 'oops' }, "Could not read the site's question list (HTTP 500)."],
    ['a list without questions', { body: { sections: [] } }, "The site's question list is not in the expected shape."],
    ['no answer in time', { hang: true }, 'The site did not answer in time.'],
  ])('falls back to the kept copy after %s, unless asked fresh', async (_, reply, error) => {
    // Two replies, one for each of the two calls below.
    kit.fake.script('pelmar', 'bank-catalogue.json', reply, reply);
    const cached = settings().get('pelmar_catalogue_cache');
    expect(await kit.pelmar.getCatalogue()).toEqual({ success: true, catalogue: cached, stale: true, error });
    // Asking fresh turns the same failure into an unsuccessful answer, but the kept copy still
    // comes with it. Matching the copy read beforehand also shows that the failed reads did not
    // overwrite it.
    expect(await kit.pelmar.getCatalogue({ fresh: true })).toEqual({ success: false, error, catalogue: cached });
  });

  // Clears the saved copy that the fallback cases need, so it has to come after them. With nothing
  // kept, even a request that does not ask for a fresh list fails.
  it('fails with no copy kept', async () => {
    settings().set('pelmar_catalogue_cache', null);
    kit.fake.data.pelmar.published = null;
    expect(await kit.pelmar.getCatalogue()).toEqual({ success: false, error: NOT_PUBLISHED_TEXT, catalogue: null });
  });
});
