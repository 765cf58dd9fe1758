// The Homework screen for its browser tests: the built app on a seeded store (a marked IB test
// with two-part comments, on the full menu), its real keychain, and the one fake practice-site
// server standing in for Pelmar and Ruskel, with the data addresses pointed at it.
import type { Page } from 'playwright-core';
import { startPracticeSites, type FakePracticeSites } from '../../fakes/practiceSites';
import type { RunningApp } from './app';
import type { SeedStore } from './database';
import { startTestKeychain, type TestKeychain } from './keychain';
import { openScreen, type Screen } from './screen';

/**
 * Every `section` of a question is the `id` of an entry in `sections`: five questions sit under
 * 2.5.1 and one under 2.1. `openHomeworkScreen` hands this same object to both sites without
 * copying it, so a change made through one would show in the other and in later tests of the
 * process.
 */
export const HOMEWORK_CATALOGUE = {
  sections: [
    { id: '2.1', title: 'Demand' },
    { id: '2.5.1', title: 'Price elasticity of demand (PED)' },
  ],
  questions: [
    { id: 'xq1135', label: 'Define price elasticity of demand', commandTerm: 'Define', marks: 2, section: '2.5.1' },
    { id: 'xq1136', label: 'Calculate PED from a price change', commandTerm: 'Calculate', marks: 4, section: '2.5.1' },
    { id: 'y12ped-a4', label: 'Explain PED along a linear demand curve', commandTerm: 'Explain', marks: 10, section: '2.5.1' },
    { id: 'y12ped-b1', label: 'Evaluate a tax on sugary drinks', commandTerm: 'Evaluate', marks: 15, section: '2.5.1' },
    { id: 'y12ped-b2', label: 'Discuss PED and firms\' revenue', commandTerm: 'Discuss', marks: 15, section: '2.5.1' },
    { id: 'd21', label: 'Define demand', commandTerm: 'Define', marks: 2, section: '2.1' },
  ],
  commit: 'b41d2e',
};

/**
 * `a` and `b` are the marks of each part as text, such as '4/10' and '7/15'. They are only pasted
 * in, so the caller keeps them in step with the grade's `score` and `max_score`.
 */
const comment = (a: string, b: string) =>
  `Part (a) — A3 Elasticity ${a}\nTo improve: the figures do not match the diagram.\n\nPart (b) — B2 Revenue ${b}\nTo improve: there is no conclusion.`;

/** An IB class with a marked PED test: Ada and Ben commented in the two-part layout. */
export function seedMarkedTest(store: SeedStore) {
  store.settings.set('menu_mode', 'full');
  const ib = store.classes.create({ name: '12 Economics HL', year_group: '' });
  const ada = store.students.create({ preferred_name: 'Ada', given_name: 'Ada', family_name: 'Lovelace' });
  const ben = store.students.create({ preferred_name: 'Ben', given_name: 'Ben', family_name: 'Okafor' });
  const test = store.assignments.create({ class_id: ib.id, name: 'PED test', topic: 'Elasticity', due_date: '2026-11-03', total_points: 25 });
  // The parts add up to the grade: 4 + 7 = 11, out of 10 + 15 = 25. Ben's below do too, with 8 +
  // 12 = 20.
  store.grades.upsert({ student_id: ada.id, assignment_id: test.id, score: 11, max_score: 25, comment: comment('4/10', '7/15') });
  store.grades.upsert({ student_id: ben.id, assignment_id: test.id, score: 20, max_score: 25, comment: comment('8/10', '12/15') });
  return { ib, ada, ben, test };
}

export interface HomeworkScreen<S> extends Screen<RunningApp, S> {
  sites: FakePracticeSites;
}

/**
 * Starts the sites, then the keychain, then the app, because the app's settings and environment
 * need the addresses of the first two. What `seed` returns becomes the screen's ids.
 */
