/*
 * Starts the real app as a separate process and judges it from outside: by its output, exit code,
 * HTTP answers and the files it leaves. The first group shares one running app, and its tests
 * depend on their order, because a launch address works once and a later test counts the addresses
 * printed so far. The other groups start an app for each test, with ports, environment or folders
 * arranged to force one situation. System programs such as the link opener, browser and file
 * picker are replaced by fakes, mostly small shell scripts that record what they were given.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPTIONAL_SERVICES } from '../../main/services';
import { request, ROOT, startApp, tempDir, type RunningApp } from './support/app';
import { fakeDialog } from './support/fakeDialog';

const IPC_REFUSED = 'IPC is only available to the Quelvane window.';

const RULE = `📚 ${'='.repeat(40)}`;
/**
 * The whole banner, blank lines included, so a changed line or a missing gap fails the start-up
 * test.
 */
const BANNER = `\n${RULE}\n📚 QUELVANE\n${RULE}\n\n✅ Database: Local SQLite (offline)\n✅ Sync: Local HTTP server (no internet)\n✅ Privacy: PIPL-compliant (China-safe)\n\n`;

/** A fake system link opener (xdg-open) that writes its arguments to a file. */
function fakeOpener(): { dir: string; PATH: string; opened: () => string[] } {
  // The script's folder goes first in PATH, so a lookup of xdg-open finds it ahead of a real one.
  const dir = tempDir('qx-opener-');
  const log = path.join(dir, 'opened.txt');
  // Writes one argument per line and appends, so several openings add up in the log. The doubled
  // backslash leaves \n for printf to interpret instead of a line break inside the script.
  fs.writeFileSync(path.join(dir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${log}'\n`, { mode: 0o755 });
  // The log does not exist until the first link is opened, so opened() gives an empty list then
  // instead of throwing.
  return { dir, PATH: `${dir}${path.delimiter}${process.env.PATH}`, opened: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean) : []) };
}

