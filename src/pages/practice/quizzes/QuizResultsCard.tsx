// One quiz's results by question and exam skill, each student's gradebook comment, the step that
// adds the quiz to a gradebook class (or refreshes it there) and the follow-up homework panel.
import { Alert, Anchor, Button, Checkbox, Group, NativeSelect, Paper, Stack, Table, Text, Title } from '@mantine/core';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { Link } from 'react-router';
import type { DbClient } from '../../../page/db';
import type { ChinaSiteId, ImportQuizAnswer, QuizResultsAnswer } from '../../../shared/contracts/practiceSites';
import { messageOf } from '../../../shared/messageOf';
import type { SchoolClass } from '../../../shared/records';
import { leftOutText, maxKnown, maxText, plainNumber, unknownTotalRefusal } from '../../../shared/quizResults';
import { MarkCell, SkillPercentPill } from '../../../components/practiceMarks';
import { formatShortDate } from '../../../utils/insightHelpers';
import { siteGroupFor } from '../../../utils/practiceSites';
import { QuizFollowUpHomework } from './QuizFollowUpHomework';
import type { FollowUpApi } from './useFollowUpSets';
import { resultsFigures } from './quizList';
import { TONE } from './outcomeTones';

/**
 * Both site groups must offer the same two calls, since the card picks one group by site and then
 * treats them alike. The FollowUpApi part is not used by the card itself; the whole object is
 * handed on to the homework panel.
 */
export type QuizResultsApi = FollowUpApi & { pelmar: Pick<DbClient['pelmar'], 'quizResults' | 'importQuiz'>; cloud: Pick<DbClient['cloud'], 'quizResults' | 'importQuiz'> };

/**
 * Shortens the column heading alone. The heading's hover title and the skill summary above the
 * grid keep the full skill name.
 */
const shortSkill = (skill: string) => (skill === 'Multiple choice' ? 'MCQ' : skill);

/**
 * Loads the results, shows them, and reloads after a successful import so that the button, the
 * date and the chosen class come from the bridge's answer and not from local guesses. onImported
 * tells the parent that the gradebook has changed.
 */
