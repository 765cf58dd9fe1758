// The Online practice screen in Chromium against the fake practice sites: each of the five sites
// connected with its key, a student's recent practice, an account linked, ignored and forgotten,
// accounts named in another script or told apart by an accent linked by hand, and an answer for a site no longer chosen never shown under another.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakePracticeSites, FakeSiteKey } from '../fakes/practiceSites';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { callsOf } from './support/operations';
import { openPracticeScreen, type PracticeScreen } from './support/practiceSitesFixture';
import { goTo } from './support/screen';

/**
 * Read once, so the gaps between seeded attempts are exact: ago(1) is always one hour later than
 * ago(2).
 */
const NOW = Date.now();
const ago = (hours: number) => new Date(NOW - hours * 3_600_000).toISOString();

/**
 * The store's type is taken from the seed option of openPracticeScreen, so it follows that
 * signature. The returned students come back as screen.ids, which the link tests use to compare
 * stored ids.
 */
function seed(store: Parameters<Parameters<typeof openPracticeScreen>[0]['seed']>[0], fake: FakePracticeSites) {
  const ada = store.students.create({ preferred_name: 'Ada', given_name: 'Ada', family_name: 'Lovelace', year_group: '10A' });
  const ben = store.students.create({ preferred_name: 'Ben', given_name: 'Ben', family_name: 'Ng', year_group: '10A' });
  for (const site of ['pelmar', 'ruskel', 'vedoIb', 'vedoAlevel', 'vedoIgcse'] as const) {
    fake.data[site].classes = [{ _id: `${site}-c`, name: `${site} class` }];
  }
  // r1 and r2 spell one name in different case and count as one account, matched to Ada by name.
  // Benny and Spare Login match no student, which leaves them for the linking test. Only r2 and r4
  // carry teacherApproved: false, and those are the two awaiting confirmation.
  fake.data.ruskel.attempts = [
    { _id: 'r1', studentName: 'Ada Lovelace', questionTitle: 'Define <b>GDP</b>', feedback: { score: 3, maxMarks: 4, band: 'top' }, source: 'self', createdAt: ago(1) },
    { _id: 'r2', studentName: 'ada lovelace', questionTitle: 'Explain inflation', feedback: { score: 1, maxMarks: 4, band: 'low' }, teacherMark: 2, teacherApproved: false, createdAt: ago(2) },
    { _id: 'r3', studentName: 'Benny', questionTitle: 'Define demand', feedback: { score: 2, maxMarks: 2, band: 'top' }, createdAt: ago(3) },
    { _id: 'r4', studentName: 'Spare Login', questionTitle: 'Test', feedback: { score: 0, maxMarks: 1 }, teacherApproved: false, createdAt: ago(4) },
  ];
  // This name occurs on no other site, so seeing it on the screen proves that Pelmar's data is
  // being shown.
  fake.data.pelmar.attempts = [{ _id: 'p1', studentName: 'Pelmar Only', questionTitle: 'IB question', createdAt: ago(1) }];
  return { ada, ben };
}

let screen: PracticeScreen<ReturnType<typeof seed>>;
let page: Page;

beforeAll(async () => {
  // With no site chosen yet the screen opens on Ruskel, and with no key saved its heading reads
  // "Connect to" rather than "Connection to".
  screen = await openPracticeScreen({ seed, route: '/online-practice', ready: (p) => p.getByRole('heading', { name: 'Connect to Ruskel' }).waitFor() });
  page = screen.page;
});
afterAll(async () => screen?.close());

/**
 * The pattern fixes the label at the start and the dot after it, and leaves the rest of the
 * button's name open.
 */
const siteButton = (label: string) => page.getByRole('group', { name: 'Practice website' }).getByRole('button', { name: new RegExp(`^${label} ·`) });
/**
 * The exact match is case-sensitive and covers the whole name, so 'Ada Lovelace' finds the row by
 * the spelling of r1, and two names that differ by one accent find different rows. The locator is
 * looked up afresh on each use, so it survives a redraw of the list.
 */
const rowOf = (name: string) => page.getByTestId('practice-row').filter({ has: page.getByText(name, { exact: true }) });

/**
 * Works only for a site without a saved key, since it waits for the "Connect to" heading first.
 * The class name in the message shows that the chosen site's fake answered, and the change to
 * "Connection to" shows that the screen now treats the key as saved.
 */
