/** One class on the Classes screen: its figures, rename, roll-up, archive and its roster. */
import { Badge, Button, Card, Group, Stack, Text, TextInput, Title } from '@mantine/core';
import { useState } from 'react';
import { failureText } from '../../components/people/studentText';
import { db } from '../../page/db';
import type { ClassLink, ClassWithMeta } from '../../shared/records';
import { ClassRosterPanel } from './ClassRosterPanel';
import { archiveQuestion, proposeRolloverName, rolloverProblem } from './classRules';

/**
 * The card shows one of these at a time. Both forms edit the same name, subject and year drafts,
 * so switching into a form has to go through enter, which refills them.
 */
type Mode = 'view' | 'rename' | 'rollup';
/**
 * What a change request may resolve to. Only an explicit success of false counts as a failure;
 * null, undefined or an object without the flag counts as done.
 */
type Answer = { success?: boolean; error?: string } | null | undefined;

export interface ClassCardProps {
  cls: ClassWithMeta;
  classes: readonly ClassWithMeta[];
  /**
   * Links may cover other classes too; the card counts the ones whose class_id is its own and
   * hands the whole list on to the roster panel.
   */
  links: readonly ClassLink[];
  /**
   * Passed on to the roster panel. The card's own rename, roll-up and archive report through
   * onNotice instead.
   */
  reload: () => Promise<void>;
  onNotice: (text: string) => void;
}

export function InlineStat({ value, caption, color }: { value: number; caption: string; color?: string }) {
  return (
    <Text size="sm" span>
      <Text span fw={700} c={color}>{value}</Text> {caption}
    </Text>
  );
}

/**
 * Drafts, mode and the busy flag are local to the card, while the class itself comes from props. A
 * successful change therefore doesn't touch the displayed name here; the new one appears once the
 * parent passes an updated cls.
 */
