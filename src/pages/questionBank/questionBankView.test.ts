/*
 * Checks what the question bank screen derives from plain records: counts, grouping, filtering,
 * selection, titles and messages, plus two helpers imported from the marking utilities. Two
 * builders supply complete records, and each case overrides just the fields it is about. Several
 * cases feed rows or ticks in a shuffled order, because the order of the result is part of the
 * rule being checked.
 */
import { describe, expect, it } from 'vitest';
import type { DraftQuestion } from '../../shared/contracts/paperImport';
import type { FoundQuestion, QuestionRecord } from '../../shared/records';
import { composerKey, MCQ_LETTERS, readFileBytes } from '../../utils/markingHelpers';
import { UNITS as DEFAULT_UNITS_0455 } from '../../../test/fakes/pastPapers';
import {
  byPaper, draftSummary, fillMessage, filterBank, matchLine, questionGroups, selectedLine, selectedRefs, setTitle, untaggedCount,
} from './questionBankView';

/**
 * Tagged and scoreable by default; the overrides are spread last, so they win.
 */
const draft = (number: number, fields: Partial<DraftQuestion> = {}): DraftQuestion => ({
  number, correct_answer: 'A', discounted: false, stem: null, options: null, descriptor: null, syllabus_unit: 'Micro',
  syllabus_topic: null, misconception: null, tag_source: 'kimi', ...fields,
});

/**
 * The id combines paper and number, since numbers repeat from one paper to the next.
 */
const found = (paperId: string, title: string, number: number, fields: Partial<FoundQuestion> = {}): FoundQuestion => ({
  id: `${paperId}-${number}`, paper_id: paperId, number, correct_answer: 'A', discounted: 0, stem: null, descriptor: null,
  syllabus_unit: null, syllabus_topic: null, misconception: null, tag_source: null, options_json: null, source_paper_id: null,
  source_number: null, options: null, paper_title: title, paper_subject: null, ...fields,
});

describe('the draft and saved-paper counts', () => {
  it('counts marks and untagged rows without the discounted ones, and distinct units', () => {
    const questions = [draft(1), draft(2, { syllabus_unit: null }), draft(3, { discounted: true, syllabus_unit: null }), draft(4, { syllabus_unit: 'Macro' })];
    // Question 3 is discounted, which leaves 3 marked, of which only question 2 lacks a unit.
    // Units are counted over all four rows, giving Micro and Macro.
    expect(draftSummary(questions)).toEqual({ count: 4, marked: 3, untagged: 1, units: 2 });
  });

  // Rows minus tagged minus discounted: 40 - 39 - 1 is 0, and 40 - 38 - 1 is 1. The sum holds only
  // while a discounted question is not also counted as tagged.
  it.each([
    [{ question_rows: 40, tagged_count: 39, discounted_count: 1 }, 0],
    [{ question_rows: 40, tagged_count: 38, discounted_count: 1 }, 1],
  ])('a paper of %j has %i untagged', (paper, untagged) => {
    expect(untaggedCount(paper)).toBe(untagged);
  });
});

describe('the question list of a paper', () => {
  it('groups discounted, then units by name as text, then untagged', () => {
    // The remainder spreads questions 1 to 7 over the six units: 6 lands alone on index 0, while 1
    // and 7 share index 1. Question 8 would have a unit too, but being discounted comes first.
    const rows = [8, 1, 3, 9, 5, 2, 4, 7, 6].map((n) => ({ number: n, discounted: n === 8 ? 1 : 0, syllabus_unit: n === 9 ? null : DEFAULT_UNITS_0455[n % 6] }) as QuestionRecord);
    const groups = questionGroups(rows);
    // One text sort orders all the groups, so this expectation needs fixture unit names that fall
    // between "Discounted" and "Untagged".
    expect(groups.map((g) => g.name)).toEqual(['Discounted', ...DEFAULT_UNITS_0455, 'Untagged']);
    expect(groups[1].questions.map((q) => q.number)).toEqual([6]);
    // Names differing only in case stay separate groups, and capital B sorts before small b by
    // character code.
    expect(questionGroups([{ number: 1, discounted: 0, syllabus_unit: 'b' }, { number: 2, discounted: 0, syllabus_unit: 'B' }] as QuestionRecord[]).map((g) => g.name)).toEqual(['B', 'b']);
  });
});

