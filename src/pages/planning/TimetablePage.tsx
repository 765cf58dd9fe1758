import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function TimetablePage() {
  return <ScreenPlaceholder icon="⏰" title="Timetable" />;
}
