import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function OnlinePracticePage() {
  return <ScreenPlaceholder icon="🌐" title="Online practice" />;
}
