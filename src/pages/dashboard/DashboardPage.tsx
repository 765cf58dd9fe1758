/** The Dashboard: today's lessons with the students to speak to, and the analytics of one chosen class. */
import { Anchor, Button, Card, Container, Group, NativeSelect, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { plural, shownName } from '../../components/people/studentText';
import { db } from '../../page/db';
import { roundTo1, roundWhole } from '../../shared/gradeRules';
import { readableText } from '../../theme/tokens';
import type { SchoolClass } from '../../shared/records';
import { readStorage, writeStorage } from '../../utils/browserStorage';
import { DashboardLessonCard, type TodayLesson } from './DashboardLessonCard';
import { EmptyNote, QuickActionLink, SectionCard, StatCard, SummaryPill } from './dashboardPieces';
import {
  cardColoursAt, classAnalytics, formatDateOrDash, inPeriodOrder, levelBandFor, localDate, speakToFor,
  type ClassAnalytics, type ClassSpeakTo,
} from './dashboardRules';
import { loadClassData } from './loadClassData';

/**
 * Browser storage key for the id of the class last chosen in the analytics part.
 */
export const DASHBOARD_SELECTED_CLASS = 'dashboard_selected_class';
/**
 * Number of late rows listed before the rest are summed up as "+n more…".
 */
const LATE_SHOWN = 10;
/**
 * toFixed keeps the decimal on whole values, so 72 prints as "72.0" and the averages line up in
 * style.
 */
const oneDecimal = (value: number) => (roundTo1(value) as number).toFixed(1);

const readChoice = () => readStorage(DASHBOARD_SELECTED_CLASS);

/**
 * Loads in two stages: first today's lessons, then the data of their classes. Loading stays true
 * until both are done, so callers can already draw the lessons while the speak-to map is still
 * empty.
 */
function useTodayLessons() {
  const [lessons, setLessons] = useState<TodayLesson[]>([]);
  const [speakTo, setSpeakTo] = useState<Map<string, ClassSpeakTo>>(new Map());
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    let live = true;
    // Taken once, so the lesson query and the speak-to figures use the same day even if midnight
    // passes between them.
    const today = localDate();
    (async () => {
      try {
        // The same date as start and end asks for a single day.
        const rows = inPeriodOrder(await db.lessons.getByDateRange(today, today));
        if (!live) return;
        // Set before the class data is requested, so the cards appear without waiting for it.
        setLessons(rows);
        // A class with two lessons today is loaded once, and lessons without a class are left out.
        const classIds = [...new Set(rows.map((l) => l.class_id).filter((id): id is string => !!id))];
        // Loads run side by side. If one of them fails the whole batch is rejected: the map stays
        // empty, while the lessons set above remain.
        const sets = await Promise.all(classIds.map(loadClassData));
        // Promise.all keeps the order of its input, so sets[i] belongs to classIds[i].
        if (live) setSpeakTo(new Map(classIds.map((id, i) => [id, speakToFor(sets[i], today)])));
      } catch (error) {
        console.error("Error loading today's lessons:", error);
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      // Stops the pending awaits from setting state after the component has gone.
      live = false;
    };
  }, []);
  return { lessons, speakTo, loading };
}

/**
 * Draws today's lesson cards and the summary pills above them. The class list comes from the page
 * and may arrive after the lessons; until then a card has no class name to show.
 */
function TodaysTeaching({ classes }: { classes: readonly SchoolClass[] }) {
  const { lessons, speakTo, loading } = useTodayLessons();
  // Goes by distinct class and not by lesson: a class taught twice today with 3 students to speak
  // to adds 3 to the pill, not 6. Classes whose figures have not arrived are dropped.
  const taught = [...new Set(lessons.map((l) => l.class_id).filter((id): id is string => !!id))].map((id) => speakTo.get(id)).filter(Boolean) as ClassSpeakTo[];
  const checkIn = taught.reduce((n, s) => n + s.entries.length, 0);
  // Adds up students class by class, so someone with missing work in two of today's classes counts
  // twice.
  const missing = taught.reduce((n, s) => n + s.missingStudents, 0);
  const heading = new Date().toLocaleDateString('en-GB', { weekday: 'long', day: 'numeric', month: 'long' });
  // The place in the class list chooses the card's colours, and the caller wraps it at 8, so index
  // 9 takes set 1. A class that is not found gives -1, which is raised to 0 and takes the first
  // set.
  const position = (classId: string | null) => Math.max(0, classes.findIndex((c) => c.id === classId));
  return (
    <Stack gap="sm" component="section" aria-label="Today's Teaching">
      <Group justify="space-between" align="flex-end">
        <div>
          <Title order={2}>Today's Teaching</Title>
          <Text c="dimmed">{heading}</Text>
        </div>
        {!loading && lessons.length > 0 && (
          <Group gap="xs">
            <SummaryPill>📚 {plural(lessons.length, 'lesson')}</SummaryPill>
            {checkIn > 0 && <SummaryPill color="yellow">💬 {checkIn} to check in</SummaryPill>}
            {missing > 0 && <SummaryPill color="red">⚠️ {missing} missing work</SummaryPill>}
          </Group>
        )}
      </Group>
      {loading && lessons.length === 0 && <Text c="dimmed">Loading today's lessons…</Text>}
      {!loading && lessons.length === 0 && (
        <Card withBorder padding="md">
          <Text>No lessons planned for today.</Text>
          <Anchor component={Link} to="/planner">Open the Planner →</Anchor>
        </Card>
      )}
      {lessons.map((lesson) => (
        <DashboardLessonCard
          key={lesson.id}
          lesson={lesson}
          className={classes.find((c) => c.id === lesson.class_id)?.name ?? null}
          colours={cardColoursAt(position(lesson.class_id) % 8)}
          speakTo={lesson.class_id ? speakTo.get(lesson.class_id) : undefined}
          loading={loading}
        />
      ))}
    </Stack>
  );
}

/**
 * Loads one class's data whenever the id changes and returns it with the figures worked out from
 * it. The previous result is kept while the next one loads, so callers must look at loading before
 * they show a number as current.
 */
function useClassAnalytics(classId: string | null) {
  const [analytics, setAnalytics] = useState<{ data: Awaited<ReturnType<typeof loadClassData>>; figures: ClassAnalytics } | null>(null);
  const [loading, setLoading] = useState(false);
  // Id that the effect last ran for; a load may store its result only if it was started for this
  // id.
  const latest = useRef<string | null>(null);
  useEffect(() => {
    latest.current = classId;
    // No class has been chosen yet, so there is nothing to load or remember.
    if (!classId) return;
    let live = true;
    setLoading(true);
    // Where browser storage is unavailable the choice is not remembered.
    writeStorage(DASHBOARD_SELECTED_CLASS, classId);
    loadClassData(classId)
      .then((data) => {
        // The figures are worked out once on arrival and stored with their data, so the student
        // and assignment counts and the averages always come from the same load.
        if (live && latest.current === classId) setAnalytics({ data, figures: classAnalytics(data, localDate()) });
      })
      .catch((error) => console.error('Error loading dashboard data:', error))
      .finally(() => {
        // A load that has been overtaken must not end the loading state of the one that replaced
        // it.
        if (live && latest.current === classId) setLoading(false);
      });
    return () => {
      // Runs on a change of class as well as on unmount, so a slow answer for the earlier class is
      // ignored.
      live = false;
    };
  }, [classId]);
  return { analytics, loading };
}

/**
 * Chooses the class, has its figures loaded through useClassAnalytics and draws them. The choice
 * starts as null, is filled in by the effect once the class list is there, and then changes only
 * through the select.
 */
function ClassAnalyticsView({ classes, loaded }: { classes: readonly SchoolClass[]; loaded: boolean }) {
  const [chosenId, setChosenId] = useState<string | null>(null);
  useEffect(() => {
    // Waits for the list, because a stored id can be checked only against the classes that exist.
    if (!loaded || classes.length === 0) return;
    const stored = readChoice();
    // A choice already made stays. Otherwise the stored id is used if that class is still in the
    // list, and if not, the first class. The functional form reads the newest choice, so a
    // reloaded list does not override the user.
    setChosenId((current) => current ?? (classes.some((c) => c.id === stored) ? stored : classes[0].id));
  }, [loaded, classes]);
  const { analytics, loading } = useClassAnalytics(chosenId);
  const chosen = classes.find((c) => c.id === chosenId) ?? null;

  // Placed after the hooks, which must run on each render. The loaded test keeps this card from
  // flashing up while the list is still being fetched.
  if (loaded && classes.length === 0) {
    return (
      <Card withBorder padding="xl" component="section" aria-label="Class Analytics">
        <Stack align="center" gap="xs">
          <Text size="xl">🎓</Text>
          <Title order={3}>No classes yet</Title>
          <Text c="dimmed" ta="center">Create your first class in the Gradebook to start tracking grades, missing work, and class analytics.</Text>
          <Button component={Link} to="/gradebook">Go to Gradebook</Button>
        </Stack>
      </Card>
    );
  }

  const figures = analytics?.figures;
  const average = figures?.classAverage ?? null;
  // Compared with null and not tested for truthiness, so a class average of 0 still gets its
  // level.
  const band = average === null ? null : levelBandFor(average);
  // Shows "…" in place of a number while a class is loading or before the first figures exist, so
  // the zeros used as fallbacks are not seen as results.
  const dots = (text: string) => (loading || !figures ? '…' : text);
  // The year group is added only when it says something the name does not: "12HL" with "Year 12"
  // gives "Overview of 12HL (Year 12).", while equal texts are printed once.
  const overview = chosen
    ? `Overview of ${chosen.name}${chosen.year_group && chosen.year_group !== chosen.name ? ` (${chosen.year_group})` : ''}.`
    : 'Create or select a class to see analytics.';

  return (
    <Stack gap="md" component="section" aria-label="Class Analytics">
      <Group justify="space-between" align="flex-end">
        <div>
          <Title order={2}>📊 Class Analytics</Title>
          <Text c="dimmed">{overview}</Text>
        </div>
        {classes.length > 0 && (
          <NativeSelect
            aria-label="Class"
            value={chosenId ?? ''}
            data={classes.map((c) => ({ value: c.id, label: c.name }))}
            onChange={(e) => setChosenId(e.currentTarget.value)}
          />
        )}
      </Group>
      {chosen && (
        <>
          <SimpleGrid cols={{ base: 2, md: 4 }}>
            <StatCard icon="👥" title="Students" value={dots(String(analytics?.data.students.length ?? 0))} />
            <StatCard icon="📝" title="Assignments" value={dots(String(analytics?.data.assignments.length ?? 0))} />
            <StatCard icon="📊" title="Class Average" value={dots(average === null ? '—' : `${oneDecimal(average)}%`)}
              sub={band && !loading ? `Level ${band.level} · ${band.label}` : undefined} />
            <StatCard icon="⚠️" title="Missing Work" value={dots(String(figures?.totalMissing ?? 0))}
              tint={figures && figures.totalMissing > 0 ? 'var(--mantine-color-yellow-light)' : undefined}
              sub={figures && !loading ? (figures.missing.length ? `across ${plural(figures.missing.length, 'assignment')}` : 'all caught up') : undefined} />
          </SimpleGrid>
          {figures && <AnalyticsSections figures={figures} />}
          <SimpleGrid cols={{ base: 1, md: 3 }} aria-label="Quick Actions">
            <QuickActionLink icon="📝" label="Open Gradebook" to="/gradebook" />
            <QuickActionLink icon="👥" label="Manage Students" to="/students" />
            <QuickActionLink icon="📅" label="Plan This Week" to="/planner" />
          </SimpleGrid>
        </>
      )}
    </Stack>
  );
}

/**
 * Draws the three lists exactly as classAnalytics ordered them; here they are only cut, named and
 * formatted.
 */
function AnalyticsSections({ figures }: { figures: ClassAnalytics }) {
  const name = (s: Parameters<typeof shownName>[0]) => shownName(s, 'Unknown');
  return (
    <SimpleGrid cols={{ base: 1, md: 3 }}>
      <SectionCard title="Missing Work" subtitle="Assignments past their due date with ungraded students.">
        {figures.missing.length === 0 ? <EmptyNote>No missing work 🎉</EmptyNote> : figures.missing.map(({ assignment, students }) => (
          <div key={assignment.id} data-missing-assignment={assignment.id}>
            <Group justify="space-between">
              <Text size="sm" fw={500}>{assignment.name}</Text>
              <Anchor component={Link} to="/gradebook" size="sm">Open →</Anchor>
            </Group>
            <Text size="xs" c="dimmed">Due {formatDateOrDash(assignment.due_date)} · {students.length} missing</Text>
            <Text size="xs">{students.map(name).join(', ')}</Text>
          </div>
        ))}
      </SectionCard>
      <SectionCard title="Late Submissions" subtitle="Graded but marked late in the gradebook.">
        {figures.late.length === 0 ? <EmptyNote>No late submissions logged.</EmptyNote> : (
          <>
            {figures.late.slice(0, LATE_SHOWN).map(({ student, assignment, grade }) => {
              const p = grade.percentage;
              // A missing percentage prints as a dash, while a mark of 0 prints as "0%". Number()
              // is needed because the value can also be text.
              const percent = p === null || p === undefined || p === '' ? '—' : `${roundWhole(Number(p))}%`;
              return (
                <div key={`${student.id}:${assignment.id}`}>
                  <Group justify="space-between">
                    <Text size="sm">{name(student)} — {assignment.name}</Text>
                    <Text size="xs" c="orange" fw={600}>Late</Text>
                  </Group>
                  <Text size="xs" c="dimmed">{percent}{assignment.due_date ? ` · due ${formatDateOrDash(assignment.due_date)}` : ''}</Text>
                </div>
              );
            })}
            {figures.late.length > LATE_SHOWN && <EmptyNote>+{figures.late.length - LATE_SHOWN} more…</EmptyNote>}
          </>
        )}
      </SectionCard>
      <SectionCard title="Needs Support" subtitle="Students with a weighted average below 40%.">
        {figures.strugglers.length === 0 ? <EmptyNote>No students below 40%.</EmptyNote> : figures.strugglers.map(({ student, average }) => {
          // Each student's level comes from their own average, by the same bands as the class
          // average card.
          const band = levelBandFor(average);
          return (
            <Group key={student.id} justify="space-between">
              <div>
                <Text size="sm">{name(student)}</Text>
                <Text size="xs" c="dimmed">Level {band.level} · {band.label}</Text>
              </div>
              <Text fw={700} style={{ color: readableText(band.color) }}>{oneDecimal(average)}%</Text>
            </Group>
          );
        })}
      </SectionCard>
    </SimpleGrid>
  );
}

/**
 * Fetches the class list once and shares it: the lessons part takes names and colours from it, and
 * the analytics part its choices. The two parts load their own data independently of each other.
 */
export function DashboardPage() {
  const [classes, setClasses] = useState<SchoolClass[]>([]);
  // Tells "still fetching" apart from "no classes", since the list is empty in both cases. It is
  // set after a failed read too.
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    db.classes.getAll()
      .then((rows) => live && setClasses(rows))
      .catch((error: unknown) => console.error('Error loading classes:', error))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, []);
  return (
    <Container size="xl" py="lg" data-screen="Dashboard">
      <Stack gap="xl">
        <TodaysTeaching classes={classes} />
        <ClassAnalyticsView classes={classes} loaded={loaded} />
      </Stack>
    </Container>
  );
}
