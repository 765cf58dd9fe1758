/** The review of an imported draft: the teacher corrects tags and paper fields before anything is saved. */
import { Alert, Button, Card, Group, List, NativeSelect, Table, Text, TextInput, Title } from '@mantine/core';
import type { DraftPaper, DraftQuestion } from '../../shared/contracts/paperImport';
import { PillBadge } from '../../components/PillBadge';
import { MCQ_LETTERS } from '../../utils/markingHelpers';
import { draftSummary } from './questionBankView';
import type { OpenDraft } from './questionBankApi';

/**
 * `as const` keeps 'uppercase' a literal type; widened to string it would not fit the
 * textTransform style of the header cells that share this object.
 */
const HEAD = { textTransform: 'uppercase', fontSize: 11, letterSpacing: 0.4 } as const;

/**
 * Holds no state of its own: each edit builds a new draft, passes it to onChange, and shows up
 * only when the parent hands that draft back. In the table, discounted is tested before a missing
 * unit, so a discounted question without a unit gets the gray row, not the amber one, and a pill
 * in place of the answer select. The select offers a blank entry only while the answer is empty,
 * so once a letter is chosen the question cannot be set back to unanswered here.
 */
export function PaperDraftReview({ draft, saving, onChange, onCancel, onSave }: {
  /**
   * Treated as immutable: edits copy the levels they change, and untouched questions and warnings
   * keep their object identity.
   */
  draft: OpenDraft;
  /**
   * Disables both Cancel and Save, so the draft can be neither dropped nor submitted twice from
   * here while a save runs.
   */
  saving: boolean;
  /**
   * Receives the complete next draft, not a patch, so a plain state setter fits. Each call builds
   * on the draft of the current render, so two calls from one event would leave only the second
   * edit.
   */
  onChange: (draft: OpenDraft) => void;
  onCancel: () => void;
  /**
   * Passes nothing along: the parent saves the draft it already holds, which includes the latest
   * edits because they all went through onChange.
   */
  onSave: () => void;
}) {
  // Recomputed on each render, so the pills describe the same questions as the table below them
  // after an edit.
  const summary = draftSummary(draft.questions);
  // The Pick limits callers to the three text fields, and the computed key replaces just that one.
  // Both the draft and its paper are copied. A cleared box stores an empty string, not null.
  const setPaper = (field: keyof Pick<DraftPaper, 'title' | 'subject' | 'qualification'>, value: string) =>
    onChange({ ...draft, paper: { ...draft.paper, [field]: value } });
  // Finds the question by its number, not its position, so numbers must be unique within a draft:
  // two entries numbered 5 would both take the change, and they would also clash as React keys.
  // For example, setQuestion(3, { correct_answer: 'B' }) gives question 3 a new object with its
  // other fields kept, because the change is spread last, and returns the remaining questions as
  // they were.
  const setQuestion = (number: number, change: Partial<DraftQuestion>) =>
    onChange({ ...draft, questions: draft.questions.map((q) => (q.number === number ? { ...q, ...change } : q)) });

  return (
    <Card withBorder radius="md" p="md" aria-label="Review before saving">
      <Group justify="space-between" align="flex-start">
        <div>
          <Title order={4}>Review before saving</Title>
          <Text size="sm" c="dimmed">
            The answer key was read directly from the mark scheme. The syllabus tags were proposed by AI — correct anything wrong.
          </Text>
        </div>
        <Group>
          <Button variant="default" onClick={onCancel} disabled={saving}>Cancel</Button>
          <Button color="teal" onClick={onSave} disabled={saving}>{saving ? 'Saving…' : 'Save to question bank'}</Button>
        </Group>
      </Group>

      {draft.warnings.length > 0 && (
        <Alert color="yellow" title="Check these:" mt="md">
          <List size="sm">
            {draft.warnings.map((w, i) => <List.Item key={i}>{w}</List.Item>)}
          </List>
        </Alert>
      )}

      <Group mt="md" grow>
        <TextInput label="Title" value={draft.paper.title ?? ''} onChange={(e) => setPaper('title', e.currentTarget.value)} />
        <TextInput label="Subject" value={draft.paper.subject ?? ''} onChange={(e) => setPaper('subject', e.currentTarget.value)} />
        <TextInput label="Qualification" value={draft.paper.qualification ?? ''} onChange={(e) => setPaper('qualification', e.currentTarget.value)} />
      </Group>

      <Group gap="xs" mt="md" aria-label="Draft summary">
        <PillBadge>{summary.count} questions</PillBadge>
        <PillBadge color="--qx-emerald-700" bg="--qx-emerald-100">marked out of {summary.marked}</PillBadge>
        {summary.untagged > 0 && <PillBadge color="--qx-amber-800" bg="--qx-amber-100">{summary.untagged} untagged</PillBadge>}
        <PillBadge>{summary.units} units</PillBadge>
      </Group>

      <Table mt="md" striped={false} aria-label="Draft questions">
        <Table.Thead>
          <Table.Tr>
            {['Q', 'Answer', 'Topic', 'Syllabus unit', 'Likely misconception'].map((h) => <Table.Th key={h} style={HEAD}>{h}</Table.Th>)}
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {draft.questions.map((q) => (
            <Table.Tr
              key={q.number}
              data-question={q.number}
              style={{ background: q.discounted ? 'rgb(var(--qx-gray-100))' : !q.syllabus_unit ? 'rgb(var(--qx-amber-50))' : undefined }}
            >
              <Table.Td>{q.number}</Table.Td>
              <Table.Td>
                {q.discounted ? (
                  <PillBadge>discounted</PillBadge>
                ) : (
                  <NativeSelect
                    aria-label={`Answer to Q${q.number}`}
                    value={q.correct_answer ?? ''}
                    onChange={(e) => setQuestion(q.number, { correct_answer: e.currentTarget.value })}
                    data={q.correct_answer ? [...MCQ_LETTERS] : ['', ...MCQ_LETTERS]}
                  />
                )}
              </Table.Td>
              <Table.Td>
                <TextInput aria-label={`Topic of Q${q.number}`} placeholder="—" value={q.descriptor ?? ''} onChange={(e) => setQuestion(q.number, { descriptor: e.currentTarget.value })} />
              </Table.Td>
              <Table.Td>
                <TextInput aria-label={`Syllabus unit of Q${q.number}`} placeholder="untagged" value={q.syllabus_unit ?? ''} onChange={(e) => setQuestion(q.number, { syllabus_unit: e.currentTarget.value })} />
              </Table.Td>
              <Table.Td>
                {q.discounted ? <Text size="sm" fs="italic">excluded from scoring and gap analysis</Text> : <Text size="sm">{q.misconception || '—'}</Text>}
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Card>
  );
}
