// The Gradebook as a teacher types down a column: Enter and the arrow keys move between students,
// through rows that are drawn only once scrolled into view; each entry is read as typed (a decimal
// comma, text that is not a mark, a score beyond the assessment's points) and says so beside its
// cell; text that is not a mark stores the mark from before and is named above the grid, newest
// first, in a note that covers no control; Escape puts back the mark from before; long assessment
// names take up to three lines.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './support/app';
import { queryAll, queryOne } from './support/database';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { cell, gradeWriteAnswered, openGradebookScreen, recordGradeWrites } from './support/gradebookFixture';
import type { Screen } from './support/screen';

/**
 * The ids the seed hands back, by which the tests find cells and database rows. The students stand
 * in creation order, so `students[0]` is Pupil 01 and `students[29]` is Pupil 30, and the tests
 * take neighbours in this array to be neighbours in the grid.
 */
interface Seeded {
  cls: string;
  students: string[];
  test: string;
  participation: string;
  unit2: string;
  /** Another class, to switch to and back. */
  other: string;
}

/**
 * The class has to be longer than the grid can draw at once: one test scrolls to the bottom and
 * expects the first row to be gone from the page. It must also stay within 40, as the first test
 * types row numbers as marks out of 40.
 */
const CLASS_SIZE = 30;
/**
 * Padding makes text order agree with number order: "Pupil 02" sorts before "Pupil 10", where
 * "Pupil 2" would sort after it.
 */
const two = (n: number) => String(n).padStart(2, '0');

