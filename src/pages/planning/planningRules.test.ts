/*
 * Runs the planning pages' rule functions on small hand-built records and compares what they
 * return with exact expected values, without rendering a page or opening a store. The builders
 * near the top supply complete slots, events and lessons, so a test spells out just the fields it
 * is about. Those builders share one id counter, and dates are fixed in 2025 and early 2026
 * wherever a weekday, month end or week letter decides the answer. Week-letter cases start from an
 * anchor of Monday 2025-09-01 as Week A, which makes the expected letters easy to count by hand.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarEvent, Lesson, LessonWithClass, TimetableSlotRecord } from '../../shared/records';
import { DEFAULT_SCHOOL_DAY, closedDateSet, parseIsoDate, PLANNER_DEFAULT_PERIODS } from '../../utils/schoolDay';
import { differentiatedTasksText, lessonNotesText } from '../../utils/lessonText';
import { dayAfterKey, eventRecord, eventsWithoutADay, monthGrid, patternChanged, rowLetter, upcomingEvents } from './calendarRules';
import { progressOf, schoolYearRange, topicGroups } from './curriculumRules';
import { applySuggestion, formFromLesson, lessonRecord, recentLessons, recentWindow, suggestionRequest } from './lessonEditorRules';
import { dayColumns, lessonIndex, periodEntries, withTaughtFlipped } from './plannerRules';
import { hasReadableText, keptMessage, readerFor, replaceQuestion } from './syllabusRules';
import type { SyllabusParseSuccess, TopicTree } from '../../shared/contracts/syllabusParser';
import { addedPeriod, addSlotButton, cellSlots, newSlot, periodsToSave, slotHeadings, slotRecord, weekLine } from './timetableRules';

// The rules build dates at local midnight, so results could depend on the machine's zone. London
// has daylight saving: its clocks go back on 2025-10-26, inside the 60-day range tested below,
// where counting days as fixed 24-hour steps would drift by an hour.
process.env.TZ = 'Europe/London';

/**
 * One counter serves all three builders and is not reset between tests, so ids stay unique within
 * the run. Expected values must therefore refer to a record's own id, not to a literal such as
 * "l1".
 */
let n = 0;
/**
 * A null letter means the slot stands in both weeks. Passing null as the class also clears
 * class_name, so the two fields cannot disagree.
 */
const slot = (day: number, period: number, letter: string | null, classId: string | null = 'c1'): TimetableSlotRecord => ({
  id: `s${++n}`, created_at: '', updated_at: '', day_of_week: day, period, class_id: classId, week_letter: letter, note: null, class_name: classId ? `Class ${classId}` : null,
});
const event = (date: string, type: string, label: string | null = null): CalendarEvent => ({ id: `e${++n}`, created_at: '', date, type, label, notes: null });
/**
 * The overrides are spread last and win over the defaults. Two lessons built without a date, class
 * or period land in the same slot, which the duplicate-lesson test in the planner group relies on.
 */
const lesson = (fields: Partial<LessonWithClass>): LessonWithClass => ({
  id: `l${++n}`, created_at: '', updated_at: '', class_id: 'c1', date: '2025-09-01', period_index: 1, title: null, topic: null, notes: null, resources: null,
  kind: 'teach', syllabus_topic: null, taught: 0, homework: null, gradebook_assignment_id: null, class_name: 'Class c1', ...fields,
});
/**
 * Five holidays, Monday to Friday: "2025-09-08" gives the 8th to the 12th. The month is fixed and
 * the day is only added to, so the Monday must be in September 2025 and no later than the 26th.
 */
const holidayWeek = (monday: string) => [0, 1, 2, 3, 4].map((i) => event(`2025-09-${String(Number(monday.slice(8)) + i).padStart(2, '0')}`, 'holiday'));

