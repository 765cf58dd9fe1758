import { startScriptedServer, type FakeReply, type ScriptedServer } from './scriptedServer';

/** A feed server: each path answers an RSS 2.0 or Atom document scripted by the test. */
export interface FeedFake extends ScriptedServer {
  /** The address of a feed path such as "/bbc.xml". */
  url(path: string): string;
  /** Answer this feed, on every request, with the document (or a scripted reply). */
  serve(path: string, reply: FakeReply | string): void;
  /** The feed requests received for a path. */
  hits(path: string): ScriptedServer['requests'];
}

export interface FakeItem {
  title: string;
  link?: string;
  date?: string;
  description?: string;
}

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** An RSS 2.0 document of the items. */
export function rss(items: FakeItem[]): string {
  const body = items
    .map((i) => `<item><title>${xmlText(i.title)}</title>${i.link === undefined ? '' : `<link>${xmlText(i.link)}</link>`}${i.date ? `<pubDate>${i.date}</pubDate>` : ''}${i.description ? `<description>${xmlText(i.description)}</description>` : ''}</item>`)
    .join('\n');
  return `<?xml version="1.0"?>\n<rss version="2.0"><channel><title>Fake</title>\n${body}\n</channel></rss>`;
}

/** An Atom document of the entries, each link given only as an href attribute. */
export function atom(entries: FakeItem[]): string {
  const body = entries
    .map((e) => `<entry><title type="html">${xmlText(e.title)}</title><link rel="alternate" href="${e.link ?? ''}"/>${e.date ? `<updated>${e.date}</updated>` : ''}${e.description ? `<summary>${xmlText(e.description)}</summary>` : ''}</entry>`)
    .join('\n');
  return `<?xml version="1.0"?>\n<feed xmlns="http://www.w3.org/2005/Atom"><title>Fake</title>\n${body}\n</feed>`;
}

export async function startFeedFake(): Promise<FeedFake> {
  const server = await startScriptedServer();
  return Object.assign(server, {
    url: (path: string) => `${server.base}${path}`,
    serve: (path: string, reply: FakeReply | string) =>
      server.setDefault(`GET ${path}`, typeof reply === 'string' ? { text: reply, headers: { 'content-type': 'application/rss+xml' } } : reply),
    hits: (path: string) => server.requests.filter((r) => r.path === path),
  });
}
