import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function LessonPlannerPage() {
  return <ScreenPlaceholder icon="📅" title="Lesson Planner" />;
}
