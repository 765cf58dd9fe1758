/** The AI section's own rules: the model picker's options and the texts built from an answer. */
import type { ProviderStatus } from '../../shared/ai';

export const OTHER_MODEL_CHOICE = '__other__';
export const OTHER_MODEL_LABEL = 'Other — type a model name…';

export interface ModelOption {
  value: string;
  label: string;
  disabled?: boolean;
}
export interface ModelOptionGroup {
  group: string;
  items: ModelOption[];
}

/**
 * The select's groups: the current model alone under "Your choice" when no list holds it, the
 * recommended models (marked when the key's live list lacks them), the live list's other models,
 * and the option to type a name.
 */
export function modelOptions(provider: Pick<ProviderStatus, 'name' | 'suggested'>, live: string[], current: string): Array<ModelOptionGroup | ModelOption> {
  const recommended = provider.suggested.map((m) => m.id);
  const groups: Array<ModelOptionGroup | ModelOption> = [];
  if (!recommended.includes(current) && !live.includes(current)) {
    groups.push({ group: 'Your choice', items: [{ value: current, label: current }] });
  }
  groups.push({
    group: 'Recommended',
    items: provider.suggested.map((m) => {
      const missing = live.length > 0 && !live.includes(m.id);
      return {
        value: m.id,
        label: missing ? `${m.label} — not offered to this key` : m.label,
        disabled: missing && m.id !== current,
      };
    }),
  });
  const others = live.filter((id) => !recommended.includes(id));
  if (others.length > 0) {
    groups.push({ group: `Also available with your ${provider.name} key`, items: others.map((id) => ({ value: id, label: id })) });
  }
  groups.push({ value: OTHER_MODEL_CHOICE, label: OTHER_MODEL_LABEL });
  return groups;
}

/** "Confirmed 21/12/2026." from a stored ISO date and time. */
export function confirmedLine(consentedAt: string): string {
  const d = new Date(consentedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `Confirmed ${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}.`;
}

export function testSuccessText(reply: string, seconds: number): string {
  return `Works — replied "${reply}" in ${seconds.toFixed(1)}s.`;
}

export function pickerHint(hasKey: boolean, loading: boolean, error: string | null): string {
  if (!hasKey) return 'Once a key is saved, this list also shows every model the key can use.';
  if (loading) return 'Checking which models your key can use…';
  if (error) return `Couldn't load the full list (${error}). The recommended models are shown.`;
  return 'After changing the model, press Test to check it works.';
}
