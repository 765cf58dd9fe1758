// Students of concern: every active class's flagged students, merged and ranked by the class
// context's own attention score, each openable into an AI-drafted conversation note.
import { Alert, Badge, Button, Group, NativeSelect, Paper, Stack, Text, Title } from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { db, type DbClient } from '../../page/db';
import type { ConcernRow } from '../../shared/contracts/deptConcern';
import type { TalkingPoints } from '../../shared/contracts/teacherAssist';
import { messageOf } from '../../shared/messageOf';
import { ExpandableRowHeader } from './ExpandableRowHeader';
import { countLine, failureOf, flagColour, rowKey, shownRows, skippedLine, THRESHOLDS, type ConcernAnswer } from './concernRules';

/**
 * The slice of the client the screen runs on. dept.concern supplies one answer, kept whole in the
 * page, and the visible rows, the count and the alerts are worked out from it on each render,
 * together with the chosen threshold. ai.talkingPoints drafts the note for a single row. Open rows
 * and notes live in the page under each row's rowKey, while the row component holds no state and
 * reports back through onToggle and setNote, so a draft survives closing and reopening its row.
 */
export type ConcernDb = Pick<DbClient, 'dept' | 'ai'>;

/**
 * The drafting state of one student's note. The fields vary separately: during a regenerate, or
 * after one fails, the earlier note is still held next to drafting or error.
 */
interface NoteState {
  note: TalkingPoints | null;
  drafting: boolean;
  error: string | null;
}

function ConcernStudentRow({ row, api, open, onToggle, note, setNote }: {
  row: ConcernRow; api: ConcernDb; open: boolean; onToggle: () => void; note: NoteState; setNote: (n: NoteState) => void;
}) {
  // Serves both the first draft and Regenerate. Spreading note on the start and failure paths
  // carries the earlier text along, so it stays on screen while a new one is written and also if
  // that attempt fails; only a successful answer replaces it. An unsuccessful answer and a thrown
  // error both end with drafting false, which enables the button again.
  const draft = async () => {
    setNote({ ...note, drafting: true, error: null });
    try {
      const answer = await api.ai.talkingPoints({ student: row, className: row.className });
      if (answer.success) setNote({ note: answer.points, drafting: false, error: null });
      else setNote({ ...note, drafting: false, error: answer.error || 'Could not generate a note.' });
    } catch (err) {
      // An error with an empty message still needs some text, since the row prints error only when
      // it is non-empty.
      setNote({ ...note, drafting: false, error: messageOf(err) || 'Could not generate a note.' });
    }
  };
  return (
    <Paper withBorder p="sm" data-testid="concern-row">
      <ExpandableRowHeader open={open} onToggle={onToggle}>
            <Text fw={700}>{row.name}</Text>
            <Text c="dimmed" size="sm">{row.className}</Text>
            {row.average !== null && <Text c={row.average < 60 ? 'red' : undefined} size="sm">{row.average}%</Text>}
            {row.flags.map((flag) => (
              <Badge key={flag} color={flagColour(flag)} variant="light">{flag}</Badge>
            ))}
      </ExpandableRowHeader>
      {open && (
        <Stack gap={6} mt="sm">
          <Text size="sm">Trend: {row.trend} · Late: {row.lateCount} · Missing: {row.missing.length}</Text>
          {row.missing.map((m) => (
            <Text size="sm" key={m.id}>• {m.name}{m.due_date ? ` — due ${m.due_date}` : ''}</Text>
          ))}
          {row.latestFeedback && (
            <Text size="sm" fs="italic">"{row.latestFeedback.text}" — {row.latestFeedback.assignment}</Text>
          )}
          {note.error && <Text c="red" size="sm">{note.error}</Text>}
          {note.note ? (
            <Stack gap={4}>
              <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}><b>Strength:</b> {String(note.note.strength ?? '')}</Text>
              <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}><b>Gap:</b> {String(note.note.gap ?? '')}</Text>
              <Text size="sm" fw={700}>Talking points:</Text>
              <ul style={{ margin: 0 }}>{note.note.points.map((p, i) => <li key={i}><Text size="sm">{String(p)}</Text></li>)}</ul>
              <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}><b>Next step:</b> {String(note.note.nextStep ?? '')}</Text>
              <Group><Button size="xs" variant="light" onClick={draft} disabled={note.drafting}>{note.drafting ? 'Generating…' : 'Regenerate'}</Button></Group>
            </Stack>
          ) : (
            <Group><Button size="xs" onClick={draft} disabled={note.drafting}>{note.drafting ? 'Generating…' : 'Generate CLC note'}</Button></Group>
          )}
        </Stack>
      )}
    </Paper>
  );
}

