// The guard around every screen in Chromium against the running app: a screen that raises while it
// draws is closed with a sentence while the top bar stays, the other screens still open, and
// "Open it again" brings the screen back once its data is sound. Values stored in a bad shape (a
// syllabus tree, saved rubrics in browser storage, a quiz of the fake Pelmar) never blank the app.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { writeWordFile } from '../fakes/documents';
import { QUIZ, quizSiteRecords } from '../fakes/practiceQuizzes';
import { startPracticeSites, type FakePracticeSites } from '../fakes/practiceSites';
import { openAiGrading, type AiGradingScreen } from './support/aiGradingFixture';
import { tempDir } from './support/app';
import { DATA_URL_SETTING } from './support/practiceSitesFixture';
import { OPEN_AGAIN_LABEL, SCREEN_CLOSED_SENTENCE } from '../../src/components/screenClosedText';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { isOperationUrl, operationsOf } from './support/operations';
import { goTo, openScreen, type Screen } from './support/screen';
import type { RunningApp } from './support/app';

const BAR = 'nav[aria-label="Pages"]';

/**
 * Answers every call of `name` with `value` in place of the app's own answer, whether it went alone
 * or with others; the other calls of a request keep their real answers. Answers a way to stop.
 */
async function spoilAnswers(page: Page, name: string, value: unknown): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    const calls = operationsOf(route.request());
    if (!calls.some((call) => call.name === name)) return route.fallback();
    const real = await route.fetch();
    const text = await real.text();
    const { pathname } = new URL(route.request().url());
    const spoil = (answer: { ok: boolean; value?: unknown }) => (answer.ok ? { ...answer, value } : answer);
    if (pathname.startsWith('/ipc/')) return route.fulfill({ response: real, body: JSON.stringify(spoil(JSON.parse(text))) });
    const lines = text.trim().split('\n').map((line, i) => {
      const entry = JSON.parse(line) as { status: number; body: { ok: boolean; value?: unknown } };
      return JSON.stringify(calls[i]?.name === name ? { ...entry, body: spoil(entry.body) } : entry);
    });
    return route.fulfill({ response: real, body: `${lines.join('\n')}\n` });
  };
  await page.route(isOperationUrl, handler);
  return () => page.unroute(isOperationUrl, handler);
}

let screen: Screen<RunningApp, { className: string }>;
let page: Page;

beforeAll(async () => {
  screen = await openScreen({
    seed: (store) => {
      store.settings.set('menu_mode', 'full');
      const cls = store.classes.create({ name: 'Y10 Econ', subject: 'Economics', year_group: 'IGCSE' });
      // A slot in the timetable, so the planner draws its week and its buttons.
      store.timetable.upsert({ day_of_week: 1, period: 1, class_id: cls.id, week_letter: null });
      return { className: cls.name };
    },
    route: '/settings',
  });
  page = screen.page;
}, 120_000);

afterAll(async () => {
  await screen?.close();
});

describe('a screen that raises while it draws', () => {
  it('is closed with a sentence under the top bar, and "Open it again" brings it back', async () => {
    // A class list answered in a shape the screen cannot draw makes it raise as it draws.
    const stop = await spoilAnswers(page, 'classes.listWithMeta', [null]);
    await goTo(page, '/classes');
    const closed = page.getByRole('alert').filter({ hasText: SCREEN_CLOSED_SENTENCE });
    await closed.waitFor();
    await expect(page.locator(BAR).isVisible()).resolves.toBe(true);
    // The error went to the log, not onto the screen.
    await expect(page.getByText('TypeError').count()).resolves.toBe(0);
    expect(screen.errors.some((line) => line.includes('Screen closed after an error (/classes)'))).toBe(true);
    await expectNoSeriousA11yIssues(page);

    // The other screens still open from the bar, and coming back finds the screen still closed by its data.
    await goTo(page, '/settings');
    await expect(page.getByText(SCREEN_CLOSED_SENTENCE).count()).resolves.toBe(0);
    await goTo(page, '/classes');
    await closed.waitFor();

    await stop();
    await page.getByRole('button', { name: OPEN_AGAIN_LABEL }).click();
    await page.locator('[data-screen="Classes"]').waitFor();
    await page.getByText('Loading classes…').waitFor({ state: 'detached' });
    await expect(closed.count()).resolves.toBe(0);
  });

  it('closes only a dialog that raises, keeping its screen, and opens the dialog again', async () => {
    await goTo(page, '/planner');
    const planner = page.locator('[data-screen="Lesson Planner"]');
    const curriculum = page.getByRole('button', { name: '📋 Curriculum' });
    await curriculum.waitFor();
    await expect.poll(() => curriculum.isEnabled()).toBe(true);
    // The dialog's lessons answered in a shape it cannot draw.
    const stop = await spoilAnswers(page, 'lessons.getByClassRange', { rows: 'none' });
    await curriculum.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(SCREEN_CLOSED_SENTENCE).waitFor();
    await expect(planner.isVisible()).resolves.toBe(true);
    await expect(page.getByText(SCREEN_CLOSED_SENTENCE).count()).resolves.toBe(1);
    await expectNoSeriousA11yIssues(page);

    await stop();
    await dialog.getByRole('button', { name: OPEN_AGAIN_LABEL }).click();
    await page.getByTestId('curriculum-view').waitFor();
    await expect(dialog.getByText(SCREEN_CLOSED_SENTENCE).count()).resolves.toBe(0);
  });
});

