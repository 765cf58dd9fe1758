import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function SyllabusPage() {
  return <ScreenPlaceholder icon="📚" title="Syllabus" />;
}
