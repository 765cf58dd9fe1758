// One screen of the app in Chromium for a test file: the app on a fresh data folder (seeded through
// the store when the tests need data), a headless Chromium, and a page that has traded a launch
// address for its session and shows the screen's route. `close` ends all three.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { startApp, tempDir, type AppOptions, type RunningApp, type Session } from './app';
import { launchBrowser } from './browser';
import { seedStore, type SeedStore } from './database';
import { startInProcessApp, type InProcessApp, type InProcessMain } from './inProcessApp';

/** The page shell's menu bar, drawn once the page has read its menu mode. */
const SHELL = 'nav[aria-label="Pages"]';
/** The root of the screen on show: the shell draws it beside its menu bar. */
const SCREEN_ROOT = `${SHELL} ~ *`;
const LEFT_BEHIND = 'data-test-left-behind';

interface CommonOptions<S> {
  /** Writes the tests' records through the store before the page opens; its answer comes back as `ids`. */
  seed?: (store: SeedStore) => S;
  /** The hash route to open, e.g. `/settings`; without one the page opens on its start screen. */
  route?: string | ((ids: S) => string);
  /** Waits for what shows when the screen has its data (the shell's menu bar is always waited for). */
  ready?: (page: Page, ids: S) => Promise<void>;
  browserContext?: BrowserContextOptions;
  /** Attaches a test's own listeners to each page before its first request. */
  onPage?: (page: Page) => void;
}

export interface ScreenOptions<S> extends CommonOptions<S> {
  /** How the app is started (a fresh data folder unless one is given). */
  app?: AppOptions;
  /** Calls made over the window's HTTP session before the browser opens (it spends the first launch address). */
  session?: (session: Session) => Promise<unknown>;
}

export interface InProcessScreenOptions<S> extends CommonOptions<S> {
  /** Stand-ins for parts of the main process (services, the link opener). */
  main?: InProcessMain;
}

export interface Screen<A, S> {
  app: A;
  browser: Browser;
  /** The browser context of the page on show; `reopen` replaces both. */
  context: BrowserContext;
  page: Page;
  ids: S;
  /** Every blocking message the pages showed, in order, over every page opened; each one is accepted. */
  dialogs: string[];
  /** Console errors and uncaught errors of every page opened. */
  errors: string[];
  /** Closes the page on show (if still open) and opens the screen afresh in a new context, e.g. after `app.restart()`. */
  reopen(): Promise<Page>;
  close(): Promise<void>;
}

interface Host {
  /** A launch address not yet spent. */
  launchUrl(): Promise<string>;
}

/** What a page showed that a test may look at afterwards. */
export interface PageRecords {
  /** Every blocking message the page showed, in order; each one is accepted. */
  dialogs: string[];
  /** Console errors and uncaught errors of the page. */
  errors: string[];
}

/**
 * Opens a page in `context` on a launch address and a hash route (the launch address answers with a
 * redirect to the page, which keeps the route in the fragment), recording its dialogs and errors,
 * and waits for the shell's menu bar.
 */
export async function openPage(context: BrowserContext, launchUrl: string, route: string | undefined, records: PageRecords, onPage?: (page: Page) => void): Promise<Page> {
  const page = await context.newPage();
  page.on('dialog', (dialog) => {
    records.dialogs.push(dialog.message());
    void dialog.accept();
  });
  page.on('console', (message) => {
    if (message.type() === 'error') records.errors.push(message.text());
  });
  page.on('pageerror', (error) => records.errors.push(error.message));
  onPage?.(page);
  await page.goto(`${launchUrl}${route ? `#${route}` : ''}`);
  await page.locator(SHELL).waitFor();
  return page;
}

async function openOn<A, S>(app: A, host: Host, ids: S, opts: CommonOptions<S>, stop: () => Promise<void>): Promise<Screen<A, S>> {
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const started = browser;
    const records: PageRecords = { dialogs: [], errors: [] };
    const route = typeof opts.route === 'function' ? opts.route(ids) : opts.route;
    const show = async () => {
      const context = await started.newContext(opts.browserContext);
      const page = await openPage(context, await host.launchUrl(), route, records, opts.onPage);
      await opts.ready?.(page, ids);
      return { context, page };
    };
    const first = await show();
    const screen: Screen<A, S> = {
      app,
      browser: started,
      ...first,
      ids,
      ...records,
      async reopen() {
        await screen.context.close();
        Object.assign(screen, await show());
        return screen.page;
      },
      async close() {
        await started.close();
        await stop();
      },
    };
    return screen;
  } catch (error) {
    await browser?.close();
    await stop();
    throw error;
  }
}

