/*
 * Checks which development page addresses are accepted: a loopback web address comes back as its
 * bare origin, without path or closing slash, and anything else gives null, with a warning unless
 * the value was unset or empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { devPageOrigin } from './devUrl';

describe('devPageOrigin', () => {
  it.each([
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173'],
    ['http://localhost:5173/index.html', 'http://localhost:5173'],
    ['http://[::1]:5173', 'http://[::1]:5173'],
  ])('honours %s', (value, origin) => {
    expect(devPageOrigin(value)).toBe(origin);
  });

  it.each(['http://192.168.1.20:5173', 'https://dev.example.com', 'http://localhost.example.com:5173', 'file:///tmp/x.html', 'nonsense'])(
    'ignores %s with a warning',
    (value) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(devPageOrigin(value)).toBeNull();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('so it was ignored'));
      warn.mockRestore();
    },
  );

  it('is quiet when unset', () => {
    expect(devPageOrigin(undefined)).toBeNull();
    expect(devPageOrigin('')).toBeNull();
  });
});
