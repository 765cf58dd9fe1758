// Today: the teacher's morning page — the day's events and schedule with each lesson's plan, one
// pulse card per class taught, and the side panels switched on in Settings.
import { Anchor, Badge, Box, Grid, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { db, type DbClient } from '../../page/db';
import { getSetting } from '../../page/settingsRead';
import { readTodayTools } from '../../page/preferences';
import { parseIsoDate, toIsoDate } from '../../shared/calendarDate';
import { tokenColour } from '../../theme/tokens';
import { messageOf } from '../../shared/messageOf';
import type { CalendarEvent, Lesson, SchoolClass, TimetableSlot } from '../../shared/records';
import type { TodayTools } from '../../utils/todayTools';
import { classColourFor, DEFAULT_SCHOOL_DAY, normalisePeriods, type PeriodRow, type WeekPattern } from '../../utils/schoolDay';
import { ClassPulseCard, type ContextEntry } from './today/ClassPulseCard';
import { TodayPanels } from './today/TodayPanels';
import { cut, longBritishDate, planDay, type ScheduledSlot, type ScheduleRow } from './todayRules';

/**
 * The page itself calls the first six; `ai`, `cloud` and `news` go along with the whole `api` to
 * the pulse cards and panels.
 */
export type TodayDb = Pick<DbClient, 'timetable' | 'classes' | 'settings' | 'calendar' | 'lessons' | 'today' | 'ai' | 'cloud' | 'news'>;

/**
 * The inputs planDay works from, besides the date.
 */
interface Loaded {
  slots: TimetableSlot[];
  classes: SchoolClass[];
  periods: PeriodRow[];
  /**
   * Null also when the stored setting fails `isPattern`.
   */
  pattern: WeekPattern | null;
  events: CalendarEvent[];
  /**
   * Lessons of the page's one day, not of the week.
   */
  lessons: Lesson[];
}
/**
 * Each default row is copied, so this state shares no row object with DEFAULT_SCHOOL_DAY.
 */
const NOTHING: Loaded = { slots: [], classes: [], periods: DEFAULT_SCHOOL_DAY.map((r) => ({ ...r })), pattern: null, events: [], lessons: [] };

/**
 * Guards a stored setting of unknown shape. `!!value` comes first because `typeof null` is also
 * 'object'. The date is checked only for being text, while the letter must be exactly A or B: an
 * `anchorLetter` of "C" makes the load store null.
 */
const isPattern = (value: unknown): value is WeekPattern =>
  !!value && typeof value === 'object' && typeof (value as WeekPattern).anchorDate === 'string' && ((value as WeekPattern).anchorLetter === 'A' || (value as WeekPattern).anchorLetter === 'B');

function SlotBlock({ scheduled, duty, classes }: { scheduled: ScheduledSlot; duty: boolean; classes: ReadonlyMap<string, SchoolClass> }) {
  const { slot, lesson } = scheduled;
  // Undefined for a slot without a class and for one whose class was not loaded. The block is then
  // headed by the slot's note, or "Note" if that is empty.
  const cls = slot.class_id ? classes.get(slot.class_id) : undefined;
  // The class colour tints the block; its text stays in the page's ink, which reads on every tint.
  const colour = duty ? { bg: '--qx-amber-100', border: '--qx-amber-300' } : classColourFor(slot.class_id);
  // A planned lesson is shown whether or not the class was found; the "plan it" link needs a
  // class, and a note with neither gets no second line. The lesson's heading uses `||`, so an
  // empty title falls through to the topic and then to "Planned lesson".
  return (
    <Box p={6} data-testid="schedule-slot" style={{ background: tokenColour(colour.bg, 0.45), border: `1px solid ${tokenColour(colour.border)}`, borderRadius: 6 }}>
      <Group gap={6}>
        <Text size="sm" fw={700}>{cls ? cls.name : slot.note || 'Note'}</Text>
        {cls && slot.note && <Text size="sm">{slot.note}</Text>}
        {slot.week_letter && <Badge size="xs" variant="outline" color="gray">Week {slot.week_letter}</Badge>}
      </Group>
      {lesson ? (
        <Stack gap={2}>
          <Text size="sm">{lesson.title || lesson.topic || 'Planned lesson'}{lesson.syllabus_topic ? ` · ${lesson.syllabus_topic}` : ''}</Text>
          {lesson.notes && <Text size="xs" style={{ whiteSpace: 'pre-wrap' }}>{cut(lesson.notes, 220)}</Text>}
          {lesson.homework && <Group><Badge color="yellow" variant="light" tt="none">HW: {cut(lesson.homework, 80)}</Badge></Group>}
        </Stack>
      ) : cls ? (
        <Text size="sm">No lesson planned — <Anchor component={Link} to="/planner" size="sm" c="inherit" underline="always" fw={700}>plan it</Anchor></Text>
      ) : null}
    </Box>
  );
}

/**
 * A row without slots reads "Free", duty rows included.
 */
function ScheduleLine({ row, classes }: { row: ScheduleRow; classes: ReadonlyMap<string, SchoolClass> }) {
  return (
    <Group align="flex-start" wrap="nowrap" data-testid="schedule-row">
      <Box w={110}>
        <Text size="sm" fw={700} c={row.duty ? 'yellow.8' : undefined}>{row.row.label}</Text>
        <Text size="xs" c="dimmed">{row.row.start}–{row.row.end}</Text>
      </Box>
      <Stack gap={4} style={{ flex: 1 }}>
        {row.slots.length === 0 ? <Text size="sm" c="dimmed">Free</Text> : row.slots.map((s) => <SlotBlock key={s.slot.id} scheduled={s} duty={row.duty} classes={classes} />)}
      </Stack>
    </Group>
  );
}

/**
 * Control runs in two stages: the load fills `loaded`, planDay turns it into the day's plan, and
 * the plan's class ids then set off one context request per class.
 */
export function TodayPage({ api = db }: { api?: TodayDb }) {
  // The `date` parameter is read for the initial state only; without a usable one the page takes
  // the current day.
  const [params] = useSearchParams();
  // The date is fixed while the screen is open: one left open past midnight keeps its day.
  const [date] = useState(() => parseIsoDate(params.get('date')) ?? new Date());
  // A string, so the effects below compare it by value; it is also the form in which the lessons
  // and class contexts are requested.
  const key = toIsoDate(date);
  const [loaded, setLoaded] = useState<Loaded>(NOTHING);
  const [loading, setLoading] = useState(true);
  // Keyed by class id. No entry means not yet asked; otherwise it holds a loading mark, a context
  // or an error.
  const [contexts, setContexts] = useState<Record<string, ContextEntry>>({});
  // Null until the preferences are read, and passed to the panels as null meanwhile. This read is
  // separate, so the panels do not wait for the schedule.
  const [tools, setTools] = useState<TodayTools | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a late answer is ignored.
    let live = true;
    void readTodayTools().then((read) => { if (live) setTools(read); });
    return () => { live = false; };
  }, []);

  useEffect(() => {
    let live = true;
    // Needed for a second run, when `api` changes and `loading` is already false.
    setLoading(true);
    // The range starts and ends on `key`, which asks for that single day. If one read fails,
    // `loaded` keeps its previous value and the error is logged.
    Promise.all([api.timetable.getAll(), api.classes.getAll(), getSetting(api.settings, 'period_config'), getSetting(api.settings, 'week_pattern'), api.calendar.getAll(), api.lessons.getByDateRange(key, key)])
      .then(([slots, classes, periodConfig, pattern, events, lessons]) => {
        // An answer from a run that has been replaced or unmounted must not overwrite the newer
        // data.
        if (!live) return;
        setLoaded({ slots: slots ?? [], classes: classes ?? [], periods: normalisePeriods(periodConfig), pattern: isPattern(pattern) ? pattern : null, events: events ?? [], lessons: lessons ?? [] });
      })
      .catch((err: unknown) => console.error('Today load failed:', messageOf(err)))
      .finally(() => { if (live) setLoading(false); });
    return () => { live = false; };
  }, [api, key]);

  // Rebuilt at every render from `loaded`, so it needs no state of its own, but its arrays are not
  // stable enough to serve as effect dependencies.
  const plan = planDay(date, loaded);
  const classes = new Map(loaded.classes.map((c) => [c.id, c]));
  // The pulse cards appear in exactly the case where the schedule shows its rows.
  const showSchedule = !loading && !plan.weekend && !plan.closed;

  // Each class is asked once per visit: the map's entries stay, so the effect reads the map as it
  // stands rather than running again whenever an answer lands in it.
  const contextsNow = useRef(contexts);
  // Assigned during render, so the effect that runs afterwards sees the entries of that same
  // render.
  contextsNow.current = contexts;
  // Joined into text so the effect compares contents: ["c1", "c2"] gives "c1,c2" at each render,
  // where a new array would start the effect again. This relies on ids containing no comma.
  const classKey = plan.classIds.join(',');
  useEffect(() => {
    // Until the load ends, the plan does not yet rest on this load's data.
    if (loading) return;
    // The empty case is handled apart because `''.split(',')` gives one empty id, not none. `in`
    // also counts loading and failed entries, so a class whose request failed is not asked again
    // during the visit.
    const wanted = (classKey ? classKey.split(',') : []).filter((id) => !(id in contextsNow.current));
    if (wanted.length === 0) return;
    // Marks all the wanted classes in one update before any request starts, so a later run of the
    // effect skips them.
    setContexts((prev) => ({ ...prev, ...Object.fromEntries(wanted.map((id) => [id, { loading: true } as const])) }));
    for (const id of wanted) {
      // Each answer is merged into the latest map on its own, so a slow class does not hold up the
      // others. Failure has two routes, an answer without `success` and a rejected call, and both
      // end as an `error` entry.
      api.today.classContext(id, key).then(
        (answer) => setContexts((prev) => ({ ...prev, [id]: answer.success ? { context: answer.context } : { error: answer.error } })),
        (err: unknown) => setContexts((prev) => ({ ...prev, [id]: { error: messageOf(err) } })),
      );
    }
  }, [loading, classKey, api, key]);

  // The schedule's messages are tried in order: loading, weekend, closed. A holiday that falls on
  // a weekend therefore shows the weekend sentence.
  return (
    <Stack p="md" gap="md">
      <Group gap="sm" align="baseline">
        <Title order={2}>🌅 Today</Title>
        <Text>{longBritishDate(date)}</Text>
        {plan.weekLetter && <Badge variant="light">Week {plan.weekLetter}</Badge>}
      </Group>
      {plan.events.length > 0 && (
        <Group gap="xs">{plan.events.map((e) => <Badge key={e.id} color="yellow" variant="light" tt="none" data-testid="day-event">{e.label || e.type}</Badge>)}</Group>
      )}
      <Grid>
        <Grid.Col span={{ base: 12, md: 7.2 }}>
          <Stack gap="md">
            <Paper withBorder p="sm">
              <Group justify="space-between" mb="xs">
                <Title order={3} size="h4">⏰ Schedule</Title>
                <Anchor component={Link} to="/planner" size="sm">Open Planner →</Anchor>
              </Group>
              {loading ? <Text size="sm">Loading…</Text>
                : plan.weekend ? <Text size="sm">It’s the weekend — no timetable today.</Text>
                : plan.closed ? <Text size="sm">No lessons today (holiday / PD day).</Text>
                : <Stack gap="xs">{plan.rows.map((row) => <ScheduleLine key={row.row.period} row={row} classes={classes} />)}</Stack>}
            </Paper>
            {showSchedule && plan.classIds.map((id) => (
              <ClassPulseCard key={id} classId={id} className={classes.get(id)?.name ?? ''} entry={contexts[id]} api={api} />
            ))}
          </Stack>
        </Grid.Col>
        <Grid.Col span={{ base: 12, md: 4.8 }}>
          <TodayPanels tools={tools} api={api} />
        </Grid.Col>
      </Grid>
    </Stack>
  );
}
