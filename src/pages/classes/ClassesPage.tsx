import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function ClassesPage() {
  return <ScreenPlaceholder icon="🎓" title="Classes" />;
}
