/*
 * Holds the page table and its helper functions to fixed inputs and results, so changing a row's
 * label, group, description or keywords can shift the counts, orders and search results expected
 * here. The first group covers the lists, the active path, the popup offset and the shortcut
 * label. The second runs the search over the Full and the Simple list and compares labels with
 * their scores. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FULL_PAGES, groupMenuOffset, isActivePath, matchPages, PINNABLE_PAGES, searchShortcutLabel, SIMPLE_PAGES } from './pages';

const found = (pages: typeof FULL_PAGES, query: string) => matchPages(pages, query).map(({ page, score }) => [page.label, score]);

describe('the page table', () => {
  it('has twenty-four pages, five in Simple order and twenty-two pinnable', () => {
    expect(FULL_PAGES).toHaveLength(24);
    expect(SIMPLE_PAGES.map((p) => p.label)).toEqual(['Students', 'Gradebook', 'Reports', 'Classes', 'Settings']);
    expect(PINNABLE_PAGES).toHaveLength(22);
  });

  it.each([
    ['/', '/', true], ['/', '/gradebook', false], ['/parent-view', '/parent-view/s1', true],
    ['/gradebook', '/gradebooks', false], ['/gradebook', '/gradebook', true],
  ])('page %s is active at %s: %j', (page, current, active) => {
    expect(isActivePath(page, current)).toBe(active);
  });

  // At 1200 wide with the button at 1000, a 300 px menu would end at 1300, past the margin at
  // 1184, so it moves by -116. A 300 px window narrows the menu to 268.
  it.each([
    [1200, 1000, -116, 300], [300, 100, -84, 268], [1200, 10, 6, 300], [1200, 400, 0, 300],
  ])('a window %i wide with the button at %i moves the menu %i and makes it %i wide', (w, left, offset, width) => {
    expect(groupMenuOffset(w, left)).toEqual({ offset, width });
    if (w === 300) expect(left + offset).toBe(16);
  });

  it.each([['MacIntel', '⌘K'], ['macOS', '⌘K'], ['Linux x86_64', 'Ctrl K'], ['Win32', 'Ctrl K'], ['', 'Ctrl K']])(
    'the shortcut on %j reads %s', (platform, label) => expect(searchShortcutLabel(platform)).toBe(label));
});

describe('page search', () => {
  it('an empty query lists the mode pages in their order', () => {
    expect(matchPages(FULL_PAGES, '  ').map((m) => m.page.path)).toEqual(FULL_PAGES.map((p) => p.path));
    expect(matchPages(SIMPLE_PAGES, '').map((m) => m.page.label)).toEqual(['Students', 'Gradebook', 'Reports', 'Classes', 'Settings']);
  });

  // Homework is found by "Assess" though its group is Teach, because its description holds
  // "assessment": terms also match inside words.
  it.each([
    ['grad', [['Gradebook', 0], ['AI Grading', 1], ['Quizzes', 2]]],
    ['marks class', [['Gradebook', 2]]],
    ['  mark   mcq ', [['Mark MCQs', 0]]],
    ['pelmar', [['Online', 2], ['Quizzes', 2]]],
    ['tools', [['Agent', 2], ['Settings', 2]]],
    ['Assess', [['Gradebook', 2], ['Homework', 2], ['AI Grading', 2], ['Mark MCQs', 2], ['Quizzes', 2], ['Papers', 2], ['Reports', 2]]],
  ])('in Full mode %j finds %j', (query, expected) => {
    expect(found(FULL_PAGES, query)).toEqual(expected);
  });

  it('searches only the pages of Simple mode there', () => {
    expect(found(SIMPLE_PAGES, 'pelmar')).toEqual([]);
    expect(found(SIMPLE_PAGES, 'tools')).toEqual([['Settings', 2]]);
  });
});
