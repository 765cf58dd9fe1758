/**
 * Grade rules shared by every view of the gradebook, the exports and the report card:
 * the percentage of a mark, the scale an assessment is graded on, the grade of a percentage,
 * the colours that carry grades and percentages, and the category-weighted average.
 * Pure functions over plain records as the store answers them; nothing here keeps state.
 */

/** A map from grade text to its minimum percentage, as stored (numbers or numeric text). */
export type BoundaryMap = Readonly<Record<string, unknown>>;

export interface ScaleLike {
  id?: string;
  name?: string | null;
  system?: string | null;
  boundaries?: BoundaryMap | null;
  session?: string | null;
  short_label?: string | null;
}

export interface AssessmentLike {
  id: string;
  category_id?: string | null;
  total_points?: number | string | null;
  type?: string | null;
  is_binary?: unknown;
  is_comment_only?: unknown;
  /** 0 (or false) leaves the assessment out of every average; unset counts. */
  counts_toward_final?: unknown;
  boundary_id?: string | null;
}

export interface GradeLike {
  score?: number | null;
  max_score?: number | null;
  percentage?: number | string | null;
}

export interface CategoryLike {
  id: string;
  weight?: number | string | null;
}

export interface Band {
  grade: string;
  min: number;
}

export interface ScaleGrade extends Band {
  label: string;
}

export interface ColouredGrade extends ScaleGrade {
  color: string;
}

export const IB_DEFAULT_BOUNDARIES: Readonly<Record<string, number>> = Object.freeze({ 7: 70, 6: 60, 5: 50, 4: 40, 3: 30, 2: 20, 1: 0 });
export const IGCSE_DEFAULT_BOUNDARIES: Readonly<Record<string, number>> = Object.freeze({
  'A*': 90, A: 80, B: 70, C: 60, D: 50, E: 40, F: 30, G: 20, U: 0,
});

export const GRADE_RAMP_COLOURS = Object.freeze(['#4CAF50', '#8BC34A', '#C0CA33', '#FFC107', '#FF9800', '#FF5722', '#D32F2F'] as const);
export const NO_NUMBER_COLOUR = '#9ca3af';

/** Width in pixels of a comment-only assessment's column and of each of its cells. */
export const COMMENT_COLUMN_WIDTH = 260;

// ---------------------------------------------------------------- numbers and flags

/** A number stays, numeric text is read (white space allowed), empty text and null give 0, anything else NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value.trim());
  return Number.NaN;
}

/** A stored percentage that is present and a finite number, else null. */
export function percentOf(grade: GradeLike | null | undefined): number | null {
  const value = grade?.percentage;
  if (value === null || value === undefined || value === '') return null;
  const n = toNumber(value);
  return Number.isFinite(n) ? n : null;
}

/** A stored 0/1 flag (or a boolean) that is set. */
export function isFlagSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value !== '' && value !== '0' && value.toLowerCase() !== 'false';
  return false;
}

/** One decimal, halves going up; null for no value. */
export function roundTo1(value: number | null | undefined): number | null {
  if (value === null || value === undefined || !Number.isFinite(value)) return null;
  return Math.floor(10 * value + 0.5) / 10;
}

/** A whole number, halves going up. */
export function roundWhole(value: number): number {
  return Math.floor(value + 0.5);
}

/** The display text of a percentage without its "%" sign: whole numbers as they are, others to one decimal. */
export function formatPercent(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  const n = toNumber(value);
  if (!Number.isFinite(n)) return '—';
  const rounded = roundTo1(n) as number;
  return Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(1);
}

// ---------------------------------------------------------------- assessments

export function isCommentOnly(assessment: Pick<AssessmentLike, 'is_comment_only'> | null | undefined): boolean {
  return !!assessment && isFlagSet(assessment.is_comment_only);
}

/** Whether the assessment makes up the final average: only a stored 0 or false leaves it out. */
export function countsTowardFinal(assessment: Pick<AssessmentLike, 'counts_toward_final'> | null | undefined): boolean {
  const flag = assessment?.counts_toward_final;
  return flag === null || flag === undefined || isFlagSet(flag);
}

/**
 * Whether a mark on the assessment enters a student's average: the one rule every average over a
 * student's work follows. Work that does not count toward the final, and a comment-only column, which
 * holds no mark, are left out; each average keeps its own kind of mean over what is left.
 */
export function countsInAverage(assessment: Pick<AssessmentLike, 'counts_toward_final' | 'is_comment_only'> | null | undefined): boolean {
  return !!assessment && !isCommentOnly(assessment) && countsTowardFinal(assessment);
}

/** A pass/fail task: type "Binary" or the binary flag, and not comment-only. */
export function isPassFail(assessment: Pick<AssessmentLike, 'type' | 'is_binary' | 'is_comment_only'> | null | undefined): boolean {
  if (!assessment || isCommentOnly(assessment)) return false;
  return assessment.type === 'Binary' || isFlagSet(assessment.is_binary);
}

/** What a score is out of: the total points, or 100 when they are unset or 0. */
export function outOf(assessment: Pick<AssessmentLike, 'total_points'>): number {
  const total = toNumber(assessment.total_points);
  return Number.isFinite(total) && total > 0 ? total : 100;
}

