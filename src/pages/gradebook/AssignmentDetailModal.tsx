/** The dialog of one assessment: particulars and statistics, every mark read-only, settings and delete. */
import { Badge, Button, Checkbox, Group, NativeSelect, NumberInput, Paper, SimpleGrid, Stack, Tabs, Text, TextInput, Textarea } from '@mantine/core';
import { useState } from 'react';
import { formatPercent, isCommentOnly, isFlagSet, percentOf } from '../../shared/gradeRules';
import { readableText } from '../../theme/tokens';
import { assignmentStats, commentOf, formatDateShortGb, retagEditedTopic, stripTopicTag } from './gradebookView';
import type { Assignment, AssignmentChanges, Category, GradeDraft, GradeRecord, GradeScaleRecord, Student } from '../../shared/records';
import { LabelledModal } from '../../components/LabelledModal';
import type { PendingPapers } from './types';
import { AssessmentPaperPanel } from './paper/AssessmentPaperPanel';
import type { PaperApi } from './paper/paperUpload';
import { DateField, useWholeDates, WholeDatesScope } from '../../components/DateField';

/**
 * A stored type outside this list, say 'Lab', is put in front of it as one more choice in the edit
 * form, so the select can show it and a save that leaves it alone keeps it.
 */
const EDIT_TYPES = ['Essay', 'Quiz', 'Test', 'Homework', 'Presentation', 'Project', 'Participation'];

/** Green from 70, yellow from 50, red below. */
/** The text colour of a percentage: green, amber or red by step, made readable on the dialog. */
function stepColour(p: number | null): string | undefined {
  // With no percentage there is no colour to set, so the text keeps the one it inherits.
  if (p === null) return undefined;
  // Tested from the top, with each lower bound included: 70 is green, 69.9 and 50 are amber, 49.9
  // is red.
  return readableText(p >= 70 ? '#16a34a' : p >= 50 ? '#ca8a04' : '#dc2626');
}

interface Props {
  assignment: Assignment;
  students: readonly Student[];
  /**
   * Grades for this assessment alone. GradebookDialogs passes at most one per student and leaves
   * out students without a grade, so the length of this list is not the size of the class.
   */
  submissions: readonly (GradeRecord | GradeDraft)[];
  categories: readonly Category[];
  /**
   * Scales without a name are left out of the edit form's choices.
   */
  scales: readonly GradeScaleRecord[];
  /**
   * Read only when the dialog mounts; from then on the user's clicks decide the tab.
   * GradebookDialogs passes 'paper' when files are waiting to be read.
   */
  initialTab: 'grades' | 'paper';
  /** Files picked in the New Assessment dialog for the Paper tab to read, or null. */
  pending: PendingPapers | null;
  /** Told when the Paper tab takes the files handed over. */
  onPendingTaken(): void;
  paperApi: PaperApi;
  /** Told of every change the Paper tab makes. */
  onPaperChange(): void;
  onClose(): void;
  /**
   * The edit form stays up until this promise resolves, so it must not resolve before the change
   * has been dealt with.
   */
  onUpdate(id: string, changes: AssignmentChanges): Promise<void>;
  /**
   * The dialog does not close itself after a delete. The owner does that, as GradebookDialogs does
   * by clearing its chosen assessment.
   */
  onDelete(id: string): Promise<void>;
}

/**
 * The edit form's values as its controls hold them. An empty string stands for "none" in the due
 * date, category and scale, and the dialog's save turns it into null.
 */
interface Form {
  name: string;
  type: string;
  /**
   * A string when the field is empty or holds unfinished input, so save converts and checks it
   * before use.
   */
  total: number | string;
  /**
   * Held without its tag. On save the stored topic and this text go to retagEditedTopic together,
   * so the tag is never edited by hand.
   */
  topic: string;
  dueDate: string;
  notes: string;
  categoryId: string;
  counts: boolean;
  binary: boolean;
  commentOnly: boolean;
  /**
   * An empty string is the class default and is stored as null; 'none' asks for no grade and is
   * stored as that word; anything else is the id of a scale.
   */
  scale: string;
}

