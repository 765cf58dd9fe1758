// Reading an HTTP answer from outside (a feed, a model, a site) with a ceiling on its size: the
// body is read while it streams and the reading stops as soon as it passes the limit, so an
// endless or huge answer never fills the memory. Used by both processes.

/** A megabyte, as the limits count them. */
export const MEGABYTE = 1024 * 1024;

/** The body's bytes, at most `limit` of them; past that the stream is cancelled and `tooLarge` raised as the error. */
export async function readBytesWithin(res: Response, limit: number, tooLarge: string): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) {
    await res.body?.cancel().catch(() => {});
    throw new Error(tooLarge);
  }
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new Error(tooLarge);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The body as UTF-8 text, read as `readBytesWithin` reads it. */
export async function readTextWithin(res: Response, limit: number, tooLarge: string): Promise<string> {
  return new TextDecoder().decode(await readBytesWithin(res, limit, tooLarge));
}

/** The most of a model's answer that is read. */
export const MODEL_REPLY_LIMIT = 4 * MEGABYTE;

/** What the teacher is told when a model's answer passes `MODEL_REPLY_LIMIT`. */
export function modelReplyTooLarge(name: string): string {
  return `${name} sent a longer answer than Quelvane reads (over 4 MB), so it was not used. Try again, or ask for something shorter.`;
}

/** Statuses whose answers carry no body, which a new Response may not be given. */
const NO_BODY = new Set([101, 204, 205, 304]);

/**
 * The same response, with a body that fails once more than `limit` bytes have streamed through
 * it (the rest is never read) and tells `onOver` so: for a library that reads the body itself.
 */
export function withBodyLimit(res: Response, limit: number, onOver: () => void): Response {
  if (!res.body || NO_BODY.has(res.status)) return res;
  let size = 0;
  const counted = res.body.pipeThrough(new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      size += chunk.byteLength;
      if (size > limit) {
        onOver();
        controller.error(new Error('The answer passed its size limit.'));
        return;
      }
      controller.enqueue(chunk);
    },
  }));
  return new Response(counted, { status: res.status, statusText: res.statusText, headers: res.headers });
}
