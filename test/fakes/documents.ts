// Real Word and PDF files for tests, made on the spot.
import fs from 'node:fs';
import zlib from 'node:zlib';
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

/** A minimal valid PDF from the content stream of each page, in Helvetica; `trailerExtra` goes into its trailer. */
function pdfOf(streams: string[], trailerExtra = ''): Buffer {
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
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R${trailerExtra} >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Writes a minimal valid PDF: one page per entry, each line of the entry a line of Helvetica text. */
export function writePdfFile(filePath: string, pages: string[][]): string {
  const streams = pages.map((lines) => ['BT', '/F1 12 Tf', '14 TL', '72 720 Td', ...lines.map((l) => `(${escapePdf(l)}) Tj T*`), 'ET'].join('\n'));
  fs.writeFileSync(filePath, pdfOf(streams));
  return filePath;
}

/**
 * A PDF locked with a user password (the standard security handler, revision 2), which no empty
 * password opens.
 */
export function writePasswordPdfFile(filePath: string): string {
  const hex = (byte: string) => `<${byte.repeat(32)}>`;
  const encrypt = ` /Encrypt << /Filter /Standard /V 1 /R 2 /Length 40 /O ${hex('ab')} /U ${hex('cd')} /P -4 >> /ID [<${'01'.repeat(16)}> <${'01'.repeat(16)}>]`;
  fs.writeFileSync(filePath, pdfOf(['BT /F1 12 Tf 72 720 Td (Secret) Tj ET'], encrypt));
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

/** A zip archive of the given parts, deflated, written by hand so that a test can shape it freely. */
export function zipArchive(parts: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const part of parts) {
    const packed = zlib.deflateRawSync(part.data, { level: 9 });
    const name = Buffer.from(part.name, 'utf8');
    const crc = zlib.crc32(part.data);
    // The local header and the directory entry carry the same method, checksum, sizes and name
    // length, from a different place in each.
    const header = (signature: number, size: number, at: number) => {
      const b = Buffer.alloc(size);
      b.writeUInt32LE(signature, 0);
      b.writeUInt16LE(20, 4);
      b.writeUInt16LE(8, at - 6);
      b.writeUInt32LE(crc, at);
      b.writeUInt32LE(packed.length, at + 4);
      b.writeUInt32LE(part.data.length, at + 8);
      b.writeUInt16LE(name.length, at + 12);
      return b;
    };
    const local = header(0x04034b50, 30, 14);
    const entry = header(0x02014b50, 46, 16);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    directory.push(entry, name);
    offset += local.length + name.length + packed.length;
  }
  const dir = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

const WORD_NS = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

/** A Word file whose body is the given XML, repeated `times` times, without building it in memory first. */
export function writeRepeatedWordFile(filePath: string, bodyXml: string, times: number): string {
  const body = Buffer.from(bodyXml.repeat(times), 'utf8');
  const parts = [
    {
      name: '[Content_Types].xml',
      data: Buffer.from(
        '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
      ),
    },
    {
      name: '_rels/.rels',
      data: Buffer.from(
        '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
      ),
    },
    {
      name: 'word/document.xml',
      data: Buffer.concat([Buffer.from(`<?xml version="1.0" encoding="UTF-8"?><w:document ${WORD_NS}><w:body>`), body, Buffer.from('</w:body></w:document>')]),
    },
  ];
  fs.writeFileSync(filePath, zipArchive(parts));
  return filePath;
}