export async function openHomeworkScreen<S>(seed: (store: SeedStore) => S, onPage?: (page: Page) => void): Promise<HomeworkScreen<S>> {
  const sites = await startPracticeSites();
  // Declared outside the `try` so that the `catch` can stop it; it is still undefined there when
  // the keychain itself failed to start.
  let keychain: TestKeychain | undefined;
  try {
    keychain = await startTestKeychain();
    for (const site of ['pelmar', 'ruskel'] as const) {
      sites.data[site].classes.push({ _id: 'c12', name: 'IB Y12' });
      sites.data[site].published = HOMEWORK_CATALOGUE;
    }
    // Only this site is given students. Their names are the given and family names that the seeds
    // in this file use, and their `classId` is the class pushed in the loop above.
    sites.data.pelmar.students.push({ _id: 'sa', name: 'Ada Lovelace', classId: 'c12' }, { _id: 'sb', name: 'Ben Okafor', classId: 'c12' });
    const screen = await openScreen({
      // The addresses are written before the caller's seed runs, so a seed that sets the same keys
      // has the last word.
      seed: (store) => {
        store.settings.set('pelmar_data_url', sites.url('pelmar'));
        store.settings.set('pelmar_site_url', sites.staticUrl('pelmar'));
        store.settings.set('igcse_data_url', sites.url('ruskel'));
        return seed(store);
      },
      route: '/homework',
      ready: (page) => page.getByRole('heading', { name: '📤 Homework from an assessment' }).waitFor(),
      app: { env: { ...keychain.env } },
      browserContext: { locale: 'en-GB' },
      onPage,
    });
    // Kept before `Object.assign` replaces `close` on this same screen object; calling
    // `screen.close()` inside the new one would call itself without end.
    const close = screen.close;
    const stopKeychain = keychain;
    return Object.assign(screen, {
      sites,
      // The app goes first, while the keychain and sites it was started against are still up.
      close: async () => {
        await close();
        await stopKeychain.stop();
        await sites.close();
      },
    });
  } catch (error) {
    await keychain?.stop();
    await sites.close();
    // The first error is passed on once the helpers are down, so the test reports why the opening
    // failed.
    throw error;
  }
}

/** Two marked tests of one IB class (Ada sat the PED test, Ben the demand quiz) and one of an IGCSE class. */
export function seedTwoTests(store: SeedStore) {
  store.settings.set('menu_mode', 'full');
  const ib = store.classes.create({ name: '12 Economics SL', year_group: '' });
  const ada = store.students.create({ preferred_name: 'Ada', given_name: 'Ada', family_name: 'Lovelace' });
  const ben = store.students.create({ preferred_name: 'Ben', given_name: 'Ben', family_name: 'Okafor' });
  const ped = store.assignments.create({ class_id: ib.id, name: 'PED test', due_date: '2026-11-03', total_points: 25 });
  const demand = store.assignments.create({ class_id: ib.id, name: 'Demand quiz', due_date: '2026-10-20', total_points: 25 });
  // Each test of this class has one marked student, so the chosen test decides whose work appears:
  // Ada's 11/25 here, Ben's 20/25 on the quiz.
  store.grades.upsert({ student_id: ada.id, assignment_id: ped.id, score: 11, max_score: 25, comment: comment('4/10', '7/15') });
  store.grades.upsert({ student_id: ben.id, assignment_id: demand.id, score: 20, max_score: 25, comment: comment('8/10', '12/15') });
  const igcse = store.classes.create({ name: 'Economics 10', year_group: '10B' });
  const markets = store.assignments.create({ class_id: igcse.id, name: 'Markets test', due_date: '2026-10-01', total_points: 20 });
  // A comment with no part headings, unlike those built by `comment`. Ada now has grades in two
  // classes.
  store.grades.upsert({ student_id: ada.id, assignment_id: markets.id, score: 9, max_score: 20, comment: 'Label both axes of every diagram, and show your working in the calculation.' });
  return { ada, ben, ped, demand, markets };
}
