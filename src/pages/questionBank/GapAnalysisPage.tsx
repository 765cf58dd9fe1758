import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function GapAnalysisPage() {
  return <ScreenPlaceholder icon="🎯" title="Gaps" />;
}
