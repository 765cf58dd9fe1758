// Reading the files chosen for one side of an assessment's paper: photos of pages are brought down
// and transcribed; one Word, PDF or text file is read by the main process, and a PDF that turns out
// to be a scan is drawn as page images here and transcribed.
import type { DbClient } from '../../../page/db';
import { pdfPageImages, photoToJpegDataUrl, type PageImage } from '../../../page/pdfPages';
import type { AssessmentPaperView, PaperKind } from '../../../shared/contracts/assessmentPapers';
import { isImageFile, readFileBytes } from '../../../utils/markingHelpers';

export type PaperApi = Pick<DbClient['assessmentPapers'], 'get' | 'attachFile' | 'attachPages' | 'setText' | 'remove' | 'writeBrief' | 'setBrief' | 'candidates' | 'link' | 'unlink' | 'reveal'>;

export const SEVERAL_FILES = 'Choose one Word or PDF file (several files only work for photos of pages).';

type Answer = { success: true } | { success: false; error?: string };

/** What an operation of the panel answers: the stored view laid over success, or a failure. */
export type ViewAnswer = ({ success: true } & AssessmentPaperView) | { success: false; error?: string };

/** The panel's common wrapper: a busy marker, the operation, and the text shown when it succeeds. */
export type RunPaperAction = (busy: string, operation: () => Promise<ViewAnswer>, success?: string) => Promise<void>;

/** A successful answer's record; a failed or missing one raises its error, or "Something went wrong.". */
export function accepted<A extends Answer>(answer: A | null | undefined): Extract<A, { success: true }> {
  if (!answer || answer.success !== true) throw new Error((answer && 'error' in answer && answer.error) || 'Something went wrong.');
  return answer as Extract<A, { success: true }>;
}

const pagesOf = (n: number) => `${n} ${n === 1 ? 'page' : 'pages'}`;

/** The most pages of a scanned PDF drawn and read: a paper is rarely longer, and each page takes the AI about a minute. */
export const SCANNED_PAGE_LIMIT = 60;

export const SCAN_CANCELLED = 'Stopped. Nothing was attached.';

/** What the teacher is told when a scanned PDF has more pages than are read; null when all are read. */
export function pagesLeftOut(pageCount: number): string | null {
  const rest = pageCount - SCANNED_PAGE_LIMIT;
  if (rest <= 0) return null;
  return `Only the first ${SCANNED_PAGE_LIMIT} of its ${pageCount} pages are read; the last ${rest === 1 ? 'page was' : `${rest} pages were`} left out.`;
}

/** The stored view, and a note to show beside the outcome (pages left out of a long scan), or null. */
export interface UploadOutcome {
  view: AssessmentPaperView;
  note: string | null;
}

/**
 * Reads the chosen files into the side and answers the stored view; `progress` is told what is
 * happening, and `signal` stops the drawing of a scanned PDF's pages, with nothing attached.
 */
export async function uploadSide(
  api: Pick<PaperApi, 'attachFile' | 'attachPages'>,
  assignmentId: string,
  kind: PaperKind,
  files: readonly File[],
  progress: (line: string) => void,
  signal?: AbortSignal,
): Promise<UploadOutcome> {
  const first = files[0];
  if (!first) throw new Error('Something went wrong.');
  const bytes = await readFileBytes(first);
  const transcribe = async (pages: PageImage[]) =>
    accepted(await api.attachPages({ assignmentId, kind, fileName: first.name, bytes, pages }));

  if (files.every((f) => isImageFile(f))) {
    const pages: PageImage[] = [];
    for (const [i, photo] of files.entries()) {
      progress(`Preparing photo ${i + 1} of ${files.length}…`);
      pages.push({ dataUrl: await photoToJpegDataUrl(photo) });
    }
    progress(`Reading ${pagesOf(pages.length)} with AI — about a minute a page…`);
    return { view: await transcribe(pages), note: null };
  }
  if (files.length > 1) throw new Error(SEVERAL_FILES);
  progress(`Reading ${first.name}…`);
  const read = accepted(await api.attachFile({ assignmentId, kind, fileName: first.name, bytes }));
  if (!read.needsPages) return { view: read, note: null };
  let scan: { pages: PageImage[]; pageCount: number };
  try {
    scan = await pdfPageImages(first, {
      maxPages: SCANNED_PAGE_LIMIT,
      signal,
      onProgress: (page, count) => progress(`Preparing scanned page ${page} of ${count}…`),
    });
  } catch (err) {
    if (signal?.aborted) throw new Error(SCAN_CANCELLED);
    throw err;
  }
  const note = pagesLeftOut(scan.pageCount);
  progress(`This PDF is a scan. Reading ${pagesOf(scan.pages.length)} with AI — about a minute a page…${note ? ` ${note}` : ''}`);
  return { view: await transcribe(scan.pages), note };
}
