/** The Syllabus screen: each class's official syllabus, its parsed topic tree, and where teaching has got to. */
import { Alert, Badge, Button, Group, NativeSelect, Paper, Stack, Text, Title, Tooltip } from '@mantine/core';
import { useEffect, useMemo, useRef, useState } from 'react';
import { db, type DbClient } from '../../page/db';
import { getSetting } from '../../page/settingsRead';
import { documentPicker, type DocumentPicker } from '../../page/documentPicker';
import { readTopicTree, type SyllabusCursor, type SyllabusUnit, type TopicTree } from '../../shared/contracts/syllabusParser';
import { leftOutNote } from '../../shared/parseUnknown';
import { messageOf } from '../../shared/messageOf';
import type { SchoolClass, SyllabusRecord } from '../../shared/records';
import { readStorage, writeStorage } from '../../utils/browserStorage';
import { syllabusCursorKey } from '../../utils/planning';
import { paint } from '../../components/planningPieces';
import {
  SELECTED_CLASS_KEY, hasReadableText, keptMessage, loadedMessage, pendingFrom, previewText, readerFor, replaceQuestion, savedMessage,
  type PendingUpload,
} from './syllabusRules';

/**
 * The API groups the screen uses. The chosen class drives the rest: its id loads the stored
 * syllabus and the teaching cursor, and the topic tree is read out of the stored record. A new
 * file takes two steps: upload extracts its text into pending, then parse has the AI build a tree
 * and saves it with the text. The cursor is kept apart from the syllabus, in settings under a key
 * made from the class id, and is matched to the tree by unit and topic name. The page holds this
 * state and hands it to the cards as props.
 */
export type SyllabusDb = Pick<DbClient, 'classes' | 'syllabus' | 'settings'>;

/**
 * A single message slot is shared by upload, parse and remove, so a newer text replaces the older
 * one. kind picks the alert's colour: red for error, blue for info.
 */
interface Message {
  kind: 'info' | 'error';
  text: string;
}

/** The stored tree as far as it can be read; topics that cannot be read are left out and the log says how many. */
const treeOf = (row: SyllabusRecord | null): TopicTree | null => {
  const { tree, dropped } = readTopicTree(row?.topic_tree);
  if (dropped) console.warn(`Syllabus of ${row?.class_id}: ${leftOutNote(dropped, 'topic')}`);
  return tree;
};

/**
 * Date would read a date and time without a zone as local time, so Z is added to mark it as UTC:
 * "2024-03-05 14:30:00" becomes "2024-03-05T14:30:00Z". A value that has a Z or ends in an offset
 * such as +02:00 gets no extra Z. The result is in the viewer's own time zone, written in the
 * British day-first format.
 */
const localTime = (utc: string) => new Date(`${utc.replace(' ', 'T')}${/[zZ]|[+-]\d\d:?\d\d$/.test(utc) ? '' : 'Z'}`).toLocaleString('en-GB');

/**
 * picker may be null, in which case upload answers with a message instead of opening a file
 * dialog; the rest of the screen does not depend on it.
 */
