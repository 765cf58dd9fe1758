// The one validating wrapper every handler is registered through: it turns a row of the operation
// table and its bound body into the handler the page server calls.
import { assertPicked } from '../host/pickedFiles';
import type { OperationHandler } from '../host/types';
import { argumentSentence, arityOf, limitsOf, type OperationRow } from '../../src/shared/operations/define';
import { limitFault } from '../../src/shared/argumentLimits';
import { failureMessage, messageOf, needsWording } from '../../src/shared/messageOf';
import type { MainContext } from './context';
import { NOT_IN_FORM_MESSAGE, runInStoreTurn } from '../../src/services/database';
import { isRecord } from '../../src/shared/isRecord';
import { notStartedSentence } from '../../src/shared/serviceFeatures';

export { messageOf };

export const BAD_REQUEST_MESSAGE = NOT_IN_FORM_MESSAGE;

type CallableBody = (env: unknown, ...args: unknown[]) => unknown;

/** Looks up a service handle afresh on every request (a missing one stays missing). */
export function serviceHandle(ctx: MainContext, service: string | null, part: string | null = null): unknown {
  if (!service) return null;
  const handle = (ctx.services as Record<string, unknown>)[service];
  if (handle == null) return null;
  return part ? ((handle as Record<string, unknown>)[part] ?? null) : handle;
}

/**
 * The answer of a row whose service could not start: the row's not-loaded answer, its error the
 * sentence naming the feature and why it could not start.
 */
export function notStartedAnswer(ctx: MainContext, row: OperationRow): unknown {
  const answer: unknown = structuredClone(row.notLoaded);
  if (!row.service || !isRecord(answer) || typeof answer.error !== 'string') return answer;
  return { ...answer, error: notStartedSentence(row.service, ctx.notStarted?.[row.service]) };
}

function applyDefaults(row: OperationRow, args: unknown[]): unknown[] {
  const out = args.slice(0, arityOf(row));
  for (const i of row.recordDefaults) if (out[i] == null) out[i] = {};
  return out;
}

/** The picked-file guard over every path argument of the row. */
export function checkPicked(row: OperationRow, args: readonly unknown[]): void {
  for (const p of row.pickedPaths) {
    const arg = args[p.arg];
    const value = p.field === undefined ? arg : (arg as Record<string, unknown> | null)?.[p.field];
    if (p.optional && (value === undefined || value === null || value === '')) continue;
    if (p.list) {
      if (!Array.isArray(value)) assertPicked(undefined);
      (value as unknown[]).forEach(assertPicked);
    } else {
      assertPicked(value);
    }
  }
}

function shape(row: OperationRow, result: unknown): unknown {
  switch (row.answer.kind) {
    case 'own':
      return result;
    case 'overlay':
      return { success: true, ...(result && typeof result === 'object' ? (result as object) : {}) };
    case 'field':
      return { success: true, [row.answer.field]: result };
  }
}

/**
 * The arguments as the row takes them, or the sentence refusing them: the limits first (the
 * schema's walk must never meet a value nested too deeply for it), then the schema, then the
 * picked-file guard (unless the body answers that refusal itself).
 */
function checkedArguments(row: OperationRow, args: unknown[]): { args: unknown[] } | { refusal: string } {
  const fault = limitFault(args, limitsOf(row));
  if (fault) return { refusal: fault };
  const parsed = row.args.safeParse(args);
  if (!parsed.success) return { refusal: argumentSentence(parsed.error) };
  try {
    if (!row.ownPathCheck) checkPicked(row, parsed.data);
  } catch (err) {
    return { refusal: messageOf(err) };
  }
  return { args: parsed.data };
}

function logFailure(row: OperationRow, err: unknown): void {
  if (!row.log) return;
  if (row.log.detail === 'none') {
    console.error(row.log.label ?? row.name);
    return;
  }
  const label = `${row.log.label ?? row.name} error:`;
  console.error(label, row.log.detail === 'message' ? messageOf(err) : err);
}

/**
 * The handler of one row: answers the not-loaded answer when the row's service is missing,
 * fills record defaults, holds the arguments to the row's limits and checks them against its
 * schema (a refusal names the field and runs nothing), applies the picked-file
 * guard (unless the body answers that refusal itself), calls the body, shapes the answer, and
 * answers or raises a failure as the row says.
 */
export function handlerFor(ctx: MainContext, row: OperationRow, body: CallableBody): OperationHandler {
  return async (rawArgs: unknown[]) => {
    if (!Array.isArray(rawArgs)) throw new Error(BAD_REQUEST_MESSAGE);
    const service = serviceHandle(ctx, row.service, row.servicePart);
    if (row.service && service == null) return notStartedAnswer(ctx, row);
    try {
      const checked = checkedArguments(row, applyDefaults(row, rawArgs));
      if ('refusal' in checked) {
        // A refusal is the row's failure, logged as its one line: its stack would only name this wrapper.
        if (row.errors === 'raise') throw new Error(checked.refusal);
        logFailure(row, checked.refusal);
        return { success: false, error: checked.refusal, ...(row.failExtra ?? {}) };
      }
      const { args } = checked;
      const run = () => body({ ctx, store: ctx.store.families, service }, ...args);
      // Store calls take their turn, so that one meeting another program's lock holds up no other request.
      const result = await (row.kind === 'store' ? runInStoreTurn(run) : Promise.resolve().then(run)).catch((err: unknown) => {
        throw ctx.store.inTeachersWords(err, args, `${row.name} failed:`);
      });
      return shape(row, result);
    } catch (err) {
      if (row.errors === 'raise') throw needsWording(err) ? new Error(failureMessage(err)) : err;
      logFailure(row, err);
      return { success: false, error: failureMessage(err), ...(row.failExtra ?? {}) };
    }
  };
}
