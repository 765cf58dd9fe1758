/*
 * Pins down the timetable rules: which week letter a date has, which days are closed, how periods
 * sort and are numbered, which colour a class takes and which slots a view shows. Calendar rows
 * become a set of closed dates, which together with an anchor date and letter decides a week's
 * letter; that letter, or null, then selects slots. The date helpers under test also build the
 * fixtures, so a fault in them can fail the week-letter cases too. The time zone is set before the
 * tests run, because dates are read on the local clock.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SCHOOL_DAY, addDays, classColourFor, classColourIndex, closedDateSet, flipWeekLetter, isClosedWeek,
  isDutyPeriod, isSchoolDay, mondayOf, nextPeriodNumber, normalisePeriods, parseIsoDate, periodStartMinutes,
  plannerPeriods, PLANNER_DEFAULT_PERIODS, slotForPeriod, slotsForCell, slotsForDay, slotsForView, sortPeriods,
  toIsoDate, weekLetterFor, weekLetterSteps, CLASS_COLOURS, NO_CLASS_COLOUR,
} from './schoolDay';
import { tokenValues } from '../theme/tokens';

// British time, so the clock changes of late March and late October fall inside the tested ranges.
process.env.TZ = 'Europe/London';

/**
 * Rows of type 'holiday' are among those that closedDateSet turns into closed dates.
 */
const holidays = (...dates: string[]) => dates.map((date) => ({ date, type: 'holiday' }));
/**
 * Monday to Friday as ISO dates: '2025-09-08' gives 8 to 12 September. The argument must be a
 * valid Monday, since the result of parsing is not checked.
 */
const week = (monday: string) => [0, 1, 2, 3, 4].map((i) => toIsoDate(addDays(parseIsoDate(monday)!, i)));