export function SyllabusPage({ api = db, picker = documentPicker }: { api?: SyllabusDb; picker?: DocumentPicker | null }) {
  const [classes, setClasses] = useState<SchoolClass[]>([]);
  const [loading, setLoading] = useState(true);
  const [classId, setClassId] = useState('');
  const [syllabus, setSyllabus] = useState<SyllabusRecord | null>(null);
  const [cursor, setCursor] = useState<SyllabusCursor | null>(null);
  const [pending, setPending] = useState<PendingUpload | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  // The class now on screen, kept in a ref because an async callback sees classId as it was when
  // the callback was created. Comparing the two after an await tells whether the teacher has
  // switched class since.
  const shownClass = useRef('');

  useEffect(() => {
    api.classes.getAll()
      .then((rows) => {
        setClasses(rows);
        const stored = readStorage(SELECTED_CLASS_KEY);
        // The remembered class is used only if it is still in the list; otherwise the first class
        // is taken, and an empty list gives ''. The test on rows is also what makes the stored!
        // assertion hold, since a null value matches no id.
        setClassId(rows.some((c) => c.id === stored) ? stored! : rows[0]?.id ?? '');
      })
      .catch((error) => console.error('Syllabus classes load failed:', error))
      .finally(() => setLoading(false));
  }, [api]);

  useEffect(() => {
    // Set before the new request goes out, so a reply still on its way for the previous class
    // fails the comparison below.
    shownClass.current = classId;
    // The previous class's upload, message, syllabus and cursor are cleared at once rather than
    // when the new load answers, so they are not displayed under the new class in the meantime.
    setPending(null);
    setMessage(null);
    setSyllabus(null);
    setCursor(null);
    if (!classId) return;
    writeStorage(SELECTED_CLASS_KEY, classId);
    // Fetched together and applied together: if either request fails, neither result is set and
    // the screen stays in its cleared state.
    Promise.all([api.syllabus.get(classId), getSetting(api.settings, syllabusCursorKey(classId))])
      .then(([row, stored]) => {
        // An answer for a class the teacher has moved on from is dropped.
        if (shownClass.current !== classId) return;
        setSyllabus(row ?? null);
        setCursor(stored);
      })
      .catch((error) => console.error('Syllabus load failed:', error));
  }, [api, classId]);

  const chosen = classes.find((c) => c.id === classId);
  // Memoised so that the tree is read, and dropped topics are logged, when the syllabus changes
  // rather than on every render.
  const tree = useMemo(() => treeOf(syllabus), [syllabus]);

  // Ends with the text in pending; nothing goes to the AI or into the syllabus record until parse
  // runs. The early returns inside the try still pass through finally, so the buttons are enabled
  // again after an empty selection, a file without a reader or a failed read.
  const upload = async () => {
    if (!picker) {
      setMessage({ kind: 'error', text: 'Uploading a syllabus needs the Quelvane desktop app.' });
      return;
    }
    setMessage(null);
    setBusy(true);
    try {
      // Only the first chosen file is used. An empty selection leaves first undefined, and the
      // method ends without a message.
      const [first] = await picker.selectFiles();
      if (!first) return;
      const choice = readerFor(first);
      if ('error' in choice) {
        setMessage({ kind: 'error', text: choice.error });
        return;
      }
      const answer = choice.reader === 'word' ? await picker.readWordFile(first) : await picker.readPdfFile(first);
      if (!answer.success) {
        setMessage({ kind: 'error', text: answer.error || 'Could not read file.' });
        return;
      }
      const next = pendingFrom(answer, first);
      // The upload is kept even when it has no readable text, so the card can show its name and
      // preview. The message is then an error and the parse button stays disabled.
      setPending(next);
      setMessage({ kind: hasReadableText(next) ? 'info' : 'error', text: loadedMessage(next) });
    } catch (error) {
      setMessage({ kind: 'error', text: messageOf(error) || 'Upload failed.' });
    } finally {
      setBusy(false);
    }
  };

  // Has the AI build a tree, asks first if the result calls for a question, and only then saves.
  // Nothing is stored before the upsert, so a failed parse or a declined question leaves the old
  // syllabus and the pending upload as they were.
  const parse = async () => {
    if (!pending || !chosen || !hasReadableText(pending)) return;
    setMessage({ kind: 'info', text: 'Parsing syllabus with AI… this may take 20–40 seconds.' });
    setBusy(true);
    try {
      // A class with no subject is sent as Economics.
      const answer = await api.syllabus.parse({ rawText: pending.rawText, classLabel: chosen.name, subject: chosen.subject || 'Economics' });
      if (!answer || !answer.success) {
        // Copes with a missing answer as well as one whose error is absent or blank; these end in
        // the fallback text.
        setMessage({ kind: 'error', text: (answer && 'error' in answer && answer.error) || 'Parse failed.' });
        return;
      }
      // A partial tree, or one without topics the class has now, never silently replaces the stored one;
      // once asked, the upload stays either way, so it can be parsed again.
      const question = replaceQuestion(answer, treeOf(syllabus));
      if (question && !window.confirm(question)) {
        setMessage({ kind: 'error', text: keptMessage(answer) });
        return;
      }
      // chosen is the class as it was when parse began, so the result is saved to the class it was
      // started for, even if another has been selected during the wait.
      const saved = await api.syllabus.upsert({ class_id: chosen.id, file_name: pending.fileName, source_path: pending.sourcePath, raw_text: pending.rawText, topic_tree: answer.tree });
      // The saved record is put on screen only if its class is still the selected one; by now the
      // save has been done either way.
      if (shownClass.current === chosen.id) setSyllabus(saved ?? null);
      // With one failed section, failedSections has length 1 and pending is kept, so the parse
      // button is still offered after the save.
      if (!question && answer.failedSections.length === 0) setPending(null);
      setMessage(savedMessage(answer));
    } catch (error) {
      setMessage({ kind: 'error', text: messageOf(error) || 'Parse failed.' });
    } finally {
      setBusy(false);
    }
  };

  const remove = async () => {
    if (!chosen || !window.confirm('Remove this syllabus from the class? This does not delete your original file.')) return;
    try {
      await api.syllabus.delete(chosen.id);
      // Only the syllabus is deleted; the cursor and its stored setting are left as they were.
      setSyllabus(null);
      setMessage({ kind: 'info', text: 'Syllabus removed.' });
    } catch (error) {
      setMessage({ kind: 'error', text: messageOf(error) || 'Delete failed.' });
    }
  };

  // The screen changes at once and the save follows without being awaited. A failed save is only
  // logged, and the new cursor stays on screen.
  const markCurrent = (unitName: string, topicName: string) => {
    // The place is identified by names, not positions, so it still matches after units are
    // reordered but not after a unit or topic is renamed.
    const next = { unitName, topicName, setAt: new Date().toISOString() };
    setCursor(next);
    api.settings.set(syllabusCursorKey(classId), next).catch((error) => console.error('Saving the syllabus cursor failed:', error));
  };
  // Stores null under the same key rather than removing the setting.
  const clearCursor = () => {
    setCursor(null);
    api.settings.set(syllabusCursorKey(classId), null).catch((error) => console.error('Clearing the syllabus cursor failed:', error));
  };

  // Waits for loading to end, so the no-classes page does not flash up before the first answer. It
  // has to stay below the hooks, which React needs to run in the same order on every render.
  if (!loading && classes.length === 0) return <SyllabusNoClasses />;

  return (
    <Stack p="lg" gap="md" data-screen="Syllabus">
      <SyllabusHeader classes={classes} classId={classId} onClass={setClassId} />

      <SyllabusFileCard
        syllabus={syllabus} pending={pending} busy={busy} message={message}
        onUpload={() => void upload()} onRemove={() => void remove()} onParse={() => void parse()} onCancel={() => setPending(null)}
      />

      {tree && <CursorBanner cursor={cursor} busy={busy} onClear={clearCursor} />}

      {syllabus && !tree && <Paper withBorder p="md"><Text c="dimmed">Syllabus text saved but no topic tree — try re-parsing with AI.</Text></Paper>}
      {tree && tree.units.length > 0 && (
        <Paper withBorder p="md" data-testid="topic-tree">
          <Title order={4} mb="sm">Topic tree</Title>
          <Stack gap="sm">
            {tree.units.map((unit, i) => <SyllabusUnitCard key={`${unit.name}-${i}`} unit={unit} cursor={cursor} busy={busy} onMark={markCurrent} />)}
          </Stack>
        </Paper>
      )}
    </Stack>
  );
}

