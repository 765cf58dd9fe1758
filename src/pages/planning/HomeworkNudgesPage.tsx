// Homework nudges: the students with missing work, in one class or all of them, by the same rule as
// the class pulse on Today, each openable into a drafted chasing message the teacher edits and copies.
import { Alert, Badge, Button, Group, NativeSelect, Paper, Stack, Text, Textarea, Title } from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { db, type DbClient } from '../../page/db';
import { localToday } from '../../shared/calendarDate';
import type { NudgeAudience, NudgeTone } from '../../shared/contracts/teacherAssist';
import { messageOf } from '../../shared/messageOf';
import type { SchoolClass } from '../../shared/records';
import { classesLeftOutLine } from './classesLeftOut';
import { ExpandableRowHeader } from './ExpandableRowHeader';
import { useCopied } from './useCopied';
import { AUDIENCES, mostOverdue, nudgeCountLine, nudgeKey, nudgeListOf, TONES, type NudgeList, type NudgeRow } from './nudgeRules';

/**
 * Lists students with missing work and lets the teacher draft, edit and copy a message for each.
 * The page loads the classes, asks for each chosen class's context on one fixed date, and turns
 * the answers into rows and left-out classes. It also owns which rows are open and each row's
 * draft, stored under the row's key, while a row only reports changes through its update function.
 * A draft therefore outlives closing its row, refreshing the list or looking at another class for
 * a while.
 */
export type NudgesDb = Pick<DbClient, 'classes' | 'today' | 'ai'>;

/**
 * The picker's value for every class at once; load compares against it, so it must never equal a
 * real class id.
 */
const ALL = '';
const COPIED_FOR_MS = 2000;

/**
 * What one row remembers between renders, held by the page rather than by the row itself.
 */
interface RowState {
  audience: NudgeAudience;
  tone: NudgeTone;
  /**
   * Null means nothing drafted yet, which hides the message box; a text the teacher has emptied is
   * not null, so the box stays and the button still says Redraft.
   */
  draft: string | null;
  drafting: boolean;
  /**
   * Shared by failed drafts and failed copies; starting a new draft clears it.
   */
  error: string | null;
}
/**
 * One object stands in for every row without a stored state, so it must not be mutated; updates
 * spread it into a new one.
 */
const FRESH_ROW: RowState = { audience: 'student', tone: 'friendly', draft: null, drafting: false, error: null };

function NudgeStudentRow({ row, today, api, open, onToggle, state, update }: {
  row: NudgeRow; today: string; api: NudgesDb; open: boolean; onToggle: () => void;
  state: RowState; update: (change: (s: RowState) => RowState) => void;
}) {
  // In days; the badge appears from 1 upwards, so work due today adds none.
  const overdue = mostOverdue(today, row);
  const clipboard = useCopied(COPIED_FOR_MS);
  const draft = async () => {
    // Without this the button could still say Copied! about the message that is being replaced.
    clipboard.reset();
    // The earlier draft is kept during the wait and after a failure; only a successful answer
    // replaces it.
    update((s) => ({ ...s, drafting: true, error: null }));
    try {
      // Audience and tone are those at the press; changing a picker during the wait affects the
      // next draft, not this one.
      const answer = await api.ai.draftHomeworkNudge({ student: row, className: row.className, audience: state.audience, tone: state.tone });
      if (answer.success) update((s) => ({ ...s, drafting: false, draft: answer.draft }));
      else update((s) => ({ ...s, drafting: false, error: answer.error || 'Could not draft a message.' }));
    } catch (err) {
      // A refused answer and a thrown error end the same way: drafting goes off, so the button
      // works again, and the row shows a reason.
      update((s) => ({ ...s, drafting: false, error: messageOf(err) || 'Could not draft a message.' }));
    }
  };
  const copy = async () => {
    try {
      // Copies the text as the teacher has edited it, not as it was first drafted.
      await clipboard.copy(state.draft ?? '');
    } catch (err) {
      update((s) => ({ ...s, error: `Could not copy: ${messageOf(err)}` }));
    }
  };
  return (
    <Paper withBorder p="sm" data-testid="nudge-row">
      <ExpandableRowHeader open={open} onToggle={onToggle}>
            <Text fw={700}>{row.name}</Text>
            <Text c="dimmed" size="sm">{row.className}</Text>
            <Badge color="red" variant="light">{row.missing.length} missing</Badge>
            {overdue >= 1 && <Badge color="yellow" variant="light">up to {overdue}d overdue</Badge>}
      </ExpandableRowHeader>
      {open && (
        <Stack gap={6} mt="sm">
          {row.missing.map((m) => (
            <Text size="sm" key={m.id}>• {m.name}{m.due_date ? ` — due ${m.due_date}` : ''}</Text>
          ))}
          <Group align="end">
            <NativeSelect label="To" size="xs" value={state.audience} data={AUDIENCES.map((a) => ({ ...a }))}
              onChange={(e) => { const audience = e.currentTarget.value as NudgeAudience; update((s) => ({ ...s, audience })); }} />
            <NativeSelect label="Tone" size="xs" value={state.tone} data={TONES.map((t) => ({ ...t }))}
              onChange={(e) => { const tone = e.currentTarget.value as NudgeTone; update((s) => ({ ...s, tone })); }} />
            <Button size="xs" onClick={() => void draft()} disabled={state.drafting}>
              {state.drafting ? 'Drafting…' : state.draft !== null ? 'Redraft' : 'Draft message'}
            </Button>
          </Group>
          {state.error && <Text c="red" size="sm">{state.error}</Text>}
          {state.draft !== null && (
            <>
              <Textarea label={`Message to ${row.name}`} autosize minRows={4} value={state.draft}
                onChange={(e) => { const text = e.currentTarget.value; update((s) => ({ ...s, draft: text })); }} />
              <Group><Button size="xs" variant="light" onClick={() => void copy()}>{clipboard.copied ? 'Copied!' : 'Copy'}</Button></Group>
            </>
          )}
        </Stack>
      )}
    </Paper>
  );
}

