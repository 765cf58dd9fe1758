// The AI Grading wizard: essays read from picked files, a rubric, the local model's marks one
// essay at a time, the teacher's review, and the marks saved to the gradebook.
import { Alert, Button, Group, Paper, Progress, Stack, Switch, Text, Title } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { db } from '../../page/db';
import { documentPicker, type DocumentPicker } from '../../page/documentPicker';
import { gradeEssay } from '../../page/kimiAPI';
import { messageOf } from '../../shared/messageOf';
import { essayFromAnswer, failedFilesMessage, readerFor, type EssayFile } from './essayFiles';
import type { GradingApi } from './gradingApi';
import { GradingReviewStep } from './GradingReviewStep';
import { isTwoPart, type GradingConfig, type GradingResult } from './gradingReview';
import { runGrading, type RunDeps } from './gradingRun';
import { RubricPicker } from './RubricPicker';
import { buildRubric, START_CHOICE, startProblem, type PartChoice } from './rubricChoice';

/**
 * Labels for steps 1 to 4 in order. `step` counts from one and the array from zero, hence the `i +
 * 1` wherever the two are compared.
 */
const STEPS = ['Import', 'Configure', 'Grade', 'Review'];
/**
 * Handed to `runGrading` as its `pause`, so the run decides when and how long to wait.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Each property is optional and falls back to the app's own store, picker and grader, so the route
 * table can show this screen without properties while a caller may still pass substitutes.
 */
export interface AiGradingProps {
  api?: GradingApi;
  /**
   * Null and undefined differ here: undefined takes the default picker, while null is kept and
   * makes the import step explain that the desktop app is needed.
   */
  picker?: DocumentPicker | null;
  grade?: RunDeps['gradeEssay'];
}

/**
 * Only one step is mounted at a time and its own state goes when it leaves, so whatever a later
 * step needs is kept here: the import step hands over files, the configure step a config, the
 * grading step results, and the review reads all three.
 */
export function AiGradingPage({ api = db, picker = documentPicker, grade = gradeEssay }: AiGradingProps) {
  const [step, setStep] = useState(1);
  const [files, setFiles] = useState<EssayFile[]>([]);
  const [config, setConfig] = useState<GradingConfig | null>(null);
  const [results, setResults] = useState<GradingResult[]>([]);
  // Empties what the steps handed over as well as going back to step 1, so a second round can't
  // show the first one's essays, rubric or marks.
  const startOver = () => {
    setFiles([]);
    setConfig(null);
    setResults([]);
    setStep(1);
  };
  // At step 3, for example, Import and Configure show a tick, Grade shows a bold 3, and Review a
  // dimmed 4. The `|| undefined` leaves `data-current` off the other labels instead of writing it
  // as false. Steps 3 and 4 also require `config`, so neither is drawn without one.
  return (
    <Stack p="md" maw={1100}>
      <Title order={2}>🤖 AI Grading</Title>
      <Text c="dimmed">Import essays and grade them automatically with AI</Text>
      <Group gap="xs" aria-label="Steps">
        {STEPS.map((label, i) => (
          <Group key={label} gap={4}>
            <Text fw={i + 1 <= step ? 700 : 400} c={i + 1 <= step ? 'teal' : 'dimmed'} data-current={i + 1 === step || undefined}>
              {i + 1 < step ? '✓' : i + 1} {label}
            </Text>
            {i < STEPS.length - 1 && <Text c={i + 1 < step ? 'teal' : 'dimmed'}>——</Text>}
          </Group>
        ))}
      </Group>
      {step === 1 && (
        <EssayImportStep
          picker={picker}
          onContinue={(list) => {
            setFiles(list);
            setStep(2);
          }}
        />
      )}
      {step === 2 && (
        <GradingConfigStep
          files={files}
          onBack={() => setStep(1)}
          onStart={(c) => {
            // The config has to be set along with the step, since step 3 draws nothing while
            // `config` is null.
            setConfig(c);
            setStep(3);
          }}
        />
      )}
      {step === 3 && config && (
        <GradingProgressStep
          files={files}
          config={config}
          grade={grade}
          onDone={(r) => {
            setResults(r);
            setStep(4);
          }}
        />
      )}
      {step === 4 && config && <GradingReviewStep api={api} results={results} config={config} files={files} onStartOver={startOver} />}
    </Stack>
  );
}

/**
 * Reads the picked files and keeps the result to itself until Continue is pressed; only then does
 * the page receive the list. The button appears only when at least one file was read.
 */
