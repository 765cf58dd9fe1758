/*
 * Pins which addresses count as local, which setting values mean on, and when the guarded request
 * function refuses or forwards a call. No request leaves the machine: a recorder takes the place
 * of the real function and keeps the arguments of each call, so a refusal shows both as an error
 * and as an empty list.
 */
import { describe, expect, it } from 'vitest';
import { guardFetch, isLocalUrl, isOn, MESSAGE, OfflineError } from './offlineRule';

describe('isLocalUrl', () => {
  it.each([
    ['http://localhost:11434/api/generate', true],
    ['http://LOCALHOST/x', true],
    ['https://app.localhost/', true],
    ['http://[::1]:3001/', true],
    ['ws://127.0.0.1:9/', true],
    ['http://127.255.0.9/', true],
    ['file:///etc/passwd', true],
    ['data:text/plain,hi', true],
    ['/relative/path', true],
    ['not a url at all', true],
    ['http://192.168.1.10/', false],
    ['https://api.example.com/v1', false],
    ['http://localhost.example.com/', false],
    ['http://128.0.0.1/', false],
    ['wss://feeds.example.org/', false],
  ])('%s → %s', (address, local) => {
    // Text that does not parse as an absolute URL counts as local, but localhost.example.com does
    // not: the host must be localhost itself or end in .localhost.
    expect(isLocalUrl(address)).toBe(local);
  });
});

describe('isOn', () => {
  it.each([
    ['on', true],
    [true, true],
    ['true', true],
    ['off', false],
    [null, false],
    [undefined, false],
    ['1', false],
    ['ON', false],
  ])('%s → %s', (value, on) => {
    expect(isOn(value)).toBe(on);
  });
});

describe('guardFetch', () => {
  const recorder = () => {
    const calls: unknown[][] = [];
    const fn = async (input: unknown, init?: unknown) => {
      calls.push([input, init]);
      return 'sent';
    };
    return { fn, calls };
  };

  it('refuses an outside address while on, with the host, and sends nothing', async () => {
    const { fn, calls } = recorder();
    const guarded = guardFetch(fn, () => true);
    // The catch turns the rejection into a value. Had the request gone through, err would be
    // 'sent' and the instance check would fail.
    const err = await guarded('https://api.example.com/v1/chat').catch((e) => e);
    expect(err).toBeInstanceOf(OfflineError);
    expect(err).toMatchObject({ name: 'OfflineError', message: MESSAGE, host: 'api.example.com' });
    const fromRecord = await guarded({ url: 'http://192.168.1.10/feed' }).catch((e) => e);
    expect(fromRecord.host).toBe('192.168.1.10');
    expect(calls).toEqual([]);
  });

  it('passes local addresses while on, and everything while off, with both arguments unchanged', async () => {
    let on = true;
    const { fn, calls } = recorder();
    // The closure reads `on` at each call, so one guarded function serves both halves of the case.
    const guarded = guardFetch(fn, () => on);
    const init = { method: 'POST' };
    await guarded('http://[::1]:11434/api/tags', init);
    on = false;
    await guarded('https://api.example.com/', init);
    expect(calls).toEqual([
      ['http://[::1]:11434/api/tags', init],
      ['https://api.example.com/', init],
    ]);
  });

  it('does not wrap a function twice', () => {
    const { fn } = recorder();
    const once = guardFetch(fn, () => true);
    expect(once.offlineGuarded).toBe(true);
    // The first wrapper comes back as it is, so the second switch is ignored.
    expect(guardFetch(once, () => false)).toBe(once);
  });
});
