// Step 4 of the AI Grading wizard: the results, the teacher's edits, matching files to students
// and saving the marks to the gradebook, then handing the essays to the student agent's index.
import { Alert, Badge, Button, Group, NativeSelect, Paper, SegmentedControl, Stack, Switch, Table, Text, Textarea, TextInput, Title } from '@mantine/core';
import { useEffect, useMemo, useRef, useState } from 'react';
import { formatPercent, readScoreEntry } from '../../shared/gradeRules';
import { messageOf } from '../../shared/messageOf';
import type { Assignment, GradeRecord, SchoolClass, Student } from '../../shared/records';
import type { EssayFile } from './essayFiles';
import type { GradingApi } from './gradingApi';
import {
  agentIngestItems,
  autoMatch,
  columnScales,
  isTwoPart,
  mergedFeedback,
  needsTotal,
  NO_TOTAL,
  outOfRange,
  partTotals,
  plannedGrades,
  replacedGrades,
  resultKey,
  resultTotal,
  reviewFiles,
  rubricTotals,
  savedHeadline,
  scaledMark,
  scaledPlan,
  scaleNotice,
  sharedStudents,
  singleTotal,
  studentLabel,
  type FeedbackEdit,
  type GradingConfig,
  type GradingResult,
  type ColumnScale,
  type PlannedGrade,
  withTypedTotals,
} from './gradingReview';
import { plural } from '../../shared/plural';

const colourOf = (pct: number | undefined) => ((pct ?? 0) >= 70 ? 'green' : (pct ?? 0) >= 50 ? 'yellow' : 'red');

interface Indexing {
  added: number;
  skipped: number;
  failed: number;
  error?: string;
}

/** The total the teacher types for an essay the AI gave none for. */
function TypedTotal({ r, config, value, onChange }: { r: GradingResult; config: GradingConfig; value: string; onChange: (text: string) => void }) {
  const unreadable = readScoreEntry(value).kind === 'invalid';
  return (
    <TextInput
      size="xs" w={150} inputMode="decimal" aria-label={`Total for ${r.displayName}`} placeholder={`out of ${resultTotal(r, config)}`}
      value={value} onChange={(e) => onChange(e.currentTarget.value)} error={unreadable ? 'Type the total as a number.' : undefined}
      description={`Type the total, out of ${resultTotal(r, config)}`}
    />
  );
}

