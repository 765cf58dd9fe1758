/** The Lesson Planner: one school week by period from the timetable, every class's lessons, taught flags. */
import { Button, Checkbox, Group, Stack, Text, Title, Tooltip, UnstyledButton } from '@mantine/core';
import { useEffect, useMemo, useRef, useState } from 'react';
import { db, type DbClient } from '../../page/db';
import { getSetting } from '../../page/settingsRead';
import { generateHomework as pageHomework } from '../../page/kimiAPI';
import { paint, WeekLetterChip } from '../../components/planningPieces';
import type { CalendarEvent, LessonInput, LessonWithClass, SchoolClass, TimetableSlotRecord } from '../../shared/records';
import { reportFailure } from '../../utils/failureNotice';
import { formatWeekRange } from '../../utils/planning';
import {
  addDays, classColourFor, closedDateSet, mondayOf, plannerPeriods, toIsoDate, weekLetterFor, type PeriodRow, type WeekPattern,
} from '../../utils/schoolDay';
import { CurriculumViewModal } from './CurriculumViewModal';
import { LessonEditorModal, type GenerateHomework } from './LessonEditorModal';
import { PlanAheadModal } from './PlanAheadModal';
import type { LessonDraft } from './lessonEditorRules';
import { eventsByDate } from './calendarRules';
import {
  dayColumns, dayOffLines, entryBadges, entryTooltip, lessonIndex, newLessonFor, periodEntries, withTaughtFlipped,
  type DayColumn, type PlannerEntry,
} from './plannerRules';

/**
 * Shows one school week as day columns, filling each period from the timetable and the lessons
 * planned for it. Two loads feed it: one for what does not depend on the week, and one for the
 * lessons of the week shown, fetched again when the Monday changes. Every change made here or in
 * the dialogs is written first and then followed by a reload, which counts up a number both loads
 * watch. The columns, entries and week letter are worked out from that data while rendering.
 */
export type PlannerDb = Pick<DbClient, 'classes' | 'timetable' | 'settings' | 'calendar' | 'lessons' | 'syllabus' | 'ai' | 'assignments'>;

/**
 * Everything that stays the same from week to week, stored in one go so that slots, periods and
 * events come from the same load.
 */
interface Static {
  classes: SchoolClass[];
  slots: TimetableSlotRecord[];
  periods: PeriodRow[];
  /**
   * Null when no week pattern is set; the week bar then shows no letter.
   */
  pattern: WeekPattern | null;
  events: CalendarEvent[];
}

/**
 * Fixes the language of the day headings, whatever the browser is set to.
 */
const LOCALE = 'en-GB';

/**
 * Both props default to the real services, so a caller can pass its own in their place.
 */
