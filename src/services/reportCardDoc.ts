// The report card as an A4 Word document: the school's heading, the student, the overall result,
// the marked assessments, the comments and a signature line. Every figure arrives finished from the
// page that showed it, so the document agrees with the preview. Loaded with the first export.
import * as docx from 'docx';
import type { ReportCard, ReportCardRow } from '../shared/contracts/exportReportCard';
import { SHORT_WORK_NOTE, unmarkedNote } from '../shared/reportCardText';
import { A4, MUTED, longDateGb, prettyDate, wordKit } from './wordKit';

/**
 * Fills and text colours are hex RGB without a leading '#', the form Word itself stores.
 */
const HEAD_FILL = 'E8E8E8';
const ACCENT = '4A90E2';
const DETAILS_FILL = 'D9D9D9';

const kit = wordKit(docx);
const note = (text: string) => kit.paragraph(text, { italics: true, color: MUTED, size: 9, before: 4 });

/**
 * A score of 0 is a real mark and prints as "0/20"; only null or undefined gives the dash. A
 * missing total keeps the score, as in "15/—".
 */
function scoreText(row: ReportCardRow): string {
  if (row.score === null || row.score === undefined) return '—';
  return `${row.score}/${row.totalPoints ?? '—'}`;
}

/**
 * The five cells must stay in the order of the header and widths in the Assessment Details table.
 * The type check lets 0 print as "0%", while a missing percentage prints a dash; 66.6 prints as
 * "67%".
 */
function detailRows(rows: ReportCardRow[]) {
  return rows.map((r) => [
    r.name,
    prettyDate(r.date),
    scoreText(r),
    { text: typeof r.percentage === 'number' ? `${Math.round(r.percentage)}%` : '—', bold: true },
    r.grade ? `${r.grade}${r.approximate ? ' ~' : ''}` : '—',
  ]);
}

/** "05/03/2026, 14:07:09" of the card's time. */
function stamp(iso: string | null | undefined): string {
  // A missing time means now. An unreadable one gives a date whose getTime is NaN, and the next
  // line swaps that for now too, so "Invalid Date" is never printed.
  const date = iso ? new Date(iso) : new Date();
  return (Number.isNaN(date.getTime()) ? new Date() : date).toLocaleString('en-GB');
}

export function reportCardDocument(card: ReportCard): docx.Document {
  // Anything but a list counts as no rows, so the length, some and filter calls below work on
  // every card.
  const rows = Array.isArray(card.rows) ? card.rows : [];
  const unmarked = Number(card.unmarkedCount) || 0;
  // Children are printed in the order they are pushed. The column widths of each table add up to
  // 9400 (2800 + 6600 here), which keeps the three tables equally wide.
  const children: (docx.Paragraph | docx.Table)[] = [
    kit.paragraph('Brenmoor', { centred: true, bold: true, size: 18 }),
    kit.paragraph('Economics Progress Report', { centred: true, color: MUTED, size: 11, after: 10 }),
    kit.table({
      widths: [2800, 6600],
      centred: 'none',
      size: 10,
      columnFills: { 0: HEAD_FILL },
      rows: [
        [{ text: 'Student Name:', bold: true }, card.studentName],
        [{ text: 'Class:', bold: true }, card.className || '—'],
        [{ text: 'Report Date:', bold: true }, longDateGb(card.generatedAt)],
      ],
    }),
  ];
  // Tested against null and undefined, not for truth, so an average of 0 still gets its section.
  if (card.average !== null && card.average !== undefined) {
    children.push(
      kit.heading('Overall Performance'),
      kit.table({
        widths: [4700, 4700],
        centred: 'all',
        size: 10,
        header: ['Average Score', card.overallGrade ? 'Grade' : 'Assessments'],
        headerFill: ACCENT,
        headerStyle: { color: 'FFFFFF' },
        rows: [[
          { text: `${card.average}%`, bold: true, size: 15 },
          { text: card.overallGrade ?? `${rows.length} marked`, bold: true, size: 12 },
        ]],
      }),
    );
    if (!card.overallGrade) children.push(note('No grade scale is set for this class, so the average is shown without a grade.'));
  }
  children.push(kit.heading('Assessment Details'));
  if (rows.length === 0) {
    children.push(kit.paragraph('No marked assessments yet.', { italics: true, color: MUTED }));
  } else {
    children.push(
      kit.table({ widths: [3700, 1600, 1400, 1000, 1700], header: ['Assessment', 'Date', 'Score', '%', 'Grade'], headerFill: DETAILS_FILL, size: 10, rows: detailRows(rows) }),
    );
    // Explains the " ~" that detailRows puts after an approximate grade; one note serves however
    // many rows carry it.
    if (rows.some((r) => r.approximate)) children.push(note(SHORT_WORK_NOTE));
    if (unmarked > 0) children.push(note(unmarkedNote(unmarked)));
  }
  if (card.classComment) children.push(kit.heading('Overall Comment'), kit.paragraph(card.classComment));
  // Rows without a comment are dropped first, so the heading appears only when something follows
  // it.
  const withComments = rows.filter((r) => r.comment);
  if (withComments.length) {
    children.push(kit.heading('Assignment Feedback'));
    for (const r of withComments) children.push(kit.paragraph([...kit.runs(`${r.name}: `, { bold: true }), ...kit.runs(String(r.comment))], { after: 4 }));
  }
  children.push(
    kit.paragraph('', { before: 35 }),
    kit.paragraph('___________________________'),
    kit.paragraph('Teacher Signature'),
    kit.paragraph(`Generated ${stamp(card.generatedAt)}`, { italics: true, color: MUTED, size: 8 }),
  );
  // Run size is in half-points, so 20 is 10 pt. Margins are in twentieths of a point: 1100 is 55
  // pt.
  return new docx.Document({
    styles: { default: { document: { run: { size: 20 } } } },
    sections: [{ properties: { page: { size: A4, margin: { top: 1100, right: 1000, bottom: 1100, left: 1000 } } }, children }],
  });
}
