/*
 * Checks the rules behind planning a run of lessons, in the order the work flows. Timetable rows
 * and calendar events become dated slots, slots already holding lessons are set aside, the model's
 * plan is merged into cards, and the cards become lesson records to store. Cards are matched to
 * slots by date and period, and their underscore flags (saved, locked, pinned, missing) decide
 * what later steps may move or save. Fixtures are built in memory, and the functions are called
 * directly without a store or a model.
 */
import { describe, expect, it } from 'vitest';
import type { PlanAheadSuccess, PlanEntry, PlanSlot } from '../../shared/contracts/lessonPlanAhead';
import type { CalendarEvent, Lesson, TimetableSlotRecord } from '../../shared/records';
import { PLANNER_DEFAULT_PERIODS, weekLetterFor } from '../../utils/schoolDay';
import {
  buildCards, cardsAfterSave, countLines, insertAssessmentAt, lessonsToSave, lockedLessons, nothingToDraftLine, planCardToLesson,
  planRangeFault, savedSlots, saveShortfall, scheduledSlots, slotsToDraft, warningLine, type PlanCard,
} from './planAheadRules';

// Fixes a zone with daylight saving, so the long range below crosses both clock changes whatever
// machine runs it. Imports are evaluated before this assignment.
process.env.TZ = 'Europe/London';

/**
 * One counter shared by the builders below, so records get distinct ids unless a test overrides
 * the id.
 */
let n = 0;
/**
 * A null letter means the slot runs in both weeks; "A" or "B" limits it to that week.
 */
const slotRow = (day: number, period: number, letter: string | null, classId = 'c1'): TimetableSlotRecord => ({
  id: `s${++n}`, created_at: '', updated_at: '', day_of_week: day, period, class_id: classId, week_letter: letter, note: null, class_name: null,
});
const holiday = (date: string): CalendarEvent => ({ id: `e${++n}`, created_at: '', date, type: 'holiday', label: 'Break', notes: null });
const lesson = (fields: Partial<Lesson>): Lesson => ({
  id: `l${++n}`, created_at: '', updated_at: '', class_id: 'c1', date: '2026-03-02', period_index: 1, title: 'Saved', topic: null, notes: null, resources: null,
  kind: 'teach', syllabus_topic: null, taught: 0, homework: null, gradebook_assignment_id: null, ...fields,
});
/**
 * Every slot is in period 1, so within these tests the date alone tells slots apart.
 */
const slotsOf = (dates: string[]): PlanSlot[] => dates.map((date) => ({ date, period_index: 1 }));
/**
 * Slot numbers start at 1 and the date is one day later in March: slot 1 is 2026-03-02, slot 2 is
 * 2026-03-03. This lines the cards up with the slots and saved lessons used below.
 */
const card = (slot_index: number, fields: Partial<PlanCard> = {}): PlanCard => ({
  slot_index, date: `2026-03-${String(1 + slot_index).padStart(2, '0')}`, period_index: 1, kind: 'teach', title: `Lesson ${slot_index}`, syllabus_topic: `Topic ${slot_index}`, ...fields,
});

