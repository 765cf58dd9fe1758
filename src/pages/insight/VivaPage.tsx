// The Viva screen: spot-checks and weakness vivas for one student of one class, and their history.
// Every figure comes from the viva service; the screen works out only who has the fewest checks
// and the counts that leave quiz answers out. A roster, summary or overview that answers after
// the teacher has moved on to another class or student is dropped.
import { Button, Group, NativeSelect, Paper, Stack, Text, Title } from '@mantine/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { db } from '../../page/db';
import type { SchoolClass, Student } from '../../shared/records';
import type { VivaOverview } from '../../shared/contracts/vivaPrep';
import { OutcomeTally } from '../../components/insightPieces';
import { DEFAULT_SPOT_CHOICE, VivaHistoryTab, VivaSpotCheckTab, VivaWeaknessTab, type SpotChoice, type VivaDb } from './viva/VivaTabs';
import { checksIn, fewestChecksStudent, sourceLine, studentOptionLabel, type ClassSummaryMap } from './viva/vivaText';

/**
 * These values tie the tab buttons in `TABS` to the panels at the bottom of the page; a new tab
 * needs an entry in all three places.
 */
type Tab = 'spot' | 'weakness' | 'history';

/** A counter of choices: an answer is taken only while the choice it was asked for is still the latest. */
function useLatestChoice() {
  // A ref and not state, because taking a new number must not cause a render.
  const latest = useRef(0);
  // The empty dependency list keeps this function the same for the life of the component, so
  // effects can list it as a dependency without running again.
  return useCallback(() => {
    // Each call takes the next number and returns a check bound to it. If class A takes 1 and
    // class B then takes 2, A's late answer compares 1 with 2 and is dropped, whichever answer
    // arrives first.
    const mine = ++latest.current;
    return () => mine === latest.current;
  }, []);
}

/**
 * Choosing a class loads its roster and its summary of checks; choosing a student loads the
 * overview that all three tabs draw from. Each choice resets what depends on it, and the tabs
 * report their changes back through `changed`.
 */
