// A real OS keychain for one test file: a private D-Bus session with gnome-keyring's Secret
// Service, unlocked with a throwaway password and keeping its keyrings in a fresh temp folder.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestKeychain {
  /** Environment that puts a program on this keychain's session bus. */
  env: { DBUS_SESSION_BUS_ADDRESS: string };
  stop(): Promise<void>;
}

const SESSION_SCRIPT = [
  'printf %s "$QX_TEST_KEYRING_PASSWORD" | gnome-keyring-daemon --unlock --components=secrets >/dev/null || exit 1',
  'echo "BUS=$DBUS_SESSION_BUS_ADDRESS"',
  // The session lasts until its standard input closes: when the test ends it, or the test process ends.
  'exec cat >/dev/null',
].join('\n');

export async function startTestKeychain(): Promise<TestKeychain> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-keyring-'));
  const child: ChildProcess = spawn('dbus-run-session', ['--', 'sh', '-c', SESSION_SCRIPT], {
    env: { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: path.join(home, 'data'), XDG_RUNTIME_DIR: home, QX_TEST_KEYRING_PASSWORD: 'test-only' },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      try { process.kill(-child.pid, 'SIGTERM'); } catch { /* already gone */ }
      await exited;
    }
    fs.rmSync(home, { recursive: true, force: true });
  };
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`The test keychain did not start.\n${out}\n${err}`)), 15000);
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const m = /^BUS=(.+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].trim());
      }
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => { err += chunk; });
    child.once('error', (e) => { clearTimeout(timer); reject(e); });
    child.once('exit', (code) => { clearTimeout(timer); reject(new Error(`The test keychain ended (${code}).\n${out}\n${err}`)); });
  }).catch(async (e) => { await stop(); throw e; });
  return { env: { DBUS_SESSION_BUS_ADDRESS: address }, stop };
}