describe('the scheduled slots', () => {
  // 2 March 2026 is a Monday; the anchor makes it an A week and 9 March a B week.
  const pattern = { anchorDate: '2026-03-02', anchorLetter: 'A' as const };
  const both = slotRow(1, 2, null);
  const weekB = slotRow(1, 2, 'B');
  const base = { classId: 'c1', periods: PLANNER_DEFAULT_PERIODS, events: [] as CalendarEvent[] };

  it.each([
    ['an A week keeps the both-weeks slot', '2026-03-02', [both, { ...weekB, period: 3 }], [2]],
    ['a B week keeps the Week B slot in place of the both-weeks one', '2026-03-09', [both, weekB], [2]],
  ])('%s', (_name, date, rows, periods) => {
    const slots = scheduledSlots({ ...base, from: date, to: date, slots: rows, pattern });
    // In the A week the Week B row sits in period 3, so letting it through would give [2, 3]. In
    // the B week both rows claim period 2, and a single 2 shows that they make one slot rather
    // than two.
    expect(slots.map((s) => s.period_index)).toEqual(periods);
  });

  it('keeps only both-weeks slots without a week pattern, labels from the periods, and skips other classes', () => {
    // Without a pattern no date has a week letter, so the Week B row is dropped. The last row
    // belongs to class c2 and must not appear.
    const slots = scheduledSlots({ ...base, from: '2026-03-09', to: '2026-03-10', slots: [weekB, both, slotRow(2, 9, null), slotRow(2, 1, null, 'c2')], pattern: null });
    const row = PLANNER_DEFAULT_PERIODS.find((p) => p.period === 2)!;
    // Period 2 takes its label and times from the period list; period 9 falls back to "P9".
    expect(slots).toEqual([{ date: '2026-03-09', period_index: 2, label: `${row.label} ${row.start}–${row.end}` }, { date: '2026-03-10', period_index: 9, label: 'P9' }]);
  });

  it.each([
    ['a range whose only weekday is a holiday', '2026-03-06', '2026-03-08', [holiday('2026-03-06')]],
    ['from after to', '2026-03-10', '2026-03-02', []],
    ['an unreadable date', 'soon', '2026-03-10', []],
  ])('is empty for %s', (_name, from, to, events) => {
    // The row is for Friday period 1, and 6 March 2026 is a Friday, so the holiday is what empties
    // the first case. A reversed or unreadable range gives an empty list instead of throwing.
    const slots = scheduledSlots({ ...base, events, from, to, slots: [slotRow(5, 1, null)], pattern: null });
    expect(slots).toEqual([]);
    expect(countLines({ scheduled: 0, existing: 0, preserve: true, toDraft: 0, mode: 'outline' })).toEqual(['0 scheduled slots in range', '→ 0 to draft']);
  });
});

describe('a long range', () => {
  const pattern = { anchorDate: '2025-09-03', anchorLetter: 'B' as const };
  const events = ['2025-10-27', '2025-10-28', '2025-10-29', '2025-10-30', '2025-10-31', '2026-02-16'].map(holiday);
  // Monday is period 1 in A weeks and period 2 in B weeks, so the period of a Monday slot reveals
  // which letter was used. Wednesday's period 4 runs every week.
  const rows = [slotRow(1, 1, 'A'), slotRow(1, 2, 'B'), slotRow(3, 4, null)];

  it('a school year of slots takes each Monday\'s A/B slot by the week letter of that date', () => {
    const slots = scheduledSlots({ classId: 'c1', periods: PLANNER_DEFAULT_PERIODS, events, pattern, slots: rows, from: '2025-08-25', to: '2026-07-17' });
    const mondays = slots.filter((s) => s.period_index !== 4);
    // Guards the loop below against passing on an empty list. The range has 47 Mondays, two of
    // them holidays, which leaves 45.
    expect(mondays.length).toBeGreaterThan(40);
    for (const s of mondays) {
      const letter = weekLetterFor(s.date, pattern.anchorDate, pattern.anchorLetter, new Set(events.map((e) => e.date)));
      // The date is on both sides so that a failing comparison shows which Monday went wrong.
      expect([s.date, s.period_index]).toEqual([s.date, letter === 'A' ? 1 : 2]);
    }
    expect(slots.some((s) => s.date >= '2025-10-27' && s.date <= '2025-10-31')).toBe(false);
  });

  // Months count from 0, so this is 28 December 2026.
  const today = new Date(2026, 11, 28);
  it.each([
    ['a year half typed', '0020-12-28', '2027-01-18', 'Plan ahead from a date within 5 years of today.'],
    ['a From five years and a day back', '2021-12-27', '2027-01-18', 'Plan ahead from a date within 5 years of today.'],
    ['a From five years back', '2021-12-28', '2022-01-18', null],
    ['a To far ahead', '2026-12-28', '9999-01-01', 'Plan ahead to a date within 5 years of today.'],
    ['a To five years ahead', '2026-12-28', '2031-12-28', null],
    ['a date not yet readable', '', '2027-01-18', null],
  ])('%s: %j', (_name, from, to, fault) => {
    // The limits are inclusive: exactly five years back or ahead passes, and one day further back
    // is a fault. An empty date gives no fault, so a field still being filled in shows no
    // complaint.
    expect(planRangeFault(from, to, today)).toBe(fault);
  });
});