/** The line under an assessment's name: "comments", "✓/✗" or "/<total>". */
export function pointsLabel(assessment: AssessmentLike): string {
  if (isCommentOnly(assessment)) return 'comments';
  if (assessment.type === 'Binary' || isFlagSet(assessment.is_binary)) return '✓/✗';
  return `/${outOf(assessment)}`;
}

/** A grade on a task of fewer than 20 points is only a rough steer. */
export function isRoughSteer(totalPoints: unknown): boolean {
  const n = toNumber(totalPoints);
  return Number.isFinite(n) && n > 0 && n < 20;
}

/** What the teacher typed into a score entry. */
export type ScoreEntry = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'invalid' };

// A decimal comma is a decimal mark, as many teachers type it: "7,5" is 7.5.
const DECIMAL = /^[-+]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

export function readScoreEntry(text: string): ScoreEntry {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  return DECIMAL.test(trimmed) ? { kind: 'number', value: Number(trimmed.replace(',', '.')) } : { kind: 'invalid' };
}

export interface MarkFields {
  score: number | null;
  max_score: number;
  percentage: number | null;
}

/**
 * The fields stored for a mark: a pass/fail tick is 100 out of 100 and no tick 0 out of 100;
 * a score is out of the total points (100 without one), unrounded; an emptied entry stores no
 * score and no percentage. Comment-only assessments and text that is not a number give null: nothing to store.
 */
export function markFields(assessment: AssessmentLike, value: string | boolean): MarkFields | null {
  if (isCommentOnly(assessment)) return null;
  if (isPassFail(assessment)) {
    const ticked = value === true;
    return { score: ticked ? 100 : 0, max_score: 100, percentage: ticked ? 100 : 0 };
  }
  const divisor = outOf(assessment);
  const entry = readScoreEntry(typeof value === 'string' ? value : '');
  if (entry.kind === 'invalid') return null;
  if (entry.kind === 'empty') return { score: null, max_score: divisor, percentage: null };
  return { score: entry.value, max_score: divisor, percentage: (entry.value / divisor) * 100 };
}

// ---------------------------------------------------------------- scales

const NOT_COMPONENT = /full\s*syllabus|syllabus\s*total|syllabus\s*level/i;
const COMPONENT_MARKS = [/\bpaper\s*\d/i, /\bcomponent\b/i, /\b\d{4}\/\d{2}\b/];

/** A named scale that holds the thresholds of one paper or component, which awards no A*. */
export function isComponentScaleName(name: string | null | undefined): boolean {
  if (!name || !name.trim()) return false;
  if (NOT_COMPONENT.test(name)) return false;
  return COMPONENT_MARKS.some((pattern) => pattern.test(name));
}

export function withoutAStar(boundaries: BoundaryMap, options: { isComponentScale?: boolean } = {}): BoundaryMap {
  if (!options.isComponentScale) return boundaries;
  const { 'A*': _dropped, ...rest } = boundaries;
  return rest;
}

type ScalesById<S> = ReadonlyMap<string, S> | Readonly<Record<string, S>>;

function lookupScale<S>(scales: ScalesById<S> | null | undefined, id: string): S | null {
  if (!scales) return null;
  if (scales instanceof Map) return scales.get(id) ?? null;
  const record = scales as Readonly<Record<string, S>>;
  return Object.prototype.hasOwnProperty.call(record, id) ? record[id] : null;
}

/** The scale an assessment is graded on: its own, the class default, or none ("none" or an unknown id). */
export function scaleForAssessment<S extends ScaleLike>(
  assessment: Pick<AssessmentLike, 'boundary_id'>,
  scalesById: ScalesById<S> | null | undefined,
  defaultScale: S | null | undefined,
): S | null {
  const choice = assessment.boundary_id;
  let scale: S | null;
  if (choice === 'none') scale = null;
  else if (choice) scale = lookupScale(scalesById, choice);
  else scale = defaultScale ?? null;
  if (!scale) return null;
  const boundaries = scale.boundaries;
  if (boundaries && isComponentScaleName(scale.name) && Object.prototype.hasOwnProperty.call(boundaries, 'A*')) {
    return { ...scale, boundaries: withoutAStar(boundaries, { isComponentScale: true }) };
  }
  return scale;
}

/** The class default scale: the first scale without a name, or none. */
export function defaultScaleOf<S extends ScaleLike>(scales: readonly S[] | null | undefined): S | null {
  return scales?.find((scale) => !scale.name) ?? null;
}

/** Bands, highest minimum first; equal minimums keep the map's own order; entries without a number are dropped. */
export function scaleBands(scale: ScaleLike | null | undefined): Band[] {
  const boundaries = scale?.boundaries;
  if (!boundaries || typeof boundaries !== 'object') return [];
  const bands: Band[] = [];
  for (const [grade, value] of Object.entries(boundaries)) {
    const min = toNumber(value);
    if (Number.isFinite(min)) bands.push({ grade, min });
  }
  return bands.sort((a, b) => b.min - a.min);
}

