/** The School Calendar screen: holidays, term dates and PD days, and the A/B week pattern. */
import { Button, Group, Paper, SegmentedControl, Stack, Text, Textarea, TextInput, Title } from '@mantine/core';
import { Dialog } from '../../components/Dialog';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { db, type DbClient } from '../../page/db';
import { getSetting } from '../../page/settingsRead';
import { paint, WeekLetterChip } from '../../components/planningPieces';
import { useScreenLoad } from '../../components/useScreenLoad';
import type { CalendarEvent } from '../../shared/records';
import { reportFailure } from '../../utils/failureNotice';
import { CALENDAR_EVENT_TYPES, calendarEventType } from '../../utils/planning';
import { closedDateSet, CLOSED_DAY_TYPES, parseIsoDate, toIsoDate, type WeekLetter, type WeekPattern } from '../../utils/schoolDay';
import { dayAfterKey, eventRecord, eventsByDate, eventsWithoutADay, monthGrid, patternChanged, rowLetter, stepMonth, upcomingEvents, type DayCell } from './calendarRules';
import { DATE_OUT_OF_YEARS, dayOfYears, isDateInYears } from '../../shared/calendarDate';
import './calendar.css';
import { DateField, isRefusedDate, useWholeDates, WholeDatesScope } from '../../components/DateField';

/**
 * Narrowed to the two parts this screen uses, so a caller can pass a small object in place of the
 * full client.
 */
export type CalendarDb = Pick<DbClient, 'calendar' | 'settings'>;

/**
 * Fixed, so the month title and the written dates read the same whatever language the browser is
 * set to.
 */
const LOCALE = 'en-GB';
/**
 * Monday comes first, and `monthGrid` must return its weeks in the same order, or the dates would
 * stand under the wrong names.
 */
const HEAD = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/**
 * Limits the chips drawn in a day cell. A day with 5 events shows 3 chips and "+2 more"; a day
 * with exactly 3 shows no extra line.
 */
const CHIPS_SHOWN = 3;

/**
 * Events and the week pattern are loaded together and kept here, and the grid, the week letters
 * and the upcoming list are all derived from them. A saved or deleted event triggers a reload,
 * whereas a changed pattern is put straight into state.
 */
