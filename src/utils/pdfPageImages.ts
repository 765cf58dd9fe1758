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

export interface PageRenderOptions {
  scale: number;
  /** Pages drawn at most; every page when not given. */
  maxPages?: number;
  type: 'image/png' | 'image/jpeg';
  /** The encoder's quality, for JPEG. */
  quality?: number;
  /** Told after each page with its number and the count of pages being drawn. */
  onPage?(page: number, pages: number): void;
  /** Stops the drawing before the next page; the call then fails with the signal's reason. */
  signal?: AbortSignal;
}

/** The drawn pages, and how many pages the PDF has in all. */
export interface RenderedPages {
  images: string[];
  pageCount: number;
}

/**
 * The pages of a PDF drawn on white at a scale and encoded as data addresses, in page order. The
 * document is opened with the library's evaluation of embedded code switched off.
 */
export async function renderPdfPages(pdfjs: PdfLibrary, data: ArrayBuffer | Uint8Array, options: PageRenderOptions): Promise<RenderedPages> {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const doc = await pdfjs.getDocument({ data: bytes, isEvalSupported: false }).promise;
  try {
    const images: string[] = [];
    const count = Math.min(doc.numPages, options.maxPages ?? doc.numPages);
    for (let n = 1; n <= count; n++) {
      options.signal?.throwIfAborted();
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: options.scale });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, canvas.width, canvas.height);
      }
      await page.render({ canvas, viewport }).promise;
      images.push(canvas.toDataURL(options.type, options.quality));
      page.cleanup();
      options.onPage?.(n, count);
    }
    return { images, pageCount: doc.numPages };
  } finally {
    await doc.destroy();
  }
}

/** Each of the first pages of a PDF as a PNG data address, in page order (the AI readers of page images use `pdfToPageImages` of `src/page/pdfPages.ts`). */
export async function firstPagesAsPng(data: ArrayBuffer | Uint8Array, maxPages = MAX_PDF_PAGES): Promise<string[]> {
  return (await renderPdfPages(await loadPdfRenderer(), data, { scale: RENDER_SCALE, maxPages, type: 'image/png' })).images;
}
