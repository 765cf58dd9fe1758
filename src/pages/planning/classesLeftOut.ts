// The sentence the teaching-day lists show when some classes could not be read, so a class is
// never left out of a list without a word.

/** "Could not read 12HL (disk); that class is not in this list."; null when every class was read. */
export function classesLeftOutLine(skipped: ReadonlyArray<{ className: string; error: string }>): string | null {
  if (skipped.length === 0) return null;
  return `Could not read ${skipped.map((s) => `${s.className} (${s.error})`).join(', ')}; ${skipped.length === 1 ? 'that class is' : 'those classes are'} not in this list.`;
}
