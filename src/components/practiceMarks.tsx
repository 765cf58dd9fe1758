// Marks and skill shares of the quiz screens, coloured by the share got: "—" when there is none,
// and "?" for a maximum that is not known (a tariff of 0).
import { formatRatioPercent, skillColours } from '../utils/practiceSites';
import { paint, PillBadge } from './PillBadge';

const MISSING = skillColours(null);

export function MarkCell({ got, max, title }: { got: number | null | undefined; max: number | null | undefined; title?: string }) {
  const colours = got === null || got === undefined || !max ? MISSING : skillColours(got / max);
  return (
    <td title={title} style={{ textAlign: 'center', fontSize: 12, fontVariantNumeric: 'tabular-nums', color: paint(colours.color), background: paint(colours.bg) }}>
      {got === null || got === undefined ? '—' : `${got}/${max ? max : '?'}`}
    </td>
  );
}

export function SkillPercentPill({ got, max }: { got: number; max: number | null | undefined }) {
  if (!max) return <PillBadge color="--qx-gray-500">—</PillBadge>;
  const colours = skillColours(got / max);
  return <PillBadge color={colours.color} bg={colours.bg} title={`${got}/${max} marks`}>{formatRatioPercent(got / max)}</PillBadge>;
}
