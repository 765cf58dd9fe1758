import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export function VivaPage() {
  return <ScreenPlaceholder icon="🎙" title="Viva" />;
}
