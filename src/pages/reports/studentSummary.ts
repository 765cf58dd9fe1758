// The figures of the student summary page, from the rows its loader read: the listed assessments,
// the weighted average and predicted grade, the tiles, the category breakdown and the trend chart's
// geometry. Entries without a percentage (a comment, or feedback alone) are listed but add nothing
// to any average or mean, as in the Gradebook and on the report card.
import { countsInAverage, isFlagSet, percentOf, roundWhole, toNumber, weightedAverageOf } from '../../shared/gradeRules';
import type { Assignment, Category, GradeRecord } from '../../shared/records';

export interface SummaryAssessment {
  id: string;
  score: number | null;
  max_score: number | null;
  percentage: number | null;
  feedback: string | null;
  late: boolean;
  created_at: string;
  name: string;
  type: string | null;
  topic: string | null;
  total_points: number | null;
  due_date: string | null;
  category_id: string | null;
  is_comment_only: boolean;
  /** Counts toward the final mark and is not comment-only. */
  counts: boolean;
}

export interface ScaleBoundaries {
  system: string | null;
  boundaries: Readonly<Record<string, unknown>>;
}

/** One entry per grade row of the student on an assessment of the class, oldest due date first. */
export function summaryAssessments(grades: readonly GradeRecord[], classAssessments: readonly Assignment[]): SummaryAssessment[] {
  const byId = new Map(classAssessments.map((a) => [a.id, a]));
  const entries: SummaryAssessment[] = [];
  for (const g of grades) {
    const a = byId.get(g.assignment_id);
    if (!a) continue;
    const commentOnly = isFlagSet(a.is_comment_only);
    entries.push({
      id: a.id, score: g.score, max_score: g.max_score, percentage: percentOf(g), feedback: g.feedback, late: toNumber(g.late) === 1, created_at: g.created_at,
      name: a.name, type: a.type, topic: a.topic, total_points: a.total_points, due_date: a.due_date, category_id: a.category_id, is_comment_only: commentOnly,
      counts: countsInAverage(a),
    });
  }
  const key = (e: SummaryAssessment) => e.due_date || e.created_at || '';
  return entries.sort((x, y) => (key(x) < key(y) ? -1 : key(x) > key(y) ? 1 : 0));
}

/** The category-weighted average of the counting entries that have a percentage, unrounded; null without one. */
export function summaryWeightedAverage(entries: readonly SummaryAssessment[], categories: readonly Category[]): number | null {
  const counting = entries.filter((e) => e.counts);
  const byId = new Map(counting.map((e) => [e.id, e]));
  return weightedAverageOf(counting.map((e) => ({ ...e, is_comment_only: 0 as const })), categories, (id) => byId.get(id));
}

export interface PredictedGrade {
  label: string;
  system: string;
}

/** The first band at or below the average, the lowest band below every one; none without an average or bands. */
export function predictedGradeFor(average: number | null, scale: ScaleBoundaries | null): PredictedGrade | null {
  if (average === null || !scale) return null;
  const pairs = Object.entries(scale.boundaries ?? {})
    .map(([grade, min]) => ({ grade, min: typeof min === 'number' ? min : typeof min === 'string' && min.trim() !== '' ? Number(min) : Number.NaN }))
    .filter((p) => Number.isFinite(p.min))
    .sort((a, b) => b.min - a.min);
  if (pairs.length === 0) return null;
  const band = pairs.find((p) => p.min <= average) ?? pairs[pairs.length - 1];
  return { label: band.grade, system: scale.system || 'IB' };
}

const token = (name: string) => `rgb(var(--qx-${name}))`;
export const NO_DATA_COLOUR = token('gray-400');

/** The page's own ramp of a percentage. */
export function summaryColourFor(p: number): string {
  if (p >= 80) return token('green-600');
  if (p >= 70) return '#65a30d';
  if (p >= 60) return token('yellow-500');
  if (p >= 50) return token('orange-500');
  if (p >= 40) return token('red-600');
  return token('red-800');
}

export interface SummaryTiles {
  average: string;
  assessments: string;
  onTime: string;
  highLow: string;
}

export function summaryTiles(entries: readonly SummaryAssessment[], average: number | null): SummaryTiles {
  const marked = entries.filter((e) => e.percentage !== null).map((e) => ({ p: e.percentage as number, late: e.late }));
  const ps = marked.map((m) => m.p);
  return {
    average: average === null ? '—' : `${average.toFixed(1)}%`,
    assessments: String(entries.length),
    onTime: marked.length ? `${roundWhole((100 * marked.filter((m) => !m.late).length) / marked.length)}%` : '—',
    highLow: ps.length ? `${roundWhole(Math.max(...ps))}% / ${roundWhole(Math.min(...ps))}%` : '—',
  };
}

export interface CategoryRow {
  id: string;
  name: string;
  weight: number;
  mean: number | null;
  count: number;
}

/** Per category of the class: its listed entries and the mean of those that have a percentage. */
export function categoryBreakdown(entries: readonly SummaryAssessment[], categories: readonly Category[]): CategoryRow[] {
  return categories.map((c) => {
    const own = entries.filter((e) => e.category_id === c.id);
    const ps = own.map((e) => e.percentage).filter((p): p is number => p !== null);
    return { id: c.id, name: c.name, weight: c.weight, count: own.length, mean: ps.length ? ps.reduce((a, b) => a + b, 0) / ps.length : null };
  });
}

/** The line of a topic without one leading "[tag]" and the blanks after it. */
export const topicWithoutTag = (topic: string) => topic.replace(/^\s*\[[^\]]*\]\s*/, '');

export interface TrendPoint {
  x: number;
  y: number;
  name: string;
  percentage: number;
}

/** Where each entry lies on the 720 × 220 drawing. */
export function trendPoints(entries: readonly { name: string; percentage: number }[]): TrendPoint[] {
  const n = entries.length;
  return entries.map((e, i) => ({ x: 40 + (660 * i) / Math.max(1, n - 1), y: 20 + 170 * (1 - e.percentage / 100), name: e.name, percentage: e.percentage }));
}

/** The chart's line through the points, coordinates to one decimal. */
export const trendLine = (points: readonly TrendPoint[]) => points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');