function EssayImportStep({ picker, onContinue }: { picker: DocumentPicker | null; onContinue: (files: EssayFile[]) => void }) {
  const [list, setList] = useState<EssayFile[]>([]);
  const [reading, setReading] = useState(false);
  const [error, setError] = useState('');
  const pick = async () => {
    if (!picker) {
      setError('Reading essay files needs the Quelvane desktop app: open it from the app window.');
      return;
    }
    setReading(true);
    setError('');
    try {
      const paths = await picker.selectFiles();
      // An empty selection leaves the earlier list in place, though its error message has already
      // been cleared. The `finally` below still runs on this return and enables the button again.
      if (paths.length === 0) return;
      const read: EssayFile[] = [];
      const failed: string[] = [];
      // Files are read one after another. `index` is the position among all picked paths, so a
      // file that fails uses up its number: if the second of three fails, the other two were read
      // with 0 and 2.
      for (const [index, filePath] of paths.entries()) {
        const reader = readerFor(filePath);
        if (!reader) {
          failed.push(filePath);
          continue;
        }
        // This inner `try` keeps one unreadable file from ending the loop. The outer one catches
        // what goes wrong outside a single file, such as the selection itself failing.
        try {
          const answer = reader === 'word' ? await picker.readWordFile(filePath) : await picker.readPdfFile(filePath);
          const essay = essayFromAnswer(answer, index, filePath);
          // A reader can answer without throwing and still yield no essay; `essayFromAnswer` then
          // returns an object with `failed`, which joins the same list as thrown errors and
          // unsupported files.
          if ('failed' in essay) failed.push(essay.failed);
          else read.push(essay);
        } catch {
          failed.push(filePath);
        }
      }
      // The new list replaces the old one rather than adding to it. With three files picked and
      // one failing, two are listed and the alert covers the third; if all fail, the list is empty
      // and Continue disappears.
      setList(read);
      if (failed.length) setError(failedFilesMessage(failed));
    } catch (err) {
      setError(messageOf(err));
    } finally {
      setReading(false);
    }
  };
  return (
    <Paper withBorder p="md">
      <Stack>
        <Title order={3}>Import Student Essays</Title>
        <Text>Select Word (.docx) or PDF files to grade. The app will automatically extract text from each document.</Text>
        <Button variant="light" h={110} disabled={reading} onClick={() => void pick()}>
          <Stack gap={2} align="center">
            <Text size="xl">📁</Text>
            <Text fw={600}>{reading ? 'Reading documents...' : 'Click to select files'}</Text>
            <Text size="xs">Supports .docx and .pdf files</Text>
          </Stack>
        </Button>
        {error && <Alert color="red">{error}</Alert>}
        {list.length > 0 && (
          <>
            <Text fw={600}>{`Imported Files (${list.length})`}</Text>
            {list.map((f) => (
              <Group key={f.index} justify="space-between" data-file={f.fileName}>
                <div>
                  <Text size="sm">{f.fileName}</Text>
                  <Text size="xs" c="dimmed">
                    {`${f.wordCount} words${f.studentInfo.initials ? ` • Detected: ${f.studentInfo.initials}` : ''}${f.isPDF ? ' • PDF' : ''}`}
                  </Text>
                </div>
                <Text c="teal">✓</Text>
              </Group>
            ))}
            <Button onClick={() => onContinue(list)}>Continue to Configuration →</Button>
          </>
        )}
      </Stack>
    </Paper>
  );
}

/**
 * Collects a name and one or two rubric choices, and turns them into a `GradingConfig` only when
 * Start is pressed, so the page never holds a half-filled one.
 */