export function GradingReviewStep({ api, results: graded, config, files, onStartOver }: { api: GradingApi; results: GradingResult[]; config: GradingConfig; files: EssayFile[]; onStartOver: () => void }) {
  const twoPart = isTwoPart(config);
  const totals = partTotals(config);
  // The totals typed for essays the AI gave none for; with one, the entry counts as graded.
  const [typedTotals, setTypedTotals] = useState<Record<string, string>>({});
  const results = useMemo(() => withTypedTotals(graded, typedTotals, config), [graded, typedTotals, config]);
  const reviewed = useMemo(() => reviewFiles(results, config), [results, config]);
  const typeTotal = (key: string, text: string) => setTypedTotals((all) => ({ ...all, [key]: text }));
  const [classes, setClasses] = useState<SchoolClass[]>([]);
  const [classId, setClassId] = useState('');
  const [students, setStudents] = useState<Student[]>([]);
  const [assignments, setAssignments] = useState<Assignment[]>([]);
  const [mode, setMode] = useState<'new' | 'existing'>('new');
  const [combine, setCombine] = useState(true);
  const [newName, setNewName] = useState(config.assignmentName);
  const [chosen, setChosen] = useState<{ single?: string; a?: string; b?: string }>({});
  const [matches, setMatches] = useState<Record<string, string>>({});
  const [edits, setEdits] = useState<Record<string, FeedbackEdit>>({});
  const [editingKey, setEditingKey] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState<{ headline: string; failures: string[] } | null>(null);
  const [indexing, setIndexing] = useState<Indexing | 'running' | null>(null);

  useEffect(() => {
    api.classes.getAll().then((list) => setClasses(Array.isArray(list) ? list.filter((c) => c.active !== 0) : []), (err) => console.error('Failed to load classes:', err));
  }, [api]);

  // The class whose students and assessments are awaited: an answer for a class chosen before it is dropped.
  const choosing = useRef('');
  const chooseClass = async (id: string) => {
    choosing.current = id;
    setClassId(id);
    setStudents([]);
    setAssignments([]);
    setMatches({});
    setChosen({});
    if (!id) return;
    try {
      const [s, a] = await Promise.all([api.students.getByClass(id), api.assignments.getByClass(id)]);
      if (choosing.current !== id) return;
      const roster = Array.isArray(s) ? s : [];
      setStudents(roster);
      setAssignments(Array.isArray(a) ? a : []);
      // Essays still waiting for a typed total are matched too, ready for when it is typed.
      setMatches(autoMatch(reviewFiles(results, config, true), roster));
    } catch (err) {
      if (choosing.current === id) console.error('Failed to load class data:', err);
    }
  };

  const startEdit = (key: string, r: GradingResult) => {
    setEdits((all) => ({ ...all, [key]: mergedFeedback(all[key], r) }));
    setEditingKey(key);
  };
  const editField = (key: string, field: keyof FeedbackEdit, value: string) => setEdits((all) => ({ ...all, [key]: { ...all[key], [field]: value } }));

  const matched = reviewed.filter((f) => matches[f.key]).length;
  const shared = sharedStudents(matches);
  const separate = twoPart && !combine;
  const assignmentOf = (id: string | undefined) => (id ? assignments.find((a) => a.id === id) : undefined);
  // An existing column of another total than the rubric's takes the marks scaled to its total.
  const scales: Partial<Record<PlannedGrade['column'], ColumnScale>> = mode === 'existing'
    ? columnScales(rubricTotals(config, combine), separate
      ? { a: assignmentOf(chosen.a), b: assignmentOf(chosen.b) }
      : twoPart ? { combined: assignmentOf(chosen.single) } : { single: assignmentOf(chosen.single) })
    : {};
  const scaleOf = (column: PlannedGrade['column']) => scales[column];
  const scaleLines = (Object.values(scales) as ColumnScale[]).map(scaleNotice);
  const choiceComplete = mode === 'new' ? newName.trim() !== '' : separate ? Boolean(chosen.a && chosen.b) : Boolean(chosen.single);
  const canSave = !saving && matched > 0 && classId !== '' && choiceComplete;
  const caption = saving
    ? 'Saving…'
    : twoPart && combine
      ? `💾 Save ${plural(matched, 'grade')} to gradebook (combined)`
      : separate
        ? `💾 Save ${plural(matched, 'student')} (${matched * 2} grades) to gradebook`
        : `💾 Save ${plural(matched, 'grade')} to gradebook`;

  const columns = async (): Promise<Partial<Record<PlannedGrade['column'], string>> | null> => {
    const name = newName.trim();
    if (mode === 'new') {
      if (name === '') {
        window.alert('Please enter an assignment name.');
        return null;
      }
      const create = (n: string, total: number) => api.assignments.create({ class_id: classId, name: n, type: 'Essay', total_points: total });
      if (separate) {
        const [a, b] = await Promise.all([create(`${name} (a)`, totals.a), create(`${name} (b)`, totals.b)]);
        return { a: a.id, b: b.id };
      }
      const created = await create(name, twoPart ? totals.sum : singleTotal(config));
      return twoPart ? { combined: created.id } : { single: created.id };
    }
    if (separate) {
      if (!chosen.a || !chosen.b) {
        window.alert('Please select existing assignments for both Part (a) and Part (b).');
        return null;
      }
      return { a: chosen.a, b: chosen.b };
    }
    if (!chosen.single) {
      window.alert(twoPart ? 'Please select an existing assignment.' : 'Could not resolve assignment. Please try again.');
      return null;
    }
    return twoPart ? { combined: chosen.single } : { single: chosen.single };
  };

  const save = async () => {
    if (!classId) return window.alert('Please select a class first.');
    if (matched === 0) return window.alert('Please match at least one result to a student.');
    if (shared.size > 0 && !window.confirm('Two or more files are matched to the same student. Each later file replaces the earlier one\'s mark. Save anyway?')) return;
    const plan = scaledPlan(plannedGrades(reviewed, matches, config, edits, combine), scales);
    // A combined file with a part still waiting for its total is left out, never summed with a 0.
    const waiting = twoPart && combine ? reviewed.filter((f) => matches[f.key] && (needsTotal(f.a) || needsTotal(f.b))).map((f) => `${f.fileName}: ${NO_TOTAL}`) : [];
    setSaving(true);
    try {
      // Marks already in an existing column are read first: their late flags are kept, and the teacher is asked once before any is replaced.
      let existing: GradeRecord[] = [];
      if (mode === 'existing') {
        const ids = [...new Set(plan.map((p) => p.studentId))];
        existing = (await Promise.all(ids.map((id) => api.grades.getByStudent(id)))).flat();
      }
      const ids = await columns();
      if (!ids) return;
      const replacing = replacedGrades(plan, existing, ids);
      if (replacing > 0 && !window.confirm(`${plural(replacing, 'student')} already ${replacing === 1 ? 'has' : 'have'} a mark or comment in this assignment. Replace ${replacing === 1 ? 'it' : 'them'} with the AI marks?`)) return;
      const failures: string[] = [...waiting];
      let written = 0;
      for (const p of plan) {
        const assignment_id = ids[p.column]!;
        const before = existing.find((g) => g.student_id === p.studentId && g.assignment_id === assignment_id);
        try {
          await api.grades.upsert({ ...p.grade, assignment_id, late: before?.late ?? 0 });
          written += 1;
        } catch (err) {
          failures.push(`${p.label}: ${messageOf(err)}`);
        }
      }
      setSaved({ headline: `${savedHeadline(written, plan.length)}${twoPart && combine ? ' (combined)' : ''}`, failures });
      const title = mode === 'new' ? newName.trim() : (assignments.find((a) => a.id === (separate ? chosen.a : chosen.single))?.name ?? '');
      const items = agentIngestItems(reviewed, matches, files, title);
      if (items.length === 0) return;
      setIndexing('running');
      try {
        const answer = await api.agent.ingestTexts({ items });
        if (answer.success) {
          const outcomes = answer.results;
          setIndexing({
            added: outcomes.filter((r) => r.ok && !('skipped' in r)).length,
            skipped: outcomes.filter((r) => r.ok && 'skipped' in r).length,
            failed: outcomes.filter((r) => !r.ok).length,
          });
        } else {
          setIndexing({ added: 0, skipped: 0, failed: items.length, error: answer.error || 'unknown error' });
        }
      } catch (err) {
        setIndexing({ added: 0, skipped: 0, failed: items.length, error: messageOf(err) });
      }
    } catch (err) {
      window.alert(`Save failed: ${messageOf(err)}`);
    } finally {
      setSaving(false);
    }
  };

  // What a file's marks become in a column of another total, shown to one decimal.
  const scaledSummary = (f: (typeof reviewed)[number]): string => {
    const ok = (r: GradingResult | undefined) => (r && !r.error && typeof r.totalScore === 'number' ? r.totalScore : null);
    const shown: string[] = [];
    if (!twoPart) {
      const scale = scaleOf('single');
      const score = ok(f.single);
      if (scale && score !== null) shown.push(`${scaledMark(score, scale)}/${scale.to}`);
    } else if (combine) {
      const scale = scaleOf('combined');
      if (scale && (ok(f.a) !== null || ok(f.b) !== null)) shown.push(`${scaledMark((ok(f.a) ?? 0) + (ok(f.b) ?? 0), scale)}/${scale.to}`);
    } else {
      for (const label of ['a', 'b'] as const) {
        const scale = scaleOf(label);
        const score = ok(f[label]);
        if (scale && score !== null) shown.push(`(${label}) ${scaledMark(score, scale)}/${scale.to}`);
      }
    }
    return shown.length ? ` → ${shown.join(' · ')}` : '';
  };

  const feedbackBlock = (key: string, r: GradingResult, rows: [number, number]) => {
    const m = mergedFeedback(edits[key], r);
    if (editingKey === key) {
      return (
        <Stack gap={4}>
          <Textarea label="Overall comment" rows={rows[0]} value={m.feedback} onChange={(e) => editField(key, 'feedback', e.currentTarget.value)} />
          <Textarea label="Strengths" rows={rows[1]} value={m.strengths} onChange={(e) => editField(key, 'strengths', e.currentTarget.value)} />
          <Textarea label="Areas to develop" rows={rows[1]} value={m.improvements} onChange={(e) => editField(key, 'improvements', e.currentTarget.value)} />
          <Button size="xs" onClick={() => setEditingKey(null)}>✓ Done</Button>
        </Stack>
      );
    }
    return null;
  };

  const successes = results.filter((r) => !r.error);
  return (
    <Stack>
      <Title order={3}>Grading Complete!</Title>
      <Text>Review results, match students, then save to your gradebook.</Text>
      {twoPart ? (
        <>
          <Group>
            <Paper withBorder p="xs"><Text size="xs">Files processed</Text><Text fw={700}>{reviewed.length}</Text></Paper>
            <Paper withBorder p="xs"><Text size="xs">Parts graded</Text><Text fw={700}>{`${successes.length} / ${results.length}`}</Text></Paper>
          </Group>
          {reviewed.map((f) => (
            <Paper key={f.key} withBorder p="sm" data-review-file={f.fileName}>
              <Text fw={700}>{f.fileName}</Text>
              <Group align="flex-start" grow>
                {(['a', 'b'] as const).map((label) => {
                  const r = f[label];
                  const total = label === 'a' ? config.parts![0].rubric.totalPoints : config.parts![1].rubric.totalPoints;
                  const key = r ? resultKey(r) : `${f.key}:${label}`;
                  const m = r ? mergedFeedback(edits[key], r) : null;
                  return (
                    <Paper key={label} withBorder p="xs" data-part-card={label}>
                      <Group justify="space-between">
                        <Text fw={600}>{`Part (${label}) — ${total ?? '?'} marks`}</Text>
                        {r && !r.error && <Text c={colourOf(r.percentage)}>{`${r.totalScore}/${total ?? '?'} \u00a0(${formatPercent(r.percentage)}%)`}</Text>}
                        {outOfRange(r, label === 'a' ? totals.a : totals.b) && <Badge color="orange" variant="light">outside 0–{label === 'a' ? totals.a : totals.b}</Badge>}
                      </Group>
                      {r?.missingTotal && <TypedTotal r={r} config={config} value={typedTotals[key] ?? ''} onChange={(text) => typeTotal(key, text)} />}
                      {!r ? <Text>—</Text> : r.error ? <Text c="red">{r.error}</Text> : feedbackBlock(key, r, [5, 3]) ?? (
                        <Stack gap={2}>
                          <Text size="xs" fw={600}>Overall comment</Text>
                          <Text size="sm">{m!.feedback}</Text>
                          {m!.strengths && <><Text size="xs" fw={600}>Strengths</Text><Text size="sm">{m!.strengths}</Text></>}
                          {m!.improvements && <><Text size="xs" fw={600}>Areas to develop</Text><Text size="sm">{m!.improvements}</Text></>}
                          <Button size="xs" variant="subtle" onClick={() => startEdit(key, r)}>{edits[key] ? '✏️ Edited — click to revise' : '✏️ Edit feedback'}</Button>
                        </Stack>
                      )}
                    </Paper>
                  );
                })}
              </Group>
            </Paper>
          ))}
        </>
      ) : (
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
                const key = resultKey(r);
                const m = mergedFeedback(edits[key], r);
                return (
                  <Table.Tr key={key} bg={r.error ? 'gray.1' : undefined} data-result={r.fileName}>
                    <Table.Td><Text size="sm">{r.fileName}</Text>{r.studentInfo.initials && <Text size="xs" c="dimmed">{`Detected: ${r.studentInfo.initials}`}</Text>}</Table.Td>
                    <Table.Td>
                      {r.missingTotal ? <TypedTotal r={r} config={config} value={typedTotals[key] ?? ''} onChange={(text) => typeTotal(key, text)} /> : r.error ? 'Error' : `${r.totalScore}/${config.rubric.totalPoints}`}
                      {outOfRange(r, singleTotal(config)) && <Badge color="orange" variant="light" ml={4}>outside 0–{singleTotal(config)}</Badge>}
                    </Table.Td>
                    <Table.Td><Text c={colourOf(r.percentage)}>{r.error ? '' : `${formatPercent(r.percentage)}%`}</Text></Table.Td>
                    <Table.Td>
                      {r.error ? r.error : feedbackBlock(key, r, [4, 2]) ?? (
                        <Group gap="xs" wrap="nowrap"><Text size="sm" lineClamp={1}>{m.feedback}</Text><Button size="compact-xs" variant="subtle" onClick={() => startEdit(key, r)}>{edits[key] ? '✏️ edited' : '✏️ edit'}</Button></Group>
                      )}
                    </Table.Td>
                  </Table.Tr>
                );
              })}
            </Table.Tbody>
          </Table>
        </>
      )}

      {saved ? (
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
      ) : (
        <Paper withBorder p="md">
          <Stack>
            <Title order={4}>Save to Gradebook</Title>
            <NativeSelect label="1. Select class" value={classId} onChange={(e) => void chooseClass(e.currentTarget.value)}>
              <option value="">— choose a class —</option>
              {classes.map((c) => <option key={c.id} value={c.id}>{c.name}</option>)}
            </NativeSelect>
            {classId && (
              <>
                <Text fw={600}>2. Assignment</Text>
                <SegmentedControl
                  value={mode}
                  onChange={(v) => setMode(v === 'existing' ? 'existing' : 'new')}
                  data={[{ value: 'new', label: 'Create new' }, { value: 'existing', label: assignments.length ? 'Use existing' : 'Use existing (none found)', disabled: assignments.length === 0 }]}
                />
                {twoPart && (
                  <Switch
                    checked={combine}
                    onChange={(e) => setCombine(e.currentTarget.checked)}
                    label={combine ? `Combine into one column (${totals.sum} marks total)` : 'Save as two separate columns'}
                    description={combine ? 'Part (a) and (b) scores are added together into one gradebook entry.' : 'Creates two separate assignments — one for each part.'}
                  />
                )}
                {mode === 'new' ? (
                  <>
                    <TextInput aria-label="New assignment name" placeholder="e.g. End of Year Exam" value={newName} onChange={(e) => setNewName(e.currentTarget.value)} />
                    {separate && <Text size="xs">{`Two assignments will be created: "${newName.trim() || '…'} (a)" and "${newName.trim() || '…'} (b)"`}</Text>}
                  </>
                ) : separate ? (
                  <Group grow>
                    {(['a', 'b'] as const).map((p) => (
                      <NativeSelect key={p} label={`Assignment for Part (${p})`} value={chosen[p] ?? ''} onChange={(e) => setChosen({ ...chosen, [p]: e.currentTarget.value || undefined })}>
                        <option value="">— choose —</option>
                        {assignments.map((a) => <option key={a.id} value={a.id}>{a.name}</option>)}
                      </NativeSelect>
                    ))}
                  </Group>
                ) : (
                  <NativeSelect aria-label="Existing assignment" value={chosen.single ?? ''} onChange={(e) => setChosen({ single: e.currentTarget.value || undefined })}>
                    <option value="">— choose assignment —</option>
                    {assignments.map((a) => <option key={a.id} value={a.id}>{a.name}</option>)}
                  </NativeSelect>
                )}
                {scaleLines.map((line) => (
                  <Alert key={line} color="blue" data-scale-notice>
                    <Text size="sm">{line}</Text>
                    <Button size="compact-xs" variant="default" mt={4} onClick={() => setMode('new')}>Create a new column instead</Button>
                  </Alert>
                ))}
                {students.length === 0 ? (
                  <Text>No students found in this class.</Text>
                ) : reviewed.length > 0 && (
                  <>
                    <Text fw={600}>{`3. Match students (${matched}/${reviewed.length} matched)`}</Text>
                    {reviewed.map((f) => {
                      const summary = `${twoPart
                        ? `${f.a && !f.a.error ? `(a) ${f.a.totalScore}/${totals.a}` : '(a) error'} · ${f.b && !f.b.error ? `(b) ${f.b.totalScore}/${totals.b}` : '(b) error'}`
                        : `${formatPercent(f.single?.percentage)}%`}${scaledSummary(f)}`;
                      const warn = twoPart ? outOfRange(f.a, totals.a) || outOfRange(f.b, totals.b) : outOfRange(f.single, singleTotal(config));
                      return (
                        <Group key={f.key} data-match-row={f.fileName}>
                          <Text size="sm" w={220}>{f.fileName}</Text>
                          <Text size="sm">{summary}</Text>
                          {warn && <Badge color="orange" variant="light">mark outside the rubric's range</Badge>}
                          <Text>→</Text>
                          <NativeSelect
                            aria-label={`Student for ${f.fileName}`}
                            value={matches[f.key] ?? ''}
                            onChange={(e) => {
                              const id = e.currentTarget.value;
                              setMatches((all) => {
                                const next = { ...all };
                                if (id) next[f.key] = id;
                                else delete next[f.key];
                                return next;
                              });
                            }}
                          >
                            <option value="">— unmatched —</option>
                            {students.map((s) => <option key={s.id} value={s.id}>{studentLabel(s)}</option>)}
                          </NativeSelect>
                          {shared.has(f.key) && <Badge color="red">same student as another file</Badge>}
                        </Group>
                      );
                    })}
                    {matched < reviewed.length && <Text size="sm">{`${reviewed.length - matched} unmatched file(s) will be skipped.`}</Text>}
                  </>
                )}
              </>
            )}
            <Group>
              <Button variant="default" onClick={onStartOver}>← Grade more essays</Button>
              <Button disabled={!canSave} onClick={() => void save()}>{caption}</Button>
            </Group>
          </Stack>
        </Paper>
      )}
    </Stack>
  );
}
