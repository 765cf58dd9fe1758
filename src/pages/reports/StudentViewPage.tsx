import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function StudentViewPage() {
  return <ScreenPlaceholder icon="👤" title="Student summary" />;
}