describe('week letters', () => {
  const noClosed = new Set<string>();
  // 25 August is one week before the anchor, so the alternation also runs backwards. Sunday 7
  // September still belongs to the week of the 1st, and Saturday the 13th to the week of the 8th.
  it.each([
    ['2025-09-01', 'A'], ['2025-09-08', 'B'], ['2025-09-15', 'A'], ['2025-08-25', 'B'],
    ['2025-09-07', 'A'], ['2025-09-13', 'B'],
  ])('anchor Monday 2025-09-01 A: %s is %s, and a mid-week anchor agrees', (date, letter) => {
    expect(weekLetterFor(date, '2025-09-01', 'A', noClosed)).toBe(letter);
    // 3 September is the Wednesday of the same week, so the anchor stands for its week and not for
    // its day.
    expect(weekLetterFor(date, '2025-09-03', 'A', noClosed)).toBe(letter);
  });

  it('a wholly closed week has no letter and pauses the alternation, forwards and backwards', () => {
    const closed = closedDateSet(holidays(...week('2025-09-08')));
    expect(week('2025-09-08').map((d) => weekLetterFor(d, '2025-09-01', 'A', closed))).toEqual([null, null, null, null, null]);
    // The closed week of the 8th uses up no letter: the 1st is A, so the 15th is B and the 22nd is
    // A.
    expect(weekLetterFor('2025-09-15', '2025-09-01', 'A', closed)).toBe('B');
    expect(weekLetterFor('2025-09-22', '2025-09-01', 'A', closed)).toBe('A');
    expect(weekLetterFor('2025-09-01', '2025-09-15', 'B', closed)).toBe('A');
    // The closed dates may also come as an array.
    expect(weekLetterFor('2025-09-08', '2025-09-01', 'A', [...closed])).toBeNull();
  });

  it('a week with one open day counts; term events close nothing', () => {
    // Friday the 12th stays open, so the week of the 8th takes B and the 15th is A again.
    const fourClosed = closedDateSet(holidays(...week('2025-09-08').slice(0, 4)));
    expect(weekLetterFor('2025-09-15', '2025-09-01', 'A', fourClosed)).toBe('A');
    const termEnds = closedDateSet(week('2025-09-08').map((date) => ({ date, type: 'term_end' })));
    expect(termEnds.size).toBe(0);
  });

  it('a wholly closed anchor week gives null and the week after takes the other letter', () => {
    const closed = closedDateSet(holidays(...week('2025-09-01')));
    expect(weekLetterFor('2025-09-02', '2025-09-01', 'A', closed)).toBeNull();
    // The closed anchor week shows no letter itself but still holds A for counting, so the next
    // week is B.
    expect(weekLetterFor('2025-09-08', '2025-09-01', 'A', closed)).toBe('B');
  });

  // The letter must be exactly 'A' or 'B'; lower case is refused, not corrected.
  it.each([
    ['a', '2025-09-01'], ['C', '2025-09-01'], ['', '2025-09-01'], [null, '2025-09-01'], ['A', ''],
  ])('anchor letter %j, date %j gives null for every date', (letter, anchor) => {
    expect(weekLetterFor('2025-09-08', anchor, letter, noClosed)).toBeNull();
  });

  it('reads a point in time by its local date and crosses the clock change without drift', () => {
    expect(weekLetterFor(new Date(2025, 8, 10, 23, 30), '2025-09-01', 'A', noClosed)).toBe('B');
    expect(weekLetterFor('2025-11-03', '2025-09-01', 'A', noClosed)).toBe('B'); // nine weeks on, past late October
    // An odd number of weeks gives the other letter; this stretch crosses both the October and the
    // March clock change.
    expect(weekLetterFor('2026-04-06', '2025-09-01', 'A', noClosed)).toBe('B'); // thirty-one weeks
  });

  it('stepped through a range day by day, gives each date the letter of a walk from the anchor', () => {
    // Closed weeks either side of the anchor, and the anchor's own week closed in the second pattern.
    const closed = closedDateSet(holidays(...week('2025-08-18'), ...week('2025-09-08'), ...week('2025-10-27')));
    const anchorClosed = closedDateSet(holidays(...week('2025-09-01')));
    // The first anchor is a Wednesday with closed weeks before and after it; the second lies in a
    // week that is itself closed.
    for (const [anchor, letter, set] of [['2025-09-03', 'A', closed], ['2025-09-01', 'B', anchorClosed]] as const) {
      // One step function serves the whole range, while the walked list makes a new one for each
      // date. If a reused function carried a wrong position from one call to the next, the two
      // lists would differ.
      const step = weekLetterSteps(anchor, letter, set);
      const stepped: (string | null)[] = [];
      const walked: (string | null)[] = [];
      for (let day = parseIsoDate('2025-07-28')!; day <= parseIsoDate('2025-12-21')!; day = addDays(day, 1)) {
        stepped.push(step(day));
        walked.push(weekLetterSteps(anchor, letter, set)(day));
      }
      expect(stepped).toEqual(walked);
    }
    // From 1 September as A, 25 August is B; the closed week of the 18th is passed over, so 11
    // August is A. Going back must not depend on the date asked before.
    const step = weekLetterSteps('2025-09-01', 'A', closed);
    // The edge dates, asked in an order that goes back as well as on.
    expect(['2025-09-15', '2025-08-25', '2025-09-10', '2025-09-22', '2025-08-20', '2025-08-11'].map((d) => step(parseIsoDate(d)!)))
      .toEqual(['B', 'B', null, 'A', null, 'A']);
  });

  it('steps across a century of days at the cost of their weeks', () => {
    // The range has some 46,000 days. Walking from the anchor again for each one would repeat
    // thousands of weeks per day, so the reused function has to go on from where it stands.
    const step = weekLetterSteps('2025-09-01', 'A', new Set<string>());
    let last: string | null = null;
    for (let day = parseIsoDate('1900-01-01')!; day <= parseIsoDate('2025-09-08')!; day = addDays(day, 1)) last = step(day);
    expect(last).toBe('B');
  });

  // Whatever is not 'A' becomes 'A', missing and unknown values included.
  it('flips only A to B', () => {
    expect([flipWeekLetter('A'), flipWeekLetter('B'), flipWeekLetter(undefined), flipWeekLetter('x')]).toEqual(['B', 'A', 'A', 'A']);
  });
});