describe('timetable', () => {
  it('a Week A booking shows in Combined and Week A only; a slot added in Week B carries B', () => {
    const slots = [slot(1, 3, 'A'), slot(2, 3, null)];
    expect(cellSlots(slots, 1, 3, 'combined')).toHaveLength(1);
    expect(cellSlots(slots, 1, 3, 'A')).toHaveLength(1);
    expect(cellSlots(slots, 1, 3, 'B')).toHaveLength(0);
    // The Tuesday slot has no letter, so it shows once in each of the three views. The cast is
    // there because the array's elements are typed as plain strings.
    expect(['combined', 'A', 'B'].map((v) => cellSlots(slots, 2, 3, v as 'A').length)).toEqual([1, 1, 1]);
    expect(newSlot(1, 3, 'B').week_letter).toBe('B');
    expect(newSlot(1, 3, 'combined').week_letter).toBeNull();
    expect(slotRecord(newSlot(1, 3, 'B'), { classId: '', letter: 'B', note: '  lab ' })).toEqual({ day_of_week: 1, period: 3, class_id: null, week_letter: 'B', note: 'lab' });
  });

  // The row with an id reads "Edit" and the others "Add". Period 101 is named by its own label, a
  // teaching row's label follows the word "Period", and period 42, which has no row, falls back to
  // its number.
  it.each([
    [{ day_of_week: 1, period: 3 }, DEFAULT_SCHOOL_DAY, 'Add lesson', 'Mon · Period 3'],
    [{ id: 'x', day_of_week: 1, period: 101 }, DEFAULT_SCHOOL_DAY, 'Edit duty', 'Mon · Break'],
    [{ day_of_week: 2, period: 9 }, [{ period: 9, label: 'Double', start: '', end: '', kind: 'teaching' }], 'Add lesson', 'Tue · Period Double'],
    [{ day_of_week: 3, period: 42 }, DEFAULT_SCHOOL_DAY, 'Add lesson', 'Wed · Period 42'],
  ])('slot editor headings for %j', (draft, periods, small, large) => {
    expect(slotHeadings({ class_id: null, week_letter: null, note: null, ...draft }, periods)).toEqual({ small, large });
  });

  // The draft carries Week B, yet neither the tooltip nor the name mentions the letter.
  it.each([
    [1, 3, { tooltip: 'Add lesson', name: 'Add lesson, Mon · Period 3' }],
    [5, 101, { tooltip: 'Add a duty', name: 'Add a duty, Fri · Break' }],
  ])('the "+" of an empty cell on day %i, period %i', (day, period, expected) => {
    expect(addSlotButton(newSlot(day, period, 'B'), DEFAULT_SCHOOL_DAY)).toEqual(expected);
  });

  it('adds, drops and completes rows of the periods editor', () => {
    // Teaching and duty rows are numbered in separate ranges, so the next teaching row is 7 while
    // the next duty row is 104.
    expect(addedPeriod(DEFAULT_SCHOOL_DAY, 'teaching')).toMatchObject({ period: 7, label: 'P7' });
    expect(addedPeriod(DEFAULT_SCHOOL_DAY, 'duty')).toMatchObject({ period: 104, label: 'Break', kind: 'duty' });
    // Row 7 has neither label nor times and is dropped. Row 8 has a start time, so it is kept and
    // completed with the label "P8" and the teaching kind. Row 1 comes out first although it was
    // entered last.
    expect(periodsToSave([
      { period: 7, label: '', start: '', end: '' },
      { period: 8, label: '', start: '15:30', end: '' },
      { period: 1, label: 'Early', start: '07:45', end: '08:10', kind: 'teaching' },
    ])).toEqual([
      { period: 1, label: 'Early', start: '07:45', end: '08:10', kind: 'teaching' },
      { period: 8, label: 'P8', start: '15:30', end: '', kind: 'teaching' },
    ]);
    expect(periodsToSave([])).toEqual([]);
  });

  it('says this week’s letter, a closed week and a missing pattern', () => {
    const pattern = { anchorDate: '2025-09-01', anchorLetter: 'A' as const };
    // Date months count from zero, so this is 10 September, a Wednesday in the week after the
    // anchor week: A, then B. The next line uses the same day with that week closed and gets no
    // letter.
    expect(weekLine(pattern, [], new Date(2025, 8, 10)).text).toBe('This week is Week B.');
    expect(weekLine(pattern, holidayWeek('2025-09-08'), new Date(2025, 8, 10)).text).toBe('This week is a holiday — no letter.');
    expect(weekLine(null, [], new Date()).text).toBe('Set an A/B anchor on the Calendar tab to enable bi-weekly mode.');
  });
});

