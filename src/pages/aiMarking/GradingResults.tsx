// The results of a grading run as the review shows them: a card per file with its two parts, or one
// table row per essay, each with its feedback to read or edit and a total to type where the AI gave none.
import { Badge, Button, Group, Paper, Stack, Table, Text, Textarea, TextInput } from '@mantine/core';
import { formatPercent, readScoreEntry } from '../../shared/gradeRules';
import {
  isTwoPart, mergedFeedback, modelTotalLine, outOfRange, partTotals, resultKey, resultTotal, singleTotal, unreadableNote,
  type GradingConfig, type GradingResult, type ReviewFile,
} from './gradingReview';
import type { ReviewEdits } from './useReviewEdits';

/**
 * The percentage is compared unrounded and both limits are inclusive: 70 is green, 69.9 yellow, 50
 * yellow and 49.9 red. A missing percentage counts as 0 and so gives red.
 */
const colourOf = (pct: number | undefined) => ((pct ?? 0) >= 70 ? 'green' : (pct ?? 0) >= 50 ? 'yellow' : 'red');

/** The total the teacher types for an essay the AI gave none for. */
function TypedTotal({ r, config, value, onChange }: { r: GradingResult; config: GradingConfig; value: string; onChange: (text: string) => void }) {
  // The field holds the raw text, not a number, so a half-typed entry stays on screen as typed.
  // Only the kind 'invalid' raises the message.
  const unreadable = readScoreEntry(value).kind === 'invalid';
  return (
    <TextInput
      size="xs" w={150} inputMode="decimal" aria-label={`Total for ${r.displayName}`} placeholder={`out of ${resultTotal(r, config)}`}
      value={value} onChange={(e) => onChange(e.currentTarget.value)} error={unreadable ? 'Type the total as a number.' : undefined}
      description={`Type the total, out of ${resultTotal(r, config)}`}
    />
  );
}

/** A failed entry's message, with what the AI wrote where its total goes. */
function EntryError({ r, red = false }: { r: GradingResult; red?: boolean }) {
  // Falsy when there is nothing to quote, for example when the AI sent null, and then only the
  // error shows. A record sent as the total appears as 'The AI wrote: {"a":9}'.
  const wrote = modelTotalLine(r);
  return (
    <Stack gap={0}>
      <Text size="sm" c={red ? 'red' : undefined}>{r.error}</Text>
      {wrote && <Text size="sm" data-testid="model-total">{wrote}</Text>}
    </Stack>
  );
}

/** The note on feedback the AI sent partly in a form that is not text. */
function UnreadableNote({ r }: { r: GradingResult }) {
  // With no note this renders nothing, so callers place it without a test of their own. They put
  // it ahead of the error branch, which is why a failed entry shows it too.
  const note = unreadableNote(r);
  return note ? <Text size="sm" fw={600} data-testid="unreadable-feedback">⚠ {note}</Text> : null;
}

/** One result's comment, strengths and areas to develop, open for editing. */
function FeedbackEditor({ review, itemKey, r, rows }: { review: ReviewEdits; itemKey: string; r: GradingResult; rows: [number, number] }) {
  // The teacher's edits lie over the AI's text field by field. An edit to an empty string counts
  // as an edit: strengths cleared to '' stay empty, while an untouched comment still shows the
  // AI's words. Every keystroke goes out through editField, so Done has nothing left to hand over
  // and only closes the editor.
  const m = mergedFeedback(review.edits[itemKey], r);
  return (
    <Stack gap={4}>
      <Textarea label="Overall comment" rows={rows[0]} value={m.feedback} onChange={(e) => review.editField(itemKey, 'feedback', e.currentTarget.value)} />
      <Textarea label="Strengths" rows={rows[1]} value={m.strengths} onChange={(e) => review.editField(itemKey, 'strengths', e.currentTarget.value)} />
      <Textarea label="Areas to develop" rows={rows[1]} value={m.improvements} onChange={(e) => review.editField(itemKey, 'improvements', e.currentTarget.value)} />
      <Button size="xs" onClick={review.stopEdit}>✓ Done</Button>
    </Stack>
  );
}

