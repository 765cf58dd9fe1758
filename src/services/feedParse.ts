// Reading a news feed's text by pattern, without an XML parser: the items of an RSS 2.0 feed, or
// else the entries of an Atom feed, each with its title, link, date and description as plain text.
// Every scan moves forward only: an element runs to the nearest closing tag after its opening
// tag, and once no closing tag (or no ">") follows, no later element can end either, so the scan
// stops there. A feed of any shape is read in time that grows with its length, never its square.
// This module imports nothing of the store, so the document worker can run it.

export interface FeedItem {
  title: string;
  link: string;
  pubDate: string;
  description: string;
}

const DESCRIPTION_CHARS = 300;

/** The items of one feed that a digest uses: the first twelve, in feed order. */
export const ITEMS_KEPT = 12;

/** What a digest keeps of a parsed feed: its first items, and how many it holds in all. */
export interface ParsedFeed {
  items: FeedItem[];
  count: number;
}

const CDATA_OPEN = '<![CDATA[';
const CDATA_CLOSE = ']]>';

/** Every CDATA section unwrapped to its content; an unclosed one, and all after it, left as they are. */
function unwrapCdata(text: string): string {
  let open = text.indexOf(CDATA_OPEN);
  if (open < 0) return text;
  const parts: string[] = [];
  let from = 0;
  while (open >= 0) {
    const close = text.indexOf(CDATA_CLOSE, open + CDATA_OPEN.length);
    if (close < 0) break;
    parts.push(text.slice(from, open), text.slice(open + CDATA_OPEN.length, close));
    from = close + CDATA_CLOSE.length;
    open = text.indexOf(CDATA_OPEN, from);
  }
  parts.push(text.slice(from));
  return parts.join('');
}

/** Every tag, from "<" to the next ">", replaced by one space; a "<" with no ">" after it ends the search. */
function spaceOutTags(text: string): string {
  let open = text.indexOf('<');
  if (open < 0) return text;
  const parts: string[] = [];
  let from = 0;
  while (open >= 0) {
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    parts.push(text.slice(from, open), ' ');
    from = close + 1;
    open = text.indexOf('<', from);
  }
  parts.push(text.slice(from));
  return parts.join('');
}

const ENTITY_STEPS: readonly [string, RegExp, string][] = [
  ['&amp;', /&amp;/g, '&'],
  ['&lt;', /&lt;/g, '<'],
  ['&gt;', /&gt;/g, '>'],
  ['&quot;', /&quot;/g, '"'],
  ['&#39;', /&#39;/g, "'"],
  ['&apos;', /&apos;/g, "'"],
];

/** Feed text to plain text: CDATA unwrapped, tags dropped, the common entities decoded, white space folded. */
export function decodeEntities(text: string | null | undefined): string {
  if (!text) return '';
  // Most texts hold no markup and no entity: those steps are passed over for them.
  const plain = text.includes('<') ? spaceOutTags(unwrapCdata(text)) : text;
  let out = plain;
  if (out.includes('&')) {
    // Each step in turn, as a feed's double escapes depend on that order; a step whose entity is absent is passed over.
    for (const [entity, pattern, by] of ENTITY_STEPS) if (out.includes(entity)) out = out.replace(pattern, by);
    if (out.includes('&#')) {
      out = out.replace(/&#(\d+);/g, (whole, code: string) => {
        const n = Number(code);
        return n <= 0x10ffff ? String.fromCodePoint(n) : whole;
      });
    }
  }
  // Folding is only needed where white space is more than single spaces.
  return (/\s\s|[^\S ]/.test(out) ? out.replace(/\s+/g, ' ') : out).trim();
}

interface ElementPattern {
  /** "<name" followed by white space or ">", in any letter case. */
  open: RegExp;
  /** "</name", optional white space, ">", in any letter case. */
  close: RegExp;
}

const patterns = new Map<string, ElementPattern>();

function patternOf(name: string): ElementPattern {
  let pattern = patterns.get(name);
  if (!pattern) {
    const n = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    pattern = { open: new RegExp(`<${n}(?=[\\s>])`, 'gi'), close: new RegExp(`</${n}\\s*>`, 'gi') };
    patterns.set(name, pattern);
  }
  return pattern;
}

/** The contents of the elements of that name in order, at most `most` of them, in one forward pass. */
function elementContents(text: string, name: string, most: number): string[] {
  const { open, close } = patternOf(name);
  const found: string[] = [];
  let from = 0;
  while (found.length < most) {
    open.lastIndex = from;
    const opening = open.exec(text);
    if (!opening) break;
    const tagEnd = text.indexOf('>', opening.index + opening[0].length);
    if (tagEnd < 0) break;
    close.lastIndex = tagEnd + 1;
    const closing = close.exec(text);
    if (!closing) break;
    found.push(text.slice(tagEnd + 1, closing.index));
    from = closing.index + closing[0].length;
  }
  return found;
}

/** The content of the first element of that name, up to the nearest closing tag; empty when there is none. */
export function firstTag(block: string, name: string): string {
  return elementContents(block, name, 1)[0] ?? '';
}

const LINK_OPEN = /<link\b/gi;
const HREF = /\shref="/gi;

/**
 * The value of the first href="…" attribute (double quotes) inside a "link" tag, with "&amp;"
 * read as "&", since a feed must escape the ampersands of its addresses.
 */
function linkHref(block: string): string {
  let from = 0;
  // The nearest href after the last place looked from, kept so no stretch is searched twice.
  let href: RegExpExecArray | null | undefined;
  for (;;) {
    LINK_OPEN.lastIndex = from;
    const opening = LINK_OPEN.exec(block);
    if (!opening) return '';
    const start = opening.index + opening[0].length;
    const found = block.indexOf('>', start);
    const tagEnd = found < 0 ? block.length : found;
    if (href === undefined || (href !== null && href.index < start)) {
      HREF.lastIndex = start;
      href = HREF.exec(block);
    }
    if (href === null) return '';
    if (href.index < tagEnd) {
      const valueStart = href.index + href[0].length;
      const quote = block.indexOf('"', valueStart);
      return quote < 0 ? '' : block.slice(valueStart, quote).replace(/&amp;/g, '&');
    }
    // Every "<link" before this tag's end shares the tag's end, and no href lies before it.
    if (found < 0) return '';
    from = tagEnd + 1;
  }
}

const DATE_TAGS = ['pubDate', 'published', 'updated', 'dc:date'];

/** The items of an RSS 2.0 feed, or else the entries of an Atom feed, that have a title and a link. */
export function parseFeed(xml: string): FeedItem[] {
  let blocks = elementContents(xml, 'item', Infinity);
  if (blocks.length === 0) blocks = elementContents(xml, 'entry', Infinity);
  const items: FeedItem[] = [];
  for (const block of blocks) {
    const title = decodeEntities(firstTag(block, 'title'));
    if (!title) continue;
    const link = decodeEntities(firstTag(block, 'link')) || linkHref(block);
    if (!link) continue;
    let pubDate = '';
    for (const tag of DATE_TAGS) {
      pubDate = decodeEntities(firstTag(block, tag));
      if (pubDate) break;
    }
    const description = (decodeEntities(firstTag(block, 'description')) || decodeEntities(firstTag(block, 'summary'))).slice(0, DESCRIPTION_CHARS);
    items.push({ title, link, pubDate, description });
  }
  return items;
}

/** A feed's first `ITEMS_KEPT` items and its item count: all a digest needs, and small to hand back from the worker. */
export function feedHeadlines(xml: string): ParsedFeed {
  const items = parseFeed(xml);
  return { items: items.slice(0, ITEMS_KEPT), count: items.length };
}
