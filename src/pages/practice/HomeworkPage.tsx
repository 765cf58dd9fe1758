import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function HomeworkPage() {
  return <ScreenPlaceholder icon="📤" title="Homework" />;
}