/**
 * One object shared by the rows that have no entry in notes. It must stay unmodified; draft keeps
 * to that by building a new object each time.
 */
const EMPTY_NOTE: NoteState = { note: null, drafting: false, error: null };

export function StudentsOfConcernPage({ api = db }: { api?: ConcernDb }) {
  // Null until the first request settles. A refresh leaves the old answer in place until the new
  // one arrives, so the list does not go blank while loading.
  const [answer, setAnswer] = useState<ConcernAnswer | null>(null);
  const [loading, setLoading] = useState(true);
  const [threshold, setThreshold] = useState(1);
  // Replaced by a new Set on each change, since React compares state by identity and would skip
  // the render for a Set altered in place.
  const [openKeys, setOpenKeys] = useState<ReadonlySet<string>>(new Set());
  // Sparse: a row gets its entry when its first draft starts, and until then it is given
  // EMPTY_NOTE.
  const [notes, setNotes] = useState<Record<string, NoteState>>({});

  // Tied to api because the effect below runs again whenever load changes identity. A caller that
  // passed a new api object on each of its renders would start a new request each time.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      setAnswer(await api.dept.concern({}));
    } catch (err) {
      // Stores the failure as an answer in place of the previous one, so failureOf below handles a
      // throw and an unsuccessful reply along the same path.
      setAnswer({ success: false, error: messageOf(err) });
    } finally {
      setLoading(false);
    }
  }, [api]);
  useEffect(() => { void load(); }, [load]);

  const rows = shownRows(answer, threshold);
  const shownKeys = new Set(rows.map(rowKey));
  // A row that leaves the list starts closed and without a note when it comes back.
  const changeThreshold = (next: number) => {
    setThreshold(next);
    // Uses next because threshold still holds the old value until the following render. If the old
    // choice showed A and B and the new one shows only A, keep holds A's key, and B's is dropped
    // from openKeys and notes.
    const keep = new Set(shownRows(answer, next).map(rowKey));
    setOpenKeys((prev) => new Set([...prev].filter((k) => keep.has(k))));
    setNotes((prev) => Object.fromEntries(Object.entries(prev).filter(([k]) => keep.has(k))));
  };
  const failure = failureOf(answer);
  const skipped = skippedLine(answer);
  const count = countLine(answer, threshold);

  return (
    <Stack p="md" gap="md">
      <Title order={2}>🧭 Students of concern</Title>
      <Text c="dimmed">Every active class's watch list, merged and ranked. The same definition of "needs attention" as each class's own Today page — this just saves opening them one at a time.</Text>
      <Group align="end">
        <NativeSelect label="Show students with" value={String(threshold)} onChange={(e) => changeThreshold(Number(e.currentTarget.value))}
          data={THRESHOLDS.map((t) => ({ value: String(t.value), label: t.label }))} />
        <Button onClick={() => void load()} disabled={loading}>{loading ? 'Loading…' : 'Refresh'}</Button>
        {count && <Text size="sm" data-testid="concern-count">{count}</Text>}
      </Group>
      {failure && <Alert color="red" title="Could not build the list">{failure}</Alert>}
      {skipped && <Alert color="yellow">{skipped}</Alert>}
      {!loading && !failure && rows.length === 0 && <Text>Nobody meets that threshold right now.</Text>}
      {rows.map((row) => {
        // The same rowKey serves as the React key, the entry in openKeys and the index into notes,
        // and changeThreshold filters by it too. Forming one of them differently would detach rows
        // from their open state or their drafts.
        const key = rowKey(row);
        return (
          <ConcernStudentRow key={key} row={row} api={api} open={openKeys.has(key) && shownKeys.has(key)}
            onToggle={() => setOpenKeys((prev) => { const next = new Set(prev); if (next.has(key)) next.delete(key); else next.add(key); return next; })}
            note={notes[key] ?? EMPTY_NOTE} setNote={(n) => setNotes((prev) => ({ ...prev, [key]: n }))} />
        );
      })}
    </Stack>
  );
}