/** The screen's title and its choice of class. */
function SyllabusHeader({ classes, classId, onClass }: { classes: SchoolClass[]; classId: string; onClass(id: string): void }) {
  // The option value is the class id and the name is only its label, so two classes with the same
  // name stay distinct.
  return (
    <Group justify="space-between" align="flex-end">
      <div>
        <Title order={2}>📚 Syllabus</Title>
        <Text c="dimmed">Upload the official syllabus for a class. AI extracts a topic tree the Planner can use for lesson suggestions.</Text>
      </div>
      <NativeSelect aria-label="Class" value={classId} onChange={(e) => onClass(e.currentTarget.value)} data={classes.map((c) => ({ value: c.id, label: c.name }))} />
    </Group>
  );
}

/** What the screen shows before there is a class to give a syllabus. */
function SyllabusNoClasses() {
  return (
    <Stack p="lg" data-screen="Syllabus">
      <Title order={2}>📚 Syllabus</Title>
      <Stack align="center" gap={4}>
        <Text size="xl">📚</Text>
        <Text fw={600}>No classes yet</Text>
        <Text c="dimmed">Create a class in the Gradebook first, then come back to upload a syllabus.</Text>
      </Stack>
    </Stack>
  );
}

/** The class's syllabus file: upload or replace, remove, and the upload read and waiting to be parsed. */
function SyllabusFileCard({ syllabus, pending, busy, message, onUpload, onRemove, onParse, onCancel }: {
  syllabus: SyllabusRecord | null;
  pending: PendingUpload | null;
  busy: boolean;
  message: Message | null;
  onUpload(): void;
  onRemove(): void;
  onParse(): void;
  onCancel(): void;
}) {
  // Remove is offered only while no upload is pending, so a replacement has to be parsed or
  // cancelled first. An upload without readable text disables parsing but not Cancel, which leaves
  // a way to discard it.
  return (
    <Paper withBorder p="md" data-testid="syllabus-card">
      {syllabus ? (
        <Text>Current syllabus: <b>{syllabus.file_name || '(no file name)'}</b> <Text span size="xs" c="dimmed">Last updated {localTime(syllabus.updated_at)}</Text></Text>
      ) : (
        <Text c="dimmed">No syllabus uploaded for this class yet.</Text>
      )}
      <Group mt="sm">
        <Button disabled={busy} onClick={onUpload}>{syllabus ? 'Replace with new file…' : 'Upload syllabus…'}</Button>
        {syllabus && !pending && <Button disabled={busy} color="red" variant="light" onClick={onRemove}>Remove</Button>}
      </Group>
      {pending && (
        <Stack gap="xs" mt="sm" data-testid="pending-upload">
          <Text>Ready to parse: {pending.fileName}</Text>
          <details>
            <summary>Preview extracted text ({pending.wordCount} words)</summary>
            <pre style={{ whiteSpace: 'pre-wrap', fontSize: 12 }}>{previewText(pending.rawText)}</pre>
          </details>
          <Group>
            <Button disabled={busy || !hasReadableText(pending)} onClick={onParse}>{busy ? 'Parsing…' : 'Parse with AI'}</Button>
            <Button disabled={busy} variant="default" onClick={onCancel}>Cancel</Button>
          </Group>
        </Stack>
      )}
      {message && <Alert mt="sm" color={message.kind === 'error' ? 'red' : 'blue'} data-testid="syllabus-message">{message.text}</Alert>}
    </Paper>
  );
}

