// A site account named wholly in another script never matches by itself, but the teacher's own
// link or ignore holds, on both China-hosted sites, for every read that goes by the saved links.
import { beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS_PREFIX, useSitesKit } from '../../test/support/sitesKit';

/**
 * One kit serves the whole file, so saved links and the fake sites' data carry over from test to
 * test and from suite to suite.
 */
const kit = useSitesKit();
/**
 * Both ids stay empty until beforeAll has run. The tables given to describe.each are built earlier
 * than that, so the ids are read inside the tests only.
 */
let ada = '';
let ben = '';

beforeAll(() => {
  const ds = kit.store.families;
  const cls = ds.classes.create({ name: 'Economics 10' });
  ada = ds.students.create({ preferred_name: 'Ada', given_name: 'Ada', family_name: 'Wang', year_group: cls.name }).id;
  ben = ds.students.create({ preferred_name: 'Ben', given_name: 'Ben', family_name: 'Li', year_group: cls.name }).id;
});

/**
 * The client is a function so that the kit is asked when a test runs, not while this table is
 * built. The prefix goes before the method name in the fake's request log, as in
 * "igcse_attempts.list".
 */
const SITES = [
  { site: 'pelmar', name: 'Pelmar', prefix: '', client: () => kit.pelmar },
  { site: 'ruskel', name: 'Ruskel', prefix: 'igcse_', client: () => kit.ruskel },
] as const;

// The three tests depend on their order: the first saves the links, the second reads through them
// and the third takes one away.
describe.each(SITES)('accounts named in another script on $name', ({ site, prefix, client }) => {
  beforeAll(() => {
    kit.connect(site);
    // Pelmar's question bank is read from its static address: the fake's, so nothing leaves this computer.
    if (site === 'pelmar') kit.pelmar.setConfig({ siteUrl: kit.fake.staticUrl('pelmar') });
    // Replaces the classes and students of this site's fake data and leaves its other keys alone.
    Object.assign(kit.fake.data[site], {
      classes: [{ _id: 'c1', name: '10 Econ' }],
      students: [
        { _id: `${site}-wf`, name: '王芳', classId: 'c1' },
        { _id: `${site}-lm`, name: '李明', classId: 'c1' },
        { _id: `${site}-zw`, name: '张伟', classId: 'c1' },
      ],
    });
  });

  it('links one by hand and ignores another, under their own names, while the third stays unmatched', async () => {
    const sites = client();
    // The spaces around the name are deliberate: the stored key checked below has none.
    expect(sites.setLink(' 王芳 ', ada)).toMatchObject({ success: true });
    expect(sites.setLink('李明', 'ignore')).toMatchObject({ success: true });
    // A name with no letter or digit is still no name.
    expect(sites.setLink('— ·', ben)).toMatchObject({ success: false });
    // The comparison is exact, so it also proves that the refused name left no entry behind.
    expect(kit.store.families.settings.get(`${SETTINGS_PREFIX[site]}_student_links`)).toEqual({ 王芳: ada, 李明: 'ignore' });

    const roster = await sites.getRoster();
    if (!roster.success) throw new Error(roster.error);
    // An ignored account carries no match and no "how"; only its flag tells it from the third
    // account, which nobody has dealt with.
    expect(roster.students.map((row) => [row.name, row.match?.id ?? null, row.how, row.ignored])).toEqual([
      ['王芳', ada, 'linked', false],
      ['李明', null, null, true],
      ['张伟', null, null, false],
    ]);
    // The index by student id holds the linked account alone; ignored and unmatched accounts have
    // no student to stand under.
    expect(Object.keys(roster.byGradebookId)).toEqual([ada]);
  });

  it('reads the linked account\'s practice and answers back to its student, each account its own row', async () => {
    const sites = client();
    kit.fake.data[site].attempts = [
      { _id: 'a1', studentId: `${site}-wf`, studentName: '王芳', questionId: 'q1', questionTitle: 'Define GDP', answer: 'Output', feedback: { score: 2, maxMarks: 2 }, createdAt: '2026-03-02T00:00:00Z' },
      { _id: 'a2', studentId: `${site}-lm`, studentName: '李明', questionTitle: 'Define CPI', createdAt: '2026-03-03T00:00:00Z' },
      { _id: 'a3', studentId: `${site}-zw`, studentName: '张伟', questionTitle: 'Define PPI', createdAt: '2026-03-04T00:00:00Z' },
    ];
    const practice = await sites.getPractice({ limit: 300 });
    if (!practice.success) throw new Error(practice.error);
    // Rows are expected with the newest attempt first: 4 March, 3 March, then 2 March. That is the
    // reverse of the order in which the attempts were set up.
    expect(practice.students.map((row) => [row.name, row.match?.id ?? null, row.ignored, row.attempts.map((a) => a.id)])).toEqual([
      ['张伟', null, false, ['a3']],
      ['李明', null, true, ['a2']],
      ['王芳', ada, false, ['a1']],
    ]);
    // There are three rows but two students, because the ignored account is counted apart: one
    // matched, one unmatched, one ignored.
    expect(practice.totals).toMatchObject({ students: 2, matched: 1, ignored: 1 });

    const own = await sites.getStudentPractice(ada);
    expect(own).toMatchObject({ success: true, linked: true, siteName: '王芳', attempts: [{ questionTitle: 'Define GDP', mark: 2 }] });
    // Looks at the latest request the fake received. It must ask for the linked account's own id,
    // so other students' attempts are not fetched and sorted out afterwards.
    expect(kit.fake.requestsOf(site, `${prefix}attempts.list`).at(-1)?.body.filter).toEqual({ studentId: `${site}-wf` });

    const answers = await sites.studentAnswers(ada);
    expect(answers).toMatchObject({ success: true, linked: true, siteName: '王芳', answers: [{ questionId: 'q1' }] });
    expect(await sites.progressStatus({ studentId: ada })).toMatchObject({ success: true, linked: true, siteName: '王芳' });
    // A student without a link is a successful answer with linked false, not a failure.
    expect(await sites.getStudentPractice(ben)).toMatchObject({ success: true, linked: false });
  });

  it('forgets the link by hand, after which the account matches nobody again', async () => {
    const sites = client();
    // An empty second argument forgets the link, where 'ignore' would set the account aside.
    expect(sites.setLink('王芳', '')).toMatchObject({ success: true });
    const roster = await sites.getRoster();
    // If the read failed, the expression would be false and the match would fail too, so a broken
    // read cannot pass.
    expect(roster.success && roster.students[0]).toMatchObject({ name: '王芳', match: null, how: null, ignored: false });
  });
});