export function SchoolCalendarPage({ api = db }: { api?: CalendarDb }) {
  const now = new Date();
  // The month counts from 0, as in `Date`, so January is 0. The grid, the title and the arrow-key
  // handler all rely on that.
  const [shown, setShown] = useState({ year: now.getFullYear(), month: now.getMonth() });
  const [events, setEvents] = useState<CalendarEvent[]>([]);
  const [pattern, setPattern] = useState<WeekPattern | null>(null);
  // Also decides whether the dialog is open: null means closed. With a date set and `editing`
  // null, the dialog adds a new event on that date.
  const [editorDate, setEditorDate] = useState<string | null>(null);
  const [editing, setEditing] = useState<CalendarEvent | null>(null);
  // Memoised on `api` so the loader gets the same function on each render. `Promise.all` fails if
  // either read fails, so events and pattern are never replaced one without the other.
  const read = useCallback(() => Promise.all([api.calendar.getAll(), getSetting(api.settings, 'week_pattern')]), [api]);
  const take = useCallback(([rows, stored]: [CalendarEvent[], WeekPattern | null]) => {
    setEvents(rows);
    setPattern(stored);
  }, []);
  const { loading, reload } = useScreenLoad(read, take, 'Calendar load failed:');

  // The set of closed dates goes to `rowLetter`, which needs it because fully closed weeks pause
  // the A/B count. It is recomputed when the events change.
  const closed = useMemo(() => closedDateSet(events), [events]);
  const byDate = useMemo(() => eventsByDate(events), [events]);
  const today = toIsoDate(now);
  const title = new Date(shown.year, shown.month, 1).toLocaleDateString(LOCALE, { month: 'long', year: 'numeric' });
  // Both values are set each time, so an event left from an earlier opening cannot leak into a new
  // one. A click in the grid passes null for the event, while the upcoming list passes the event
  // with its own date.
  const openEditor = (date: string, event: CalendarEvent | null) => {
    setEditorDate(date);
    setEditing(event);
  };
  // The day that takes the focus once it is drawn.
  const moved = useRef<string | null>(null);
  const closeEditor = () => {
    // The focus goes back to the day, drawn again once the screen has reloaded.
    moved.current = editorDate;
    // Clearing the date takes the dialog off the page, and its form state goes with it, so the
    // next opening starts fresh.
    setEditorDate(null);
    setEditing(null);
  };

  // One day of the grid takes the Tab key (today, or the first of the month shown); the arrow keys
  // move it, into the month before or after when they leave this one.
  const grid = monthGrid(shown.year, shown.month, today);
  // Null until an arrow key has been used. It is not cleared when the month changes, so returning
  // to that month makes the same day the tab stop again.
  const [focusDay, setFocusDay] = useState<string | null>(null);
  const firstOfMonth = toIsoDate(new Date(shown.year, shown.month, 1));
  // The grid also draws days of the neighbouring months, and those do not count. With April shown,
  // 31 March may be in the first row but still gives false.
  const inShownMonth = (date: string | null) => !!date && grid.some((week) => week.some((cell) => cell.inMonth && cell.date === date));
  // Gives the grid a single tab stop. If the arrows last reached 12 June and June is shown, it is
  // 12 June; after moving to July it is today when today falls in July, and otherwise 1 July.
  const rovingDay = inShownMonth(focusDay) ? focusDay : inShownMonth(today) ? today : firstOfMonth;
  // Has no dependency list on purpose: it runs after every render because the wanted button may
  // not exist yet. While the calendar reloads the table is replaced by a loading text, and the
  // date waits in the ref until a later render draws the day.
  useLayoutEffect(() => {
    const date = moved.current;
    if (!date) return;
    // Relies on the `month-grid` test id and the `data-date` attribute set in the cells, so
    // renaming either would stop the focus from moving.
    const button = document.querySelector<HTMLButtonElement>(`[data-testid="month-grid"] td[data-date="${date}"] button`);
    if (button) {
      // Cleared once the button is found. Otherwise each later render would pull the focus back to
      // this day.
      moved.current = null;
      button.focus();
    }
  });
  const onDayKey = (date: string, event: KeyboardEvent<HTMLButtonElement>) => {
    // Combinations with these keys are left to the browser, for example Alt with the left arrow to
    // go back.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const next = dayAfterKey(date, event.key);
    // Keys that do not move the day fall through untouched, so Enter and Space still press the
    // button and Tab still leaves the grid.
    if (!next) return;
    // Stops the browser from also scrolling the page on an arrow key.
    event.preventDefault();
    // The assertion rests on `dayAfterKey` returning a date that can be parsed whenever it returns
    // one.
    const day = parseIsoDate(next)!;
    // Moving right from 31 January gives 1 February: the month is 1 while `shown.month` is 0, so
    // February is shown. The year is compared too, so that stepping from December into January
    // changes both.
    if (day.getFullYear() !== shown.year || day.getMonth() !== shown.month) setShown({ year: day.getFullYear(), month: day.getMonth() });
    // Makes the day the tab stop, while the ref set next moves the actual focus after the render.
    // Both are needed, or the focused day and the day Tab returns to would differ.
    setFocusDay(next);
    moved.current = next;
  };

  return (
    <Stack p="lg" gap="md" data-screen="School Calendar">
      <Group justify="space-between" align="flex-end">
        <div>
          <Title order={2}>🗓️ School Calendar</Title>
          <Text c="dimmed">Holidays, term dates and PD days — plus the A/B week pattern for your timetable.</Text>
        </div>
        <Group>
          <Button variant="default" onClick={() => setShown((s) => stepMonth(s.year, s.month, -1))}>‹ Prev</Button>
          <Button variant="default" onClick={() => setShown({ year: now.getFullYear(), month: now.getMonth() })}>Today</Button>
          <Button variant="default" onClick={() => setShown((s) => stepMonth(s.year, s.month, 1))}>Next ›</Button>
          <Text fw={700} data-testid="month-title">{title}</Text>
        </Group>
      </Group>
      <WeekPatternBar api={api} pattern={pattern} onChange={setPattern} />
      {loading ? (
        <Text c="dimmed">🗓️ Loading calendar...</Text>
      ) : (
        <Group align="flex-start" wrap="nowrap">
          <table style={{ borderCollapse: 'collapse', flex: 1 }} data-testid="month-grid">
            <thead>
              <tr><th />{HEAD.map((d) => <th key={d}>{d}</th>)}</tr>
            </thead>
            <tbody>
              {grid.map((week) => {
                // A row takes its letter from its first day, the Monday, even when that day
                // belongs to the month before. Without a letter the row shows a dot.
                const letter = rowLetter(week[0].date, pattern, closed);
                return (
                  <tr key={week[0].date} data-week={week[0].date}>
                    <td data-testid="week-letter" style={{ width: 28, textAlign: 'center' }}>
                      {letter ? <WeekLetterChip letter={letter} /> : <span style={{ color: paint('--qx-gray-400') }}>·</span>}
                    </td>
                    {week.map((cell) => (
                      <DayCellView
                        key={cell.date} cell={cell} events={byDate.get(cell.date) ?? []} roving={cell.date === rovingDay}
                        onOpen={() => openEditor(cell.date, null)} onKey={(event) => onDayKey(cell.date, event)}
                      />
                    ))}
                  </tr>
                );
              })}
            </tbody>
          </table>
          <Stack w={280}>
            <UpcomingList events={upcomingEvents(events, now)} undated={eventsWithoutADay(events)} onOpen={(e) => openEditor(e.date, e)} />
            <Legend />
          </Stack>
        </Group>
      )}
      {editorDate && (
        <CalendarEventModal
          api={api}
          date={editorDate}
          events={byDate.get(editorDate) ?? []}
          editing={editing}
          onEdit={setEditing}
          onClose={closeEditor}
          onSaved={() => { closeEditor(); void reload(); }}
          onDeleted={() => { setEditing(null); void reload(); }}
        />
      )}
    </Stack>
  );
}