describe('the composer', () => {
  // The last unit ends in a space, to show that units are compared exactly and not trimmed.
  const bank = [
    found('a', 'Alpha', 1, { stem: 'Exchange rates rise', syllabus_unit: 'Trade' }),
    found('a', 'Alpha', 2, { descriptor: 'Price elasticity', syllabus_unit: 'Micro' }),
    found('b', 'Beta', 1, { syllabus_topic: 'Floating EXCHANGE rate', syllabus_unit: 'Trade' }),
    found('b', 'Beta', 2, { syllabus_unit: 'Trade ' }),
  ];

  // The search is trimmed and lower-cased, then matched as one run of text, so "rises elasticity"
  // finds nothing. Unit and search must both match, which is why Micro with "exchange" is empty.
  it.each([
    ['', '', ['a::1', 'a::2', 'b::1', 'b::2']],
    ['Trade', '', ['a::1', 'b::1']],
    ['', '  exchange RATE ', ['a::1', 'b::1']],
    ['Micro', 'exchange', []],
    ['', 'rises elasticity', []],
  ])('unit %j and search %j show %j', (unit, search, keys) => {
    expect(filterBank(bank, unit || null, search).map((q) => composerKey(q.paper_id, q.number))).toEqual(keys);
  });

  it('sends the ticked questions in the bank\'s order, whatever order they were ticked in', () => {
    // The set was ticked starting with b::2, but the result comes from filtering the bank and so
    // follows the bank.
    expect(selectedRefs(bank, new Set(['b::2', 'a::2', 'b::1']))).toEqual([
      { paperId: 'a', number: 2 },
      { paperId: 'b', number: 1 },
      { paperId: 'b', number: 2 },
    ]);
    expect(composerKey('a', 12)).toBe('a::12');
    expect(composerKey('a', 12)).not.toBe(composerKey('b', 12));
  });

  it('shows one card per paper, even when two papers share a title', () => {
    // Paper x appears on both sides of y; its second question joins the card already opened, and
    // that card keeps first place.
    const twins = [found('x', 'Same', 1), found('y', 'Same', 1), found('x', 'Same', 2)];
    expect(byPaper(twins).map((c) => [c.paperId, c.questions.map((q) => q.number)])).toEqual([['x', [1, 2]], ['y', [1]]]);
  });

  // The date is the UTC one: half past midnight at +02:00 on the 22nd is still 22:30 on the 21st.
  // A title of spaces counts as none typed.
  it.each([
    ['', '2026-12-21T23:59:00Z', 'Custom set — 2026-12-21'],
    ['   ', '2026-12-22T00:30:00+02:00', 'Custom set — 2026-12-21'],
    [' Unit 6 revision ', '2026-12-21T10:00:00Z', 'Unit 6 revision'],
  ])('title %j at %s is %j', (typed, at, title) => {
    expect(setTitle(typed, new Date(at))).toBe(title);
  });

  it.each([
    [0, '0 questions match', '0 questions selected'],
    [1, '1 question match', '1 question selected'],
    [2, '2 questions match', '2 questions selected'],
  ])('%i: %j, %j', (n, match, selected) => {
    expect([matchLine(n), selectedLine(n)]).toEqual([match, selected]);
  });
});

describe('helpers shared by the marking screens', () => {
  it('letters, and the bytes of a file', async () => {
    expect(MCQ_LETTERS).toEqual(['A', 'B', 'C', 'D']);
    expect(await readFileBytes(new Blob([]))).toEqual(new Uint8Array());
    // The values 0 and 255 would not survive being read as text, so they show the bytes arrive
    // unchanged.
    expect([...(await readFileBytes(new Blob([new Uint8Array([0, 37, 255])])))]).toEqual([0, 37, 255]);
  });

  // Any filled question hides the warnings. With none filled, only the first warning is quoted.
  it.each([
    [{ filled: 3, warnings: ['Q1: no tag returned.'] }, 'Option text updated.'],
    [{ filled: 0, warnings: ['Tagging failed for Q1–Q6: No AI key is set up yet.', 'Q7: no tag returned.'] }, 'No option text was added: Tagging failed for Q1–Q6: No AI key is set up yet.'],
    [{ filled: 0 }, 'No option text was added.'],
  ])('an option fill of %j says %j', (answer, text) => {
    expect(fillMessage(answer)).toBe(text);
  });
});