/**
 * Gives each control a defined value, so the inputs are controlled from the first render. The save
 * in AssignmentDetailModal is the reverse mapping, and a field added here needs its counterpart
 * there. A record that lacks counts_toward_final starts with that box ticked.
 */
function formFrom(a: Assignment): Form {
  return {
    name: a.name ?? '',
    type: a.type ?? 'Essay',
    total: a.total_points ?? '',
    topic: stripTopicTag(a.topic),
    dueDate: a.due_date ?? '',
    notes: a.notes ?? '',
    categoryId: a.category_id ?? '',
    counts: a.counts_toward_final !== 0,
    binary: isFlagSet(a.is_binary),
    commentOnly: isFlagSet(a.is_comment_only),
    scale: a.boundary_id ?? '',
  };
}

/**
 * Shows either the assessment or its edit form. The state here is only what the screen needs: the
 * tab, whether editing is on, and the unsaved values. The record and the grades come in as props,
 * so a saved change appears once the owner passes the stored record back in.
 */
export function AssignmentDetailModal(props: Props) {
  const { assignment, students, submissions, categories } = props;
  const [tab, setTab] = useState<string | null>(props.initialTab);
  // Once shown, the paper panel stays for the dialog's life (hidden with its tab), so files handed
  // over are read once and an upload under way is not cut off by a look at another tab.
  const [paperShown, setPaperShown] = useState(props.initialTab === 'paper');
  // Choosing the Paper tab is what first mounts its panel, unless the dialog opened there. Nothing
  // resets the flag, so the order grades, paper, grades leaves the panel mounted but hidden.
  const chooseTab = (next: string | null) => {
    if (next === 'paper') setPaperShown(true);
    setTab(next);
  };
  const [editing, setEditing] = useState(false);
  // Filled on the first render only; a new assignment prop does not refill it. GradebookDialogs
  // keys the dialog by the assessment's id, so another assessment mounts a fresh dialog with its
  // own values.
  const [form, setForm] = useState<Form>(() => formFrom(assignment));
  // Builds on the latest form rather than the rendered one, so two changes in the same event both
  // hold. The type parameter ties each value to its key.
  const set = <K extends keyof Form>(key: K, value: Form[K]) => setForm((f) => ({ ...f, [key]: value }));

  // Taken from the stored record, not the form, so ticking "Comments only" alters the figures and
  // rows only after a save has come back through the props.
  const commentOnly = isCommentOnly(assignment);
  const stats = assignmentStats(students.length, submissions);
  // Undefined for an uncategorised assessment or an id that is not in the list; the header then
  // leaves the category out.
  const category = categories.find((c) => c.id === assignment.category_id);
  const topic = stripTopicTag(assignment.topic);
  // Lets each row find its grade by student id. The roster sets which rows appear and in what
  // order, and a student with no entry here still gets a row.
  const byStudent = new Map(submissions.map((g) => [g.student_id, g]));

  // Checks the name, then the points, and stops at the first failure with the form still open and
  // nothing sent.
  const save = async () => {
    if (!form.name.trim()) {
      window.alert('Please enter an assignment name');
      return;
    }
    // Rounded before the check, so what is tested is what gets stored: 12.5 becomes 13 and 0.5
    // becomes 1, while 0.4 becomes 0 and is refused. Text that is no number becomes NaN and fails
    // the finite test.
    const points = Math.round(Number(form.total));
    // Skipped for a comments-only assessment, whose points field is hidden and whose total is
    // stored as null.
    if (!form.commentOnly && (form.total === '' || !Number.isFinite(points) || points <= 0)) {
      window.alert('Total points must be greater than 0');
      return;
    }
    // Sends the whole set of fields, changed or not. "Comments only" overrides the two boxes it
    // hides: both go out false whatever they last held. The weight has no control in this form, so
    // the record's own value is passed through, as 0 when it is missing or not a number.
    await props.onUpdate(assignment.id, {
      name: form.name.trim(),
      type: form.type,
      total_points: form.commentOnly ? null : points,
      topic: retagEditedTopic(assignment.topic, form.topic),
      due_date: form.dueDate || null,
      notes: form.notes.trim() || null,
      category_id: form.categoryId || null,
      weight: Number(assignment.weight) || 0,
      counts_toward_final: form.commentOnly ? false : form.counts,
      is_binary: form.commentOnly ? false : form.binary,
      is_comment_only: form.commentOnly,
      boundary_id: form.scale || null,
    });
    // Comes after the await, so the form stays in place while the update is under way.
    setEditing(false);
  };

  // A quiz out of 20 on Algebra in the category Tests reads "Quiz • 20 points • Algebra • Tests".
  // Each optional part brings its own separator, so leaving one out leaves no stray dot.
  const header = [
    `${assignment.type ?? ''}${commentOnly ? ' • comments only' : ` • ${assignment.total_points ?? ''} points`}`,
    topic ? ` • ${topic}` : '',
    category ? ` • ${category.name}` : '',
  ].join('');

  return (
    <LabelledModal label={`Assignment: ${assignment.name}`} onClose={props.onClose} size="xl" padding="lg">
      {editing ? (
        <AssignmentEditForm form={form} set={set} categories={categories} scales={props.scales} onCancel={() => setEditing(false)} onSave={save} />
      ) : (
        <Stack gap="sm">
          <Group justify="space-between" align="flex-start">
            <div>
              <Text fw={700} size="xl" data-testid="assignment-title">{assignment.name}</Text>
              <Text size="sm" c="dimmed">{header}</Text>
            </div>
            <Group gap="xs">
              <Button variant="light" onClick={() => setEditing(true)}>Edit</Button>
              <Button variant="subtle" onClick={props.onClose} aria-label="Close">×</Button>
            </Group>
          </Group>
          <AssignmentFigures commentOnly={commentOnly} stats={stats} />
          <Tabs value={tab} onChange={chooseTab}>
            <Tabs.List>
              <Tabs.Tab value="grades">All Grades</Tabs.Tab>
              <Tabs.Tab value="details">Assignment Details</Tabs.Tab>
              <Tabs.Tab value="paper">📄 Paper</Tabs.Tab>
            </Tabs.List>
            <Tabs.Panel value="grades" pt="sm">
              <Stack gap={4}>
                {students.map((student) => (
                  <AssignmentGradeRow key={student.id} student={student} grade={byStudent.get(student.id)} assignment={assignment} />
                ))}
              </Stack>
            </Tabs.Panel>
            <Tabs.Panel value="details" pt="sm">
              <Paper withBorder p="sm">
                <Text fw={600} mb={4}>Assignment Information</Text>
                <Text size="sm"><b>Type:</b> {assignment.type}</Text>
                <Text size="sm"><b>Total Points:</b> {commentOnly ? 'Comments only — no score' : assignment.total_points}</Text>
                {assignment.topic && <Text size="sm"><b>Topic:</b> {assignment.topic}</Text>}
                {assignment.due_date && <Text size="sm"><b>Due Date:</b> {formatDateShortGb(assignment.due_date)}</Text>}
              </Paper>
              {assignment.notes && (
                <Paper withBorder p="sm" mt="sm">
                  <Text fw={600} mb={4}>Notes</Text>
                  <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}>{assignment.notes}</Text>
                </Paper>
              )}
            </Tabs.Panel>
            <Tabs.Panel value="paper" pt="sm">
              {paperShown && (
                <AssessmentPaperPanel assignmentId={assignment.id} pending={props.pending} onPendingTaken={props.onPendingTaken} onChange={props.onPaperChange} api={props.paperApi} />
              )}
            </Tabs.Panel>
          </Tabs>
          <Group justify="space-between" mt="sm">
            <Button
              color="red" variant="light"
              onClick={async () => {
                // Declining the question leaves everything as it was, because onDelete is called
                // only on a yes.
                if (window.confirm('Delete this assignment and all grades? This cannot be undone.')) await props.onDelete(assignment.id);
              }}
            >
              Delete Assignment
            </Button>
            <Group gap="xs">
              <Button variant="default" disabled title="Not available yet">Export to Excel</Button>
              <Button onClick={props.onClose}>Close</Button>
            </Group>
          </Group>
        </Stack>
      )}
    </LabelledModal>
  );
}

