// Calls sent together: one request carrying several operations of the store, each checked against
// the allow-list and answered on its own exactly as its own request to `/ipc/<operation>` would be.
import { z } from 'zod';
import type { OperationHandler, OperationRoutes } from './types';

export const BATCH_PATH = '/ipc-batch';
/** Calls of the store carry records, never files, so a request of them stays small. */
export const MAX_BATCH_BODY_BYTES = 1024 * 1024;
export const MAX_BATCH_CALLS = 200;

export const BATCH_FORM_MESSAGE = 'The request must be JSON with a "calls" list.';
export const ON_ITS_OWN_MESSAGE = 'This request must be sent on its own.';

/** One call's answer: the status and body its own request would have had. */
export interface CallAnswer {
  status: number;
  body: { ok: true; value: unknown } | { ok: false; error: { message: string } };
}

const BatchBody = z.object({
  calls: z.array(z.object({ name: z.string(), args: z.array(z.unknown()) })).min(1).max(MAX_BATCH_CALLS),
});

/** Whether a parsed request value carries byte data anywhere (`{"$bytes": ...}`). */
export function carriesBytes(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(carriesBytes);
  if (value && typeof value === 'object') {
    return Object.entries(value).some(([key, inner]) => key === '$bytes' || carriesBytes(inner));
  }
  return false;
}

export function failureMessage(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  return typeof err === 'string' && err ? err : 'The operation failed.';
}

/** Runs one handler and answers as the operation endpoint does: a failure travels as its message. */
export async function answerCall(handler: OperationHandler, args: unknown[], toWire: (value: unknown) => unknown): Promise<CallAnswer> {
  try {
    return { status: 200, body: { ok: true, value: toWire(await handler(args)) } };
  } catch (err) {
    return { status: 200, body: { ok: false, error: { message: failureMessage(err) } } };
  }
}

const refusedCall = (status: number, message: string): CallAnswer => ({ status, body: { ok: false, error: { message } } });

/**
 * The answers of a request of calls, in its order; null when the request is not in the batch form.
 * Every call starts in order (the store's calls run one after another on its one connection), and
 * a call that may not come together, or carries bytes, is refused alone.
 */
export async function answerBatch(parsed: unknown, routes: OperationRoutes, toWire: (value: unknown) => unknown): Promise<CallAnswer[] | null> {
  const body = BatchBody.safeParse(parsed);
  if (!body.success) return null;
  return Promise.all(
    body.data.calls.map(({ name, args }) => {
      const handler = routes.handlers.get(name);
      if (!handler || !routes.allowed.has(name)) return refusedCall(404, `There is no operation called ${name}.`);
      if (!routes.together?.has(name) || carriesBytes(args)) return refusedCall(400, ON_ITS_OWN_MESSAGE);
      return answerCall(handler, args, toWire);
    }),
  );
}