export function scaleGrades(scale: ScaleLike | null | undefined): string[] {
  return scaleBands(scale).map((band) => band.grade);
}

export function gradeLabel(grade: string, system: string | null | undefined): string {
  return system === 'IGCSE' ? `Grade ${grade}` : `Level ${grade}`;
}

function findBand(percentage: unknown, scale: ScaleLike | null | undefined): { band: Band; index: number; count: number } | null {
  if (percentage === null || percentage === undefined) return null;
  const p = toNumber(percentage);
  if (!Number.isFinite(p) || !scale?.boundaries) return null;
  const bands = scaleBands(scale);
  const index = bands.findIndex((band) => band.min <= p);
  return index < 0 ? null : { band: bands[index], index, count: bands.length };
}

export function scaleGradeFor(percentage: unknown, scale: ScaleLike | null | undefined): ScaleGrade | null {
  const found = findBand(percentage, scale);
  if (!found) return null;
  return { ...found.band, label: gradeLabel(found.band.grade, scale?.system) };
}

export function rampColour(position: unknown, count: number): string {
  if (typeof position !== 'number' || !Number.isFinite(position) || count <= 1) return GRADE_RAMP_COLOURS[0];
  const index = Math.min(6, Math.max(0, Math.round((position / (count - 1)) * 6)));
  return GRADE_RAMP_COLOURS[index];
}

export function gradeWithColour(percentage: unknown, scale: ScaleLike | null | undefined): ColouredGrade | null {
  return colouredGradesOf(scale)(percentage);
}

/**
 * `gradeWithColour` on one scale, its bands sorted and labelled once: for the many marks of one
 * assessment. The grades it answers are shared between calls and must not be changed.
 */
export function colouredGradesOf(scale: ScaleLike | null | undefined): (percentage: unknown) => ColouredGrade | null {
  const bands = scale?.boundaries ? scaleBands(scale) : [];
  const grades: ColouredGrade[] = bands.map((band, index) => ({
    ...band, label: gradeLabel(band.grade, scale?.system), color: rampColour(index, bands.length),
  }));
  return (percentage) => {
    if (percentage === null || percentage === undefined || grades.length === 0) return null;
    const p = toNumber(percentage);
    return Number.isFinite(p) ? grades.find((grade) => grade.min <= p) ?? null : null;
  };
}

const PERCENT_STEPS: ReadonlyArray<readonly [number, string]> = [
  [85, '#4CAF50'], [70, '#8BC34A'], [60, '#C0CA33'], [50, '#FFC107'], [40, '#FF9800'], [25, '#FF5722'],
];

export function percentColour(percentage: unknown): string {
  const p = toNumber(percentage);
  if (!Number.isFinite(p)) return NO_NUMBER_COLOUR;
  return PERCENT_STEPS.find(([min]) => p >= min)?.[1] ?? '#D32F2F';
}

/** The colour with round(100 × fraction) per cent of it left, mixed with full transparency. */
export function tintColour(colour: string, fraction: number): string {
  return `color-mix(in srgb, ${colour} ${Math.round(100 * fraction)}%, transparent)`;
}

/** 0 for the lowest band, counting upwards; null for an empty grade or one not on the scale. */
export function gradeRankFromBottom(grade: string | null | undefined, scale: ScaleLike | null | undefined): number | null {
  if (grade === null || grade === undefined) return null;
  const wanted = String(grade).trim();
  if (!wanted) return null;
  const grades = scaleGrades(scale);
  const index = grades.indexOf(wanted);
  return index < 0 ? null : grades.length - 1 - index;
}

// ---------------------------------------------------------------- averages

/**
 * A student's category-weighted average, unrounded, or null without marks. Comment-only assessments
 * and those that do not count toward the final grade are left out, so a student marked only on those
 * has no average; each category's plain mean is weighted by its weight; uncategorised marks and unknown
 * categories weigh 0; when no weighted category has a mark the result is the plain mean of all marks.
 */
export function weightedAverageOf(
  assessments: readonly AssessmentLike[],
  categories: readonly CategoryLike[],
  gradeFor: (assessmentId: string) => GradeLike | null | undefined,
): number | null {
  const groups = new Map<string, number[]>();
  const all: number[] = [];
  for (const assessment of assessments) {
    if (!countsInAverage(assessment)) continue;
    const p = percentOf(gradeFor(assessment.id));
    if (p === null) continue;
    all.push(p);
    const key = assessment.category_id ?? '';
    const list = groups.get(key);
    if (list) list.push(p);
    else groups.set(key, [p]);
  }
  if (all.length === 0) return null;
  const weights = new Map(categories.map((category) => [category.id, toNumber(category.weight ?? 0)]));
  let weightSum = 0;
  let weighted = 0;
  for (const [key, values] of groups) {
    const raw = key ? weights.get(key) ?? 0 : 0;
    const weight = Number.isFinite(raw) ? raw : 0;
    weightSum += weight;
    weighted += mean(values) * weight;
  }
  return weightSum === 0 ? mean(all) : weighted / weightSum;
}

export function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}
