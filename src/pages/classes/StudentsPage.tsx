/*
 * Shows the shared placeholder screen with the Students icon and title.
 */
import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function StudentsPage() {
  return <ScreenPlaceholder icon="👥" title="Students" />;
}