const LONG: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' };
/**
 * Built once and reused, since the grid formats a date for each of its cells on every render.
 */
const LONG_DATE = new Intl.DateTimeFormat(LOCALE, LONG);

/** A day written out in the computer's locale; a stored date that is not a day of the years, as it is stored. */
const writtenDay = (date: string, options: Intl.DateTimeFormatOptions) => dayOfYears(date)?.toLocaleDateString(LOCALE, options) ?? date;

/**
 * An event with an empty label falls back to the name of its type, so a chip has more than an icon
 * to show.
 */
const chipText = (event: CalendarEvent) => `${calendarEventType(event.type).icon} ${event.label || calendarEventType(event.type).label}`;

interface DayCellProps {
  cell: DayCell;
  events: CalendarEvent[];
  /** The one day of the grid the Tab key reaches. */
  roving: boolean;
  /**
   * Opens the editor in add mode for this date, even when the day already has events; those are
   * listed inside the dialog.
   */
  onOpen: () => void;
  onKey: (event: KeyboardEvent<HTMLButtonElement>) => void;
}

function DayCellView({ cell, events, roving, onOpen, onKey }: DayCellProps) {
  // One event of a closing type is enough, whatever else is on that day.
  const closes = events.some((e) => CLOSED_DAY_TYPES.has(e.type));
  // The order matters. A day outside the month is gray even if it is a holiday, a weekend turns
  // from gray to red when an event closes it, and an ordinary weekday gets no colour.
  const background = !cell.inMonth || (cell.weekend && !closes) ? paint('--qx-gray-50') : closes ? paint('--qx-red-50') : undefined;
  // The button is named by its date written in full, then its events: only the day of the month is shown.
  const parts = LONG_DATE.formatToParts(parseIsoDate(cell.date)!);
  // The position of the day number splits the written date in two. For 12 March 2025 the weekday
  // comes before it, and the month and year after it.
  const dayAt = parts.findIndex((part) => part.type === 'day');
  // With no `to`, `slice` runs to the end, which gives the part after the day. The separators are
  // among the parts, so the pieces read as one normal date when joined around the visible number.
  const unseen = (from: number, to?: number) => <span className="qx-cal-unseen">{parts.slice(from, to).map((part) => part.value).join('')}</span>;
  return (
    <td
      data-date={cell.date}
      data-closed={cell.inMonth && closes ? '' : undefined}
      style={{ verticalAlign: 'top', height: 84, minWidth: 96, padding: 0, background, border: cell.today ? `2px solid ${paint('--qx-teal-500')}` : `1px solid ${paint('--qx-gray-200')}` }}
    >
      <button
        type="button" className="qx-cal-day" tabIndex={roving ? 0 : -1} data-day={cell.date} onClick={onOpen} onKeyDown={onKey}
      >
        <Text component="span" display="block" size="sm" fw={cell.today ? 700 : 400} c={cell.today ? 'teal' : cell.weekend || !cell.inMonth ? 'dimmed' : undefined}>
          {unseen(0, dayAt)}{parts[dayAt].value}{unseen(dayAt + 1)}
        </Text>
        <span>
          {events.slice(0, CHIPS_SHOWN).map((event) => {
            // Looked up per event, so chips on the same day can differ in colour.
            const type = calendarEventType(event.type);
            return (
              <span key={event.id} title={chipText(event)} data-testid="event-chip" className="qx-cal-chip" style={{ color: paint(type.color), background: paint(type.bg) }}>
                {chipText(event)}
              </span>
            );
          })}
          {events.length > CHIPS_SHOWN && <Text component="span" display="block" size="xs" c="dimmed">+{events.length - CHIPS_SHOWN} more</Text>}
        </span>
      </button>
    </td>
  );
}

