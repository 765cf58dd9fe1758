/** The lesson editor: one lesson of the planner, with the AI suggestion, AI homework and the gradebook link. */
import { Button, Group, NativeSelect, NumberInput, Paper, Stack, Switch, Text, Textarea, TextInput, Tooltip } from '@mantine/core';
import { Dialog } from '../../components/Dialog';
import { useState } from 'react';
import { useKeptDraft, guardedDialog } from '../../components/ErrorBoundary';
import type { DbClient } from '../../page/db';
import { getSetting } from '../../page/settingsRead';
import type { HomeworkContext } from '../../page/aiClient';
import { readTopicTree } from '../../shared/contracts/syllabusParser';
import { messageOf } from '../../shared/messageOf';
import { DATE_OUT_OF_YEARS, isDateInYears } from '../../shared/calendarDate';
import type { LessonInput, SchoolClass } from '../../shared/records';
import { LESSON_KINDS, syllabusCursorKey } from '../../utils/planning';
import type { PeriodRow } from '../../utils/schoolDay';
import { paint } from '../../components/planningPieces';
import {
  DEFAULT_MAX_MARKS, applySuggestion, assignmentRecord, formFromLesson, headingLine, homeworkRequest, lessonRecord, periodText,
  recentLessons, recentWindow, suggestionRequest, type LessonDraft, type LessonForm,
} from './lessonEditorRules';
import { DateField, useWholeDates, WholeDatesScope } from '../../components/DateField';

/**
 * Edits a form copied from one lesson and hands the finished record to the parent through onSave.
 * The AI suggestion and the AI homework each read the form as it was at the press and merge their
 * answer into the form as it stands on arrival, saving nothing themselves. The gradebook step is
 * different: it creates an assignment at once and, for a lesson that already has an id, writes the
 * link to it straight away. Saving and creating both wait until the date field reports a whole
 * date.
 */
export type LessonEditorDb = Pick<DbClient, 'syllabus' | 'settings' | 'lessons' | 'ai' | 'assignments'>;
/**
 * Kept apart from the api object, so the caller decides what writes the homework text.
 */
export type GenerateHomework = (topic: string, difficulty: string, context: HomeworkContext) => Promise<string>;

interface Props {
  api: LessonEditorDb;
  generateHomework: GenerateHomework;
  /**
   * A draft without an id is a new lesson; that changes the title, the save button's wording and
   * what happens after an assignment is created.
   */
  lesson: LessonDraft;
  classes: SchoolClass[];
  periods: PeriodRow[];
  onClose: () => void;
  /**
   * The editor neither waits for this nor closes itself afterwards; the parent must report a
   * failure and close the dialog after a success.
   */
  onSave: (record: LessonInput) => void | Promise<void>;
  /**
   * Left out when there is nothing to delete, which also removes the Delete button.
   */
  onDelete?: () => void;
}

/**
 * One shared style for the lesson notes and the resources.
 */
const mono = { input: { fontFamily: 'ui-monospace, monospace', fontSize: 12 } };

