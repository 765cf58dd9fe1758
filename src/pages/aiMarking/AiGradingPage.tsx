import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function AiGradingPage() {
  return <ScreenPlaceholder icon="🤖" title="AI Grading" />;
}
