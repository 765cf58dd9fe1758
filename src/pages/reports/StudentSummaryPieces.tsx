// The drawn parts of the student summary page: the predicted-grade card, the trend chart, the
// category breakdown and one assessment's row. They draw what they are given.
import { Badge, Text } from '@mantine/core';
import { tintColour } from '../../shared/gradeRules';
import { readableText } from '../../theme/tokens';
import { STUDENT_VIEW_STYLES as S, truncateText } from '../../utils/reportHelpers';
import { NO_DATA_COLOUR, topicWithoutTag, trendLine, trendPoints, type CategoryRow, type PredictedGrade, type SummaryAssessment } from './studentSummary';
import { dayOfYears } from '../../shared/calendarDate';

/**
 * Maps a percentage to a CSS colour. It takes no null, so each caller below settles the no-mark
 * case before calling it.
 */
type ColourOf = (p: number) => string;
/**
 * The const assertion keeps 'uppercase' as a literal type, which React's style typing requires; a
 * plain string would be rejected. It is spread after S.statLabel, so these two values win over the
 * same keys there.
 */
const CAPS = { textTransform: 'uppercase' as const, letterSpacing: 0.5 };

/**
 * The average, not the grade, decides which card is drawn. A null average gives "No data yet" even
 * if a grade is passed. An average without a grade still gives the coloured card, with a dash for
 * the label and the figure below, so 84.26 reads "84.3% weighted".
 */
export function PredictedGradeCard({ grade, average, colourOf }: { grade: PredictedGrade | null; average: number | null; colourOf: ColourOf }) {
  if (average === null) {
    return (
      <div className="qx-sv-keep" data-testid="predicted-grade" style={{ ...S.predictedEmpty, background: 'rgb(var(--qx-gray-100))', color: 'rgb(var(--qx-gray-700))' }}>
        <div style={{ ...S.statLabel, ...CAPS }}>Predicted grade</div>
        <div style={S.statValue}>No data yet</div>
      </div>
    );
  }
  // An average of 0 reaches this point too, because only null returned early; it gets a colour
  // like any other mark.
  const colour = colourOf(average);
  // A tint of the ramp colour with its readable shade as text: legible in both themes.
  return (
    <div className="qx-sv-keep" data-testid="predicted-grade" style={{ ...S.predictedCard, background: tintColour(colour, 0.16), border: `2px solid ${colour}`, color: readableText(colour) }}>
      <div style={{ ...S.statLabel, ...CAPS }}>Predicted grade{grade ? ` (${grade.system})` : ''}</div>
      <div style={{ fontSize: 32, fontWeight: 800 }}>{grade?.label ?? '—'}</div>
      <div style={{ fontSize: 13 }}>{average.toFixed(1)}% weighted</div>
    </div>
  );
}

/**
 * Percentages at which horizontal lines are drawn. The two ends, 0 and 100, are solid and those
 * between are dashed.
 */
const GUIDES = [0, 50, 70, 90, 100];

/**
 * Expects at least one point, since the label for index 0 is always made and reads that point's
 * name. The summary page asks for more and draws the chart only from two marks up. Line, dots and
 * labels all read the same points array, so a label's index always refers to a plotted dot.
 */
export function TrendChart({ entries, colourOf }: { entries: { name: string; percentage: number }[]; colourOf: ColourOf }) {
  const points = trendPoints(entries);
  const n = points.length;
  // Names are written under a few points only, to keep them from overlapping. Five points label
  // indexes 0, 2 and 4; two points label 0 and 1. The middle one needs more than two points
  // because with two, half of n is 1, the last index again, and the label would be doubled under
  // the same key. The outer labels are anchored inwards so that long names do not run off the
  // edges.
  const labels: { at: number; x: number; anchor: 'start' | 'middle' | 'end' }[] = [
    { at: 0, x: 40, anchor: 'start' as const },
    ...(n > 2 ? [{ at: Math.floor(n / 2), x: 360, anchor: 'middle' as const }] : []),
    ...(n > 1 ? [{ at: n - 1, x: 700, anchor: 'end' as const }] : []),
  ];
  return (
    <svg viewBox="0 0 720 220" role="img" aria-label="Percentage over time" style={{ width: '100%', height: 'auto', maxHeight: 260 }}>
      {GUIDES.map((v) => {
        // SVG y grows downwards, so the percentage is turned over: 100 lands at 20, 50 at 105 and
        // 0 at 190. The names at y 212 sit below the lowest line.
        const y = 20 + 170 * (1 - v / 100);
        return (
          <g key={v}>
            <line x1={40} x2={700} y1={y} y2={y} stroke="#e5e7eb" strokeDasharray={v === 0 || v === 100 ? undefined : '4 4'} />
            <text x={34} y={y + 4} textAnchor="end" fontSize={11} fill="#6b7280">{`${v}%`}</text>
          </g>
        );
      })}
      <polyline points={trendLine(points)} fill="none" stroke="#14b8a6" strokeWidth={2} />
      {points.map((p, i) => (
        <circle key={i} cx={p.x} cy={p.y} r={4.5} fill={colourOf(p.percentage)} stroke="#fff" strokeWidth={1.5}>
          <title>{`${p.name}: ${Math.round(p.percentage)}%`}</title>
        </circle>
      ))}
      {labels.map((l) => (
        <text key={l.at} x={l.x} y={212} textAnchor={l.anchor} fontSize={10} fill="#6b7280">{truncateText(points[l.at].name, 18)}</text>
      ))}
    </svg>
  );
}