describe('values stored in a bad shape', () => {
  const files = tempDir('qx-guard-essays-');
  const essay = path.join(files, 'KL_Essay.docx');
  const goodRubric = { id: 'rubric-1', name: 'Kept rubric', text: 'Knowledge and analysis', totalPoints: 10, aiNotes: '', savedAt: '2026-01-01T00:00:00.000Z' };
  let fake: FakePracticeSites;
  let stored: AiGradingScreen<{ classId: string }>;

  beforeAll(async () => {
    await writeWordFile(essay, ['Demand rises when prices fall.']);
    fake = await startPracticeSites();
    const records = quizSiteRecords();
    // A second quiz whose title is not text, beside the readable one.
    records.assignments.push({ ...QUIZ, _id: 'quiz-bad', quiz: { ...QUIZ.quiz, title: { en: 'Elasticity' } } });
    Object.assign(fake.data.pelmar, records);
    stored = await openAiGrading((store) => {
      const cls = store.classes.create({ name: 'Y12 Econ', subject: 'Economics' });
      store.students.create({ preferred_name: 'Kim', given_name: 'Kim', family_name: 'Lee', initials: 'KL', year_group: 'Y12 Econ' });
      store.syllabus.upsert({
        class_id: cls.id, file_name: 'guide.docx', raw_text: 'guide',
        topic_tree: {
          subject: 'Economics', class_label: 'Y12',
          units: [{ name: 'Unit 2: Microeconomics', topics: [{ name: '2.1 Demand', sub_topics: 'Law of demand', objectives: ['Draw a demand curve'] }, null, { name: '2.2 Supply', sub_topics: ['Law of supply'] }] }],
        },
      });
      for (const [site, key] of Object.entries(DATA_URL_SETTING)) store.settings.set(key, fake.url(site as keyof typeof DATA_URL_SETTING));
      store.settings.set('pelmar_teacher_key', fake.data.pelmar.key);
      store.settings.set('pelmar_site_url', fake.staticUrl('pelmar'));
      return { classId: cls.id };
    }, [{ paths: [essay] }]);
  }, 120_000);

  afterAll(async () => {
    await stored?.close();
    await fake?.close();
  });

  it('opens each screen with what can be read, the top bar present and the other screens working', async () => {
    const { page } = stored;
    const closed = page.getByText(SCREEN_CLOSED_SENTENCE);

    // Saved rubrics with a malformed entry: step 2 offers the readable one.
    await page.evaluate(`localStorage.setItem('qx_saved_rubrics', ${JSON.stringify(JSON.stringify([null, goodRubric, 'Essay']))})`);
    await page.getByRole('button', { name: /Click to select files/ }).click();
    await expect.poll(() => page.getByText('Imported Files (1)').count()).toBe(1);
    await page.getByRole('button', { name: 'Continue to Configuration →' }).click();
    await expect.poll(() => page.locator('optgroup[label="My saved rubrics"] option').allTextContents()).toEqual(['Kept rubric (10 marks)']);
    await expect(page.locator(BAR).isVisible()).resolves.toBe(true);

    // A stored tree with sub-topics as a text and a topic that is nothing: the screen draws the rest.
    await goTo(page, '/syllabus');
    await page.getByText('2.2 Supply').waitFor();
    await expect(page.getByTestId('topic-row').allTextContents()).resolves.toEqual([
      expect.stringContaining('2.1 Demand'), expect.stringContaining('2.2 Supply'),
    ]);
    await expect(page.getByText('Draw a demand curve').count()).resolves.toBe(1);
    await expect(page.getByText('Law of supply').count()).resolves.toBe(1);
    await expect(closed.count()).resolves.toBe(0);

    // A site quiz whose title is not text: the screen draws the readable quiz without it.
    await goTo(page, '/quizzes');
    await page.getByRole('heading', { name: 'Markets' }).waitFor();
    await expect(closed.count()).resolves.toBe(0);
    await expect(page.locator(BAR).isVisible()).resolves.toBe(true);
    await expect(page.getByText('[object Object]').count()).resolves.toBe(0);

    // The other screens still open.
    await goTo(page, '/settings');
    await expect(closed.count()).resolves.toBe(0);
    await expect(page.locator(BAR).isVisible()).resolves.toBe(true);
  });
});
