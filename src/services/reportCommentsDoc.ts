// The report comments picked on the Reports screen for a whole class, as one Word document: a
// title, the reporting period, then a page per student with the ticked strengths and areas for
// development as bullet lists. The sentences are written as they come: the screen checked them.
// Loaded with the first export, so the Word writer costs nothing at start.
import * as docx from 'docx';
import type { ReportExportEntry, ReportExportPayload } from '../shared/contracts/exportReports';
import { HEADINGS } from '../shared/reportHouseStyle';
import { lineRuns } from './wordKit';

const { AlignmentType, Document, HeadingLevel, Packer, Paragraph, TextRun } = docx;
type Document = docx.Document;
type Paragraph = docx.Paragraph;

const INCH = 1440;
/** Word stores spacing in twentieths of a point. */
const pt = (points: number) => points * 20;

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map((v) => String(v ?? '')) : []);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function bullets(sentences: string[]): Paragraph[] {
  return sentences.map((s) => new Paragraph({ children: lineRuns(docx, s), bullet: { level: 0 }, spacing: { after: pt(2) } }));
}

function studentPage(entry: ReportExportEntry, first: boolean): Paragraph[] {
  const strengths = texts(entry?.strengths);
  const targets = texts(entry?.targets);
  const out: Paragraph[] = [];
  if (!first) out.push(new Paragraph({ pageBreakBefore: true }));
  out.push(new Paragraph({ text: text(entry?.name) || 'Student', heading: HeadingLevel.HEADING_2, spacing: { before: pt(10), after: pt(6) } }));
  if (strengths.length) {
    out.push(new Paragraph({ children: [new TextRun({ text: HEADINGS.strengths, bold: true })], spacing: { after: pt(3) } }));
    out.push(...bullets(strengths));
  }
  if (targets.length) {
    if (strengths.length) out.push(new Paragraph({}));
    out.push(new Paragraph({ children: [new TextRun({ text: HEADINGS.targets, bold: true })], spacing: { before: pt(6), after: pt(3) } }));
    out.push(...bullets(targets));
  }
  return out;
}

/** The document of a class's picks, unpacked. */
export function buildReportDocument(payload: ReportExportPayload): Document {
  const title = `${text(payload?.className)} — Report Comments`.trim().replace(/^—\s*/, '');
  const period = text(payload?.period);
  const reports = Array.isArray(payload?.reports) ? payload.reports : [];
  const children: Paragraph[] = [
    new Paragraph({ text: title, heading: HeadingLevel.HEADING_1, alignment: AlignmentType.CENTER, spacing: { after: pt(6) } }),
  ];
  if (period) {
    children.push(new Paragraph({ alignment: AlignmentType.CENTER, spacing: { after: pt(15) }, children: [new TextRun({ text: period, italics: true, color: '666666' })] }));
  }
  reports.forEach((entry, i) => children.push(...studentPage(entry, i === 0)));
  return new Document({
    sections: [{ properties: { page: { margin: { top: INCH, right: INCH, bottom: INCH, left: INCH } } }, children }],
  });
}

export { Packer };
