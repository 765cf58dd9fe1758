// The development page address: honoured only on this computer's loopback interface.

function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** The origin of `QX_DEV_URL` when it is a loopback web address; otherwise null, with a warning when it was set. */
export function devPageOrigin(value: string | undefined): string | null {
  if (!value || value.trim() === '') return null;
  let url: URL | null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (url && (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname)) return url.origin;
  console.warn(`QX_DEV_URL is not an address on this computer's loopback interface, so it was ignored: ${value}`);
  return null;
}