describe('drafting', () => {
  const slots = slotsOf(['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05']);
  const first = lesson({ date: '2026-03-03', title: 'First saved' });
  const existing = [first, lesson({ date: '2026-03-03', title: 'Saved again' })];
  // Keys are "date|period". Both saved lessons fall on 2026-03-03 period 1, so the map has one
  // entry and must keep the first.
  const saved = savedSlots(existing);

  it('takes the first saved lesson of a slot, as the Planner does', () => {
    expect(saved.get('2026-03-03|1')?.title).toBe('First saved');
  });

  it('sends three of four slots with preserve on, all four with it off', () => {
    expect(slotsToDraft(slots, saved, true).map((s) => s.date)).toEqual(['2026-03-02', '2026-03-04', '2026-03-05']);
    expect(slotsToDraft(slots, saved, false)).toHaveLength(4);
    // The existing figure counts lessons, not slots. Two lessons share one slot here, so 4
    // scheduled with 2 locked still leaves 3 to draft.
    expect(countLines({ scheduled: 4, existing: 2, preserve: true, toDraft: 3, mode: 'outline' })).toEqual(['4 scheduled slots in range', '2 already have lessons (locked)', '→ 3 to draft']);
  });

  it.each([
    [19, 'detailed', '⚠ Too many for detailed mode (max ≈ 18). Switch to Outline, or shorten the range.'],
    [134, 'outline', '⚠ Too many for outline mode (max ≈ 133). Shorten the date range.'],
    [133, 'outline', undefined],
  ] as const)('warns past the limit: %s in %s', (toDraft, mode, warning) => {
    // With no existing lessons the locked line is absent, so index 2 is where a warning lands. At
    // 133 there is none and the index reads undefined.
    expect(countLines({ scheduled: toDraft, existing: 0, preserve: false, toDraft, mode })[2]).toBe(warning);
  });

  it.each([
    [true, 2, 'All scheduled slots in this range already have lessons. Turn off "Preserve existing" to regenerate.'],
    [false, 2, 'No scheduled teaching slots for this class in the selected range. Check your timetable and calendar.'],
  ])('says why there is nothing to draft (preserve %s)', (preserve, existingCount, line) => {
    expect(nothingToDraftLine({ toDraft: 0, preserve, existing: existingCount })).toBe(line);
    // As soon as one slot can be drafted there is nothing to explain, whatever preserve says.
    expect(nothingToDraftLine({ toDraft: 1, preserve, existing: existingCount })).toBeNull();
  });

  it('builds saved, pinned, planned and missing cards in slot order', () => {
    // Both slots have an earlier card, but the pins below are false for slot 1 and true for slot
    // 3, so only slot 3 may keep its old content.
    const previous = [card(1, { date: '2026-03-02', title: 'Old 1' }), card(3, { date: '2026-03-04', title: 'Pinned 3' })];
    const plan: PlanEntry[] = [
      { date: '2026-03-02', period_index: 1, title: 'New 1', kind: 'teach' },
      { date: '2026-03-04', period_index: 1, title: 'New 3' },
      { date: '2026-03-02', period_index: 1, title: 'New 1 again' },
      { date: '2026-04-01', period_index: 1, title: 'Nowhere' },
    ];
    const cards = buildCards({ slots, plan, saved, preserve: true, previous, pins: new Map([[1, false], [3, true]]) });
    // Slot 1 has two plan entries and the later one wins. Slot 2 keeps its saved lesson, and slot
    // 3 keeps its pinned card over "New 3". Slot 4 has no entry, so it becomes a missing card. The
    // entry for 1 April matches no slot and is dropped.
    expect(cards.map((c) => [c.slot_index, c.title, Boolean(c._saved), Boolean(c._pinned), Boolean(c._missing)])).toEqual([
      [1, 'New 1 again', false, false, false],
      [2, 'First saved', true, false, false],
      [3, 'Pinned 3', false, true, false],
      [4, '(not generated)', false, false, true],
    ]);
    expect(cards[1]).toMatchObject({ _id: first.id, _locked: true, rationale: '(already saved — not rewritten)' });
    // With preserve off, saved lessons may be rewritten, so the pinned card is the one thing
    // locked. It is cut down to five fields, without the card's own flags.
    expect(lockedLessons({ existing, preserve: false, cards, pins: new Map([[3, true]]) })).toEqual([
      { date: '2026-03-04', period_index: 1, kind: 'teach', title: 'Pinned 3', syllabus_topic: 'Topic 3' },
    ]);
    // With preserve on, both stored lessons are locked, even though they share a slot.
    expect(lockedLessons({ existing, preserve: true, cards, pins: new Map() })).toHaveLength(2);
  });
});

