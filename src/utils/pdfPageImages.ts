// The page's one PDF renderer: a PDF's pages as images, for AI readers that read pictures. The PDF
// library and its worker load on the first PDF only, once for the whole page; a failed load is
// forgotten so the next PDF tries again.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

/** What the renderer uses of the PDF library. */
export interface PdfLibrary {
  GlobalWorkerOptions: { workerSrc: string };
  getDocument: typeof import('pdfjs-dist').getDocument;
}

/** Pages rendered at most unless the caller asks for more; boundary tables fit on the first few. */
export const MAX_PDF_PAGES = 4;
const RENDER_SCALE = 1.5;

let pdfLoad: Promise<PdfLibrary> | null = null;

/** The shared load, started by the first caller; `load` is only replaced by tests. */
export function loadPdfRenderer(load: () => Promise<PdfLibrary> = () => import('pdfjs-dist')): Promise<PdfLibrary> {
  pdfLoad ??= load().then(
    (pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
      return pdfjs;
    },
    (err: unknown) => {
      pdfLoad = null;
      throw err;
    },
  );
  return pdfLoad;
}

/** Each of the first pages of a PDF as a PNG data address, in page order. */
export async function pdfToPageImages(data: ArrayBuffer | Uint8Array, maxPages = MAX_PDF_PAGES): Promise<string[]> {
  const pdfjs = await loadPdfRenderer();
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const doc = await pdfjs.getDocument({ data: bytes, isEvalSupported: false }).promise;
  try {
    const images: string[] = [];
    for (let n = 1; n <= Math.min(doc.numPages, maxPages); n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: RENDER_SCALE });
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      await page.render({ canvas, viewport }).promise;
      images.push(canvas.toDataURL('image/png'));
      page.cleanup();
    }
    return images;
  } finally {
    await doc.destroy();
  }
}
