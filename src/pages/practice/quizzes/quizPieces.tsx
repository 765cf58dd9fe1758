// One mark of the results grid and one share of marks, coloured by how much of it was gained.
import { Tooltip } from '@mantine/core';
import type { SkillTally } from '../../../shared/contracts/practiceSites';
import { tokenColour } from '../../../theme/tokens';
import { skillColours, tallyPercent } from '../../../utils/quizScreens';
import { plainNumber } from '../../../shared/quizResults';

const cellStyle = (ratio: number | null) => {
  const colours = skillColours(ratio);
  return { color: tokenColour(colours.color), background: tokenColour(colours.bg), borderRadius: 4, padding: '1px 6px', display: 'inline-block', minWidth: 36, textAlign: 'center' as const, fontSize: 12 };
};

/** got/max of one question, or a dash for no answer. */
export function MarkCell({ got, max, title }: { got: number | null | undefined; max: number; title?: string }) {
  if (got === null || got === undefined) {
    return <span title={title} data-band="neutral" style={cellStyle(null)}>—</span>;
  }
  const ratio = max > 0 ? got / max : null;
  return (
    <span title={title} data-band={skillColours(ratio).band} style={cellStyle(ratio)}>
      {plainNumber(got)}/{plainNumber(max)}
    </span>
  );
}

/** The whole-number share of a tally, with got/max on hover; a dash without marks available. */
export function SkillPercentPill({ tally }: { tally: SkillTally | null | undefined }) {
  const percent = tallyPercent(tally);
  if (percent === null || !tally) return <span data-band="neutral" style={cellStyle(null)}>—</span>;
  return (
    <Tooltip label={`${plainNumber(tally.got)}/${plainNumber(tally.max)} marks`}>
      <span data-band={skillColours(tally.got / tally.max).band} style={{ ...cellStyle(tally.got / tally.max), fontWeight: 600 }} tabIndex={0}>
        {percent}%
      </span>
    </Tooltip>
  );
}

/** Text colours of outcomes that keep their contrast in both themes (the tokens flip with the theme). */
export const TONE = {
  done: tokenColour('emerald-800'),
  warn: tokenColour('orange-800'),
  error: tokenColour('red-800'),
} as const;