describe('dates and closed days', () => {
  it('mondayOf puts a Sunday in the week before and drops the time of day', () => {
    expect(toIsoDate(mondayOf(parseIsoDate('2025-09-07')!))).toBe('2025-09-01');
    const evening = mondayOf(new Date(2025, 8, 8, 19, 45));
    expect([toIsoDate(evening), evening.getHours(), evening.getMinutes()]).toEqual(['2025-09-08', 0, 0]);
  });

  it('reads a day as written: a year before 100 as that year, and a day no calendar has as none', () => {
    // The Date constructor maps years 0 to 99 to 1900 to 1999, so getting 26 here needs the year
    // set in another way.
    expect(parseIsoDate('0026-12-09')?.getFullYear()).toBe(26);
    // 30 February must not roll over into March. Outer spaces are accepted, while a five-digit
    // year and the slashed form give null.
    expect(['2026-02-30', '2026-13-01', '20261-01-05', '02/11/2026', ' 2024-02-29 '].map((text) => parseIsoDate(text) && toIsoDate(parseIsoDate(text)!)))
      .toEqual([null, null, null, null, '2024-02-29']);
  });

  it('addDays counts calendar days across the clock change', () => {
    // Fourteen times 24 hours from midnight on 20 October would end at 23:00 on 2 November,
    // because the clocks go back in between; the calendar day has to be moved instead.
    expect(toIsoDate(addDays(parseIsoDate('2025-10-20')!, 14))).toBe('2025-11-03');
    expect(toIsoDate(addDays(parseIsoDate('2025-03-31')!, -7))).toBe('2025-03-24');
  });

  // 13 and 14 September 2025 are a Saturday and a Sunday. A null list of closed dates means that
  // none are closed.
  it.each([
    ['2025-09-13', [], false], ['2025-09-14', [], false], ['', [], false], ['2025-09-10', ['2025-09-10'], false],
    ['2025-09-10', [], true], ['2025-09-10', null, true],
  ])('isSchoolDay(%j) with closed %j is %j', (date, closed, expected) => {
    expect(isSchoolDay(date, closed)).toBe(expected);
    if (closed) expect(isSchoolDay(date, new Set(closed))).toBe(expected);
  });

  it('closed dates come from holidays and PD days only, once each', () => {
    const set = closedDateSet([
      { date: '2025-10-01', type: 'holiday' }, { date: '2025-10-01', type: 'pd_day' },
      { date: '2025-10-02', type: 'term_start' }, { date: '2025-10-03', type: 'term_end' },
    ]);
    expect([...set]).toEqual(['2025-10-01']);
    expect(closedDateSet(undefined).size).toBe(0);
  });

  it('a closed weekend changes nothing about a closed week', () => {
    const monday = parseIsoDate('2025-09-08')!;
    // Six dates are closed here, but Monday is not among them, so counting closed dates would give
    // the wrong answer.
    expect(isClosedWeek(monday, new Set(['2025-09-13', '2025-09-14', ...week('2025-09-08').slice(1)]))).toBe(false);
    expect(isClosedWeek(monday, new Set(week('2025-09-08')))).toBe(true);
  });
});