/**
 * Takes the two groups as separate lists because they are drawn alike except for the notice under
 * an undated event. Clicking either kind opens the event itself for editing, not its day in add
 * mode.
 */
function UpcomingList({ events, undated, onOpen }: { events: CalendarEvent[]; undated: CalendarEvent[]; onOpen: (event: CalendarEvent) => void }) {
  // `refused` adds the text saying why the date is not accepted. The date line above it shows the
  // stored text as it is, since `writtenDay` cannot format it.
  const button = (event: CalendarEvent, refused: boolean) => {
    const type = calendarEventType(event.type);
    return (
      <button key={event.id} type="button" onClick={() => onOpen(event)} style={{ textAlign: 'left', border: 0, borderRadius: 6, padding: '4px 8px', cursor: 'pointer', color: paint(type.color), background: paint(type.bg) }}>
        <div>{type.icon} {writtenDay(event.date, { weekday: 'short', month: 'short', day: 'numeric' })}</div>
        <div>{event.label || type.label}</div>
        {refused && <Text size="xs" fw={600} data-testid="date-refused">{DATE_OUT_OF_YEARS}</Text>}
      </button>
    );
  };
  // The "Nothing scheduled" text looks at dated events alone. With none of those and 2 undated
  // ones, both the text and the 2 buttons are shown.
  return (
    <Paper withBorder p="sm" data-testid="upcoming">
      <Text fw={600} mb="xs">Upcoming (60 days)</Text>
      {events.length === 0 && <Text size="sm" c="dimmed">Nothing scheduled. Click any date to add an event.</Text>}
      {events.length + undated.length > 0 && (
        <Stack gap={4}>
          {events.map((event) => button(event, false))}
          {/* Dated on no day of the grid, so this is where they can be opened, corrected or deleted. */}
          {undated.map((event) => button(event, true))}
        </Stack>
      )}
    </Paper>
  );
}

function Legend() {
  // Drawn from the same list as the type buttons in the event dialog, so a type added there
  // appears in both places with the same colour and icon.
  return (
    <Paper withBorder p="sm">
      <Text fw={600} mb="xs">Legend</Text>
      {CALENDAR_EVENT_TYPES.map((type) => (
        <Group key={type.value} gap={6}>
          <span style={{ width: 10, height: 10, borderRadius: 2, background: paint(type.color) }} />
          <Text size="sm">{type.icon} {type.label}</Text>
        </Group>
      ))}
      <Text size="xs" c="dimmed" mt="xs">Holidays and PD days with a full blocked week pause the A/B count.</Text>
    </Paper>
  );
}