// Two accounts named in Chinese with one Latin tag: the name key of both is "dp", so their links
// are kept under their whole names, and a link an earlier version kept under "dp" is read only
// while one account has that key.
describe.each(SITES)('two accounts in another script with one tag on $name', ({ site, prefix, client }) => {
  const LINKS = `${SETTINGS_PREFIX[site]}_student_links`;
  const WANG = { _id: `${site}-wf`, name: '王芳 (DP)', classId: 'c1' };
  const CHEN = { _id: `${site}-cj`, name: '陈静 (DP)', classId: 'c1' };
  // Reduces roster and practice rows to the same three values, so one helper serves both reads.
  const linkedRows = (rows: { name: string; match: { id: string } | null; how: string | null }[]) =>
    rows.map((row) => [row.name, row.match?.id ?? null, row.how]);

  // Only classes and attempts are set here. Each test sets the students itself, because the number
  // of listed accounts is what changes the outcome.
  beforeAll(() => {
    kit.connect(site);
    Object.assign(kit.fake.data[site], {
      classes: [{ _id: 'c1', name: '12 DP' }],
      attempts: [
        { _id: 'w1', studentId: WANG._id, studentName: WANG.name, questionTitle: 'Define GDP', createdAt: '2026-03-04T00:00:00Z' },
        { _id: 'c1', studentId: CHEN._id, studentName: CHEN.name, questionTitle: 'Define CPI', createdAt: '2026-03-03T00:00:00Z' },
      ],
    });
  });

  it('links each account to its own student and keeps both links in every read', async () => {
    kit.fake.data[site].students = [WANG, CHEN];
    // Clears what the suite above saved under the same settings key; the exact comparison below
    // would otherwise find the ignored account as well.
    kit.store.families.settings.set(LINKS, {});
    const sites = client();
    expect(sites.setLink('王芳 (DP)', ada)).toMatchObject({ success: true });
    expect(sites.setLink(' 陈静 (DP) ', ben)).toMatchObject({ success: true });
    // The key is the whole name, trimmed and in lower case, with the tag kept: " 陈静 (DP) " is
    // stored as "陈静 (dp)". Cut down to the tag, the second link would have overwritten the first.
    expect(kit.store.families.settings.get(LINKS)).toEqual({ '王芳 (dp)': ada, '陈静 (dp)': ben });

    const roster = await sites.getRoster();
    if (!roster.success) throw new Error(roster.error);
    expect(linkedRows(roster.students)).toEqual([['王芳 (DP)', ada, 'linked'], ['陈静 (DP)', ben, 'linked']]);
    expect(roster.clashes).toEqual({});
    const practice = await sites.getPractice({ limit: 300 });
    if (!practice.success) throw new Error(practice.error);
    expect(practice.students.map((row) => [row.name, row.match?.id ?? null, row.attempts.map((a) => a.id)])).toEqual([
      ['王芳 (DP)', ada, ['w1']],
      ['陈静 (DP)', ben, ['c1']],
    ]);
    // Reads both students in turn, so a mix-up in either direction shows: each must get its own
    // account's name, and the request must carry that account's id.
    for (const [student, account] of [[ada, WANG], [ben, CHEN]] as const) {
      expect(await sites.getStudentPractice(student)).toMatchObject({ success: true, linked: true, siteName: account.name });
      expect(kit.fake.requestsOf(site, `${prefix}attempts.list`).at(-1)?.body.filter).toEqual({ studentId: account._id });
    }
  });

  it('reads a link kept under the earlier key while one account has it, and saves it under the new key', async () => {
    const sites = client();
    // Written straight to the settings, since setLink would store the link under the whole name.
    kit.store.families.settings.set(LINKS, { dp: ada });
    kit.fake.data[site].students = [WANG, CHEN];
    const both = await sites.getRoster();
    // Both accounts share the key "dp", so the old link could mean either one and is given to
    // neither.
    expect(both.success && linkedRows(both.students)).toEqual([['王芳 (DP)', null, null], ['陈静 (DP)', null, null]]);

    kit.fake.data[site].students = [WANG];
    const one = await sites.getRoster();
    expect(one.success && linkedRows(one.students)).toEqual([['王芳 (DP)', ada, 'linked']]);
    const practice = await sites.getPractice({ limit: 300 });
    // The second account is no longer listed as a student, but its attempt still gives it a
    // practice row. That row must not pick up the old link.
    expect(practice.success && linkedRows(practice.students)).toEqual([['王芳 (DP)', ada, 'linked'], ['陈静 (DP)', null, null]]);
    // Reading through the old key moves nothing; the stored links are as they were.
    expect(kit.store.families.settings.get(LINKS)).toEqual({ dp: ada });

    expect(sites.setLink('王芳 (DP)', ben)).toMatchObject({ success: true });
    // The new link is added beside the old one, and the read below shows that the whole name wins
    // over "dp".
    expect(kit.store.families.settings.get(LINKS)).toEqual({ dp: ada, '王芳 (dp)': ben });
    const relinked = await sites.getRoster();
    expect(relinked.success && linkedRows(relinked.students)).toEqual([['王芳 (DP)', ben, 'linked']]);

    // Forgotten, the earlier link stays stored but is read no more.
    expect(sites.setLink('王芳 (DP)', '')).toMatchObject({ success: true });
    // The empty value has to stay stored. If the entry were removed, the account would fall back
    // to "dp" and be linked to the first student again.
    expect(kit.store.families.settings.get(LINKS)).toEqual({ dp: ada, '王芳 (dp)': '' });
    const forgotten = await sites.getRoster();
    expect(forgotten.success && linkedRows(forgotten.students)).toEqual([['王芳 (DP)', null, null]]);
  });
});

