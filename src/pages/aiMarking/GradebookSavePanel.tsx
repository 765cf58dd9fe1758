// The review's last panel: choosing the class, the columns and each file's student before saving to
// the gradebook, and what the save and the student agent's index did once it has run.
import { Alert, Badge, Button, Group, NativeSelect, Paper, SegmentedControl, Stack, Switch, Text, TextInput, Title } from '@mantine/core';
import { formatPercent } from '../../shared/gradeRules';
import { plural } from '../../shared/plural';
import { isTwoPart, outOfRange, partTotals, scaledSummary, scaleNotice, singleTotal, studentLabel, type ColumnScale, type ColumnScales, type GradingConfig, type ReviewFile } from './gradingReview';
import type { Indexing, SavedRun } from './gradingSave';
import type { GradebookTarget } from './useGradebookTarget';

/** What the save wrote and what the student agent's index took, with the way back to grading more. */
export function SavedPanel({ saved, indexing, onStartOver }: { saved: SavedRun; indexing: Indexing | 'running' | null; onStartOver: () => void }) {
  // `indexing` has three forms: null shows nothing, 'running' a waiting line, and an object the
  // outcome. An error or a single failed essay selects the warning in place of the success line,
  // so 4 added and 1 failed reports only the 1; an error's own text is preferred to the count.
  // With 3 added and 2 skipped it says 3 essays were added and 2 were already indexed. Save
  // failures are listed separately, since indexing has no bearing on them.
  return (
    <Paper withBorder p="md" aria-label="Saved">
      <Text size="xl">✅</Text>
      <Text fw={700}>{saved.headline}</Text>
      <Text>Grades and AI feedback are now visible in the Gradebook and Student View.</Text>
      {saved.failures.length > 0 && (<><Text c="red">Some saves failed:</Text>{saved.failures.map((f) => <Text key={f} size="sm">{f}</Text>)}</>)}
      {indexing === 'running' && <Text>🧠 Indexing essays for the Student Agent…</Text>}
      {indexing && indexing !== 'running' && (indexing.error || indexing.failed > 0 ? (
        <Alert color="yellow">
          {'Grades saved, but the Student Agent index was not updated. '}
          {indexing.error ?? `${indexing.failed} essay(s) could not be indexed.`}
          {' Ollama needs to be running with the bge-m3 model. You can re-index these essays any time from the Agent page.'}
        </Alert>
      ) : (
        <Text>{`🧠 ${indexing.added} ${indexing.added === 1 ? 'essay' : 'essays'} added to the Student Agent index${indexing.skipped ? ` (${indexing.skipped} already indexed)` : ''} — you can now ask about and quote this work.`}</Text>
      ))}
      <Button mt="sm" onClick={onStartOver}>Grade more essays</Button>
    </Paper>
  );
}

/** The new assessment's name, or the existing one (one per part when the parts are kept apart). */
function AssignmentChoice({ target, separate }: { target: GradebookTarget; separate: boolean }) {
  // `chosen` holds either `single` or the pair `a` and `b`, depending on how many columns the save
  // needs; which of them is read follows from `mode` and `separate`.
  const { mode, newName, chosen, setChosen, assignments } = target;
  if (mode === 'new') {
    // The preview trims the name, so " Mock " is shown as "Mock (a)" and "Mock (b)"; a blank name
    // shows an ellipsis instead. The field itself keeps the spaces as typed.
    return (
      <>
        <TextInput aria-label="New assignment name" placeholder="e.g. End of Year Exam" value={newName} onChange={(e) => target.setNewName(e.currentTarget.value)} />
        {separate && <Text size="xs">{`Two assignments will be created: "${newName.trim() || '…'} (a)" and "${newName.trim() || '…'} (b)"`}</Text>}
      </>
    );
  }
  if (separate) {
    // Spreading `chosen` keeps the other part's column when one is changed. The empty option is
    // stored as undefined, so the form counts that part as not chosen and Save stays disabled.
    return (
      <Group grow>
        {(['a', 'b'] as const).map((p) => (
          <NativeSelect key={p} label={`Assignment for Part (${p})`} value={chosen[p] ?? ''} onChange={(e) => setChosen({ ...chosen, [p]: e.currentTarget.value || undefined })}>
            <option value="">— choose —</option>
            {assignments.map((a) => <option key={a.id} value={a.id}>{a.name}</option>)}
          </NativeSelect>
        ))}
      </Group>
    );
  }
  // Setting `single` replaces the whole object, so earlier picks for (a) and (b) do not linger
  // behind a one-column choice.
  return (
    <NativeSelect aria-label="Existing assignment" value={chosen.single ?? ''} onChange={(e) => setChosen({ single: e.currentTarget.value || undefined })}>
      <option value="">— choose assignment —</option>
      {assignments.map((a) => <option key={a.id} value={a.id}>{a.name}</option>)}
    </NativeSelect>
  );
}

