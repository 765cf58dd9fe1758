// Taking a teacher key out of a site's failure text before it reaches the page or the log. A site
// may echo only part of the key, or the key in another case, so not only the whole key is hidden:
// every stretch of six or more characters that also stands in the key, in any letter case.

export const REDACTED = '[teacher key]';

/** The shortest stretch of the key that is hidden on its own. */
export const FRAGMENT_CHARS = 6;

/** Lower case, one code point at a time, keeping each one's length so positions stay the same. */
function fold(text: string): string {
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    out += lower.length === ch.length ? lower : ch;
  }
  return out;
}

/**
 * The text with every occurrence of the key, and every stretch of `FRAGMENT_CHARS` or more
 * characters of `searched` (the key, or the part of it that is secret) in any letter case,
 * replaced by "[teacher key]"; neighbouring stretches become one mark.
 */
export function hideKeyParts(text: string, key: string, searched: string = key): string {
  if (!key || !text) return text;
  const hidden = new Uint8Array(text.length);
  for (let at = text.indexOf(key); at >= 0; at = text.indexOf(key, at + key.length)) hidden.fill(1, at, at + key.length);
  if (searched.length >= FRAGMENT_CHARS) {
    const folded = fold(searched);
    const windows = new Set<string>();
    for (let i = 0; i + FRAGMENT_CHARS <= folded.length; i++) windows.add(folded.slice(i, i + FRAGMENT_CHARS));
    const foldedText = fold(text);
    // Every stretch of six or more is covered by its windows of six, so marking those is enough.
    for (let i = 0; i + FRAGMENT_CHARS <= foldedText.length; i++) {
      if (windows.has(foldedText.slice(i, i + FRAGMENT_CHARS))) hidden.fill(1, i, i + FRAGMENT_CHARS);
    }
  }
  let out = '';
  for (let i = 0; i < text.length; ) {
    if (!hidden[i]) {
      let end = i;
      while (end < text.length && !hidden[end]) end++;
      out += text.slice(i, end);
      i = end;
    } else {
      while (i < text.length && hidden[i]) i++;
      out += REDACTED;
    }
  }
  return out;
}