/** Starts the app (the built main process, as `npm start` does), seeded first, and opens the screen in Chromium. */
export async function openScreen<S = undefined>(opts: ScreenOptions<S> = {}): Promise<Screen<RunningApp, S>> {
  const documentsDir = opts.app?.documentsDir ?? tempDir('qx-screen-');
  const ids = opts.seed ? seedStore(documentsDir, opts.seed) : (undefined as S);
  const app = await startApp({ ...opts.app, documentsDir });
  const spent = new Set<string>();
  try {
    if (opts.session) {
      await opts.session(await app.openSession());
      spent.add(app.launchUrl);
    }
  } catch (error) {
    await app.stop();
    throw error;
  }
  const host: Host = {
    async launchUrl() {
      // A restart prints a fresh address; otherwise the running app is asked for another.
      if (spent.has(app.launchUrl)) await app.newLaunchUrl();
      spent.add(app.launchUrl);
      return app.launchUrl;
    },
  };
  return openOn(app, host, ids, opts, () => app.stop());
}

/**
 * Starts the page server, registry and store inside the test's process, seeded through that store,
 * and opens the screen in Chromium: a test can then push events the way the main process does.
 */
export async function openInProcessScreen<S = undefined>(opts: InProcessScreenOptions<S> = {}): Promise<Screen<InProcessApp, S>> {
  const app = await startInProcessApp(opts.main);
  const stop = async () => app.close();
  let ids: S;
  try {
    ids = opts.seed ? opts.seed(app.store.families) : (undefined as S);
  } catch (error) {
    await stop();
    throw error;
  }
  return openOn(app, { launchUrl: async () => app.server.launchUrl() }, ids, opts, stop);
}

interface PageGlobals {
  location: { hash: string };
  document: { querySelectorAll(selector: string): Iterable<{ setAttribute(name: string, value: string): void }> };
}

/**
 * Moves the page to another screen by its hash route and waits until the page has acted on it: the
 * screen that was on show is marked first, and a screen root without the mark must appear (after
 * any redirect the route makes). For the route already on show it only waits for its screen. A route that
 * another path's screen also draws (a query change) is not a move to another screen: wait for its data instead.
 */
export async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate(([next, root, mark]) => {
    const w = globalThis as unknown as PageGlobals;
    if (w.location.hash === `#${next}`) return;
    for (const element of w.document.querySelectorAll(root)) element.setAttribute(mark, '');
    w.location.hash = next;
  }, [route, SCREEN_ROOT, LEFT_BEHIND] as const);
  await page.locator(`${SCREEN_ROOT}:not([${LEFT_BEHIND}])`).first().waitFor();
}

/** A promise with its resolver, for a test that holds something back until it lets it go. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A screen opened beside an outside-service fake: the fake is closed with the screen, or at once
 * when the screen fails to open; `extra` (or what it makes of the opened screen) is laid over the screen.
 */
export async function screenBeside<Sc extends { close(): Promise<void> }, E extends object>(
  fake: { close(): Promise<unknown> }, open: () => Promise<Sc>, extra: E | ((screen: Sc) => E),
): Promise<Sc & E> {
  try {
    const screen = await open();
    const close = screen.close;
    return Object.assign(screen, typeof extra === 'function' ? extra(screen) : extra, {
      close: async () => {
        await close();
        await fake.close();
      },
    });
  } catch (error) {
    await fake.close();
    throw error;
  }
}
