// The Students, Classes and Dashboard screens in Chromium against the running app.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningApp } from './support/app';
import { invokeInPage } from './support/operations';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { goTo, openScreen, type Screen } from './support/screen';
import { parseStudentCsv } from '../../src/utils/csvImport';

/**
 * The tests share one database and run in order: Lovelace, Hopper, Curie and the classes made
 * early on are used by the later ones, so a test taken alone does not find its records.
 */
let screen: Screen<RunningApp, undefined>;
let page: Page;
/**
 * This is the screen's own array, so it is emptied in place and never replaced.
 */
let dialogs: string[];

/** One operation through the page's own bridge; answers its value, raises its error. */
const call = <T = any>(name: string, ...args: unknown[]): Promise<T> => invokeInPage<T>(page, name, ...args);

const go = (path: string) => goTo(page, path);

/**
 * Reads the list anew on each call, so a poll sees changes as they are stored. It gives undefined
 * when no student has that family name.
 */
const studentNamed = async (family: string) =>
  (await call<any[]>('students.getAll', null)).find((s) => s.family_name === family);

/** Today's date on this computer, as the lessons store it. */
const localToday = () => {
  // The date is built from local parts because toISOString gives the UTC day, which differs from
  // the local one around midnight. Months count from 0, so March is 2 and becomes "03".
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

/**
 * The exact match also respects case: once the class is renamed to 10a, the card found as "10A" no
 * longer matches anything.
 */
const card = (name: string) => page.locator('[data-class-card]').filter({ has: page.getByRole('heading', { name, exact: true }) });

beforeAll(async () => {
  // Downloads are accepted for the CSV export at the end of the file.
  screen = await openScreen({ browserContext: { locale: 'en-GB', acceptDownloads: true } });
  ({ page, dialogs } = screen);
});

afterAll(async () => {
  await screen?.close();
});

describe('Students screen', () => {
  it('adds a student with a new class: stored with initials and pinned to that class', async () => {
    await go('/students');
    await page.getByRole('button', { name: '+ Add' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add New Student' });
    await dialog.getByLabel('Family Name *').fill('Lovelace');
    await dialog.getByLabel('Given Name').fill('Ada');
    await dialog.getByLabel('Class').selectOption({ label: '+ Create new class…' });
    // Escape gives up the new name and puts the class choice back to empty; the second round then
    // checks that the same choice still works and that Enter takes the name.
    await dialog.getByLabel('New class name').press('Escape');
    await expect.poll(() => dialog.getByLabel('Class').inputValue()).toBe('');
    await dialog.getByLabel('Class').selectOption({ label: '+ Create new class…' });
    await dialog.getByLabel('New class name').fill('10A');
    await dialog.getByLabel('New class name').press('Enter');
    await expect.poll(() => dialog.getByLabel('Class').inputValue()).toBe('10A');
    await dialog.getByRole('button', { name: 'Add Student' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    const ada = await studentNamed('Lovelace');
    // The preferred name was left blank and takes the given name. The initials are given name
    // first, so Ada Lovelace is AL.
    expect(ada).toMatchObject({ preferred_name: 'Ada', initials: 'AL', year_group: '10A' });
    const links = await call<any[]>('students.classLinks');
    // Exactly one link is expected, so a leftover from the abandoned first try would show here.
    expect(links.filter((l) => l.student_id === ada.id).map((l) => [l.class_name, l.link])).toEqual([['10A', 'both']]);
    // Text contents come without the line break seen on screen, so the name and "Initials" run
    // together.
    await expect.poll(() => page.getByRole('listitem').allTextContents()).toEqual(['Lovelace, Ada (Ada)Initials: AL']);
  });

  it('refuses a blank family name in the dialog', async () => {
    await page.getByRole('button', { name: '+ Add' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add New Student' });
    await dialog.getByRole('button', { name: 'Add Student' }).click();
    await expect.poll(() => dialog.getByText('Family name is required').count()).toBe(1);
    // The refused dialog stays open, so it is cancelled before the next test uses the screen.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  });

  it('finds students by name and by initials, in any case', async () => {
    // Written through the bridge and not through the screen, so the page has to be reloaded to
    // show it.
    await call('students.create', { preferred_name: 'Gee', given_name: 'Grace', family_name: 'Hopper', initials: 'GH' });
    await page.reload();
    await go('/students');
    const search = page.getByLabel('Search students');
    const shown = () => page.getByRole('listitem').allInnerTexts();
    await expect.poll(shown).toHaveLength(2);
    // "gh" and "al" match initials, "ADA" a name in another case, and "race" the middle of Grace,
    // although that student goes by Gee. Each text fits only one of the two students.
    for (const [text, family] of [['gh', 'Hopper'], ['ADA', 'Lovelace'], ['al', 'Lovelace'], ['race', 'Hopper']]) {
      await search.fill(text);
      // An entry starts with the family name and a comma, so the part before the comma says who is
      // shown.
      await expect.poll(async () => (await shown()).map((t) => t.split(',')[0])).toEqual([family]);
    }
    // The search is cleared because the next test opens a student from this same list.
    await search.fill('');
  });

  it('edits a student into a class and out again: the pins follow the label', async () => {
    const hopper = await studentNamed('Hopper');
    const linksOf = async () => (await call<any[]>('students.classLinks')).filter((l) => l.student_id === hopper.id).map((l) => [l.class_name, l.link]);
    const editTo = async (label: string) => {
      await page.locator(`[data-student-id="${hopper.id}"]`).click();
      await page.getByRole('button', { name: 'Edit' }).click();
      const form = page.getByRole('form', { name: 'Edit Student' });
      // Waits for the class list to fill before choosing from it; a form that has just opened may
      // not have its classes yet.
      await expect.poll(() => form.getByLabel('Class').locator('option').count()).toBeGreaterThan(3);
      await form.getByLabel('Class').selectOption({ label });
      await form.getByRole('button', { name: 'Save Changes' }).click();
    };
    await editTo('10A');
    await expect.poll(linksOf).toEqual([['10A', 'both']]);
    expect(await page.locator('[data-field="Class"]').innerText()).toBe('10A');
    await editTo('— No class —');
    await expect.poll(linksOf).toEqual([]);
    // Leaving a class empties the label and nothing else: the preferred name stays Gee and is not
    // worked out again from Grace.
    expect(await studentNamed('Hopper')).toMatchObject({ year_group: '', preferred_name: 'Gee', initials: 'GH' });
  });

  it('imports a CSV with other headings, CRLF lines and quoted cells, reporting the skipped rows', async () => {
    // The quoted note runs over two lines, so these seven strings hold six records: the headings,
    // Curie, a row with no usable name, Noether, an empty line and a line of two spaces. The empty
    // line is dropped, the other four are offered for import, and two of those have no name.
    const csv = [
      'Surname,First Name,Known As,Form,Name,Notes',
      'Curie,Marie,,10A,x,"Physics, chemistry ""and"" more',
      'second line"',
      ',,,10A,nameless,',
      'Noether,Emmy,Em,new form,y,',
      '',
      '  ',
    ].join('\r\n');
    await page.getByRole('button', { name: 'Import CSV' }).click();
    const dialog = page.getByRole('dialog');
    // The file starts with a byte order mark, which must not stick to the first heading, or
    // "Surname" would not be matched.
    await dialog.locator('input[type=file]').setInputFiles({ name: 'class.csv', mimeType: 'text/csv', buffer: Buffer.from(`\uFEFF${csv}`) });
    await expect.poll(() => dialog.getByText('Ready to import 4 students').count()).toBe(1);
    expect(await dialog.getByText(/^Matched columns:/).innerText()).toBe('Matched columns: family_name, given_name, preferred_name, year_group, notes');
    // A plain "Name" heading is not taken for a family or given name, so the row whose only name
    // is "nameless" is skipped below.
    expect(await dialog.getByText(/^Ignored columns:/).innerText()).toBe('Ignored columns: Name');
    await expectNoSeriousA11yIssues(page);
    await dialog.getByRole('button', { name: 'Import 4' }).click();
    await expect.poll(() => dialog.getByText('Imported 2 students.').count()).toBe(1);
    expect(await dialog.getByText('2 rows skipped:').count()).toBe(1);
    // Skipped rows are quoted back cell by cell, so the user can find them in the file. The last
    // one is the line of two spaces.
    expect(await dialog.getByRole('listitem').allTextContents()).toEqual(['No name on row — , , , 10A, nameless, ', 'No name on row —   ']);
    await dialog.getByRole('button', { name: 'Done' }).click();

    const marie = await studentNamed('Curie');
    // The doubled quotes become single ones, and the line break inside the quoted cell is kept as
    // CRLF. With "Known As" blank, the preferred name is again the given one.
    expect(marie).toMatchObject({ preferred_name: 'Marie', initials: 'MC', year_group: '10A', notes: 'Physics, chemistry "and" more\r\nsecond line' });
    expect(await studentNamed('Noether')).toMatchObject({ preferred_name: 'Em', initials: 'EN', year_group: 'new form' });
    // The import made the class "new form" from the label in the file and used the existing 10A
    // without adding a second.
    expect((await call<any[]>('classes.getAll')).map((c) => c.name)).toEqual(['10A', 'new form']);
    // The four are Ada and Marie in 10A, Emmy in new form and Hopper in no class; the last choice
    // carries no count.
    await expect.poll(() => page.getByLabel('Class filter').locator('option').allInnerTexts())
      .toEqual(['All classes (4)', '10A (2)', 'new form (1)', '— No class —']);
  });
});

describe('Students screen, accessibility', () => {
  it('has no serious or critical findings in light and dark, with the add dialog open too', async () => {
    await go('/students');
    await page.getByRole('listitem').first().waitFor();
    await expectNoSeriousA11yIssues(page);
    await page.getByRole('button', { name: '+ Add' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add New Student' });
    await dialog.getByLabel('Family Name *').waitFor();
    await expectNoSeriousA11yIssues(page);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  });
});

describe('Classes screen', () => {
  it('moves a student between classes: the pin follows, and the label when it named the class left', async () => {
    await go('/classes');
    const tenA = card('10A');
    // The two are Ada and Marie, who came into the class by the dialog and by the import.
    await tenA.getByRole('button', { name: 'Students (2)' }).click();
    await tenA.getByLabel('Move Ada to another class').selectOption({ label: 'new form' });
    // The links are read only after the new label is stored, since the move is saved while the
    // test goes on.
    await expect.poll(async () => (await studentNamed('Lovelace')).year_group).toBe('new form');
    const links = await call<any[]>('students.classLinks');
    const ada = await studentNamed('Lovelace');
    // The single row shows that the pin to 10A is gone, not merely joined by a second one.
    expect(links.filter((l) => l.student_id === ada.id).map((l) => [l.class_name, l.link])).toEqual([['new form', 'both']]);
    // The roster stays open after the move, with only Marie left in it.
    await expect.poll(() => tenA.getByRole('button', { name: 'Hide students' }).count()).toBe(1);
    await expect.poll(() => tenA.locator('[data-roster-student]').count()).toBe(1);
  });

  it('refuses to rename onto another active class name in any case, and accepts a re-cased own name', async () => {
    const tenA = card('10A');
    await tenA.getByRole('button', { name: 'Rename' }).click();
    // Differs from "new form" in case only, which still counts as the same name.
    await tenA.getByLabel('Class name').fill('NEW FORM');
    await tenA.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => tenA.getByRole('alert').innerText()).toBe('Another active class is already called "NEW FORM"');
    // The new name equals the class's own apart from case, so the comparison has to leave out the
    // class being renamed.
    await tenA.getByLabel('Class name').fill('10a');
    await tenA.getByRole('button', { name: 'Save' }).click();
    // Success is read from the page's status line, since the card found under the old name no
    // longer matches.
    await expect.poll(() => page.getByRole('status').innerText()).toBe('Class renamed.');
    expect((await call<any[]>('classes.getAll')).map((c) => c.name)).toEqual(['10a', 'new form']);
  });

  it('rolls a class up with a proposed name, records it and shows it on the card', async () => {
    await page.getByRole('button', { name: 'Roll up to next year ▸' }).first().click();
    const form = page.getByRole('group', { name: 'Roll up class' }).or(page.locator('[aria-label="Roll up class"]'));
    // The proposal raises the number and keeps the rest, so 10a becomes 11a.
    await expect.poll(() => form.getByLabel('New class name').inputValue()).toBe('11a');
    await form.getByRole('button', { name: 'Confirm rollover' }).click();
    const eleven = card('11a');
    await expect.poll(() => eleven.locator('[data-last-rollover]').innerText())
      .toMatch(/^Rolled up from “10a” on \d{4}-\d{2}-\d{2}\.$/);
    const meta = (await call<any[]>('classes.listWithMeta')).find((c) => c.name === '11a');
    expect(meta.lastRollover).toMatchObject({ from_name: '10a', to_name: '11a', to_year_group: '11a', academic_year: null });
    // Rolling up renames the class and takes its students' label along, so Curie moves from 10a to
    // 11a.
    expect(await studentNamed('Curie')).toMatchObject({ year_group: '11a' });
  });

  it('says plainly that an archived class cannot be brought back', async () => {
    // Messages from earlier tests are dropped, so the first entry is the question this archiving
    // asks.
    dialogs.length = 0;
    await card('new form').getByRole('button', { name: 'Archive' }).click();
    // The question comes before the archiving, so once this status shows, its text is in the list.
    await expect.poll(() => page.getByRole('status').innerText()).toBe('Class archived (data kept).');
    expect(dialogs[0]).toContain('no screen can bring it back');
    expect(dialogs[0]).not.toContain('restored');
  });
});

describe('Classes screen, accessibility', () => {
  it('has no serious or critical findings in light and dark', async () => {
    await go('/classes');
    await page.locator('[data-class-card]').first().waitFor();
    await expectNoSeriousA11yIssues(page);
  });
});

describe('Dashboard', () => {
  it("lists a student with missing work under today's lesson", async () => {
    const cls = (await call<any[]>('classes.getAll')).find((c) => c.name === '11a');
    const today = localToday();
    // The due date is long past and no grade is stored, which makes the essay count as missing for
    // Marie, the student in this class.
    await call('assignments.create', { class_id: cls.id, name: 'Essay 1', total_points: 20, due_date: '2020-01-01' });
    // The date must be the local one, or near midnight the lesson would fall on another day than
    // the one the Dashboard shows. Period 2 appears as "P2" on the card.
    await call('lessons.upsert', { class_id: cls.id, date: today, period_index: 2, title: 'Elasticity', kind: 'assess' });
    await call('settings.set', 'menu_mode', 'full');
    // The settings and records went in through the bridge, so the page is loaded again to pick
    // them up.
    await page.reload();
    await go('/dashboard');
    const lesson = page.locator('[data-lesson-card]');
    await expect.poll(() => lesson.count()).toBe(1);
    expect(await lesson.innerText()).toContain('P2');
    expect(await lesson.innerText()).toContain('11a');
    const curie = await studentNamed('Curie');
    // The leading M is the badge beside the name. The pattern allows for whatever space the layout
    // puts between the parts.
    await expect.poll(() => lesson.locator(`[data-speak-to="${curie.id}"]`).innerText()).toMatch(/^M\s*Marie\s*1 missing$/);
    await expect.poll(() => page.getByText('⚠️ 1 missing work').count()).toBe(1);
    const missing = page.getByRole('region', { name: 'Missing Work' }).or(page.locator('section[aria-label="Missing Work"]'));
    await expect.poll(() => missing.innerText()).toContain('Due 01/01/2020 · 1 missing');
  });
});

describe('Dashboard, accessibility', () => {
  it('has no serious or critical findings in light and dark, a failing class average among them', async () => {
    const cls = (await call<any[]>('classes.getAll')).find((c) => c.name === '11a');
    const curie = await studentNamed('Curie');
    const task = await call<any>('assignments.create', { class_id: cls.id, name: 'Short quiz', total_points: 10, due_date: '2020-01-02' });
    // 2 of 10 is 20 %, the only grade in the class so far, so the average reads 20.0% and is drawn
    // as a failing one.
    await call('grades.upsert', { student_id: curie.id, assignment_id: task.id, score: 2, max_score: 10, percentage: 20 });
    // A lesson today in four more classes, so that the cards show more of their colour sets.
    const today = localToday();
    const others = await Promise.all([1, 2, 3, 4].map((n) => call<any>('classes.create', { name: `Visiting ${n}` })));
    // The four lessons take periods 3 to 6, after the one in period 2, so each has a slot of its
    // own and the Dashboard shows five cards.
    for (const [i, c] of others.entries()) await call('lessons.upsert', { class_id: c.id, date: today, period_index: 3 + i, title: `Lesson ${i}`, kind: 'teach' });
    await page.reload();
    await go('/dashboard');
    await expect.poll(() => page.getByText('20.0%').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('[data-lesson-card]').count()).toBe(others.length + 1);
    await expectNoSeriousA11yIssues(page);
    // The period chips take the theme's colours: deep ones in the dark theme, not the light theme's.
    const chipBackgrounds = () => page.evaluate<string>(`getComputedStyle(document.querySelector('[data-lesson-card] .mantine-Badge-root')).backgroundColor`);
    // The accessibility check looks at both themes, so the page has to be back in the light one
    // before its chip colour is taken for comparison.
    await page.locator('html.dark').waitFor({ state: 'detached' });
    const light = await chipBackgrounds();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.locator('html.dark').waitFor({ state: 'attached' });
    expect(await chipBackgrounds()).not.toBe(light);
    // The appearance is put back because the tests after this one use the same page.
    await page.emulateMedia({ colorScheme: 'light' });
    // The quiz and classes were only for this check: the export below lists the class's own assessments.
    await call('assignments.delete', task.id);
    for (const c of others) await call('classes.delete', c.id);
  });
});

describe('Gradebook CSV export', () => {
  it('downloads the open class as a CSV that opens back with the same cells and no formula', async () => {
    const cls = (await call<any[]>('classes.getAll')).find((c) => c.name === '11a');
    const curie = await studentNamed('Curie');
    const essay = (await call<any[]>('assignments.getAll', cls.id)).find((a) => a.name === 'Essay 1');
    // A name that starts with "=" would run as a formula in a spreadsheet. Being comment-only, the
    // assignment gets one text column in the export and no score.
    const notes = await call('assignments.create', { class_id: cls.id, name: '=SUM(1,2)', is_comment_only: 1 });
    await call('grades.upsert', { student_id: curie.id, assignment_id: essay.id, score: 15, max_score: 20, percentage: 75, late: 1 });
    // This text needs both treatments: the leading "@" can start a formula, and the comma and
    // quotes need CSV quoting.
    await call('grades.upsert', { student_id: curie.id, assignment_id: notes.id, feedback: '@risk, "see me"' });
    await go(`/gradebook?class=${cls.id}`);
    const button = page.getByRole('button', { name: '📥 Export CSV' });
    await expect.poll(() => button.isEnabled()).toBe(true);
    // The wait for the download starts together with the click, so a quick download is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    expect(download.suggestedFilename()).toMatch(/^gradebook-11a-\d{4}-\d{2}-\d{2}\.csv$/);
    const bytes = fs.readFileSync((await download.path())!);
    // The file opens with the UTF-8 byte order mark, which tells spreadsheet programs how to read
    // it.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Reading the file back with the app's own parser checks the quoting. The apostrophe before
    // "=" and "@" stays in the cells and makes them plain text. 15 of 20 is 75.0, and the comment
    // column does not change the average.
    expect(parseStudentCsv(bytes.toString('utf8'))).toEqual([
      ['Student', 'Initials', 'Class', 'Essay 1 /20', 'Essay 1 %', 'Essay 1 Late', "'=SUM(1,2) (comment)", 'Weighted Average %', 'Overall Grade'],
      ['Marie', 'MC', '11a', '15', '75.0', 'Late', "'@risk, \"see me\"", '75.0', ''],
    ]);
  });
});
