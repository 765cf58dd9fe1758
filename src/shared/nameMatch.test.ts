import { describe, expect, it } from 'vitest';
import type { SavedLinks } from './contracts/practiceSites';
import { buildMatcher, candidateKeys, linkKey, nameKey, stripRegisterNumber, type MatchableStudent } from './nameMatch';

const student = (id: string, preferred: string, given: string | null = null, family: string | null = null, yearGroup: string | null = '10A'): MatchableStudent =>
  ({ id, preferred_name: preferred, given_name: given, family_name: family, year_group: yearGroup });

describe('folding names', () => {
  it.each([
    ['  Mary-Jane   O\'Brien ', 'mary jane o brien'],
    ['ZHANG Wei', 'zhang wei'],
    ['Zoë', 'zo'],
    ['王伟', ''],
    [null, ''],
    [42, '42'],
  ])('nameKey(%j) is %j', (text, key) => {
    expect(nameKey(text)).toBe(key);
  });

  // A link is kept under the name key, or under the name itself where the key is empty.
  it.each([
    ['Mary-Jane O\'Brien', 'mary jane o brien'],
    ['  王芳 ', '王芳'],
    ['\u1112\u1161\u11ab\u1100\u116e\u11a8', '한국'],
    ['Иван Петров', 'Иван Петров'],
    ['— ·', ''],
    [null, ''],
  ])('linkKey(%j) is %j', (text, key) => {
    expect(linkKey(text)).toBe(key);
  });

  it.each([
    ['12 Ada', 'Ada'],
    [' 3. Ben Ng', 'Ben Ng'],
    ['4) Cy', 'Cy'],
    ['2Pac', '2Pac'],
    ['Ada 12', 'Ada 12'],
  ])('stripRegisterNumber(%j) is %j', (text, name) => {
    expect(stripRegisterNumber(text)).toBe(name);
  });

  it('lists the forms in order, each spaced form followed by its spaceless twin', () => {
    expect(candidateKeys(student('1', '07 Wei', 'Wei Jie', 'Zhang'))).toEqual([
      { key: 'wei', form: 'name' },
      { key: 'wei jie', form: 'name' },
      { key: 'weijie', form: 'name' },
      { key: 'wei zhang', form: 'name' },
      { key: 'weizhang', form: 'name' },
      { key: 'wei jie zhang', form: 'name' },
      { key: 'weijiezhang', form: 'name' },
      { key: 'wei z', form: 'initial' },
      { key: 'weiz', form: 'initial' },
      { key: 'wei jie z', form: 'initial' },
      { key: 'weijiez', form: 'initial' },
    ]);
  });
});

describe('resolving a site name', () => {
  const gradebook = [
    student('ada', 'Ada', 'Ada', 'Lovelace'),
    student('ben', '12 Ben', 'Benjamin', 'Ng'),
    student('wj', 'Wei Jie', 'Wei Jie', 'Tan'),
    student('sam1', 'Sam'),
    student('sam2', 'Sam'),
    student('chris', 'Chris', 'Chris', 'Park'),
    student('chrisp', 'Chris P'),
    student('zoe', 'Zoë', 'Zoë', 'Ray'),
  ];
  const links: SavedLinks = { 'the tester': 'ignore', 'ada lovelace': 'ignore', 'mystery kid': 'ben', 'old account': 'gone-student', 王芳: 'zoe', 李明: 'ignore' };
  const { resolve } = buildMatcher(gradebook, links);
  const ref = (id: string) => ({ id, name: gradebook.find((s) => s.id === id)!.preferred_name, yearGroup: '10A' });

  // Each case: the account name, then the match's id and how (null: none), then the options' ids.
  const cases: [string, string | null, string | null, string[]][] = [
    ['Benjamin-Ng', 'ben', 'name', []],
    ["  BEN   ng's ", null, null, []],
    ['Ben', 'ben', 'name', []],
    ['WeiJieTan', 'wj', 'name', []],
    ['weijie', 'wj', 'name', []],
    ['Benjamin N', 'ben', 'initial', []],
    ['12 Ben', null, null, []],
    ['Sam', null, null, ['sam1', 'sam2']],
    ['Chris P', null, null, ['chris', 'chrisp']],
    ['Zoe Ray', null, null, []],
    ['Zoë Ray', 'zoe', 'name', []],
    ['王伟', null, null, []],
    [' 王芳', 'zoe', 'linked', []],
    ['Mystery Kid', 'ben', 'linked', []],
    ['Old Account', null, null, []],
  ];
  it.each(cases)('%j resolves to %j by %j', (name, id, how, options) => {
    expect(resolve(name)).toEqual({ ignored: false, match: id ? ref(id) : null, how, options: options.map(ref) });
  });

  it('lets "ignore" win even where the name would match', () => {
    expect(resolve('Ada Lovelace')).toEqual({ ignored: true, match: null, how: null, options: [] });
    expect(resolve('the-tester')).toMatchObject({ ignored: true });
    expect(resolve('李明')).toMatchObject({ ignored: true });
  });

  it('passes over a link to a student no longer listed and matches by name', () => {
    const { resolve: afterArchive } = buildMatcher(gradebook, { ada: 'archived-id' });
    expect(afterArchive('Ada')).toMatchObject({ match: ref('ada'), how: 'name' });
  });
});
