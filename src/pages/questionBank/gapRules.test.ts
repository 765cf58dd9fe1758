/*
 * Checks how gap analysis answers become what a screen shows: first the sorting of a raw answer
 * into report, empty or failed, then the sentences built from the figures. The functions are
 * called directly with small literal inputs, with no shared state, so the cases can run in any
 * order. Most expected texts are compared whole, which means a change of wording in the rules has
 * to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { StudentGapUnit } from '../../shared/contracts/gapAnalysis';
import { classTotalsLine, deltaLine, extraWork, shownOf, untaggedLine } from './gapRules';

describe('what a gap view shows', () => {
  // With success true and ok false the reason decides: 'no sittings found' is an empty class,
  // while any other reason is a failure shown in its own words.
  it.each([
    ['a report', { success: true, ok: true, units: [] }, 'report'],
    ['a class with no sittings', { success: true, ok: false, reason: 'no sittings found', units: [] }, 'empty'],
    ['a refusal', { success: false, error: 'studentId is required' }, 'failed: studentId is required'],
    ['the service missing', { success: false, error: 'gapAnalysis service not loaded' }, 'failed: gapAnalysis service not loaded'],
    ['a refusal without words', { success: false }, 'failed: The request was refused.'],
    ['another reason', { success: true, ok: false, reason: 'database is locked' }, 'failed: database is locked'],
    ['nothing', undefined, 'failed: No answer came back.'],
  ])('%s', (_name, answer, expected) => {
    const shown = shownOf(answer);
    // Folds the error into the kind so that one string per row checks both: a failed result with
    // error 'database is locked' becomes 'failed: database is locked'.
    expect(shown.kind === 'failed' ? `failed: ${shown.error}` : shown.kind).toBe(expected);
  });
});

describe('the sentences of the views', () => {
  it('counts sittings, and untagged questions, in the right number', () => {
    expect(classTotalsLine({ students: 3, answers: 90, sittings: 1 })).toBe('3 students · 90 answers · 1 sitting');
    expect(classTotalsLine({ students: 3, answers: 90, sittings: 2 })).toBe('3 students · 90 answers · 2 sittings');
    expect(untaggedLine(1)).toBe('1 question is untagged and therefore missing from the topic breakdown. Tag them on the Papers page.');
    // Only the plural opening is matched, since the case above pins the whole sentence.
    expect(untaggedLine(4)).toMatch(/^4 questions are untagged/);
  });

  // A positive delta gets an explicit plus sign, zero gets no sign and does not count as behind,
  // and nulls give no line at all.
  it.each([
    [-15, 50, { text: '-15 vs class (50%)', behind: true }],
    [5, 60, { text: '+5 vs class (60%)', behind: false }],
    [0, 60, { text: '0 vs class (60%)', behind: false }],
    [null, null, null],
  ])('a delta of %s against %s', (delta, classPct, expected) => expect(deltaLine({ delta, classPct })).toEqual(expected));

  // Both flags default to false and the row's flags are spread last to override them. The cast is
  // needed because the remaining fields of the type are left out.
  const unit = (name: string, flags: Partial<StudentGapUnit>) => ({ unit: name, personalGap: false, sharedGap: false, ...flags }) as StudentGapUnit;
  // In the first row Money is listed before Trade, yet only Trade comes back: one personal gap
  // outranks shared gaps whatever their order.
  it.each([
    ['personal gaps first', [unit('Money', { sharedGap: true }), unit('Trade', { personalGap: true })], { kind: 'personal', units: ['Trade'] }],
    ['shared gaps only', [unit('Money', { sharedGap: true }), unit('Tax', { sharedGap: true })], {
      kind: 'shared', text: 'Nothing stands out individually. The weak topics (Money, Tax) are class-wide, so handle them in lessons rather than as extra homework.',
    }],
    ['no gaps', [unit('Money', {})], { kind: 'none', text: 'No topic gaps stand out from the marked papers so far.' }],
  ])('extra work with %s', (_name, units, expected) => expect(extraWork({ units })).toEqual(expected));
});