export function QuizResultsCard({ site, quizId, classes, onImported, api }: {
  site: ChinaSiteId; quizId: string; classes: SchoolClass[]; onImported: () => void; api: QuizResultsApi;
}) {
  // The load callback depends on this object, so its identity must stay stable between renders. A
  // parent that built new group objects each time it rendered would start a fresh load each time.
  const group = api[siteGroupFor(site)];
  // Null means a load is under way. A failed load is stored here too, as an answer with success
  // false.
  const [report, setReport] = useState<QuizResultsAnswer | null>(null);
  // An empty string means no class is chosen, which keeps the import button disabled.
  const [classId, setClassId] = useState('');
  const [counts, setCounts] = useState(false);
  const [importing, setImporting] = useState(false);
  // Held apart from the report so that the outcome of an import is still there after the reload
  // that follows it.
  const [lastImport, setLastImport] = useState<ImportQuizAnswer | null>(null);
  // The siteId of the one expanded student, or null when all rows are closed.
  const [openRow, setOpenRow] = useState<string | null>(null);
  // One flag serves the whole grid because a single row at most is open; toggling a row resets it.
  const [copied, setCopied] = useState(false);

  const load = useCallback(async () => {
    // Clearing the report swaps the card for the loading line, which unmounts the grid and the
    // homework panel until the answer arrives. State held in this component survives.
    setReport(null);
    // A rejected call is turned into the same shape as a refused one, so rendering has one failure
    // path and load itself does not reject.
    let answer: QuizResultsAnswer;
    try {
      answer = await group.quizResults(quizId);
    } catch (err) {
      answer = { success: false, error: messageOf(err) };
    }
    setReport(answer);
    // The class the quiz is already in wins over the suggested one: imported into c1 with c2
    // suggested selects c1. This runs on each successful load, so pressing Refresh also replaces a
    // choice the teacher has made but not yet imported.
    if (answer.success) setClassId(answer.imported?.classId ?? answer.suggestedClass?.id ?? '');
  }, [group, quizId]);
  // Runs on mount and again when the quiz or the site's group changes.
  useEffect(() => { void load(); }, [load]);

  // These early returns must stay below every hook, because React needs the same hooks to run in
  // the same order on each render.
  if (!report) return <Paper withBorder p="md"><Text>Loading results from {site}…</Text></Paper>;
  if (!report.success) return <Paper withBorder p="md"><Alert color="red">{report.error}</Alert></Paper>;

  const { quiz, items, students, imported } = report;
  // The figures are worked out again from the report on each render, so they can't drift from the
  // rows shown.
  const figures = resultsFigures(report);
  // Decides whether totals are printed: when false, the header says the total is not known and the
  // average loses its “/max” part.
  const known = maxKnown(items);
  // The bridge refuses such a quiz too; saying so here spares the teacher a press that can't work.
  const refusal = unknownTotalRefusal(report);
  const leftOut = leftOutText(report);
  // The fallback covers a class id that is not in the list passed in, so the confirm text still
  // reads as a sentence.
  const className = (id: string) => classes.find((c) => c.id === id)?.name ?? 'another class';

  // Serves both the first import and a later refresh. The button that calls it is disabled without
  // a class, during an import, or when there is a refusal, so none of these is checked again here.
  const addToGradebook = async () => {
    // A move to another class deletes the old assessment and its marks, so the teacher says so first.
    if (imported && imported.classId !== classId) {
      // Asked only when the class differs: imported in c1 with c2 selected asks, c1 with c1 goes
      // straight on. Cancelling returns before any state changes or any call is made.
      const ok = window.confirm(
        `Move “${quiz.title}” to ${className(classId)}? Its assessment in ${className(imported.classId)} is deleted with every mark in it, and a new one is made in ${className(classId)}.`,
      );
      if (!ok) return;
    }
    // Disables the button until the answer is in, so a second press can't start a parallel import.
    // The previous outcome is cleared with it, so an old success line isn't shown beside
    // “Adding…”.
    setImporting(true);
    setLastImport(null);
    let answer: ImportQuizAnswer;
    try {
      answer = await group.importQuiz({ quizId, classId, countsTowardFinal: counts });
    } catch (err) {
      answer = { success: false, error: messageOf(err) };
    }
    setLastImport(answer);
    setImporting(false);
    // A failed import skips the reload and the parent's callback, leaving the grid and the class
    // choice in place under the error.
    if (answer.success) {
      // Awaited so that the card has its new imported record before the parent reacts. As load
      // catches its own errors, onImported still runs when the reload fails.
      await load();
      onImported();
    }
  };

  const copy = async (text: string) => {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // A refused clipboard still reads as copied: the comment is on screen to select by hand.
    }
    setCopied(true);
  };

  // The grid, the import step and the homework panel all hang on at least one started student;
  // before that only the header, any catalogue note and a plain line show.
  return (
    <Paper withBorder p="md" data-testid="quiz-results">
      <Stack gap="sm">
        <Group justify="space-between" align="start">
          <div>
            <Title order={3}>{quiz.title}</Title>
            <Text c="dimmed" size="sm">
              {formatShortDate(quiz.createdAt)} · {quiz.durationMin} min · {known ? `${plainNumber(quiz.maxMarks)} marks` : 'total marks not known'} · {figures.started} started
              {figures.started > 0 && ` · average ${figures.average.toFixed(1)}${known ? `/${plainNumber(quiz.maxMarks)}` : ''}`}
              {quiz.open && ' · still open'}
            </Text>
          </div>
          <Button variant="default" size="xs" onClick={() => void load()}>Refresh</Button>
        </Group>
        {report.catalogueNote && <Alert color="yellow">{report.catalogueNote}</Alert>}
        {figures.started > 0 && figures.classSkills.length > 0 && (
          <Group gap="md" data-testid="quiz-skill-summary">
            {figures.classSkills.map(({ skill, tally }) => (
              <Group key={skill} gap={4}><Text size="sm">{skill}</Text><SkillPercentPill got={tally.got} max={tally.max} /></Group>
            ))}
          </Group>
        )}
        {figures.started === 0 ? (
          <Text>Nobody has started this quiz yet.</Text>
        ) : (
          <>
            <QuizResultsGrid
              items={items} students={students} maxKnown={known} openRow={openRow} copied={copied} onCopy={(text) => void copy(text)}
              onToggle={(siteId) => { setCopied(false); setOpenRow(openRow === siteId ? null : siteId); }}
            />
            <Text size="sm" c="dimmed">
              Click a student to see the comment that goes into the gradebook. It names their follow-up homework, so if you change a set below, press <b>Refresh in gradebook</b> afterwards. A dash means no answer was submitted. Written answers are marked in the background, so refresh after the lesson before adding.
            </Text>
            <Group align="end">
              <NativeSelect label="Gradebook class" value={classId} onChange={(e) => setClassId(e.currentTarget.value)}
                data={[{ value: '', label: 'Choose…' }, ...classes.map((c) => ({ value: c.id, label: c.name }))]} />
              {!imported && <Checkbox label="Counts toward the final grade" checked={counts} onChange={(e) => setCounts(e.currentTarget.checked)} />}
              <Button onClick={() => void addToGradebook()} disabled={!classId || importing || refusal !== null}>
                {importing ? 'Adding…' : imported ? 'Refresh in gradebook' : 'Add to gradebook'}
              </Button>
              {imported && <Text size="sm" c="dimmed">Added {formatShortDate(imported.importedAt)} · {Object.keys(imported.students).length} students</Text>}
            </Group>
            <Text size="sm">
              Adds one assessment called “{quiz.title}” with each student's mark and a by-skill comment, so reports can use it.{' '}
              Quizzes don't count toward the final grade unless you tick the box; you can change that in the gradebook later.
              {figures.unmatched > 0 && (
                <>
                  {' '}{figures.unmatched} student{figures.unmatched === 1 ? ' isn’t' : 's aren’t'} matched to the gradebook yet — link them on the{' '}
                  <Anchor component={Link} to="/online-practice" underline="always">Online page</Anchor> ({site}), then refresh.
                </>
              )}
            </Text>
            {leftOut && <Text size="sm" data-testid="quiz-left-out">{leftOut}</Text>}
            {refusal && <Alert color="yellow" data-testid="quiz-total-unknown">{refusal}</Alert>}
            {lastImport && !lastImport.success && <Alert color="red">{lastImport.error}</Alert>}
            {lastImport?.success && (
              <Stack gap={2} data-testid="quiz-import-answer">
                <Text size="sm" c={TONE.done}>Saved to {lastImport.className}: {lastImport.added.length} student{lastImport.added.length === 1 ? '' : 's'}.</Text>
                {lastImport.skipped.map((s) => <Text key={s.name} size="sm" c={TONE.warn}>Not added: {s.name} — {s.why}</Text>)}
              </Stack>
            )}
            <QuizFollowUpHomework site={site} quizId={quizId} api={api} />
          </>
        )}
      </Stack>
    </Paper>
  );
}