export function HomeworkNudgesPage({ api = db }: { api?: NudgesDb }) {
  // The teacher's local date, as Today uses, so both agree on what is overdue.
  const [today] = useState(() => localToday());
  const [classes, setClasses] = useState<SchoolClass[]>([]);
  const [chosen, setChosen] = useState(ALL);
  // Rows and left-out classes come from the same load and are replaced together, so the notice
  // matches the list.
  const [list, setList] = useState<NudgeList>({ rows: [], skipped: [] });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds row keys rather than positions, so a refresh that reorders the list keeps the same
  // students open.
  const [openKeys, setOpenKeys] = useState<ReadonlySet<string>>(new Set());
  // Entries are not cleared when the list changes; a row that comes back finds its draft again.
  const [rowStates, setRowStates] = useState<Record<string, RowState>>({});

  // The flag drops an answer that arrives after the page has gone or the api was replaced.
  useEffect(() => {
    let live = true;
    api.classes.getAll().then(
      (found) => { if (live) setClasses(found); },
      (err: unknown) => { if (live) setError(messageOf(err)); },
    );
    return () => { live = false; };
  }, [api]);

  const load = useCallback(async () => {
    // The first run, before the classes have loaded, ends here; their arrival makes a new load and
    // the effect runs it.
    if (classes.length === 0) return;
    setLoading(true);
    setError(null);
    try {
      const asked = chosen === ALL ? classes : classes.filter((c) => c.id === chosen);
      // The classes are asked side by side, each answer kept with its class. One rejected request
      // fails the whole load, so setList is not reached and the previous list stays under the
      // error.
      const answers = await Promise.all(asked.map(async (cls) => ({ cls, answer: await api.today.classContext(cls.id, today) })));
      setList(nudgeListOf(answers));
    } catch (err) {
      setError(messageOf(err));
    } finally {
      setLoading(false);
    }
  }, [api, classes, chosen, today]);
  useEffect(() => { void load(); }, [load]);

  // The notice shows only when this gives some text.
  const leftOut = classesLeftOutLine(list.skipped);
  return (
    <Stack p="md" gap="md">
      <Title order={2}>📨 Homework nudges</Title>
      <Text c="dimmed">Same missing-work detection as the Today page's class pulse. Draft a message, edit it, copy it — nothing sends itself.</Text>
      <Group align="end">
        <NativeSelect label="Class" value={chosen} onChange={(e) => setChosen(e.currentTarget.value)}
          data={[{ value: ALL, label: 'All my classes' }, ...classes.map((c) => ({ value: c.id, label: c.name }))]} />
        <Button onClick={() => void load()} disabled={loading}>{loading ? 'Loading…' : 'Refresh'}</Button>
        {list.rows.length > 0 && <Text size="sm" data-testid="nudge-count">{nudgeCountLine(list.rows.length)}</Text>}
      </Group>
      {error && <Alert color="red" title="Could not load the list">{error}</Alert>}
      {leftOut && <Alert color="yellow">{leftOut}</Alert>}
      {!loading && list.rows.length === 0 && !error && <Text>Nobody's missing work right now — nothing to chase.</Text>}
      {list.rows.map((row) => {
        // One key serves React, the open set and the stored states; two rows sharing it would open
        // together and share a draft.
        const key = nudgeKey(row);
        return (
          <NudgeStudentRow key={key} row={row} today={today} api={api} open={openKeys.has(key)}
            onToggle={() => setOpenKeys((prev) => { const next = new Set(prev); if (next.has(key)) next.delete(key); else next.add(key); return next; })}
            state={rowStates[key] ?? FRESH_ROW}
            update={(change) => setRowStates((prev) => ({ ...prev, [key]: change(prev[key] ?? FRESH_ROW) }))} />
        );
      })}
    </Stack>
  );
}
