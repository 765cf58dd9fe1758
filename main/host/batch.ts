// Calls sent together: one request carrying several operations of the store, each checked against
// the allow-list and answered on its own exactly as its own request to `/ipc/<operation>` would be.
//
// The request is `POST /ipc-batch` with `{"calls": [{"name": ..., "args": [...]}, ...]}`. A request
// in that form is answered 200 with one line of JSON per call, in the calls' order, each
// `{"status": <its own status>, "body": <its own answer>}` and sent as soon as that call is
// answered (`application/x-ndjson`); a request not in that form gets one JSON refusal.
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

const BatchCallShape = z.object({ name: z.string(), args: z.array(z.unknown()) });
const BatchBody = z.object({ calls: z.array(BatchCallShape).min(1).max(MAX_BATCH_CALLS) });
export type BatchCall = z.infer<typeof BatchCallShape>;

/** The media type of the answer to a request of calls: one JSON line per call. */
export const BATCH_ANSWER_TYPE = 'application/x-ndjson; charset=utf-8';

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

/** The calls of a request in the batch form, or null when it is not in that form. */
export function batchCallsOf(parsed: unknown): BatchCall[] | null {
  const body = BatchBody.safeParse(parsed);
  return body.success ? body.data.calls : null;
}

/** One call of a request of calls: refused alone when it may not come together, or carries bytes. */
export function answerBatchCall({ name, args }: BatchCall, routes: OperationRoutes, toWire: (value: unknown) => unknown): Promise<CallAnswer> | CallAnswer {
  const handler = routes.handlers.get(name);
  if (!handler || !routes.allowed.has(name)) return refusedCall(404, `There is no operation called ${name}.`);
  if (!routes.together?.has(name) || carriesBytes(args)) return refusedCall(400, ON_ITS_OWN_MESSAGE);
  return answerCall(handler, args, toWire);
}

/**
 * Answers the calls in order, one after another (the store's calls run one at a time on its one
 * connection), each in its own turn among every request of the window (`turns.ts`), handing each
 * answer to `send` as soon as it is made: an answer leaves for the page before the next call runs,
 * and a long list of calls holds up no other request.
 */
export async function answerBatchInTurn(
  calls: readonly BatchCall[],
  routes: OperationRoutes,
  toWire: (value: unknown) => unknown,
  turn: () => Promise<void>,
  send: (answer: CallAnswer) => void,
): Promise<void> {
  for (const call of calls) {
    await turn();
    send(await answerBatchCall(call, routes, toWire));
  }
}
