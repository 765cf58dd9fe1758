/**
 * Coordinator groupings: which of four groupings a student of a class falls in, suggested from
 * the weighted average on the class default scale, the target grade and the number of marks,
 * unless the teacher has chosen one. Staff-facing only.
 */
import { gradeLabel, gradeRankFromBottom, scaleBands, scaleGradeFor, toNumber, type ScaleLike } from './gradeRules';

export type GroupingKey = 'coaching' | 'sliders' | 'cuspers' | 'stars';

export interface GroupingRow {
  key: GroupingKey;
  label: string;
  short: string;
  /** Text, background and border colours. */
  color: string;
  bg: string;
  border: string;
}

/** A colour token of the page, which holds the colour's three channels. */
const token = (name: string) => `rgb(var(--qx-${name}))`;

/**
 * The freeze holds the list and its order, not the row objects inside it; `groupingFor` spreads a
 * row into a new object before adding its own fields.
 */
export const STUDENT_GROUPINGS: readonly GroupingRow[] = Object.freeze([
  { key: 'coaching', label: 'Coaching and Intervention', short: 'Coaching', color: token('red-700'), bg: token('red-100'), border: token('red-200') },
  { key: 'sliders', label: 'Sliders to Boost', short: 'Slider', color: token('amber-700'), bg: token('amber-100'), border: token('amber-200') },
  { key: 'cuspers', label: 'Cuspers to Push', short: 'Cusper', color: token('blue-700'), bg: token('blue-100'), border: token('blue-200') },
  { key: 'stars', label: 'Stars to Support', short: 'Star', color: token('emerald-700'), bg: token('emerald-100'), border: token('emerald-200') },
] satisfies GroupingRow[]);

/**
 * Keyed by plain string so that an override of any text can be looked up; one that names no
 * grouping gives undefined.
 */
export const GROUPINGS_BY_KEY: ReadonlyMap<string, GroupingRow> = new Map(STUDENT_GROUPINGS.map((row) => [row.key, row]));

/** The override with which the teacher marks a student as not grouped. */
export const GROUPING_NONE = 'none';

export interface GroupingThresholds {
  /**
   * Distance in percentage points from a boundary, used both upwards and downwards, with the edge
   * included.
   */
  cuspWindow: number;
  /**
   * A count equal to this is enough.
   */
  minAssessments: number;
  /**
   * How many bands at the top of the scale count as stars; 1 means the highest band alone.
   */
  starBands: number;
  /**
   * Grades below target at which sliders becomes coaching: with 3, a gap of two is still sliders.
   */
  coachingGap: number;
}

export const GROUPING_THRESHOLDS: Readonly<GroupingThresholds> = Object.freeze({ cuspWindow: 3, minAssessments: 2, starBands: 1, coachingGap: 3 });

export interface GroupingInputs {
  percentage: number | string | null | undefined;
  scale: ScaleLike | null | undefined;
  targetGrade?: string | null;
  /**
   * Left out, it counts as 0, which gives no suggestion under the default thresholds.
   */
  assessmentCount?: number;
  config?: Partial<GroupingThresholds>;
}

export interface Suggestion {
  key: GroupingKey;
  reason: string;
}

export interface Grouping extends GroupingRow {
  source: 'teacher' | 'auto';
  reason: string;
}

function thresholds(config?: Partial<GroupingThresholds>): GroupingThresholds {
  return { ...GROUPING_THRESHOLDS, ...config };
}

/**
 * Keeps "no mark" apart from a mark of zero: null, undefined, empty text and anything that is not
 * a finite number give null, while a real 0 goes on to be graded.
 */
