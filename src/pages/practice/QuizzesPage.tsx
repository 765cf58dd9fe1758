import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function QuizzesPage() {
  return <ScreenPlaceholder icon="⏱" title="Quizzes" />;
}
