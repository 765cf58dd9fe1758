import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function StudentAgentPage() {
  return <ScreenPlaceholder icon="🧠" title="Agent" />;
}