function readPercentage(value: GroupingInputs['percentage']): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = toNumber(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Rounds halves up at the first decimal, then pads: 1.25 becomes 1.3 and 2 becomes 2.0.
 */
const oneDecimal = (value: number) => (Math.floor(value * 10 + 0.5) / 10).toFixed(1);
const grades = (n: number) => (n === 1 ? 'grade' : 'grades');

/**
 * The first rule that matches answers, so their order is their priority: bottom of the scale, gap
 * to the target, nearness to a boundary, top bands. A student below target therefore never reaches
 * the cusp rules. Null means either too little to go on or no rule matched.
 */
export function suggestGrouping(inputs: GroupingInputs): Suggestion | null {
  const { scale, targetGrade } = inputs;
  const config = thresholds(inputs.config);
  const p = readPercentage(inputs.percentage);
  if (p === null) return null;
  if ((inputs.assessmentCount ?? 0) < config.minAssessments) return null;
  const bands = scaleBands(scale);
  if (!scale?.boundaries || bands.length === 0) return null;

  const label = (grade: string) => gradeLabel(grade, scale.system);
  const current = scaleGradeFor(p, scale);
  // Ranks count from 0 at the lowest band. The -1 for an average under every band keeps it inside
  // the coaching limit below.
  const rank = current ? (gradeRankFromBottom(current.grade, scale) as number) : -1;
  const targetRank = gradeRankFromBottom(targetGrade, scale);
  // Negative means below target: rank 3 against a target of rank 6 gives -3. A target that has no
  // rank on this scale leaves the gap null, and the target rules are passed over.
  const gap = targetRank === null ? null : rank - targetRank;
  const targetLabel = targetRank === null ? '' : label(String(targetGrade).trim());

  // The lowest third of the bands, rounded up and at least two: seven bands give a limit of 3, so
  // ranks 0 to 2 match.
  if (rank < Math.max(2, Math.ceil(bands.length / 3))) {
    return { key: 'coaching', reason: current ? `Working at ${current.label} — the bottom of the scale.` : 'Below every grade boundary on this scale.' };
  }
  // Has to precede the sliders rule, which would accept this gap as well.
  if (gap !== null && gap <= -config.coachingGap) {
    return { key: 'coaching', reason: `${-gap} ${grades(-gap)} below a target of ${targetLabel}.` };
  }
  if (gap !== null && gap < 0) {
    return { key: 'sliders', reason: `${-gap} ${grades(-gap)} below a target of ${targetLabel}.` };
  }
  const above = bands.filter((band) => band.min > p);
  if (above.length > 0) {
    // Relies on the bands running from highest to lowest, which makes the last one above the
    // average the nearest.
    const next = above[above.length - 1];
    if (next.min - p <= config.cuspWindow) {
      return { key: 'cuspers', reason: `${oneDecimal(next.min - p)} points off ${label(next.grade)}.` };
    }
  }
  if (current && p - current.min <= config.cuspWindow) {
    return { key: 'cuspers', reason: `Only ${oneDecimal(p - current.min)} points inside ${current.label} — could slip.` };
  }
  if (current && rank >= bands.length - config.starBands) {
    return {
      key: 'stars',
      reason: gap !== null && gap > 0 ? `Working at ${current.label}, above a target of ${targetLabel}.` : `Working at ${current.label}.`,
    };
  }
  return null;
}

/** Why a student has no suggested grouping. */
export function ungroupedReason(inputs: Omit<GroupingInputs, 'targetGrade'>): string {
  const config = thresholds(inputs.config);
  if (readPercentage(inputs.percentage) === null) return 'No marks entered yet.';
  // Asked before the count, the reverse of `suggestGrouping`; with both lacking, the sentence
  // about the scale is the one shown.
  if (!inputs.scale?.boundaries) return 'This class has no grade scale set, so bands can’t be worked out.';
  const count = inputs.assessmentCount ?? 0;
  if (count < config.minAssessments) {
    return `Only ${count} ${count === 1 ? 'assessment' : 'assessments'} so far — ${config.minAssessments} needed.`;
  }
  return 'Working comfortably inside a band, and on target.';
}

export interface GroupingForInputs extends GroupingInputs {
  override?: string | null;
}

/** The teacher's override when it names a grouping, nothing for "none", else the suggestion. */
export function groupingFor(inputs: GroupingForInputs): Grouping | null {
  const { override } = inputs;
  // Must come before the lookup: "none" is no key of the map and would otherwise fall through to
  // the suggestion.
  if (override === GROUPING_NONE) return null;
  const chosen = override ? GROUPINGS_BY_KEY.get(override) : undefined;
  if (chosen) return { ...chosen, source: 'teacher', reason: 'Set by you.' };
  const suggestion = suggestGrouping(inputs);
  if (!suggestion) return null;
  // The cast holds because the map is built from rows that cover the four keys a suggestion can
  // carry.
  return { ...(GROUPINGS_BY_KEY.get(suggestion.key) as GroupingRow), source: 'auto', reason: suggestion.reason };
}

/** The sentence shown for a student without a grouping. */
export function emptyGroupingReason(inputs: GroupingForInputs): string {
  return inputs.override === GROUPING_NONE ? 'You marked this student as not grouped.' : ungroupedReason(inputs);
}
