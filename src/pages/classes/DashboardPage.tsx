/*
 * Shows the shared placeholder screen with the Dashboard icon and title.
 */
import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function DashboardPage() {
  return <ScreenPlaceholder icon="📊" title="Dashboard" />;
}
