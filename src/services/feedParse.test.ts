// Feed parsing: the exact items of the pattern rules (an element runs to the nearest closing tag),
// checked on a table of awkward feeds and against the rules written as plain patterns on many
// generated ones, and on hostile feeds near the 5 MB limit that a rescanning parser could not
// finish within the test's time.
import { describe, expect, it } from 'vitest';
import { atom, rss } from '../../test/fakes/newsFeeds';
import { decodeEntities, parseFeed, type FeedItem } from './feedParse';

/** The rules as plain patterns, fine for small feeds: the reference the parser must agree with. */
function referenceParse(xml: string): FeedItem[] {
  // The order of the steps is part of the rules. CDATA is unwrapped first so that tags inside it
  // are dropped too, and "&amp;" is decoded before the others, so "&amp;lt;" becomes "&lt;" and
  // then "<". Numbers above 0x10ffff stay as text because String.fromCodePoint would throw on
  // them.
  const decode = (text: string) =>
    text
      .replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1')
      .replace(/<[^>]*>/g, ' ')
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;|&apos;/g, "'")
      .replace(/&#(\d+);/g, (whole, code: string) => (Number(code) <= 0x10ffff ? String.fromCodePoint(Number(code)) : whole))
      .replace(/\s+/g, ' ')
      .trim();
  // After the name only white space or ">" may follow, which keeps "<items>" from matching "item".
  // The lazy content ends at the nearest closing tag. Without one, each opening tag is searched to
  // the end of the text, which is why this suits small feeds only.
  const element = (name: string, flags: string) => new RegExp(`<${name}(?:\\s[^>]*)?>([\\s\\S]*?)</${name}\\s*>`, flags);
  const first = (block: string, name: string) => element(name, 'i').exec(block)?.[1] ?? '';
  const blocksOf = (name: string) => [...xml.matchAll(element(name, 'gi'))].map((m) => m[1]);
  let blocks = blocksOf('item');
  // Entries are read only when no item closes; a closed item that lacks a title or link still
  // rules them out.
  if (blocks.length === 0) blocks = blocksOf('entry');
  const items: FeedItem[] = [];
  for (const block of blocks) {
    const title = decode(first(block, 'title'));
    // The href counts only when the link element's own text decodes to nothing. The pattern cannot
    // cross a ">" before the href, so a link tag without one is passed over and a later tag is
    // tried.
    const link = decode(first(block, 'link')) || (/<link\b[^>]*?\shref="([^"]*)"/i.exec(block)?.[1] ?? '').replace(/&amp;/g, '&');
    const pubDate = ['pubDate', 'published', 'updated', 'dc:date'].map((t) => decode(first(block, t))).find((t) => t !== '') ?? '';
    // The cut comes after decoding, so the 300 characters are of plain text and no entity is
    // split.
    const description = (decode(first(block, 'description')) || decode(first(block, 'summary'))).slice(0, 300);
    if (title && link) items.push({ title, link, pubDate, description });
  }
  return items;
}

const item = (title: string, link: string, pubDate = '', description = ''): FeedItem => ({ title, link, pubDate, description });

