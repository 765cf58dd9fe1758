/*
 * Feeds fixture slots through the counting functions, and fixture syllabus texts through slicing,
 * scoping and finally buildSyllabusText, which builds on both of those steps. The texts are made
 * to known character counts, so the expected sizes, medians and budget cuts can be worked out by
 * hand. Expected outlines come from calling compactTree itself, so these tests follow its layout.
 * The tests share only constants and need no order.
 */
import { describe, expect, it } from 'vitest';
import type { PlanSlot } from '../../shared/contracts/lessonPlanAhead';
import type { TopicTree } from '../../shared/contracts/syllabusParser';
import { computeBudget, findDoubles, formatSlotList } from './slots';
import { compactTree } from '../lessonOutline';
import { buildSyllabusText, compareTopicNumbers, selectDetailTopics, sliceTopicDetail } from './syllabusBlock';

const slot = (date: string, period_index: number, label?: string): PlanSlot => ({ date, period_index, ...(label ? { label } : {}) });

describe('counting the range', () => {
  // Each row ends with the expected partners: keys are 0-based positions, values 1-based list
  // numbers. In the out-of-order row, period 5 at position 0 and period 4 at position 2 form the
  // run [2, 0], so position 0 points to slot 3.
  it.each([
    ['periods 2 and 3 on one date', [slot('2026-03-04', 2), slot('2026-03-04', 3)], { doubleSlots: 2, doubleBlocks: 1, singles: 0 }, [[0, [2]], [1, [1]]]],
    ['periods 2, 3 and 4', [slot('2026-03-04', 2), slot('2026-03-04', 3), slot('2026-03-04', 4)], { doubleSlots: 3, doubleBlocks: 1, singles: 0 }, [[0, [2, 3]], [1, [1, 3]], [2, [1, 2]]]],
    ['periods 2 and 4', [slot('2026-03-04', 2), slot('2026-03-04', 4)], { doubleSlots: 0, doubleBlocks: 0, singles: 2 }, []],
    ['the same periods on different dates', [slot('2026-03-04', 2), slot('2026-03-05', 3)], { doubleSlots: 0, doubleBlocks: 0, singles: 2 }, []],
    ['a run given out of order', [slot('2026-03-04', 5), slot('2026-03-05', 1), slot('2026-03-04', 4)], { doubleSlots: 2, doubleBlocks: 1, singles: 1 }, [[0, [3]], [2, [1]]]],
  ])('%s', (_name, slots, budget, partners) => {
    expect(computeBudget(slots)).toMatchObject({ total: slots.length, ...budget });
    // The map is filled in run order, which for the out-of-order row is 2 then 0, so the entries
    // are sorted by position before comparing.
    expect([...findDoubles(slots).entries()].sort((a, b) => a[0] - b[0])).toEqual(partners);
  });

  // Distinct Mondays are counted: Sunday 8 March goes back six days to the 2nd, while the 9th is
  // itself a Monday. 30 February matches the date pattern but rolls over to 2 March, and the
  // changed day number gets it dropped.
  it.each([
    ['Monday to Sunday is one week', ['2026-03-02', '2026-03-08'], 1],
    ['Sunday to Monday is two', ['2026-03-08', '2026-03-09'], 2],
    ['unreadable dates are left out', ['2026-03-02', 'soon', '2026-02-30'], 1],
  ])('weeks: %s', (_name, dates, weeks) => {
    expect(computeBudget(dates.map((d, i) => slot(d, i + 1 + (i % 2) * 3))).weeks).toBe(weeks);
  });

  it('lists the slots with their labels and double-period partners', () => {
    expect(formatSlotList([slot('2026-03-04', 2, 'P2 09:00–09:55'), slot('2026-03-04', 3), slot('2026-03-04', 4), slot('2026-03-05', 1)])).toBe([
      '1. 2026-03-04 · P2 (P2 09:00–09:55)  [DOUBLE — runs back-to-back with slots 2, 3]',
      '2. 2026-03-04 · P3  [DOUBLE — runs back-to-back with slots 1, 3]',
      '3. 2026-03-04 · P4  [DOUBLE — runs back-to-back with slots 1, 2]',
      '4. 2026-03-05 · P1',
    ].join('\n'));
  });
});

const TREE: TopicTree = {
  subject: 'Economics', class_label: '',
  units: [
    { name: 'Unit 2: Micro', topics: [{ name: '2.1 Demand', sub_topics: ['Law of demand'], objectives: ['Draw a curve'] }] },
    { name: '', topics: [{ name: '3.1 Growth' }] },
  ],
};

/** A section of some length: its heading line, then filler. */
const section = (num: string, length: number) => {
  const head = `${num} Topic ${num}\n`;
  // The result is exactly length characters, provided length is at least the heading line plus
  // one. For 2.1 and 900 that is 14 of heading line, 885 of filler and the closing newline.
  return head + 'x'.repeat(Math.max(0, length - head.length - 1)) + '\n';
};
const TABLE = ['2.1 Demand', '2.2 Supply', '3.1 Growth', '3.2 Inflation'].map((row) => `${row} ${'.'.repeat(48)}`).join('\n') + '\n';
const GUIDE = TABLE + section('2.1', 900) + section('2.2', 250) + section('3.1', 2000) + section('3.2', 400);

