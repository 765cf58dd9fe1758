// Launches Debian's Chromium (or QX_BROWSER) headless through playwright-core, never a downloaded browser.
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';
import { BACKGROUND_NETWORKING_FLAGS, BRITISH_ENGLISH_FLAGS, browserArgs, browserEnv } from '../../../main/host/window';

/** The Chromium program the browser tests drive. */
export function browserPath(): string {
  return process.env.QX_BROWSER || '/usr/bin/chromium';
}

/**
 * A headless Chromium with the same background-networking flags and British English the app's window
 * launcher uses, so date fields read day first as they do for the teacher.
 */
export function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    headless: true,
    ...opts,
    executablePath: browserPath(),
    env: browserEnv(opts.env ?? process.env) as Record<string, string>,
    args: [...BACKGROUND_NETWORKING_FLAGS, ...BRITISH_ENGLISH_FLAGS, ...(opts.args ?? [])],
  });
}

/**
 * A persistent headless context started with the app launcher's own arguments for this profile folder
 * (less the two that the driver sets itself: the profile folder and the app address).
 */
export function launchAppProfile(
  userDataDir: string,
  opts: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<BrowserContext> {
  const args = browserArgs({ userDataDir, asRoot: process.getuid?.() === 0 }).filter(
    (a) => !a.startsWith('--user-data-dir=') && !a.startsWith('--app='),
  );
  return chromium.launchPersistentContext(userDataDir, {
    headless: true,
    ...opts,
    executablePath: browserPath(),
    env: browserEnv() as Record<string, string>,
    args: [...args, ...(opts.args ?? [])],
  });
}
