// What the Today side panels say of their answers: the marking pile's lines, the news sources'
// editor rows, and which links may be opened at all.
import type { MarkingDigest } from '../../../shared/contracts/cloudSync';
import type { NewsSource } from '../../../shared/contracts/newsDigest';
import { isWebLink } from '../../../shared/webLink';

export { isWebLink };

export const oldestLine = (days: number): string | null => (days >= 1 ? `${days} day${days === 1 ? '' : 's'}` : null);

export const tariffLine = (byTariff: MarkingDigest['byTariff']): string | null =>
  byTariff.length === 0 ? null : byTariff.map((t) => `${t.count} at ${t.tariff} mark${t.tariff === 1 ? '' : 's'}`).join(' · ');

/** "Couldn't reach the site just now — showing the last check from …" in British date and time. */
export function staleNote(fetchedAt: string | null | undefined): string {
  const at = fetchedAt ? new Date(fetchedAt) : null;
  return at && !Number.isNaN(at.getTime())
    ? `Couldn't reach the site just now — showing the last check from ${at.toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' })}.`
    : "Couldn't reach the site just now — showing the last check.";
}

/** A new line of the source editor, numbered by the lines before it. */
export const newSource = (lines: number): NewsSource => ({ id: `custom-${lines}`, name: 'New source', url: 'https://', enabled: true });

/** The first source whose address is not a web address, to refuse the save with. */
export function badSource(sources: readonly NewsSource[]): NewsSource | null {
  return sources.find((s) => !isWebLink(s.url)) ?? null;
}

/** An address left as the editor's bare "https://" (or "http://"), with nothing typed after it. */
const isBareScheme = (url: string): boolean => /^https?:\/\/$/i.test(url.trim());

/** Why the edited sources cannot be saved, for the first source that is not a web address; null when all are. */
export function sourceProblem(sources: readonly NewsSource[]): string | null {
  const bad = badSource(sources);
  if (!bad) return null;
  return isBareScheme(bad.url) ? "Type the feed's full address, starting https://" : `The address of "${bad.name}" must start with http:// or https://.`;
}