function LessonEditorModalBody({ api, generateHomework, lesson, classes, periods, onClose, onSave, onDelete }: Props) {
  // The lesson's id in the key keeps one lesson's draft from turning up in another; a lesson
  // without an id uses the ending "new".
  const [form, setForm] = useKeptDraft<LessonForm>(`lesson-editor:${lesson.id ?? 'new'}`, () => formFromLesson(lesson));
  // The note goes with the suggestion request but is no part of the form, so it does not reach the
  // saved lesson.
  const [note, setNote] = useKeptDraft(`lesson-editor-note:${lesson.id ?? 'new'}`, '');
  const [suggesting, setSuggesting] = useState(false);
  const [suggestError, setSuggestError] = useState('');
  // Set once a suggestion filled the form: the notes on the fields it had to leave out.
  const [suggested, setSuggested] = useState<{ leftOut: string[] } | null>(null);
  const [homeworkBusy, setHomeworkBusy] = useState(false);
  const [homeworkError, setHomeworkError] = useState('');
  // A flag of its own, because creating can succeed and still return no id, and the box must then
  // stop offering the button all the same.
  const [created, setCreated] = useState(Boolean(lesson.gradebook_assignment_id));
  const [creating, setCreating] = useState(false);
  // Used only for the assignment; it is not a field of the lesson.
  const [maxMarks, setMaxMarks] = useState(DEFAULT_MAX_MARKS);
  // The date field reports through tell, and whole holds back both Save and Create in Gradebook.
  const dates = useWholeDates();
  // Ties each field name to its own value type and builds on the latest form, so changes made
  // close together do not undo each other.
  const set = <K extends keyof LessonForm>(field: K, value: LessonForm[K]) => setForm((f) => ({ ...f, [field]: value }));
  // Looked up from the form, not the original lesson, so a class changed in the editor counts at
  // once; undefined while none is picked.
  const cls = classes.find((c) => c.id === form.class_id);

  // Checks the class and date, gathers background, asks for a suggestion and merges it; the
  // teacher still has to save.
  const suggest = async () => {
    if (!form.class_id) return setSuggestError('Pick a class first.');
    // An empty date and one outside the allowed years get different messages. Checked here because
    // the window of recent lessons is worked out from this date.
    if (!isDateInYears(form.date)) return setSuggestError(form.date ? DATE_OUT_OF_YEARS : 'Pick a date first.');
    setSuggestError('');
    setSuggesting(true);
    try {
      const [from, to] = recentWindow(form.date);
      // Each read has its own catch, so a missing syllabus, cursor or lesson history only leaves
      // the request with less to go on. Without them one failure would stop the suggestion.
      const [syllabus, cursor, lessons] = await Promise.all([
        api.syllabus.get(form.class_id).catch(() => null),
        getSetting(api.settings, syllabusCursorKey(form.class_id)).catch(() => null),
        api.lessons.getByClassRange(form.class_id, from, to).catch(() => []),
      ]);
      const tree = readTopicTree(syllabus?.topic_tree).tree;
      // Built from the form at the press; what is typed during the wait is not sent.
      const request = suggestionRequest({ form, periods, cls, tree, cursor: cursor, recent: recentLessons(lessons, lesson.id), note });
      const answer = await api.ai.suggestLesson(request);
      // Covers no answer at all, a refusal with a reason and a refusal without one, which gets the
      // general text.
      if (!answer || !answer.success) {
        setSuggestError((answer && 'error' in answer && answer.error) || 'Suggestion failed.');
        return;
      }
      // Replaces the notes of an earlier suggestion. An empty list still counts as suggested, so
      // the reminder to check the text appears without any warnings.
      setSuggested({ leftOut: answer.left_out ?? [] });
      // Merged into the form as it stands now, so typing during the wait survives.
      setForm((f) => applySuggestion(f, answer.suggestion));
    } catch (error) {
      console.error('Suggest lesson failed:', error);
      setSuggestError(messageOf(error) || 'Suggestion failed.');
    } finally {
      // Runs after the early return above as well, so the button comes back after a refusal.
      setSuggesting(false);
    }
  };

  // Needs only a class; unlike the suggestion it does not check the date.
  const homework = async () => {
    if (!form.class_id) return setHomeworkError('Pick a class first.');
    setHomeworkError('');
    setHomeworkBusy(true);
    try {
      const { topic, difficulty, context } = homeworkRequest(form, cls);
      const text = await generateHomework(topic, difficulty, context);
      // Replaces the homework field whole, including anything typed there meanwhile, and leaves
      // the other fields as they now are.
      setForm((f) => ({ ...f, homework: text ?? '' }));
    } catch (error) {
      console.error('Homework generation failed:', error);
      setHomeworkError(messageOf(error) || 'Generation failed.');
    } finally {
      setHomeworkBusy(false);
    }
  };

  const createAssignment = async () => {
    if (!form.class_id) {
      // An alert, since the gradebook box has no error line of its own.
      window.alert('Pick a class first.');
      return;
    }
    setCreating(true);
    // The assignment and the lesson record below are both made from these same values; anything
    // typed during the wait stays in the form until Save.
    const asPressed = form;
    try {
      // Has to come first, because its id goes into both the form and the stored lesson.
      const made = await api.assignments.create(assignmentRecord(asPressed, maxMarks));
      const id = made?.id ?? null;
      // Put into the current form too, so a later Save carries the link instead of writing the
      // lesson without it.
      setForm((f) => ({ ...f, gradebook_assignment_id: id }));
      // Set before the lesson is written, so the button is gone once an assignment exists and a
      // second press cannot make a duplicate.
      setCreated(true);
      // An existing lesson keeps its link even if the editor is then cancelled. A new lesson has
      // no id to update, so its link waits in the form for Save.
      if (lesson.id) await api.lessons.upsert(lessonRecord(lesson, { ...asPressed, gradebook_assignment_id: id }));
    } catch (error) {
      window.alert(`Could not create assignment: ${messageOf(error)}`);
    } finally {
      setCreating(false);
    }
  };

  return (
    <Dialog
      opened
      onClose={onClose}
      size="xl"
      closeButtonProps={{ 'aria-label': 'Close' }}
      title={<div><Text fw={700}>{lesson.id ? 'Edit lesson' : 'New lesson'}</Text><Text size="sm" c="dimmed" data-testid="lesson-heading">{headingLine(form, periods, classes)}</Text></div>}
    >
      <WholeDatesScope value={dates.tell}>
      <Stack gap="sm" data-testid="lesson-editor">
        <Group grow>
          <DateField label="Date" value={form.date} onChange={(date) => set('date', date)} />
          <NativeSelect label="Period" value={form.period_index} onChange={(e) => set('period_index', e.currentTarget.value)}
            data={[{ value: '', label: '(no period)' }, ...periods.map((p) => ({ value: String(p.period), label: periodText(p) }))]} />
          <NativeSelect label="Class" value={form.class_id} onChange={(e) => set('class_id', e.currentTarget.value)}
            data={[{ value: '', label: '(select class)' }, ...classes.map((c) => ({ value: c.id, label: c.name }))]} />
          <NativeSelect label="Lesson type" value={form.kind} onChange={(e) => set('kind', e.currentTarget.value)} data={LESSON_KINDS.map((k) => ({ value: k.value, label: k.label }))} />
        </Group>
        <Paper withBorder p="sm" bg={paint('--qx-purple-50')}>
          <Textarea label="✨ Teacher note (optional) — tell Claude what you'd like for this lesson" placeholder="e.g. start price controls today, or: short revision lesson before mock" rows={2} value={note} onChange={(e) => setNote(e.currentTarget.value)} />
          <Group mt="xs">
            <Tooltip label="Ask Claude to draft this lesson using your syllabus + recent lessons">
              <Button size="xs" disabled={suggesting} onClick={() => void suggest()}>{suggesting ? 'Thinking…' : '✨ Suggest with AI'}</Button>
            </Tooltip>
            {suggested && !suggestError && <Text size="xs" style={{ color: paint('--qx-purple-700') }}>AI-suggested — review and edit before saving.</Text>}
          </Group>
          {suggestError && <Text size="sm" style={{ color: paint('--qx-red-700') }} data-testid="suggest-error">{suggestError}</Text>}
          {!suggestError && suggested?.leftOut.map((note) => <Text key={note} size="sm" style={{ color: paint('--qx-red-700') }} data-testid="suggest-left-out">⚠ {note}</Text>)}
        </Paper>
        <TextInput label="Title" placeholder="e.g. Price Controls" data-autofocus value={form.title} onChange={(e) => set('title', e.currentTarget.value)} />
        <Group grow>
          <TextInput label="Syllabus topic" description="(from your uploaded syllabus)" placeholder="e.g. 1.3 Government intervention" value={form.syllabus_topic} onChange={(e) => set('syllabus_topic', e.currentTarget.value)} />
          <TextInput label="Topic / unit (free text)" placeholder="e.g. Microeconomics — Government intervention" value={form.topic} onChange={(e) => set('topic', e.currentTarget.value)} />
        </Group>
        <Textarea label="Lesson notes" rows={6} styles={mono} placeholder="Learning objectives, activities, exit ticket…" value={form.notes} onChange={(e) => set('notes', e.currentTarget.value)} />
        <Textarea label="Resources / differentiated tasks" rows={4} styles={mono} placeholder="Slide deck links, worksheet file names, support/core/stretch tasks…" value={form.resources} onChange={(e) => set('resources', e.currentTarget.value)} />
        <div>
          <Group justify="space-between">
            <Text fw={600} size="sm">📚 Homework to set</Text>
            <Button size="compact-xs" variant="light" disabled={homeworkBusy} onClick={() => void homework()}>{homeworkBusy ? 'Generating…' : '✨ Generate with AI'}</Button>
          </Group>
          {homeworkError && <Text size="sm" c="red" data-testid="homework-error">{homeworkError}</Text>}
          <Textarea aria-label="Homework" rows={3} placeholder="Homework task description — or click Generate with AI…" value={form.homework} onChange={(e) => set('homework', e.currentTarget.value)} />
        </div>
        {form.kind === 'assess' && (
          <Paper withBorder p="sm" bg="rgb(var(--qx-red-50))" data-testid="gradebook-box">
            <Text fw={600} size="sm">📝 Gradebook assignment</Text>
            {created ? (
              <Text size="sm">✓ Assignment created in Gradebook — grades can be entered there once marked.</Text>
            ) : (
              <>
                <Text size="sm">Create a matching assignment in the Gradebook so you can enter grades after marking.</Text>
                <Group mt="xs" align="flex-end">
                  <NumberInput label="Max marks:" min={1} value={maxMarks} onChange={(v) => setMaxMarks(Math.max(1, Number(v) || 1))} w={120} />
                  <Button size="xs" disabled={creating || !dates.whole} onClick={() => void createAssignment()}>{creating ? 'Creating…' : 'Create in Gradebook'}</Button>
                </Group>
              </>
            )}
          </Paper>
        )}
        <Switch label={form.taught ? '✓ Marked as taught' : 'Mark as taught'} checked={form.taught} onChange={(e) => set('taught', e.currentTarget.checked)} />
        <LessonEditorButtons isNew={!lesson.id} canSave={dates.whole} onDelete={onDelete} onClose={onClose} onSave={() => void onSave(lessonRecord(lesson, form))} />
      </Stack>
      </WholeDatesScope>
    </Dialog>
  );
}

/** The editor's closing buttons: saving waits while the date is half typed. */
function LessonEditorButtons({ isNew, canSave, onDelete, onClose, onSave }: { isNew: boolean; canSave: boolean; onDelete?: () => void; onClose: () => void; onSave: () => void }) {
  // Cancel and Delete stay usable with a half-typed date, because neither of them stores it.
  return (
    <Group justify="flex-end">
      {onDelete && <Button color="red" variant="light" onClick={onDelete}>Delete</Button>}
      <Button variant="default" onClick={onClose}>Cancel</Button>
      <Button disabled={!canSave} onClick={onSave}>{isNew ? 'Create lesson' : 'Save'}</Button>
    </Group>
  );
}

/**
 * The guard gets the parent's onClose along with the body, under the name of this dialog.
 */
export const LessonEditorModal = guardedDialog('Lesson editor', LessonEditorModalBody, (props) => props.onClose);
