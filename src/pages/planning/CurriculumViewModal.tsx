/** The curriculum view: one class's lessons of a date range, grouped by syllabus topic, ticked as taught. */
import { Button, Group, NativeSelect, Progress, Stack, Text } from '@mantine/core';
import { guardedDialog } from '../../components/ErrorBoundary';
import { Dialog } from '../../components/Dialog';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DbClient } from '../../page/db';
import { paint, PillBadge } from '../../components/planningPieces';
import type { Lesson, SchoolClass } from '../../shared/records';
import { formatLessonDate, lessonKindChip } from '../../utils/planning';
import { progressOf, schoolYearRange, topicGroups } from './curriculumRules';
import { withTaughtFlipped } from './plannerRules';
import { DateField } from '../../components/DateField';

/**
 * Loads the teacher's classes, picks the first, and lists that class's lessons in a date range by
 * topic, with a taught tick on each. A change of class or date makes a new load function, and the
 * effect that watches it fetches again. Ticking a lesson writes it and then runs the same load, so
 * what the screen shows comes from the database. Loads can overlap, so each takes a ticket and
 * only the newest may change the list or the loading flag.
 */
export type CurriculumDb = Pick<DbClient, 'classes' | 'lessons'>;

/**
 * The dialog is open whenever this is mounted, so the parent closes it by no longer rendering it,
 * and the class, range and list go with it.
 */