describe('school calendar', () => {
  // The month argument counts from zero. June 2025 and February 2026 both start on a Sunday, the
  // last day of a Monday-first week, so their grids open six days earlier, on 26 May and 26
  // January.
  it.each([
    ['a month starting on a Monday', 2025, 8, '2025-09-01'],
    ['a month starting on a Sunday', 2025, 5, '2025-05-26'],
    ['a short February', 2026, 1, '2026-01-26'],
  ])('%s: six weeks from the right Monday', (_name, year, month, first) => {
    const grid = monthGrid(year, month, '2025-09-03');
    // The height stays at six rows even when fewer would do: February 2026 touches five weeks, and
    // the sixth row lies wholly in March.
    expect(grid).toHaveLength(6);
    expect(grid.flat()).toHaveLength(42);
    expect(grid[0][0].date).toBe(first);
  });

  // Home and End go to the Monday and Sunday of the same week, so End on Sunday the 7th stays put.
  // Page keys keep the day of the month but stop at a shorter month's end: 31 January goes to 28
  // February rather than spilling into March. Null means the key does not move the focus.
  it.each([
    ['ArrowRight', '2025-09-30', '2025-10-01'], ['ArrowLeft', '2025-09-01', '2025-08-31'],
    ['ArrowDown', '2025-09-29', '2025-10-06'], ['ArrowUp', '2025-09-03', '2025-08-27'],
    ['Home', '2025-09-03', '2025-09-01'], ['End', '2025-09-03', '2025-09-07'], ['End', '2025-09-07', '2025-09-07'],
    ['PageDown', '2025-01-31', '2025-02-28'], ['PageUp', '2025-03-31', '2025-02-28'], ['PageUp', '2025-01-15', '2024-12-15'],
    ['Enter', '2025-09-03', null], ['a', '2025-09-03', null],
  ])('%s from %s moves the focus to %s', (key, from, to) => {
    expect(dayAfterKey(from, key)).toBe(to);
  });

  it('letters the rows A, ·, B around a holiday week', () => {
    const closed = closedDateSet(holidayWeek('2025-09-08'));
    const pattern = { anchorDate: '2025-09-01', anchorLetter: 'A' as const };
    // The holiday week takes no turn in the alternation, so the 15th is B. Counting plain calendar
    // weeks from the anchor would make it A.
    expect(['2025-09-01', '2025-09-08', '2025-09-15'].map((m) => rowLetter(m, pattern, closed))).toEqual(['A', null, 'B']);
    expect(rowLetter('2025-09-01', null, closed)).toBeNull();
  });

  it('lists today to 60 days ahead, by date, at most twelve', () => {
    const today = parseIsoDate('2025-09-01')!;
    // "20251-01-05" sorts as text between two days of the range, but is no day.
    const odd = [event('20251-01-05', 'term_end', 'five-digit year'), event('2025-09-31', 'holiday', 'no such day')];
    const events = [event('2025-10-31', 'holiday', 'day 60'), event('2025-11-01', 'holiday', 'day 61'), event('2025-09-01', 'term_start', 'today'), event('2025-08-31', 'holiday'), ...odd];
    // Both ends of the range count: 1 September plus 60 days is 31 October, which is kept, while 1
    // November is dropped. The result is in date order although "day 60" was passed in first.
    expect(upcomingEvents(events, today).map((e) => e.label)).toEqual(['today', 'day 60']);
    expect(eventsWithoutADay(events)).toEqual(odd);
    // All fifteen events fall inside the range, so only the cap can bring the list down to twelve.
    expect(upcomingEvents(Array.from({ length: 15 }, () => event('2025-09-02', 'holiday')), today)).toHaveLength(12);
  });

  it('trims labels and notes, and saves the pattern only when it changed', () => {
    expect(eventRecord('2025-09-01', { type: 'holiday', label: '  Half term ', notes: '   ' })).toEqual({ date: '2025-09-01', type: 'holiday', label: 'Half term', notes: null });
    expect(patternChanged(null, '', 'A')).toBe(false);
    expect(patternChanged(null, '2025-09-01', 'A')).toBe(true);
    expect(patternChanged({ anchorDate: '2025-09-01', anchorLetter: 'A' }, '2025-09-01', 'A')).toBe(false);
    expect(patternChanged({ anchorDate: '2025-09-01', anchorLetter: 'A' }, '2025-09-01', 'B')).toBe(true);
  });
});

