/**
 * The shape of a plan-ahead range, counted by the program rather than left to the model: the
 * double periods (runs of consecutive periods on one date), the singles and the weeks.
 */
import type { PlanSlot, SlotBudget } from '../../shared/contracts/lessonPlanAhead';

/** Each double period as the 0-based positions of its slots, in period order. */
export function doubleRuns(slots: readonly PlanSlot[]): number[][] {
  const byDate = new Map<string, number[]>();
  slots.forEach((slot, i) => byDate.set(slot.date, [...(byDate.get(slot.date) ?? []), i]));
  const runs: number[][] = [];
  for (const positions of byDate.values()) {
    const ordered = [...positions].sort((a, b) => Number(slots[a].period_index) - Number(slots[b].period_index));
    let run: number[] = [];
    for (const position of ordered) {
      const last = run[run.length - 1];
      if (run.length > 0 && Number(slots[position].period_index) === Number(slots[last].period_index) + 1) run.push(position);
      else {
        if (run.length >= 2) runs.push(run);
        run = [position];
      }
    }
    if (run.length >= 2) runs.push(run);
  }
  return runs;
}

/** Every slot of a double period mapped to the 1-based positions of the other slots of its run. */
export function findDoubles(slots: readonly PlanSlot[]): Map<number, number[]> {
  const partners = new Map<number, number[]>();
  for (const run of doubleRuns(slots)) {
    for (const position of run) partners.set(position, run.filter((p) => p !== position).map((p) => p + 1));
  }
  return partners;
}

export const countDoubleBlocks = (slots: readonly PlanSlot[]): number => doubleRuns(slots).length;

function mondayKey(date: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  if (!match) return null;
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (Number.isNaN(day.getTime()) || day.getUTCDate() !== Number(match[3])) return null;
  day.setUTCDate(day.getUTCDate() - ((day.getUTCDay() + 6) % 7));
  return day.toISOString().slice(0, 10);
}

export function computeBudget(slots: readonly PlanSlot[]): SlotBudget {
  const runs = doubleRuns(slots);
  const doubleSlots = runs.reduce((n, run) => n + run.length, 0);
  const weeks = new Set(slots.map((slot) => mondayKey(slot.date)).filter((key): key is string => key !== null));
  return { total: slots.length, doubleSlots, doubleBlocks: runs.length, singles: slots.length - doubleSlots, weeks: weeks.size };
}

/** The slot list of the prompt, one numbered line per slot, double periods marked with their partners. */
export function formatSlotList(slots: readonly PlanSlot[]): string {
  const partners = findDoubles(slots);
  return slots.map((slot, i) => {
    const label = slot.label ? ` (${slot.label})` : '';
    const others = partners.get(i);
    const double = others ? `  [DOUBLE — runs back-to-back with slot${others.length > 1 ? 's' : ''} ${others.join(', ')}]` : '';
    return `${i + 1}. ${slot.date} · P${slot.period_index}${label}${double}`;
  }).join('\n');
}