/** The dialog's edit form; the form's values and their setter are the dialog's. */
function AssignmentEditForm({ form, set, categories, scales, onCancel, onSave }: {
  form: Form;
  /**
   * Writes straight into the dialog's form state; this component holds no copy of the values.
   */
  set<K extends keyof Form>(key: K, value: Form[K]): void;
  categories: readonly Category[];
  scales: readonly GradeScaleRecord[];
  onCancel(): void;
  /**
   * The form does not wait for the save. The dialog takes the form off the screen when its save
   * has finished.
   */
  onSave(): void;
}) {
  // A scale with no name would give a choice with nothing to read.
  const namedScales = scales.filter((s) => s.name);
  // Its `tell` is handed down through the scope around the fields and its `whole` enables Save
  // Changes, so the date field has to stay inside that scope for the button to follow it.
  const dates = useWholeDates();
  return (
    <WholeDatesScope value={dates.tell}>
    <Stack gap="sm">
      <Group justify="space-between">
        <Text fw={700} size="lg">Edit Assignment</Text>
        <Button variant="subtle" onClick={onCancel}>Cancel</Button>
      </Group>
      <TextInput label="Name" value={form.name} onChange={(e) => set('name', e.currentTarget.value)} />
      <Group grow align="flex-start">
        <NativeSelect
          label="Type" value={form.type} onChange={(e) => set('type', e.currentTarget.value)}
          data={EDIT_TYPES.includes(form.type) ? EDIT_TYPES : [form.type, ...EDIT_TYPES]}
        />
        {!form.commentOnly && (
          <NumberInput label="Total Points" min={1} step={1} value={form.total} onChange={(v) => set('total', v)} />
        )}
        <DateField label="Due Date" value={form.dueDate} onChange={(date) => set('dueDate', date)} />
      </Group>
      <NativeSelect
        label="Grade against" value={form.scale} onChange={(e) => set('scale', e.currentTarget.value)}
        description="Paper 1 and Paper 2 thresholds differ sharply, so pick the one this task actually resembles. Choose “No grade” for anything that isn’t exam-shaped — a mixed topic test, or a Kognity task."
        data={[
          { value: '', label: 'Class default' },
          { value: 'none', label: 'No grade — show the mark only' },
          ...namedScales.map((s) => ({ value: s.id, label: `${s.name}${s.session ? ` — ${s.session}` : ''}` })),
        ]}
      />
      <TextInput label="Topic" value={form.topic} onChange={(e) => set('topic', e.currentTarget.value)} />
      <Textarea label="Notes" minRows={3} autosize value={form.notes} onChange={(e) => set('notes', e.currentTarget.value)} />
      {categories.length > 0 ? (
        <NativeSelect
          label={<>Category <span style={{ color: 'var(--mantine-color-error)' }}>*</span></>} value={form.categoryId}
          onChange={(e) => set('categoryId', e.currentTarget.value)}
          data={[{ value: '', label: '— Uncategorized —' }, ...categories.map((c) => ({ value: c.id, label: `${c.name} (${c.weight ?? 0}%)` }))]}
        />
      ) : (
        <Text size="sm" c="dimmed">No categories yet — add some in Settings → Categories &amp; Weighting.</Text>
      )}
      <Checkbox label="Comments only (no score)" checked={form.commentOnly} onChange={(e) => set('commentOnly', e.currentTarget.checked)} />
      {!form.commentOnly && (
        <>
          <Checkbox label="Counts toward final grade" checked={form.counts} onChange={(e) => set('counts', e.currentTarget.checked)} />
          <Checkbox label="Binary task (completed/not completed)" checked={form.binary} onChange={(e) => set('binary', e.currentTarget.checked)} />
        </>
      )}
      <Group justify="flex-end">
        <Button variant="default" onClick={onCancel}>Cancel</Button>
        <Button onClick={onSave} disabled={!dates.whole}>Save Changes</Button>
      </Group>
    </Stack>
    </WholeDatesScope>
  );
}

