/*
 * Exercises the offline guard through the real global `fetch`, with a recorder in place of the
 * network. Each test puts the recorder in first and then installs the guard, which wraps whatever
 * `fetch` is global at that moment; a refused request therefore never reaches the recorder's list.
 * The global is restored after each test, so one test's guard does not carry over into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installOfflineGuard, OfflineError, OFFLINE_KEY } from './offlineGuard';

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
  vi.restoreAllMocks();
});

/**
 * Returns the live array, so a test can hold it from the start and compare it after its last
 * request.
 */
function recordingFetch() {
  const sent: string[] = [];
  globalThis.fetch = (async (input: unknown) => {
    sent.push(String(input));
    return new Response('ok');
  }) as typeof fetch;
  return sent;
}

describe('installOfflineGuard', () => {
  it('starts from the stored setting and switches with the handle, without a restart', async () => {
    const sent = recordingFetch();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const read: string[] = [];
    const guard = installOfflineGuard((key) => (read.push(key), 'on'));
    expect(read).toEqual([OFFLINE_KEY]);
    expect(log).toHaveBeenCalledWith('🔒 Offline mode: on — nothing will leave this Mac');
    expect(guard.get()).toBe(true);

    // The catch turns the rejection into a value, so both its class and its `host` can be checked.
    const refused = await fetch('https://api.example.com/v1/models').catch((e) => e);
    expect(refused).toBeInstanceOf(OfflineError);
    expect(refused.host).toBe('api.example.com');
    await fetch('http://127.0.0.1:11434/api/tags');

    guard.set('off');
    expect(guard.get()).toBe(false);
    await fetch('https://api.example.com/v1/models');
    guard.set(true);
    await expect(fetch('https://api.example.com/again')).rejects.toBeInstanceOf(OfflineError);
    // Four requests were made, but only the local one and the one sent while the guard was off got
    // through.
    expect(sent).toEqual(['http://127.0.0.1:11434/api/tags', 'https://api.example.com/v1/models']);
  });

  it('starts off, with a warning, when the setting cannot be read', async () => {
    const sent = recordingFetch();
    const warn = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const guard = installOfflineGuard(() => {
      throw new Error('database is locked');
    });
    expect(warn).toHaveBeenCalledWith('Offline mode: could not read setting: database is locked');
    expect(log).not.toHaveBeenCalled();
    expect(guard.get()).toBe(false);
    await fetch('https://api.example.com/');
    expect(sent).toEqual(['https://api.example.com/']);
  });

  it('leaves an already guarded fetch as it is', () => {
    recordingFetch();
    installOfflineGuard(() => 'off');
    const first = globalThis.fetch;
    installOfflineGuard(() => 'off');
    // Identity is compared because a second wrapper would behave the same from outside while
    // adding a layer at every install.
    expect(globalThis.fetch).toBe(first);
  });
});
