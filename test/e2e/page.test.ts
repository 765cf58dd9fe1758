// The page shell in Chromium against the running app: menus, routes, page search, Settings and restarts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { ABOUT_CREDITS } from '../../src/shared/product';
import { PAGES } from '../../src/page/pages';
import { ROOT, type RunningApp } from './support/app';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { paintedPixels, pictographsOf, type Painted } from './support/iconPaint';
import { callsOf, holdBack, invokeInPage } from './support/operations';
import { goTo, openScreen, type Screen } from './support/screen';

/**
 * One app and one page serve every test here, so a test starts from the menu mode and stored
 * settings the earlier ones left. The restart test assigns a new page, which is why the helpers
 * below read this variable at call time and keep no copy of it.
 */
let screen: Screen<RunningApp, undefined>;
let app: RunningApp;
let page: Page;

/**
 * The name of a bar link is its aria-label when it has one. Otherwise its text loses the first run
 * of non-space characters and the space after it, so "🎯 Gaps" gives "Gaps" while the inner space
 * of "Progress view" stays.
 */
const barLabels = () => page.locator('nav[aria-label="Pages"] [data-nav-path]').evaluateAll((links) =>
  links.map((a) => a.getAttribute('aria-label') ?? a.textContent!.replace(/^\S+\s/, '').trim()));
const groupButtons = () => page.locator('nav[aria-label="Pages"] button[aria-haspopup="menu"]').allInnerTexts();
/**
 * This and BACKGROUND are source text for page.evaluate, so each use reads the live document
 * again.
 */
const DARK = "document.documentElement.classList.contains('dark')";
const BACKGROUND = 'getComputedStyle(document.body).backgroundColor';
/**
 * A missing or bare hash reads as "/", so the start address and "#/" compare as the same path.
 */