export function VivaPage({ api = db }: { api?: VivaDb }) {
  const [classes, setClasses] = useState<SchoolClass[]>([]);
  const [classId, setClassId] = useState<string | null>(null);
  const [roster, setRoster] = useState<Student[]>([]);
  // Feeds the check counts in the student options and the random pick. It is replaced whole, and
  // only by a successful read.
  const [summary, setSummary] = useState<ClassSummaryMap>(new Map());
  const [studentId, setStudentId] = useState<string | null>(null);
  const [overview, setOverview] = useState<VivaOverview | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState<Tab>('spot');
  // Kept here and not in the tab, because the spot-check tab is unmounted when another tab is
  // opened and would lose the choice.
  const [spotChoice, setSpotChoice] = useState<SpotChoice>(DEFAULT_SPOT_CHOICE);
  // Three separate counters, so that a new overview or summary read does not make a roster read
  // still under way count as outdated.
  const classChoice = useLatestChoice();
  const studentChoice = useLatestChoice();
  const summaryRead = useLatestChoice();
  const studentRef = useRef<string | null>(null);
  // Set on each render, so callbacks that resume after an await see the student chosen now and not
  // the one captured when they started.
  studentRef.current = studentId;

  useEffect(() => {
    void api.classes.getAll().then(
      (all) => {
        // Only an exact 0 hides a class; one whose `active` is missing or null stays in the list.
        const active = all.filter((c) => c.active !== 0);
        setClasses(active);
        // The first active class is taken only when none is chosen yet, so a choice made earlier
        // survives. With no active class it stays null and no roster is read.
        setClassId((current) => current ?? active[0]?.id ?? null);
      },
      () => {},
    );
  }, [api]);

  const readSummary = useCallback(
    async (forClass: string) => {
      // The number must be taken before the await; taken afterwards, it would always be the latest
      // and nothing would be dropped.
      const current = summaryRead();
      const answer = await api.viva.classSummary({ classId: forClass });
      if (current() && answer.success) setSummary(new Map(answer.students.map((s) => [s.id, s])));
    },
    [api, summaryRead],
  );

  useEffect(() => {
    // Taken before the early return below, so that clearing the class also makes a roster read in
    // progress outdated.
    const current = classChoice();
    setStudentId(null);
    setOverview(null);
    // Another class's students are never offered under this one, even when this roster's read fails.
    setRoster([]);
    if (!classId) return;
    void api.students.getAll(classId).then((students) => current() && setRoster(students), () => {});
    void readSummary(classId);
  }, [api, classId, classChoice, readSummary]);

  const readOverview = useCallback(
    async (forStudent: string, refresh: boolean) => {
      // A refresh of the same student takes a new number too, so of two reads for one student only
      // the later one is shown.
      const current = studentChoice();
      setLoading(true);
      const answer = await api.viva.overview({ studentId: forStudent, refresh });
      // The counter catches a newer read, and the ref catches a choice that changed before its
      // effect ran. This returns without touching `loading`, because that flag now belongs to the
      // newer read or to the effect that clears the choice.
      if (!current() || studentRef.current !== forStudent) return;
      setLoading(false);
      if (answer.success) {
        setOverview(answer);
        setError(null);
      } else {
        // A failed read also removes an overview already on screen, so the error does not stand
        // above older figures.
        setOverview(null);
        setError(answer.error || 'Could not load.');
      }
    },
    [api, studentChoice],
  );

  useEffect(() => {
    // Cleared before the new read starts, so the “Reading their answers” note can appear: it needs
    // `loading` with no overview.
    setOverview(null);
    setError(null);
    if (studentId) void readOverview(studentId, false);
    else {
      // The returned check is not needed; taking a number is enough to make a read in progress
      // outdated. That read will then never reset `loading`, so the next line does.
      studentChoice();
      setLoading(false);
    }
  }, [studentId, readOverview, studentChoice]);

  // Given to the tabs as `onChanged`. It reads the overview again without asking for a refresh,
  // and the summary because the counts beside the names may have moved. The old overview stays up
  // meanwhile, so the open tab is not unmounted.
  const changed = useCallback(() => {
    if (studentRef.current) void readOverview(studentRef.current, false);
    if (classId) void readSummary(classId);
  }, [classId, readOverview, readSummary]);

  // Not a plain draw over the roster: the pick is left to `fewestChecksStudent`, which gets the
  // check counts as well. Picking the student already chosen changes no state and so starts no
  // read.
  const randomStudent = () => {
    const chosen = fewestChecksStudent(roster, summary);
    if (chosen) setStudentId(chosen.id);
  };

  // Zero until an overview is there, and then the label is plain “History”; a total of 4 gives
  // “History (4)”.
  const total = overview?.tally.total ?? 0;
  const TABS: ReadonlyArray<[Tab, string]> = [
    ['spot', 'Spot-check an answer'],
    ['weakness', 'Weakness viva'],
    ['history', total > 0 ? `History (${total})` : 'History'],
  ];

  return (
    <Stack p="md" gap="md">
      <Title order={2}>🎙 Viva</Title>
      <Text c="dimmed">
        Questions to ask a student about their own work. A spot-check asks them to explain one of their website answers; a viva goes at the topics and skills they keep losing marks on. Answers are read from Pelmar and Ruskel; nothing is sent back.
      </Text>
      <Group align="end">
        <NativeSelect label="Class" value={classId ?? ''} onChange={(e) => setClassId(e.currentTarget.value || null)}
          data={classes.map((c) => ({ value: c.id, label: c.name }))} />
        <NativeSelect label="Student" value={studentId ?? ''} onChange={(e) => setStudentId(e.currentTarget.value || null)}
          data={[{ value: '', label: 'Choose…' }, ...roster.map((s) => ({ value: s.id, label: studentOptionLabel(s.preferred_name, checksIn(summary, s.id)) }))]} />
        <Button variant="default" onClick={randomStudent} disabled={roster.length === 0}>🎲 Random student</Button>
        {studentId && (
          <Button variant="default" onClick={() => void readOverview(studentId, true)} disabled={loading}>{loading ? 'Loading…' : 'Refresh'}</Button>
        )}
      </Group>
      {error && <Text c="red" role="alert">{error}</Text>}
      {studentId && loading && !overview && (
        <Paper withBorder p="md"><Text>Reading their answers from the websites… (the first read can take 30 seconds)</Text></Paper>
      )}
      {studentId && overview && overview.student.id === studentId && (
        <>
          <Group justify="space-between" align="start" data-testid="viva-head">
            <Group gap="md">
              <Text fw={700}>{overview.student.preferred_name}</Text>
              {overview.sources.map((source) => {
                // One line for each website read, so a site that failed shows in red beside the
                // one that answered.
                const line = sourceLine(source, overview.student.preferred_name);
                return <Text key={source.site} size="sm" c={line.failed ? 'red' : undefined}>{line.text}</Text>;
              })}
            </Group>
            <OutcomeTally tally={overview.tally} />
          </Group>
          <Group gap={6} role="tablist" aria-label="Viva">
            {TABS.map(([key, label]) => (
              <Button key={key} role="tab" aria-selected={tab === key} variant={tab === key ? 'filled' : 'default'} onClick={() => setTab(key)}>{label}</Button>
            ))}
          </Group>
          {tab === 'spot' && <VivaSpotCheckTab api={api} studentId={studentId} overview={overview} onChanged={changed} choice={spotChoice} setChoice={setSpotChoice} />}
          {tab === 'weakness' && <VivaWeaknessTab api={api} studentId={studentId} overview={overview} onChanged={changed} />}
          {tab === 'history' && <VivaHistoryTab api={api} overview={overview} onChanged={changed} />}
        </>
      )}
    </Stack>
  );
}