// Two accounts whose names differ only by an accent are two students: on every site each keeps a
// link of its own, in the roster and in the practice rows. The version before folded accents in
// the link key, so a link it kept under "le van anh" is read only while one such account is listed.
const ALL_SITES = [
  { site: 'pelmar', client: () => kit.pelmar, roster: () => kit.pelmar.getRoster },
  { site: 'ruskel', client: () => kit.ruskel, roster: () => kit.ruskel.getRoster },
  { site: 'vedoIb', client: () => kit.tovalo, roster: () => null },
  { site: 'vedoAlevel', client: () => kit.tovalo.alevel, roster: () => null },
  { site: 'vedoIgcse', client: () => kit.tovalo.igcse, roster: () => null },
] as const;

// Three of the sites have a null roster in the table, so for them the links are checked in the
// practice rows alone.
describe.each(ALL_SITES)('accounts told apart by an accent on $site', ({ site, client, roster }) => {
  const LINKS = `${SETTINGS_PREFIX[site]}_student_links`;
  const account = (name: string, n: number) => ({ _id: `${site}-${n}`, name, classId: 'c1' });
  // Ids and dates follow the position in the list: the first name gets 9 March, the next 8 March.
  // With the newest first, the practice rows then come in the order the names were given.
  const onSite = (...names: string[]) => {
    kit.fake.data[site].students = names.map((name, n) => account(name, n));
    kit.fake.data[site].attempts = names.map((name, n) => ({
      _id: `${site}-a${n}`, studentId: `${site}-${n}`, studentName: name, questionTitle: 'Define GDP', createdAt: `2026-03-0${9 - n}T00:00:00Z`,
    }));
  };
  /** Each account's row as [name, linked student or null], from the roster where the site gives one and from the practice rows. */
  async function linkedRows(): Promise<{ roster: unknown; practice: unknown }> {
    const readRoster = roster();
    const rows = readRoster ? await readRoster() : null;
    const practice = await client().getPractice({ limit: 300 });
    if (!practice.success || (rows && !rows.success)) throw new Error('the site could not be read');
    // Shows a student only when the row was linked by hand. A match found in some other way
    // appears as null and cannot pass for a saved link.
    const linked = (list: readonly { name: string; match: { id: string } | null; how: string | null }[]) =>
      list.map((row) => [row.name, row.how === 'linked' ? row.match?.id ?? null : null]);
    return { roster: rows?.success ? linked(rows.students) : null, practice: linked(practice.students) };
  }
  // The same rows are expected from both reads, with null for the roster where the site has none.
  const both = (rows: unknown[][]) => ({ roster: roster() ? rows : null, practice: rows });

  beforeAll(() => {
    kit.connect(site);
    kit.fake.data[site].classes = [{ _id: 'c1', name: '12 DP' }];
  });

  it.each([
    ['Nguyễn Văn Anh', 'Nguyễn Văn Ánh'],
    ['Lê Văn Anh', 'Lê Văn Ánh'],
  ])('links %s and %s to two students and keeps both links', async (one, other) => {
    kit.store.families.settings.set(LINKS, {});
    onSite(one, other);
    expect(client().setLink(one, ada)).toMatchObject({ success: true });
    expect(client().setLink(other, ben)).toMatchObject({ success: true });
    // Lower case keeps the accents, so "lê văn anh" and "lê văn ánh" are two keys. With accents
    // folded, both would be "le van anh" and the second link would replace the first.
    expect(kit.store.families.settings.get(LINKS)).toEqual({ [one.toLowerCase()]: ada, [other.toLowerCase()]: ben });
    expect(await linkedRows()).toEqual(both([[one, ada], [other, ben]]));
  });

  // Goes through three states: two accounts that fold to the stored key, so neither is linked; one
  // such account, which gets the link; and one account that also has an entry of its own, which
  // wins over the folded one.
  it('reads a link kept under the folded key while one account has it and its own key holds nothing', async () => {
    kit.store.families.settings.set(LINKS, { 'le van anh': ada });
    onSite('Lê Văn Anh', 'Lê Văn Ánh');
    expect(await linkedRows()).toEqual(both([['Lê Văn Anh', null], ['Lê Văn Ánh', null]]));
    onSite('Lê Văn Ánh');
    expect(await linkedRows()).toEqual(both([['Lê Văn Ánh', ada]]));
    kit.store.families.settings.set(LINKS, { 'le van anh': ada, 'lê văn ánh': ben });
    expect(await linkedRows()).toEqual(both([['Lê Văn Ánh', ben]]));
    // Nothing is moved: the folded entry stays stored as it was.
    expect(kit.store.families.settings.get(LINKS)).toEqual({ 'le van anh': ada, 'lê văn ánh': ben });
  });
});