/** The topic being taught now, or how to set it. */
function CursorBanner({ cursor, busy, onClear }: { cursor: SyllabusCursor | null; busy: boolean; onClear(): void }) {
  // Shows the names held in the cursor without looking them up in the tree, so a stored topic
  // still appears here after a new tree without that topic has been saved.
  return (
    <Paper withBorder p="sm" data-testid="cursor-banner">
      <Text size="xs" c="dimmed">Currently teaching</Text>
      {cursor ? (
        <Group justify="space-between">
          <Text><b>{cursor.topicName}</b> — {cursor.unitName}</Text>
          <Button size="xs" variant="default" disabled={busy} onClick={onClear}>Clear</Button>
        </Group>
      ) : (
        <Text size="sm">No current topic set yet. Pick a topic below and click "Mark as current" so AI suggestions know where you are.</Text>
      )}
    </Paper>
  );
}

function SyllabusUnitCard({ unit, cursor, busy, onMark }: { unit: SyllabusUnit; cursor: SyllabusCursor | null; busy: boolean; onMark: (unit: string, topic: string) => void }) {
  // Each card keeps its own open state and starts expanded. The page builds the card's key from
  // unit name and position, so a renamed or moved unit is a new card and starts expanded again.
  const [open, setOpen] = useState(true);
  // Covers a unit that has no topics list, which is then shown as having 0 topics.
  const topics = unit.topics ?? [];
  const current = cursor?.unitName === unit.name;
  return (
    <Paper withBorder p="sm" data-testid="unit-card" bg={current ? paint('--qx-teal-50') : undefined}>
      <button type="button" onClick={() => setOpen((o) => !o)} style={{ border: 0, background: 'none', cursor: 'pointer', fontWeight: 600, padding: 0 }}>
        {unit.name || '(unnamed unit)'} <Text span size="xs" c="dimmed">{topics.length} topic{topics.length === 1 ? '' : 's'} · {open ? '▾' : '▸'}</Text>
      </button>
      {open && (topics.length === 0 ? <Text size="sm" c="dimmed">No topics.</Text> : (
        <Stack gap={6} mt="xs">
          {topics.map((topic, i) => {
            // The unit must match as well: with the cursor on "Trade" in unit A, a topic also
            // called "Trade" in unit B is not marked and keeps its button.
            const here = current && cursor?.topicName === topic.name;
            return (
              <div key={`${topic.name}-${i}`} data-testid="topic-row" style={here ? { borderLeft: '3px solid var(--mantine-color-teal-6)', paddingLeft: 8 } : { paddingLeft: 11 }}>
                <Group gap="xs">
                  <Text size="sm" fw={500}>{topic.name}</Text>
                  {here ? <Badge color="teal" size="sm">Current</Badge> : (
                    <Tooltip label="Tell the AI this is where you are in the syllabus">
                      <Button size="compact-xs" variant="light" disabled={busy} onClick={() => onMark(unit.name, topic.name)}>Mark as current</Button>
                    </Tooltip>
                  )}
                </Group>
                {(topic.sub_topics ?? []).length > 0 && <ul style={{ margin: '2px 0' }}>{(topic.sub_topics ?? []).map((s, j) => <li key={j}><Text size="xs">{s}</Text></li>)}</ul>}
                {(topic.objectives ?? []).length > 0 && (
                  <>
                    <Text size="xs" c="dimmed">Learning objectives</Text>
                    <ul style={{ margin: '2px 0' }}>{(topic.objectives ?? []).map((o, j) => <li key={j}><Text size="xs">{o}</Text></li>)}</ul>
                  </>
                )}
              </div>
            );
          })}
        </Stack>
      ))}
    </Paper>
  );
}