async function connect(label: string, site: FakeSiteKey) {
  await siteButton(label).click();
  await page.getByRole('heading', { name: `Connect to ${label}` }).waitFor();
  await page.getByLabel(`${label} teacher key`).fill(screen.fake.data[site].key);
  await page.getByRole('button', { name: 'Save & test' }).click();
  await expect.poll(() => page.getByTestId('connection-message').textContent()).toBe(`Connected. 1 class: ${site} class`);
  await page.getByRole('heading', { name: `Connection to ${label}` }).waitFor();
}

/**
 * Opens the row's picker, chooses by the visible option text and saves. The button has one of two
 * names, depending on the row's state, so both are accepted. Waiting for the picker to go keeps
 * the next step from acting on a row that is still being edited.
 */
async function pick(name: string, choice: string) {
  await rowOf(name).getByRole('button', { name: /^(Link to a student|Change)$/ }).click();
  await rowOf(name).getByLabel(`Gradebook student for ${name}`).selectOption({ label: choice });
  await rowOf(name).getByRole('button', { name: 'Save' }).click();
  await rowOf(name).getByTestId('link-picker').waitFor({ state: 'detached' });
}

describe('the Online practice screen', () => {
  it('connects each of the five sites with its own key, which goes only to that site and never back to the page', async () => {
    // Without a saved key the screen shows the connection card alone.
    expect(await page.getByTestId('recent-practice').count()).toBe(0);
    const answers: string[] = [];
    // The prefix takes in single calls and batched ones alike. An answer whose text can't be read
    // is passed over, so it doesn't raise an unhandled rejection.
    page.on('response', (res) => { if (new URL(res.url()).pathname.startsWith('/ipc')) void res.text().then((t) => answers.push(t), () => {}); });
    // Ruskel comes last on purpose of order: the next tests read its practice without choosing a
    // site again, and all later tests rely on the five keys saved here.
    for (const [label, site] of [['Pelmar', 'pelmar'], ['Tovalo IB', 'vedoIb'], ['Tovalo A Level', 'vedoAlevel'], ['Tovalo IGCSE', 'vedoIgcse'], ['Ruskel', 'ruskel']] as const) {
      await connect(label, site);
      const key = screen.fake.data[site].key;
      expect(await page.getByTestId('connection-card').textContent()).toContain(`Currently using a key ending …${key.slice(-4)}.`);
      expect(screen.fake.requestsOf(site).map((r) => r.headers['x-app-key'])).toContain(key);
    }
    expect(await page.getByText('from Ruskel — read-only').count()).toBe(1);
    await page.getByRole('button', { name: 'Test connection' }).click();
    // A repeated test words its success differently from the first save, which said "1 class:", so
    // this text can't be the message left over from connecting.
    await expect.poll(() => page.getByTestId('connection-message').textContent()).toBe('Connected. ruskel class');
    const keys = Object.values(screen.fake.data).map((d) => d.key);
    // The card shows the last four characters of a key, which doesn't trip this check: only a
    // whole key in an answer would match.
    expect(answers.join('\n')).not.toMatch(new RegExp(keys.join('|')));
  });

  it("shows a student's recent practice as text, with its badges, marks and totals", async () => {
    await page.getByTestId('practice-totals').waitFor();
    // Four attempts come from three accounts, because the two spellings of Ada's name are joined.
    expect(await page.getByTestId('practice-totals').textContent()).toBe('4 attempts · 3 students · 1 matched to the gradebook · 2 awaiting confirmation');
    const ada = rowOf('Ada Lovelace');
    expect(await ada.textContent()).toContain('→ Ada');
    // The teacher's mark of 2 replaces the site's score of 1 on r2, so the sum is 3 + 2 out of 4 +
    // 4, and 5/8 is 62.5%, shown as 63%.
    expect(await ada.textContent()).toContain('2 attempts · 5/8 marks (63%)');
    expect(await ada.textContent()).toContain('1 awaiting your confirmation');
    await ada.getByRole('button', { name: /Ada Lovelace/ }).click();
    const attempts = ada.getByTestId('attempt-list');
    expect(await attempts.textContent()).toContain('Define <b>GDP</b>');
    // The title holds literal tags. They must show as characters, so no b element may exist inside
    // the list.
    expect(await attempts.locator('b').count()).toBe(0);
    // The 3/4 belongs to r1 and the 2/4 to r2, where 1/4 would mean that the teacher's mark had
    // been ignored.
    for (const text of ['practice', 'your mark', 'unconfirmed', '3/4', '2/4']) expect(await attempts.getByText(text, { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('unplaced-warning').textContent()).toContain('2 students on the site could not be placed in the gradebook');
    await expectNoSeriousA11yIssues(page);
  });

  it('links an account, ignores one and forgets a decision, kept as this site\'s links', async () => {
    // Reads the store at each call rather than the page, so the checks below see what was really
    // saved.
    const links = () => screen.app.store.families.settings.get('igcse_student_links');
    // This local helper hides the file-level one of the same name, so a change there doesn't reach
    // this test.
    const pick = async (name: string, choice: string) => {
      const row = rowOf(name);
      await row.getByRole('button', { name: /^(Link to a student|Change)$/ }).click();
      await row.getByLabel(`Gradebook student for ${name}`).selectOption({ label: choice });
      await row.getByRole('button', { name: 'Save' }).click();
      await row.getByTestId('link-picker').waitFor({ state: 'detached' });
    };
    await pick('Benny', 'Ben — 10A');
    await expect.poll(async () => rowOf('Benny').textContent()).toContain('→ Ben · you linked this');
    await pick('Spare Login', 'Ignore this account (a test or spare login)');
    await expect.poll(async () => rowOf('Spare Login').textContent()).toContain('ignored');
    // An ignored account keeps its attempt in the total of four but leaves the student count, and
    // its unconfirmed r4 no longer counts as awaiting, so that number falls from two to one.
    expect(await page.getByTestId('practice-totals').textContent()).toBe('4 attempts · 2 students · 2 matched to the gradebook · 1 ignored · 1 awaiting confirmation');
    expect(await page.getByTestId('unplaced-warning').count()).toBe(0);
    // Keys are the account names in lower case; a value is either a student's id or the word
    // 'ignore'.
    expect(links()).toEqual({ benny: screen.ids.ben.id, 'spare login': 'ignore' });
    await pick('Benny', '— nobody: leave unmatched —');
    await expect.poll(async () => rowOf('Benny').textContent()).toContain('not matched');
    // Choosing nobody removes the entry altogether instead of storing an empty link.
    expect(links()).toEqual({ 'spare login': 'ignore' });
    // A link over a name match, once forgotten, gives the name match back.
    await pick('Ada Lovelace', 'Ben — 10A');
    await expect.poll(async () => rowOf('Ada Lovelace').textContent()).toContain('→ Ben · you linked this');
    await pick('Ada Lovelace', '— nobody: leave unmatched —');
    await expect.poll(async () => rowOf('Ada Lovelace').textContent()).toContain('→ Ada');
    expect(await rowOf('Ada Lovelace').textContent()).not.toContain('you linked this');
    // Each site has its own setting, so links made on Ruskel leave Pelmar's untouched.
    expect(screen.app.store.families.settings.get('pelmar_student_links')).toBeNull();
  });

  it("drops a site's answer that arrives after another site was chosen", async () => {
    // The delay has to outlast the switch back to Ruskel, or the answer would arrive while Pelmar
    // is still chosen and the test would prove nothing.
    screen.fake.script('pelmar', 'attempts.list', { body: { ok: true, result: screen.fake.data.pelmar.attempts }, delayMs: 800 });
    // The wait is set up before the click, so the response can't slip by unseen.
    const pelmarPractice = page.waitForResponse((res) => callsOf(res.request(), 'pelmar.getPractice').length > 0);
    await siteButton('Pelmar').click();
    await page.getByRole('heading', { name: 'Connection to Pelmar' }).waitFor();
    await siteButton('Ruskel').click();
    await rowOf('Ada Lovelace').waitFor();
    await pelmarPractice;
    // A sentinel that replaces nothing: once the later test's answer shows, the page has handled
    // Pelmar's late answer, which must not have reached the screen.
    await page.getByRole('button', { name: 'Test connection' }).click();
    await expect.poll(() => page.getByTestId('connection-message').textContent()).toBe('Connected. ruskel class');
    expect(await page.getByText('Pelmar Only').count()).toBe(0);
    // Pelmar has one attempt at this point, so a total of four can only be Ruskel's.
    expect(await page.getByTestId('practice-totals').textContent()).toMatch(/^4 attempts/);
    expect(await page.getByText('from Ruskel — read-only').count()).toBe(1);
  });

  it('links an account named wholly in Chinese by hand and ignores another, each its own row', async () => {
    // The earlier attempt stays in the list, which makes three attempts and leaves one account
    // that is neither linked nor ignored.
    screen.fake.data.pelmar.attempts = [
      screen.fake.data.pelmar.attempts[0],
      { _id: 'p2', studentName: '王芳', questionTitle: 'Define GDP', feedback: { score: 2, maxMarks: 2 }, createdAt: ago(2) },
      { _id: 'p3', studentName: '李明', questionTitle: 'Define CPI', createdAt: ago(3) },
    ];
    await siteButton('Pelmar').click();
    await rowOf('王芳').waitFor();
    await pick('王芳', 'Ada — 10A');
    await expect.poll(async () => rowOf('王芳').textContent()).toContain('→ Ada · you linked this');
    await pick('李明', 'Ignore this account (a test or spare login)');
    await expect.poll(async () => rowOf('李明').textContent()).toContain('ignored');
    // Chinese characters have no lower case, so here the keys equal the names as shown.
    expect(screen.app.store.families.settings.get('pelmar_student_links')).toEqual({ 王芳: screen.ids.ada.id, 李明: 'ignore' });
    // The two students are Pelmar Only and the linked account; the ignored one is left out of that
    // count.
    expect(await page.getByTestId('practice-totals').textContent()).toMatch(/^3 attempts · 2 students · 1 matched to the gradebook · 1 ignored/);
    await expectNoSeriousA11yIssues(page);
  });

  // Each case: what the two accounts share, the site and its links setting, and their names.
  it.each([
    ['named in Chinese with one Latin tag', 'Pelmar', 'pelmar', 'pelmar_student_links', '王芳 (DP)', '陈静 (DP)'],
    ['whose names differ only by an accent', 'Tovalo IGCSE', 'vedoIgcse', 'vedo_igcse_student_links', 'Lê Văn Anh', 'Lê Văn Ánh'],
  ] as const)('keeps two accounts %s apart: a row and a link each', async (_label, label, site, links, wang, chen) => {
    screen.fake.data[site].students = [{ _id: 'p-wf', name: wang }, { _id: 'p-cj', name: chen }];
    screen.fake.data[site].attempts = [
      { _id: 'p4', studentId: 'p-wf', studentName: wang, questionTitle: 'Define GDP', createdAt: ago(1) },
      { _id: 'p5', studentId: 'p-cj', studentName: chen, questionTitle: 'Define CPI', createdAt: ago(2) },
    ];
    // The test before leaves Pelmar on the screen. Going to another site first makes the next
    // click a real change of site, which loads the data just replaced.
    await siteButton('Tovalo IB').click();
    await siteButton(label).click();
    await rowOf(chen).waitFor();
    await pick(wang, 'Ada — 10A');
    await pick(chen, 'Ben — 10A');
    await expect.poll(async () => rowOf(wang).textContent()).toContain('→ Ada · you linked this');
    await expect.poll(async () => rowOf(chen).textContent()).toContain('→ Ben · you linked this');
    // A partial match is needed because Pelmar's setting still holds the links from the test
    // before. Lower-casing turns (DP) into (dp) but keeps accents, so each pair still gives two
    // different keys.
    expect(screen.app.store.families.settings.get(links)).toMatchObject({
      [wang.toLowerCase()]: screen.ids.ada.id, [chen.toLowerCase()]: screen.ids.ben.id,
    });
  });

  it('opens on the remembered site, and on Ruskel when the stored choice names none', async () => {
    await siteButton('Tovalo A Level').click();
    await page.getByRole('heading', { name: 'Connection to Tovalo A Level' }).waitFor();
    // Leaving for another page and coming back makes the screen open anew, so the site has to come
    // from what was remembered.
    await goTo(page, '/');
    await goTo(page, '/online-practice');
    await page.getByRole('heading', { name: 'Connection to Tovalo A Level' }).waitFor();
    await page.evaluate("localStorage.setItem('online_practice_site', 'nowhere')");
    // After the reload nothing held in the page's memory can stand in for the stored choice, so
    // 'nowhere' is what the screen has to deal with.
    await page.reload();
    await page.getByRole('heading', { name: 'Connection to Ruskel' }).waitFor();
  });
});
