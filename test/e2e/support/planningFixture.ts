// The planning screens (Timetable, School Calendar, Syllabus, Lesson Planner) for their browser
// tests: the app started against a Moonshot fake that answers planning prompts from what they
// quote, with the scripted file dialog first on PATH when a test picks files.
import type { Page } from 'playwright-core';
import { startPlanningMoonshot, type PlanningMoonshot } from '../../fakes/planningPrompts';
import type { RunningApp } from './app';
import type { SeedStore } from './database';
import { queryAll } from './database';
import { goTo, openScreen, screenBeside, type Screen } from './screen';

export { PLANNING_MOONSHOT_PREFIX as MOONSHOT_PREFIX } from '../../fakes/planningPrompts';
export const MOONSHOT_KEY = 'sk-planning-e2e-KEY-0d41';

export interface PlanningScreen<S> extends Screen<RunningApp, S> {
  moonshot: PlanningMoonshot;
  /** Rows of the app's database file. */
  query<T = any>(sql: string, ...params: unknown[]): T[];
  go(route: string): Promise<void>;
}

/** Starts the Moonshot fake and the seeded app, and opens the first route in Chromium. */
export async function openPlanningScreen<S>(opts: { seed: (store: SeedStore) => S; route: string; ready: (page: Page) => Promise<void>; PATH?: string }): Promise<PlanningScreen<S>> {
  const moonshot = await startPlanningMoonshot();
  return screenBeside(
    moonshot,
    () =>
      openScreen({
        seed: opts.seed,
        route: opts.route,
        ready: (page) => opts.ready(page),
        browserContext: { locale: 'en-GB' },
        app: { env: { ...moonshot.env(MOONSHOT_KEY), ...(opts.PATH ? { PATH: opts.PATH } : {}) } },
      }),
    (screen) => ({
      moonshot,
      query: <T = any>(sql: string, ...params: unknown[]) => queryAll<T>(screen.app.documentsDir, sql, ...params),
      go: (route: string) => goTo(screen.page, route),
    }),
  );
}
