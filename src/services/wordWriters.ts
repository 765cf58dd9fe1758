// The Word documents Quelvane writes, built and packed into the bytes of a .docx file. They run in
// the document worker (documentWorker.ts): building a document of thirty students takes a few
// hundred milliseconds that the main process spends answering other requests instead.
import type { PaperExportVariant } from '../shared/contracts/exportComposedPaper';
import type { ReportCard } from '../shared/contracts/exportReportCard';
import type { ReportExportPayload } from '../shared/contracts/exportReports';
import type { ClassSummaryPayload, LeadershipSummaryOptions } from '../shared/contracts/exportLeadershipSummary';
import type { PaperWithQuestions } from '../shared/records';

/** One document to write, with what it is written from. */
export type WordDocument =
  | { doc: 'reportComments'; payload: ReportExportPayload }
  | { doc: 'reportCard'; card: ReportCard }
  | { doc: 'classSummary'; payload: ClassSummaryPayload; options: LeadershipSummaryOptions }
  | { doc: 'composedPaper'; paper: PaperWithQuestions; variant: PaperExportVariant };

/** The .docx bytes of the document; a document that cannot be built raises its builder's error. */
export async function packWord(job: WordDocument): Promise<Uint8Array> {
  const { Packer } = await import('docx');
  switch (job.doc) {
    case 'reportComments': {
      const { buildReportDocument } = await import('./reportCommentsDoc');
      return Packer.toBuffer(buildReportDocument(job.payload));
    }
    case 'reportCard': {
      const { reportCardDocument } = await import('./reportCardDoc');
      return Packer.toBuffer(reportCardDocument(job.card));
    }
    case 'classSummary': {
      const { classSummaryDocument } = await import('./classSummaryDoc');
      return Packer.toBuffer(classSummaryDocument(job.payload, job.options));
    }
    case 'composedPaper': {
      const { keyDoc, worksheetDoc } = await import('./composedPaperDocs');
      return Packer.toBuffer(job.variant === 'key' ? keyDoc(job.paper) : worksheetDoc(job.paper));
    }
  }
}
