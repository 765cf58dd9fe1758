import type { Locator } from 'playwright-core';

// Whether icons are drawn: each is painted on a canvas in the body's own font stack, once its fonts
// have loaded, and its painted pixels are counted. A character no font of the stack has is drawn as
// a box (or as nothing), the same box as a private-use character, so that box is drawn beside them.

/** The emoji of a text, each with its joiners and selectors, in order (and the full-width plus). */
export function pictographsOf(text: string): string[] {
  const segments = new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text);
  return [...segments].map((s) => s.segment).filter((s) => /\p{Extended_Pictographic}|\uFF0B/u.test(s));
}

export interface Painted {
  /** Pixels with any ink. */
  pixels: number;
  /** Drawn exactly as the font stack's box for a character it lacks. */
  box: boolean;
}

/** A page script answering the painted pixels of each text at 32 px in the body's font stack. */
export const paintedPixels = (texts: readonly string[]) => `(async () => {
  const texts = ${JSON.stringify(texts)};
  const font = '32px ' + getComputedStyle(document.body).fontFamily;
  const size = 48;
  await Promise.all(texts.map((text) => document.fonts.load(font, text)));
  await document.fonts.ready;
  const draw = (text) => {
    const canvas = document.createElement('canvas');
    canvas.width = size * 2;
    canvas.height = size;
    const context = canvas.getContext('2d');
    context.font = font;
    context.textBaseline = 'middle';
    context.fillStyle = '#000';
    context.fillText(text, 4, size / 2);
    return context.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  const inked = (data) => { let n = 0; for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n += 1; return n; };
  const same = (a, b) => a.length === b.length && a.every((v, i) => v === b[i]);
  const box = draw('\\uE000');
  const out = {};
  for (const text of texts) {
    const data = draw(text);
    out[text] = { pixels: inked(data), box: inked(box) > 0 && same(data, box) };
  }
  return out;
})()`;

/**
 * Whether a character of an element on screen is drawn as the box of a character no font has: the
 * element's picture beside its picture with a private-use character in its place.
 */
export async function drawnLikeABox(element: Locator, character: string): Promise<boolean> {
  // Held by its element, not found again: the swap may change what finds it (its name).
  const held = await element.elementHandle();
  const swap = (from: string, to: string) => held.evaluate((el, [a, b]) => {
    const walker = el.ownerDocument.createTreeWalker(el, 4 /* text nodes */);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) node.nodeValue = (node.nodeValue ?? '').replace(a, b);
  }, [from, to] as const);
  const drawn = await held.screenshot();
  await swap(character, '\uE000');
  try {
    return drawn.equals(await held.screenshot());
  } finally {
    await swap('\uE000', character);
  }
}
