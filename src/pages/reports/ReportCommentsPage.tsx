import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function ReportCommentsPage() {
  return <ScreenPlaceholder icon="📋" title="Reports" />;
}
