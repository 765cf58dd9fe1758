/*
 * Checks `hideKeyParts` by comparing whole output strings, so both the marks and the untouched
 * text around them are pinned. The table runs one key through whole, partial and re-cased echoes;
 * the two later tests narrow the searched part and exempt a public word.
 */
import { describe, expect, it } from 'vitest';
import { hideKeyParts } from './keyRedaction';

/**
 * Sixteen characters, so its first six and last six do not overlap; joined, they form two separate
 * runs that touch and must give one mark.
 */
const KEY = 'Pk7Qx9Lm2Zr5Tw8Y';

describe('hiding a teacher key in a failure text', () => {
  it.each([
    ['the whole key', `key ${KEY} has expired`, KEY, 'key [teacher key] has expired'],
    ['its first ten characters', `key ${KEY.slice(0, 10)}… has expired`, KEY, 'key [teacher key]… has expired'],
    ['its last eight characters', `ends ${KEY.slice(-8)}`, KEY, 'ends [teacher key]'],
    ['a stretch from the middle, in lower case', `got "${KEY.slice(3, 12).toLowerCase()}"`, KEY, 'got "[teacher key]"'],
    ['the key in upper case at the very start', `${KEY.toUpperCase()}: refused`, KEY, '[teacher key]: refused'],
    ['two stretches side by side, as one mark', `${KEY.slice(0, 6)}${KEY.slice(-6)}!`, KEY, '[teacher key]!'],
    ['two stretches apart', `${KEY.slice(0, 7)} and ${KEY.slice(-7)}`, KEY, '[teacher key] and [teacher key]'],
    ['five characters only, which stay', `code ${KEY.slice(0, 5)} sent`, KEY, `code ${KEY.slice(0, 5)} sent`],
    ['a text with nothing of the key', 'Quota used up', KEY, 'Quota used up'],
    ['a key shorter than six, whole only', 'bad abcd and ABCD', 'abcd', 'bad [teacher key] and ABCD'],
  ])('%s', (_, text, key, expected) => {
    expect(hideKeyParts(text, key)).toBe(expected);
  });

  // The third argument limits only the stretch search; the exact match still uses the full key, so
  // the last case leaves no name behind.
  it('searches only the secret part of a key ending in the teacher\'s name, but hides the whole key', () => {
    const key = 'rk-44Hq8PzW:Ms Chen-Lambert';
    const secret = 'rk-44Hq8PzW';
    expect(hideKeyParts('teacher Ms Chen-Lambert not found', key, secret)).toBe('teacher Ms Chen-Lambert not found');
    expect(hideKeyParts('key RK-44HQ8 for Ms Chen-Lambert', key, secret)).toBe('key [teacher key] for Ms Chen-Lambert');
    expect(hideKeyParts(`bad ${key}`, key, secret)).toBe('bad [teacher key]');
  });

  it('leaves the site\'s own name where it stands whole, even when the key holds it', () => {
    const key = 'PELMAR-7Hq2xW9kTz';
    const hide = (text: string) => hideKeyParts(text, key, key, ['Pelmar']);
    expect(hide("Couldn't reach Pelmar. Check the address.")).toBe("Couldn't reach Pelmar. Check the address.");
    expect(hide('see data.pelmar.app')).toBe('see data.pelmar.app');
    // The first run, `pelmar-7hq2`, is eleven characters and reaches past the six-character public
    // word, so it is hidden whole; the second run fits inside the word and stays.
    expect(hide('key pelmar-7hq2 refused by Pelmar')).toBe('key [teacher key] refused by Pelmar');
    expect(hide(`${key} refused`)).toBe('[teacher key] refused');
    // Without the site's name given, the stretch is hidden as before.
    expect(hideKeyParts('Pelmar', key)).toBe('[teacher key]');
  });
});