/** One row per reviewed file: its marks (scaled where the column needs it) and the student it is matched to. */
function StudentMatches({ config, reviewed, target, matched, shared, scales }: {
  /**
   * `matched`, `shared` and `scales` come from the caller, already worked out. `shared` holds file
   * keys, not student ids, so each row can look itself up directly.
   */
  config: GradingConfig; reviewed: ReviewFile[]; target: GradebookTarget; matched: number; shared: Set<string>; scales: ColumnScales;
}) {
  const { students, matches } = target;
  const twoPart = isTwoPart(config);
  const totals = partTotals(config);
  // Tested before the empty review, so a class without students gets its message even when there
  // are no files to match.
  if (students.length === 0) return <Text>No students found in this class.</Text>;
  if (reviewed.length === 0) return null;
  // With 5 files reviewed and 3 matched, the heading reads 3/5 and the last line says 2 will be
  // skipped. Unmatched files therefore do not hold up the save of the others.
  return (
    <>
      <Text fw={600}>{`3. Match students (${matched}/${reviewed.length} matched)`}</Text>
      {reviewed.map((f) => {
        // In a two-part run a part that is missing or carries an error reads as "error" while the
        // other still shows its marks: 12 of 20 for (a) and a failed (b) give "(a) 12/20 · (b)
        // error". A single-part file shows its percentage. `scaledSummary` adds its text at the
        // end of either form.
        const summary = `${twoPart
          ? `${f.a && !f.a.error ? `(a) ${f.a.totalScore}/${totals.a}` : '(a) error'} · ${f.b && !f.b.error ? `(b) ${f.b.totalScore}/${totals.b}` : '(b) error'}`
          : `${formatPercent(f.single?.percentage)}%`}${scaledSummary(f, config, target.combine, scales)}`;
        // Each part is held against its own total, not the sum. With totals of 20 and 30, marks of
        // 25 and 10 add up to 35 of 50, which would hide that (a) is over its limit. The badge
        // only informs; it plays no part in `canSave`.
        const warn = twoPart ? outOfRange(f.a, totals.a) || outOfRange(f.b, totals.b) : outOfRange(f.single, singleTotal(config));
        return (
          <Group key={f.key} data-match-row={f.fileName}>
            <Text size="sm" w={220}>{f.fileName}</Text>
            <Text size="sm">{summary}</Text>
            {warn && <Badge color="orange" variant="light">mark outside the rubric's range</Badge>}
            <Text>→</Text>
            <NativeSelect aria-label={`Student for ${f.fileName}`} value={matches[f.key] ?? ''} onChange={(e) => target.matchFile(f.key, e.currentTarget.value)}>
              <option value="">— unmatched —</option>
              {students.map((s) => <option key={s.id} value={s.id}>{studentLabel(s)}</option>)}
            </NativeSelect>
            {shared.has(f.key) && <Badge color="red">same student as another file</Badge>}
          </Group>
        );
      })}
      {matched < reviewed.length && <Text size="sm">{`${reviewed.length - matched} unmatched file(s) will be skipped.`}</Text>}
    </>
  );
}

/** The form before a save: class, assignment columns, scale notices, the matches, and the Save button. */
export function SaveToGradebook({ config, reviewed, target, matched, shared, scales, saving, onSave, onStartOver }: {
  config: GradingConfig;
  reviewed: ReviewFile[];
  target: GradebookTarget;
  matched: number;
  shared: Set<string>;
  scales: ColumnScales;
  /**
   * True while a save is running; it disables the button, so a second click cannot start another
   * save, and changes its caption.
   */
  saving: boolean;
  onSave: () => void;
  onStartOver: () => void;
}) {
  const { classes, classId, mode, combine, newName, chosen, assignments } = target;
  const twoPart = isTwoPart(config);
  const totals = partTotals(config);
  // Two columns are needed only when the essay has two parts and they are not being combined.
  // `combine` alone decides nothing for a single-part run.
  const separate = twoPart && !combine;
  // One notice for each column present in `scales`; an empty object gives no notices. Each offers
  // to switch to a new column instead.
  const scaleLines = (Object.values(scales) as ColumnScale[]).map(scaleNotice);
  // A new column needs a name that is more than spaces, two existing columns need both picks, and
  // a single existing one needs just that pick. Choosing only (a) in the separate case is
  // therefore not enough.
  const choiceComplete = mode === 'new' ? newName.trim() !== '' : separate ? Boolean(chosen.a && chosen.b) : Boolean(chosen.single);
  // One matched file is enough to save. With 5 files and none matched the button stays disabled
  // however complete the rest of the form is.
  const canSave = !saving && matched > 0 && classId !== '' && choiceComplete;
  // `saving` is tested first so it overrides the other captions. In the separate case each matched
  // file counts as two grades, one per column: 4 matched files are announced as 8 grades, but as 4
  // when the parts are combined.
  const caption = saving
    ? 'Saving…'
    : twoPart && combine
      ? `💾 Save ${plural(matched, 'grade')} to gradebook (combined)`
      : separate
        ? `💾 Save ${plural(matched, 'student')} (${matched * 2} grades) to gradebook`
        : `💾 Save ${plural(matched, 'grade')} to gradebook`;
  // Everything below the class choice waits for a class. "Use existing" is disabled when that
  // class has no assignments, and any segment value other than 'existing' is passed on as 'new',
  // which keeps `mode` to its two values.
  return (
    <Paper withBorder p="md">
      <Stack>
        <Title order={4}>Save to Gradebook</Title>
        <NativeSelect label="1. Select class" value={classId} onChange={(e) => void target.chooseClass(e.currentTarget.value)}>
          <option value="">— choose a class —</option>
          {classes.map((c) => <option key={c.id} value={c.id}>{c.name}</option>)}
        </NativeSelect>
        {classId && (
          <>
            <Text fw={600}>2. Assignment</Text>
            <SegmentedControl
              value={mode}
              onChange={(v) => target.setMode(v === 'existing' ? 'existing' : 'new')}
              data={[{ value: 'new', label: 'Create new' }, { value: 'existing', label: assignments.length ? 'Use existing' : 'Use existing (none found)', disabled: assignments.length === 0 }]}
            />
            {twoPart && (
              <Switch
                checked={combine}
                onChange={(e) => target.setCombine(e.currentTarget.checked)}
                label={combine ? `Combine into one column (${totals.sum} marks total)` : 'Save as two separate columns'}
                description={combine ? 'Part (a) and (b) scores are added together into one gradebook entry.' : 'Creates two separate assignments — one for each part.'}
              />
            )}
            <AssignmentChoice target={target} separate={separate} />
            {scaleLines.map((line) => (
              <Alert key={line} color="blue" data-scale-notice>
                <Text size="sm">{line}</Text>
                <Button size="compact-xs" variant="default" mt={4} onClick={() => target.setMode('new')}>Create a new column instead</Button>
              </Alert>
            ))}
            <StudentMatches config={config} reviewed={reviewed} target={target} matched={matched} shared={shared} scales={scales} />
          </>
        )}
        <Group>
          <Button variant="default" onClick={onStartOver}>← Grade more essays</Button>
          <Button disabled={!canSave} onClick={onSave}>{caption}</Button>
        </Group>
      </Stack>
    </Paper>
  );
}
