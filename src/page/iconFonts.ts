/**
 * The icon fonts read before the first drawing. Chromium keeps the box it drew for a word laid out
 * while that word's font part was still on its way, so an icon drawn before its part arrived could
 * stay a box: every part is asked for first (all but the flags', which no screen shows). They come
 * from this computer; the wait is capped so that a slow disk never holds the page back for long.
 */
const ICON_FAMILIES = new Set(['Noto Color Emoji', 'Quelvane Plus']);
const FLAGS_ONLY = /^U\+1F1E6-1F1FF$/i;
const MOST_WAIT_MS = 600;

export function loadIconFonts(fonts: FontFaceSet): Promise<void> {
  const faces = [...fonts].filter((face) => ICON_FAMILIES.has(face.family.replace(/["']/g, '')) && !FLAGS_ONLY.test(face.unicodeRange.trim()));
  const loaded = Promise.all(faces.map((face) => face.load().catch(() => face))).then(() => undefined);
  return Promise.race([loaded, new Promise<void>((resolve) => setTimeout(resolve, MOST_WAIT_MS))]);
}
