import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function StudentQuestionsPage() {
  return <ScreenPlaceholder icon="💬" title="Student questions" />;
}
