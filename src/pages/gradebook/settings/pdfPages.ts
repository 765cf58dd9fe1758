// A PDF rendered to page images in the page, so an AI model that reads pictures can read it.
// The PDF library and its worker load only when a PDF is given.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

/** Pages rendered at most; official boundary tables fit on the first few. */
export const MAX_PDF_PAGES = 4;
const RENDER_SCALE = 1.5;

/** Each of the first pages of a PDF as a PNG data address, in page order. */
export async function pdfPageImages(data: ArrayBuffer, maxPages = MAX_PDF_PAGES): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  const doc = await pdfjs.getDocument({ data: new Uint8Array(data), isEvalSupported: false }).promise;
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

/** A picked file as a data address of its own media type. */
export function fileDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}
