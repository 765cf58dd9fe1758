// Which addresses are the app's own page, which links may leave the app, and handing a link to the system.
import { openWithSystem } from './window';

export const LINK_REFUSED_MESSAGE = 'Only web and email links can be opened.';

const EXTERNAL_SCHEMES = new Set(['https:', 'http:', 'mailto:']);

function parse(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** True when the address is the application's page: same origin as the page (or the development page), any path. */
export function isAppUrl(address: unknown, appOrigin: string): boolean {
  const url = parse(address);
  return !!url && url.origin === appOrigin;
}

/** True for a link that may leave the application: a web or e-mail address. */
export function isExternalLink(address: unknown): boolean {
  const url = parse(address);
  return !!url && EXTERNAL_SCHEMES.has(url.protocol);
}

/** The link operation's body: opens a web or e-mail link in the default browser or mail program. */
export async function openExternal(address: unknown, opener: (address: string) => Promise<void> = openWithSystem): Promise<void> {
  if (!isExternalLink(address)) throw new Error(LINK_REFUSED_MESSAGE);
  await opener(new URL(address as string).href);
}