/** The assessment's figures: how many comments are written, or the marks' statistics. */
function AssignmentFigures({ commentOnly, stats }: { commentOnly: boolean; stats: ReturnType<typeof assignmentStats> }) {
  // The statistics are compared with null rather than tested for truth, so an average of 0 shows
  // as "0%" and only a missing one as a dash.
  return commentOnly ? (
    <Paper withBorder p="sm">
      <Text size="sm">Comments only — this column carries no score and never enters an average.</Text>
      <Text fw={600}>{stats.written}/{stats.students} written</Text>
    </Paper>
  ) : (
    <SimpleGrid cols={5} data-testid="assignment-stats">
      <Tile label="Submitted" value={`${stats.marked}/${stats.students}`} />
      <Tile label="Average" value={stats.average === null ? '—' : `${stats.average}%`} colour={stepColour(stats.average)} />
      <Tile label="Highest" value={stats.highest === null ? '—' : `${stats.highest}%`} />
      <Tile label="Lowest" value={stats.lowest === null ? '—' : `${stats.lowest}%`} />
      <Tile label="AI Graded" value={String(stats.aiGraded)} />
    </SimpleGrid>
  );
}

/**
 * Without a colour the value keeps the inherited one; of the tiles above, only Average passes one.
 */
function Tile({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <Paper withBorder p="xs" ta="center" data-tile={label}>
      <Text size="xs" c="dimmed">{label}</Text>
      <Text fw={700} size="lg" style={{ color: colour }} data-testid="tile-value">{value}</Text>
    </Paper>
  );
}

