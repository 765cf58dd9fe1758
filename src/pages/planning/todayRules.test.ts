/*
 * Exercises the day plan and the pulse card rules on small hand-built records. The builders below
 * fill in the fields a case does not care about, and records() supplies an empty day that each
 * case overrides in part. Most day cases go through planDay for one fixed Wednesday, so the day of
 * the week, the calendar events, the timetable slots and the lessons are seen working together.
 * The pulse card cases need no date and call their functions directly.
 */
import { describe, expect, it } from 'vitest';
import type { ClassContextRow } from '../../shared/contracts/todayContext';
import type { CalendarEvent, Lesson, TimetableSlot } from '../../shared/records';
import { DEFAULT_SCHOOL_DAY } from '../../utils/schoolDay';
import { cut, longBritishDate, missingTotal, planDay, pulseOrder, talkingPointsText, type DayRecords } from './todayRules';

/**
 * The id joins all four arguments, so two slots in the same period that differ in class or week
 * letter stay distinct.
 */
const slot = (day_of_week: number, period: number, class_id: string | null, week_letter: string | null = null): TimetableSlot => ({
  id: `${day_of_week}-${period}-${class_id}-${week_letter}`, created_at: '', updated_at: '', day_of_week, period, class_id, week_letter, note: null,
});
/**
 * The title doubles as the id. The date is fixed because planDay matches lessons by class and
 * period and does not look at their date.
 */
const lesson = (class_id: string, period_index: number | null, title: string): Lesson => ({
  id: title, created_at: '', updated_at: '', class_id, date: '2026-03-18', period_index, title, topic: null, notes: null, resources: null,
  kind: 'lesson', syllabus_topic: null, taught: 0, homework: null, gradebook_assignment_id: null,
});
const event = (date: string, type: string): CalendarEvent => ({ id: type, created_at: '', date, type, label: null, notes: null });
/**
 * The overrides are spread last, so they replace the defaults; with no pattern the plan has no
 * week letter.
 */
const records = (over: Partial<DayRecords>): DayRecords => ({ slots: [], periods: DEFAULT_SCHOOL_DAY, pattern: null, events: [], lessons: [], ...over });
// Wednesday 18 March 2026.
const WED = new Date(2026, 2, 18);

