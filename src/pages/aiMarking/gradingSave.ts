// Saving a reviewed grading run: the gradebook columns it writes into, each planned mark, then the
// marked essays handed to the student agent's index.
import { messageOf } from '../../shared/messageOf';
import { plural } from '../../shared/plural';
import type { TextToIndex } from '../../shared/contracts/studentAgent';
import type { GradeRecord } from '../../shared/records';
import type { EssayFile } from './essayFiles';
import type { GradingApi } from './gradingApi';
import {
  agentIngestItems,
  isTwoPart,
  needsTotal,
  NO_TOTAL,
  partTotals,
  plannedGrades,
  replacedGrades,
  savedHeadline,
  scaledPlan,
  singleTotal,
  type ColumnScales,
  type FeedbackEdit,
  type GradebookChoice,
  type GradingConfig,
  type PlannedGrade,
  type ReviewFile,
} from './gradingReview';

export interface Indexing {
  added: number;
  skipped: number;
  failed: number;
  error?: string;
}

export interface SavedRun {
  headline: string;
  failures: string[];
}

type ColumnIds = Partial<Record<PlannedGrade['column'], string>>;

/** What one press of Save works from, as the review stands, and where it reports. */
export interface ReviewSave {
  api: GradingApi;
  config: GradingConfig;
  files: EssayFile[];
  reviewed: ReviewFile[];
  edits: Record<string, FeedbackEdit>;
  choice: GradebookChoice;
  matched: number;
  shared: Set<string>;
  scales: ColumnScales;
  setSaving: (saving: boolean) => void;
  setSaved: (saved: SavedRun) => void;
  setIndexing: (indexing: Indexing | 'running') => void;
}

/** The ids of the columns the marks go into: new ones made now, or the existing ones chosen; null when the teacher was told what is missing. */
async function assignmentColumns({ api, config, choice }: ReviewSave): Promise<ColumnIds | null> {
  const { classId, mode, combine, chosen } = choice;
  const twoPart = isTwoPart(config);
  const separate = twoPart && !combine;
  const totals = partTotals(config);
  const name = choice.newName.trim();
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
}

/** Writes each planned mark in turn, keeping an existing mark's late flag; a failed write is a line, the rest go on. */
async function writeGrades(api: GradingApi, plan: PlannedGrade[], existing: GradeRecord[], ids: ColumnIds, failures: string[]): Promise<number> {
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
  return written;
}

/** Hands the marked essays to the student agent's index and reports how many were added, skipped or failed. */
async function indexEssays(api: GradingApi, items: TextToIndex[], setIndexing: ReviewSave['setIndexing']): Promise<void> {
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
}

/** Saves the matched results to the gradebook after the teacher's checks, then indexes the essays. */
export async function saveReviewedGrades(save: ReviewSave): Promise<void> {
  const { api, config, reviewed, choice } = save;
  const { classId, mode, combine, matches } = choice;
  const twoPart = isTwoPart(config);
  if (!classId) return window.alert('Please select a class first.');
  if (save.matched === 0) return window.alert('Please match at least one result to a student.');
  if (save.shared.size > 0 && !window.confirm('Two or more files are matched to the same student. Each later file replaces the earlier one\'s mark. Save anyway?')) return;
  const plan = scaledPlan(plannedGrades(reviewed, matches, config, save.edits, combine), save.scales);
  // A combined file with a part still waiting for its total is left out, never summed with a 0.
  const waiting = twoPart && combine ? reviewed.filter((f) => matches[f.key] && (needsTotal(f.a) || needsTotal(f.b))).map((f) => `${f.fileName}: ${NO_TOTAL}`) : [];
  save.setSaving(true);
  try {
    // Marks already in an existing column are read first: their late flags are kept, and the teacher is asked once before any is replaced.
    let existing: GradeRecord[] = [];
    if (mode === 'existing') {
      const ids = [...new Set(plan.map((p) => p.studentId))];
      existing = (await Promise.all(ids.map((id) => api.grades.getByStudent(id)))).flat();
    }
    const ids = await assignmentColumns(save);
    if (!ids) return;
    const replacing = replacedGrades(plan, existing, ids);
    if (replacing > 0 && !window.confirm(`${plural(replacing, 'student')} already ${replacing === 1 ? 'has' : 'have'} a mark or comment in this assignment. Replace ${replacing === 1 ? 'it' : 'them'} with the AI marks?`)) return;
    const failures: string[] = [...waiting];
    const written = await writeGrades(api, plan, existing, ids, failures);
    save.setSaved({ headline: `${savedHeadline(written, plan.length)}${twoPart && combine ? ' (combined)' : ''}`, failures });
    const separate = twoPart && !combine;
    const title = mode === 'new' ? choice.newName.trim() : (choice.assignments.find((a) => a.id === (separate ? choice.chosen.a : choice.chosen.single))?.name ?? '');
    const items = agentIngestItems(reviewed, matches, save.files, title);
    if (items.length === 0) return;
    await indexEssays(api, items, save.setIndexing);
  } catch (err) {
    window.alert(`Save failed: ${messageOf(err)}`);
  } finally {
    save.setSaving(false);
  }
}
