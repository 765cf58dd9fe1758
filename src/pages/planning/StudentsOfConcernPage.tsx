import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function StudentsOfConcernPage() {
  return <ScreenPlaceholder icon="🧭" title="Concern" />;
}
