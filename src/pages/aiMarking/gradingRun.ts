// The grading run: every essay in import order, one model call at a time, with a pause after each
// call so the local model server is never sent two essays at once.
import type { GradingContext, GradingVerdict, Rubric } from '../../page/aiClient';
import { messageOf } from '../../shared/messageOf';
import type { RubricRecord } from '../../utils/markingHelpers';
import { countWords, splitEssayParts, type EssayFile } from './essayFiles';
import { isTwoPart, NO_TOTAL, verdictTexts, writtenTotal, type GradingConfig, type GradingResult, type PartLabel } from './gradingReview';

export const PAUSE_MS = 2000;

export const PART_B_MISSING = 'Part (b) not detected. Make sure the student wrote "(b)" at the start of their second answer.';

export interface RunDeps {
  gradeEssay(text: string, rubric: Rubric, context: GradingContext & { studentName: string | null; partLabel?: PartLabel }): Promise<GradingVerdict>;
  pause(ms: number): Promise<void>;
  /** Called with the file and part being graded, and with every list of entries so far. */
  onProgress(current: { fileName: string; part: PartLabel | null } | null, entries: GradingResult[]): void;
  log?: Pick<Console, 'error'>;
}

const numberOr = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

function contextFor(rubric: RubricRecord, file: EssayFile, partLabel?: PartLabel) {
  return {
    subject: rubric.subject || 'Economics',
    level: rubric.level || 'IGCSE',
    syllabus: rubric.syllabus || '',
    assignmentType: 'Essay',
    studentName: file.studentInfo.possibleNames[0] || file.studentInfo.initials || null,
    ...(partLabel ? { partLabel } : {}),
  };
}

async function gradeOne(deps: RunDeps, text: string, rubric: RubricRecord, file: EssayFile, partLabel?: PartLabel): Promise<Partial<GradingResult>> {
  try {
    const verdict = await deps.gradeEssay(text, { ...rubric, criteria: rubric.criteria }, contextFor(rubric, file, partLabel));
    const { unreadable, ...texts } = verdictTexts(verdict);
    const read = { ...verdict, ...texts, ...(unreadable.length ? { unreadable } : {}) };
    const totalScore = numberOr(verdict.totalScore);
    // Without a total the verdict is a failed entry the teacher completes in the review; it is
    // never read as a mark of 0, and a percentage beside no total is not kept. What the model
    // wrote there is shown beside it, for the teacher to type.
    if (totalScore === undefined) {
      const wrote = writtenTotal(verdict.totalScore);
      return { ...read, totalScore: undefined, percentage: undefined, error: NO_TOTAL, missingTotal: true, ...(wrote ? { modelTotal: wrote } : {}) };
    }
    return { ...read, totalScore, percentage: numberOr(verdict.percentage) };
  } catch (err) {
    const what = partLabel ? `Part (${partLabel}) of ${file.fileName}` : file.fileName;
    (deps.log ?? console).error(`Error grading ${what}:`, err);
    return { error: messageOf(err) || 'The essay could not be graded.' };
  }
}

export async function runGrading(files: EssayFile[], config: GradingConfig, deps: RunDeps): Promise<GradingResult[]> {
  const entries: GradingResult[] = [];
  const record = (entry: GradingResult) => {
    entries.push(entry);
    deps.onProgress(null, [...entries]);
  };
  for (const file of files) {
    const base = { fileIndex: file.index, fileName: file.fileName, studentInfo: file.studentInfo };
    if (isTwoPart(config)) {
      const { partA, partB, found } = splitEssayParts(file.text);
      const aText = partA || file.text;
      deps.onProgress({ fileName: file.fileName, part: 'a' }, [...entries]);
      const a = await gradeOne(deps, aText, config.parts[0].rubric, file, 'a');
      record({ ...a, ...base, displayName: `${file.fileName} — Part (a)`, partLabel: 'a', splitFound: found, ...(a.error ? {} : { wordCount: countWords(aText) }) });
      await deps.pause(PAUSE_MS);
      deps.onProgress({ fileName: file.fileName, part: 'b' }, [...entries]);
      if (found && partB) {
        const b = await gradeOne(deps, partB, config.parts[1].rubric, file, 'b');
        record({ ...b, ...base, displayName: `${file.fileName} — Part (b)`, partLabel: 'b', splitFound: found, ...(b.error ? {} : { wordCount: countWords(partB) }) });
      } else {
        record({ ...base, displayName: `${file.fileName} — Part (b)`, partLabel: 'b', splitFound: false, error: PART_B_MISSING });
      }
    } else {
      deps.onProgress({ fileName: file.fileName, part: null }, [...entries]);
      const r = await gradeOne(deps, file.text, config.rubric, file);
      record({ ...base, displayName: file.fileName, ...(r.error ? {} : { wordCount: file.wordCount }), ...r });
    }
    await deps.pause(PAUSE_MS);
  }
  deps.onProgress(null, [...entries]);
  return entries;
}