// The tests share one database and run in order, and later ones build on marks that earlier ones
// leave. The first test stores 3 for Pupil 03 and 13 for Pupil 13, which the third and the
// unsaved-marks tests expect; the 22 that the Escape test stores is looked for again after the
// reopening. A test run alone, or moved, can fail for want of these.
describe('typing marks in the Gradebook', () => {
  let screen: Screen<RunningApp, Seeded>;
  let app: RunningApp;
  // Assigned again when a test reopens the screen. The helpers below read the variable when
  // called, so they follow the new page, while a locator made earlier stays tied to the old one.
  let page: Page;
  let ids: Seeded;

  // Reads the database and not the screen, so it tells what was stored, whatever the cell shows. A
  // write lands some time after its keystroke, hence the polling wherever no later write has
  // already been waited for.
  const score = (studentId: string, assignmentId: string) =>
    queryOne<{ score: number | null; percentage: number | null }>(app.documentsDir, 'SELECT score, percentage FROM grades WHERE student_id = ? AND assignment_id = ?', studentId, assignmentId);
  // Page code is given as text: these files are type-checked without the browser's types.
  const focusedStudent = () => page.evaluate<string | null>(`document.activeElement?.closest('tr[data-student]')?.getAttribute('data-student') ?? null`);
  // A locator looks its element up afresh at every use, so it still works after the row was
  // removed by scrolling and drawn again. While the row is not drawn its count is 0.
  const entry = (studentId: string, assignmentId = ids.test) => cell(page, studentId, assignmentId).locator('input[type="text"]');
  // Like `score`, with the feedback too, for the tests that check that storing or clearing a mark
  // leaves the comment alone.
  const stored = (studentId: string, assignmentId: string) =>
    queryOne<{ score: number | null; percentage: number | null; feedback: string | null }>(app.documentsDir, 'SELECT score, percentage, feedback FROM grades WHERE student_id = ? AND assignment_id = ?', studentId, assignmentId);
  // The note is absent from the page when it has nothing to say, so the tests check for a count of
  // 0 and not for empty text.
  const refusedNote = () => page.getByTestId('refused-entries');
  // The scroll position carries over from test to test, and a row out of view may not be in the
  // page to click, so tests that use the upper rows start here.
  const toTop = () => page.locator('[data-testid="gradebook-grid"]').evaluate((grid) => grid.scrollTo({ top: 0 }));

  beforeAll(async () => {
    screen = await openGradebookScreen({
      classOf: (seeded) => seeded.cls,
      browserContext: { viewport: { width: 1280, height: 720 } },
      seed: (store) => {
        const cls = store.classes.create({ name: '10B' });
        // Created in number order, and `students[i]` is later matched to "Pupil i+1" by its
        // position alone.
        const students = Array.from({ length: CLASS_SIZE }, (_, i) =>
          store.students.create({ preferred_name: `Pupil ${two(i + 1)}`, family_name: `Family ${two(i + 1)}`, year_group: '10B' }).id);
        // The three totals differ, which gives each column its own sums: 12 points are 30% of the
        // 40 here, while 45 are 90% of the 50 in Unit 2 test. The due dates run a day apart, and
        // Tab is expected to go through the columns in this same order.
        const test = store.assignments.create({ class_id: cls.id, name: 'Forces test', total_points: 40, due_date: '2025-01-10' }).id;
        const participation = store.assignments.create({ class_id: cls.id, name: 'Participation and effort', total_points: 10, due_date: '2025-01-11' }).id;
        const unit2 = store.assignments.create({ class_id: cls.id, name: 'Unit 2 test', total_points: 50, due_date: '2025-01-12' }).id;
        // With 50 points, the percentage is twice the score: 37 gives 74. A null score keeps a
        // null percentage and does not become 0, so "no mark" stays apart from "zero".
        const mark = (i: number, score: number | null, comment: string | null = null) => store.grades.upsert({
          student_id: students[i], assignment_id: unit2, score, max_score: 50, percentage: score === null ? null : score * 2, comment, feedback: comment,
        });
        // These three rows are starting points for later tests: a mark with a comment, a mark
        // alone, and a comment without a mark. The other students have no Unit 2 grade, and the
        // sentences expected for Pupils 09 to 12 depend on that.
        mark(0, 37, 'Neat graphs');
        mark(3, 25);
        mark(4, null, 'Absent on the day');
        const other = store.classes.create({ name: '10D' }).id;
        store.students.create({ preferred_name: 'Dara', family_name: 'Dunn', year_group: '10D' });
        store.assignments.create({ class_id: other, name: 'Trade quiz', total_points: 10 });
        return { cls: cls.id, students, test, participation, unit2, other };
      },
    });
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block and not as an assignment to the variables above.
    ({ app, page, ids } = screen);
  });

  // If the setup failed before `screen` was assigned, the optional call skips the closing, so that
  // the setup's own error is not joined by a second one.
  afterAll(async () => {
    await screen?.close();
  });

  it('stores each mark typed down a column with Enter in its own cell, scrolling rows into view', async () => {
    const [first] = ids.students;
    await entry(first).click();
    // Pupil 01 to 30 get 1 to 30, apart from the first two, which get 32 and 28. The values are
    // all different, so a mark that lands in the wrong row shows up.
    const typed = ids.students.map((_, i) => String(i + 1));
    typed[0] = '32';
    typed[1] = '28';
    // Only the first cell is clicked. From there the keystrokes go wherever Enter has put the
    // focus, so a move that came too late, or a row not yet drawn, would put digits in the wrong
    // cell.
    for (const text of typed) {
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    }
    // The last Enter has no student after it: the focus stays on the last row.
    expect(await focusedStudent()).toBe(ids.students.at(-1));
    // Hides the outer `stored` within this test. It lists the scores in student order, with
    // undefined for a student without a row, so a missing or misplaced mark shows at its position
    // in the comparison.
    const stored = () => {
      const rows = new Map(queryAll<{ student_id: string; score: number }>(app.documentsDir, 'SELECT student_id, score FROM grades WHERE assignment_id = ?', ids.test)
        .map((row) => [row.student_id, row.score]));
      return ids.students.map((id) => rows.get(id));
    };
    await expect.poll(stored).toEqual(typed.map(Number));
    expect(await entry(ids.students.at(-1)!).inputValue()).toBe('30');
  });

  it('moves up with ↑ and Shift+Enter and down with ↓, the moved-to mark selected so typing replaces it', async () => {
    await page.locator('[data-testid="gradebook-grid"]').evaluate((grid) => grid.scrollTo({ top: 0 }));
    // The path is Pupil 06, up to 05, up to 04, then down to 05, so both ways up and the way down
    // are used before anything is typed.
    await entry(ids.students[5]).click();
    await page.keyboard.press('ArrowUp');
    expect(await focusedStudent()).toBe(ids.students[4]);
    await page.keyboard.press('Shift+Enter');
    expect(await focusedStudent()).toBe(ids.students[3]);
    await page.keyboard.press('ArrowDown');
    expect(await focusedStudent()).toBe(ids.students[4]);
    // The cell holds 5 from the first test. If the arrow key had only set a caret there, typing 17
    // would give 175 or 517; 17 alone shows that the old mark was selected.
    await page.keyboard.type('17');
    await expect.poll(() => score(ids.students[4], ids.test)).toMatchObject({ score: 17 });

    // From the top of a scrolled grid back up to the first student, whose row is drawn again.
    await entry(ids.students[0]).click();
    // No student stands above the first, so the focus is expected to stay, as it does after Enter
    // in the last row.
    await page.keyboard.press('ArrowUp');
    expect(await focusedStudent()).toBe(ids.students[0]);
  });

  it('reads each entry as typed: a decimal comma, text that is not a mark kept in its cell, a mark beyond the points stored with its line', async () => {
    const who = ids.students[2];
    const mark = entry(who);
    const line = cell(page, who, ids.test).locator('.qx-gb-note');
    await expect.poll(() => mark.getAttribute('aria-label')).toBe('Score for Pupil 03, Forces test');
    // Measured before any line has appeared, then compared once one is showing, to prove that a
    // message does not push the rows below it down.
    const rowHeight = () => page.locator(`tr[data-student="${who}"]`).evaluate((row) => row.getBoundingClientRect().height);
    const height = await rowHeight();
    // Replaces the whole entry. Typing an empty string presses no key and would leave the old text
    // selected but in place, so that case needs Backspace.
    const typeInto = async (text: string) => {
      await mark.click();
      await page.keyboard.press('Control+A');
      if (text === '') await page.keyboard.press('Backspace');
      else await page.keyboard.type(text);
    };
    // Each entry typed key by key in one edit that began over a stored 3; the store holds the last
    // mark typed, or the 3 while the text is not a mark, and the cell says what it is.
    const cases: Array<[typed: string, stored: { score: number | null; percentage: number | null }, words: string, invalid: boolean]> = [
      ['7,5', { score: 7.5, percentage: 18.75 }, '', false],
      ['335', { score: 335, percentage: 837.5 }, '335 is more than the 40 points of Forces test.', false],
      ['-3', { score: -3, percentage: -7.5 }, '-3 is below 0 points.', false],
      ['12x', { score: 3, percentage: 7.5 }, 'Not a mark: type a number of points.', true],
      ['12', { score: 12, percentage: 30 }, '', false],
      ['', { score: null, percentage: null }, '', false],
    ];
    // Percentages are of 40 points: 7.5 gives 18.75 and 335 gives 837.5. Nothing in the loop
    // leaves the cell, so the cases remain one edit and "12x" falls back to the 3 from before it,
    // neither to the 12 typed on the way nor to the -3 of the previous case.
    for (const [typed, stored, words, invalid] of cases) {
      await typeInto(typed);
      // The typed text is passed as the message so that a failure tells which case it belongs to.
      await expect.poll(() => score(who, ids.test), { message: typed }).toEqual(stored);
      // The cell keeps the teacher's own text: "7,5" stays with its comma although 7.5 is stored.
      expect(await mark.inputValue()).toBe(typed);
      // Only text that cannot be read as a number counts as invalid. 335 and -3 are stored and get
      // a line of words, yet stay "false" here.
      expect(await mark.getAttribute('aria-invalid')).toBe(String(invalid));
      expect((await line.textContent()) ?? '').toBe(words);
      if (words) {
        expect(await line.getAttribute('role')).toBe('status');
        expect(await line.isVisible()).toBe(true);
        // `aria-describedby` holds several ids parted by spaces, and the line's id has to be one
        // of them for a screen reader to read it out with the entry.
        expect((await mark.getAttribute('aria-describedby'))?.split(' ')).toContain(await line.getAttribute('id'));
      }
    }
    // The line is shown in the notes above the grid, where it covers no cell; the row keeps its height.
    await typeInto('335');
    await line.filter({ hasText: '335 is more than' }).waitFor();
    const shownLine = page.locator('.qx-gb-entryline');
    await expect.poll(() => shownLine.innerText()).toBe('Pupil 03, Forces test: 335 is more than the 40 points of Forces test.');
    const gridTop = await page.getByTestId('gradebook-grid').evaluate((grid) => grid.getBoundingClientRect().top);
    // The bottom edge of the shown line, its top plus its height, may touch the top of the grid
    // but not pass it.
    expect((await shownLine.boundingBox())!.y + (await shownLine.boundingBox())!.height).toBeLessThanOrEqual(gridTop);
    // The note inside the cell is a separate element from the line shown above the grid. It has to
    // stay within its own cell's box on all four sides, or it would lie over a neighbour.
    expect(await page.evaluate(`(() => {
      const note = document.querySelector('td.qx-gb-cell .qx-gb-note:not(:empty)');
      const own = note.closest('td').getBoundingClientRect();
      const box = note.getBoundingClientRect();
      return box.left >= own.left && box.right <= own.right && box.top >= own.top && box.bottom <= own.bottom;
    })()`)).toBe(true);
    expect(await rowHeight()).toBe(height);
    await expectNoSeriousA11yIssues(page);
    // Moving on with Enter leaves the line beside the mark it speaks of.
    await page.keyboard.press('Enter');
    expect(await focusedStudent()).toBe(ids.students[3]);
    expect(await line.textContent()).toBe('335 is more than the 40 points of Forces test.');
    expect(await mark.getAttribute('data-out-of-range')).toBe('true');

    // Text that is not a mark moves on with Enter as any other entry, and stays in its cell.
    await typeInto('12');
    await expect.poll(() => score(who, ids.test)).toMatchObject({ score: 12 });
    // Leaving the cell ends the edit, so the next one starts from 12. Without this, "abs" would
    // belong to the edit that began over 335, and 335 would be the mark to fall back on.
    await mark.blur();
    // Recording starts only after the 12 has been stored, so that its write is not in the list
    // that must stay empty.
    const writes = recordGradeWrites(page, who, ids.test);
    await typeInto('abs');
    await page.keyboard.press('Enter');
    expect(await focusedStudent()).toBe(ids.students[3]);
    await page.keyboard.press('ArrowDown');
    expect(await focusedStudent()).toBe(ids.students[4]);
    expect(await mark.inputValue()).toBe('abs');
    expect(await mark.getAttribute('aria-invalid')).toBe('true');
    expect(await line.textContent()).toBe('Not a mark: type a number of points.');
    // A sentinel mark in the next row is written and answered; nothing of the text was sent before it.
    const sentinel = gradeWriteAnswered(page, ids.students[4], ids.test, (record) => record.score === 9);
    // Replaces the 17 that the test before left in Pupil 05's cell.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('9');
    await sentinel;
    // An empty list means something only now: the later write has been answered, so an earlier one
    // caused by "abs" would have been recorded.
    expect(writes).toEqual([]);
    expect(score(who, ids.test)).toMatchObject({ score: 12 });
    // 40 is the full total and so still within the points; the out-of-range flag must go. It also
    // leaves the cell with a real mark, so the refused-entries note in later tests does not name
    // this one.
    await typeInto('40');
    await expect.poll(() => score(who, ids.test)).toMatchObject({ score: 40 });
    expect(await mark.getAttribute('aria-invalid')).toBe('false');
    // The two attributes are cleared differently: `aria-invalid` goes back to "false", while
    // `data-out-of-range` is taken off altogether.
    expect(await mark.getAttribute('data-out-of-range')).toBeNull();
    expect(await line.textContent()).toBe('');
  });

  it('puts back the mark from before the edit with Escape, stores it and keeps the cell with the mark selected; Escape in an unedited cell does nothing', async () => {
    await toTop();
    const who = ids.students[3];
    const mark = entry(who, ids.unit2);
    await mark.click();
    await page.keyboard.press('Control+A');
    // The 9 is stored before Escape is pressed, so Escape has to write 25 again and not merely
    // change the text back.
    await page.keyboard.type('9');
    await expect.poll(() => score(who, ids.unit2)).toEqual({ score: 9, percentage: 18 });
    await page.keyboard.press('Escape');
    expect(await focusedStudent()).toBe(who);
    expect(await mark.inputValue()).toBe('25');
    await expect.poll(() => score(who, ids.unit2)).toEqual({ score: 25, percentage: 50 });
    expect(await cell(page, who, ids.unit2).innerText()).toContain('50%');
    // With no click, the next mark typed replaces the one put back, and Enter moves on.
    await page.keyboard.type('22');
    await page.keyboard.press('Enter');
    expect(await focusedStudent()).toBe(ids.students[4]);
    // Typed over the selected 25. Had the text put back not been selected, the digits would have
    // joined it, as in 2522.
    await expect.poll(() => score(who, ids.unit2)).toEqual({ score: 22, percentage: 44 });
    expect(await mark.inputValue()).toBe('22');

    // Escape in a cell not typed in keeps the focus there and sends nothing: the next writes are the next keystrokes'.
    const writes = recordGradeWrites(page, who, ids.unit2);
    await mark.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Escape');
    expect(await focusedStudent()).toBe(who);
    // The wait is set up before the typing, since an answer that came before anyone listened would
    // be missed.
    const typed = gradeWriteAnswered(page, who, ids.unit2, (record) => record.score === 30);
    await page.keyboard.type('30');
    await typed;
    // Typing "30" writes once for 3 and once for 30. A write caused by Escape would stand before
    // them as a 22.
    expect(writes.map((record) => record.score)).toEqual([3, 30]);
    // Escape after text that is not a mark puts back the same mark, and the entry is no longer named.
    await page.keyboard.type('O');
    await refusedNote().waitFor();
    await page.keyboard.press('Escape');
    // The "O" was added to the 30, in the same edit that began over 22, so 22 comes back and not
    // the 30 stored on the way.
    expect(await mark.inputValue()).toBe('22');
    expect(await mark.getAttribute('aria-invalid')).toBe('false');
    await expect.poll(() => score(who, ids.unit2)).toEqual({ score: 22, percentage: 44 });
    await expect.poll(() => refusedNote().count()).toBe(0);
  });

  it('stores an emptied entry, comment kept, while text over no mark is not a mark, and the mark once the text is one again', async () => {
    await toTop();
    const who = ids.students[4];
    const mark = entry(who, ids.unit2);
    await mark.click();
    // The cell is empty, so there is nothing to select first. Its row exists already, with a
    // comment and a null score.
    await page.keyboard.type('4');
    await expect.poll(() => stored(who, ids.unit2)).toEqual({ score: 4, percentage: 8, feedback: 'Absent on the day' });
    await page.keyboard.type('x');
    // The entry now reads "4x". Before this edit there was no mark, so null is stored again and
    // the 4 does not stay; the comment is untouched.
    await expect.poll(() => stored(who, ids.unit2)).toEqual({ score: null, percentage: null, feedback: 'Absent on the day' });
    expect(await mark.getAttribute('aria-invalid')).toBe('true');
    // The ending depends on what the edit began over: with no earlier mark it says that none is
    // stored, where a cell that had 37 says that 37 still is.
    await expect.poll(() => refusedNote().innerText()).toBe('Pupil 05\'s entry "4x" for Unit 2 test is not a mark, so no mark is stored.');
    // Tab moves on from it as from any entry; back in the cell, the text is mended.
    await page.keyboard.press('Tab');
    expect(await page.evaluate<string | null>(`document.activeElement?.getAttribute('aria-label') ?? null`)).not.toBe(await mark.getAttribute('aria-label'));
    expect(await mark.inputValue()).toBe('4x');
    await mark.click();
    // The click leaves the caret or selection wherever it falls. End puts the caret after the "x",
    // so Backspace takes only that letter: "4x" becomes "4", and the 5 makes 45, which is 90% of
    // 50.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('5');
    await expect.poll(() => stored(who, ids.unit2)).toEqual({ score: 45, percentage: 90, feedback: 'Absent on the day' });
    expect(await mark.getAttribute('aria-invalid')).toBe('false');
    expect(await refusedNote().count()).toBe(0);
    expect(await cell(page, who, ids.unit2).innerText()).toContain('90%');
  });

  it('moves on from "3O" over a stored 37 with Enter, stores 37 and the next row\'s mark, and names the entry until the note is closed', async () => {
    await toTop();
    const [ama, ben, next] = ids.students;
    const mark = entry(ama, ids.unit2);
    await mark.click();
    await page.keyboard.press('Control+A');
    // A three and a capital letter O. The first key alone is a readable mark, 3; the second makes
    // the text unreadable, and the 37 from before has to be in the database again in the end.
    await page.keyboard.type('3O');
    await page.keyboard.press('Enter');
    expect(await focusedStudent()).toBe(ben);
    await page.keyboard.type('41');
    await page.keyboard.press('Enter');
    expect(await focusedStudent()).toBe(next);
    // This student had no Unit 2 grade, so the feedback is null: the comment of the row above has
    // not come along.
    await expect.poll(() => stored(ben, ids.unit2)).toEqual({ score: 41, percentage: 82, feedback: null });
    await expect.poll(() => stored(ama, ids.unit2)).toEqual({ score: 37, percentage: 74, feedback: 'Neat graphs' });
    // The refused cell keeps its text, marked, with its line; the row's figures are those of the 37 stored.
    expect(await mark.inputValue()).toBe('3O');
    expect(await mark.getAttribute('aria-invalid')).toBe('true');
    expect(await cell(page, ama, ids.unit2).locator('.qx-gb-note').textContent()).toBe('Not a mark: type a number of points.');
    // 74% belongs to the stored 37, although the entry beside it reads "3O".
    expect(await cell(page, ama, ids.unit2).innerText()).toContain('74%');
    await expect.poll(() => refusedNote().innerText()).toBe('Pupil 01\'s entry "3O" for Unit 2 test is not a mark, so 37 is still stored.');
    await expectNoSeriousA11yIssues(page);
    // Scrolled out of view and back, the row is drawn afresh with the text still in it.
    await page.locator('[data-testid="gradebook-grid"]').evaluate((grid) => grid.scrollTo({ top: grid.scrollHeight }));
    // A count of 0 proves that the row has left the page, so the text found after scrolling back
    // cannot simply have survived in the old input.
    await expect.poll(() => mark.count()).toBe(0);
    await toTop();
    await expect.poll(() => mark.inputValue()).toBe('3O');
    expect(await mark.getAttribute('aria-invalid')).toBe('true');

    await refusedNote().getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => refusedNote().count()).toBe(0);
    // Closing the note takes away the sentence only; the refused text stays in its cell as long as
    // this screen is open.
    expect(await mark.inputValue()).toBe('3O');

    // Opened afresh, the cells show the marks stored, among them the 22 that Escape put back.
    page = await screen.reopen();
    // `entry` is called again because `mark` belongs to the page from before the reopening.
    // Polling the first value waits for the rows to load; the others can then be read at once.
    await expect.poll(() => entry(ama, ids.unit2).inputValue()).toBe('37');
    expect(await entry(ben, ids.unit2).inputValue()).toBe('41');
    expect(await entry(ids.students[3], ids.unit2).inputValue()).toBe('22');
    expect(await entry(ama, ids.unit2).getAttribute('aria-invalid')).toBe('false');
  });

  it('types across a row with Tab, past the comment mark and late dot, and goes down with Enter to the column the Tabs began in', async () => {
    await toTop();
    const [who, below] = [ids.students[6], ids.students[7]];
    // The label names both student and assessment. `focusedStudent` tells only the row, which is
    // not enough when moving along it.
    const focusedLabel = () => page.evaluate<string | null>(`document.activeElement?.getAttribute('aria-label') ?? null`);
    await entry(who).click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('18');
    await page.keyboard.press('Tab');
    expect(await focusedLabel()).toBe('Score for Pupil 07, Participation and effort');
    // 27 is beyond the 10 points of this column, and still neither Enter nor the storing is held
    // up by it.
    await page.keyboard.type('27');
    await page.keyboard.press('Enter');
    // Down one row and back to Forces test, where the Tabs began, not to Participation and effort,
    // where Enter was pressed.
    expect(await focusedLabel()).toBe('Score for Pupil 08, Forces test');
    await page.keyboard.type('15');
    await expect.poll(() => score(below, ids.test)).toMatchObject({ score: 15 });
    // No polling here: both marks were typed before the 15, whose arrival has just been waited
    // for.
    expect(score(who, ids.test)).toMatchObject({ score: 18 });
    expect(score(who, ids.participation)).toMatchObject({ score: 27 });
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(screen.dialogs).toEqual([]);

    // Text that is not a mark moves on with Tab as with Enter; from the last assessment Tab goes on
    // to the class comment, and from the first Shift+Tab back to the name.
    await page.keyboard.press('Tab');
    await page.keyboard.type('x');
    await page.keyboard.press('Tab');
    expect(await focusedLabel()).toBe('Score for Pupil 08, Unit 2 test');
    expect(await entry(below, ids.participation).getAttribute('aria-invalid')).toBe('true');
    await page.keyboard.press('Tab');
    expect(await focusedLabel()).toBe('Add class comment for Pupil 08');
    // Goes straight to the first assessment, so that Shift+Tab is tried from the start of the row.
    await entry(below).focus();
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate<string | null>(`document.activeElement?.closest('td')?.className ?? null`)).toBe('qx-gb-name');
    // Clears the "x" left in the cell. Otherwise it would still count as a refused entry, and the
    // later tests, which compare the whole note, would find one too many.
    await entry(below, ids.participation).fill('');
  });

  it('opens a cell\'s comment and sets its late flag from the keyboard, as its description and the key hint say', async () => {
    await toTop();
    const who = ids.students[1];
    const mark = entry(who, ids.unit2);
    // The first id in the list is taken to be the description of the keys, so this test depends on
    // the order of the ids.
    const describedBy = (await mark.getAttribute('aria-describedby')) ?? '';
    // An attribute selector takes the id as it is, where `#` would need some characters in it
    // escaped.
    const description = await page.locator(`[id="${describedBy.split(' ')[0]}"]`).innerText();
    expect(description).toContain('Shift+F2');
    expect(description).toContain('Ctrl+L');
    // The visible hint must contain the very words of the cell's description, so a change to one
    // has to be made to the other.
    expect(await page.locator('.qx-gb-keys').innerText()).toContain(description);

    await mark.focus();
    await page.keyboard.press('Shift+F2');
    const editor = page.getByRole('dialog');
    await editor.getByLabel('Comment').fill('Sat it late, in the library');
    await editor.getByRole('button', { name: 'Save Comment' }).click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => stored(who, ids.unit2)?.feedback).toBe('Sat it late, in the library');
    // The focus has to return to the cell once the editor is closed, and the late shortcut below
    // relies on it: nothing is clicked in between.
    await expect.poll(focusedStudent).toBe(who);

    const late = () => queryOne<{ late: number }>(app.documentsDir, 'SELECT late FROM grades WHERE student_id = ? AND assignment_id = ?', who, ids.unit2)?.late;
    // The same keys set the flag and take it off: 1 after the first press, 0 after the second,
    // with the focus still in the cell.
    await page.keyboard.press('Control+L');
    await expect.poll(late).toBe(1);
    expect(await cell(page, who, ids.unit2).getByTestId('late-dot').getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Control+L');
    await expect.poll(late).toBe(0);
    expect(await focusedStudent()).toBe(who);
    await expectNoSeriousA11yIssues(page);
  });

  it('names the newest three refused entries, then how many more, without moving the rows, and keeps the note of the class over a reload and a class switch', async () => {
    await toTop();
    // Pupils 09 to 12, who have no Unit 2 mark, so the four sentences end alike.
    const rows = ids.students.slice(8, 12);
    // Where the grid stands on the page (the page itself may scroll to keep the entry typed in in view).
    const gridTop = () => page.evaluate<number>(`Math.round(document.querySelector('[data-testid="gradebook-grid"]').getBoundingClientRect().top + scrollY)`);
    await entry(rows[0], ids.unit2).click();
    await page.keyboard.press('Control+A');
    // Taken before the first refused entry, while no note is showing, to compare with the position
    // once the note is full.
    const top = await gridTop();
    for (const text of ['abs', 'x', '1O', 'n/a']) {
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    }
    // Newest first.
    const sentences = ['Pupil 12\'s entry "n/a"', 'Pupil 11\'s entry "1O"', 'Pupil 10\'s entry "x"', 'Pupil 09\'s entry "abs"']
      .map((start) => `${start} for Unit 2 test is not a mark, so no mark is stored.`);
    // Four entries make three sentences and a count of the rest. `innerText` puts each on its own
    // line, hence the join with line breaks.
    await expect.poll(() => refusedNote().innerText()).toBe([...sentences.slice(0, 3), 'and 1 more'].join('\n'));
    expect(await gridTop()).toBe(top);
    await expectNoSeriousA11yIssues(page);

    // Waits for a cell of the class to be drawn before reading the note, so that the text is not
    // taken from the page as it was before the reload or switch.
    const noteAfter = async (open: () => Promise<unknown>) => {
      await open();
      await entry(rows[0], ids.unit2).waitFor();
      return refusedNote().innerText();
    };
    expect(await noteAfter(() => page.reload())).toBe([...sentences.slice(0, 3), 'and 1 more'].join('\n'));
    expect(await entry(rows[0], ids.unit2).inputValue()).toBe('abs');
    expect(await entry(rows[0], ids.unit2).getAttribute('aria-invalid')).toBe('true');
    const classSelect = page.getByRole('combobox', { name: 'Class' });
    await classSelect.selectOption(ids.other);
    // The other class's column has to be there first; until then the note of the class being left
    // could still be showing.
    await page.getByRole('columnheader', { name: /^Trade quiz/ }).waitFor();
    expect(await refusedNote().count()).toBe(0);
    expect(await noteAfter(() => classSelect.selectOption(ids.cls))).toBe([...sentences.slice(0, 3), 'and 1 more'].join('\n'));

    // A cell that holds a mark again is named no more, after a reload too; a closed note is gone for good.
    await entry(rows[0], ids.unit2).click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('12');
    await expect.poll(() => score(rows[0], ids.unit2)).toMatchObject({ score: 12 });
    // "abs" was the oldest of the four. With it mended three are left, which fit without a count.
    expect(await noteAfter(() => page.reload())).toBe(sentences.slice(0, 3).join('\n'));
    await refusedNote().getByRole('button', { name: 'Dismiss' }).click();
    await page.reload();
    await entry(rows[1], ids.unit2).waitFor();
    expect(await refusedNote().count()).toBe(0);
    // The "x" is gone from the cell as well: once its note is closed, a refused text does not come
    // back with a reload.
    expect(await entry(rows[1], ids.unit2).inputValue()).toBe('');
  });

  it('names every mark that was not saved, newest first, each until its cell is saved', async () => {
    await toTop();
    const [first, second] = [ids.students[12], ids.students[13]];
    // Both kinds of note can hold sentences about marks; the role and the words "was not saved"
    // pick out this one.
    const note = page.getByRole('alert').filter({ hasText: 'was not saved' });
    // Makes every grade write fail from here until the `unroute` below, while reading goes on as
    // before.
    await page.route('**/ipc/grades.upsert', (route) => route.abort());
    await entry(first).click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('5');
    await page.keyboard.press('Enter');
    await page.keyboard.type('6');
    const unsaved = (name: string) => `${name}'s mark for Forces test was not saved, so the mark stored before is back in its cell. Try typing it again.`;
    // The 6 needs no Enter to be reported, as a mark is sent while it is typed. Pupil 14 failed
    // last and so stands first.
    await expect.poll(() => note.innerText()).toBe([unsaved('Pupil 14'), unsaved('Pupil 13')].join('\n'));
    await expectNoSeriousA11yIssues(page);
    await page.unroute('**/ipc/grades.upsert');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('7');
    await expect.poll(() => score(second, ids.test)).toMatchObject({ score: 7 });
    // Storing 7 removes only the sentence of that cell; Pupil 13 stays named, since nothing has
    // been saved there since.
    await expect.poll(() => note.innerText()).toBe(unsaved('Pupil 13'));
    // Still the 13 from the first test: the failed 5 has not reached the database.
    expect(score(first, ids.test)).toMatchObject({ score: 13 });
    await note.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => note.count()).toBe(0);
  });

  it('keeps every control clickable beside a note of four refused entries, at 1200×700 and 1400×900, and opens the whole list in place', async () => {
    await toTop();
    const rows = ids.students.slice(8, 12);
    // The same students as in the reload test but another column, empty for them, so there is no
    // earlier text to select.
    await entry(rows[0], ids.participation).click();
    for (const text of ['a', 'b', 'c', 'd']) {
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    }
    const sentence = (n: number, text: string) => `Pupil ${String(n).padStart(2, '0')}'s entry "${text}" for Participation and effort is not a mark, so no mark is stored.`;
    const newest = [sentence(12, 'd'), sentence(11, 'c'), sentence(10, 'b')];
    await expect.poll(() => refusedNote().innerText()).toBe([...newest, 'and 1 more'].join('\n'));
    const toolbar = ['Add Assignment', 'Categories & Boundaries', 'Import comments', 'Export CSV', 'Leadership summary', 'Groupings on']
      .map((name) => page.getByRole('button', { name: new RegExp(name) }));
    const controls = [
      ...toolbar, page.getByRole('combobox', { name: 'Sort by' }), page.getByRole('combobox', { name: 'Class' }),
      page.getByRole('button', { name: '+ New' }), page.getByRole('button', { name: /Delete$/ }),
      ...[/^Forces test/, /^Participation and effort/, /^Unit 2 test/].map((name) => page.getByRole('columnheader', { name })),
      refusedNote().getByRole('button', { name: 'and 1 more' }), refusedNote().getByRole('button', { name: 'Dismiss' }),
    ];
    // What lies at the centre of a control is the control, or a part of it.
    const onTop = (control: (typeof controls)[number]) => control.evaluate((el) => {
      // Both calls measure from the corner of the viewport, so the centre can be passed on as it
      // is. Outside the viewport `elementFromPoint` gives null, and a control that is merely out
      // of view counts as covered.
      const box = el.getBoundingClientRect();
      const hit = el.ownerDocument.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && el.contains(hit);
    });
    for (const viewport of [{ width: 1200, height: 700 }, { width: 1400, height: 900 }]) {
      await page.setViewportSize(viewport);
      // Brings the page back to its top after the resizing, for the reason that a control scrolled
      // away would fail the check.
      await page.evaluate('scrollTo(0, 0)');
      // Covered controls are collected and compared at the end, so one failure lists them all for
      // that viewport.
      const covered: string[] = [];
      for (const control of controls) if (!(await onTop(control))) covered.push(`${await control.innerText()} at ${viewport.width}×${viewport.height}`);
      expect(covered).toEqual([]);
    }
    // Clicked with the note showing: each does what it does without the note.
    await page.getByRole('button', { name: /Add Assignment/ }).click();
    await page.getByRole('dialog', { name: 'New Assessment' }).waitFor();
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the next click, which it could otherwise block.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The wait for the download starts before the click; the other way round, a quick download
    // could be over before anyone listened.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: /Export CSV/ }).click()]);
    expect(download.suggestedFilename()).toMatch(/^gradebook-10B-/);
    const classSelect = page.getByRole('combobox', { name: 'Class' });
    // `selectOption` sets the value without a mouse click and would work on a covered control. The
    // trial click checks that a pointer can reach it, without opening the list.
    await classSelect.click({ trial: true });
    await classSelect.selectOption(ids.other);
    await page.getByRole('columnheader', { name: /^Trade quiz/ }).waitFor();
    await classSelect.selectOption(ids.cls);
    await expect.poll(() => refusedNote().innerText()).toBe([...newest, 'and 1 more'].join('\n'));

    // The whole list opens in place, the focus on the first entry it brought.
    await refusedNote().getByRole('button', { name: 'and 1 more' }).click();
    // The fourth sentence takes the place of "and 1 more", and the three before it keep their
    // order.
    await expect.poll(() => refusedNote().innerText()).toBe([...newest, sentence(9, 'a')].join('\n'));
    expect(await page.evaluate<string | null>(`document.activeElement?.textContent ?? null`)).toBe(sentence(9, 'a'));
    await expectNoSeriousA11yIssues(page);
    await refusedNote().getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => refusedNote().count()).toBe(0);
    // Back to the size the screen was opened with, since the next test measures widths on the same
    // page.
    await page.setViewportSize({ width: 1280, height: 720 });
    // Empties the four cells, so that no refused text is left in this column.
    for (const who of rows) await entry(who, ids.participation).fill('');
  });

  it('shows a long assessment name whole, on three lines at most, names it with its total, and spans the card with the grid', async () => {
    // Height divided by line height gives the number of lines drawn. The scroll sizes show whether
    // any text is cut off, which a line count alone would miss. The assignment id is put into the
    // code as text before it is sent to the page.
    const fit = await page.evaluate(`(() => {
      const el = document.querySelector('th[data-assignment="${ids.participation}"] .qx-gb-colname-text');
      return {
        lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)) <= 3,
        // A descender may reach a pixel below the last line.
        cut: el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth,
        inside: el.getBoundingClientRect().right <= el.closest('th').getBoundingClientRect().right,
        title: el.getAttribute('title'),
      };
    })()`);
    expect(fit).toEqual({ lines: true, cut: false, inside: true, title: 'Participation and effort' });
    // The comma after the name in the pattern requires something to follow it in the header's
    // accessible name.
    expect(await page.getByRole('columnheader', { name: /^Participation and effort, / }).count()).toBe(1);
    // `clientWidth` leaves out a vertical scrollbar, so the table is compared with the room it
    // really has.
    const widths = await page.locator('[data-testid="gradebook-grid"]').evaluate((grid) => ({
      grid: grid.clientWidth, table: grid.querySelector('table')!.getBoundingClientRect().width,
    }));
    // The table may be wider and scroll sideways, but not narrower, which would leave an empty
    // strip beside it.
    expect(widths.table).toBeGreaterThanOrEqual(widths.grid);
  });
});
