// One student's follow-up set: the include box, the site account it goes to, the tag switches,
// the questions with why each was picked, adding and removing questions, and the note.
import { Button, Checkbox, Group, NativeSelect, Paper, Stack, Text, Textarea } from '@mantine/core';
import { useState } from 'react';
import { PillBadge } from '../../../components/PillBadge';
import type { CatalogueQuestion, CatalogueSection, ChinaSiteId, ContextStudent, RosterStudent } from '../../../shared/contracts/practiceSites';
import { formatPercent } from '../../../shared/gradeRules';
import { pendingWords } from '../../../utils/practiceSites';
import { tagsFor } from '../../../shared/homeworkDraft';
import { ERROR_TEXT, GOOD_PILL, SENT_PILL, WARN_PILL, WARN_TEXT } from './homeworkLooks';
import { formatDateTimeGb, satInTest, type SetPatch, type WorkingSet } from './homeworkRules';


/**
 * Builds the line beside the name from the parts that exist. With 14 out of 25, no percentage and
 * parts A3 and B6 sat, it reads "14/25 · sat A3 + B6".
 */
function summaryOf(student: ContextStudent): string {
  // A score of 0 is shown as 0; only a missing one leaves its side of the slash blank.
  let text = `${student.score ?? ''}/${student.max ?? ''}`;
  // Compared with null and not tested for truth, so that 0% is still shown.
  if (student.percentage !== null) text += ` · ${formatPercent(student.percentage)}%`;
  if (student.sat.length) text += ` · sat ${student.sat.join(' + ')}`;
  return text;
}

/**
 * Holds the choice until Link is pressed, then reports it and closes. The editor mounts it only
 * while linking is open, so it starts with nothing chosen each time. Accounts are identified by
 * name here: the name is both the option's value and what onLink receives.
 */
function LinkPicker({ site, accounts, onLink, onClose }: {
  site: ChinaSiteId; accounts: readonly RosterStudent[]; onLink: (siteName: string) => void; onClose: () => void;
}) {
  const [chosen, setChosen] = useState('');
  return (
    <Group align="end" gap="xs">
      <NativeSelect aria-label={`${site} account`} size="xs" value={chosen} onChange={(e) => setChosen(e.currentTarget.value)}
        data={[{ value: '', label: `— choose their ${site} account —` }, ...accounts.map((a) => ({ value: a.name, label: a.className ? `${a.name} — ${a.className}` : a.name }))]} />
      <Button size="xs" disabled={!chosen} onClick={() => { onLink(chosen); onClose(); }}>Link</Button>
      <Button size="xs" variant="subtle" onClick={onClose}>Cancel</Button>
      <Text size="xs" c="dimmed">Kept on this Mac; nothing changes on the site.</Text>
    </Group>
  );
}

/**
 * The editor never changes the working set itself. Edits leave as patches of the kind withEdit
 * merges into the saved drafts, and the card shows them when a new working set comes back.
 */
export interface HomeworkStudentSetEditorProps {
  site: ChinaSiteId;
  student: ContextStudent;
  working: WorkingSet;
  /** The chosen section's questions. */
  pool: readonly CatalogueQuestion[];
  /**
   * Needed beside the pool because a set may hold questions from other sections, which must still
   * be found by id and offered for adding.
   */
  allQuestions: readonly CatalogueQuestion[];
  sections: readonly CatalogueSection[];
  section: string | null;
  /**
   * Null disables the include box. isReady applies its own account check, so a set with no account
   * is not published even if its include flag is true.
   */
  match: RosterStudent | null;
  accounts: readonly RosterStudent[];
  onChange: (patch: SetPatch) => void;
  onLink: (siteName: string, studentId: string) => void;
  onWithdraw: () => void;
}

/**
 * Shows one student's set in two modes. Before publishing, the tags, questions, note and account
 * link can all be changed; once published, those controls are disabled or left out and Withdraw
 * appears.
 */
