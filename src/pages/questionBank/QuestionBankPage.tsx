import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function QuestionBankPage() {
  return <ScreenPlaceholder icon="📄" title="Papers" />;
}
