// Whether icons are drawn: each is painted on a canvas in the body's own font stack, once its fonts
// have loaded, and its painted pixels are counted. A character no font of the stack has is drawn as
// a box (or as nothing), the same box as a private-use character, so that box is drawn beside them.

/** The emoji of a text, each with its joiners and selectors, in order. */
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

/** A page function: the painted pixels of each text at 32 px in the body's font stack. */
export async function paintedPixels(texts: string[]): Promise<Record<string, Painted>> {
  const family = getComputedStyle(document.body).fontFamily;
  const font = `32px ${family}`;
  const size = 48;
  await Promise.all(texts.map((text) => document.fonts.load(font, text)));
  await document.fonts.ready;
  const draw = (text: string) => {
    const canvas = document.createElement('canvas');
    canvas.width = size * 2;
    canvas.height = size;
    const context = canvas.getContext('2d')!;
    context.font = font;
    context.textBaseline = 'middle';
    context.fillStyle = '#000';
    context.fillText(text, 4, size / 2);
    return context.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  const inked = (data: Uint8ClampedArray) => {
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n += 1;
    return n;
  };
  const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.length === b.length && a.every((v, i) => v === b[i]);
  const box = draw('\uE000');
  const out: Record<string, Painted> = {};
  for (const text of texts) {
    const data = draw(text);
    out[text] = { pixels: inked(data), box: inked(box) > 0 && same(data, box) };
  }
  return out;
}