export function HomeworkStudentSetEditor(props: HomeworkStudentSetEditorProps) {
  const { site, student, working, pool, allQuestions, sections, section, match, accounts, onChange, onLink, onWithdraw } = props;
  const [linking, setLinking] = useState(false);
  // Null means the add list follows the section chosen for the whole screen. Once the teacher
  // picks a section here, that pick holds even if the screen's section changes.
  const [addSection, setAddSection] = useState<string | null>(null);
  const [addQuestion, setAddQuestion] = useState('');
  const published = student.published;
  // Any publish record locks the card, including one still described as pending by the words
  // below.
  const locked = published !== null;
  // When there are such words they take the place of the "published" pill; Withdraw is offered
  // either way.
  const waiting = pendingWords(published, site);
  // Maps a tag's id to the comment that suggested it. It stays the same whatever the teacher
  // switches, so a suggested tag that is switched off can still be marked "(suggested)".
  const suggestedBy = new Map(student.suggested.map((s) => [s.id, s.because]));
  const tagsOn = new Set(working.tags);
  // Covers all sections, not just the pool; with the pool alone, an added question from elsewhere
  // would appear as not on the live site.
  const byId = new Map(allQuestions.map((q) => [q.id, q]));
  const pickedSection = addSection ?? section ?? '';
  const addPool = pickedSection === section ? pool : allQuestions.filter((q) => q.section === pickedSection);
  // Leaves out what the set already holds, so a question cannot be added twice. The rows below use
  // the question id as their React key, which relies on ids being unique within the set.
  const addable = addPool.filter((q) => !working.items.includes(q.id));

  // Sends the whole new tag list, not the difference. Switching off the only tag sends an empty
  // list, which workingSetFor honours as a saved choice and does not replace with the suggestions.
  // The questions and note are redrafted from the new tags unless they have been edited.
  const switchTag = (id: string) => onChange({ tags: tagsOn.has(id) ? working.tags.filter((t) => t !== id) : [...working.tags, id] });
  // Sends the full list with the new question at the end: a drafted d1 and e1 plus x becomes d1,
  // e1, x. Marking the items as edited fixes them, so later tag switches no longer change the
  // questions until the teacher goes back to the suggested ones.
  const add = () => {
    if (!addQuestion) return;
    onChange({ itemsEdited: true, items: [...working.items, addQuestion] });
    // The added question drops out of the list of options, so the selection must not keep pointing
    // at it.
    setAddQuestion('');
  };

  // A student left out of the next publish is marked by a dashed edge, not by transparency, so the
  // card's text and buttons stay readable.
  return (
    <Paper withBorder p="sm" data-testid="homework-student" aria-label={student.name} component="section"
      style={!working.include && !locked ? { borderStyle: 'dashed' } : undefined}>
      <Stack gap={8}>
        <Group gap="xs" wrap="wrap">
          {!locked && (
            <span title={match ? 'Include in the next publish' : `Link this student to their ${site} account first`}>
              <Checkbox aria-label={`Include ${student.name}`} checked={working.include} disabled={!match}
                onChange={(e) => onChange({ include: e.currentTarget.checked })} />
            </span>
          )}
          <Text fw={700}>{student.name}</Text>
          <Text size="sm" c="dimmed">{summaryOf(student)}</Text>
          {match
            ? <PillBadge {...GOOD_PILL} title={`${site} account: ${match.name}${match.className ? ` in ${match.className}` : ''}`}>→ {match.name} on {site}</PillBadge>
            : <PillBadge {...WARN_PILL}>no {site} account matched</PillBadge>}
          {!locked && <Button size="compact-xs" variant="light" onClick={() => setLinking((open) => !open)}>{match ? 'Change' : 'Link'}</Button>}
          {published && (
            <Group gap="xs" ml="auto">
              {waiting
                ? <Text size="sm" fw={600} c={WARN_TEXT} data-testid="homework-pending">{waiting}</Text>
                : (
                  <PillBadge {...SENT_PILL} title={`Sent to ${published.siteStudentName} (${published.siteClassName || 'class'}), due ${published.dueDate || '—'}`}>
                    published {formatDateTimeGb(published.at)}
                  </PillBadge>
                )}
              <Button size="compact-xs" color="red" variant="light" onClick={onWithdraw}>Withdraw</Button>
            </Group>
          )}
        </Group>
        {linking && !locked && (
          <LinkPicker site={site} accounts={accounts} onLink={(name) => onLink(name, student.studentId)} onClose={() => setLinking(false)} />
        )}
        <Group gap={6} wrap="wrap">
          {tagsFor(site).map((tag) => {
            const on = tagsOn.has(tag.id);
            // Undefined means the tag was not suggested. The checks below compare with undefined,
            // so a suggestion with an empty comment still counts as one.
            const because = suggestedBy.get(tag.id);
            return (
              <Button key={tag.id} size="compact-xs" radius="xl" variant={on ? 'filled' : 'default'} aria-pressed={on} disabled={locked}
                title={because !== undefined ? `From your comment: “${because}”` : tag.hint} onClick={() => switchTag(tag.id)}>
                {on ? `✓ ${tag.label}` : because !== undefined ? `${tag.label} (suggested)` : tag.label}
              </Button>
            );
          })}
        </Group>
        <Stack gap={4} data-testid="homework-items">
          {working.items.map((id) => {
            // Can be undefined when a saved set names a question the list no longer holds. The row
            // is then drawn in the error colour with "?" and 0 marks, and can still be removed.
            const question = byId.get(id);
            // Reasons come from the draft even when the items are edited, so a question the
            // teacher added has one only if the draft picks it as well.
            const reason = working.reasons[id];
            return (
              <Group key={id} gap="xs" wrap="nowrap" align="flex-start" data-testid="homework-item">
                <Text size="sm" ff="monospace" w={130} c={question ? undefined : ERROR_TEXT}>
                  {question ? question.commandTerm ?? '' : '?'} [{question ? question.marks ?? 0 : 0}]
                </Text>
                <Stack gap={0} style={{ flex: 1 }}>
                  <Text size="sm" c={question ? undefined : ERROR_TEXT}>{question ? question.label : '(not on the live site)'}</Text>
                  {reason && <Text size="xs" c="dimmed">{reason}</Text>}
                </Stack>
                {!locked && (
                  <Button size="compact-xs" variant="subtle" color="gray" title="Remove" aria-label={`Remove ${question?.label ?? id}`}
                    onClick={() => onChange({ itemsEdited: true, items: working.items.filter((item) => item !== id) })}>×</Button>
                )}
              </Group>
            );
          })}
          {!working.items.length && <Text size="sm" c={WARN_TEXT}>No questions in this set yet.</Text>}
          {working.skipped?.map((line) => <Text key={line} size="xs" c="dimmed">Not added: {line}</Text>)}
        </Stack>
        {!locked && (
          <Group gap="xs" align="end" wrap="wrap">
            <span title="Take the extra question from any section, not only the test's">
              <NativeSelect aria-label="Section to add from" size="xs" value={pickedSection}
                onChange={(e) => { setAddSection(e.currentTarget.value); setAddQuestion(''); }}
                data={sections.map((s) => ({ value: s.id, label: `${s.id} ${s.title}${s.id === section ? ' (this test)' : ''}` }))} />
            </span>
            <NativeSelect aria-label="Question to add" size="xs" value={addQuestion} onChange={(e) => setAddQuestion(e.currentTarget.value)} style={{ maxWidth: 420 }}
              data={[
                { value: '', label: pickedSection === section ? 'Add a question from this section…' : `Add a question from ${pickedSection}…` },
                ...addable.map((q) => ({
                  value: q.id,
                  label: `${q.commandTerm ?? ''} [${q.marks ?? 0}]${satInTest(q.id, student.sat) ? ' (sat in the test)' : ''} — ${q.label}`,
                })),
              ]} />
            <Button size="xs" variant="light" disabled={!addQuestion} onClick={add}>Add</Button>
            {working.itemsEdited && <Button size="xs" variant="subtle" onClick={() => onChange({ itemsEdited: false })}>Back to the suggested questions</Button>}
          </Group>
        )}
        <Textarea label={`Note the student sees on ${site} — no marks, no comparisons`} rows={3} value={working.note} disabled={locked}
          onChange={(e) => onChange({ noteEdited: true, note: e.currentTarget.value })} />
        {working.noteEdited && !locked && (
          <Group><Button size="xs" variant="subtle" onClick={() => onChange({ noteEdited: false })}>Back to the suggested note</Button></Group>
        )}
      </Stack>
    </Paper>
  );
}