describe('the running app', () => {
  let app: RunningApp;
  // Made while the group is being set up, before beforeAll runs, because the app needs this PATH
  // when it starts.
  const opener = fakeOpener();

  beforeAll(async () => {
    app = await startApp({ env: { PATH: opener.PATH } });
  });
  afterAll(() => app?.stop());

  it('starts in order: store, services not loaded, the banner, the launch address', () => {
    const out = app.stdout();
    expect(out).toContain(`✅ Database connected: ${path.join(app.documentsDir, 'Dorrelby', 'dorrelby.db')}`);
    const warnedAt: number[] = [];
    for (const name of [...OPTIONAL_SERVICES, 'aiProviders']) {
      // Whether a warning is due is worked out from the source tree, so the test holds both before
      // and after a service file is added.
      const absent = !fs.existsSync(path.join(ROOT, 'src', 'services', `${name}.ts`));
      const at = app.stderr().indexOf(`${name} service not loaded:`);
      // The name is compared along with the result so that a failure says which service it was.
      expect([name, at >= 0]).toEqual([name, absent]);
      if (at >= 0) warnedAt.push(at);
    }
    // Positions must already be ascending, meaning the warnings follow the order of the list.
    // Positions 120 and 80 would sort to 80 and 120 and fail.
    expect(warnedAt).toEqual([...warnedAt].sort((a, b) => a - b));
    expect(out).toContain(`\n${BANNER}`);
    expect(out.indexOf('Database connected')).toBeLessThan(out.indexOf('📚 QUELVANE'));
    expect(out.indexOf('📚 QUELVANE')).toBeLessThan(out.indexOf('/launch/'));
    expect(app.launchUrl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${app.pagePort}/launch/`));
    const lock = path.join(app.documentsDir, 'Dorrelby', 'quelvane.lock');
    // The mask drops the file type bits and leaves the permissions: 0o100600 becomes 0o600,
    // readable and writable by the owner alone.
    expect(fs.statSync(lock).mode & 0o777).toBe(0o600);
  });

  it('makes each table once on a fresh start', () => {
    const made: string[] = app.stdout().match(/CREATE TABLE IF NOT EXISTS \w+/g) ?? [];
    // Guards the next check, which an empty list would pass: if the statements were no longer
    // printed, nothing could be repeated.
    expect(made).toContain('CREATE TABLE IF NOT EXISTS agent_documents');
    // Keeps each entry whose first position is not its own. In a, b, a the last one sits at 2 but
    // is first found at 0, so it is reported as a repeat.
    expect(made.filter((line, i) => made.indexOf(line) !== i)).toEqual([]);
  });

  it('refuses operation requests without the cookie, from a foreign Origin or Host, and a reused token', async () => {
    const session = await app.openSession();
    // openSession has just used this launch address, so a second request with it must be refused
    // and must not set a cookie.
    const reused = await request(app.launchUrl, { headers: { host: `127.0.0.1:${app.pagePort}` } });
    expect(reused.status).toBe(403);
    expect(reused.headers['set-cookie']).toBeUndefined();

    // Each case spoils one header of an otherwise good session, so a refusal can be traced to that
    // header. The wrong cookie keeps its name and changes the value, and the other port shows that
    // a matching host is not enough for an origin.
    const cases: [string, Record<string, string | undefined>][] = [
      ['no cookie', { cookie: undefined }],
      ['a wrong cookie', { cookie: session.cookie.replace(/=.*/, '=AAAA') }],
      ['a foreign Origin', { origin: 'https://evil.example' }],
      ['another port of our host', { origin: `http://127.0.0.1:${app.pagePort + 1}` }],
      ['no Origin', { origin: undefined }],
      ['a foreign Host', { host: `evil.example:${app.pagePort}` }],
      ['localhost as Host', { host: `localhost:${app.pagePort}` }],
    ];
    for (const [what, headers] of cases) {
      for (const target of ['/ipc/settings.get', '/open-external']) {
        const res = await session.postPath(target, { args: ['https://example.com/'] }, headers);
        expect([what, target, res.status, res.json?.error?.message]).toEqual([what, target, 403, IPC_REFUSED]);
      }
    }
    expect(app.stderr()).toContain('Blocked IPC "settings.get" from https://evil.example');
    expect(app.stderr()).toContain('Blocked IPC "settings.get" from a request without an origin');

    const host = `127.0.0.1:${app.pagePort}`;
    // The event stream gets its own cases. A good cookie does not suffice with a foreign Origin,
    // with no sign of where the request came from, or with a cross-site mark; the last case has
    // the same-origin mark but no cookie.
    for (const headers of [
      { host, cookie: session.cookie, origin: 'https://evil.example' },
      { host, cookie: session.cookie },
      { host, cookie: session.cookie, 'sec-fetch-site': 'cross-site' },
      { host, 'sec-fetch-site': 'same-origin' },
    ]) {
      const events = await request(`${app.origin}/events`, { headers });
      expect([events.status, events.json.error.message]).toEqual([403, IPC_REFUSED]);
    }
    expect(app.stderr()).toContain('Blocked IPC "events" from https://evil.example');
    // The refused /open-external requests above must not have reached the opener either. The next
    // test counts on this empty log.
    expect(opener.opened()).toEqual([]);
  });

  it('opens web links through the system and refuses other schemes', async () => {
    // The first launch address was used up by the test above, so a new one is needed for another
    // session.
    const session = await app.openSession(await app.newLaunchUrl());
    for (const bad of ['file:///etc/passwd', 'javascript:alert(1)', 'quelvane-helper://run']) {
      const res = await session.postPath('/open-external', { args: [bad] });
      expect(res.json).toEqual({ ok: false, error: { message: 'Only web and email links can be opened.' } });
    }
    // The link holds characters a shell would act on: & would end the command and $(id) would be
    // run. It has to arrive at the opener unchanged.
    const ok = await session.postPath('/open-external', { args: ['https://example.com/a?b=1&c=$(id)'] });
    expect(ok.json).toEqual({ ok: true, value: null });
    // An exact match also shows that the three refused addresses were not opened. It is polled
    // because the opener runs as a process of its own.
    await expect.poll(() => opener.opened()).toEqual(['https://example.com/a?b=1&c=$(id)']);
  });

  it('gives no route to names that are not allowed', async () => {
    const session = await app.openSession(await app.newLaunchUrl());
    // The session is good, so the answer is 404 and not the 403 given to refused callers: the name
    // simply has no route.
    expect((await session.post('shell.openExternal', 'https://example.com/')).status).toBe(404);
  });

  it('carries the content security policy on every page response', async () => {
    const html = await request(`${app.origin}/`, { headers: { host: `127.0.0.1:${app.pagePort}` } });
    // The script's file name is taken from the page that loads it, so the test does not depend on
    // the name the build gave it.
    const script = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(html.text)?.[1];
    expect(script).toBeTruthy();
    const answers = await Promise.all(
      ['/', '/index.html', `/${script}`, '/qx-bridge.js', '/icon.svg', '/missing', '/launch/used-up', '/../package.json', '/%2e%2e/package.json'].map((p) =>
        request(app.origin + p, { headers: { host: `127.0.0.1:${app.pagePort}` } }),
      ),
    );
    answers.push(await request(`${app.origin}/ipc/settings.get`, { method: 'POST', headers: { host: `127.0.0.1:${app.pagePort}` }, body: '{}' }));
    // Promise.all keeps the order of the paths, so each status lines up with its path; the tenth,
    // 403, is the POST without a cookie added afterwards.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 404, 403, 404, 404, 403]);
    for (const a of answers) {
      const csp = a.headers['content-security-policy'];
      expect(csp).toContain("default-src 'self'");
      // The closing semicolon is part of the check: another address added to the end of this
      // directive would fail it.
      expect(csp).toContain("connect-src 'self' http://localhost:11434 http://127.0.0.1:11434;");
      expect(csp).toContain("frame-src 'none'");
      expect(csp).not.toMatch(/moonshot|https:/i);
    }
  });

  it('a second start brings the running app forward instead of opening the database again', async () => {
    // Uses the same documents folder, which is what makes it a second start of the same app. It
    // does not wait for a launch address, as this process is expected to exit.
    const second = await startApp({ documentsDir: app.documentsDir, waitForLaunch: false });
    expect(await second.waitForExit()).toBe(0);
    expect(second.stdout()).toContain('Quelvane is already running; its window was brought forward.');
    expect(second.stdout()).not.toContain('Database connected');
    // Four launch addresses are needed in the first app's output: one from its start, one for each
    // of the two newLaunchUrl calls above, and one for this second start. Adding or removing such
    // a call earlier in the group changes the number, and run alone this test would not reach it.
    await app.waitForOutput(/launch\/[\s\S]*launch\/[\s\S]*launch\/[\s\S]*launch\//);
  });

  it('answers the extension server only for its loopback Host', async () => {
    const base = `http://127.0.0.1:${app.syncPort}/api/students`;
    expect((await request(base, { headers: { host: `attacker.example:${app.syncPort}` } })).status).toBe(403);
    // Without a Host override the request names the loopback address and gets past the Host check,
    // so it ends in 404 for an unknown path instead of 403.
    expect((await request(base)).status).toBe(404);
  });
});

describe('start-up when ports are taken', () => {
  const block = async () => {
    // Port 0 lets the system pick a free port. The server answers HTTP, so the app meets a live
    // program that is not Quelvane and not just a closed door.
    const srv = net.createServer((s) => s.end('HTTP/1.1 200 OK\r\ncontent-length: 2\r\n\r\nhi')).listen(0, '127.0.0.1');
    // address() gives no port until the server is listening.
    await new Promise((r) => srv.once('listening', r));
    return srv;
  };

  it('runs on without the extension server when its port is in use', async () => {
    const blocker = await block();
    const port = (blocker.address() as net.AddressInfo).port;
    const app = await startApp({ syncPort: port });
    try {
      expect(app.stderr()).toMatch(new RegExp(`Sync server could not start on localhost:${port}: .*EADDRINUSE`));
      const session = await app.openSession();
      // A file address is a handy probe: this message can come only after the session checks have
      // passed, and nothing gets opened.
      expect((await session.postPath('/open-external', { args: ['file:///x'] })).json.error.message).toBe('Only web and email links can be opened.');
    } finally {
      await app.stop();
      blocker.close();
    }
  });

  it('stops with a sentence when the page port belongs to another program', async () => {
    const blocker = await block();
    const port = (blocker.address() as net.AddressInfo).port;
    const app = await startApp({ pagePort: port, waitForLaunch: false });
    try {
      expect(await app.waitForExit()).toBe(1);
      expect(app.stderr()).toContain(`Port ${port} on this computer is in use by another program, so Quelvane cannot start.`);
      // No launch address may be printed, as it would lead to the other program's port.
      expect(app.stdout()).not.toContain('/launch/');
    } finally {
      blocker.close();
    }
  });
});

describe('start-up options', () => {
  it('ignores a development address off the loopback interface', async () => {
    const app = await startApp({ env: { QX_DEV_URL: 'http://192.168.1.20:5173/' } });
    try {
      expect(app.stderr()).toContain('QX_DEV_URL is not an address on this computer');
      // The refused address is dropped and the app carries on with its own page; it does not stop.
      expect(app.launchUrl.startsWith(app.origin)).toBe(true);
    } finally {
      await app.stop();
    }
  });

  it('takes a loopback development page as the app page', async () => {
    // Only its origin matters here; nothing needs to listen there.
    const devOrigin = 'http://127.0.0.1:5999';
    const app = await startApp({ env: { QX_DEV_URL: `${devOrigin}/` } });
    try {
      // This request spends the launch address, which is why the session below asks for a new one.
      const exchange = await request(app.launchUrl, { headers: { host: `127.0.0.1:${app.pagePort}` } });
      expect([exchange.status, exchange.headers.location]).toEqual([302, `${devOrigin}/`]);
      const session = await app.openSession(await app.newLaunchUrl());
      const fromDev = await session.postPath('/open-external', { args: ['file:///x'] }, { origin: devOrigin });
      expect(fromDev.json.error.message).toBe('Only web and email links can be opened.');
      // Once a development page is in use it takes the place of the built page: the app's own
      // origin, which postPath sends by default, is now refused.
      const fromBuilt = await session.postPath('/open-external', { args: ['file:///x'] });
      expect([fromBuilt.status, fromBuilt.json.error.message]).toEqual([403, IPC_REFUSED]);
    } finally {
      await app.stop();
    }
  });

  it('falls back to the default browser, printing the address, when the browser cannot start', async () => {
    const opener = fakeOpener();
    const browser = path.join(opener.dir, 'chromium');
    // A browser that ends at once with code 3, standing for one that cannot start.
    fs.writeFileSync(browser, '#!/bin/sh\nexit 3\n', { mode: 0o755 });
    const app = await startApp({ env: { QX_WINDOW: undefined, QX_BROWSER: browser, PATH: opener.PATH } });
    try {
      await expect.poll(() => opener.opened()).toEqual([app.launchUrl]);
      expect(app.stderr()).toContain('The browser window ended with code 3; opening Quelvane in the default browser instead.');
      // The failed browser must not be taken for a closed window, which would shut the app down.
      expect(app.stdout()).not.toContain('Sync server stopped');
      // The fake opener only logged the address, so its token is unused and can still open a
      // session.
      expect((await app.openSession()).cookie).toMatch(/^qx_session_/);
    } finally {
      await app.stop();
    }
  });

  it('opens the window in the browser it finds, and quits when the window closes', async () => {
    const dir = tempDir('qx-fake-browser-');
    const argsFile = path.join(dir, 'args.txt');
    const browser = path.join(dir, 'chromium');
    // Records its arguments, then ends after a second, which the app sees as the window being
    // closed.
    fs.writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\nsleep 1\n`, { mode: 0o755 });
    const app = await startApp({ env: { QX_WINDOW: undefined, QX_BROWSER: browser }, waitForLaunch: false });
    // The app has to quit by itself here, so there is no stop() to call.
    expect(await app.waitForExit()).toBe(0);
    expect(app.stdout()).toContain('🛑 Sync server stopped');
    const args = fs.readFileSync(argsFile, 'utf8').split('\n');
    expect(args).toEqual(
      expect.arrayContaining([
        '--lang=en-GB',
        '--window-size=1400,900',
        `--user-data-dir=${path.join(app.documentsDir, 'Dorrelby', 'window-profile')}`,
        '--disable-background-networking',
      ]),
    );
    expect(args.find((a) => a.startsWith('--app='))).toMatch(new RegExp(`^--app=http://127\\.0\\.0\\.1:${app.pagePort}/launch/`));
    // The flag is expected just when the tests run as root. Where getuid does not exist the
    // comparison is false, so the flag must be absent.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    // The lock file must go on a normal exit.
    expect(fs.existsSync(path.join(app.documentsDir, 'Dorrelby', 'quelvane.lock'))).toBe(false);
  });
});

describe('the window browser\'s languages', () => {
  /** A Debian-style browser: a launcher script in bin/ running the program kept beside its locales folder. */
  function debianStyleBrowser(paks: string[]): string {
    const dir = tempDir('qx-fake-debian-browser-');
    const lib = path.join(dir, 'lib', 'chromium');
    fs.mkdirSync(path.join(lib, 'locales'), { recursive: true });
    // The packs are empty files, since only their names and place matter here.
    for (const pak of paks) fs.writeFileSync(path.join(lib, 'locales', pak), '');
    fs.writeFileSync(path.join(lib, 'chromium'), '#!/bin/sh\nsleep 1\n', { mode: 0o755 });
    fs.mkdirSync(path.join(dir, 'bin'));
    const launcher = path.join(dir, 'bin', 'chromium');
    // The launcher names the program through shell variables, as LIBDIR/APPNAME, so its full path
    // is not spelt out in the script. Here it resolves to lib/chromium/chromium, with the locales
    // folder beside it.
    fs.writeFileSync(launcher, `#!/bin/sh\nAPPNAME=chromium\nLIBDIR=${path.join(dir, 'lib')}/$APPNAME\nexec $LIBDIR/$APPNAME "$@"\n`, { mode: 0o755 });
    return launcher;
  }

  it.each([
    ['without its British English pack, says at start-up that date fields read month first', ['en-US.pak'], true],
    ['with its British English pack, says nothing of it', ['en-US.pak', 'en-GB.pak'], false],
  ])('a browser %s', async (_, paks, warned) => {
    const browser = debianStyleBrowser(paks);
    const app = await startApp({ env: { QX_WINDOW: undefined, QX_BROWSER: browser }, waitForLaunch: false });
    expect(await app.waitForExit()).toBe(0);
    const line = `📅 Date fields will read month first: the browser ${browser} has no British English. Install Debian's chromium-l10n beside chromium (sudo apt-get install chromium-l10n) for day/month/year dates.\n`;
    expect(app.stderr().includes(line)).toBe(warned);
    // Splitting gives one piece more than there are matches: 2 pieces mean the warning came
    // exactly once, 1 that it never came.
    expect(app.stderr().split('month first').length).toBe(warned ? 2 : 1);
  });
});

describe('across a restart of the app', () => {
  it('forgets the picked files and starts with the saved offline mode', async () => {
    const picked = path.join(tempDir('qx-picked-'), 'notes.txt');
    fs.writeFileSync(picked, 'Elasticity notes');
    const dialog = fakeDialog([{ paths: [picked] }]);
    const app = await startApp({ env: { PATH: dialog.PATH } });
    try {
      let session = await app.openSession();
      expect(app.stdout()).not.toContain('🔒 Offline mode: on');
      expect(await session.call('files.selectFiles')).toEqual({ canceled: false, filePaths: [picked] });
      // Any result but the picker's refusal will do, as the picked file is plain text and not a
      // Word document.
      expect(await session.call('files.readWordFile', picked)).not.toMatchObject({ error: 'Choose the file with the file picker first.' });
      await session.call('settings.set', 'offline_mode', 'on');

      await app.restart();
      expect(app.stdout()).toContain('🔒 Offline mode: on — nothing will leave this Mac');
      // This relies on stdout() starting afresh at the restart; otherwise the first run's launch
      // address would come before the offline line.
      expect(app.stdout().indexOf('🔒 Offline mode')).toBeLessThan(app.stdout().indexOf('/launch/'));
      session = await app.openSession();
      // The same path that was accepted before the restart is refused now, even in a new session,
      // because the pick was not kept.
      expect(await session.call('files.readWordFile', picked)).toMatchObject({ success: false, error: 'Choose the file with the file picker first.' });
    } finally {
      await app.stop();
    }
  });
});
