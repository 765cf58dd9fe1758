// One class of the day: its average, missing work and due-soon list, and a row per student that
// opens onto recent grades, feedback and on-demand talking points.
import { Badge, Box, Button, Group, Paper, Stack, Text, Tooltip, UnstyledButton } from '@mantine/core';
import { useState } from 'react';
import type { DbClient } from '../../../page/db';
import type { ClassContext, ClassContextRow, ContextTrend } from '../../../shared/contracts/todayContext';
import type { TalkingPoints } from '../../../shared/contracts/teacherAssist';
import { formatPercent } from '../../../shared/gradeRules';
import { tokenColour } from '../../../theme/tokens';
import { messageOf } from '../../../shared/messageOf';
import { classColourFor } from '../../../utils/schoolDay';
import { useAsk } from '../useAsk';
import { useCopied } from '../useCopied';
import { missingTotal, pulseOrder, talkingPointsText } from '../todayRules';

/**
 * Turns one class's loading entry into a card: a loading, error or empty notice until a context
 * arrives, then the class totals and the student rows. ClassPulseCard owns which student is open
 * and passes that down, so a row holds no state of its own and only reports clicks. An open row
 * mounts the talking-points control, which asks the AI client when its button is pressed and keeps
 * the answer in local state. Closing the row unmounts that control, so its points are gone when
 * the row is opened again.
 */
export type PulseDb = Pick<DbClient, 'ai'>;
/**
 * The three shapes are told apart by which key is present, so test with `in` before reading a
 * field. A class with no entry yet is undefined rather than a fourth shape.
 */
export type ContextEntry = { loading: true } | { context: ClassContext } | { error: string };

const COPIED_FOR_MS = 1500;
/** A note's text sent as several texts reads one to a line. */
const KEEP_LINES = { whiteSpace: 'pre-wrap' } as const;

/**
 * Any value other than "up" or "down" falls through to the steady badge, including a string
 * outside ContextTrend, which the prop type admits.
 */
export function TrendBadge({ trend }: { trend: ContextTrend | string }) {
  if (trend === 'up') return <Badge color="green" variant="light">▲ improving</Badge>;
  if (trend === 'down') return <Badge color="red" variant="light">▼ declining</Badge>;
  return <Badge color="gray" variant="light">— steady</Badge>;
}

/**
 * Null points mean nothing has been generated, and only the ask button shows. Once an answer is
 * stored, the notes replace it for as long as this component stays mounted.
 */
function TalkingPointsButton({ student, className, api }: { student: ClassContextRow; className: string; api: PulseDb }) {
  const [points, setPoints] = useState<TalkingPoints | null>(null);
  // This one error line serves both a failed request and a failed copy, which is why setError is
  // taken from the hook as well.
  const { busy, error, setError, ask: run } = useAsk<{ points: TalkingPoints }>('Failed to generate');
  const clipboard = useCopied(COPIED_FOR_MS);
  // The student's whole context row goes with the request, not just the name. Earlier points are
  // not cleared first, so during a regenerate they stay readable until the new answer replaces
  // them.
  const ask = () => run(() => api.ai.talkingPoints({ student, className }), (answer) => setPoints(answer.points));
  const copy = async () => {
    // The Copy button is only drawn once points exist; this check also narrows the type for the
    // call below.
    if (!points) return;
    try {
      await clipboard.copy(talkingPointsText(student.name, points));
    } catch (err) {
      setError(`Could not copy: ${messageOf(err)}`);
    }
  };
  if (!points) {
    return (
      <Group gap="xs">
        <Button size="xs" variant="light" onClick={() => void ask()} disabled={busy}>{busy ? '💬 Thinking…' : '💬 Talking points'}</Button>
        {error && <Text c="red" size="sm">{error}</Text>}
      </Group>
    );
  }
  return (
    <Stack gap={4}>
      <Text size="sm" style={KEEP_LINES}><b>Strength:</b> {points.strength}</Text>
      <Text size="sm" style={KEEP_LINES}><b>Develop:</b> {points.gap}</Text>
      <ul style={{ margin: 0 }}>{points.points.map((p, i) => <li key={i}><Text size="sm">{p}</Text></li>)}</ul>
      <Text size="sm" style={KEEP_LINES}><b>Next step:</b> {points.nextStep}</Text>
      <Group gap="xs">
        <Button size="xs" variant="default" onClick={() => void copy()}>{clipboard.copied ? '✓ Copied' : 'Copy'}</Button>
        <Button size="xs" variant="light" onClick={() => void ask()} disabled={busy}>{busy ? 'Thinking…' : 'Regenerate'}</Button>
        {error && <Text c="red" size="sm">{error}</Text>}
      </Group>
    </Stack>
  );
}

/**
 * Draws one student from props alone; the parent decides whether it is open. An average of 0 still
 * gets a badge because only null hides it, while lateness needs a count of at least 2, so a single
 * late piece shows nothing in the header.
 */
