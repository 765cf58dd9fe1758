import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function ProgressViewPage() {
  return <ScreenPlaceholder icon="📈" title="Progress view" />;
}