describe('syllabus uploads', () => {
  // The extension is matched whatever its case, and folders in the path do not matter. The second
  // column holds either the reader's name or the refusal sentence; .md and .txt get a different
  // sentence from .xlsx.
  it.each([
    ['guide.docx', 'word'], ['old.DOC', 'word'], ['/a/b/Guide.PDF', 'pdf'],
    ['notes.md', 'Please upload a .pdf or .docx.'], ['notes.txt', 'Please upload a .pdf or .docx.'], ['sheet.xlsx', 'Unsupported file type — use .pdf or .docx.'],
  ])('%s goes to %s', (file, outcome) => {
    const choice = readerFor(file);
    // The answer carries either a reader or an error, so the "in" check picks whichever is present
    // and one expected column covers both outcomes.
    expect('reader' in choice ? choice.reader : choice.error).toBe(outcome);
  });

  it('holds back a file with no readable text', () => {
    expect(hasReadableText({ fileName: 'scan.pdf', rawText: '  ', wordCount: 0, sourcePath: '/x' })).toBe(false);
    expect(hasReadableText({ fileName: 'g.pdf', rawText: 'Demand', wordCount: 1, sourcePath: '/x' })).toBe(true);
  });

  // Each argument is one unit's list of topic names. Units are named by position, so moving a name
  // to another argument moves that topic between units without renaming it.
  const tree = (...units: string[][]): TopicTree => ({
    subject: 'Economics', class_label: '12HL', units: units.map((topics, i) => ({ name: `Unit ${i + 1}`, topics: topics.map((name) => ({ name })) })),
  });
  // Two units of twelve topics, 1.1 to 1.12 and 2.1 to 2.12, give the 24 quoted in the questions
  // below.
  const stored = tree(Array.from({ length: 12 }, (_, i) => `1.${i + 1}`), Array.from({ length: 12 }, (_, i) => `2.${i + 1}`));
  // The stats stay at zero, so the counts in the expected questions can only come from comparing
  // the trees and from the length of failedSections.
  const parsed = (next: TopicTree, failedSections: string[] = []): SyllabusParseSuccess =>
    ({ success: true, tree: next, missingTopics: [], failedSections, stats: { units: 0, topics: 0, subTopics: 0 }, model: 'm', parsed_at: '2026-01-01T00:00:00Z' });

  // Topics are compared by name across the whole tree: a parse holding just 1.1 loses 24 − 1 = 23,
  // while 2.1 moved into Unit 1 is not a loss, nor is an added topic. A failed section alone is
  // enough to ask, but with nothing stored there is nothing to replace and the answer is null.
  it.each([
    ['23 of 24 stored topics gone, no section failed', parsed(tree(['1.1'])), stored,
      '23 of the 24 topics saved for this class are not in this parse. Replace the topic tree already saved for this class with this one?'],
    ['one gone', parsed(tree(stored.units[0].topics.map((t) => t.name), stored.units[1].topics.slice(1).map((t) => t.name))), stored,
      '1 of the 24 topics saved for this class is not in this parse. Replace the topic tree already saved for this class with this one?'],
    ['a failed section and topics gone', parsed(tree(['1.1']), ['Unit 2: Kimi API error 500']), stored,
      '1 section of the syllabus could not be parsed, and 23 of the 24 topics saved for this class are not in this parse. Replace the topic tree already saved for this class with this partial one?'],
    ['a failed section, every stored topic kept', parsed(stored, ['Unit 3: no reply']), stored,
      '1 section of the syllabus could not be parsed. Replace the topic tree already saved for this class with this partial one?'],
    ['every stored topic kept, one moved and one added', parsed(tree(['1.1', '2.1', 'new'], [...stored.units[0].topics.slice(1), ...stored.units[1].topics.slice(1)].map((t) => t.name))), stored, null],
    ['nothing stored', parsed(tree(['1.1']), ['Unit 2: failed']), null, null],
  ])('asks before replacing: %s', (_name, answer, before, question) => {
    expect(replaceQuestion(answer, before)).toBe(question);
  });

  it('keeps the stored tree in words when the teacher says no', () => {
    expect(keptMessage(parsed(tree(['1.1'])))).toBe('Not saved: the topic tree already saved for this class is kept.');
  });
});