/** One part of a two-part file: its mark, and its feedback to read or edit. */
function PartCard({ f, label, config, review }: { f: ReviewFile; label: 'a' | 'b'; config: GradingConfig & { parts: NonNullable<GradingConfig['parts']> }; review: ReviewEdits }) {
  // These totals serve the range check and its badge. The heading and the score use the rubric's
  // own total below, which can be missing and then shows as '?'.
  const totals = partTotals(config);
  const r = f[label];
  const total = label === 'a' ? config.parts[0].rubric.totalPoints : config.parts[1].rubric.totalPoints;
  // Edits, typed totals and the open editor are all looked up under this key, such as '0:b' for
  // Part (b) of file 0, so it must be the same key the review state uses. The fallback has the
  // same form for a part without a result, which shows a dash and no controls.
  const key = r ? resultKey(r) : `${f.key}:${label}`;
  // Null exactly when the part has no result. The m! below relies on that: the branch that reads
  // it is reached only after the missing result and the error have been ruled out.
  const m = r ? mergedFeedback(review.edits[key], r) : null;
  return (
    <Paper withBorder p="xs" data-part-card={label}>
      <Group justify="space-between">
        <Text fw={600}>{`Part (${label}) — ${total ?? '?'} marks`}</Text>
        {r && !r.error && <Text c={colourOf(r.percentage)}>{`${r.totalScore}/${total ?? '?'} \u00a0(${formatPercent(r.percentage)}%)`}</Text>}
        {outOfRange(r, label === 'a' ? totals.a : totals.b) && <Badge color="orange" variant="light">outside 0–{label === 'a' ? totals.a : totals.b}</Badge>}
      </Group>
      {r?.missingTotal && <TypedTotal r={r} config={config} value={review.typedTotals[key] ?? ''} onChange={(text) => review.typeTotal(key, text)} />}
      {r && <UnreadableNote r={r} />}
      {!r ? <Text>—</Text> : r.error ? <EntryError r={r} red /> : review.editingKey === key ? <FeedbackEditor review={review} itemKey={key} r={r} rows={[5, 3]} /> : (
        <Stack gap={2}>
          <Text size="xs" fw={600}>Overall comment</Text>
          <Text size="sm">{m!.feedback}</Text>
          {m!.strengths && <><Text size="xs" fw={600}>Strengths</Text><Text size="sm">{m!.strengths}</Text></>}
          {m!.improvements && <><Text size="xs" fw={600}>Areas to develop</Text><Text size="sm">{m!.improvements}</Text></>}
          <Button size="xs" variant="subtle" onClick={() => review.startEdit(key, r)}>{review.edits[key] ? '✏️ Edited — click to revise' : '✏️ Edit feedback'}</Button>
        </Stack>
      )}
    </Paper>
  );
}

/** Two-part mode: the counts, then one card per file holding its Part (a) and Part (b). */
function TwoPartResults({ config, review }: { config: GradingConfig & { parts: NonNullable<GradingConfig['parts']> }; review: ReviewEdits }) {
  const { results, reviewed } = review;
  // An entry counts as graded when it carries no error. The figure is in parts, not files: two
  // files of which one lacks its Part (b) show 3 / 4. An entry still waiting for its total carries
  // an error and is not counted.
  const successes = results.filter((r) => !r.error);
  return (
    <>
      <Group>
        <Paper withBorder p="xs"><Text size="xs">Files processed</Text><Text fw={700}>{reviewed.length}</Text></Paper>
        <Paper withBorder p="xs"><Text size="xs">Parts graded</Text><Text fw={700}>{`${successes.length} / ${results.length}`}</Text></Paper>
      </Group>
      {reviewed.map((f) => (
        <Paper key={f.key} withBorder p="sm" data-review-file={f.fileName}>
          <Text fw={700}>{f.fileName}</Text>
          <Group align="flex-start" grow>
            {(['a', 'b'] as const).map((label) => <PartCard key={label} f={f} label={label} config={config} review={review} />)}
          </Group>
        </Paper>
      ))}
    </>
  );
}

