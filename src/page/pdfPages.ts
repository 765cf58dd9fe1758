// Pages for the AI readers that read pictures: a PDF's pages drawn as JPEG page images, and a photo
// of a page brought down to a size a model reads well. Shared by the paper panel and the marking of
// answer sheets; the PDF library is the page's one shared load, with its worker served by the page.
import type { PaperPageImage } from '../shared/contracts/assessmentPapers';
import { pdfExceptionFault, pdfFaultText } from '../shared/pdfFaults';
import { loadPdfRenderer, renderPdfPages, type PdfLibrary } from '../utils/pdfPageImages';

export type PageImage = PaperPageImage;

/** Scale a PDF page is drawn at, and the JPEG quality of a drawn page. */
export const PDF_PAGE_SCALE = 1.8;
export const PDF_PAGE_QUALITY = 0.9;
/** The longer side of a photo at most, in pixels, and its JPEG quality. */
export const PHOTO_MAX_SIDE = 2000;
export const PHOTO_QUALITY = 0.88;

export const PDF_READER_FAILED = 'Could not load the PDF reader — upload page images instead.';

async function usableRenderer(): Promise<PdfLibrary> {
  let pdfjs: PdfLibrary;
  try {
    pdfjs = await loadPdfRenderer();
  } catch (err) {
    console.error('The PDF reader did not load:', err);
    throw new Error(PDF_READER_FAILED);
  }
  if (typeof pdfjs?.getDocument !== 'function') throw new Error('The PDF reader loaded but did not register itself — upload page images instead.');
  return pdfjs;
}

export interface PageImageOptions {
  /** Told after each page with its number and the count of pages being drawn. */
  onProgress?: (page: number, pages: number) => void;
  /** The first pages only, at most this many. */
  maxPages?: number;
  signal?: AbortSignal;
}

/** The PDF's pages (the first `maxPages` of them) as JPEG page images labelled "<file name> — page <n>", with the PDF's page count. */
export async function pdfPageImages(file: File, options: PageImageOptions = {}): Promise<{ pages: PageImage[]; pageCount: number }> {
  const pdfjs = await usableRenderer();
  let drawn: Awaited<ReturnType<typeof renderPdfPages>>;
  try {
    drawn = await renderPdfPages(pdfjs, await file.arrayBuffer(), {
      scale: PDF_PAGE_SCALE, type: 'image/jpeg', quality: PDF_PAGE_QUALITY, onPage: options.onProgress, maxPages: options.maxPages, signal: options.signal,
    });
  } catch (err) {
    if (options.signal?.aborted) throw err;
    // The reader's own words ("No password given") name no file: the teacher gets the sentence
    // every PDF reader of the app gives, and the original goes to the console.
    console.warn(`The PDF reader could not draw ${file.name}:`, err);
    throw new Error(pdfFaultText(file.name, pdfExceptionFault(err) ?? 'unreadable'));
  }
  return { pages: drawn.images.map((dataUrl, i) => ({ label: `${file.name} — page ${i + 1}`, dataUrl })), pageCount: drawn.pageCount };
}

/** Every page of the PDF as a JPEG page image labelled "<file name> — page <n>", in page order. */
export async function pdfToPageImages(file: File, onProgress?: (page: number, pages: number) => void): Promise<PageImage[]> {
  return (await pdfPageImages(file, { onProgress })).pages;
}

/** A photo as a JPEG data address on white, its longer side at most 2,000 pixels; never enlarged. */
export async function photoToJpegDataUrl(file: File): Promise<string> {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(file);
  } catch {
    throw new Error(`Couldn't open ${file.name} as an image.`);
  }
  try {
    const factor = Math.min(1, PHOTO_MAX_SIDE / Math.max(image.width, image.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(image.width * factor);
    canvas.height = Math.round(image.height * factor);
    const context = canvas.getContext('2d');
    if (!context) throw new Error(`Couldn't open ${file.name} as an image.`);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
  } finally {
    image.close();
  }
}