function CurriculumViewModalBody({ api, onClose }: { api: CurriculumDb; onClose: () => void }) {
  const [classes, setClasses] = useState<SchoolClass[]>([]);
  // Stays empty until the classes arrive, and also when there are none; load does nothing in that
  // case.
  const [classId, setClassId] = useState('');
  // Worked out once, on the first render; after that only the two date fields change it.
  const [range, setRange] = useState(() => schoolYearRange(new Date()));
  const [lessons, setLessons] = useState<Lesson[]>([]);
  const [loading, setLoading] = useState(false);
  // A ref rather than state: a load already waiting must see the newest number, and counting up
  // must not cause a render.
  const latest = useRef(0);

  useEffect(() => {
    api.classes.getAll()
      .then((rows) => {
        setClasses(rows);
        // The first class is chosen without asking, which is what sets off the first real load.
        setClassId(rows[0]?.id ?? '');
      })
      .catch((error) => console.error('Curriculum classes load failed:', error));
  }, [api]);

  const load = useCallback(async () => {
    // Returns before taking a ticket, so a call without a class neither overtakes a running load
    // nor shows the loading text.
    if (!classId) return;
    // For example, class A's load takes ticket 1 and a switch to class B takes ticket 2; if A
    // answers last, 1 no longer equals 2 and its rows are dropped.
    const ticket = ++latest.current;
    setLoading(true);
    try {
      const rows = await api.lessons.getByClassRange(classId, range.from, range.to);
      if (ticket === latest.current) setLessons(rows);
    } catch (error) {
      console.error('Curriculum lessons load failed:', error);
      // Emptied so that the lessons of an earlier class or range do not stay under the new choice.
      if (ticket === latest.current) setLessons([]);
    } finally {
      // An overtaken load leaves the flag alone, because the newer one is still waiting and would
      // otherwise look finished.
      if (ticket === latest.current) setLoading(false);
    }
  }, [api, classId, range.from, range.to]);

  // Depends on load alone, whose identity changes with the class and either end of the range.
  useEffect(() => {
    void load();
  }, [load]);

  const toggle = async (lesson: Lesson) => {
    try {
      // The tick is not flipped on screen first: it changes when the reload brings the lesson
      // back, so a failed write leaves the row as it was.
      await api.lessons.upsert(withTaughtFlipped(lesson));
      await load();
    } catch (error) {
      console.error('Curriculum taught toggle failed:', error);
    }
  };

  // Undefined until the classes have loaded, which leaves the dialog's second title line blank.
  const chosen = classes.find((c) => c.id === classId);
  // Counted from the loaded lessons at each render; a total of 0 hides both the progress bar and
  // the Print button.
  const progress = progressOf(lessons);
  return (
    <Dialog
      opened
      onClose={onClose}
      size="xl"
      closeButtonProps={{ 'aria-label': 'Close' }}
      title={<div><Text fw={700}>📋 Curriculum View</Text><Text size="sm" c="dimmed">{chosen ? `${chosen.name}${chosen.year_group ? ` · ${chosen.year_group}` : ''}` : ''}</Text></div>}
    >
      <Stack data-testid="curriculum-view">
        <Group align="flex-end">
          <NativeSelect label="Class" value={classId} onChange={(e) => setClassId(e.currentTarget.value)} data={classes.map((c) => ({ value: c.id, label: c.name }))} />
          <DateField label="From" value={range.from} onChange={(from) => setRange((r) => ({ ...r, from }))} />
          <DateField label="To" value={range.to} onChange={(to) => setRange((r) => ({ ...r, to }))} />
          {progress.total > 0 && (
            <Stack gap={2} style={{ flex: 1 }} data-testid="curriculum-progress">
              <Text size="sm">{progress.taught} / {progress.total} lessons taught <b>{progress.percent}%</b></Text>
              <Progress value={progress.percent} color="teal" aria-label="Lessons taught" />
            </Stack>
          )}
          {progress.total > 0 && <Button variant="default" onClick={() => window.print()}>🖨️ Print</Button>}
        </Group>
        {loading && lessons.length === 0 ? (
          <Text c="dimmed">Loading lessons…</Text>
        ) : lessons.length === 0 ? (
          <Stack align="center"><Text size="xl">📭</Text><Text c="dimmed">No lessons planned for this class in this date range.</Text></Stack>
        ) : (
          topicGroups(lessons).map((group, i) => (
            <div key={`${group.topic}-${i}`} data-testid="topic-group">
              <Group justify="space-between">
                <Text fw={600}>{group.topic}</Text>
                <Text size="xs" c="dimmed">{group.lessons.filter((l) => l.taught).length}/{group.lessons.length} taught</Text>
              </Group>
              <Stack gap={2}>
                {group.lessons.map((lesson) => {
                  const chip = lessonKindChip(lesson.kind);
                  return (
                    <Group key={lesson.id} gap="xs" data-testid="curriculum-lesson" style={{ background: lesson.taught ? paint('--qx-green-50') : undefined, padding: '2px 4px', borderRadius: 4 }}>
                      <button
                        type="button"
                        title={lesson.taught ? 'Mark as not taught' : 'Mark as taught'}
                        aria-label={lesson.taught ? 'Mark as not taught' : 'Mark as taught'}
                        onClick={() => void toggle(lesson)}
                        style={{ width: 20, height: 20, borderRadius: 10, border: '1px solid var(--mantine-color-gray-5)', cursor: 'pointer', padding: 0 }}
                      >
                        {lesson.taught ? '✓' : ''}
                      </button>
                      <Text size="sm" w={90}>{formatLessonDate(lesson.date)}</Text>
                      <PillBadge color={chip.fg} bg={chip.bg}>{chip.label}</PillBadge>
                      <Text size="sm" td={lesson.taught ? 'line-through' : undefined} style={lesson.taught ? { color: paint('--qx-gray-600') } : undefined}>{lesson.title || '(untitled)'}</Text>
                      {lesson.homework && <Text size="xs">📚 hw</Text>}
                      {lesson.gradebook_assignment_id && <Text size="xs">📊 graded</Text>}
                    </Group>
                  );
                })}
              </Stack>
            </div>
          ))
        )}
        <Group justify="flex-end"><Button variant="default" onClick={onClose}>Close</Button></Group>
      </Stack>
    </Dialog>
  );
}


/**
 * Callers get the body inside the dialog guard, which is also handed the caller's own onClose.
 */
export const CurriculumViewModal = guardedDialog('Curriculum View', CurriculumViewModalBody, (props) => props.onClose);
