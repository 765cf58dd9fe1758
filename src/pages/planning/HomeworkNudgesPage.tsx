import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function HomeworkNudgesPage() {
  return <ScreenPlaceholder icon="📨" title="Nudges" />;
}
