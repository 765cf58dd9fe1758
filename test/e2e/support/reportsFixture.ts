// The Reports screen for its browser tests: a class with a term of marked work seeded through the
// store, the app pointed at a fake chat-completions server as its Moonshot endpoint, and helpers
// for the panels and the draft writes the page sends.
import type { Page, Response } from 'playwright-core';
import { completion, type ChatCompletionsFake } from '../../fakes/chatCompletions';
import type { RunningApp } from './app';
import type { SeedStore } from './database';
import { openScreen, type Screen, type ScreenOptions } from './screen';
import { callsOf } from './operations';

export const MOONSHOT = '/moonshot/v1';
export const MOONSHOT_KEY = 'sk-reports-e2e-5566';

/** The environment that makes the fake the Moonshot endpoint, keyed from the environment. */
export const moonshotEnv = (fake: ChatCompletionsFake) => ({ QX_MOONSHOT_URL: fake.url(MOONSHOT), QX_MOONSHOT_KEY: MOONSHOT_KEY });

const isoDaysAgo = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() - days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

export interface ReportsSeed {
  classId: string;
  rosa: string;
  nell: string;
  kai: string;
  other: string;
}

/** Economics 12HL: Rosa and Nell with marked work naming each other, Kai with none; Omar in another class. */
export function seedReportsClass(store: SeedStore): ReportsSeed {
  const cls = store.classes.create({ name: 'Economics 12HL', subject: 'Economics' });
  const otherClass = store.classes.create({ name: 'Business 11' });
  const inClass = { year_group: 'Economics 12HL' };
  const rosa = store.students.create({ preferred_name: 'Rosa', given_name: 'Rosa', family_name: 'Lind', initials: 'RL', ...inClass });
  const nell = store.students.create({ preferred_name: 'Nell', family_name: 'Ash', ...inClass });
  const kai = store.students.create({ preferred_name: 'Kai', family_name: 'Moss', ...inClass });
  const other = store.students.create({ preferred_name: 'Omar', year_group: 'Business 11' });
  const task = (name: string, days: number) => store.assignments.create({ class_id: cls.id, name, due_date: isoDaysAgo(days), total_points: 20, topic: 'Markets' });
  const essay1 = task('Essay 1', 40);
  const essay2 = task('Essay 2', 10);
  store.grades.upsert({ student_id: rosa.id, assignment_id: essay1.id, score: 12, feedback: 'Hi Rosa, good diagrams; Nell helped you label them.' });
  store.grades.upsert({ student_id: rosa.id, assignment_id: essay2.id, score: 16, feedback: "Rosa Lind's evaluation is sharper than NELL's." });
  store.grades.upsert({ student_id: nell.id, assignment_id: essay1.id, score: 14, feedback: 'Nell worked with Rosa.' });
  store.assignments.create({ class_id: otherClass.id, name: 'Case study', due_date: isoDaysAgo(5) });
  // Archived, so the Reports screen has one class to choose on its own.
  for (const c of store.classes.getAll()) if (c.id !== cls.id) store.classes.delete(c.id);
  return { classId: cls.id, rosa: rosa.id, nell: nell.id, kai: kai.id, other: other.id };
}

/** A reply of candidates: eight clean strengths and eight targets, the last without its "by" half. */
export function candidatesReply(prefix: string) {
  const strengths = Array.from({ length: 8 }, (_, i) => `${prefix} strength ${i + 1} is shown in lessons.`);
  const targets = Array.from({ length: 8 }, (_, i) => (i === 7 ? `${prefix} improve structure through planning.` : `${prefix} improve point ${i + 1} by practising weekly.`));
  return { json: { strengths, targets }, reply: completion(JSON.stringify({ strengths, targets })) };
}

export function openReportsScreen(opts: Omit<ScreenOptions<ReportsSeed>, 'route' | 'ready' | 'seed'>): Promise<Screen<RunningApp, ReportsSeed>> {
  return openScreen({
    ...opts,
    seed: seedReportsClass,
    route: '/reports',
    ready: (page, ids) => page.locator(`select option:checked[value="${ids.classId}"]`).waitFor({ state: 'attached' }),
  });
}

/** A student's panel. */
export const panel = (page: Page, studentId: string) => page.locator(`[data-student="${studentId}"]`);

/** The answer to the page's next write of the drafts that passes `match`. */
export function draftsWritten(page: Page, match: (drafts: Record<string, { pickedS: number[]; pickedT: number[] }>) => boolean = () => true): Promise<Response> {
  // The save may leave alone or together with other calls made with it.
  return page.waitForResponse((response) =>
    callsOf(response.request(), 'settings.set').some(({ args }) => {
      const [key, drafts] = args as [string, Record<string, { pickedS: number[]; pickedT: number[] }>];
      return key === 'report_drafts' && match(drafts);
    }));
}