describe('periods', () => {
  // The parts are not range-checked: 25:99 is 25 × 60 + 99 = 1599. A start that does not match the
  // pattern gets the largest safe integer, which sorts it after every real time.
  it.each([
    ['08:10', 490], ['8:05', 485], ['25:99', 1599], ['8.10', Number.MAX_SAFE_INTEGER],
    ['', Number.MAX_SAFE_INTEGER], [' 08:10', Number.MAX_SAFE_INTEGER], [undefined, Number.MAX_SAFE_INTEGER],
  ])('start %j is %j minutes', (start, minutes) => {
    expect(periodStartMinutes({ period: 1, start } as never)).toBe(minutes);
  });

  // Compared as text, '08:10' would come before '8:05'; as minutes, 485 comes before 490. The two
  // rows at 08:10 go by number, 2 before 3.
  it('sorts by start, then number, keeping ties and the input', () => {
    const rows = [
      { period: 9, label: 'late', start: '' },
      { period: 5, label: 'afternoon', start: '13:30' },
      { period: 3, label: 'same-b', start: '08:10' },
      { period: 2, label: 'same-a', start: '08:10' },
      { period: 1, label: 'early', start: '8:05' },
    ];
    const copy = structuredClone(rows);
    expect(sortPeriods(rows).map((r) => r.label)).toEqual(['early', 'same-a', 'same-b', 'afternoon', 'late']);
    expect(rows).toEqual(copy);
  });

  // A value that is not an array falls back just as an empty array does.
  it.each([[null], [[]], ['text'], [undefined], [{}]])('normalisePeriods(%j) gives the nine-row default day', (value) => {
    const day = normalisePeriods(value);
    expect(day).toEqual(DEFAULT_SCHOOL_DAY);
    expect(day.map((r) => r.label)).toEqual(['P1', 'P2', 'Break', 'P3', 'P4', 'Lunch 1', 'Lunch 2', 'P5', 'P6']);
  });

  it('normalisePeriods adds kinds by number and orders the rows', () => {
    const day = normalisePeriods([
      { period: 104, label: 'Duty', start: '', end: '' },
      { period: 7, label: 'P7', start: '9:05', end: '' },
      { period: 150, label: 'Odd', start: '07:00', end: '', kind: 'teaching' },
    ]);
    // A given kind is kept and a missing one is filled in from the number: 7 is teaching, 104
    // duty. The blank start puts 104 last.
    expect(day.map((r) => [r.period, r.kind])).toEqual([[150, 'teaching'], [7, 'teaching'], [104, 'duty']]);
    // The number outweighs the stored kind: 150 counts as duty although its kind says teaching.
    expect(isDutyPeriod(day[0])).toBe(true);
    expect(normalisePeriods([{ period: 101, label: 'Break', start: '', end: '' }])[0].kind).toBe('duty');
  });

  it('the planner keeps a stored day as stored and otherwise its own six rows', () => {
    const stored = [{ period: 4, label: 'P4', start: '13:00', end: '' }, { period: 1, label: 'P1', start: '09:00', end: '' }];
    // toBe asks for the very same array, so a stored day is neither copied nor sorted, even with
    // P4 ahead of P1.
    expect(plannerPeriods(stored)).toBe(stored);
    expect(plannerPeriods([])).toEqual(PLANNER_DEFAULT_PERIODS);
    expect(plannerPeriods(null)[0]).toEqual({ period: 1, label: 'P1', start: '08:30', end: '09:25' });
  });

  // Teaching numbers run from 1 and duty numbers from 101. A row whose number lies outside its
  // kind's range is left out of the count, so a teaching row 150 still gives 1.
  it.each([
    [DEFAULT_SCHOOL_DAY, 'teaching', 7], [DEFAULT_SCHOOL_DAY, 'duty', 104], [[], 'teaching', 1], [[], 'duty', 101],
    [[{ period: 150, kind: 'teaching' }], 'teaching', 1], [[{ period: 3, kind: 'duty' }], 'duty', 101],
  ] as const)('nextPeriodNumber over %j for %s is %i', (rows, kind, n) => {
    expect(nextPeriodNumber(rows as never, kind)).toBe(n);
  });

  // 100 itself is not a duty number; the range starts above it.
  it('isDutyPeriod goes by kind or by a number above 100', () => {
    expect([isDutyPeriod({ period: 3, kind: 'duty' }), isDutyPeriod({ period: 150, kind: 'teaching' }),
      isDutyPeriod({ period: 100 }), isDutyPeriod(null)]).toEqual([true, true, false, false]);
  });
});

