// The class summary for line managers as an A4 Word document: per class the counts and mean, how
// each assessment went, where the class is working and who sits in each coordinator grouping, then
// notes on reading the figures. Every number arrives computed by the gradebook; this only writes
// them, so the document agrees with the screen. Loaded with the first export.
import * as docx from 'docx';
import type { ClassSummary, ClassSummaryPayload, GroupingKey, SummaryGrouping } from '../shared/contracts/exportLeadershipSummary';
import { A4, INK, MUTED, longDateGb, pct, prettyDate, wordKit } from './wordKit';

const HEADER_FILL = 'F3F4F6';
/** Text and fill of each grouping. */
export const GROUPING_COLOURS: Record<GroupingKey, { text: string; fill: string }> = {
  coaching: { text: 'B91C1C', fill: 'FEE2E2' },
  sliders: { text: 'B45309', fill: 'FEF3C7' },
  cuspers: { text: '1D4ED8', fill: 'DBEAFE' },
  stars: { text: '047857', fill: 'D1FAE5' },
};
/**
 * Each entry becomes its own muted line at the end of the document, whatever the payload holds, so
 * the wording has to be true for any set of classes.
 */
const READING_NOTES = [
  'These are in-year formative marks, not predicted grades. Percentages are converted to grades using published boundaries, which is an approximation on short pieces of work — a single mark moves the grade a long way on an eight-mark task.',
  'Groupings marked “suggested” are computed from where a student sits against the grade boundaries. They are a prompt for professional judgement, not a label: about half of any class correctly carries none, and the teacher confirms or changes each one.',
  'Sliders to Boost requires a target grade. Where targets have not yet been entered, that grouping will be empty.',
];

type Block = docx.Paragraph | docx.Table;
const kit = wordKit(docx);
const mutedLine = (text: string, style: { italics?: boolean } = {}) => kit.paragraph(text, { color: MUTED, size: 9, after: 6, ...style });
/**
 * Turns null, undefined or anything else that is not an array into an empty array, so the sections
 * can read a length or map without a check. A real array is handed back itself, not copied, so
 * callers must not change it.
 */
const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/**
 * The last column is worked out here: 28 students with 15 ungrouped print as 13. Widths, header
 * and row cells run in the same column order and must be changed together.
 */
function glance(classes: ClassSummary[]): Block[] {
  return [
    kit.heading('At a glance'),
    kit.table({
      widths: [2800, 1300, 1700, 1600, 2000],
      header: ['Class', 'Students', 'Assessments', 'Class mean', 'In a grouping'],
      headerFill: HEADER_FILL,
      rows: classes.map((c) => [c.className, String(c.studentCount), String(c.assessmentCount), { text: pct(c.classMean), bold: true }, String(c.studentCount - c.ungroupedCount)]),
    }),
  ];
}

/** A grouping's title band, or a bold line for a grouping without colours. */
export function groupingBand(grouping: SummaryGrouping): docx.Paragraph {
  const title = `${grouping.label} — ${list(grouping.students).length}`;
  // The Record type promises colours for each key, so the compiler will not point out a key that
  // arrives without any. The check on the next line is what catches it.
  const colours = GROUPING_COLOURS[grouping.key];
  return colours ? kit.band(title, colours.text, colours.fill) : kit.paragraph(title, { bold: true, before: 8, after: 4 });
}

/**
 * With names off a student's row stays and only its first cell becomes a dash, so the number of
 * rows still agrees with the count in the band above. An unconfirmed reason is muted and marked as
 * suggested, the word the reading notes explain.
 */
function groupingTable(grouping: SummaryGrouping, names: boolean): docx.Table {
  return kit.table({
    widths: [2000, 1100, 1400, 900, 3700],
    header: ['Student', 'Average', 'Working at', 'Target', 'Why'],
    headerFill: GROUPING_COLOURS[grouping.key]?.fill ?? HEADER_FILL,
    rows: list(grouping.students).map((s) => [
      names ? s.name : '—',
      pct(s.average),
      s.grade ?? '—',
      s.target ?? '—',
      s.confirmed ? s.reason : { text: `${s.reason} (suggested)`, color: MUTED },
    ]),
  });
}

