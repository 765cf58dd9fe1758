// The report comments document, written to a real file and opened back with mammoth.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import mammoth from 'mammoth';
import { describe, expect, it } from 'vitest';
import { exportReports } from './exportReports';

/**
 * Only the folder exists after this call; the export has to create comments.docx itself.
 */
const out = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qx-report-doc-')), 'comments.docx');
/** The page breaks and the empty paragraphs of the document's body (mammoth's HTML drops both). */
const bodyMarks = async (file: string) => {
  const { default: JSZip } = await import('jszip');
  const xml = await (await JSZip.loadAsync(fs.readFileSync(file))).file('word/document.xml')!.async('string');
  // Splitting gives one piece more than there are breaks, hence the minus 1, and match answers
  // null rather than an empty list when nothing is found. Only paragraphs without any content or
  // properties count as empty.
  return { pageBreaks: xml.split('<w:pageBreakBefore/>').length - 1, emptyParagraphs: (xml.match(/<w:p\/>|<w:p><\/w:p>/g) ?? []).length };
};

describe('report comments document', () => {
  it('writes a title, the period and a page per student with the two lists', async () => {
    const file = out();
    // The three records cover both lists, targets alone, and strengths alone under an empty name.
    const reports = [
      { name: 'Ada', strengths: ['S1.', 'S2.', 'S3.'], targets: ['T1 by x.', 'T2 by y.'] },
      { name: 'Ben', strengths: [], targets: ['T3 by z.', 'T4 by w.'] },
      { name: '', strengths: ['S4.'], targets: [] },
    ];
    // The count is the number of records passed in, so the nameless one is included.
    expect(await exportReports({ className: 'Economics 12HL', period: 'This term (2025-09-01 – 2025-12-19)', reports }, file)).toEqual({ success: true, filePath: file, count: 3 });
    const { value: html } = await mammoth.convertToHtml({ path: file });
    expect(html).toContain('<h1>Economics 12HL — Report Comments</h1>');
    expect(html).toContain('<p><em>This term (2025-09-01 – 2025-12-19)</em></p>');
    expect(html).toContain('<h2>Ada</h2><p><strong>Strengths</strong></p><ul><li>S1.</li><li>S2.</li><li>S3.</li></ul><p><strong>Areas for development</strong></p><ul><li>T1 by x.</li><li>T2 by y.</li></ul>');
    // No empty paragraph before the targets of a record without strengths.
    expect(html).toContain('<h2>Ben</h2><p><strong>Areas for development</strong></p><ul><li>T3 by z.</li>');
    // An empty name must still give its page a heading, here "Student".
    expect(html).toContain('<h2>Student</h2><p><strong>Strengths</strong></p><ul><li>S4.</li></ul>');
    // Two page breaks, and one empty paragraph between Ada's lists.
    expect(await bodyMarks(file)).toEqual({ pageBreaks: 2, emptyParagraphs: 1 });
  });

  it.each([
    [{ className: '', period: '', reports: [] }, 'Report Comments', 0],
    [{ className: 'Y10', period: '', reports: [{ name: 'Cy', strengths: ['A.'], targets: [] }] }, 'Y10 — Report Comments\n\nCy', 1],
  ])('%j', async (payload, text, count) => {
    const file = out();
    expect((await exportReports(payload, file)).count).toBe(count);
    // Raw text ends each paragraph with two line breaks. "Y10 — Report Comments\n\nCy" therefore
    // also shows that an empty period leaves no blank paragraph between the title and the first
    // student.
    const { value } = await mammoth.extractRawText({ path: file });
    expect(value.trim().startsWith(text)).toBe(true);
    expect(value).not.toContain('undefined');
  });

  it('answers the system\'s failure for a path that cannot be written', async () => {
    // writeFile creates no missing folders, so it fails with ENOENT, and exportReports lets that
    // error reach the caller unwrapped.
    await expect(exportReports({ className: 'X', period: '', reports: [] }, path.join(os.tmpdir(), 'no-such-dir-qx', 'a.docx'))).rejects.toThrow(/ENOENT/);
  });
});
