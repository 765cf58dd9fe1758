/*
 * Pins the number, order and lookup of the built-in texts through templatesFor, so adding,
 * removing or repeating a text fails here until the expected counts agree.
 */
import { describe, expect, it } from 'vitest';
import { COMMENT_BANK, TEMPLATE_GROUPS, templatesFor } from './commentBank';

describe('comment bank', () => {
  it('holds 70 texts in 13 groups, each group found by templatesFor', () => {
    const counts = TEMPLATE_GROUPS.map((g) => templatesFor(g.key).length);
    expect(counts).toEqual([4, 8, 8, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5]);
    expect(counts.reduce((a, b) => a + b)).toBe(70);
    expect(new Set(TEMPLATE_GROUPS.flatMap((g) => templatesFor(g.key))).size).toBe(70);
  });

  it('gives the shortcuts in key order and nothing for an unknown group', () => {
    expect(templatesFor('shortcuts')[1]).toBe(COMMENT_BANK.shortcuts['2']);
    expect(templatesFor('topics')).toEqual([]);
    expect(templatesFor('toString')).toEqual([]);
  });

  it('ends the IB Paper 1 objective texts with AO1 to AO4 in turn', () => {
    // The fifth text ends in no code, so its failed match becomes an empty list that flatMap
    // drops: five texts, four codes.
    expect(templatesFor('paper1').flatMap((t) => t.match(/\((AO\d)\)\.$/)?.[1] ?? [])).toEqual(['AO1', 'AO2', 'AO3', 'AO4']);
  });
});
