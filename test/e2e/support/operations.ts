// The operations a page request carries, whether it went alone to `/ipc/<operation>` or with others
// to `/ipc-batch`, so that tests can watch one operation whichever way the bridge sent it.
import type { Page, Request, Route } from 'playwright-core';

export interface SentCall {
  name: string;
  args: unknown[];
}

/** Each operation the request carries, in order; none for a request that is not an operation's. */
export function operationsOf(request: Request): SentCall[] {
  const { pathname } = new URL(request.url());
  if (request.method() !== 'POST') return [];
  if (pathname.startsWith('/ipc/')) {
    const body = request.postDataJSON() as { args?: unknown[] } | null;
    return [{ name: pathname.slice('/ipc/'.length), args: body?.args ?? [] }];
  }
  if (pathname === '/ipc-batch') return (request.postDataJSON() as { calls: SentCall[] }).calls;
  return [];
}

/** The calls of one operation that the request carries. */
export function callsOf(request: Request, name: string): SentCall[] {
  return operationsOf(request).filter((call) => call.name === name);
}

/** Whether a URL is the operation endpoint's, alone or together (for `page.route`). */
export const isOperationUrl = (url: URL): boolean => url.pathname.startsWith('/ipc/') || url.pathname === '/ipc-batch';

/** The page's bridge as a page script sees it. */
export interface PageBridge {
  invoke(name: string, ...args: unknown[]): Promise<unknown>;
}

/** One operation through the page's own bridge: answers its value, raises its error. */
export function invokeInPage<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (globalThis as typeof globalThis & { quelvane: PageBridge }).quelvane.invoke(n, ...a),
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * Holds back every operation request of the page that `match` picks until `release` is called:
 * `asked` settles once the first is sent, `answered` waits for the next such answer, and `stop`
 * takes the hold away for the rest of the test.
 */
export async function holdBack(page: Page, match: (request: Request) => boolean) {
  let resolveAsked!: () => void;
  let release!: () => void;
  const asked = new Promise<void>((r) => {
    resolveAsked = r;
  });
  const released = new Promise<void>((r) => {
    release = r;
  });
  const handler = async (route: Route) => {
    if (match(route.request())) {
      resolveAsked();
      await released;
    }
    await route.continue();
  };
  await page.route(isOperationUrl, handler);
  return {
    asked,
    release,
    answered: () => page.waitForResponse((response) => match(response.request())),
    stop: () => page.unroute(isOperationUrl, handler),
  };
}