describe('the day on Today', () => {
  it.each([
    { name: 'Saturday', date: new Date(2026, 2, 21), events: [], weekend: true, closed: false },
    { name: 'Sunday', date: new Date(2026, 2, 22), events: [], weekend: true, closed: false },
    { name: 'a PD day', date: WED, events: [event('2026-03-18', 'pd_day')], weekend: false, closed: true },
    { name: 'a holiday', date: WED, events: [event('2026-03-18', 'holiday')], weekend: false, closed: true },
    { name: 'a term end', date: WED, events: [event('2026-03-18', 'term_end')], weekend: false, closed: false },
  ])('$name: weekend $weekend, closed $closed, its events shown', ({ date, events, weekend, closed }) => {
    // The added holiday falls on the next day. If planDay did not filter events by date, it would
    // show up in each list and turn the term end row into a closed day.
    const plan = planDay(date, records({ events: [...events, event('2026-03-19', 'holiday')] }));
    expect({ weekend: plan.weekend, closed: plan.closed, events: plan.events.map((e) => e.type) }).toEqual({ weekend, closed, events: events.map((e) => e.type) });
  });

  it('lists teaching rows, duty rows only when booked, and each class once where it first appears', () => {
    // The slots are out of order on purpose: rows follow the school day, so macro in period 1
    // comes before micro, whose second slot in period 5 adds no second card. Period 102 is the
    // booked duty, period 9 matches no row, and the slot for weekday 4 belongs to Thursday.
    const plan = planDay(WED, records({ slots: [slot(3, 5, 'micro'), slot(3, 2, 'micro'), slot(3, 1, 'macro'), slot(3, 102, null), slot(3, 9, 'ghost'), slot(4, 3, 'other')] }));
    // Nothing after the colon means a teaching row without a slot, which is still listed.
    expect(plan.rows.map((r) => `${r.row.label}:${r.slots.map((s) => s.slot.class_id ?? 'duty').join(',')}`)).toEqual([
      'P1:macro', 'P2:micro', 'P3:', 'P4:', 'Lunch 1:duty', 'P5:micro', 'P6:',
    ]);
    // A period outside the school day is neither shown nor gives its class a card.
    expect(plan.classIds).toEqual(['macro', 'micro']);
  });

  it('takes lettered slots by the week letter, or both with no pattern', () => {
    const slots = [slot(3, 1, 'a', 'A'), slot(3, 1, 'b', 'B')];
    expect(planDay(WED, records({ slots })).rows[0].slots.map((s) => s.slot.class_id)).toEqual(['a', 'b']);
    // The anchor is the Monday of the same week, so Wednesday takes the anchor's own letter B and
    // the slot lettered A drops out.
    const plan = planDay(WED, records({ slots, pattern: { anchorDate: '2026-03-16', anchorLetter: 'B' } }));
    expect(plan.weekLetter).toBe('B');
    expect(plan.rows[0].slots.map((s) => s.slot.class_id)).toEqual(['b']);
  });

  it('gives each slot the lesson of its period, else the class lesson without one', () => {
    // The lesson without a period comes first in the list, yet period 2 gets "second" because an
    // exact period match is tried before the fallback. Period 1 falls back to "any", and class d
    // has no lesson at all.
    const plan = planDay(WED, records({ slots: [slot(3, 1, 'c'), slot(3, 2, 'c'), slot(3, 3, 'd')], lessons: [lesson('c', null, 'any'), lesson('c', 2, 'second')] }));
    expect(plan.rows.slice(0, 3).map((r) => r.slots[0].lesson?.title ?? null)).toEqual(['any', 'second', null]);
  });

  // The mark is added on top of the limit: 80 characters stay as they are, while 81 become 80 plus
  // "…".
  it.each([
    { text: 'x'.repeat(300), n: 220, shown: `${'x'.repeat(220)}…` },
    { text: 'y'.repeat(80), n: 80, shown: 'y'.repeat(80) },
    { text: 'y'.repeat(81), n: 80, shown: `${'y'.repeat(80)}…` },
  ])('cuts $text.length characters to $n', ({ text, n, shown }) => {
    expect(cut(text, n)).toBe(shown);
  });

  it('writes the date out in British form', () => {
    expect(longBritishDate(WED)).toBe('Wednesday, 18 March 2026');
  });
});

describe('a class pulse card', () => {
  const row = (id: string, missing: number): ClassContextRow => ({
    id, name: id, initials: null, average: null, trend: 'flat', lateCount: 0, recentGrades: [], latestFeedback: null, classComment: null, flags: [],
    missing: Array.from({ length: missing }, (_, i) => ({ id: `${id}${i}`, name: `W${i}`, due_date: null })),
  });

  it('puts the watch list first in its order, then the others by name, and sums the missing work', () => {
    // Kit stays before Bo because the watch list keeps its own order; only Amy and Zed are sorted
    // by name. The missing work adds up as 0 + 0 + 2 + 1 = 3.
    const context = { students: [row('Zed', 0), row('Amy', 0), row('Kit', 2), row('Bo', 1)], watchList: ['Kit', 'Bo'] };
    expect(pulseOrder(context).map((s) => s.id)).toEqual(['Kit', 'Bo', 'Amy', 'Zed']);
    expect(missingTotal(context)).toBe(3);
  });

  it('copies the talking points as lines', () => {
    expect(talkingPointsText('Ada', { strength: 'Diagrams', gap: 'Evaluation', points: ['One', 'Two'], nextStep: 'Practise' })).toBe(
      'Ada — talking points\nStrength: Diagrams\nArea for development: Evaluation\n• One\n• Two\nNext step: Practise',
    );
  });
});