describe('feed parsing', () => {
  // In the nested case, the first item runs to the first "</item>" and so swallows the second
  // opening tag. Its first title is A, and the leftover "</item>" opens nothing, so B never
  // appears.
  it.each([
    { name: 'an unclosed item after closed ones', xml: '<item><title>A</title><link>l</link></item><item><title>B</title><link>m</link>', items: [item('A', 'l')] },
    { name: 'an item runs to the nearest closing tag', xml: '<item><title>A</title><link>l</link><item><title>B</title><link>m</link></item></item>', items: [item('A', 'l')] },
    { name: 'tags in any letter case, spaces before ">"', xml: '<ITEM><Title>A</TITLE ><LINK>l</link\n></Item >', items: [item('A', 'l')] },
    { name: 'an opening tag with attributes on new lines', xml: '<item\n  id="1"><title>A</title><link>l</link></item>', items: [item('A', 'l')] },
    { name: '<items> is no item', xml: '<items><title>A</title><link>l</link></items>', items: [] },
    { name: 'items come before entries', xml: '<entry><title>E</title><link>e</link></entry><item><title>I</title><link>i</link></item>', items: [item('I', 'i')] },
    { name: 'entries when no item closes', xml: '<item><title>I</title><entry><title>E</title><link>e</link></entry>', items: [item('E', 'e')] },
    { name: 'an Atom href keeps its query, "&amp;" read as "&"', xml: atom([{ title: 'T', link: 'https://x.example/a?b=1&amp;c=2' }]), items: [item('T', 'https://x.example/a?b=1&c=2')] },
    { name: 'the href of a later link tag when the first has none', xml: '<entry><title>T</title><link></link><link rel="self"><link href="h"/></entry>', items: [item('T', 'h')] },
    { name: 'an href with no closing quote', xml: '<entry><title>T</title><link href="h/></entry>', items: [] },
    { name: '<linkage> is no link', xml: '<entry><title>T</title><linkage href="h"/></entry>', items: [] },
    { name: 'the first non-empty date', xml: '<item><title>A</title><link>l</link><pubDate> </pubDate><updated>2026-03-20</updated><dc:date>x</dc:date></item>', items: [item('A', 'l', '2026-03-20')] },
    { name: 'the summary when the description is empty, cut to 300', xml: `<entry><title>A</title><link>l</link><description/></description><summary>${'s'.repeat(400)}</summary></entry>`, items: [item('A', 'l', '', 's'.repeat(300))] },
    { name: 'an unclosed CDATA and a "<" with no ">" stay as text', xml: '<item><title><![CDATA[A &lt; b</title><link>l</link></item>', items: [item('<![CDATA[A < b', 'l')] },
    { name: 'an item without a title or a link is left out', xml: rss([{ title: 'No link' }, { title: '', link: 'https://x/1' }, { title: 'Kept', link: 'https://x/2' }]), items: [item('Kept', 'https://x/2')] },
  ])('$name', ({ xml, items }) => {
    expect(parseFeed(xml)).toEqual(items);
    // The reference is held to the same handwritten answers, so the generated comparison below
    // does not rest on an unchecked model.
    expect(referenceParse(xml)).toEqual(items);
  });

  it('agrees with the rules on generated feeds built from awkward fragments', () => {
    // Some fragments are halves that only mean something when joined: "&#", "38;" and "amp;" make
    // "&#38;amp;", which must end as "&amp;" because numeric entities are decoded last.
    const fragments = [
      '<item>', '</item>', '<item ', '</ITEM >', '<entry>', '</entry>', '<title>', '</title>', '<link>', '</link>', '<link href="',
      '<link rel="x" href="', '"', '/>', '>', '<', 'text', '&amp;', '&#8217;', '<![CDATA[', ']]>', '<pubDate>', '</pubDate>',
      '<summary>', '</summary>', ' ', '\n', '\t', '\u00a0', '<items>', 'h', '<linkx href="', '&lt;', '&quot;', '&apos;', '&#39;', 'amp;', '&#', '38;',
    ];
    // A fixed seed gives the same 3000 feeds on every run, so a disagreement can be repeated.
    let seed = 20261228;
    // The state stays a whole number below 2147483648, so the result is at least 0 and below 1 and
    // the fragment index stays in range.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 3000; round++) {
      const length = 1 + Math.floor(next() * 40);
      const xml = Array.from({ length }, () => fragments[Math.floor(next() * fragments.length)]).join('');
      // The feed itself is the failure message, as nothing else would show which text caused the
      // mismatch.
      expect(parseFeed(xml), xml).toEqual(referenceParse(xml));
    }
  });

  it.each([
    { name: 'unclosed items', xml: '<item>'.repeat(800_000), items: [] },
    { name: 'closed items, then unclosed ones', xml: `${rss([{ title: 'A', link: 'l' }])}${'<item><title>x</title>'.repeat(200_000)}`, items: [item('A', 'l')] },
    { name: 'unclosed entries', xml: '<entry>'.repeat(700_000), items: [] },
    { name: 'unclosed titles in one item', xml: `<item><link>l</link>${'<title>'.repeat(700_000)}</item>`, items: [] },
    { name: 'link tags with no href', xml: `<entry><title>T</title>${'<link '.repeat(700_000)}</entry>`, items: [] },
    { name: 'a title of "<" with no ">"', xml: `<item><link>l</link><title>${'<'.repeat(4_000_000)}</title></item>`, items: [item('<'.repeat(4_000_000), 'l')] },
    { name: 'a title of unclosed CDATA', xml: `<item><link>l</link><title>${'<![CDATA[x'.repeat(400_000)}</title></item>`, items: [item('<![CDATA[x'.repeat(400_000), 'l')] },
  ])('reads a feed of $name near the 5 MB limit in one pass', ({ xml, items }) => {
    // This keeps the samples within the limit: 800,000 times "<item>" is 4,800,000 characters
    // against 5,242,880. The reference is not run here, since it would search to the end again
    // from every unclosed tag.
    expect(xml.length).toBeLessThanOrEqual(5 * 1024 * 1024);
    expect(parseFeed(xml)).toEqual(items);
  });

  it('decodes as before', () => {
    // "&amp;amp;" loses one level only, because a replacement does not read its own output again.
    // The spaces left by the b tags fold into one.
    expect(decodeEntities('<![CDATA[Rates <b>rise</b>]]> &amp;amp; it&#8217;s')).toBe('Rates rise &amp; it\u2019s');
  });
});
