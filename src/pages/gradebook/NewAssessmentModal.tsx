/** The "New Assessment" dialog: one assessment for the class on screen and, ticked, its sibling classes. */
import { Button, Checkbox, FileInput, Group, NativeSelect, NumberInput, Stack, Text, TextInput, Textarea } from '@mantine/core';
import { Dialog } from '../../components/Dialog';
import { useState, type FormEvent } from 'react';
import { tagTopic, utcToday } from './gradebookView';
import { PAPER_ACCEPT } from './paper/PaperFileCard';
import type { AssignmentInput, Category, SchoolClass } from '../../shared/records';
import type { PendingPapers } from './types';
import { DateField, useWholeDates, WholeDatesScope } from '../../components/DateField';

/**
 * The form keeps each field in its own state, and `submit` checks the fields and joins them into
 * one record, which goes to `onAdd` with the picked files and the ticked class ids. After a
 * successful add the dialog does not call `onClose` itself, so closing it then is left to the
 * owner. This list is a readonly tuple, which is why the Type select gets a spread copy.
 */
export const ASSESSMENT_TYPES = ['Essay', 'Quiz', 'Test', 'Homework', 'Presentation', 'Project', 'Participation', 'Other'] as const;

/**
 * `onAdd` gets null for `papers` when no file was picked, and `siblingIds` holds just the ticked
 * sibling classes, not the class on screen. The promise it returns keeps the form busy until it
 * settles.
 */
interface Props {
  currentClass: string;
  categories: readonly Category[];
  siblingClasses: readonly SchoolClass[];
  onClose(): void;
  onAdd(record: AssignmentInput, papers: PendingPapers | null, siblingIds: string[]): Promise<void>;
}

