import { describe, expect, it } from 'vitest';
import type { SavedLinks } from './contracts/practiceSites';
import {
  buildMatcher, candidateKeys, earlierLinkKey, earlierLinkKeys, foldedLinkKey, hasEarlierLink, linkKey, nameKey, stripRegisterNumber,
  type MatchableStudent,
} from './nameMatch';

const student = (id: string, preferred: string, given: string | null = null, family: string | null = null, yearGroup: string | null = '10A'): MatchableStudent =>
  ({ id, preferred_name: preferred, given_name: given, family_name: family, year_group: yearGroup });

describe('folding names', () => {
  it.each([
    ['  Mary-Jane   O\'Brien ', 'mary jane o brien'],
    ['ZHANG Wei', 'zhang wei'],
    ['Zoë', 'zoe'],
    ['KILIÇ, Deniz', 'kilic deniz'],
    ['王伟', ''],
    ['王芳 (DP)', 'dp'],
    [null, ''],
    [42, '42'],
  ])('nameKey(%j) is %j', (text, key) => {
    expect(nameKey(text)).toBe(key);
  });

  // A link is kept under the name as it is spelt; the earlier keys are the ones the version before
  // (accents folded) and an earlier one (accented letters made a space) kept it under.
  it.each([
    ['Mary-Jane O\'Brien', 'mary-jane o\'brien', 'mary jane o brien', 'mary jane o brien'],
    ['  王芳 ', '王芳', '王芳', '王芳'],
    ['王芳 (DP)', '王芳 (dp)', '王芳 (dp)', 'dp'],
    ['陈静 (DP)', '陈静 (dp)', '陈静 (dp)', 'dp'],
    ['\u1112\u1161\u11ab\u1100\u116e\u11a8', '한국', '한국', '한국'],
    ['Иван Петров', 'иван петров', 'иван петров', 'Иван Петров'],
    ['Kılıç', 'kılıç', 'kilic', 'k l'],
    [' Zoë ', 'zoë', 'zoe', 'zo'],
    ['Zoe\u0308', 'zoë', 'zoe', 'zoe'],
    ['Lê Văn Anh', 'lê văn anh', 'le van anh', 'l v n anh'],
    ['Lê Văn Ánh', 'lê văn ánh', 'le van anh', 'l v n nh'],
    ['NGUYỄN Văn Ánh', 'nguyễn văn ánh', 'nguyen van anh', 'nguy n v n nh'],
    ['Ada Lovelace', 'ada lovelace', 'ada lovelace', 'ada lovelace'],
    ['— ·', '', '', ''],
    [null, '', '', ''],
  ])('linkKey(%j) is %j, before it %j, earlier %j', (text, key, folded, earlier) => {
    expect([linkKey(text), foldedLinkKey(text), earlierLinkKey(text)]).toEqual([key, folded, earlier]);
    expect(earlierLinkKeys(text)).toEqual([...new Set([folded, earlier])].filter((k) => k && k !== key));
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
    ['Zoe Ray', 'zoe', 'name', []],
    ['ZOË-RAY', 'zoe', 'name', []],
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
    // A link kept under the folded name is read by the one account of that name.
    expect(buildMatcher(gradebook, links, ['the-tester']).resolve('the-tester')).toMatchObject({ ignored: true });
    expect(resolve('李明')).toMatchObject({ ignored: true });
  });

  // Saved by an earlier version: "dp" for an account named "王芳 (DP)" or "陈静 (DP)", "k l" for "Kılıç",
  // the Cyrillic name in its own case. Each case: the site's accounts, the name resolved, the match.
  const earlier: SavedLinks = { dp: 'ada', 'k l': 'ben', 'Иван Петров': 'ignore' };
  it.each([
    ['the one account the earlier key fits', ['王芳 (DP)', '张伟'], '王芳 (DP)', 'ada'],
    ['two accounts the earlier key ran together', ['王芳 (DP)', '陈静 (DP)'], '王芳 (DP)', null],
    ['an account whose own key is the earlier key', ['王芳 (DP)', 'DP'], '王芳 (DP)', null],
    ['a name the site does not list', ['陈静 (DP)'], '王芳 (DP)', null],
    ['a dotless i and a cedilla', ['Kılıç'], 'Kılıç', 'ben'],
    ['a name in another case', ['Иван Петров'], 'Иван Петров', 'ignore'],
  ])('reads a link under its earlier key for %s', (_label, accounts, name, read) => {
    const resolved = buildMatcher(gradebook, earlier, accounts).resolve(name);
    expect(resolved.ignored ? 'ignore' : resolved.how === 'linked' ? resolved.match?.id : null).toBe(read);
  });

  // Saved by the version before, which folded accents: "le van anh" for either of two accounts; and
  // by an earlier one, which made accented letters a space: "l v n nh" for Lê Văn Ánh alone. Each
  // case: links kept under the own key too, the site's accounts, the name resolved, the match.
  const folded: SavedLinks = { 'le van anh': 'ben', 'l v n nh': 'chris' };
  it.each([
    ['the one account the folded key fits', {}, ['Lê Văn Anh', 'Ada'], 'Lê Văn Anh', 'ben'],
    ['the one account the folded key fits, before an older key', {}, ['Lê Văn Ánh'], 'Lê Văn Ánh', 'ben'],
    ['two accounts the folded key ran together', {}, ['Lê Văn Anh', 'Lê Văn Ánh'], 'Lê Văn Anh', null],
    ['two accounts the folded key ran together, an older key telling one apart', {}, ['Lê Văn Anh', 'Lê Văn Ánh'], 'Lê Văn Ánh', 'chris'],
    ['an account whose own key holds a link', { 'lê văn anh': 'zoe' }, ['Lê Văn Anh'], 'Lê Văn Anh', 'zoe'],
    ['an account whose own key holds a forgotten link', { 'lê văn anh': '' }, ['Lê Văn Anh'], 'Lê Văn Anh', null],
  ])('reads a link kept under a folded key for %s', (_label, ownLinks: SavedLinks, accounts, name, read) => {
    const resolved = buildMatcher(gradebook, { ...folded, ...ownLinks }, accounts).resolve(name);
    expect(resolved.how === 'linked' ? resolved.match?.id : null).toBe(read);
  });

  it('prefers the link under the name\'s own key, and tells an earlier one apart', () => {
    const links: SavedLinks = { ...earlier, '王芳 (dp)': 'chris', '陈静 (dp)': '' };
    const { resolve: both } = buildMatcher(gradebook, links, ['王芳 (DP)', '陈静 (DP)']);
    expect(both('王芳 (DP)')).toMatchObject({ match: ref('chris'), how: 'linked' });
    // An empty entry under the own key is a link forgotten: the earlier one stays unread.
    expect(buildMatcher(gradebook, links, ['陈静 (DP)']).resolve('陈静 (DP)')).toMatchObject({ match: null, how: null });
    expect([hasEarlierLink(links, '陈静 (DP)'), hasEarlierLink(links, 'DP'), hasEarlierLink(links, 'Zoë')]).toEqual([true, false, false]);
  });

  it('passes over a link to a student no longer listed and matches by name', () => {
    const { resolve: afterArchive } = buildMatcher(gradebook, { ada: 'archived-id' });
    expect(afterArchive('Ada')).toMatchObject({ match: ref('ada'), how: 'name' });
  });
});