/**
 * A null mean and a mean of 0 both leave the bar empty, but the first reads "No data" in grey and
 * the second "0%" in its own colour. The bar's width is held between 0 and 100 while the text is
 * not, so a mean of 104 fills the track and still reads "104%".
 */
export function CategoryBreakdown({ rows, colourOf }: { rows: CategoryRow[]; colourOf: ColourOf }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {rows.map((r) => {
        // The null test comes first because colourOf accepts only numbers.
        const colour = r.mean === null ? NO_DATA_COLOUR : colourOf(r.mean);
        return (
          <div key={r.id} data-testid="category-row">
            <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
              <span>
                {r.name} <Text span size="sm" c="dimmed">({r.weight}% weight • {r.count} assessments)</Text>
              </span>
              <span style={{ fontWeight: 700, color: r.mean === null ? 'rgb(var(--qx-gray-600))' : readableText(colour) }}>
                {r.mean === null ? 'No data' : `${Math.round(r.mean)}%`}
              </span>
            </div>
            <div style={{ ...S.barTrack, height: 10, background: 'rgb(var(--qx-gray-200))' }}>
              <div style={{ ...S.barFill, width: `${r.mean === null ? 0 : Math.min(100, Math.max(0, r.mean))}%`, background: colour }} />
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** "5/3/2026" of a due date's own calendar day. */
const shortDate = (due: string) => dayOfYears(due.slice(0, 10))?.toLocaleDateString('en-GB') ?? due;

/**
 * A comment-only entry shows the word "Comment" in place of both percentage and score, even if it
 * carries numbers. Otherwise a missing percentage or score becomes a dash, while a zero is printed
 * as a real mark.
 */
export function StudentAssessmentRow({ entry, colourOf }: { entry: SummaryAssessment; colourOf: ColourOf }) {
  // Missing parts become empty strings and are filtered out before joining, so no stray bullet is
  // left. With no type, topic or date the line is just "Assessment". A due date that cannot be
  // read as a day is shown as it was stored.
  const details = [entry.type || 'Assessment', entry.topic ? topicWithoutTag(entry.topic) : '', entry.due_date ? shortDate(entry.due_date) : ''].filter(Boolean).join(' • ');
  // Falls through on null or undefined only, so a stored total of 0 is kept. With no total_points
  // and a max_score of 40, a score of 31 reads "31 / 40"; with neither, it is out of 100.
  const total = entry.total_points ?? entry.max_score ?? 100;
  return (
    <div style={{ ...S.row, borderBottom: '1px solid rgb(var(--qx-gray-200))' }} data-testid="assessment-row">
      <div>
        <div style={S.name}>
          {entry.name}
          {entry.late && <Badge size="xs" color="yellow" variant="light" tt="none" ml={6} c="rgb(var(--qx-amber-800))">Late</Badge>}
        </div>
        <div style={{ ...S.details, color: 'rgb(var(--qx-gray-600))' }}>{details}</div>
        {entry.feedback && <div style={{ ...S.feedback, padding: '4px 8px', borderRadius: 4, background: 'rgb(var(--qx-gray-100))' }}>💬 {entry.feedback}</div>}
      </div>
      <div>
        {entry.is_comment_only ? (
          <div style={{ ...S.percentage, color: 'rgb(var(--qx-gray-600))' }}>Comment</div>
        ) : (
          <>
            <div style={{ ...S.percentage, color: entry.percentage === null ? 'rgb(var(--qx-gray-600))' : readableText(colourOf(entry.percentage)) }}>
              {entry.percentage === null ? '—' : `${Math.round(entry.percentage)}%`}
            </div>
            <div style={{ ...S.score, color: 'rgb(var(--qx-gray-600))' }}>{entry.score ?? '—'} / {total}</div>
          </>
        )}
      </div>
    </div>
  );
}