describe('inserting an assessment', () => {
  const six = [1, 2, 3, 4, 5, 6].map((i) => card(i));

  it('puts the assessment in card 3, moves 3 to 5 on one slot and pushes out 6', () => {
    const { cards, pushedOut } = insertAssessmentAt(six, 3);
    // The second argument is a slot number counted from 1, so slot 3 is cards[2]. Lesson content
    // moves while dates and slot numbers stay put, which keeps the cards on the timetable.
    expect(cards.map((c) => c.title)).toEqual(['Lesson 1', 'Lesson 2', 'Assessment', 'Lesson 3', 'Lesson 4', 'Lesson 5']);
    expect(cards[2]).toMatchObject({ kind: 'assess', syllabus_topic: '', rationale: 'Inserted by teacher — edit details as needed.', date: six[2].date });
    expect(cards[3]).toMatchObject({ syllabus_topic: 'Topic 3', date: six[3].date, slot_index: 4 });
    expect(pushedOut?.title).toBe('Lesson 6');
  });

  it('moves content only up to a saved card, and nothing from a locked card', () => {
    // Slot 5 is saved, so it acts as a wall: content from slots 2 to 4 has one free place fewer,
    // Lesson 4 falls out, and Lesson 6 beyond the wall is untouched.
    const withSaved = six.map((c) => (c.slot_index === 5 ? { ...c, _saved: true, _locked: true, title: 'Saved' } : c));
    const { cards, pushedOut } = insertAssessmentAt(withSaved, 2);
    expect(cards.map((c) => c.title)).toEqual(['Lesson 1', 'Assessment', 'Lesson 2', 'Lesson 3', 'Saved', 'Lesson 6']);
    expect(pushedOut?.title).toBe('Lesson 4');
    // Inserting on the locked card itself changes nothing and reports no lost lesson.
    expect(insertAssessmentAt(withSaved, 5)).toEqual({ cards: withSaved, pushedOut: null });
  });

  it('names no pushed-out lesson when the last card was missing', () => {
    const tail = six.map((c) => (c.slot_index === 6 ? { ...c, title: '(not generated)', _missing: true } : c));
    const { cards, pushedOut } = insertAssessmentAt(tail, 5);
    // The last card was a placeholder, so overwriting it loses no lesson and there is nothing to
    // report.
    expect(pushedOut).toBeNull();
    expect(cards[5]).toMatchObject({ title: 'Lesson 5' });
    // The missing flag must not stay behind on the slot, because lessonsToSave skips missing cards
    // and Lesson 5 would never be stored.
    expect(cards[5]._missing).toBeUndefined();
  });
});