describe('lesson editor', () => {
  const suggestion = {
    title: 'Price controls', syllabus_topic: '2.5 Price controls', objectives: ['Define a price ceiling'], hook: 'Rent story.',
    activities: ['Explain', 'Practise'], differentiated_tasks: { support: 'Gaps', core: '', stretch: 'Evaluate' }, exit_ticket: 'Why shortages?', rationale: 'Follows 2.4.',
  };

  it('writes the notes and differentiated tasks blocks', () => {
    expect(lessonNotesText(suggestion)).toBe('Learning objectives:\n• Define a price ceiling\n\nHook:\nRent story.\n\nActivities:\n1. Explain\n2. Practise\n\nExit ticket:\nWhy shortages?\n\n(Why now: Follows 2.4.)');
    // The blank core task gets no bullet. With no tasks at all the heading still stands by
    // default; headingAlways false drops it, which is how planCardToLesson avoids saving a bare
    // heading as a lesson's resources.
    expect(differentiatedTasksText(suggestion)).toBe('Differentiated tasks:\n• Support — Gaps\n• Stretch — Evaluate');
    expect(differentiatedTasksText({ differentiated_tasks: {} })).toBe('Differentiated tasks:');
    expect(differentiatedTasksText({ differentiated_tasks: {} }, { headingAlways: false })).toBe('');
  });

  it('fills the form from a suggestion and keeps what the suggestion lacks', () => {
    const form = { ...formFromLesson({ date: '2025-03-10', class_id: 'c1', notes: 'mine', homework: 'hw' }) };
    const filled = applySuggestion(form, { title: 'T', syllabus_topic: '1.1 X' });
    // The suggestion's syllabus topic fills both topic fields, while notes and homework survive
    // because the suggestion has nothing for them.
    expect(filled).toMatchObject({ title: 'T', syllabus_topic: '1.1 X', topic: '1.1 X', notes: 'mine', homework: 'hw', kind: 'teach' });
  });

  it('keeps the form as it stands for a suggestion that is not a record', () => {
    const form = formFromLesson({ date: '2025-03-10', class_id: 'c1', title: 'Mine', notes: 'mine' });
    for (const bad of [null, undefined]) expect(applySuggestion(form, bad)).toEqual(form);
    expect(lessonNotesText(null)).toBe('');
    expect(differentiatedTasksText(null)).toBe('');
  });

  it('asks about the 60 calendar days before the lesson, newest first, without the lesson itself', () => {
    // The window ends on the lesson's own date, so the lesson being edited falls inside it. That
    // is why recentLessons is given its id to leave out, as the next lines check.
    expect(recentWindow('2025-03-10')).toEqual(['2025-01-09', '2025-03-10']);
    const editing = lesson({ date: '2025-03-10' });
    const recent = recentLessons([lesson({ date: '2025-02-01', title: 'old' }), editing, lesson({ date: '2025-03-03', title: 'new' })], editing.id);
    expect(recent.map((l) => l.title)).toEqual(['new', 'old']);
  });

  it('sends an empty period label and class level when there are none', () => {
    const form = formFromLesson({ date: '2025-03-10', class_id: 'c1' });
    const request = suggestionRequest({ form, periods: PLANNER_DEFAULT_PERIODS, cls: { id: 'c1', name: 'Y12', subject: null, year_group: null, active: 1, created_at: '', academic_year: null }, tree: null, cursor: null, recent: [], note: '' });
    expect(request).toMatchObject({ period_label: '', class_level: '', class_subject: 'Economics', class_name: 'Y12' });
    // The form holds the period as text, "2", while the period rows use numbers, so the lookup has
    // to bridge the two to find the label and times.
    expect(suggestionRequest({ form: { ...form, period_index: '2' }, periods: PLANNER_DEFAULT_PERIODS, cls: undefined, tree: null, cursor: null, recent: [], note: '' }).period_label).toBe('P2 (09:30–10:25)');
  });

  it('hands back the lesson overlaid by the form, the store’s own columns left out', () => {
    const stored = lesson({ title: 'Old', taught: 0 });
    // The form's blank period is stored as null and its boolean taught flag as 1. The joined
    // class_name and the created_at stamp must not travel back with the record.
    const record = lessonRecord(stored, { ...formFromLesson(stored), title: 'New', period_index: '', taught: true });
    expect(record).toMatchObject({ id: stored.id, title: 'New', period_index: null, taught: 1 });
    expect(record).not.toHaveProperty('class_name');
    expect(record).not.toHaveProperty('created_at');
  });
});

