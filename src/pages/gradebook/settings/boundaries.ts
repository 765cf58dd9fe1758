// The grade boundaries editor's tables and rules: starting values, stored scales laid over them,
// the order and tint of the rows, typed minimums, and the reading of an AI reply.
import { IB_DEFAULT_BOUNDARIES, IGCSE_DEFAULT_BOUNDARIES, toNumber } from '../../../shared/gradeRules';

export type BoundarySystem = 'IB' | 'IGCSE';

/** One grade and its minimum percentage; a table keeps its grades in order. */
export interface BoundaryRow {
  grade: string;
  min: number;
}
export type BoundaryTable = BoundaryRow[];

export const BOUNDARY_EXTRACTION_PROMPT = [
  'Extract the grade boundaries from this image. Look for percentage thresholds for each grade level.',
  '',
  'For IB (levels 1-7), respond in this format:',
  'Level 7: XX%',
  'Level 6: XX%',
  'Level 5: XX%',
  'etc.',
  '',
  'For IGCSE (grades A*-U), respond in this format:',
  'A*: XX%',
  'A: XX%',
  'B: XX%',
  'etc.',
  '',
  'Only include the grade levels and percentages, nothing else.',
].join('\n');

export const BOUNDARY_FILE_TYPES = ['application/pdf', 'image/jpeg', 'image/png', 'image/jpg'] as const;
export const LOWEST_IGCSE_GRADE = 'U';

const IB_ORDER = ['7', '6', '5', '4', '3', '2', '1'];
const IGCSE_ORDER = ['A*', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'U'];

/** The starting table of a system, in its own grade order (levels 7 to 1, grades A* to U). */
export function defaultTable(system: BoundarySystem): BoundaryTable {
  const [order, values] = system === 'IGCSE' ? [IGCSE_ORDER, IGCSE_DEFAULT_BOUNDARIES] : [IB_ORDER, IB_DEFAULT_BOUNDARIES];
  return order.map((grade) => ({ grade, min: values[grade] }));
}

export function tableFromRecord(record: Readonly<Record<string, number>>): BoundaryTable {
  return Object.entries(record).map(([grade, min]) => ({ grade, min }));
}

export function tableToRecord(table: BoundaryTable): Record<string, number> {
  return Object.fromEntries(table.map((row) => [row.grade, row.min]));
}

/** A stored scale's boundaries laid over a starting table: its minimums win, missing grades stay, extra grades are added. */
export function layOver(base: BoundaryTable, stored: unknown): BoundaryTable {
  if (!stored || typeof stored !== 'object') return base;
  const table = base.map((row) => ({ ...row }));
  for (const [grade, value] of Object.entries(stored as Record<string, unknown>)) {
    const n = toNumber(value);
    if (!Number.isFinite(n)) continue;
    const row = table.find((r) => r.grade === grade);
    if (row) row.min = n;
    else table.push({ grade, min: n });
  }
  return table;
}

/** A typed minimum as a whole number as far as its text goes: empty or unreadable gives 0, decimals are cut. */
export function readWholeNumber(typed: string): number {
  const n = parseInt(typed, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The rows as shown: highest minimum first; on equal minimums IB levels rise, IGCSE grades keep the table's order. */
export function shownRows(table: BoundaryTable, system: BoundarySystem): BoundaryTable {
  return table
    .map((row, i) => ({ row, i }))
    .sort((a, b) => b.row.min - a.row.min
      || (system === 'IB' ? Number(a.row.grade) - Number(b.row.grade) || a.i - b.i : a.i - b.i))
    .map((x) => x.row);
}

export type BandTint = 'green' | 'yellow' | 'red';

export function bandTint(grade: string, system: BoundarySystem): BandTint {
  if (system === 'IB') {
    const level = Number(grade);
    return level >= 6 ? 'green' : level >= 4 ? 'yellow' : 'red';
  }
  if (['A*', 'A', 'B'].includes(grade)) return 'green';
  if (['C', 'D', 'E'].includes(grade)) return 'yellow';
  return 'red';
}

const IB_LINE = /(\d):\s*(\d+)/;
const IGCSE_LINE = /([A-Ga-gU]\*?):\s*(\d+)/;

/**
 * The grades read from an AI reply, in the reply's order (a grade read twice takes the later minimum),
 * or null when no line gives one. An IGCSE reading keeps grade U: a capital U is read like the others, and a
 * reply without it gets U at 0, so the scale never loses its lowest band.
 */
export function parseBoundaryReply(reply: string, system: BoundarySystem): BoundaryTable | null {
  const pattern = system === 'IGCSE' ? IGCSE_LINE : IB_LINE;
  const table: BoundaryTable = [];
  for (const line of reply.split('\n')) {
    const m = pattern.exec(line);
    if (!m) continue;
    const min = parseInt(m[2], 10);
    const row = table.find((r) => r.grade === m[1]);
    if (row) row.min = min;
    else table.push({ grade: m[1], min });
  }
  if (!table.length) return null;
  if (system === 'IGCSE' && !table.some((r) => r.grade === LOWEST_IGCSE_GRADE)) {
    table.push({ grade: LOWEST_IGCSE_GRADE, min: 0 });
  }
  return table;
}
