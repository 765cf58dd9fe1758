// The Quizzes screen for its browser tests: the built app on a seeded store whose Pelmar
// connection points at the one fake practice-site server holding a class quiz, and Chromium on
// /quizzes. Ruskel has no teacher key, so only Pelmar's quizzes are asked for.
import { QUIZ_GRADEBOOK, quizSiteRecords } from '../../fakes/practiceQuizzes';
import { startPracticeSites, type FakePracticeSites } from '../../fakes/practiceSites';
import type { RunningApp } from './app';
import { openScreen, type Screen } from './screen';

export interface QuizzesScreen extends Screen<RunningApp, Record<string, string>> {
  site: FakePracticeSites;
}

export async function openQuizzesScreen(): Promise<QuizzesScreen> {
  const site = await startPracticeSites();
  Object.assign(site.data.pelmar, quizSiteRecords());
  try {
    const screen = await openScreen({
      route: '/quizzes',
      seed: (store) => {
        store.settings.set('menu_mode', 'full');
        // A key kept in plain text by an earlier version is still read (and sealed when it can be).
        store.settings.set('pelmar_teacher_key', site.data.pelmar.key);
        store.settings.set('pelmar_data_url', site.url('pelmar'));
        store.settings.set('pelmar_site_url', site.staticUrl('pelmar'));
        const ids: Record<string, string> = {};
        for (const [cls, names] of Object.entries(QUIZ_GRADEBOOK)) {
          ids[cls] = store.classes.create({ name: cls }).id;
          for (const [given, family] of names) ids[given] = store.students.create({ preferred_name: given, given_name: given, family_name: family, year_group: cls }).id;
        }
        return ids;
      },
      ready: (page) => page.getByRole('heading', { name: 'Markets' }).waitFor(),
      browserContext: { locale: 'en-GB', permissions: ['clipboard-read', 'clipboard-write'] },
    });
    const close = screen.close;
    return Object.assign(screen, {
      site,
      close: async () => {
        await close();
        await site.close();
      },
    });
  } catch (error) {
    await site.close();
    throw error;
  }
}