/** One-essay mode: the counts and class average, then a table row per essay. */
function SingleResults({ config, review }: { config: GradingConfig; review: ReviewEdits }) {
  // The rows come from the full list of results, not from the reviewed files, so a failed essay
  // keeps its row and its message.
  const { results, edits } = review;
  // The class average runs over these alone, so a failed essay does not pull it down. It is
  // rounded once, at the end: 90 and 72.5 average 81.25 and show as 81%. The card is left out when
  // the list is empty, which also avoids dividing by zero.
  const successes = results.filter((r) => !r.error);
  return (
    <>
      <Group>
        <Paper withBorder p="xs"><Text size="xs">Successfully Graded</Text><Text fw={700}>{successes.length}</Text></Paper>
        {results.length > successes.length && <Paper withBorder p="xs"><Text size="xs">Failed</Text><Text fw={700}>{results.length - successes.length}</Text></Paper>}
        {successes.length > 0 && (
          <Paper withBorder p="xs"><Text size="xs">Class Average</Text><Text fw={700}>{`${Math.round(successes.reduce((s, r) => s + (r.percentage ?? 0), 0) / successes.length)}%`}</Text></Paper>
        )}
      </Group>
      <Table>
        <Table.Thead><Table.Tr><Table.Th>File</Table.Th><Table.Th>Score</Table.Th><Table.Th>%</Table.Th><Table.Th>Feedback preview</Table.Th></Table.Tr></Table.Thead>
        <Table.Tbody>
          {results.map((r) => {
            // Built from the result's place in the import, not its file name, so two files of one
            // name keep separate rows, edits and totals. It must also stay the same while the
            // teacher types: a changing React key would remount the row and the field would lose
            // focus.
            const key = resultKey(r);
            const m = mergedFeedback(edits[key], r);
            // An entry without a total has both missingTotal and an error. The score cell
            // therefore tests missingTotal first; the other way round it would say 'Error' and
            // offer no field to type in. The feedback cell still shows the error and what the AI
            // wrote.
            return (
              <Table.Tr key={key} bg={r.error ? 'var(--mantine-color-default-hover)' : undefined} data-result={r.fileName}>
                <Table.Td><Text size="sm">{r.fileName}</Text>{r.studentInfo.initials && <Text size="xs" c="dimmed">{`Detected: ${r.studentInfo.initials}`}</Text>}</Table.Td>
                <Table.Td>
                  {r.missingTotal ? <TypedTotal r={r} config={config} value={review.typedTotals[key] ?? ''} onChange={(text) => review.typeTotal(key, text)} /> : r.error ? 'Error' : `${r.totalScore}/${config.rubric.totalPoints}`}
                  {outOfRange(r, singleTotal(config)) && <Badge color="orange" variant="light" ml={4}>outside 0–{singleTotal(config)}</Badge>}
                </Table.Td>
                <Table.Td><Text c={colourOf(r.percentage)}>{r.error ? '' : `${formatPercent(r.percentage)}%`}</Text></Table.Td>
                <Table.Td>
                  <UnreadableNote r={r} />
                  {r.error ? <EntryError r={r} /> : review.editingKey === key ? <FeedbackEditor review={review} itemKey={key} r={r} rows={[4, 2]} /> : (
                    <Group gap="xs" wrap="nowrap"><Text size="sm" lineClamp={1}>{m.feedback}</Text><Button size="compact-xs" variant="subtle" onClick={() => review.startEdit(key, r)}>{edits[key] ? '✏️ edited' : '✏️ edit'}</Button></Group>
                  )}
                </Table.Td>
              </Table.Tr>
            );
          })}
        </Table.Tbody>
      </Table>
    </>
  );
}

/** The results in the run's mode: a card per two-part file, or a table of single essays. */
export function GradingResultsView({ config, review }: { config: GradingConfig; review: ReviewEdits }) {
  // The test also narrows the type: in the first branch config.parts is known to exist, and the
  // two-part cards index into it without checking.
  return isTwoPart(config) ? <TwoPartResults config={config} review={review} /> : <SingleResults config={config} review={review} />;
}
