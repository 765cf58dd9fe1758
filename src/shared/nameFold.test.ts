/*
 * Checks the fold from both sides: spellings of one name must meet, and different names must stay
 * apart. The second group goes through nameKey, the key used for matching, and not through
 * foldName directly. The last group covers letters the fold cannot turn into a to z.
 */
import { describe, expect, it } from 'vitest';
import { foldDropsLetter, foldName } from './nameFold';
import { nameKey } from './nameMatch';

describe('folding names as they are read', () => {
  // Each case: a name as the gradebook holds it, as another system sends it, and what both fold to.
  it.each([
    ['Kılıç', 'KILIÇ', 'kilic'],
    ['İlkay', 'ILKAY', 'ilkay'],
    ['Łukasz', 'LUKASZ', 'lukasz'],
    ['Søren', 'SOREN', 'soren'],
    ['Ærøe', 'AEROE', 'aeroe'],
    ['Straße', 'STRASSE', 'strasse'],
    ['Œdipe', 'OEDIPE', 'oedipe'],
    ['Đorđe', 'DORDE', 'dorde'],
    ['Guðrún', 'GUDRUN', 'gudrun'],
    ['Þóra', 'THORA', 'thora'],
    ['Nguyễn', 'NGUYEN', 'nguyen'],
    ['José García', 'JOSE GARCIA', 'jose garcia'],
    ['Zoe\u0308', 'ZOË', 'zoe'],
    ['Ǿrsted', 'ØRSTED', 'orsted'],
  ])('%s and %s both fold to %s', (held, sent, folded) => {
    expect([foldName(held), foldName(sent)]).toEqual([folded, folded]);
  });

  it.each([
    ['Straße', 'Strase'],
    ['Þóra', 'Tora'],
    ['Ærøe', 'Aroe'],
    ['Łukasz', 'Lucas'],
    ['Anna', 'Ana'],
    ['Đorđe', 'Dore'],
  ])('keeps %s and %s apart', (one, other) => {
    expect(nameKey(one)).not.toBe(nameKey(other));
  });

  // Only letters count, so digits, dashes and spaces give false. Ŋ has no decomposition and no
  // entry in the table, so it survives the fold and gives true.
  it.each([
    ['Kılıç', false],
    ['Nguyễn Thị', false],
    ['O\'Brien-Smith 2', false],
    ['王芳 (DP)', true],
    ['Иван', true],
    ['Ŋuŋ', true],
    ['— ·', false],
    [null, false],
  ])('%j drops a letter in the fold: %j', (name, drops) => {
    expect(foldDropsLetter(name)).toBe(drops);
  });
});