export function LessonPlannerPage({ api = db, generateHomework = pageHomework }: { api?: PlannerDb; generateHomework?: GenerateHomework }) {
  // The week shown is known only by its Monday, so code that changes it must pass a Monday.
  const [monday, setMonday] = useState(() => mondayOf(new Date()));
  const [weekends, setWeekends] = useState(false);
  // Only the change matters, not the number: it is a dependency of both loads below.
  const [reloads, setReloads] = useState(0);
  // The periods start from plannerPeriods without a setting, so there are rows to draw before the
  // settings arrive.
  const [data, setData] = useState<Static>({ classes: [], slots: [], periods: plannerPeriods(null), pattern: null, events: [] });
  const [lessons, setLessons] = useState<LessonWithClass[]>([]);
  // Goes on with the first answer and never back, so changing week does not reset it.
  const [lessonsLoaded, setLessonsLoaded] = useState(false);
  // Null keeps the editor closed; a draft opens it, and one without an id is a new lesson.
  const [editing, setEditing] = useState<LessonDraft | null>(null);
  const [curriculumOpen, setCurriculumOpen] = useState(false);
  const [planAheadOpen, setPlanAheadOpen] = useState(false);
  // The number of the newest lesson load, in a ref so that waiting loads can compare with it.
  const lessonTicket = useRef(0);
  const reload = () => setReloads((n) => n + 1);

  useEffect(() => {
    let live = true;
    // All five are needed together: if one fails, nothing is stored and the screen keeps what it
    // had.
    Promise.all([api.classes.getAll(), api.timetable.getAll(), getSetting(api.settings, 'period_config'), getSetting(api.settings, 'week_pattern'), api.calendar.getAll()])
      .then(([classes, slots, config, pattern, events]) => {
        if (live) setData({ classes, slots, periods: plannerPeriods(config), pattern: pattern, events });
      })
      .catch((error) => console.error('Planner static load failed:', error));
    // Runs before the next load and on leaving, so a late answer cannot overwrite newer data.
    return () => {
      live = false;
    };
  }, [api, reloads]);

  useEffect(() => {
    // A load overtaken by a newer one (another week, or a reload) is dropped when it ends.
    const ticket = ++lessonTicket.current;
    // Monday plus 6 is Sunday, so a week starting on the 4th asks for the 4th to the 10th. All
    // seven days are fetched even with weekends hidden, so ticking the box needs no new load.
    api.lessons.getByDateRange(toIsoDate(monday), toIsoDate(addDays(monday, 6)))
      .then((rows) => {
        // Without this, pressing Next twice could leave the first week's lessons under the second
        // week's dates if its answer came last.
        if (ticket !== lessonTicket.current) return;
        setLessons(rows);
        setLessonsLoaded(true);
      })
      .catch((error) => console.error('Planner lessons load failed:', error));
  }, [api, monday, reloads]);

  // Shared by the columns and the week letter, so both go by the same closed days.
  const closed = useMemo(() => closedDateSet(data.events), [data.events]);
  const byDate = useMemo(() => eventsByDate(data.events), [data.events]);
  // Built once for each set of lessons, then used by every period of every column.
  const index = useMemo(() => lessonIndex(lessons), [lessons]);
  // Worked out at each render, so today's column is right whenever the page redraws.
  const columns = dayColumns(monday, weekends, { today: toIsoDate(new Date()), events: byDate, closed, pattern: data.pattern });
  // Gives the week bar the end of the range, following the columns actually shown. There must be
  // at least one column, as its date is read without a check.
  const last = columns[columns.length - 1];
  // Worked out from the pattern's anchor date and letter together with the closed days.
  const weekLetter = data.pattern ? weekLetterFor(monday, data.pattern.anchorDate, data.pattern.anchorLetter, closed) : null;

  // Writes the flipped lesson and then reloads, so the card changes only after the write has
  // succeeded.
  const toggleTaught = async (lesson: LessonWithClass) => {
    try {
      await api.lessons.upsert(withTaughtFlipped(lesson));
      reload();
    } catch (error) {
      console.error('Error toggling taught:', error);
    }
  };
  const markPast = async () => {
    try {
      const answer = await api.lessons.markPastTaught(toIsoDate(new Date()), null);
      // With 0 changes the screen is already right and both loads are spared.
      if (answer.changes > 0) reload();
    } catch (error) {
      console.error('Marking past lessons taught failed:', error);
    }
  };
  // Used as the editor's onSave; it handles its own failure because the editor does not wait for
  // it.
  const save = async (record: LessonInput) => {
    try {
      await api.lessons.upsert(record);
      // Only after the write: a failed save leaves the editor open with what the teacher typed.
      setEditing(null);
      reload();
    } catch (error) {
      reportFailure('Lesson save failed:', 'save lesson', error);
    }
  };
  // Asks first; a refusal leaves both the lesson and the editor as they were.
  const remove = async (id: string) => {
    if (!window.confirm('Delete this lesson?')) return;
    try {
      await api.lessons.delete(id);
      setEditing(null);
      reload();
    } catch (error) {
      console.error('Error deleting lesson:', error);
    }
  };

  // Waits for the lessons because the slots are also empty before anything has loaded. It stands
  // below all the hooks, since React needs them to run in the same order at every render.
  if (lessonsLoaded && data.slots.length === 0) return <NoTimetableYet />;

  // In each column a closed day wins over a weekend, so a closed Saturday shows its events.
  // Otherwise weekday 6 and up gets the weekend text, and 5 and below gets its periods. Clicking
  // an entry opens its lesson, or a new draft for that slot and date if it has none.
  return (
    <Stack p="lg" gap="md" data-screen="Lesson Planner">
      <PlannerWeekBar monday={monday} lastDate={last.date} weekLetter={weekLetter} weekends={weekends} onWeekends={setWeekends} onMonday={setMonday} />
      <Group>
        <Tooltip label="Mark all lessons before today as taught"><Button variant="light" onClick={() => void markPast()}>✓ Mark past as taught</Button></Tooltip>
        <Tooltip label="Draft a multi-week plan for a class">
          <Button variant="light" disabled={data.classes.length === 0} onClick={() => setPlanAheadOpen(true)}>🗓 Plan ahead…</Button>
        </Tooltip>
        <Tooltip label="View all lessons for a class in chronological order">
          <Button variant="light" disabled={data.classes.length === 0} onClick={() => setCurriculumOpen(true)}>📋 Curriculum</Button>
        </Tooltip>
      </Group>
      <Group align="flex-start" wrap="nowrap" gap="xs">
        {columns.map((column) => (
          <DayColumnView key={column.date} column={column}>
            {column.closed ? (
              <PlannerDayOffNote events={column.events} />
            ) : column.weekday >= 6 ? (
              <Text size="sm" c="dimmed">Weekend</Text>
            ) : (
              <PlannerDaySlots
                periods={data.periods}
                entriesOf={(row) => periodEntries({ slots: data.slots, column, row, lessons: index, classes: data.classes })}
                onOpen={(entry) => setEditing(entry.lesson ?? newLessonFor(entry.slot, column.date))}
                onToggle={(lesson) => void toggleTaught(lesson)}
              />
            )}
          </DayColumnView>
        ))}
      </Group>
      {editing && (
        <LessonEditorModal
          api={api}
          generateHomework={generateHomework}
          lesson={editing}
          classes={data.classes}
          periods={data.periods}
          onClose={() => setEditing(null)}
          onSave={save}
          onDelete={editing.id ? () => void remove(editing.id!) : undefined}
        />
      )}
      {planAheadOpen && (
        <PlanAheadModal
          api={api}
          classes={data.classes}
          onClose={() => setPlanAheadOpen(false)}
          onSaved={() => {
            // Saving a plan closes the dialog and reloads, while onChanged reloads with the dialog
            // still open.
            setPlanAheadOpen(false);
            reload();
          }}
          onChanged={reload}
        />
      )}
      {curriculumOpen && <CurriculumViewModal api={api} onClose={() => setCurriculumOpen(false)} />}
    </Stack>
  );
}

