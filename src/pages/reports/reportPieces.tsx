// Small pieces of the Reports screen: a candidate sentence with its tick and house-style flag, and the
// pill of a student's trend.
import { Badge, Checkbox, Group, Text, Tooltip } from '@mantine/core';
import type { ReportCandidate, TermTrend } from '../../shared/contracts/reportGenerator';
import { hasError } from '../../shared/reportHouseStyle';

/**
 * Holds no state: the parent owns `ticked`, and `onToggle` passes no new value, so the parent has
 * to flip it. The tick sets only the background and an error only the border, so a ticked sentence
 * with an error shows both.
 */
export function CandidateRow({ candidate, ticked, tint, onToggle }: {
  candidate: ReportCandidate;
  ticked: boolean;
  tint: 'green' | 'amber';
  onToggle: () => void;
}) {
  const { issues } = candidate;
  const error = hasError(issues);
  // Built for every row but shown only in the tooltip, which needs at least one issue, so a row
  // without issues never shows "Probably fine". The line under the sentence has the first message
  // alone; this joins them all.
  const hint = `${error ? 'Breaks school house style — edit or regenerate before using. ' : 'Probably fine — pronouns about work/policies are allowed. '}${issues.map((i) => i.msg).join('; ')}`;
  return (
    <Group
      wrap="nowrap"
      align="flex-start"
      gap="xs"
      data-candidate
      data-ticked={ticked || undefined}
      p={6}
      style={{
        borderRadius: 6,
        border: `1px solid ${error ? 'rgb(var(--qx-red-500))' : 'transparent'}`,
        background: ticked ? `rgb(var(--qx-${tint === 'green' ? 'emerald' : 'amber'}-50))` : undefined,
      }}
    >
      <Checkbox checked={ticked} onChange={onToggle} aria-label={candidate.text} mt={2} />
      <div style={{ flex: 1 }}>
        <Text size="sm">{candidate.text}</Text>
        {issues.length > 0 && (
          <Tooltip label={hint} multiline w={320}>
            <Text size="xs" c={error ? 'red' : 'yellow'} data-issue>
              {error ? '⚠' : '?'} {issues[0].msg}
            </Text>
          </Tooltip>
        )}
      </div>
    </Group>
  );
}

/**
 * Keyed by plain string because a trend may be any text; one not listed here falls back to gray in
 * the pill.
 */
const TREND_COLOURS: Record<string, string> = { improving: 'green', declining: 'red', steady: 'gray', 'insufficient data': 'gray' };

export function TrendPill({ trend }: { trend: TermTrend | string }) {
  // The one trend not shown by its own name: the pill reads "trend n/a" and the tooltip says why.
  const thin = trend === 'insufficient data';
  const hint = thin
    ? 'Not enough marks in this date range to judge a trend (needs 4+). You can still generate comments — or widen the range with “Whole year”.'
    : `Trend across this period: ${trend}`;
  return (
    <Tooltip label={hint} multiline w={300}>
      <Badge variant="light" color={TREND_COLOURS[trend] ?? 'gray'} size="sm">
        {thin ? 'trend n/a' : trend}
      </Badge>
    </Tooltip>
  );
}
