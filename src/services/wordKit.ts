// The pieces the report card and the class summary documents are built from: A4 pages, runs and
// paragraphs in the house colours, and ruled tables. The Word library arrives as an argument, so
// this module costs nothing at start: the documents that use it are loaded with their first export.
import type * as Docx from 'docx';
import { textLines } from '../shared/textLines';

export type DocxLibrary = typeof Docx;

/** Word measures page sizes and margins in twentieths of a point. */
export const A4 = { width: 11906, height: 16838 } as const;
export const INK = '111827';
export const MUTED = '6B7280';
export const RULE = 'D1D5DB';

export interface RunStyle {
  bold?: boolean;
  italics?: boolean;
  color?: string;
  /** Points. */
  size?: number;
}

export interface ParagraphStyle extends RunStyle {
  centred?: boolean;
  /** Points of space before and after. */
  before?: number;
  after?: number;
}

export interface CellSpec extends RunStyle {
  text: string;
}

export type Cell = string | CellSpec;

export interface TableSpec {
  /** Column widths in twentieths of a point; the table spans their sum. */
  widths: number[];
  header?: Cell[];
  /** Header fill; the header is bold, repeats on each page and is centred like the body. */
  headerFill?: string;
  headerStyle?: RunStyle;
  rows: Cell[][];
  /** Fills of the body cells of the given columns. */
  columnFills?: Record<number, string>;
  /** Points; 9 unless given. */
  size?: number;
  /** Which columns are centred: every one but the first unless told. */
  centred?: 'others' | 'all' | 'none';
}

/** "5 March 2026" of an ISO time, in the computer's local calendar; the current time when missing. */
export function longDateGb(iso: string | null | undefined): string {
  const date = iso ? new Date(iso) : new Date();
  return (Number.isNaN(date.getTime()) ? new Date() : date).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
}

/** "5 Mar 2026" of "2026-03-05" read as local midnight; "—" when empty; any other text unchanged. */
export function prettyDate(text: string | null | undefined): string {
  if (!text) return '—';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return text;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (date.getMonth() !== Number(m[2]) - 1) return text;
  return date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
}

/** "<n>%" as the number prints; "—" for none. */
export function pct(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? `${value}%` : '—';
}

/**
 * A text as the runs of one paragraph, each line feed written as a Word line break. A line feed
 * inside a run's text is not a break to Word or LibreOffice (they run the lines together), so every
 * writer that may be given several lines (comments, feedback, sentences, question text) goes through this.
 */
export function lineRuns(docx: DocxLibrary, text: string, style: Docx.IRunPropertiesOptions = {}): Docx.TextRun[] {
  return textLines(text).map((line, i) => new docx.TextRun({ ...style, text: line, break: i > 0 ? 1 : undefined }));
}

export function wordKit(docx: DocxLibrary) {
  const { AlignmentType, BorderStyle, HeadingLevel, Paragraph, ShadingType, Table, TableCell, TableRow, WidthType } = docx;
  const half = (points: number) => points * 2;
  const twentieths = (points: number) => points * 20;

  /** The runs of a text in a style, its line feeds kept as line breaks. */
  const runs = (text: string, style: RunStyle = {}) =>
    lineRuns(docx, text, { bold: style.bold, italics: style.italics, color: style.color ?? INK, size: style.size ? half(style.size) : undefined });

  const paragraph = (children: string | Docx.TextRun[], style: ParagraphStyle = {}) =>
    new Paragraph({
      alignment: style.centred ? AlignmentType.CENTER : undefined,
      spacing: { before: style.before ? twentieths(style.before) : undefined, after: style.after !== undefined ? twentieths(style.after) : undefined },
      children: typeof children === 'string' ? runs(children, style) : children,
    });

  const heading = (text: string, level: 2 | 3 = 2) =>
    new Paragraph({
      heading: level === 2 ? HeadingLevel.HEADING_2 : HeadingLevel.HEADING_3,
      spacing: { before: twentieths(level === 2 ? 12 : 8), after: twentieths(4) },
      children: runs(text, { bold: true, size: 13 }),
    });

  /** A paragraph shaded in a fill with a 3 pt rule of the text colour on its left edge. */
  const band = (text: string, colour: string, fill: string) =>
    new Paragraph({
      shading: { type: ShadingType.CLEAR, color: 'auto', fill },
      // Border sizes are eighths of a point.
      border: { left: { style: BorderStyle.SINGLE, size: 24, color: colour, space: 6 } },
      spacing: { before: twentieths(8), after: twentieths(4) },
      children: runs(text, { bold: true, size: 11, color: colour }),
    });

  const line = { style: BorderStyle.SINGLE, size: 1, color: RULE };

  const table = (spec: TableSpec) => {
    const size = spec.size ?? 9;
    const cell = (value: Cell, column: number, options: { fill?: string; base?: RunStyle }) => {
      const c = typeof value === 'string' ? { text: value } : value;
      const centred = (spec.centred ?? 'others') === 'all' || ((spec.centred ?? 'others') === 'others' && column > 0);
      return new TableCell({
        width: { size: spec.widths[column], type: WidthType.DXA },
        shading: options.fill ? { type: ShadingType.CLEAR, color: 'auto', fill: options.fill } : undefined,
        children: [
          new Paragraph({
            alignment: centred ? AlignmentType.CENTER : AlignmentType.LEFT,
            children: runs(c.text, { size, ...options.base, ...c, color: c.color ?? options.base?.color }),
          }),
        ],
      });
    };
    const rows = [];
    if (spec.header) {
      rows.push(
        new TableRow({
          tableHeader: true,
          children: spec.header.map((h, i) => cell(h, i, { fill: spec.headerFill, base: { bold: true, ...spec.headerStyle } })),
        }),
      );
    }
    for (const r of spec.rows) rows.push(new TableRow({ children: r.map((v, i) => cell(v, i, { fill: spec.columnFills?.[i] })) }));
    return new Table({
      width: { size: spec.widths.reduce((a, b) => a + b, 0), type: WidthType.DXA },
      columnWidths: spec.widths,
      borders: { top: line, bottom: line, left: line, right: line, insideHorizontal: line, insideVertical: line },
      rows,
    });
  };

  return { runs, paragraph, heading, band, table };
}