/** What the planner shows before there is a timetable to plan on. */
function NoTimetableYet() {
  return (
    <Stack p="lg" data-screen="Lesson Planner">
      <Title order={2}>📅 Lesson Planner</Title>
      <Stack align="center" gap={4}>
        <Text size="xl">📅</Text>
        <Text fw={600}>No timetable yet</Text>
        <Text c="dimmed">Set up your weekly schedule in the <b>Timetable</b> tab, then come back here to plan lessons day by day.</Text>
      </Stack>
    </Stack>
  );
}

/** The planner's title, the week shown with its letter, the weekends choice and the moves between weeks. */
function PlannerWeekBar({ monday, lastDate, weekLetter, weekends, onWeekends, onMonday }: {
  monday: Date;
  lastDate: string;
  weekLetter: ReturnType<typeof weekLetterFor> | null;
  weekends: boolean;
  onWeekends(on: boolean): void;
  /**
   * Takes a date or a function of the current Monday, as a state setter does; two quick presses of
   * Next then move 14 days, each step building on the one before.
   */
  onMonday(change: Date | ((monday: Date) => Date)): void;
}) {
  // The last date arrives as text and is read as local midnight, like the column headings, so the
  // range ends on the right day.
  return (
    <Group justify="space-between" align="flex-end">
      <div>
        <Group gap="md">
          <Title order={2}>📅 Lesson Planner</Title>
          <Checkbox label="Include weekends" checked={weekends} onChange={(e) => onWeekends(e.currentTarget.checked)} />
        </Group>
        <Text c="dimmed" data-testid="planner-week">
          Week of {formatWeekRange(monday, new Date(`${lastDate}T00:00:00`))}
          {weekLetter && <> · <WeekLetterChip letter={weekLetter}>Week {weekLetter}</WeekLetterChip></>}
        </Text>
      </div>
      <Group>
        <Button variant="default" onClick={() => onMonday((m) => addDays(m, -7))}>← Previous</Button>
        <Button variant="default" onClick={() => onMonday(mondayOf(new Date()))}>This week</Button>
        <Button variant="default" onClick={() => onMonday((m) => addDays(m, 7))}>Next →</Button>
      </Group>
    </Group>
  );
}

/**
 * The frame of one day: heading, today's border and tint, and whatever the page puts inside. The
 * week letter is left off closed days.
 */
function DayColumnView({ column, children }: { column: DayColumn; children: React.ReactNode }) {
  // The time part matters: a bare date is read as UTC and would show as the day before in places
  // west of it.
  const day = new Date(`${column.date}T00:00:00`);
  return (
    <Stack gap={4} data-day={column.date} style={{ flex: 1, minWidth: 150, borderRadius: 8, padding: 6, border: column.today ? `2px solid ${paint('--qx-teal-500')}` : `1px solid ${paint('--qx-gray-200')}` }}>
      <Group gap={4} style={column.today ? { background: paint('--qx-teal-50') } : undefined}>
        <Text fw={600} size="sm">{day.toLocaleDateString(LOCALE, { weekday: 'short' })}</Text>
        <Text size="sm">{day.toLocaleDateString(LOCALE, { day: 'numeric', month: 'short' })}</Text>
        {column.letter && !column.closed && <WeekLetterChip letter={column.letter} />}
      </Group>
      {children}
    </Stack>
  );
}