/** One class's blocks. */
export function classSection(c: ClassSummary, names: boolean): Block[] {
  const out: Block[] = [kit.heading(c.subject ? `${c.className} — ${c.subject}` : c.className)];
  // Zero adds nothing to the line; 3 adds " · 3 with no marks yet".
  const unmarked = c.unmarkedStudents > 0 ? ` · ${c.unmarkedStudents} with no marks yet` : '';
  out.push(kit.paragraph(`${c.studentCount} students · ${c.assessmentCount} assessments · class mean ${pct(c.classMean)}${unmarked}`, { bold: true, after: 2 }));
  // Bands are listed in the order they arrive, for example "A ≥ 70%, B ≥ 60%".
  out.push(
    mutedLine(
      c.scale
        ? `Graded against the ${c.scale.system} scale (${list(c.scale.bands).map((b) => `${b.grade} ≥ ${b.min}%`).join(', ')}).`
        : 'No grade scale set for this class, so no grades or groupings are shown.',
    ),
  );
  // Without assessments the heading goes as well as the table. A total of 0 still prints as 0,
  // since only null and undefined become a dash, and 24 marked in a class of 28 prints as 24/28.
  const assessments = list(c.assessments);
  if (assessments.length) {
    out.push(
      kit.heading('Assessments', 3),
      kit.table({
        widths: [3600, 1700, 1100, 1500, 1200],
        header: ['Assessment', 'Date', 'Out of', 'Class mean', 'Marked'],
        headerFill: HEADER_FILL,
        rows: assessments.map((a) => [a.name, prettyDate(a.date), a.totalPoints === null || a.totalPoints === undefined ? '—' : String(a.totalPoints), { text: pct(a.mean), bold: true }, `${a.marked}/${c.studentCount}`]),
      }),
    );
  }
  const bands = list(c.distribution).filter((b) => b.count > 0);
  if (c.scale && bands.length) {
    // Hiding names blanks only the last column; the counts still print.
    const who = (people: string[]) => (names ? people.join(', ') : '—');
    const rows = bands.map((b) => [b.label, String(b.count), who(list(b.names))]);
    const below = list(c.belowAllBands);
    if (below.length) rows.push(['Below the lowest band', String(below.length), who(below)]);
    out.push(kit.heading('Where the class is working', 3), kit.table({ widths: [1900, 1200, 6000], header: ['Working at', 'Students', 'Who'], headerFill: HEADER_FILL, rows }));
  }
  out.push(kit.heading('Coordinator groupings', 3));
  // Empty groupings are dropped first, so each band written below has at least one student row
  // under it.
  const held = list(c.groupings).filter((g) => list(g.students).length > 0);
  if (held.length === 0) {
    // An empty result has two causes, and the scale tells them apart. Returning here also keeps
    // the confirmed and suggested counts from following a section without tables.
    out.push(mutedLine(c.scale ? 'No students are currently in a grouping.' : 'Groupings need a grade scale for this class before they can be worked out.', { italics: true }));
    return out;
  }
  for (const g of held) out.push(groupingBand(g), groupingTable(g, names));
  out.push(
    mutedLine(
      `${c.confirmedCount} confirmed by the teacher, ${c.suggestedCount} suggested from the boundaries and not yet reviewed. ${c.ungroupedCount} students are in no grouping, which is expected — most of a class sits comfortably inside a band.`,
      { italics: true },
    ),
  );
  return out;
}

export function classSummaryDocument(payload: ClassSummaryPayload, options: { includeNames?: boolean } = {}): docx.Document {
  // Only an explicit false hides names; a missing or undefined option keeps them.
  const names = options.includeNames !== false;
  const classes = list(payload.classes);
  // Empty parts are dropped before joining, so a lone school year prints without a stray dot.
  const byLine = [payload.teacherName, payload.schoolYear].filter((v) => typeof v === 'string' && v !== '').join(' · ') || 'Quelvane';
  const children: Block[] = [
    kit.paragraph('Class Summary', { centred: true, bold: true, size: 20 }),
    kit.paragraph(byLine, { centred: true, color: MUTED, size: 11 }),
    kit.paragraph(`Generated ${longDateGb(payload.generatedAt)}`, { centred: true, color: MUTED, size: 9, after: 10 }),
  ];
  // A single class already has these figures in the bold line of its own section.
  if (classes.length > 1) children.push(...glance(classes));
  for (const c of classes) children.push(...classSection(c, names));
  children.push(kit.heading('How to read this'), ...READING_NOTES.map((text) => mutedLine(text)));
  // The docx library takes a run size in half-points, so 20 is 10 pt, and margins in twentieths of
  // a point, so 1000 is 50 pt.
  return new docx.Document({
    styles: { default: { document: { run: { size: 20, color: INK } } } },
    sections: [{ properties: { page: { size: A4, margin: { top: 1000, right: 900, bottom: 1000, left: 900 } } }, children }],
  });
}