describe('saving', () => {
  const savedLesson = lesson({ date: '2026-03-03', title: 'Saved' });
  const saved = savedSlots([savedLesson]);

  it('writes notes and tasks as the lesson editor does, with no tasks heading when there are none', () => {
    const detailed = card(1, { objectives: ['Define demand'], hook: 'A price war', differentiated_tasks: { core: 'Draw it' } });
    // The card's single syllabus topic fills both topic and syllabus_topic.
    expect(planCardToLesson(detailed, 'c9')).toEqual({
      class_id: 'c9', date: detailed.date, period_index: 1, kind: 'teach', title: 'Lesson 1', topic: 'Topic 1', syllabus_topic: 'Topic 1',
      notes: 'Learning objectives:\n• Define demand\n\nHook:\nA price war', resources: 'Differentiated tasks:\n• Core — Draw it',
    });
    expect(planCardToLesson(card(2), 'c9').resources).toBe('');
  });

  it('skips saved and missing cards, and writes over a slot’s saved lesson when preserve was off', () => {
    const cards = [card(1), card(2, { _saved: true }), card(3, { _missing: true, title: '(not generated)' }), card(4, { title: '' })];
    // Card 1 alone survives: the others are saved, missing or without a title. Its slot holds no
    // stored lesson, so it has no id.
    expect(lessonsToSave(cards, 'c1', saved).map(({ lesson: l }) => [l.title, l.id])).toEqual([['Lesson 1', undefined]]);
    const overSaved = [card(2)];
    // Card 2 falls on 2026-03-03, the stored lesson's slot. It is not flagged as saved, so it is
    // sent with that lesson's id and replaces the lesson instead of adding a second one.
    expect(lessonsToSave(overSaved, 'c1', saved)[0].lesson).toMatchObject({ id: savedLesson.id, title: 'Lesson 2' });
  });

  it('reports lessons the store refused, and marks the stored ones saved', () => {
    const cards = [card(1), card(2), card(3)];
    const sent = lessonsToSave(cards, 'c1', new Map());
    const stored = lesson({ id: 'new1' });
    // Results line up with the sent lessons by position. The refused one is in the middle, so a
    // mix-up of positions would mark the wrong card.
    const results = [stored, { error: 'Lesson date must be YYYY-MM-DD', input: {} }, { ...stored, id: 'new3' }];
    expect(saveShortfall(results, 3)).toBe('Saved 2 of 3 lessons; the others were not saved (Lesson date must be YYYY-MM-DD). Their cards are still here to save again.');
    expect(saveShortfall([stored], 1)).toBeNull();
    const after = cardsAfterSave(cards, sent, results);
    expect(after.map((c) => [Boolean(c._saved), c._id])).toEqual([[true, 'new1'], [false, undefined], [true, 'new3']]);
    // Sending the updated cards again picks up just the refused lesson, so a second save does not
    // repeat the two already stored.
    expect(lessonsToSave(after, 'c1', new Map())).toHaveLength(1);
  });
});

describe('the warning line', () => {
  // A result with nothing to report, which each case below changes in one respect. Its plan has
  // two entries, so asking for 5 slots with 3 incomplete reads as "2 of 5".
  const ok: PlanAheadSuccess = {
    success: true, narrative: '', plan: [{}, {}], allocation: [], allocationMismatch: null, budget: { total: 2, doubleSlots: 0, doubleBlocks: 0, singles: 2, weeks: 1 },
    syllabusDetail: { topics: 4, chars: 900, omitted: [], thin: false, median: 300 }, incomplete: 0, continuations: 0, doubleViolations: [], cursorStale: false, model: 'm', planned_at: '',
  };
  it.each([
    ['nothing to say', {}, ''],
    ['a shortfall', { incomplete: 3, continuations: 1 }, /^The model planned 2 of 5 slots and stopped short by 3, even after 1 attempt to continue\. That usually means/],
    ['a failed continuation', { incomplete: 3, continuations: 1, continuationError: 'Kimi API error 500: overloaded.' }, /even after 1 attempt to continue\. The last attempt to continue failed: Kimi API error 500: overloaded\. Try drafting again/],
    ['five double violations', { doubleViolations: ['a', 'b', 'c', 'd', 'e'] }, 'Heads up: 5 double periods got two separate teaching lessons instead of one assessment (a, b, c, d…). Use Refine to say "put an assessment across every double period" if that is not what you wanted.'],
    ['thin topic names', { syllabusDetail: { topics: 4, chars: 200, omitted: [], thin: true } }, /^Note: this class's stored syllabus has topic names but no detail/],
    ['no syllabus', { syllabusDetail: { topics: 0, chars: 0, omitted: [], thin: true } }, /^Note: this class has no syllabus stored/],
    ['a mismatch', { allocationMismatch: { allocated: 50, expected: 52 } }, /^Heads up: the plan budgeted 50 lessons across its topics but there are 52 single slots/],
    ['a stale cursor', { cursorStale: true }, /^Note: this class's syllabus cursor was last updated a long time before/],
  ])('%s', (_name, fields, line) => {
    const text = warningLine({ ...ok, ...fields } as PlanAheadSuccess, 5);
    // Strings are compared whole and patterns match part of a longer text. The double-period case
    // lists the first four of five, then an ellipsis, while the count still says 5.
    if (typeof line === 'string') expect(text).toBe(line);
    else expect(text).toMatch(line);
  });
});
