// The comment editor's keys and bank, pasted feedback reviewed and corrected in the import dialog,
// and the categories tab's presets, copying and weight check, in Chromium against the running app.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './support/app';
import { queryAll } from './support/database';
import { cell, openGradebookScreen } from './support/gradebookFixture';
import type { Screen } from './support/screen';
import { expectNoSeriousA11yIssues } from './support/a11y';

interface Seeded { econ: string; empty: string; ann: string; bo: string; cy: string; essay: string }

describe('comment editing, pasted import and category presets', () => {
  // One app and one database serve all the tests, which run in order: the import test overwrites
  // the comment that the first test saves for Ann.
  let screen: Screen<RunningApp, Seeded>;
  let app: RunningApp;
  let page: Page;
  let ids: Seeded;

  // Goes to the running app's database for the stored values, so it can be called only after
  // beforeAll has set app.
  const query = <T = any>(sql: string, ...params: unknown[]) => queryAll<T>(app.documentsDir, sql, ...params);
  // Gives the student's overall comment in the seeded class as a list of rows, so a missing
  // comment is an empty list and a cleared one is a row with null.
  const classComment = (studentId: string) =>
    query('SELECT comment, source FROM student_class_comments WHERE student_id = ? AND class_id = ?', studentId, ids.econ);

  beforeAll(async () => {
    screen = await openGradebookScreen({
      classOf: (seeded) => seeded.econ,
      seed: (store) => {
        const econ = store.classes.create({ name: '12 Econ' });
        const empty = store.classes.create({ name: '09 Empty' });
        const student = (preferred_name: string, family_name: string) =>
          store.students.create({ preferred_name, given_name: preferred_name, family_name, year_group: '12 Econ' }).id;
        const ann = student('Ann', 'Lee');
        const bo = student('Bo', 'Chan');
        const cy = student('Cy', 'Young');
        const essay = store.assignments.create({ class_id: econ.id, name: 'Market Failure Essay', total_points: 25, due_date: '2025-03-01' }).id;
        // The note is passed in as comment but is read back from the feedback column in the tests
        // below. The mark, 20 of 25 or 80% and late, is there to show that an import leaves it
        // alone.
        store.grades.upsert({ student_id: bo, assignment_id: essay, score: 20, max_score: 25, percentage: 80, late: 1, comment: 'Old note' });
        // An earlier comment by the teacher, so that the import test has something to clear.
        store.studentComments.upsert({ student_id: cy, class_id: econ.id, comment: 'Typed earlier.', source: 'teacher' });
        return { econ: econ.id, empty: empty.id, ann, bo, cy, essay };
      },
    });
    ({ app, page, ids } = screen);
  });

  afterAll(async () => {
    await screen?.close();
  });

  it('replaces the text with Control+2, appends a bank text, saves trimmed with Control+Enter and cancels with Escape', async () => {
    await page.locator(`tr[data-student="${ids.ann}"] .qx-gb-classcomment button`).first().click();
    const editor = page.getByRole('dialog');
    const box = editor.getByLabel('Comment');
    // The keys are sent to the page without clicking the box first, so this also proves that the
    // box has the focus when the editor opens.
    await page.keyboard.type('Typed first');
    expect(await box.inputValue()).toBe('Typed first');
    expect(await editor.getByRole('button', { name: '✨ Draft with AI' }).count()).toBe(1);

    // The shortcut replaces what was typed, whereas picking from the template list further down
    // appends. The {topic} marker is left in the text for the teacher to fill in.
    await page.keyboard.press('Control+2');
    const second = 'Good effort. Consider reviewing the material on {topic} for deeper understanding.';
    expect(await box.inputValue()).toBe(second);
    expect(await editor.getByTestId('comment-count').innerText()).toBe(`${second.length} characters`);

    // Three spaces make the joining visible: the template is added after them with one more space,
    // so the box starts with four. Nothing is trimmed until the comment is saved.
    await box.fill('   ');
    await editor.getByRole('button', { name: '📝 Show Templates' }).click();
    await editor.getByLabel('Template Category').selectOption({ label: 'IB Paper 1' });
    await editor.getByRole('button', { name: 'Develop your analysis further with chain reasoning (AO3).' }).click();
    expect(await box.inputValue()).toBe('    Develop your analysis further with chain reasoning (AO3).');
    await expectNoSeriousA11yIssues(page);
    // The button offering to show the templates is back, so picking one has closed the list.
    expect(await editor.getByRole('button', { name: '📝 Show Templates' }).count()).toBe(1);
    await page.keyboard.press('Control+Enter');
    await editor.waitFor({ state: 'detached' });
    // The four leading spaces are gone from the stored text, and the source marks it as the
    // teacher's own.
    expect(classComment(ids.ann)).toEqual([{ comment: 'Develop your analysis further with chain reasoning (AO3).', source: 'teacher' }]);

    await cell(page, ids.bo, ids.essay).locator('[data-testid="comment-mark"]').click();
    expect(await page.getByRole('dialog').getByLabel('Comment').inputValue()).toBe('Old note');
    // Changes the text first, so that Escape has something to discard. Without this step the old
    // note would still be there even if Escape saved.
    await page.keyboard.press('Control+1');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(query('SELECT feedback FROM grades WHERE student_id = ?', ids.bo)).toEqual([{ feedback: 'Old note' }]);
  });

  // This suite sets up no AI key or fake server, so the draft goes to Ollama on the local machine
  // and fails.
  it('shows a failed AI draft under the box and keeps the typed text', async () => {
    await cell(page, ids.ann, ids.essay).locator('[data-testid="comment-mark"]').click();
    const editor = page.getByRole('dialog');
    await page.keyboard.type('Keep me');
    await editor.getByRole('button', { name: '✨ Draft with AI' }).click();
    // Only the start of the message is matched, leaving the rest of the wording free.
    await expect.poll(() => editor.getByRole('alert').innerText()).toMatch(/^AI draft failed — Could not reach Ollama/);
    expect(await editor.getByLabel('Comment').inputValue()).toBe('Keep me');
    // Leaves without saving and closes the dialog, which the next test needs in order to find its
    // own.
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await editor.waitFor({ state: 'detached' });
  });

  it('imports pasted feedback after the teacher assigns and edits rows, keeping marks and clearing by an empty text', async () => {
    await page.getByRole('button', { name: '📄 Import comments' }).click();
    const importer = page.getByRole('dialog');
    // Blank lines separate three blocks. The first names a student and an assessment, the second
    // only a student, and the third nobody the app knows.
    await importer.getByLabel('Pasted feedback').fill(
      'Bo Chan - Market Failure Essay\nClear diagrams.\n\nCy Young\nA fine term.\n\nSomeone else entirely\nNo name here.',
    );
    await importer.getByRole('button', { name: 'Parse pasted text →' }).click();
    await expect.poll(() => importer.innerText()).toContain('2 matched, 1 unmatched — review and confirm below.');
    const rows = importer.getByTestId('import-row');
    expect(await rows.nth(0).getByLabel('Assignment').inputValue()).toBe(ids.essay);
    // A row without a student cannot be ticked, so nothing can be imported for an unknown person.
    expect(await rows.nth(2).getByLabel('Import this row').isDisabled()).toBe(true);
    expect(await importer.innerText()).toContain('2 rows selected to import.');
    await expectNoSeriousA11yIssues(page);

    await importer.getByLabel('Select all').uncheck();
    expect(await importer.innerText()).toContain('0 rows selected to import.');
    expect(await rows.nth(2).getByLabel('Import this row').isChecked()).toBe(false);
    // Ticks the two matched rows again. The third joins them only when it is given a student,
    // which ticks it without a further click.
    await importer.getByLabel('Select all').check();
    await rows.nth(2).getByLabel('Student').selectOption(ids.ann);
    expect(await rows.nth(2).getByLabel('Import this row').isChecked()).toBe(true);
    // An emptied text does not drop the row from the import; it means that the stored comment is
    // to be cleared.
    await rows.nth(1).getByLabel('Comment text').fill('');
    // The summary keeps the counts from the parsing even though the third row now has a student,
    // while the import button counts all three.
    expect(await importer.innerText()).toContain('2 matched, 1 unmatched — review and confirm below.');
    await importer.getByRole('button', { name: 'Import 3 comments' }).click();
    await importer.waitFor({ state: 'detached' });

    // The name "Bo Chan" is taken off the first line and the rest is kept, replacing "Old note".
    // Score, percentage and late flag are as seeded.
    expect(query('SELECT score, percentage, late, feedback FROM grades WHERE student_id = ?', ids.bo)).toEqual([
      { score: 20, percentage: 80, late: 1, feedback: 'Market Failure Essay\nClear diagrams.' },
    ]);
    // The row remains with a null comment and the new source, instead of being deleted.
    expect(classComment(ids.cy)).toEqual([{ comment: null, source: 'word-import' }]);
    // As no name was recognised, the block's first line stays part of the text. It replaces the
    // comment Ann was given in the first test.
    expect(classComment(ids.ann)).toEqual([{ comment: 'Someone else entirely\nNo name here.', source: 'word-import' }]);
  });

  it('keeps presets one per name ignoring case, copies nothing from an empty class and checks thirds to two decimals', async () => {
    await page.getByRole('button', { name: '⚙️ Categories & Boundaries' }).click();
    const settings = page.getByRole('dialog');
    // The weights 33.4, 33.3 and 33.3 make 100 on paper but have no exact binary form, so the
    // total must be judged with some tolerance.
    for (const [name, weight] of [['Part A', '33.4'], ['Part B', '33.3'], ['Part C', '33.3']]) {
      await settings.getByLabel('Category name', { exact: true }).fill(name);
      await settings.getByLabel('Weight', { exact: true }).fill(weight);
      await settings.getByRole('button', { name: '+ Add Category' }).click();
      // The same two fields are used for each category, so the loop waits until one is listed
      // before filling in the next.
      await expect.poll(() => settings.getByTestId('category-list').innerText()).toContain(name);
    }
    expect(await settings.getByTestId('weight-total').innerText()).toBe('Total Weight: 100% ✓ Valid');

    // Returns once the button is clicked, without waiting for the preset to be stored, so the
    // checks after it have to poll.
    const savePreset = async (name: string) => {
      await settings.getByLabel('Preset name').fill(name);
      await settings.getByRole('button', { name: 'Save preset' }).click();
    };
    await savePreset('IB HL');
    await savePreset('Other');
    // Differs from the first preset only in case, so it must ask to replace that one instead of
    // adding a third.
    await savePreset('ib hl');
    await expect.poll(() => screen.dialogs.at(-1)).toBe('Replace your saved preset "ib hl"?');
    // Presets are kept as one JSON list in the settings table. Falling back to an empty list lets
    // the poll run even when nothing has been stored yet.
    const stored = () => JSON.parse(query<{ value: string }>("SELECT value FROM app_settings WHERE key = 'category_presets'")[0]?.value ?? '[]');
    // The replaced preset moves to the end under its new spelling, which is why the next check
    // reads index 1.
    await expect.poll(() => stored().map((p: any) => p.name)).toEqual(['Other', 'ib hl']);
    expect(stored()[1].categories).toEqual([
      { name: 'Part A', weight: 33.4, color: 'rgb(var(--qx-blue-500))' },
      { name: 'Part B', weight: 33.3, color: 'rgb(var(--qx-blue-500))' },
      { name: 'Part C', weight: 33.3, color: 'rgb(var(--qx-blue-500))' },
    ]);

    await settings.getByLabel('Copy from another class').selectOption({ label: '09 Empty' });
    await settings.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect.poll(() => screen.dialogs.at(-1)).toBe('"09 Empty" has no categories to copy.');
    // The picker goes back to no class after the refusal, and the three existing categories stay.
    expect(await settings.getByLabel('Copy from another class').inputValue()).toBe('');
    expect(query('SELECT count(*) AS n FROM categories WHERE class_id = ?', ids.econ)).toEqual([{ n: 3 }]);

    // An edit that empties the name is refused with the reason, the row staying in editing.
    const partA = settings.getByTestId('category-row').filter({ hasText: 'Part A' });
    await partA.getByRole('button', { name: 'Edit' }).click();
    // The form for adding a category has a field with the same label, so the one in the edited row
    // is picked out by its autofocus mark.
    await settings.getByLabel('Category name', { exact: true }).and(settings.locator('[data-autofocus]')).fill('   ');
    // The exact name is needed because "Save preset" is in the same dialog.
    await settings.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => screen.dialogs.at(-1)).toBe('Failed to update category: The name field is required.');
    // A Cancel button still being there shows that the row did not leave editing, and the query
    // below that the old name is still stored.
    expect(await settings.getByRole('button', { name: 'Cancel', exact: true }).count()).toBe(1);
    expect(query("SELECT count(*) AS n FROM categories WHERE class_id = ? AND name = 'Part A'", ids.econ)).toEqual([{ n: 1 }]);
    await settings.getByRole('button', { name: 'Cancel', exact: true }).click();
    await settings.getByRole('button', { name: 'Close', exact: true }).click();
  });

  it('logged no page errors', () => {
    // The one failed request is the draft's call to the local model server, which is not running;
    // the one refused call is the category edit that emptied its name.
    const expected = (e: string) => e.includes('ERR_CONNECTION_REFUSED') || e.startsWith('Error updating category: Error: The name field is required.');
    // Only the two expected messages are filtered out, so any other error from the whole run still
    // fails here.
    expect(screen.errors.filter((e) => !expected(e))).toEqual([]);
  });
});
