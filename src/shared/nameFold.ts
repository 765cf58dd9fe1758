// Letters folded as people read a name aloud, the one fold every name matcher starts from (site
// accounts, ManageBac rows, the comment import, answer sheets): a name typed on a keyboard without
// its accents, or in capitals, still meets the name as the gradebook holds it. Each matcher then
// applies its own rule for spaces and punctuation.

/** Latin letters that have no decomposition, written as they are read. */
const AS_READ: Readonly<Record<string, string>> = {
  ı: 'i', ł: 'l', ø: 'o', æ: 'ae', œ: 'oe', ß: 'ss', đ: 'd', ð: 'd', þ: 'th',
};
const UNDECOMPOSED = new RegExp(`[${Object.keys(AS_READ).join('')}]`, 'g');

/**
 * A name in lower case with its accents taken off (compatibility decomposition, marks removed)
 * and the undecomposed Latin letters spelt out (Kılıç and KILIÇ both read "kilic", Straße
 * "strasse"). Letters of other scripts are left as they are, for each matcher's rule to judge.
 */
export function foldName(text: unknown): string {
  const value = text === null || text === undefined ? '' : String(text);
  // Decomposed first, so İ loses its dot before lower-casing, and ǿ or ǽ reach the table bare.
  return value.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(UNDECOMPOSED, (letter) => AS_READ[letter]);
}

/** Whether the fold leaves a letter that is not a to z, which every matcher's rule then drops. */
export function foldDropsLetter(text: unknown): boolean {
  return /[^\P{L}a-z]/u.test(foldName(text));
}