describe('detail sections', () => {
  it('orders topic numbers numerically by unit, then topic', () => {
    expect(['2.10', '10.1', '2.9', '3.1'].sort(compareTopicNumbers)).toEqual(['2.9', '2.10', '3.1', '10.1']);
  });

  it('takes each topic’s longest stretch, so the detail beats the outline table’s row', () => {
    const sections = sliceTopicDetail(GUIDE);
    expect([...sections.keys()]).toEqual(['2.1', '2.2', '3.1', '3.2']);
    expect([...sections.values()].map((s) => s.len)).toEqual([900, 250, 2000, 400]);
    expect(sections.get('2.1')).toMatchObject({ head: 'Topic 2.1', text: expect.stringMatching(/^2\.1 Topic 2\.1\nxxx/) });
  });

  it('passes over repeated page headers of the same topic and ignores numbers that are not headings', () => {
    // Only a number at the start of a line, after spaces or tabs, opens a section: 1.5 sits
    // mid-line, and 2.1.3 fails because a dot follows 2.1.
    const sections = sliceTopicDetail('  2.1 Demand\nintro\n\t2.1 Demand\nmore about 1.5 times\n2.1.3 a sub-point\n2.2 Supply\nend');
    expect(sections.get('2.1')?.text).toBe('  2.1 Demand\nintro\n\t2.1 Demand\nmore about 1.5 times\n2.1.3 a sub-point\n');
    expect(sections.get('2.2')?.text).toBe('2.2 Supply\nend');
    expect(sliceTopicDetail(undefined).size).toBe(0);
    expect(sliceTopicDetail(42).size).toBe(0);
  });

  // A topic number in the brief selects its whole unit, so 2.4 brings in 2.1 and 2.2. The cursor
  // is read only when the brief names no unit, and a scope that matches nothing, like unit 9,
  // widens to all topics.
  it.each([
    ['a brief asking for Unit 3 revision then a mock', 'Unit 3 revision then a mock', null, ['3.1', '3.2']],
    ['a brief naming topics 2.4 and 2.5', 'Cover 2.4 and 2.5 before the test', null, ['2.1', '2.2']],
    ['"units" with no space', 'units2', null, ['2.1', '2.2']],
    ['a unit the syllabus lacks', 'Finish unit 9', null, ['2.1', '2.2', '3.1', '3.2']],
    ['an empty brief and a numbered cursor unit', '', { unitName: 'Unit 3: Macro', topicName: '3.1 Growth', setAt: '' }, ['3.1', '3.2']],
    ['a brief wins over the cursor', 'unit 2', { unitName: 'Unit 3: Macro', topicName: '', setAt: '' }, ['2.1', '2.2']],
    ['nothing named', '', null, ['2.1', '2.2', '3.1', '3.2']],
  ])('scope: %s', (_name, brief, cursor, scope) => {
    expect(selectDetailTopics(sliceTopicDetail(GUIDE), brief, cursor)).toEqual(scope);
  });
});

describe('the syllabus block', () => {
  it.each([
    ['no tree and no raw text', null, '', { text: '(no syllabus uploaded for this class yet)', thin: true, detailTopics: 0 }],
    ['a tree but no numbered lines', TREE, 'Just prose.', { text: compactTree(TREE), thin: true, detailTopics: 0 }],
  ])('%s', (_name, tree, raw, expected) => {
    const block = buildSyllabusText({ syllabus_tree: tree, syllabus_raw: raw });
    expect(block).toMatchObject({ ...expected, omitted: [], detailChars: 0 });
    expect(block.medianDetail).toBeUndefined();
  });

  it('heads each section with its size after a names-only outline, and is not thin for a full guide', () => {
    const block = buildSyllabusText({ syllabus_tree: TREE, syllabus_raw: GUIDE, goal_brief: '' });
    expect(block.text.startsWith(`OUTLINE (use these exact topic names in "syllabus_topic"):\n${compactTree(TREE, true)}\n\nTOPIC DETAIL — `)).toBe(true);
    expect(block.text).toContain('\n\n--- 2.1 (detail: 900 characters of syllabus content) ---\n2.1 Topic 2.1\nxxx');
    expect(block.text).toContain('x\n\n--- 2.2 (detail: 250 characters');
    // The sorted lengths are 250, 400, 900 and 2000, and index 2 gives 900, the upper of the two
    // middle values.
    expect(block).toMatchObject({ detailTopics: 4, omitted: [], thin: false, medianDetail: 900 });
    // Headings show the untrimmed length, but the budget counts trimmed text, so each of the four
    // sections loses its final newline: 3550 - 4 = 3546.
    expect(block.detailChars).toBe(900 + 250 + 2000 + 400 - 4);
  });

  it('has no outline part without a tree', () => {
    expect(buildSyllabusText({ syllabus_raw: GUIDE }).text).toMatch(/^TOPIC DETAIL — /);
  });

  it('finds a raw text holding only the outline table thin', () => {
    const block = buildSyllabusText({ syllabus_raw: TABLE });
    expect(block).toMatchObject({ detailTopics: 4, thin: true });
    // The table rows are 60, 60, 60 and 63 characters with their newlines, so the median is 60,
    // under the limit of 150 that marks a text as thin.
    expect(block.medianDetail).toBeGreaterThan(50);
    expect(block.medianDetail).toBeLessThan(70);
  });

  it('omits a section that would pass the detail budget and still fits a later, shorter one', () => {
    // Trimmed, 1.1 takes 19,999 of the 24,000 characters. Adding 5,999 for 1.2 would make 25,998,
    // so it is skipped, and 2,999 for 1.3 brings the total to 22,998.
    const raw = section('1.1', 20_000) + section('1.2', 6_000) + section('1.3', 3_000);
    const block = buildSyllabusText({ syllabus_raw: raw });
    expect(block).toMatchObject({ detailTopics: 2, omitted: ['1.2'] });
    expect(block.text).toContain('--- 1.3 (detail: 3000');
    expect(block.text).not.toContain('--- 1.2');
    expect(block.text.endsWith('\n\n[Detail omitted for 1.2 to stay within the prompt budget — treat these as normal-sized topics.]')).toBe(true);
  });
});
