// The AI Grading wizard with two-part essays, in Chromium against the running app: each essay cut
// at its "(b)" and graded part by part against its own rubric, the parts combined into one column of
// an existing assessment, and the faults of saving there: a late flag kept, one question before
// marks are replaced, two files matched to one student, and a write that fails.
import path from 'node:path';
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from './support/app';
import { queryAll } from './support/database';
import { openAiGrading, type AiGradingScreen } from './support/aiGradingFixture';
import { callsOf, isOperationUrl } from './support/operations';
import { generated } from '../fakes/ollama';
import { writeWordFile } from '../fakes/documents';

const files = tempDir('qx-two-part-');
const GENERATE = 'POST /api/generate';
const verdict = (totalScore: number, feedback: string) =>
  generated(JSON.stringify({ scores: { custom: totalScore }, totalScore, percentage: 0, strengths: ['Clear definitions'], improvements: ['Evaluate more'], feedback }));

interface Seeded {
  kim: string;
  ann: string;
  paper: string;
}

describe('AI Grading of two-part essays into an existing assessment', () => {
  let screen: AiGradingScreen<Seeded>;
  const essays = [
    ['KL_Essay.docx', '(a) Demand rises as prices fall.', '(b) Supply catches up over time.'],
    ['AM_Essay.docx', '(a) Inflation erodes incomes.', '(b) Rates rise to cool demand.'],
    ['KL_Redraft.docx', '(a) Prices guide choices.', '(b) Markets clear in the long run.'],
  ] as const;

  beforeAll(async () => {
    for (const [name, a, b] of essays) await writeWordFile(path.join(files, name), [a, b]);
    screen = await openAiGrading(
      (store) => {
        const cls = store.classes.create({ name: '11 Econ' });
        const kim = store.students.create({ preferred_name: 'Kim', given_name: 'Kim', family_name: 'Lee', initials: 'KL', year_group: '11 Econ' });
        const ann = store.students.create({ preferred_name: 'Ann', given_name: 'Ann', family_name: 'Moss', initials: 'AM', year_group: '11 Econ' });
        const paper = store.assignments.create({ class_id: cls.id, name: 'Paper 2', type: 'Essay', total_points: 25 });
        store.grades.upsert({ student_id: kim.id, assignment_id: paper.id, score: 10, max_score: 25, percentage: 40, comment: 'Handed in late.', late: 1 });
        return { kim: kim.id, ann: ann.id, paper: paper.id };
      },
      [{ paths: essays.map(([name]) => path.join(files, name)) }],
    );
  });
  afterAll(async () => screen?.close());

  it('grades each part against its own rubric and combines them, keeping what was there and naming what failed', async () => {
    const { page, ollama, ids } = screen;
    ollama.script(GENERATE, verdict(4, 'Sound start.'), verdict(9, 'Good chain.'), verdict(7, 'Clear.'), verdict(11, 'Balanced.'), verdict(6, 'Tighter.'), verdict(12, 'Well judged.'));
    await page.getByRole('button', { name: /Click to select files/ }).click();
    await expect.poll(() => page.getByText('Imported Files (3)').count()).toBe(1);
    await page.getByRole('button', { name: 'Continue to Configuration →' }).click();
    await page.getByPlaceholder('e.g., End of Year Exam').fill('Paper 2');
    await page.getByLabel('Multi-part essay (e.g. Part a + Part b in one PDF)').check({ force: true });
    // Part (a) out of 10 and Part (b) out of 15, each a rubric of the teacher's own.
    for (const [n, text, total] of [[0, 'Award up to 10 marks for application.', '10'], [1, 'Award up to 15 marks for evaluation.', '15']] as const) {
      await page.getByRole('button', { name: '✏️ Use custom rubric' }).first().click();
      await page.getByLabel('Rubric text').nth(n).fill(text);
      await page.getByLabel('Total marks:').nth(n).fill(total);
    }
    await page.clock.install();
    await page.getByRole('button', { name: 'Start Grading →' }).click();
    for (let done = 1; done <= 6; done++) {
      await expect.poll(() => page.getByText(`Completed (${done})`).count()).toBe(1);
      expect(ollama.requests.filter((r) => r.path === '/api/generate')).toHaveLength(done);
      await page.clock.runFor(2100);
    }
    await page.getByRole('heading', { name: 'Grading Complete!' }).waitFor();
    // Each call carries its own part's text and rubric, never the other part's.
    const prompts = ollama.requests.filter((r) => r.path === '/api/generate').map((r) => String(r.body.prompt));
    essays.forEach(([, a, b], i) => {
      expect(prompts[2 * i]).toContain(a);
      expect(prompts[2 * i]).toContain('Award up to 10 marks');
      expect(prompts[2 * i]).not.toContain(b);
      expect(prompts[2 * i + 1]).toContain(b);
      expect(prompts[2 * i + 1]).toContain('Award up to 15 marks');
      expect(prompts[2 * i + 1]).not.toContain(a);
    });

    await page.getByLabel('1. Select class').selectOption({ label: '11 Econ' });
    await expect.poll(() => page.getByText('3. Match students (3/3 matched)').count()).toBe(1);
    expect(await page.locator('[data-match-row="KL_Essay.docx"]').innerText()).toContain('(a) 4/10 · (b) 9/15');
    // Both files with Kim's initials are matched to her, and both rows say so.
    for (const [name, shared] of [['KL_Essay.docx', 1], ['KL_Redraft.docx', 1], ['AM_Essay.docx', 0]] as const) {
      expect(await page.locator(`[data-match-row="${name}"]`).getByText('same student as another file').count()).toBe(shared);
    }
    await page.getByText('Use existing', { exact: true }).click();
    await page.getByLabel('Existing assignment').selectOption({ label: 'Paper 2' });
    expect(await page.getByText('Combine into one column (25 marks total)').count()).toBe(1);

    // Ann's write fails on its way to the store; the others go on.
    const isAnns = (request: Request) => callsOf(request, 'grades.upsert').some((call) => (call.args[0] as { student_id?: string }).student_id === ids.ann);
    await page.route(isOperationUrl, (route) => (isAnns(route.request()) ? route.abort() : route.continue()));
    await page.getByRole('button', { name: '💾 Save 3 grades to gradebook (combined)' }).click();
    await expect.poll(() => page.getByText('2 of 3 grades saved (combined)').count()).toBe(1);
    await page.unroute(isOperationUrl);
    expect(await page.getByText('Some saves failed:').count()).toBe(1);
    expect(await page.getByText(/^AM_Essay\.docx: /).count()).toBe(1);
    // Asked once about the shared student and once about Kim's earlier mark, however many files replace it.
    expect(screen.dialogs).toEqual([
      expect.stringMatching(/Save anyway\?$/),
      '1 student already has a mark or comment in this assignment. Replace it with the AI marks?',
    ]);

    const grades = queryAll(screen.app.documentsDir, 'SELECT student_id, score, max_score, percentage, late, feedback AS comment FROM grades WHERE assignment_id = ?', ids.paper);
    // The later of Kim's two files stays; her late flag survives the AI marks.
    expect(grades).toEqual([
      {
        student_id: ids.kim,
        score: 18,
        max_score: 25,
        percentage: 72,
        late: 1,
        comment: [
          'Part (a) — 6/10', 'Tighter.', 'Strengths: Clear definitions', 'Areas to develop: Evaluate more', '',
          'Part (b) — 12/15', 'Well judged.', 'Strengths: Clear definitions', 'Areas to develop: Evaluate more',
        ].join('\n\n'),
      },
    ]);
  });
});