function GradingConfigStep({ files, onBack, onStart }: { files: EssayFile[]; onBack: () => void; onStart: (config: GradingConfig) => void }) {
  const [name, setName] = useState('');
  const [multiPart, setMultiPart] = useState(false);
  const [a, setA] = useState<PartChoice>(START_CHOICE);
  // Kept even while the multi-part switch is off, so switching it off and on again brings back the
  // choice for part (b).
  const [b, setB] = useState<PartChoice>(START_CHOICE);
  const start = () => {
    // Null stands for no second part, so a leftover choice for (b) is not put forward for checking
    // in a single-part run.
    const problem = startProblem(name, a, multiPart ? b : null);
    if (problem) {
      window.alert(problem);
      return;
    }
    const rubricA = buildRubric(a);
    const base = { assignmentName: name.trim(), rubric: rubricA, fileCount: files.length };
    // Part (a) must stay first and (b) second, because the progress step finds a part's total by
    // position. In a two-part config `rubric` is still filled, with part (a)'s rubric.
    onStart(multiPart ? { ...base, multiPart: true, parts: [{ label: 'a', rubric: rubricA }, { label: 'b', rubric: buildRubric(b) }] } : { ...base, multiPart: false });
  };
  const n = files.length;
  return (
    <Paper withBorder p="md">
      <Stack>
        <Title order={3}>Configure Grading</Title>
        <Text>Set up the assignment details and choose a grading rubric</Text>
        <label>
          <Text fw={600}>Assignment Name *</Text>
          <input className="mantine-focus-auto" style={{ width: '100%', padding: 6 }} placeholder="e.g., End of Year Exam" value={name} onChange={(e) => setName(e.currentTarget.value)} />
        </label>
        <Switch
          checked={multiPart}
          onChange={(e) => setMultiPart(e.currentTarget.checked)}
          label="Multi-part essay (e.g. Part a + Part b in one PDF)"
          description={'The AI will detect "(b)" in each document and grade each part separately with its own rubric and mark total.'}
        />
        {multiPart ? (
          <Group align="flex-start" grow>
            <Stack>
              <Text fw={700}>Part (a)</Text>
              <RubricPicker part="a" value={a} onChange={setA} />
            </Stack>
            <Stack>
              <Text fw={700}>Part (b)</Text>
              <RubricPicker part="b" value={b} onChange={setB} />
            </Stack>
          </Group>
        ) : (
          <RubricPicker value={a} onChange={setA} />
        )}
        <Text>
          <b>{`${n} ${n === 1 ? 'file' : 'files'}`}</b>
          {` will be graded${multiPart ? ' — each split into Part (a) and Part (b), graded separately.' : '.'}`}
        </Text>
        <Group>
          <Button variant="default" onClick={onBack}>← Back</Button>
          <Button onClick={start}>Start Grading →</Button>
        </Group>
      </Stack>
    </Paper>
  );
}

/**
 * Showing this step is what starts the grading; there is no button. When the run ends, `onDone`
 * moves the page on to the review and this step is unmounted.
 */
function GradingProgressStep({ files, config, grade, onDone }: { files: EssayFile[]; config: GradingConfig; grade: RunDeps['gradeEssay']; onDone: (r: GradingResult[]) => void }) {
  const [entries, setEntries] = useState<GradingResult[]>([]);
  const [current, setCurrent] = useState<{ fileName: string; part: 'a' | 'b' | null } | null>(null);
  // A ref, since it must survive re-renders without causing one. The page passes a new `onDone`
  // each time it renders, which makes the effect run again; without this flag that would start a
  // second run over the same essays.
  const started = useRef(false);
  const twoPart = isTwoPart(config);
  useEffect(() => {
    // One run per showing, even under React's doubled effects in development.
    if (started.current) return;
    started.current = true;
    void runGrading(files, config, {
      gradeEssay: grade,
      pause: wait,
      // `list` is taken as all results so far and replaces `entries` whole. When `now` is null the
      // last file name stays on screen.
      onProgress: (now, list) => {
        if (now) setCurrent(now);
        setEntries(list);
      },
    }).then((list) => {
      setCurrent(null);
      onDone(list);
    });
  }, [files, config, grade, onDone]);
  // A two-part run yields one entry per part, so 6 files make a total of 12, and 3 finished
  // entries give a share of 25.
  const total = files.length * (twoPart ? 2 : 1);
  // The check for zero avoids 0 / 0, which would put NaN in the bar and the percentage.
  const share = total === 0 ? 0 : (entries.length / total) * 100;
  // Any label other than 'b' takes part (a)'s total. `config.parts!` relies on `isTwoPart` being
  // true only when the parts are present.
  const totalOf = (r: GradingResult) => (twoPart ? config.parts![r.partLabel === 'b' ? 1 : 0].rubric.totalPoints : config.rubric.totalPoints);
  return (
    <Paper withBorder p="md">
      <Stack>
        <Title order={3}>Grading in Progress</Title>
        <Text>{twoPart ? 'Grading each essay in two parts. This may take a few minutes…' : 'AI is grading your essays. This may take a few minutes…'}</Text>
        <Group justify="space-between">
          <Text>{`Progress: ${entries.length} / ${total}${twoPart ? ' parts' : ''}`}</Text>
          <Text>{`${Math.round(share)}%`}</Text>
        </Group>
        <Progress value={share} aria-label={twoPart ? 'Parts graded' : 'Essays graded'} />
        {current && (
          <Text>
            {'Currently grading: '}
            {current.fileName}
            {twoPart && current.part ? ` — Part (${current.part})` : ''}
          </Text>
        )}
        <Text fw={600}>{`Completed (${entries.length})`}</Text>
        {entries.map((r, i) => (
          <Group key={i} justify="space-between">
            <Text size="sm">{r.displayName}</Text>
            <Text size="sm">
              {r.error ?? `${r.totalScore}/${totalOf(r)} marks (${r.percentage}%)${r.wordCount ? ` · ${r.wordCount} words` : ''}`} {r.error ? '✗' : '✓'}
            </Text>
          </Group>
        ))}
      </Stack>
    </Paper>
  );
}
