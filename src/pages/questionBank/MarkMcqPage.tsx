import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function MarkMcqPage() {
  return <ScreenPlaceholder icon="✅" title="Mark MCQs" />;
}
