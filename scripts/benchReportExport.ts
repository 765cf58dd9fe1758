// Benchmark of the report comments Word export: the picks of 30 students (3 strengths and 2 or 3
// areas each) exported through the registry's `reports.exportDocx` (argument check, scripted save
// dialog, the writer, the file) beside the same paragraphs packed with `docx` directly and written,
// measured side by side in one run; prints both medians and their ratio (aim: at most 2).
// Run: npx tsx scripts/benchReportExport.ts [rounds]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Document, HeadingLevel, Packer, Paragraph, TextRun } from 'docx';
import { buildRoutes } from '../main/registry';
import { makeContext, scriptedDialogs } from '../test/support/testContext';

const STUDENTS = 30;
const rounds = Number(process.argv[2]) || 15;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const reports = Array.from({ length: STUDENTS }, (_, i) => ({
  studentId: `s${i}`,
  name: `Student ${i + 1}`,
  strengths: [1, 2, 3].map((n) => `A careful approach to question ${n} is shown in lessons and in Home Learning by student ${i + 1}.`),
  targets: Array.from({ length: 2 + (i % 2) }, (_, n) => `Strengthen evaluation ${n + 1} by weighing two viewpoints before each judgement.`),
}));
const payload = { className: 'Economics 12HL', period: 'This term (2025-09-01 – 2025-12-19)', reports };

/** The same paragraphs, packed with docx and nothing else. */
async function packDirectly(file: string): Promise<void> {
  const children: Paragraph[] = [new Paragraph({ text: 'Economics 12HL — Report Comments', heading: HeadingLevel.HEADING_1 }), new Paragraph({ text: payload.period })];
  reports.forEach((r, i) => {
    if (i > 0) children.push(new Paragraph({ pageBreakBefore: true }));
    children.push(new Paragraph({ text: r.name, heading: HeadingLevel.HEADING_2 }));
    children.push(new Paragraph({ children: [new TextRun({ text: 'Strengths', bold: true })] }), ...r.strengths.map((s) => new Paragraph({ text: s, bullet: { level: 0 } })));
    children.push(new Paragraph({}), new Paragraph({ children: [new TextRun({ text: 'Areas for development', bold: true })] }), ...r.targets.map((t) => new Paragraph({ text: t, bullet: { level: 0 } })));
  });
  fs.writeFileSync(file, await Packer.toBuffer(new Document({ sections: [{ children }] })));
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-bench-export-'));
  const viaApp = path.join(dir, 'via-app.docx');
  const direct = path.join(dir, 'direct.docx');
  const { dialogs } = scriptedDialogs([], Array.from({ length: rounds + 1 }, () => viaApp));
  const { ctx } = makeContext(dir, { dialogs, services: { exportReports: await import('../src/services/exportReports') } });
  const exportDocx = buildRoutes(ctx).handlers.get('reports.exportDocx')!;

  // One warm-up of each, then the rounds alternate so both meet the same machine.
  await exportDocx([payload]);
  await packDirectly(direct);
  const app: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    const answer = (await exportDocx([payload])) as { success: boolean; count?: number };
    app.push(performance.now() - t);
    if (!answer.success || answer.count !== STUDENTS) throw new Error(`The export failed: ${JSON.stringify(answer)}`);
    t = performance.now();
    await packDirectly(direct);
    plain.push(performance.now() - t);
  }
  const a = median(app);
  const p = median(plain);
  console.log(`Report comments export of ${STUDENTS} students, median of ${rounds} rounds:`);
  console.log(`  through reports.exportDocx: ${a.toFixed(1)} ms`);
  console.log(`  docx directly:              ${p.toFixed(1)} ms`);
  console.log(`  ratio: ${(a / p).toFixed(2)} (aim: at most 2)`);
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
