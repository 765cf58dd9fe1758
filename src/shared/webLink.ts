// Which addresses count as web links: the only ones fetched as feeds or opened from a screen, since
// a stored source or a feed's story could carry any scheme.

export function isWebLink(link: unknown): link is string {
  if (typeof link !== 'string') return false;
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const NOT_A_WEB_ADDRESS = 'The address must start with http:// or https://.';