describe('class colours', () => {
  // The sets agree with a 31-multiplier string hash modulo 7: 'ab' is 97 × 31 + 98 = 3105,
  // remainder 4. 'Aa' and 'BB' both hash to 2112 and so share a set. The last id hashes to the
  // lowest 32-bit integer, where the sign needs care. Changing the hash would recolour existing
  // classes.
  it.each([
    ['a', 6], ['ab', 4], ['abc', 6], ['Aa', 5], ['BB', 5], ['polygenelubricants', 2],
  ])('%s takes set %i', (id, index) => {
    expect(classColourIndex(id)).toBe(index);
    expect(classColourFor(id)).toBe(CLASS_COLOURS[index]);
  });

  it('no class is grey', () => {
    expect([classColourFor(''), classColourFor(null), classColourFor(undefined)]).toEqual([NO_CLASS_COLOUR, NO_CLASS_COLOUR, NO_CLASS_COLOUR]);
  });

  // A class's colour comes from its id, so a pair that failed would show only for some classes.
  it('every class colour reads at 4.5:1 as text on its own colour, in both themes', () => {
    // Relative luminance as WCAG defines it, from a token value of three channels, 0 to 255,
    // separated by spaces.
    const luminance = (channels: string) => {
      const [r, g, b] = channels.split(' ').map((v) => Number(v) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Passing pairs add an empty array, so a failure lists each bad pair by theme and token name.
    const failing = (['light', 'dark'] as const).flatMap((mode) => {
      const tokens = tokenValues(mode);
      return [...CLASS_COLOURS, NO_CLASS_COLOUR].flatMap(({ bg, fg }) => {
        // Sorting puts the lighter colour first, as the ratio needs, since either of the pair may
        // be the lighter one.
        const [hi, lo] = [luminance(tokens[bg]), luminance(tokens[fg])].sort((a, b) => b - a);
        return (hi + 0.05) / (lo + 0.05) >= 4.5 ? [] : [`${mode}: ${fg} on ${bg}`];
      });
    });
    expect(failing).toEqual([]);
  });
});

describe('slots by week letter', () => {
  // A null week_letter marks a slot that is not tied to one week.
  const slot = (id: string, day_of_week: number, period: number, week_letter: string | null, class_id = 'c1') =>
    ({ id, day_of_week, period, week_letter, class_id });
  const a = slot('a', 1, 3, 'A');
  const b = slot('b', 1, 3, 'B');
  const both = slot('both', 1, 3, null);
  const tuesday = slot('tue', 2, 3, null);

  it.each([
    ['combined', ['both', 'a', 'b']], ['A', ['both', 'a']], ['B', ['both', 'b']],
  ] as const)('the Timetable view %s shows %j', (view, ids) => {
    expect(slotsForView([both, a, b], view).map((s) => s.id)).toEqual(ids);
  });

  // With no letter known, Today shows all of Monday's slots instead of hiding the lettered ones.
  it.each([
    ['A', ['both', 'a']], ['B', ['both', 'b']], [null, ['both', 'a', 'b']],
  ] as const)('Today with letter %j shows %j', (letter, ids) => {
    expect(slotsForDay([both, a, b, tuesday], 1, letter).map((s) => s.id)).toEqual(ids);
  });

  // Unlike Today, the cell matches the letter exactly: with 'A' the unlettered slot is left out,
  // and with null it is the one shown.
  it.each([
    ['A', ['a']], ['B', ['b']], [null, ['both']],
  ] as const)('the Planner cell with letter %j shows %j', (letter, ids) => {
    expect(slotsForCell([both, a, b, tuesday], 1, 3, letter).map((s) => s.id)).toEqual(ids);
  });

  it('with no pattern the Planner shows neither lettered slot of a cell', () => {
    expect(slotsForCell([a, b], 1, 3, null)).toEqual([]);
  });

  it('plan-ahead keeps one slot per period, a lettered one replacing an unlettered one', () => {
    const p1 = slot('p1', 1, 1, null);
    const p1b = slot('p1b', 1, 1, null);
    const slots = [p1, p1b, both, a, slot('p5', 1, 5, 'B')];
    // p1 comes before p1b, so the first unlettered slot of period 1 stays; in period 3 'a' takes
    // the place of 'both', and p5 is dropped as a B slot.
    expect(slotForPeriod(slots, 1, 'A').map((s) => s.id)).toEqual(['p1', 'a']);
    expect(slotForPeriod(slots, 1, 'B').map((s) => s.id)).toEqual(['p1', 'both', 'p5']);
    // Period 5 is given first, yet the result comes in period order.
    expect(slotForPeriod([slot('p5', 1, 5, null), p1], 1, null).map((s) => s.period)).toEqual([1, 5]);
  });
});