export function NewAssessmentModal({ currentClass, categories, siblingClasses, onClose, onAdd }: Props) {
  const [name, setName] = useState('');
  const [type, setType] = useState<string>('Essay');
  // Holds a number or a string because the number input can report text, such as '' once it is
  // cleared. `submit` converts it.
  const [total, setTotal] = useState<number | string>(25);
  // Starts on the first category, or on '' when there is none. '' is also the value of the
  // Uncategorized choice, and `submit` stores it as null.
  const [categoryId, setCategoryId] = useState(categories[0]?.id ?? '');
  const [counts, setCounts] = useState(true);
  const [binary, setBinary] = useState(false);
  // Ticking this hides the points, counts and binary fields without resetting them, so unticking
  // brings the earlier entries back. `submit` therefore has to override those three itself.
  const [commentOnly, setCommentOnly] = useState(false);
  const [topic, setTopic] = useState('');
  const [dueDate, setDueDate] = useState(utcToday());
  const [description, setDescription] = useState('');
  // Every sibling class starts ticked, so the teacher opts out rather than in. The initial list is
  // built once, on the first draw; a later change of `siblingClasses` does not alter the ticks.
  const [ticked, setTicked] = useState<string[]>(() => siblingClasses.map((c) => c.id));
  const [busy, setBusy] = useState(false);
  const [papers, setPapers] = useState<PendingPapers>({ paper: [], markscheme: [] });
  // `dates.tell` is handed down through the scope around the fields, and `dates.whole` decides
  // whether Create Assessment can be pressed.
  const dates = useWholeDates();

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The field's `required` accepts a name made of spaces, so the trimmed text is tested here.
    if (!name.trim()) {
      window.alert('Please enter an assignment name');
      return;
    }
    // Rounds before the test: 24.6 becomes 25, while 0.4 becomes 0 and is refused, as is a cleared
    // field, since Number('') is 0. Text that is not a number gives NaN, which `!(points > 0)`
    // catches and `points <= 0` would let through. A comments-only column skips the test because
    // its points field is hidden.
    const points = Math.round(Number(total));
    if (!commentOnly && !(points > 0)) {
      window.alert('Total points must be greater than 0');
      return;
    }
    // Empty optional fields become null rather than ''. Comments only wins over the hidden fields:
    // with 25 points and both boxes still ticked underneath, the record carries null points and
    // false for counting and binary. The weight here is always 0; the percentages in the category
    // list belong to the categories.
    const record: AssignmentInput = {
      name: name.trim(),
      type,
      total_points: commentOnly ? null : points,
      topic: currentClass ? tagTopic(currentClass, topic.trim()) : topic || null,
      due_date: dueDate || null,
      notes: description.trim() || null,
      category_id: categoryId || null,
      weight: 0,
      counts_toward_final: commentOnly ? false : counts,
      is_binary: commentOnly ? false : binary,
      is_comment_only: commentOnly,
    };
    // Set only once the checks have passed, so a refused form stays usable. While it is on, Cancel
    // is disabled and the create button shows its loading state.
    setBusy(true);
    try {
      // Counts the files of both lists together: a mark scheme alone still sends the object, with
      // an empty `paper` list, and no files at all sends null.
      const picked = papers.paper.length + papers.markscheme.length > 0;
      await onAdd(record, picked ? papers : null, ticked);
    } finally {
      // Runs when `onAdd` fails too, so the buttons come back and the typed fields are still there
      // for another try.
      setBusy(false);
    }
  };

  // Takes the id out before adding it, so an id can't be listed twice. Ticking 'a' in ['a', 'b']
  // gives ['b', 'a']; unticking it gives ['b']. Working from the current list keeps quick
  // successive ticks from overwriting each other.
  const toggleSibling = (id: string, on: boolean) =>
    setTicked((list) => (on ? [...list.filter((x) => x !== id), id] : list.filter((x) => x !== id)));

  return (
    <Dialog opened onClose={onClose} title="New Assessment" size="lg">
      <form onSubmit={submit}>
        <WholeDatesScope value={dates.tell}>
        <Stack gap="sm">
          {currentClass && <Text size="sm">Creating assignment for: <b>{currentClass}</b></Text>}
          <TextInput
            label="Assignment Name" required value={name} data-autofocus
            placeholder="e.g., Trade Policy Essay, Chapter 5 Quiz" onChange={(e) => setName(e.currentTarget.value)}
          />
          <Group grow align="flex-start">
            <NativeSelect label="Type *" value={type} data={[...ASSESSMENT_TYPES]} onChange={(e) => setType(e.currentTarget.value)} />
            {!commentOnly && (
              <NumberInput
                label="Total Points" required min={1} step={1} allowDecimal={false} value={total} onChange={setTotal}
              />
            )}
          </Group>
          {categories.length > 0 ? (
            <Group align="flex-end">
              <NativeSelect
                label="Category" value={categoryId} onChange={(e) => setCategoryId(e.currentTarget.value)}
                data={[{ value: '', label: '— Uncategorized —' }, ...categories.map((c) => ({ value: c.id, label: `${c.name} (${c.weight ?? 0}%)` }))]}
              />
              {!commentOnly && (
                <>
                  <Checkbox label="Counts toward final grade" checked={counts} onChange={(e) => setCounts(e.currentTarget.checked)} />
                  <Checkbox label="Binary task (Complete/Incomplete)" checked={binary} onChange={(e) => setBinary(e.currentTarget.checked)} />
                </>
              )}
            </Group>
          ) : (
            <Text size="sm" c="dimmed">💡 <b>Tip:</b> Set up categories in Settings to enable weighted grading and better organization!</Text>
          )}
          <Checkbox label="Comments only (no score)" checked={commentOnly} onChange={(e) => setCommentOnly(e.currentTarget.checked)} />
          {commentOnly && (
            <Text size="xs" c="dimmed">
              A column of comments with no mark: what was said in a lesson or a conversation, one box per student. It never counts towards an average, and the report generator can draw on it.
            </Text>
          )}
          <TextInput
            label="Topic / Subject" value={topic} placeholder="e.g., Market Structures, Supply & Demand"
            onChange={(e) => setTopic(e.currentTarget.value)}
          />
          <DateField label="Due Date" value={dueDate} onChange={setDueDate} />
          <Textarea
            label="Description / Instructions" minRows={3} autosize value={description}
            placeholder="Optional: Add notes about this assignment" onChange={(e) => setDescription(e.currentTarget.value)}
          />
          {siblingClasses.length > 0 && (
            <div>
              <Text size="sm" fw={500}>Also add to</Text>
              <Group gap="md" mt={4}>
                {siblingClasses.map((cls) => (
                  <Checkbox
                    key={cls.id} label={cls.name} checked={ticked.includes(cls.id)}
                    onChange={(e) => toggleSibling(cls.id, e.currentTarget.checked)}
                  />
                ))}
              </Group>
              <Text size="xs" c="dimmed" mt={4}>Creates the same assessment there too, sharing one paper. Marks stay separate for each class.</Text>
            </div>
          )}
          <div>
            <Text size="sm" fw={500}>Assessment paper <Text span size="xs" c="dimmed">(optional)</Text></Text>
            <Text size="xs" c="dimmed" mb={4}>
              Lets report comments, the progress view and ✨ Draft with AI refer to what the test asked. Word, PDF, a scan or photos of the pages. You can also add it later from the assessment&apos;s 📄 Paper tab.
            </Text>
            <Group grow align="flex-start">
              <FileInput
                label="Question paper" multiple clearable clearButtonProps={{ 'aria-label': 'Clear question paper' }} accept={PAPER_ACCEPT} placeholder="Choose files" value={papers.paper}
                onChange={(files) => setPapers((p) => ({ ...p, paper: files }))}
              />
              <FileInput
                label="Mark scheme" multiple clearable clearButtonProps={{ 'aria-label': 'Clear mark scheme' }} accept={PAPER_ACCEPT} placeholder="Choose files" value={papers.markscheme}
                onChange={(files) => setPapers((p) => ({ ...p, markscheme: files }))}
              />
            </Group>
          </div>
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose} disabled={busy}>Cancel</Button>
            <Button type="submit" loading={busy} disabled={!dates.whole}>Create Assessment</Button>
          </Group>
        </Stack>
        </WholeDatesScope>
      </form>
    </Dialog>
  );
}
