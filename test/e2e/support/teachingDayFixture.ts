// The teaching-day screens (Students of concern, Homework nudges, Today) for their browser tests:
// the app started on a seeded store, with classes holding flagged students relative to today, and
// the AI provider played by the chat-completions fake.
import type { Page } from 'playwright-core';
import { startChatCompletionsFake, type ChatCompletionsFake } from '../../fakes/chatCompletions';
import { localToday, daysAgoStr } from '../../../src/shared/calendarDate';
import type { RunningApp } from './app';
import type { SeedStore } from './database';
import { openScreen, screenBeside, type Screen } from './screen';

/** Two classes: Ada misses two pieces in Micro, Ben one; Cy is fine. */
export function seedFlaggedClasses(store: SeedStore) {
  const today = localToday();
  const micro = store.classes.create({ name: 'Econ Micro' });
  const macro = store.classes.create({ name: 'Econ Macro' });
  const ada = store.students.create({ preferred_name: 'Ada', family_name: 'A', year_group: 'Econ Micro' });
  const ben = store.students.create({ preferred_name: 'Ben', family_name: 'B', year_group: 'Econ Micro' });
  const cy = store.students.create({ preferred_name: 'Cy', family_name: 'C', year_group: 'Econ Macro' });
  const essay = store.assignments.create({ class_id: micro.id, name: 'Essay', due_date: daysAgoStr(today, 2) });
  const quiz = store.assignments.create({ class_id: micro.id, name: 'Quiz', due_date: daysAgoStr(today, 3) });
  store.grades.upsert({ student_id: ben.id, assignment_id: quiz.id, score: 18, max_score: 20 });
  const test = store.assignments.create({ class_id: macro.id, name: 'Test', due_date: daysAgoStr(today, 1) });
  store.grades.upsert({ student_id: cy.id, assignment_id: test.id, score: 18, max_score: 20 });
  return { micro, macro, ada, ben, cy, essay, quiz };
}

export interface TeachingDayScreen<S> extends Screen<RunningApp, S> {
  /** The AI provider the app asks. */
  ai: ChatCompletionsFake;
}

export async function openTeachingDayScreen<S>(opts: { seed: (store: SeedStore) => S; route: string; ready: (page: Page) => Promise<void>; onPage?: (page: Page) => void; env?: Record<string, string> }): Promise<TeachingDayScreen<S>> {
  const ai = await startChatCompletionsFake();
  return screenBeside(
    ai,
    () =>
      openScreen({
        ...opts,
        // Today, Concern and Nudges are on the full menu only; in the simple one their paths lead to the Gradebook.
        seed: (store) => {
          store.settings.set('menu_mode', 'full');
          return opts.seed(store);
        },
        app: { env: { QX_MOONSHOT_URL: ai.url(), QX_MOONSHOT_KEY: 'sk-moon-today-0000', ...opts.env } },
        browserContext: { locale: 'en-GB', permissions: ['clipboard-read', 'clipboard-write'] },
      }),
    { ai },
  );
}

/** The text on the page's clipboard. */
export const clipboardText = (page: Page): Promise<string> => page.evaluate<string>('navigator.clipboard.readText()');

/** Thursday 19 March 2026: Econ Macro in P1, Econ Micro in P2 and P5 with a planned lesson in P2; the day before is a PD day. */
export const SCHOOL_DAY = '2026-03-19';
export const PD_DAY = '2026-03-18';
export const SATURDAY = '2026-03-21';

export function seedTimetabledClasses(store: SeedStore) {
  const ids = seedFlaggedClasses(store);
  for (const day of [3, 4, 6]) {
    store.timetable.upsert({ day_of_week: day, period: 1, class_id: ids.macro.id });
    store.timetable.upsert({ day_of_week: day, period: 2, class_id: ids.micro.id });
    store.timetable.upsert({ day_of_week: day, period: 5, class_id: ids.micro.id });
  }
  store.lessons.upsert({ class_id: ids.micro.id, date: SCHOOL_DAY, period_index: 2, title: 'Price elasticity', homework: 'Read chapter 4' });
  store.calendar.upsert({ date: PD_DAY, type: 'pd_day', label: 'Staff training' });
  return ids;
}