/**
 * The comments-only case is tested before the grade, so such an assessment shows its comment or
 * "No comment yet" and never a score. Otherwise a student without a grade reads "Not graded", and
 * one with a grade but no percentage gets the score alone.
 */
function AssignmentGradeRow({ student, grade, assignment }: { student: Student; grade: GradeRecord | GradeDraft | undefined; assignment: Assignment }) {
  // The preferred name wins over the given one, also when the preferred name is stored as an empty
  // string.
  const first = student.preferred_name || student.given_name || '';
  const feedback = commentOf(grade);
  const p = percentOf(grade);
  return (
    <Group justify="space-between" wrap="nowrap" data-student={student.id} py={2} style={{ borderBottom: '1px solid rgb(var(--qx-gray-100))' }}>
      <div>
        <Text size="sm" fw={500}>{student.family_name ? `${student.family_name}, ${first}` : first}</Text>
        <Text size="xs" c="dimmed">{student.initials}</Text>
      </div>
      {isCommentOnly(assignment) ? (
        <Text size="sm" c={feedback ? undefined : 'dimmed'}>{feedback ? `“${feedback}”` : 'No comment yet'}</Text>
      ) : grade ? (
        <Group gap="xs" wrap="nowrap">
          <Text size="sm">{grade.score ?? ''}/{assignment.total_points ?? ''}</Text>
          {p !== null && <Text size="sm" fw={600} style={{ color: stepColour(p) }}>{formatPercent(p)}%</Text>}
          {'graded_by' in grade && grade.graded_by === 'AI' && <Badge size="xs">🤖 AI Graded</Badge>}
          {feedback && <Text size="xs" c="dimmed" maw={300} truncate>{`${feedback.slice(0, 100)}...`}</Text>}
        </Group>
      ) : (
        <Text size="sm" c="dimmed">Not graded</Text>
      )}
    </Group>
  );
}
