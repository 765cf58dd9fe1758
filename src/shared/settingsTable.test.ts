/*
 * Runs `readSetting` over stored values that fit, partly fit or miss their key's schema and
 * compares what comes back. Each table row also spies on `console.warn`, so the wording of a
 * warning is checked beside the result. The later cases cover a key outside the table, an input
 * left unchanged, and the static types, which `expectTypeOf` compares when types are checked
 * rather than at run time.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { SyllabusCursor } from './contracts/syllabusParser';
import { readSetting, type SettingValue } from './settingsTable';

/**
 * Planted in the stored values of several rows, so a warning that quoted such a value would give
 * itself away.
 */
const SECRET = 'private-value-5c1';

// Without this the spy of one row would stay on `console.warn` and its recorded calls could reach
// the next.
afterEach(() => vi.restoreAllMocks());

describe('a stored setting read through its key\'s schema', () => {
  it.each([
    ['week_pattern', { anchorDate: '2026-09-07', anchorLetter: 'C' }, null],
    ['week_pattern', [SECRET], null],
    ['week_pattern', { anchorDate: '2026-09-07', anchorLetter: 'B', note: SECRET }, { anchorDate: '2026-09-07', anchorLetter: 'B' }],
    ['menu_mode', 'grid', null],
    ['menu_mode', 'full', 'full'],
    ['syllabus_cursor:class-1', { unitName: 'Unit 1', topicName: { name: SECRET } }, null],
    ['syllabus_cursor:class-1', 'Unit 1', null],
    ['syllabus_cursor:class-1', { unitName: 'Unit 1', topicName: '1.1 Choice' }, { unitName: 'Unit 1', topicName: '1.1 Choice', setAt: '' }],
    ['period_config', 'P1 08:00', null],
    ['period_config', [null, { period: '2', label: 'P2', start: '09:00', end: 10 }, { label: 'no number' }, SECRET], [{ period: 2, label: 'P2', start: '09:00', end: '' }]],
    ['pinned_pages', ['/', 7, null, '/gradebook'], ['/', '/gradebook']],
    ['news_sources', { id: 'a' }, null],
    ['report_drafts', ['not', 'a', 'record'], null],
    ['report_drafts', { 'c|s1': null, 'c|s2': { student: 'Ann', strengths: ['Clear', 4, { text: 'Kind', issues: [] }], targets: SECRET, pickedS: [0, 'x'], pickedT: [], at: null }, 'c|s3': SECRET },
      { 'c|s2': { student: 'Ann', strengths: ['Clear', { text: 'Kind', issues: [] }], targets: [], pickedS: [0], pickedT: [], at: null } }],
    ['teaching_focus', 'Elasticity', 'Elasticity'],
    // The store answers a stored text that reads as JSON parsed; the teacher typed text.
    ['teaching_focus', 1984, '1984'],
    ['teaching_focus', 42, '42'],
    ['teaching_focus', true, 'true'],
    ['teaching_focus', { focus: SECRET }, null],
    ['news_vpn_mode', 'yes', null],
    ['theme', null, null],
  ])('%s stored as %j reads as %j', (key, stored, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readSetting(key, stored)).toEqual(expected);
    // A row that raises no warning passes this loop without an assertion, as 'full' for
    // `menu_mode` does; the loop limits what a warning says and does not demand one.
    for (const [line] of warn.mock.calls) {
      expect(String(line)).toContain(key);
      expect(String(line)).not.toContain(SECRET);
    }
  });

  it('answers a key outside the table as stored', () => {
    const stored = { anything: [1, 'two'] };
    // `toBe` asks for the same object, not an equal one.
    expect(readSetting('homework_drafts', stored)).toBe(stored);
  });

  it('never changes what it was given', () => {
    const stored = [null, { period: 1, label: 'P1', start: '08:00', end: '09:00' }];
    // The copy is taken before the read, since `stored` compared with itself could not show a
    // change.
    const copy = structuredClone(stored);
    readSetting('period_config', stored);
    expect(stored).toEqual(copy);
  });

  it('gives each read its type', () => {
    // The stored null plays no part here: the key's prefix alone selects the cursor type.
    expectTypeOf(readSetting('syllabus_cursor:c1', null)).toEqualTypeOf<SyllabusCursor | null>();
    expectTypeOf<SettingValue<'week_pattern'>>().toEqualTypeOf<{ anchorDate: string; anchorLetter: 'A' | 'B' } | null>();
    expectTypeOf<SettingValue<'pinned_pages'>>().toEqualTypeOf<string[] | null>();
    expectTypeOf<SettingValue<'homework_drafts'>>().toEqualTypeOf<unknown>();
  });
});
