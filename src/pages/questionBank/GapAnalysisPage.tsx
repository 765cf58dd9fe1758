/**
 * The Gaps screen: for one class, the units and questions to teach again, one student measured
 * against the class, and the units students keep getting wrong. It only reads.
 */
import { Button, Card, Container, Group, NativeSelect, Text, Title } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { db, type DbClient } from '../../page/db';
import type { ClassGapReport, RecurringWeaknessReport } from '../../shared/contracts/gapAnalysis';
import type { SchoolClass, SittingListRecord, Student } from '../../shared/records';
import { failedShown, scopeLabel, shownOf, type Shown } from './gapRules';
import { ClassGapsView, RecurringGapsView, StudentGapsView } from './GapViews';

/**
 * The narrow slice of the client this screen calls, so a caller can pass a small object with just
 * these methods. The whole object is also handed on to the student view, which needs
 * `gaps.forStudent`.
 */
export interface GapAnalysisApi {
  classes: Pick<DbClient['classes'], 'getAll'>;
  students: Pick<DbClient['students'], 'getAll'>;
  sittings: Pick<DbClient['sittings'], 'listForClass'>;
  gaps: Pick<DbClient['gaps'], 'forClass' | 'forStudent' | 'recurring'>;
}

/**
 * The values double as the keys of `VIEWS`, whose order is the order of the buttons.
 */
type View = 'class' | 'student' | 'recurring';
const VIEWS: [View, string][] = [['class', 'Class'], ['student', 'Student'], ['recurring', 'Recurring']];

/**
 * Both reports sit in one state value and are set together, so the class and recurring views can't
 * show results of two different loads.
 */
interface Reports {
  classReport: Shown<ClassGapReport>;
  recurring: Shown<RecurringWeaknessReport>;
  /** Counts the loads, so a view's own choices start empty after each one. */
  load: number;
}

export function GapAnalysisPage({ api = db }: { api?: GapAnalysisApi }) {
  const [classes, setClasses] = useState<SchoolClass[]>([]);
  const [classId, setClassId] = useState('');
  const [roster, setRoster] = useState<Student[]>([]);
  const [sittings, setSittings] = useState<SittingListRecord[]>([]);
  // A sitting id, or '' for the whole class.
  const [scope, setScope] = useState('');
  const [view, setView] = useState<View>('class');
  const [reports, setReports] = useState<Reports | null>(null);
  const [loading, setLoading] = useState(false);
  // A ref rather than state: raising it must not cause a render, and a promise that settles late
  // has to read the newest number, not the one from its own render.
  const loads = useRef(0);

  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after the page has gone or `api` has changed
    // is not put into state.
    let live = true;
    void api.classes.getAll().then(
      (active) => live && setClasses(active ?? []),
      (err) => console.error('Could not load classes:', err),
    );
    return () => {
      live = false;
    };
  }, [api]);

  useEffect(() => {
    // Emptied before the new lists are asked for, so the pickers don't go on offering the former
    // class's students and sittings during the wait.
    setRoster([]);
    setSittings([]);
    if (!classId) return;
    let live = true;
    // Each request has its own catch, so a failure of one gives an empty list there and leaves the
    // other's result in use.
    void Promise.all([api.students.getAll(classId).catch(() => []), api.sittings.listForClass(classId).catch(() => [])]).then(([students, list]) => {
      if (!live) return;
      setRoster(students ?? []);
      setSittings(list ?? []);
    });
    return () => {
      live = false;
    };
  }, [api, classId]);

  useEffect(() => {
    // Taken before the check for a class, so clearing the class also outdates a load still
    // running. Example: class A starts load 1 and class B load 2; when 1 arrives, 1 is not 2 and
    // it is dropped, whichever finishes first.
    const load = ++loads.current;
    setReports(null);
    if (!classId) {
      setLoading(false);
      return;
    }
    setLoading(true);
    // A chosen sitting is sent alone, without the class id. `failedShown` as the second argument
    // turns a rejected request into something to show, so one failed report doesn't take the other
    // down with it.
    void Promise.all([
      api.gaps.forClass(scope ? { sittingId: scope } : { classId }).then((a) => shownOf<ClassGapReport>(a), failedShown),
      // Recurring weaknesses always cover every sitting of the class.
      api.gaps.recurring({ classId }).then((a) => shownOf<RecurringWeaknessReport>(a), failedShown),
    ]).then(([classReport, recurring]) => {
      if (load !== loads.current) return;
      setReports({ classReport, recurring, load });
      setLoading(false);
    });
  }, [api, classId, scope]);

  // The scope goes back to '' together with the class because a sitting id belongs to the class it
  // was picked from. Both updates fall in one event, so the effect above loads once with the new
  // pair.
  const chooseClass = (id: string) => {
    setClassId(id);
    setScope('');
  };

  // The order matters: right after the first class is picked, `loading` is still false and
  // `reports` null until the effect has run, and the test for `!reports` covers that render. It
  // also lets the branches below read `reports` without a null check.
  let body;
  if (!classId) body = <Text c="dimmed">Choose a class to see its gaps.</Text>;
  else if (loading || !reports) body = <Text c="dimmed">Loading…</Text>;
  else if (view === 'class') body = <ClassGapsView key={reports.load} shown={reports.classReport} />;
  else if (view === 'student') body = <StudentGapsView key={reports.load} api={api} classId={classId} roster={roster} />;
  else body = <RecurringGapsView shown={reports.recurring} />;

  return (
    <Container size="lg" py="lg" data-screen="Gaps">
      <Title order={2}>🎯 Gap analysis</Title>
      <Text c="dimmed" size="sm" mt={4}>
        Which topics need reteaching, and which students need what. Every number here is counted directly from stored answers.
      </Text>
      <Card withBorder radius="md" p="md" mt="md">
        <Group align="flex-end" gap="md" wrap="wrap">
          <NativeSelect
            label="Class"
            value={classId}
            onChange={(e) => chooseClass(e.currentTarget.value)}
            data={[{ value: '', label: '— choose —' }, ...classes.map((c) => ({ value: c.id, label: c.name }))]}
          />
          <NativeSelect
            label="Scope"
            value={scope}
            onChange={(e) => setScope(e.currentTarget.value)}
            data={[{ value: '', label: 'All marked papers' }, ...sittings.map((s) => ({ value: s.id, label: scopeLabel(s) }))]}
          />
          <Group gap="xs" role="group" aria-label="View">
            {VIEWS.map(([value, label]) => (
              <Button key={value} color="teal" variant={view === value ? 'filled' : 'default'} aria-pressed={view === value} onClick={() => setView(value)}>
                {label}
              </Button>
            ))}
          </Group>
        </Group>
      </Card>
      <div style={{ marginTop: 16 }}>{body}</div>
    </Container>
  );
}