interface EventModalProps {
  api: CalendarDb;
  date: string;
  /**
   * Events already on the date, taken from the page's state, so the list in the open dialog
   * changes after a reload.
   */
  events: CalendarEvent[];
  /**
   * Null means the form adds a new event. Otherwise the form is filled from this event and the
   * save reuses its id.
   */
  editing: CalendarEvent | null;
  onEdit: (event: CalendarEvent | null) => void;
  onClose: () => void;
  /**
   * The page closes the dialog after a save but keeps it open after a delete, returning it to add
   * mode so that more events on the same date can be handled.
   */
  onSaved: () => void;
  onDeleted: () => void;
}

function CalendarEventModal({ api, date, events, editing, onEdit, onClose, onSaved, onDeleted }: EventModalProps) {
  // An event stored on no day of the years gets a date field, so that it can be put on a real one.
  const dateless = !isDateInYears(date);
  // Used only when the stored date is refused. For a normal date no field is shown and `date`
  // itself is saved.
  const [day, setDay] = useState(date);
  const dates = useWholeDates();
  const [type, setType] = useState('holiday');
  const [label, setLabel] = useState('');
  const [notes, setNotes] = useState('');
  // The dialog stays mounted when Edit is clicked in its list, so the initial state alone would
  // not fill the form. Each change of `editing` overwrites all three fields, and going back to
  // null restores the defaults. Deleting a listed event while adding leaves `editing` null, so
  // text already typed stays.
  useEffect(() => {
    setType(editing?.type ?? 'holiday');
    setLabel(editing?.label ?? '');
    setNotes(editing?.notes ?? '');
  }, [editing]);

  const save = async () => {
    try {
      // A new event passes an undefined id and an edited one passes its own, which tells the two
      // apart in the record.
      await api.calendar.upsert(eventRecord(dateless ? day : date, { id: editing?.id, type, label, notes }));
      // Reached only when the write succeeds. On a failure the dialog stays open with what was
      // typed, and the error is reported.
      onSaved();
    } catch (error) {
      reportFailure('save event failed', 'save event', error);
    }
  };
  // Takes the event as an argument because it serves both the list, where nothing is being edited,
  // and the Delete button of the edit form.
  const remove = async (event: CalendarEvent) => {
    if (!window.confirm('Delete this event?')) return;
    try {
      await api.calendar.delete(event.id);
      onDeleted();
    } catch (error) {
      console.error('delete event failed', error);
    }
  };
  // For a refused date this is the stored text unchanged, so the dialog title still shows what is
  // in the record.
  const long = writtenDay(date, LONG);

  // For a refused date the save button stays on while the date is unchanged, so the label or notes
  // can be corrected alone. Once the date is altered it must fall within the accepted years, and a
  // half-typed one blocks the save in either case.
  return (
    <Dialog opened onClose={onClose} closeButtonProps={{ 'aria-label': 'Close' }} title={<div><Text size="xs" c="dimmed">{editing ? 'Edit event' : 'Add event'}</Text><Text fw={700}>{long}</Text></div>}>
      <WholeDatesScope value={dates.tell}>
      <Stack>
        {!editing && events.length > 0 && (
          <div data-testid="already-on-date">
            <Text size="sm" fw={600}>Already on this date:</Text>
            {events.map((event) => {
              // A short name of its own, because `type` in this component is the value picked in
              // the form.
              const t = calendarEventType(event.type);
              return (
                <Group key={event.id} justify="space-between">
                  <Text size="sm">{t.icon} {t.label}{event.label ? ` — ${event.label}` : ''}</Text>
                  <Group gap={4}>
                    <Button size="compact-xs" variant="default" onClick={() => onEdit(event)}>Edit</Button>
                    <Button size="compact-xs" color="red" variant="light" onClick={() => void remove(event)}>Delete</Button>
                  </Group>
                </Group>
              );
            })}
          </div>
        )}
        {dateless && <DateField label="Date" value={day} onChange={setDay} />}
        <div>
          <Text size="sm" fw={500}>Type</Text>
          <Group gap="xs">
            {CALENDAR_EVENT_TYPES.map((t) => (
              <Button key={t.value} size="xs" aria-pressed={type === t.value} variant={type === t.value ? 'filled' : 'default'} style={type === t.value ? { background: paint(t.color), color: paint('--qx-surface') } : undefined} onClick={() => setType(t.value)}>
                {t.icon} {t.label}
              </Button>
            ))}
          </Group>
        </div>
        <TextInput label="Label (optional)" placeholder={'e.g. "Mid-autumn festival" or "Summer break starts"'} value={label} onChange={(e) => setLabel(e.currentTarget.value)} />
        <Textarea label="Notes (optional)" rows={3} value={notes} onChange={(e) => setNotes(e.currentTarget.value)} />
        <Group justify="flex-end">
          {editing && <Button color="red" variant="light" onClick={() => void remove(editing)}>Delete</Button>}
          <Button variant="default" onClick={onClose}>Cancel</Button>
          <Button disabled={(dateless && day !== date && !isDateInYears(day)) || !dates.whole} onClick={() => void save()}>{editing ? 'Save changes' : 'Add event'}</Button>
        </Group>
      </Stack>
      </WholeDatesScope>
    </Dialog>
  );
}

