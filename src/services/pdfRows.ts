// A PDF page's text as one line per printed row. A table's cells are separate runs of text in a
// PDF, so reading them by row is what keeps a mark scheme's number, letter and mark on one line.

/** One run of a page's text and where it stands: x and y of its baseline origin, in page units. */
export interface PlacedText {
  str: string;
  x: number;
  y: number;
  height: number;
  hasEOL?: boolean;
}

/** How a PDF's text is laid out: by the line ends the PDF marks, or one line per printed row. */
export type PdfLayout = 'marked' | 'rows';

/**
 * Runs whose baselines lie within half a line of each other are one row, read left to right, and
 * rows run from the top of the page down.
 */
export function rowsOfPage(runs: readonly PlacedText[]): string {
  const rows: Array<{ y: number; tolerance: number; runs: PlacedText[] }> = [];
  for (const run of runs) {
    if (run.str.trim() === '') continue;
    const row = rows.find((r) => Math.abs(r.y - run.y) <= r.tolerance);
    if (row) row.runs.push(run);
    else rows.push({ y: run.y, tolerance: Math.max(run.height, 1) / 2, runs: [run] });
  }
  return rows
    .sort((a, b) => b.y - a.y)
    .map((r) =>
      r.runs
        .sort((a, b) => a.x - b.x)
        .map((p) => p.str.trim())
        .join(' '),
    )
    .join('\n');
}

/** A page's text as the PDF marks its lines. */
export function markedLinesOfPage(runs: readonly PlacedText[]): string {
  return runs.map((p) => p.str + (p.hasEOL ? '\n' : '')).join('');
}
