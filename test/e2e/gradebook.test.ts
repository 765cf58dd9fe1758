// The Gradebook screen in Chromium against the running app: grades and weighted averages, marks
// stored as they are typed, pass/fail ticks, late flags, a new assessment in a sibling class, the
// assignment dialog's statistics, and targets and groupings that survive a restart.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './support/app';
import { queryAll, queryOne } from './support/database';
import { average, cell, giveIbScale, gradeWriteAnswered, openGradebookScreen, recordGradeWrites } from './support/gradebookFixture';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { typeDate } from './support/dateTyping';
import { drawnLikeABox } from './support/iconPaint';
import type { Screen } from './support/screen';

/**
 * The ids that the seed hands back. They are made when the classes, students and tasks are
 * created, so tests can look rows up only through this object, once the screen has opened.
 */
interface Seeded {
  econ: string;
  hl: string;
  sl: string;
  slTests: string;
  ada: string;
  ben: string;
  cy: string;
  test1: string;
  hw1: string;
  tick: string;
  quiz: string;
  practice: string;
  oldEssay: string;
}

describe('the Gradebook screen', () => {
  let screen: Screen<RunningApp, Seeded>;
  let app: RunningApp;
  let page: Page;
  let ids: Seeded;

  // Reads the stored row straight from the database, so a test can tell what was saved from what
  // the grid merely shows. It uses app, which is set in beforeAll, so call it only from inside a
  // test.
  const grade = (studentId: string, assignmentId: string) =>
    queryOne(app.documentsDir, 'SELECT * FROM grades WHERE student_id = ? AND assignment_id = ?', studentId, assignmentId);

  // The seed runs once, and all the tests share its database and page. Each test starts from what
  // the ones before it left: the averages in the first test, for instance, hold only until the
  // typing tests change Ada's homework mark.
  beforeAll(async () => {
    screen = await openGradebookScreen({
      classOf: (seeded) => seeded.hl,
      seed: (store) => {
        const hl = store.classes.create({ name: '12HL' });
        const sl = store.classes.create({ name: '12SL' });
        // The one class whose name does not start with 12. The sibling test expects it not to be
        // offered when an assessment is added to 12HL.
        store.classes.create({ name: '13HL' });
        // This class is given no categories, so a copy of a Tests assessment finds no match here
        // and has to be stored without one.
        const econ = store.classes.create({ name: '12 Econ' });
        giveIbScale(store, hl.id);
        const tests = store.categories.create({ class_id: hl.id, name: 'Tests', weight: 60, sort_order: 0 });
        const homework = store.categories.create({ class_id: hl.id, name: 'Homework', weight: 40, sort_order: 1 });
        // The spaces and the small letter are deliberate: the name must still match "Tests" when
        // an assessment is copied from 12HL, and must come back from the database unaltered.
        const slTests = store.categories.create({ class_id: sl.id, name: '  tests ', weight: 50, sort_order: 0 });
        // The year group carries the class's name, and nothing else in this seed ties a student to
        // 12HL. With another value here the grid would have no reason to show these three.
        const student = (preferred_name: string, family_name: string) =>
          store.students.create({ preferred_name, family_name, year_group: '12HL' }).id;
        const ada = student('Ada', 'Lovelace');
        const ben = student('Ben', 'Okri');
        const cy = student('Cy', 'Young');
        const make = (name: string, extra: { category_id: string; total_points: number; due_date: string; is_binary?: number; counts_toward_final?: boolean }) =>
          store.assignments.create({ class_id: hl.id, name, type: 'Test', ...extra }).id;
        const test1 = make('Unit test', { category_id: tests.id, total_points: 50, due_date: '2025-01-10' });
        const hw1 = make('Homework 1', { category_id: homework.id, total_points: 20, due_date: '2025-01-12' });
        // The 25 points differ on purpose from the 100 that a tick stores, so the pass/fail test
        // would notice if the task's own total were used instead.
        const tick = make('Reading done', { category_id: homework.id, total_points: 25, is_binary: 1, due_date: '2025-01-13' });
        const quiz = make('Quick quiz', { category_id: tests.id, total_points: 12, due_date: '2025-01-14' });
        // A practice quiz that does not count toward the final grade: its marks make up no average.
        const practice = make('Practice quiz', { category_id: tests.id, total_points: 10, due_date: '2025-01-15', counts_toward_final: false });
        // Dated as the extension's older route stored what it was sent.
        const oldEssay = make('Old essay', { category_id: homework.id, total_points: 20, due_date: '02/11/2026' });
        // The store is given the percentage along with the score, so it is worked out here: 40 out
        // of 50 gives 80. The out value has to agree with the task's total_points for the expected
        // figures to hold.
        const mark = (studentId: string, assignmentId: string, score: number, out: number, comment: string | null = null) =>
          store.grades.upsert({ student_id: studentId, assignment_id: assignmentId, score, max_score: out, percentage: (score / out) * 100, comment });
        mark(ada, test1, 40, 50);
        // The text goes in as comment and is read back from the grades row as feedback, which is
        // the column the typing test checks.
        mark(ada, hw1, 12, 20, 'Neat working');
        // Ben has no homework mark, so his average rests on Tests alone and stays at 50. Were the
        // empty category counted as nought, it would be 50 × 0.6 = 30.
        mark(ben, test1, 25, 50);
        mark(ada, quiz, 9, 12);
        mark(ben, practice, 10, 10);
        mark(cy, practice, 9, 10);
        return { econ: econ.id, hl: hl.id, sl: sl.id, slTests: slTests.id, ada, ben, cy, test1, hw1, tick, quiz, practice, oldEssay };
      },
    });
    ({ app, page, ids } = screen);
  });

  afterAll(async () => {
    // If opening the screen failed, screen was never set. The optional call keeps this hook from
    // adding a second error that would hide the first.
    await screen?.close();
  });

  it('shows the grades and the category-weighted averages on the class scale', async () => {
    // The first read polls because the grid may still be loading. Once the category headings are
    // there, the reads after it take the text as it stands.
    await expect.poll(() => page.locator('thead tr.qx-gb-head1').innerText()).toContain('Tests (60%)');
    expect(await page.locator('thead tr.qx-gb-head1').innerText()).toContain('Homework (40%)');
    // Ada: tests (80% and 75%) mean 77.5 at 60, homework 60 at 40 → 70.5, Level 7.
    expect(await average(page, ids.ada).innerText()).toBe('70.5%\nLevel 7');
    // Ben's 100% and Cy's 90% on the practice quiz count toward nothing: Ben keeps his test's 50%, Cy has no average.
    expect(await average(page, ids.ben).innerText()).toBe('50.0%\nLevel 5');
    expect(await average(page, ids.cy).innerText()).toBe('—');
    expect(await page.locator(`th[data-assignment="${ids.practice}"]`).innerText()).toContain('not counted');
    expect(await page.locator(`th[data-assignment="${ids.quiz}"]`).innerText()).not.toContain('not counted');
    // A task that does not count still has its own class mean: 100% and 90% give 95%, and the 2 in
    // brackets is the number of marks behind it, Cy's and Ben's.
    expect(await page.locator(`th[data-assignment="${ids.practice}"] [data-testid="class-mean"]`).innerText()).toBe('x̄ 95% (2)');
    expect(await cell(page, ids.ada, ids.test1).innerText()).toContain('80%\nLevel 7');
    const quizCell = cell(page, ids.ada, ids.quiz);
    // 9 out of 12 is 75%. The trailing ~ sets this level apart from the plain "Level 7" of the
    // task out of 50, and the tooltip below gives the small total as the reason.
    expect(await quizCell.innerText()).toContain('Level 7~');
    expect(await quizCell.locator('.qx-gb-grade').getAttribute('title')).toContain('rough steer only: this task is out of 12');
    expect(await cell(page, ids.ada, ids.hw1).locator('[data-testid="comment-mark"]').getAttribute('title')).toBe('Edit comment: Neat working');
    // The full-width plus of "＋ group" and "＋ Add" is drawn as laid out on screen, not as the box
    // drawn for a character no font has (a private-use one put in its place).
    for (const control of [page.locator('.qx-gb-nopill').first(), page.getByRole('button', { name: /^Add class comment/ }).first()]) {
      expect(await drawnLikeABox(control, '＋')).toBe(false);
    }
    expect(await drawnLikeABox(page.getByRole('button', { name: '➕ Add Assignment' }), '➕')).toBe(false);
    expect(screen.errors).toEqual([]);
  });

  it('names every control and has no serious or critical findings in light and dark, in its dialogs too', async () => {
    const ada = cell(page, ids.ada, ids.hw1);
    expect(await ada.getByRole('textbox').getAttribute('aria-label')).toBe('Score for Ada, Homework 1');
    expect(await ada.locator('[data-testid="comment-mark"]').getAttribute('aria-label')).toBe('Edit comment: Ada, Homework 1');
    expect(await ada.locator('[data-testid="late-dot"]').getAttribute('aria-label')).toBe('Late: Ada, Homework 1');
    expect(await cell(page, ids.cy, ids.tick).getByRole('checkbox').getAttribute('aria-label')).toBe('Completed: Cy, Reading done');
    await expectNoSeriousA11yIssues(page);

    // Each entry holds the dialog's accessible name, a function that opens it, and the name of the
    // button that closes it. The openers are functions so that each click waits for its turn in
    // the loop.
    const dialogs: [string, () => Promise<void>, string][] = [
      ['Assignment: Unit test', () => page.locator(`th[data-assignment="${ids.test1}"]`).click(), 'Close'],
      ['Add Comment', () => cell(page, ids.ben, ids.test1).locator('[data-testid="comment-mark"]').click(), 'Close'],
      ['Gradebook Settings', () => page.getByRole('button', { name: '⚙️ Categories & Boundaries' }).click(), 'Close settings'],
      ['Import comments from Word', () => page.getByRole('button', { name: '📄 Import comments' }).click(), 'Close import'],
      ['Ada', () => page.locator(`tr[data-student="${ids.ada}"] [data-testid="grouping-pill"]`).click(), 'Close'],
      ['New class', () => page.getByRole('button', { name: '+ New' }).click(), 'Close'],
    ];
    for (const [name, open, close] of dialogs) {
      await open();
      const dialog = page.getByRole('dialog', { name });
      await dialog.waitFor();
      await expectNoSeriousA11yIssues(page);
      // Without exact, "Close" would also match longer names such as "Close settings". A dialog
      // can hold more than one button with this name, so the first is taken.
      await dialog.getByRole('button', { name: close, exact: true }).first().click();
      // The next opener clicks on the page behind, so this dialog has to be gone before the loop
      // goes on.
      await expect.poll(() => dialog.count()).toBe(0);
    }
    // This list holds the texts of messages put up to the teacher, not the dialogs opened above.
    // It has to be empty here, as the sibling test later expects exactly one message in it.
    expect(screen.dialogs).toEqual([]);
  });

  it('stores a typed mark at once, keeps the comment, stores no score when emptied and nothing for text', async () => {
    const entry = cell(page, ids.ada, ids.hw1).locator('input[type="text"]');
    // The field is not left after this, so the row polled for next shows that typing alone stores
    // the mark: 15 out of 20 is 75%, with the comment untouched.
    await entry.fill('15');
    await expect.poll(() => grade(ids.ada, ids.hw1)).toMatchObject({ score: 15, max_score: 20, percentage: 75, feedback: 'Neat working' });
    // Homework is now 75 in place of 60, so the average is 77.5 × 0.6 + 75 × 0.4 = 46.5 + 30 =
    // 76.5.
    await expect.poll(() => average(page, ids.ada).innerText()).toBe('76.5%\nLevel 7');

    // An emptied field means no mark, not nought. Homework then drops out and Ada's average is her
    // Tests mean of 77.5, where a nought would have pulled it down to 46.5.
    await entry.fill('');
    await expect.poll(() => grade(ids.ada, ids.hw1)).toMatchObject({ score: null, percentage: null, feedback: 'Neat working' });
    await expect.poll(() => average(page, ids.ada).innerText()).toBe('77.5%\nLevel 7');

    // Nought is a real mark, so it must be stored as 0 and still show after the field is left.
    // Code that treated 0 as empty would fail here.
    await entry.fill('0');
    await expect.poll(() => grade(ids.ada, ids.hw1)).toMatchObject({ score: 0, percentage: 0 });
    await entry.blur();
    expect(await entry.inputValue()).toBe('0');

    // Recording begins only after the 0 above was seen in the database, so the list holds just the
    // writes caused from here on.
    const writes = recordGradeWrites(page, ids.ada, ids.hw1);
    await entry.fill('7x');
    expect(await entry.getAttribute('aria-invalid')).toBe('true');
    await entry.blur();
    expect(await entry.inputValue()).toBe('7x');
    // Numbers typed after the text are written: once the last is answered, the text had its chance to be sent.
    const answered = gradeWriteAnswered(page, ids.ada, ids.hw1, (record) => record.score === 0);
    // fill replaces the whole content, so these are two marks, 1 and then 0, and not a 10. The
    // last one equals the mark stored before, so the row alone could not show whether anything was
    // written in between.
    await entry.fill('1');
    await entry.fill('0');
    await answered;
    // The exact list is the proof that "7x" was never sent: a write for it would stand ahead of
    // the 1.
    expect(writes.map((record) => record.score)).toEqual([1, 0]);
    expect(grade(ids.ada, ids.hw1)).toMatchObject({ score: 0 });
    await entry.blur();
    expect(await entry.inputValue()).toBe('0');
  });

  it('stores fast typing in the order typed', async () => {
    const entry = cell(page, ids.ben, ids.hw1).locator('input[type="text"]');
    const writes = recordGradeWrites(page, ids.ben, ids.hw1);
    await entry.click();
    // The field passes through 1, 19, 193 and 1934, and Backspace brings it back to 193. A write
    // that overtook a later one would leave a wrong mark behind.
    await entry.pressSequentially('1934', { delay: 0 });
    await entry.press('Backspace');
    // This can already be met by the first 193, before 1934 is written, so it does not prove the
    // final state. The late flag below does that.
    await expect.poll(() => grade(ids.ben, ids.hw1)?.score).toBe(193);
    // The late flag queues behind every score write of the cell, so when it is stored no older mark can follow.
    const dot = cell(page, ids.ben, ids.hw1).locator('[data-testid="late-dot"]');
    // The wait is set up before the click so that a quick answer cannot be missed.
    const flagged = gradeWriteAnswered(page, ids.ben, ids.hw1, (record) => record.late === 1);
    await dot.click();
    await flagged;
    expect(grade(ids.ben, ids.hw1)).toMatchObject({ score: 193, late: 1 });
    // The last write recorded is the flag's own, so the one before it is the final score write,
    // and that must carry 193.
    expect(writes.at(-2)?.score).toBe(193);
    expect(await entry.inputValue()).toBe('193');
    const cleared = gradeWriteAnswered(page, ids.ben, ids.hw1, (record) => record.late === 0);
    await dot.click();
    await cleared;
    expect(grade(ids.ben, ids.hw1)).toMatchObject({ score: 193, late: 0 });
  });

  it('stores a pass/fail tick as 100 out of 100 and a late flag', async () => {
    const box = cell(page, ids.cy, ids.tick).locator('input[type="checkbox"]');
    await box.check();
    // The task is out of 25, yet a tick is stored as 100 out of 100, which makes its percentage
    // 100 whatever the task's total.
    await expect.poll(() => grade(ids.cy, ids.tick)).toMatchObject({ score: 100, max_score: 100, percentage: 100, late: 0 });
    await expect.poll(() => box.isChecked()).toBe(true);

    const dot = cell(page, ids.cy, ids.tick).locator('[data-testid="late-dot"]');
    await dot.click();
    await expect.poll(() => grade(ids.cy, ids.tick)).toMatchObject({ late: 1, percentage: 100 });
    await expect.poll(() => dot.getAttribute('title')).toBe('Marked late — click to clear');

    // Taking the tick away stores 0, unlike an emptied score field, which stores null. The late
    // flag set above has to outlive this write.
    await box.uncheck();
    await expect.poll(() => grade(ids.cy, ids.tick)).toMatchObject({ score: 0, percentage: 0, late: 1 });
  });

  it('adds a new assessment to the class and its sibling, in the sibling’s category of the same name', async () => {
    await page.getByRole('button', { name: '➕ Add Assignment' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Assignment Name').waitFor();
    await expectNoSeriousA11yIssues(page);
    await dialog.getByLabel('Assignment Name').fill('Elasticity check');
    await dialog.getByLabel('Total Points').fill('10');
    await dialog.getByLabel('Topic / Subject').fill('Elasticity');
    // Both other classes starting with 12 are offered and already ticked, so the test creates all
    // three copies without touching the boxes.
    expect(await dialog.getByRole('checkbox', { name: '12SL' }).isChecked()).toBe(true);
    expect(await dialog.getByRole('checkbox', { name: '12 Econ' }).isChecked()).toBe(true);
    expect(await dialog.getByRole('checkbox', { name: '13HL' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Create Assessment' }).click();
    await page.locator('th[data-assignment]', { hasText: 'Elasticity check' }).waitFor();
    // The copies share the first one's paper, so only the missing category is worth telling.
    expect(screen.dialogs).toEqual(['12 Econ has no "Tests" category, so it was added without one.']);

    // The LEFT JOIN keeps the 12 Econ row although it has no category. Sorting by topic puts "[12
    // Econ]" first, because a space sorts before the H of "[12HL]" and the S of "[12SL]".
    const rows = queryAll(app.documentsDir, `SELECT a.class_id, a.topic, a.total_points, c.name AS category FROM assignments a LEFT JOIN categories c ON c.id = a.category_id
      WHERE a.name = 'Elasticity check' ORDER BY a.topic`);
    expect(rows).toEqual([
      { class_id: ids.econ, topic: '[12 Econ] Elasticity', total_points: 10, category: null },
      { class_id: ids.hl, topic: '[12HL] Elasticity', total_points: 10, category: 'Tests' },
      { class_id: ids.sl, topic: '[12SL] Elasticity', total_points: 10, category: '  tests ' },
    ]);
    // One link is expected for each of the two copies, both leading to the 12HL assessment. That
    // first assessment has no link of its own, so a third row would be a failure.
    const links = queryAll(app.documentsDir, `SELECT c.name AS member, s.class_id AS owner_class FROM assessment_paper_links l
      JOIN assignments c ON c.id = l.assignment_id JOIN assignments s ON s.id = l.source_id ORDER BY l.rowid`);
    expect(links).toEqual([{ member: 'Elasticity check', owner_class: ids.hl }, { member: 'Elasticity check', owner_class: ids.hl }]);
  });

  it('shows statistics in the assignment dialog that match the marks', async () => {
    await page.locator('th[data-assignment]', { hasText: 'Unit test' }).click();
    const stats = page.getByTestId('assignment-stats');
    await stats.waitFor();
    const tile = (label: string) => stats.locator(`[data-tile="${label}"] [data-testid="tile-value"]`).innerText();
    // Ada and Ben have a mark for this task and Cy has none, hence 2 of 3. The mean covers only
    // those two marks: (80 + 50) / 2 = 65, where counting Cy as nought would give about 43.
    expect(await tile('Submitted')).toBe('2/3');
    expect(await tile('Average')).toBe('65%');
    expect(await tile('Highest')).toBe('80%');
    expect(await tile('Lowest')).toBe('50%');
    const rows = page.getByRole('dialog').locator('[data-student]');
    expect(await rows.count()).toBe(3);
    expect(await page.getByRole('dialog').locator(`[data-student="${ids.cy}"]`).innerText()).toContain('Not graded');
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).last().click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('renames an assessment whose stored due date is not a day, keeping that date, then takes a day typed over it', async () => {
    await page.locator(`th[data-assignment="${ids.oldEssay}"]`).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('tab', { name: 'Assignment Details' }).click();
    await expect.poll(() => dialog.innerText()).toContain('Due Date: 02/11/2026');
    await dialog.getByRole('button', { name: 'Edit', exact: true }).click();
    const due = dialog.getByLabel('Due Date');
    // The field is marked invalid as soon as it opens, because the stored text is no date it can
    // read. Saving must work all the same as long as nobody has changed the date.
    expect(await due.getAttribute('aria-invalid')).toBe('true');
    expect(await dialog.innerText()).toContain('Type a date between 1900 and 2100.');
    const name = dialog.getByLabel('Name', { exact: true });
    // End puts the caret behind the last letter, so the typing that follows adds to the name
    // instead of replacing it.
    await name.press('End');
    await page.keyboard.type(' (redraft)');
    const saved = page.waitForResponse((r) => r.url().endsWith('/ipc/assignments.update'));
    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    expect((await (await saved).json()).ok).toBe(true);
    const stored = () => queryOne(app.documentsDir, 'SELECT name, due_date FROM assignments WHERE id = ?', ids.oldEssay);
    expect(stored()).toEqual({ name: 'Old essay (redraft)', due_date: '02/11/2026' });
    await expect.poll(() => page.getByTestId('assignment-title').innerText()).toBe('Old essay (redraft)');

    await dialog.getByRole('button', { name: 'Edit', exact: true }).click();
    // Now the date itself is changed, so the old text must give way to a day in year-month-day
    // form. The name saved a moment ago has to stay as it is.
    await typeDate(page, dialog.getByLabel('Due Date'), '2026-11-02');
    const dated = page.waitForResponse((r) => r.url().endsWith('/ipc/assignments.update'));
    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    expect((await (await dated).json()).ok).toBe(true);
    expect(stored()).toEqual({ name: 'Old essay (redraft)', due_date: '2026-11-02' });
    await dialog.getByRole('button', { name: 'Close', exact: true }).last().click();
    await dialog.waitFor({ state: 'detached' });
    expect(screen.errors).toEqual([]);
  });

  it('keeps a grouping override and a target across a restart', async () => {
    await page.locator(`tr[data-student="${ids.ben}"] [data-testid="grouping-pill"]`).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Target grade').selectOption('7');
    await dialog.getByLabel('Grouping').selectOption('stars');
    await dialog.getByLabel('Note (optional)').fill('Push for the top');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    const pill = page.locator(`tr[data-student="${ids.ben}"] [data-testid="grouping-pill"]`);
    expect(await pill.innerText()).toBe('Star');

    // The browser context goes first and the app is restarted after it, so whatever shows up next
    // comes from storage and not from the old page's memory.
    await screen.context.close();
    await app.restart();
    // The old page is closed, and locators made from it, such as pill, are of no more use. The
    // shared variable is set to the new page and the row is looked up afresh.
    page = await screen.reopen();
    const after = page.locator(`tr[data-student="${ids.ben}"]`);
    await expect.poll(() => after.locator('[data-testid="grouping-pill"]').innerText()).toBe('Star');
    expect(await after.locator('[data-testid="grouping-pill"]').getAttribute('title')).toBe('Stars to Support — Set by you.');
    expect(await after.innerText()).toContain('🎯 7');
    expect(queryOne(app.documentsDir, 'SELECT target_grade, grouping_override, note, target_source FROM student_class_tracking WHERE student_id = ?', ids.ben))
      .toEqual({ target_grade: '7', grouping_override: 'stars', note: 'Push for the top', target_source: 'teacher' });
  });
});
