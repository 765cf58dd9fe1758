import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function SchoolCalendarPage() {
  return <ScreenPlaceholder icon="🗓️" title="School Calendar" />;
}
