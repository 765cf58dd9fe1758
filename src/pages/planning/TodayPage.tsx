import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function TodayPage() {
  return <ScreenPlaceholder icon="🌅" title="Today" />;
}