describe('planner', () => {
  const pattern = { anchorDate: '2025-09-01', anchorLetter: 'A' as const };
  // Events are grouped by date because dayColumns looks each day up in a map, and the closed set
  // is built from the same list so that a column's closed flag and its letter agree. Weekends are
  // off, so five columns come back.
  const columnsFor = (monday: string, events: CalendarEvent[] = [], withPattern = true) => {
    const byDate = new Map<string, CalendarEvent[]>();
    for (const e of events) byDate.set(e.date, [...(byDate.get(e.date) ?? []), e]);
    return dayColumns(parseIsoDate(monday)!, false, { today: '', events: byDate, closed: closedDateSet(events), pattern: withPattern ? pattern : null });
  };

  // The week of 8 September is Week B. Period 2 has a B slot, which hides the both-weeks one;
  // period 3 has only an A slot beside it, so the both-weeks slot stands. Without a pattern the
  // letter is null and lettered slots drop out.
  it('a week-specific slot hides the both-weeks slot; with no pattern only both-weeks slots stand', () => {
    const slots = [slot(1, 2, null, 'both'), slot(1, 2, 'B', 'onlyB'), slot(1, 3, null, 'both3'), slot(1, 3, 'A', 'onlyA')];
    const row = (period: number) => ({ period, label: `P${period}`, start: '', end: '' });
    const entriesOn = (monday: string, period: number, withPattern = true) =>
      periodEntries({ slots, column: columnsFor(monday, [], withPattern)[0], row: row(period), lessons: new Map(), classes: [] }).map((e) => e.slot.class_id);
    expect(entriesOn('2025-09-08', 2)).toEqual(['onlyB']);
    expect(entriesOn('2025-09-08', 3)).toEqual(['both3']);
    expect(entriesOn('2025-09-08', 2, false)).toEqual(['both']);
  });

  it('a holiday week has no letter and the week after continues the alternation', () => {
    expect(columnsFor('2025-09-08', holidayWeek('2025-09-08')).map((c) => [c.closed, c.letter])).toEqual(Array(5).fill([true, null]));
    // Two weeks after the anchor would be A again, but the closed week between them is skipped, so
    // this one is B.
    expect(columnsFor('2025-09-15', holidayWeek('2025-09-08'))[0].letter).toBe('B');
    // A single holiday closes its own column only, and the week keeps its letter.
    const wednesday = columnsFor('2025-09-01', [event('2025-09-03', 'holiday')]);
    expect(wednesday.map((c) => c.closed)).toEqual([false, false, true, false, false]);
    expect(wednesday[0].letter).toBe('A');
  });

  it('the first-created of two lessons in one slot stands, and its toggle flips only taught', () => {
    const first = lesson({ title: 'first' });
    // Both lessons keep the builder's defaults and so share the key 2025-09-01|c1|1. The index
    // keeps the first it meets, which makes the order of the input list significant.
    const index = lessonIndex([first, lesson({ title: 'second' })]);
    expect(index.get('2025-09-01|c1|1')?.title).toBe('first');
    expect(withTaughtFlipped(first)).toMatchObject({ id: first.id, title: 'first', taught: 1 });
    expect(withTaughtFlipped({ ...first, taught: 1 }).taught).toBe(0);
  });
});

describe('curriculum view', () => {
  // The school year turns over between 31 July and 1 August, so these two neighbouring days must
  // fall in different years.
  it.each([
    ['2025-07-31', '2024-08-01', '2025-07-31'],
    ['2025-08-01', '2025-08-01', '2026-07-31'],
  ])('on %s the school year runs %s to %s', (today, from, to) => {
    expect(schoolYearRange(parseIsoDate(today)!)).toEqual({ from, to });
  });

  it('groups runs of one topic in teaching order and counts the taught share', () => {
    const lessons: Lesson[] = [
      lesson({ date: '2025-09-03', topic: 'X' }), lesson({ date: '2025-09-01', syllabus_topic: 'X', taught: 1 }),
      lesson({ date: '2025-09-04', topic: 'X', period_index: 2 }), lesson({ date: '2025-09-04', topic: 'Y', period_index: null }),
      lesson({ date: '2025-09-05' }),
    ];
    // Sorted by date and then period, the topics run X, X, Y, X, none. On the 4th the Y lesson
    // without a period comes before the X lesson in period 2, which splits X into two groups. A
    // topic counts whether it sits in topic or syllabus_topic.
    expect(topicGroups(lessons).map((g) => [g.topic, g.lessons.length])).toEqual([['X', 2], ['Y', 1], ['X', 1], ['(no topic)', 1]]);
    expect(progressOf(lessons)).toEqual({ taught: 1, total: 5, percent: 20 });
    // An empty list reports 0 percent rather than the NaN that dividing zero by zero would give.
    expect(progressOf([])).toEqual({ taught: 0, total: 0, percent: 0 });
  });
});
