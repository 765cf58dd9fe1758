// The Quizzes screen for its browser tests, on the practice-site set-up: the fake Pelmar holds a
// class quiz and its question list, and the gradebook has the quiz's students. Ruskel has no
// teacher key, so only Pelmar's quizzes are asked for.
import { QUIZ_GRADEBOOK, quizSiteRecords } from '../../fakes/practiceQuizzes';
import { openPracticeScreen, type PracticeScreen } from './practiceSitesFixture';

export type QuizzesScreen = PracticeScreen<Record<string, string>>;

export function openQuizzesScreen(): Promise<QuizzesScreen> {
  return openPracticeScreen({
    route: '/quizzes',
    seed: (store, fake) => {
      Object.assign(fake.data.pelmar, quizSiteRecords());
      // A key kept in plain text by an earlier version is still read (and sealed when it can be).
      store.settings.set('pelmar_teacher_key', fake.data.pelmar.key);
      store.settings.set('pelmar_site_url', fake.staticUrl('pelmar'));
      const ids: Record<string, string> = {};
      for (const [cls, names] of Object.entries(QUIZ_GRADEBOOK)) {
        ids[cls] = store.classes.create({ name: cls }).id;
        for (const [given, family] of names) ids[given] = store.students.create({ preferred_name: given, given_name: given, family_name: family, year_group: cls }).id;
      }
      return ids;
    },
    ready: (page) => page.getByRole('heading', { name: 'Markets' }).waitFor(),
    browserContext: { permissions: ['clipboard-read', 'clipboard-write'] },
  });
}