const hashPath = () => new URL(page.url()).hash.replace(/^#/, '') || '/';
const go = (path: string) => goTo(page, path);

beforeAll(async () => {
  screen = await openScreen({ browserContext: { locale: 'en-GB' } });
  ({ app, page } = screen);
});

afterAll(async () => {
  // The optional call covers a setup that failed before the screen was assigned, so that its error
  // is not joined by a second one.
  await screen?.close();
});

describe('a fresh database', () => {
  it('opens on the Gradebook with the five Simple pages on the bar', async () => {
    await expect.poll(hashPath).toBe('/gradebook');
    expect(await barLabels()).toEqual(['Students', 'Gradebook', 'Reports', 'Classes', 'Settings']);
    expect(await groupButtons()).toEqual([]);
    expect(await page.title()).toMatch(/^Quelvane — /);
  });

  // Each pair is the path asked for and the path the router settles on. The student and parent
  // views keep their address only with an id: /parent-view goes to /gradebook, /parent-view/s1
  // stays.
  it.each([['/planner', '/gradebook'], ['/', '/gradebook'], ['/parent-view', '/gradebook'], ['/nowhere', '/gradebook'],
    ['/student-view/s1', '/student-view/s1'], ['/parent-view/s1', '/parent-view/s1']])(
    'in Simple mode %s lands on %s', async (path, landing) => {
      await go(path);
      await expect.poll(hashPath).toBe(landing);
    });

  it('finds a page from the search shortcut by a keyword and opens it from the keyboard', async () => {
    await go('/gradebook');
    await page.keyboard.press('Control+K');
    const field = page.getByRole('combobox', { name: 'Search pages' });
    // Focus has to be in the field before the test goes on, since a dialog opened from the
    // keyboard is only usable if typing reaches it without a click.
    await expect.poll(() => page.evaluate('document.activeElement?.getAttribute("aria-label")')).toBe('Search pages');
    expect(await page.getByRole('dialog', { name: 'Go to page' }).count()).toBe(1);
    // The word "roster" is not the label of the page, which is Classes, so the match has to come
    // from a keyword. It leaves one option, and Enter opens it with no arrow key first.
    await field.fill('roster');
    expect(await page.getByRole('option').allInnerTexts()).toHaveLength(1);
    await expectNoSeriousA11yIssues(page);
    await page.keyboard.press('Enter');
    await expect.poll(hashPath).toBe('/classes');
    await page.locator('[data-nav-path="/classes"][aria-current="page"]').waitFor();
    await expect.poll(() => field.count()).toBe(0);

    await page.keyboard.press('Control+K');
    await field.fill('pelmar');
    await expect.poll(() => page.getByText('No page matches “pelmar”.').count()).toBe(1);
    await expectNoSeriousA11yIssues(page);
    // The same shortcut closes the dialog when it is open. This also leaves the page uncovered for
    // the tests that follow.
    await page.keyboard.press('Control+K');
    await expect.poll(() => field.count()).toBe(0);
  });
});

describe('switching to Full in Settings', () => {
  it('redraws the bar without a reload and keeps Settings open', async () => {
    await go('/settings');
    // A property on window is lost in a reload, so finding it again after the switch proves that
    // the same document redrew its bar.
    await page.evaluate('window.stayed = true');
    await page.locator('[data-menu-mode="full"]').click();
    // The bar is polled until the Full menu is drawn; the checks after it can then read the page
    // once.
    await expect.poll(groupButtons).toEqual(['Teach ▾', 'Assess ▾', 'Students ▾', 'Insights ▾']);
    expect(await barLabels()).toEqual(['Today', 'Gradebook', 'Planner', 'Progress view', 'Agent', 'Settings']);
    // The Settings link shows only its icon here, so its name in barLabels comes from the
    // aria-label.
    expect(await page.locator('[data-nav-path="/settings"]').innerText()).toBe('⚙️');
    expect(await page.evaluate('window.stayed')).toBe(true);
    expect(hashPath()).toBe('/settings');
    expect(await page.locator('[data-section="Pinned pages"]').count()).toBe(1);
  });

  // The Full menu chosen in the test before is still in force. The same unknown path went to
  // /gradebook in Simple mode.
  it('lands on Today for a path it does not know, and a group menu opens its pages', async () => {
    await go('/nowhere');
    await expect.poll(hashPath).toBe('/');
    await page.getByRole('button', { name: 'Teach ▾' }).click();
    const menu = page.getByRole('menu', { name: 'Teach' });
    expect(await menu.getByRole('menuitem').allInnerTexts()).toHaveLength(8);
    await menu.getByRole('menuitem').filter({ hasText: 'Timetable' }).click();
    await expect.poll(hashPath).toBe('/timetable');
    await expect.poll(() => menu.count()).toBe(0);

    // A group menu is left open on purpose: the search shortcut has to close it, or two layers
    // would compete for the keyboard.
    await page.getByRole('button', { name: 'Assess ▾' }).click();
    await page.keyboard.press('Control+K');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    const field = page.getByRole('combobox', { name: 'Search pages' });
    await field.fill('grad');
    // The page name is the first paragraph of an option, so its other text stays out of the
    // comparison. The order is checked too, because the arrow keys below depend on it.
    expect(await page.getByRole('option').evaluateAll((options) => options.map((o) => o.querySelector('p')?.textContent)))
      .toEqual(['Gradebook', 'AI Grading', 'Quizzes']);
    // Three presses on a list of three must end on its last option, Quizzes. A list that wrapped
    // round from a highlighted first option would be back on Gradebook.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(hashPath).toBe('/quizzes');
  });

  it('opens every page of the table at its route', async () => {
    // The paths are written out instead of read from PAGES, because a row dropped from that table
    // would then drop out of the loop as well. The loop needs the Full menu: in Simple mode
    // /planner, for one, is sent to /gradebook.
    for (const path of ['/', '/gradebook', '/planner', '/parent-view', '/student-questions', '/timetable', '/calendar', '/syllabus',
      '/homework', '/online-practice', '/classes', '/ai-grading', '/mark-mcq', '/quizzes', '/papers', '/reports', '/students',
      '/concern', '/viva', '/nudges', '/dashboard', '/gaps', '/agent', '/settings']) {
      await go(path);
      expect(hashPath()).toBe(path);
      expect(await page.locator('h2').first().innerText()).not.toBe('');
    }
  });

  it('opens the group menus and moves through them with the arrow keys', async () => {
    await go('/');
    const teach = page.getByRole('button', { name: 'Teach ▾' });
    await teach.focus();
    await page.keyboard.press('ArrowDown');
    const menu = page.getByRole('menu', { name: 'Teach' });
    const items = menu.getByRole('menuitem');
    // Gives the position of the focused item among the menu items in the document, or -1 while
    // focus is anywhere else, such as on the group button.
    const focusedItem = () => page.evaluate<number>(`[...document.querySelectorAll('[role="menu"] [role="menuitem"]')].indexOf(document.activeElement)`);
    await expect.poll(focusedItem).toBe(0);
    await page.keyboard.press('ArrowDown');
    expect(await focusedItem()).toBe(1);
    // From item 1 the first press reaches item 0 and the second wraps round to the last one, which
    // is item 7 when the menu holds eight.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focusedItem()).toBe((await items.count()) - 1);
    await page.keyboard.press('Home');
    expect(await focusedItem()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    // Escape must hand focus back to the button that opened the menu. The key presses that follow
    // go to whatever has focus, so they depend on it.
    expect(await page.evaluate(`document.activeElement.getAttribute('aria-haspopup') + ' ' + document.activeElement.textContent`)).toBe('menu Teach ▾');

    // ↑ opens on the last item, Enter opens on the first, and Enter on an item opens its page.
    await page.keyboard.press('ArrowUp');
    await expect.poll(focusedItem).toBe((await items.count()) - 1);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter');
    await expect.poll(focusedItem).toBe(0);
    await page.keyboard.press('ArrowDown');
    // The address is read while the menu is still open, since the item is gone once its page
    // opens. It is a hash link, hence the "#" put before hashPath() in the comparison.
    const second = await items.nth(1).getAttribute('href');
    await page.keyboard.press('Enter');
    await expect.poll(() => `#${hashPath()}`).toBe(second);
    await expect.poll(() => menu.count()).toBe(0);
  });

  it('paints every icon of the page table, the top bar and the screens\' headings, from fonts of its own origin', async () => {
    // Every icon on show: the page table's, the top bar's and each screen's heading's leading ones.
    const icons = new Set<string>([...PAGES.map((row) => row.icon), '＋']);
    // Visiting each page adds the icons found in the bar and headings to those of the table. The
    // set keeps one of each, so an icon shared by several screens is painted once.
    for (const row of PAGES) {
      await go(row.path);
      for (const text of [...await page.locator('nav[aria-label="Pages"]').allInnerTexts(), ...await page.locator('h2, h3').allInnerTexts()]) {
        for (const icon of pictographsOf(text)) icons.add(icon);
      }
    }
    expect(icons.size).toBeGreaterThan(PAGES.length);
    const painted = await page.evaluate<Record<string, Painted>>(paintedPixels([...icons]));
    // Nothing drawn, or the box a font stack draws for a character it lacks, is an icon unseen.
    const unseen = Object.entries(painted).filter(([, { pixels, box }]) => pixels === 0 || box).map(([icon]) => icon);
    // Comparing the list itself, not its length, makes a failure name the icons that were not
    // drawn.
    expect(unseen).toEqual([]);
    expect(painted['＋'].pixels).toBeGreaterThan(20);

    // The browser's resource timings list the font files it loaded. The backslashes are doubled
    // because the expression sits in a template string, and a query after the extension is
    // accepted.
    const fontFiles = await page.evaluate<string[]>(`performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\\.woff2?($|\\?)/.test(n))`);
    // The loop below would pass on an empty list, so at least one font file has to be there first.
    expect(fontFiles.length).toBeGreaterThan(0);
    for (const file of fontFiles) expect(new URL(file).origin).toBe(new URL(page.url()).origin);
    expect(screen.errors.filter((e) => /font|Content Security Policy/i.test(e))).toEqual([]);
  });

  it('has no serious or critical findings on Settings in light and dark', async () => {
    await go('/settings');
    await page.locator('button[data-menu-mode="full"]').waitFor();
    await expectNoSeriousA11yIssues(page);
  });

  it('opens the screen on show afresh when the bridge reconnects, keeping the address', async () => {
    await go('/timetable');
    // The mark sits on the heading element itself. A screen that only refreshed its data would
    // keep the element and the mark; one opened afresh brings a new heading without it.
    await page.evaluate("document.querySelector('h2').dataset.before = 'yes'");
    // The event is sent by hand, so the page's reaction is tested without breaking the real
    // connection.
    await page.evaluate("dispatchEvent(new Event('quelvane-reconnected'))");
    await expect.poll(() => page.locator('h2[data-before]').count()).toBe(0);
    expect(await page.locator('h2').count()).toBe(1);
    expect(hashPath()).toBe('/timetable');
  });
});

describe('choices made in Settings', () => {
  /**
   * Settings opened afresh on a stored state of its own (the Full menu, the usual pinned pages and
   * Today panels, the system's appearance), so that each test here runs alone as after the others.
   */
  async function settingsWith({ offline }: { offline: boolean }) {
    // Every setting these tests change is given a value here, so nothing an earlier test chose
    // shows through.
    const stored = { menu_mode: 'full', pinned_pages: ['/', '/gradebook', '/planner', '/parent-view'], today_tools: {}, theme: 'system', offline_mode: offline ? 'on' : 'off' };
    for (const [key, value] of Object.entries(stored)) await invokeInPage(page, 'settings.set', key, value);
    // The page's own copy in localStorage is emptied and the address set before the reload, so
    // that the page starts on Settings with the values the app holds.
    await page.evaluate("localStorage.clear(); location.hash = '#/settings'");
    await page.reload();
    await page.locator('[data-section="Pinned pages"]').waitFor();
    // The badge is awaited in both cases, so a test does not touch the switch before the page has
    // taken up the stored offline mode.
    await expect.poll(() => page.locator('[data-offline-badge]').count()).toBe(offline ? 1 : 0);
  }

  it('set the theme, pinned pages, Today panels and offline mode, and survive a restart of the app', async () => {
    await settingsWith({ offline: false });
    expect(await page.getByRole('radiogroup', { name: 'Appearance' }).getByRole('radio').count()).toBe(3);
    expect(await page.getByRole('radiogroup', { name: 'Menu' }).getByRole('radio').count()).toBe(2);
    await page.getByText('Dark', { exact: true }).click();
    await expect.poll(() => page.evaluate(DARK)).toBe(true);
    expect(await page.evaluate(BACKGROUND)).toBe('rgb(13, 17, 21)');
    // Printing takes the dark theme off and puts it back afterwards. Both reads are made once,
    // without polling, so the change has to happen while the event is being handled.
    await page.evaluate("dispatchEvent(new Event('beforeprint'))");
    expect(await page.evaluate(DARK)).toBe(false);
    await page.evaluate("dispatchEvent(new Event('afterprint'))");
    expect(await page.evaluate(DARK)).toBe(true);

    // Without Planner the pins are Today, Gradebook, Progress view. Gaps joins at the end, and one
    // move left puts it before Progress view. Agent and Settings stay behind the pinned pages
    // throughout.
    await page.getByRole('button', { name: 'Unpin Planner' }).click();
    await page.getByRole('checkbox', { name: '🎯 Gaps' }).check();
    await page.getByRole('button', { name: 'Move Gaps left' }).click();
    await expect.poll(barLabels).toEqual(['Today', 'Gradebook', 'Gaps', 'Progress view', 'Agent', 'Settings']);

    await page.getByRole('checkbox', { name: 'Marking pile' }).check();
    expect(await page.locator('[data-offline-badge]').count()).toBe(0);
    // The forced click skips Playwright's checks that the element is visible and not covered by
    // another.
    await page.getByRole('switch', { name: 'Offline mode' }).click({ force: true });
    await expect.poll(() => page.locator('[data-offline-badge]').innerText()).toBe('🔒 Offline');
    expect(await page.getByText('Pelmar and Ruskel, when you sync or publish · off while offline').count()).toBe(1);
    // Both outcomes are turned into text, because a rejected fetch would make evaluate throw. A
    // request that got through would give "sent" and fail the match.
    expect(await page.evaluate("fetch('https://example.com/').then(() => 'sent', (e) => e.name + ': ' + e.message)"))
      .toMatch(/^OfflineError: Offline mode is on/);

    // The old profile is closed before the restart, and the variable takes the new page, so
    // barLabels, hashPath and go work on the reopened window from here on.
    await screen.context.close();
    await app.restart();
    page = await screen.reopen(); // a new browser profile, so nothing comes from the page's own mirror
    await expect.poll(hashPath).toBe('/');
    await expect.poll(() => page.evaluate(DARK)).toBe(true);
    await expect.poll(() => page.locator('[data-offline-badge]').count()).toBe(1);
    expect(await barLabels()).toEqual(['Today', 'Gradebook', 'Gaps', 'Progress view', 'Agent', 'Settings']);
    await go('/settings');
    await expect.poll(() => page.getByRole('checkbox', { name: 'Marking pile' }).isChecked()).toBe(true);
    // A panel nobody ticked must come back unticked; this tells stored choices from a screen that
    // simply turns everything on.
    expect(await page.getByRole('checkbox', { name: 'Econ news digest' }).isChecked()).toBe(false);
    expect(await page.getByRole('switch', { name: 'Offline mode' }).isChecked()).toBe(true);
  });

  it('the About dialog names the product, its version and its credits', async () => {
    // The page follows the system's appearance, so the check can see the dialog in both themes.
    await settingsWith({ offline: false });
    await page.getByRole('button', { name: 'About Quelvane' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.innerText()).toContain('Quelvane™');
    const text = await dialog.innerText();
    // The version is read from package.json at run time, so a new release needs no change here.
    expect(text).toContain(`Version ${JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version}`);
    for (const line of ABOUT_CREDITS) expect(text).toContain(line);
    await expectNoSeriousA11yIssues(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('turning offline mode off hides the badge; the appearance follows the choice, or the system', async () => {
    await settingsWith({ offline: true });
    await page.getByRole('switch', { name: 'Offline mode' }).click({ force: true });
    await expect.poll(() => page.locator('[data-offline-badge]').count()).toBe(0);
    // With offline mode off, a request to the page's own origin is answered as usual.
    expect(await page.evaluate("fetch('/qx-bridge.js').then((r) => r.status)")).toBe(200);

    // The choice holds from the click on: a change of the system's appearance while the store
    // answers does not win over it, nor does the save's answer.
    const held = await holdBack(page, (request) => callsOf(request, 'settings.set').some((call) => call.args[0] === 'theme'));
    await page.getByText('Light', { exact: true }).click();
    // The system's appearance may change only once the save is on its way and unanswered;
    // otherwise the overlap under test would not occur.
    await held.asked;
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => page.evaluate("matchMedia('(prefers-color-scheme: dark)').matches")).toBe(true);
    // One frame and one further task give the page time to react to the new appearance. Without
    // the wait, the check that it stayed light could pass merely because nothing had run yet.
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))');
    expect([await page.evaluate(DARK), await page.evaluate(BACKGROUND)]).toEqual([false, 'rgb(245, 245, 245)']);
    // The wait for the answer is set up before the release, so that the answer cannot arrive
    // unnoticed.
    const saved = held.answered();
    held.release();
    await saved;
    await held.stop();
    expect(await page.evaluate(DARK)).toBe(false);
    expect(await page.getByRole('radio', { name: 'Light' }).isChecked()).toBe(true);

    // The emulated system is still dark from the step above, so following it turns the page dark
    // at once; the change to light then shows that it keeps following.
    await page.getByText('Match macOS', { exact: true }).click();
    await expect.poll(() => page.evaluate(DARK)).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => page.evaluate(DARK)).toBe(false);
  });
});
