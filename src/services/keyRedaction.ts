// Taking a teacher key out of what a site sends before it reaches the page or the log. A site
// may echo only part of the key, or the key in another case, so not only the whole key is hidden:
// every stretch of six or more characters that also stands in the key, in any letter case. The
// site's own name is no secret: a stretch that lies wholly inside it stays, even when the key
// holds the name.

export const REDACTED = '[teacher key]';

/** The shortest stretch of the key that is hidden on its own. */
export const FRAGMENT_CHARS = 6;

/** Lower case, one code point at a time, keeping each one's length so positions stay the same. */
function fold(text: string): string {
  if (!/[^\x00-\x7f]/.test(text)) return text.toLowerCase();
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    out += lower.length === ch.length ? lower : ch;
  }
  return out;
}

/** What to hide and what to leave: the key, the part of it searched for stretches, and public words. */
export interface KeyParts {
  key: string;
  /** The key, or the part of it that is secret; stretches of it are hidden. */
  searched?: string;
  /** Words that stay wherever they stand whole, such as the site's name. */
  publicWords?: readonly string[];
}

/** Marks the stretches of `windows` in the text, leaving each run that lies wholly inside a public word. */
function markStretches(hidden: Uint8Array, foldedText: string, windows: ReadonlySet<string>, publicWords: readonly string[]): void {
  const marked = new Uint8Array(foldedText.length);
  // Every stretch of six or more is covered by its windows of six, so marking those is enough.
  for (let i = 0; i + FRAGMENT_CHARS <= foldedText.length; i++) {
    if (windows.has(foldedText.slice(i, i + FRAGMENT_CHARS))) marked.fill(1, i, i + FRAGMENT_CHARS);
  }
  const spans: [number, number][] = [];
  for (const word of publicWords) {
    for (let at = foldedText.indexOf(word); at >= 0; at = foldedText.indexOf(word, at + 1)) spans.push([at, at + word.length]);
  }
  const inPublicWord = (start: number, end: number) => spans.some(([from, to]) => from <= start && end <= to);
  for (let i = 0; i < marked.length; ) {
    if (!marked[i]) {
      i++;
      continue;
    }
    let end = i;
    while (end < marked.length && marked[end]) end++;
    if (!inPublicWord(i, end)) hidden.fill(1, i, end);
    i = end;
  }
}

/** A function that hides the key in a text, with the key's stretches worked out once. */
export function keyHider({ key, searched = key, publicWords = [] }: KeyParts): (text: string) => string {
  if (!key) return (text) => text;
  const windows = new Set<string>();
  if (searched.length >= FRAGMENT_CHARS) {
    const folded = fold(searched);
    for (let i = 0; i + FRAGMENT_CHARS <= folded.length; i++) windows.add(folded.slice(i, i + FRAGMENT_CHARS));
  }
  const words = publicWords.map(fold).filter((word) => word.length >= FRAGMENT_CHARS);
  return (text) => {
    if (!text) return text;
    const hidden = new Uint8Array(text.length);
    for (let at = text.indexOf(key); at >= 0; at = text.indexOf(key, at + key.length)) hidden.fill(1, at, at + key.length);
    if (windows.size > 0) markStretches(hidden, fold(text), windows, words);
    if (!hidden.includes(1)) return text;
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
  };
}

/**
 * The text with every occurrence of the key, and every stretch of `FRAGMENT_CHARS` or more
 * characters of `searched` (the key, or the part of it that is secret) in any letter case,
 * replaced by "[teacher key]"; neighbouring stretches become one mark.
 */
export function hideKeyParts(text: string, key: string, searched: string = key, publicWords: readonly string[] = []): string {
  return keyHider({ key, searched, publicWords })(text);
}