function StudentPulseRow({ student, watched, open, onToggle, className, api }: {
  student: ClassContextRow; watched: boolean; open: boolean; onToggle: () => void; className: string; api: PulseDb;
}) {
  // Array reverse works in place, so the spread copies the list first; without it the shared
  // context would be changed and the order would flip on each render. Grades stored as A, B, C are
  // listed C, B, A.
  const grades = [...student.recentGrades].reverse();
  return (
    <Box data-testid="pulse-student">
      <UnstyledButton onClick={onToggle} style={{ width: '100%' }} aria-expanded={open}>
        <Group justify="space-between" wrap="nowrap" gap="xs">
          <Group gap={6}>
            <Text size="sm" fw={watched ? 700 : undefined}>{watched ? '⚠️ ' : ''}{student.name}</Text>
            {student.average !== null && <Badge variant="light" color="gray">{formatPercent(student.average)}%</Badge>}
            <TrendBadge trend={student.trend} />
            {student.missing.length > 0 && (
              <Tooltip label={student.missing.map((m) => m.name).join(', ')}>
                <Badge color="red" variant="light">{student.missing.length} missing</Badge>
              </Tooltip>
            )}
            {student.lateCount >= 2 && <Badge color="yellow" variant="light">{student.lateCount} late</Badge>}
          </Group>
          <Text aria-hidden>{open ? '▾' : '▸'}</Text>
        </Group>
      </UnstyledButton>
      {open && (
        <Stack gap={4} pl="sm" py={4}>
          {student.missing.length > 0 && (
            <Text c="red" size="sm">Missing: {student.missing.map((m) => `${m.name} (due ${m.due_date ?? '—'})`).join(' · ')}</Text>
          )}
          {grades.length === 0 ? <Text size="sm" c="dimmed">No grades recorded yet.</Text> : grades.map((g, i) => (
            <Text size="sm" key={i}>
              {g.assignment}: {g.score ?? '—'}{g.maxScore !== null ? `/${g.maxScore}` : ''}
              {g.percentage !== null ? ` (${formatPercent(g.percentage)}%)` : ''}{g.late ? ' ⏰' : ''} {g.dueDate ?? ''}
            </Text>
          ))}
          {student.latestFeedback && (
            <Text size="sm" fs="italic">Last feedback ({student.latestFeedback.assignment}): “{student.latestFeedback.text}”</Text>
          )}
          <TalkingPointsButton student={student} className={className} api={api} />
        </Stack>
      )}
    </Box>
  );
}

export function ClassPulseCard({ classId, className, entry, api }: { classId: string; className: string; entry: ContextEntry | undefined; api: PulseDb }) {
  // Holds a student id rather than a row position, so at most one row is open and reordering the
  // list does not open a different student. The hook must stay above the early return below, since
  // React needs the same hooks on each render.
  const [openId, setOpenId] = useState<string | null>(null);
  // Catches a missing entry, a loading one and a failed one together, so everything after this
  // block can rely on a context. A missing entry or an empty error text reads "No data".
  if (!entry || !('context' in entry)) {
    return (
      <Paper withBorder p="sm" data-testid="pulse-card">
        <Text fw={700}>👥 {className}</Text>
        {entry && 'loading' in entry ? <Text size="sm" c="dimmed">Loading class data…</Text> : <Text size="sm" c="red">{entry?.error || 'No data'}</Text>}
      </Paper>
    );
  }
  const { context } = entry;
  // The name inside the context wins, and the prop fills in when that is empty. The same name is
  // passed to the rows and so ends up in the talking-points request.
  const name = context.className || className;
  const missing = missingTotal(context);
  // A set of student ids, so each row can check its own membership cheaply. Watched students get a
  // bold name and a warning sign.
  const watched = new Set(context.watchList);
  const colour = classColourFor(classId);
  // Clicking the open student sets the id back to null, and clicking another moves it: with "a"
  // open, a click on "b" closes "a" in the same update. The toggle works from the current state
  // rather than the value captured at render.
  return (
    <Paper withBorder p="sm" data-testid="pulse-card">
      <Group justify="space-between">
        <Group gap="xs">
          <Box w={12} h={12} style={{ background: tokenColour(colour.bg), border: `1px solid ${tokenColour(colour.border)}`, borderRadius: 2 }} />
          <Text fw={700}>{name}</Text>
        </Group>
        <Group gap="xs">
          {context.classAverage !== null && <Badge variant="light" color="gray">class avg {formatPercent(context.classAverage)}%</Badge>}
          {missing > 0 ? <Badge color="red" variant="light">{missing} missing HW</Badge> : <Badge color="green" variant="light">homework clear</Badge>}
        </Group>
      </Group>
      {context.dueSoon.length > 0 && (
        <Text size="sm" mt={4}>Due soon: {context.dueSoon.map((a) => `${a.name} (${a.due_date ?? ''})`).join(' · ')}</Text>
      )}
      <Stack gap={2} mt="xs">
        {context.students.length === 0 && <Text size="sm" c="dimmed">No students found for this class.</Text>}
        {pulseOrder(context).map((student) => (
          <StudentPulseRow key={student.id} student={student} watched={watched.has(student.id)} open={openId === student.id}
            onToggle={() => setOpenId((current) => (current === student.id ? null : student.id))} className={name} api={api} />
        ))}
      </Stack>
    </Paper>
  );
}