/**
 * Narrows the answer to its success member, so the grid's prop types follow the contract without
 * being restated.
 */
type QuizResults = Extract<QuizResultsAnswer, { success: true }>;

/** The marks of each student by question; a student's row opens on the gradebook comment made for them. */
function QuizResultsGrid({ items, students, maxKnown: known, openRow, copied, onCopy, onToggle }: {
  /**
   * The order matters: cell i of a row shows row.marks[i] against items[i].marks, so items must
   * not be sorted or filtered apart from the marks.
   */
  items: QuizResults['items'];
  students: QuizResults['students'];
  /**
   * Renamed to known on destructuring, as the module also imports a function called maxKnown.
   */
  maxKnown: boolean;
  openRow: string | null;
  copied: boolean;
  onCopy(text: string): void;
  onToggle(siteId: string): void;
}) {
  // The comment row spans items.length + 2 columns, for the name and the total: a quiz of 4
  // questions spans 6. A column added to the heading needs the same change there.
  return (
    <Table.ScrollContainer minWidth={400}>
      <Table withTableBorder verticalSpacing={4} data-testid="quiz-grid">
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Student</Table.Th>
            {items.map((item) => (
              <Table.Th key={item.id} title={`${item.skill} · ${item.section} · ${item.label}`} style={{ textAlign: 'center' }}>
                Q{item.n}<Text size="xs" c="dimmed" component="div">{shortSkill(item.skill)}</Text>
              </Table.Th>
            ))}
            <Table.Th>Total</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {students.map((row) => {
            const open = openRow === row.siteId;
            // Shared by the row's click and the name button, which gives keyboard users the same
            // action. The button stops propagation so that one press on the name makes one
            // onToggle call, not two.
            const toggle = () => onToggle(row.siteId);
            return (
              <Fragment key={row.siteId}>
                <Table.Tr onClick={toggle} style={{ cursor: 'pointer' }} data-testid="quiz-row">
                  <Table.Td>
                    <button type="button" onClick={(e) => { e.stopPropagation(); toggle(); }} aria-expanded={open}
                      style={{ all: 'unset', cursor: 'pointer', fontWeight: 700 }}>{row.name}</button>
                    <Text size="xs" c={row.gradebook ? 'dimmed' : TONE.warn}>
                      {row.gradebook ? `→ ${row.gradebook.name}` : row.matchNote}
                      {!row.finishedAt && ' · not finished'}
                    </Text>
                  </Table.Td>
                  {items.map((item, i) => <MarkCell key={item.id} got={row.marks[i]} max={item.marks} title={item.label} />)}
                  <Table.Td><Text fw={700} size="sm">{plainNumber(row.score)}/{maxText(row.max, known)}</Text></Table.Td>
                </Table.Tr>
                {open && (
                  <Table.Tr>
                    <Table.Td colSpan={items.length + 2}>
                      <Group gap="xs">
                        <Text size="sm" fw={600}>Gradebook comment — the extension copies this to ManageBac</Text>
                        <Button size="compact-xs" variant="light" onClick={() => onCopy(row.comment)}>{copied ? 'Copied' : 'Copy'}</Button>
                      </Group>
                      <Text size="sm" style={{ whiteSpace: 'pre-wrap' }} data-testid="quiz-comment">{row.comment}</Text>
                    </Table.Td>
                  </Table.Tr>
                )}
              </Fragment>
            );
          })}
        </Table.Tbody>
      </Table>
    </Table.ScrollContainer>
  );
}
