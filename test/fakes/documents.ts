// Real Word and PDF files for tests, made on the spot.
import fs from 'node:fs';
import { Document, Packer, Paragraph, TextRun } from 'docx';

/** Writes a .docx with one paragraph per entry. */
export async function writeWordFile(filePath: string, paragraphs: string[]): Promise<string> {
  const doc = new Document({
    sections: [{ children: paragraphs.map((text) => new Paragraph({ children: [new TextRun(text)] })) }],
  });
  fs.writeFileSync(filePath, await Packer.toBuffer(doc));
  return filePath;
}

const escapePdf = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);

/** A minimal valid PDF from the content stream of each page, in Helvetica. */
function pdfOf(streams: string[]): Buffer {
  const objects: string[] = [];
  const pageIds = streams.map((_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${streams.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  streams.forEach((stream, i) => {
    objects[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    objects[pageIds[i] + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Writes a minimal valid PDF: one page per entry, each line of the entry a line of Helvetica text. */
export function writePdfFile(filePath: string, pages: string[][]): string {
  const streams = pages.map((lines) => ['BT', '/F1 12 Tf', '14 TL', '72 720 Td', ...lines.map((l) => `(${escapePdf(l)}) Tj T*`), 'ET'].join('\n'));
  fs.writeFileSync(filePath, pdfOf(streams));
  return filePath;
}

/**
 * A PDF of tables: one page per entry, each row of cells drawn as separately placed pieces of text
 * (as a typeset table is), cell by cell from the left, so a reader must put each row back together.
 * A row of one cell is a line of running text.
 */
export function pdfTableBytes(pages: string[][][]): Buffer {
  const streams = pages.map((rows) => {
    const ops = ['BT', '/F1 11 Tf'];
    rows.forEach((cells, r) => {
      const y = 740 - r * 16;
      // Drawn right to left, so the file's order is not the reading order.
      [...cells.keys()].reverse().forEach((c) => ops.push(`1 0 0 1 ${72 + c * 130} ${y} Tm (${escapePdf(cells[c])}) Tj`));
    });
    ops.push('ET');
    return ops.join('\n');
  });
  return pdfOf(streams);
}
