// The student summary family of screens for their browser tests: two classes with marks, a scale
// and categories seeded through the store, and the app's save dialog scripted to given paths.
import type { Page } from 'playwright-core';
import type { RunningApp } from './app';
import type { SeedStore } from './database';
import { giveIbScale } from './gradebookFixture';
import { openScreen, type Screen, type ScreenOptions } from './screen';

export interface SummarySeed {
  classA: string;
  classB: string;
  ada: string;
  ben: string;
}

/** 10A with Ada and Ben marked on three tasks and Ben's target set; 11B with Cy. */
export function seedSummaryClasses(store: SeedStore): SummarySeed {
  const a = store.classes.create({ name: '10A', subject: 'Economics' });
  const b = store.classes.create({ name: '11B' });
  giveIbScale(store, a.id);
  giveIbScale(store, b.id);
  const tests = store.categories.create({ class_id: a.id, name: 'Tests', weight: 100 });
  const ada = store.students.create({ preferred_name: 'Ada', family_name: 'Lovelace', initials: 'AL', year_group: '10A' });
  const ben = store.students.create({ preferred_name: 'Ben', family_name: 'Okri', year_group: '10A' });
  const task = (class_id: string, name: string, due_date: string, extra: Record<string, unknown> = {}) =>
    store.assignments.create({ class_id, name, due_date, total_points: 20, category_id: class_id === a.id ? tests.id : null, ...extra });
  const t1 = task(a.id, 'Market failure test', '2026-01-12');
  const t2 = task(a.id, 'Elasticity quiz', '2026-02-02', { total_points: 10 });
  const t3 = task(a.id, 'Reflection', '2026-02-20', { is_comment_only: 1 });
  const u1 = task(b.id, 'Trade essay', '2026-01-20');
  const cy = store.students.create({ preferred_name: 'Cy', family_name: 'Reed', year_group: '11B' });
  // Marks as the Gradebook saves them: the score with its maximum and percentage.
  const mark = (student_id: string, assignment_id: string, score: number, max: number, extra: Record<string, unknown> = {}) =>
    store.grades.upsert({ student_id, assignment_id, score, max_score: max, percentage: (100 * score) / max, ...extra });
  mark(ada.id, t1.id, 15, 20, { feedback: 'Clear diagrams.' });
  mark(ada.id, t2.id, 9, 10, { late: 1 });
  store.grades.upsert({ student_id: ada.id, assignment_id: t3.id, feedback: 'Thoughtful.' });
  mark(ben.id, t1.id, 9, 20);
  mark(ben.id, t2.id, 5, 10);
  mark(cy.id, u1.id, 12, 20);
  store.studentTracking.upsert({ student_id: ben.id, class_id: a.id, target_grade: '6' });
  return { classA: a.id, classB: b.id, ada: ada.id, ben: ben.id };
}

/** Waits until the summary of a student has its data on screen. */
export const summaryReady = (page: Page) => page.getByTestId('summary-tiles').waitFor();

/** The running app, seeded, with the summary page of Ada in 10A open in Chromium. */
export function openSummaryScreen(opts: Omit<ScreenOptions<SummarySeed>, 'route' | 'ready' | 'seed'>): Promise<Screen<RunningApp, SummarySeed>> {
  return openScreen({
    ...opts,
    seed: seedSummaryClasses,
    route: (ids) => `/student-view/${ids.ada}?class=${ids.classA}`,
    ready: (page) => summaryReady(page),
  });
}