function PlannerDayOffNote({ events }: { events: CalendarEvent[] }) {
  // The lines have no id and might repeat, so their position serves as the key.
  return (
    <Stack gap={2} data-testid="day-off">
      {dayOffLines(events).map((line, i) => <Text key={i} size="sm">{line}</Text>)}
      <Text size="xs" fs="italic" c="dimmed">No lessons today</Text>
    </Stack>
  );
}

/**
 * Knows nothing of the date: entriesOf already carries the day, so this only walks the periods and
 * draws what it gets back.
 */
function PlannerDaySlots({ periods, entriesOf, onOpen, onToggle }: {
  periods: PeriodRow[]; entriesOf: (row: PeriodRow) => PlannerEntry[]; onOpen: (entry: PlannerEntry) => void; onToggle: (lesson: LessonWithClass) => void;
}) {
  return (
    <Stack gap={4}>
      {periods.map((row) => {
        // A period can hold several entries, and each gets its own card.
        const entries = entriesOf(row);
        // A free period still shows its label, so the day's order stays readable.
        if (entries.length === 0) return <Text key={row.period} size="xs" c="dimmed">{row.label} —</Text>;
        return entries.map((entry) => {
          // Chosen by class id, so a class has the same colour on every day.
          const colour = classColourFor(entry.slot.class_id);
          const lesson = entry.lesson;
          // True only for a lesson not yet taught. A taught lesson and an empty slot both give
          // false, and their text falls back to grey.
          const planned = !!lesson && !entry.taught;
          // Taught is tested first, so a taught lesson turns green instead of its class colour; an
          // untaught one takes the class colour and an empty slot stays grey.
          const background = entry.taught ? paint('--qx-green-50') : lesson ? paint(colour.bg) : paint('--qx-gray-50');
          // A planned lesson is written in its class's own text colour, which reads on its class
          // colour in both themes; the other cards keep a grey that reads on their pale tints.
          const ink = planned ? paint(colour.fg) : undefined;
          // The taught toggle is drawn only where there is a lesson, because the flag is stored on
          // the lesson; an empty slot offers "+ plan" instead.
          return (
            // The entry opens from a button of its own, beside (not around) the taught toggle, so no
            // control sits inside another.
            <div
              key={`${row.period}-${entry.slot.id}`}
              data-testid="planner-entry"
              data-period={row.period}
              data-class={entry.slot.class_id ?? ''}
              style={{ position: 'relative', borderRadius: 6, background, borderLeft: `4px solid ${entry.taught ? paint('--qx-green-500') : paint(colour.border)}` }}
            >
              <UnstyledButton
                title={entryTooltip(row, entry)}
                onClick={() => onOpen(entry)}
                style={{ display: 'block', width: '100%', textAlign: 'left', padding: '4px 6px', color: ink }}
              >
                <Text size="xs" style={{ color: ink ?? paint('--qx-gray-600') }}>{row.label} · {entry.name}</Text>
                {lesson ? (
                  <>
                    <Text size="sm" fw={500}>{entry.taught ? '✓ ' : ''}{lesson.title || '(untitled)'}</Text>
                    <Group gap={4}>{entryBadges(lesson).map((b) => <Text key={b} size="xs">{b}</Text>)}</Group>
                  </>
                ) : (
                  <Text size="sm" style={{ color: paint('--qx-gray-600') }}>+ plan</Text>
                )}
              </UnstyledButton>
              {lesson && (
                  <Tooltip label={entry.taught ? 'Mark as not taught' : 'Mark as taught'}>
                    <button
                      type="button"
                      data-testid="taught-toggle"
                      onClick={(e) => { e.stopPropagation(); onToggle(lesson); }}
                      style={{ position: 'absolute', top: 2, right: 2, fontSize: 10, border: 0, borderRadius: 4, cursor: 'pointer', background: entry.taught ? paint('--qx-green-100') : paint('--qx-gray-100') }}
                    >
                      {entry.taught ? '✓ taught' : 'taught?'}
                    </button>
                  </Tooltip>
              )}
            </div>
          );
        });
      })}
    </Stack>
  );
}
