/*
 * Shows the shared placeholder screen with the Gradebook icon and title.
 */
import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function GradebookPage() {
  return <ScreenPlaceholder icon="📝" title="Gradebook" />;
}