export function ClassCard({ cls, classes, links, reload, onNotice }: ClassCardProps) {
  const [mode, setMode] = useState<Mode>('view');
  const [name, setName] = useState('');
  const [subject, setSubject] = useState('');
  const [year, setYear] = useState('');
  // True while a request is in flight. It disables the save, cancel, rename, roll-up and archive
  // buttons, so a second change cannot be started from this card until the first settles.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept apart from mode: a form hides the roster panel, but an open roster comes back when the
  // card returns to view.
  const [rosterOpen, setRosterOpen] = useState(false);
  const linkCount = links.filter((l) => l.class_id === cls.id).length;

  // Refills the drafts from the class on each entry, so text abandoned with Cancel and an old
  // error don't reappear. Rename starts from the current name, roll-up from a proposed next one.
  const enter = (next: Mode) => {
    setError(null);
    setName(next === 'rename' ? cls.name : proposeRolloverName(cls.name));
    setSubject(cls.subject ?? '');
    setYear(cls.academic_year ?? '');
    setMode(next);
  };

  /** Runs one change of this class; on success back to view with the page's notice. */
  const change = async (request: () => Promise<Answer>, notice: string, fallback: string) => {
    setBusy(true);
    setError(null);
    try {
      // The request is passed as a function and called inside the try, so a synchronous throw is
      // handled like a rejected promise.
      const result = await request();
      if (result && result.success === false) {
        setError(result.error || fallback);
        // Leaves the form open with the typed values still in it, so the teacher can correct and
        // retry; the finally block still clears busy.
        return;
      }
      setMode('view');
      onNotice(notice);
    } catch (e) {
      setError(failureText(e, fallback));
    } finally {
      setBusy(false);
    }
  };

  const saveRename = () => {
    const trimmed = name.trim();
    if (!trimmed) {
      setError('Enter a class name.');
      return;
    }
    // The promise can be discarded because change turns a failed request into the error line
    // itself.
    void change(
      () => db.classes.rename(cls.id, { name: trimmed, subject: subject.trim(), academicYear: year.trim() || undefined }),
      'Class renamed.', 'Rename failed',
    );
  };

  const confirmRollover = () => {
    // Checks the draft against the current name before anything is sent; a returned sentence is
    // shown in the form and stops the roll-up.
    const problem = rolloverProblem(name, cls.name);
    if (problem) {
      setError(problem);
      return;
    }
    // A blank year is sent as undefined, not as an empty string, matching the field's optional
    // label.
    void change(
      () => db.classes.rollUp(cls.id, { newName: name.trim(), academicYear: year.trim() || undefined }),
      'Class rolled up — grades and students carried forward.', 'Rollover failed',
    );
  };

  const archive = async () => {
    // Declining returns before busy is set, so there is nothing to undo.
    if (!window.confirm(archiveQuestion(cls.name))) return;
    setBusy(true);
    try {
      await db.classes.delete(cls.id);
      onNotice('Class archived (data kept).');
    } catch (e) {
      console.error('Error archiving class:', e);
    } finally {
      setBusy(false);
    }
  };

  // Used by the rename form's relabelling note, which appears only for a real change: with the
  // class named "Y12 Econ", typing "Y12 Econ " with a trailing space shows no note.
  const trimmedName = name.trim();
  // Shared by both forms, of which at most one is on screen. With no error it is null and renders
  // nothing.
  const errorLine = error && <Text size="sm" c="red" role="alert">{error}</Text>;

  return (
    <Card withBorder padding="md" data-class-card={cls.id} aria-label={cls.name}>
      <Group gap="xs">
        <Title order={4}>{cls.name}</Title>
        {cls.subject && <Badge variant="light" size="sm">{cls.subject}</Badge>}
        {cls.academic_year && <Badge variant="outline" size="sm">{cls.academic_year}</Badge>}
      </Group>

      {mode === 'rename' && (
        <Stack gap="xs" mt="sm" aria-label="Rename class">
          <Text size="sm" c="dimmed">
            Just fixing the label — nothing is promoted and no rollover is recorded. Grades, assignments and the timetable all follow the class by its hidden id.
          </Text>
          <TextInput label="Class name" placeholder="e.g. Y12 Econ HL" value={name} autoFocus onChange={(e) => setName(e.currentTarget.value)} />
          <TextInput label="Subject" placeholder="Economics" value={subject} onChange={(e) => setSubject(e.currentTarget.value)} />
          <TextInput label="School year" placeholder="2026–27" value={year} onChange={(e) => setYear(e.currentTarget.value)} />
          {cls.studentCount > 0 && trimmedName && trimmedName !== cls.name && (
            <Text size="sm">{cls.studentCount} student(s) will be relabelled to <b>{trimmedName}</b> too.</Text>
          )}
          {errorLine}
          <Group gap="xs">
            <Button onClick={saveRename} disabled={busy}>{busy ? 'Saving…' : 'Save'}</Button>
            <Button variant="default" onClick={() => setMode('view')} disabled={busy}>Cancel</Button>
          </Group>
        </Stack>
      )}

      {mode === 'rollup' && (
        <Stack gap="xs" mt="sm" aria-label="Roll up class">
          <Text size="sm" c="dimmed">
            The same {cls.studentCount} student(s) and all {cls.assignmentCount} assignment(s) &amp; grades stay attached — only the label changes.
          </Text>
          <TextInput label="New class name" placeholder="e.g. Y13 Econ HL" value={name} autoFocus onChange={(e) => setName(e.currentTarget.value)} />
          <TextInput label="School year (optional)" placeholder="2026–27" value={year} onChange={(e) => setYear(e.currentTarget.value)} />
          <Text size="sm">{cls.name} → <b>{name || '…'}</b></Text>
          {errorLine}
          <Group gap="xs">
            <Button onClick={confirmRollover} disabled={busy}>{busy ? 'Rolling…' : 'Confirm rollover'}</Button>
            <Button variant="default" onClick={() => setMode('view')} disabled={busy}>Cancel</Button>
          </Group>
        </Stack>
      )}

      {mode === 'view' && (
        <>
          <Group gap="lg" mt="xs">
            <InlineStat value={cls.studentCount} caption="students" />
            <InlineStat value={cls.assignmentCount} caption="assignments" />
            <InlineStat value={cls.enrolledCount} caption="pinned by id" color={cls.enrolledCount > 0 ? 'green' : 'orange'} />
          </Group>
          <Group gap="xs" mt="sm">
            <Button size="xs" variant="default" onClick={() => setRosterOpen((open) => !open)}>
              {rosterOpen ? 'Hide students' : `Students (${linkCount})`}
            </Button>
            <Button size="xs" variant="default" disabled={busy} onClick={() => enter('rename')}>Rename</Button>
            <Button size="xs" disabled={busy} onClick={() => enter('rollup')}>Roll up to next year ▸</Button>
            <Button size="xs" color="red" disabled={busy} onClick={() => void archive()}>Archive</Button>
          </Group>
          {rosterOpen && <ClassRosterPanel cls={cls} classes={classes} links={links} reload={reload} />}
        </>
      )}

      {cls.lastRollover && (
        <Text size="xs" c="dimmed" mt="sm" data-last-rollover>
          Rolled up from “{cls.lastRollover.from_name}” on {cls.lastRollover.rolled_at.slice(0, 10)}.
        </Text>
      )}
    </Card>
  );
}
