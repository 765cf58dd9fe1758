/*
 * Checks how answers gathered class by class become one list of students to nudge, and how overdue
 * their work is. Small builders make items, students and successful contexts; failed answers are
 * written inline. The list function splits the answers into rows and skipped classes, and the
 * skipped ones are then passed to classesLeftOutLine for wording.
 */
import { describe, expect, it } from 'vitest';
import type { ClassContextRow, MissingWork } from '../../shared/contracts/todayContext';
import { classesLeftOutLine } from './classesLeftOut';
import { daysOverdue, mostOverdue, nudgeCountLine, nudgeListOf, type ContextAnswer } from './nudgeRules';

const item = (name: string, due_date: string | null = null): MissingWork => ({ id: name, name, due_date });
/**
 * The missing flag follows the length of the items, so a student built with an empty list has no
 * flags and should give no row.
 */
const student = (id: string, missing: MissingWork[]): ClassContextRow => ({
  id, name: id, initials: null, average: null, trend: 'flat', lateCount: 0, missing, recentGrades: [],
  latestFeedback: null, classComment: null, flags: missing.length ? [`${missing.length} missing`] : [],
});
const ok = (id: string, students: ClassContextRow[]): ContextAnswer => ({
  success: true,
  context: { classId: id, className: id, classAverage: null, students, watchList: [], dueSoon: [], missingWindowDays: 21 },
});

describe('the nudge list', () => {
  it('keeps students with missing work, most missing first, equal counts in class then roster order', () => {
    const list = nudgeListOf([
      { cls: { id: 'a', name: 'Alpha' }, answer: ok('a', [student('one', [item('x')]), student('clear', []), student('three', [item('x'), item('y'), item('z')])]) },
      { cls: { id: 'b', name: 'Beta' }, answer: ok('b', [student('one', [item('q')]), student('other', [item('r')])]) },
    ]);
    // Three items put "three" first. The other rows tie at one item, so the stable sort leaves
    // them in the order they were pushed: Alpha before Beta, then roster order.
    expect(list.rows.map((r) => `${r.className}:${r.id}`)).toEqual(['Alpha:three', 'Alpha:one', 'Beta:one', 'Beta:other']);
    // A student missing work in two classes has a row per class, each with that class's items.
    expect(list.rows.filter((r) => r.id === 'one').map((r) => r.missing.map((m) => m.name))).toEqual([['x'], ['q']]);
    expect(list.skipped).toEqual([]);
  });

  it('names each class whose context failed instead of leaving it out silently', () => {
    const list = nudgeListOf([
      { cls: { id: 'a', name: 'Alpha' }, answer: { success: false, error: 'database is locked' } },
      { cls: { id: 'b', name: 'Beta' }, answer: ok('b', [student('s', [item('x')])]) },
      { cls: { id: 'c', name: 'Gamma' }, answer: { success: false, error: '' } },
    ]);
    // Beta sits between two failures and still gives its row, so one unreadable class must not
    // stop the loop.
    expect(list.rows.map((r) => r.id)).toEqual(['s']);
    expect(classesLeftOutLine(list.skipped)).toBe('Could not read Alpha (database is locked), Gamma (Could not read the class.); those classes are not in this list.');
  });

  it.each([
    { due: '2026-03-19', days: 1 },
    { due: '2026-03-20', days: 0 },
    { due: '2026-03-27', days: 0 },
    { due: null, days: 0 },
    { due: 'soon', days: 0 },
    // Across the spring clock change the day is still one day.
    { due: '2026-03-28', today: '2026-03-30', days: 2 },
  ])('an item due $due is $days days overdue', ({ due, today = '2026-03-20', days }) => {
    // Cases without their own today use 20 March 2026. Future, absent and unreadable due dates all
    // give 0.
    expect(daysOverdue(today, due)).toBe(days);
  });

  it('the row pill shows the largest of its items', () => {
    // The three items are 2, 8 and 0 days overdue, so the maximum is 8.
    expect(mostOverdue('2026-03-20', student('s', [item('a', '2026-03-18'), item('b', '2026-03-12'), item('c', null)]))).toBe(8);
    expect(mostOverdue('2026-03-20', student('s', [item('a', '2026-03-20')]))).toBe(0);
  });

  it.each([[1, '1 student with missing work'], [3, '3 students with missing work']])('counts %i', (n, line) => {
    expect(nudgeCountLine(n)).toBe(line);
  });
});