/**
 * Keeps the picked date and letter as a local draft until Save. The page draws this bar while the
 * calendar is still loading, so it first appears with no pattern and is filled in afterwards.
 */
function WeekPatternBar({ api, pattern, onChange }: { api: CalendarDb; pattern: WeekPattern | null; onChange: (p: WeekPattern | null) => void }) {
  const [date, setDate] = useState(pattern?.anchorDate ?? '');
  const [letter, setLetter] = useState<WeekLetter>(pattern?.anchorLetter ?? 'A');
  // Separate from the one in the event dialog, so each form's save button answers to its own date
  // field.
  const dates = useWholeDates();
  // Copies a loaded, saved or cleared pattern into the draft, which the initial state cannot do
  // after the first render. It depends on the two values rather than the object, so a reload that
  // brings back an equal pattern does not wipe a choice not yet saved.
  useEffect(() => {
    setDate(pattern?.anchorDate ?? '');
    setLetter(pattern?.anchorLetter ?? 'A');
  }, [pattern?.anchorDate, pattern?.anchorLetter]);

  const save = async () => {
    const next: WeekPattern = { anchorDate: date, anchorLetter: letter };
    try {
      await api.settings.set('week_pattern', next);
      // Called after the store has accepted the pattern, so a failed write leaves the old letters
      // on the grid. Setting the page's state is enough to redraw them, with no reload.
      onChange(next);
    } catch (error) {
      console.error('save pattern failed', error);
    }
  };
  const clear = async () => {
    if (!window.confirm('Clear the A/B week pattern? Timetable will stop showing week letters until a new anchor is set.')) return;
    try {
      // Clearing stores null under the same key, the value the page also uses for "no pattern".
      await api.settings.set('week_pattern', null);
      // With the pattern null, the effect above resets the draft to an empty date and letter A,
      // and the Clear button disappears.
      onChange(null);
    } catch (error) {
      console.error('clear pattern failed', error);
    }
  };

  // Save needs three things at once: a draft that differs from the stored pattern, a date that is
  // not refused, and a date field that is fully entered. Clear depends only on there being a
  // pattern.
  return (
    <Paper withBorder p="sm" data-testid="week-pattern">
      <Text fw={600}>A / B week pattern</Text>
      <Text size="sm" c="dimmed">Pick any date and tell the app what letter that week is. Holiday-only weeks will pause the count automatically.</Text>
      <WholeDatesScope value={dates.tell}>
      <Group mt="xs" align="flex-end">
        <DateField aria-label="Anchor date" value={date} onChange={setDate} />
        <SegmentedControl value={letter} onChange={(v) => setLetter(v as WeekLetter)} data={[{ value: 'A', label: 'Week A' }, { value: 'B', label: 'Week B' }]} />
        <Button disabled={!patternChanged(pattern, date, letter) || isRefusedDate(date) || !dates.whole} onClick={() => void save()}>Save</Button>
        {pattern && <Button variant="default" onClick={() => void clear()}>Clear</Button>}
      </Group>
      </WholeDatesScope>
    </Paper>
  );
}
