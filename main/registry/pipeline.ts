// The one validating wrapper every handler is registered through: it turns a row of the operation
// table (and, for rows with a body, that body) into the handler the page server calls.
import { z } from 'zod';
import { assertPicked } from '../host/pickedFiles';
import type { MainContext, OperationHandler } from '../host/types';
import type { CallShape, OperationRow } from '../../src/shared/operations';

/** A hand-written handler body: the arguments after defaults and the picked-file guard, and the service handle. */
export type Body = (ctx: MainContext, args: unknown[], service: any, row: OperationRow) => unknown;

export const BAD_REQUEST_MESSAGE = 'That request was not in the expected form. Reload the page and try again.';

const argsSchema = z.array(z.unknown());

/** The message of anything raised, as text. */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  return String(err);
}

/** Looks up the row's service handle afresh on every request (a missing one stays missing). */
export function serviceHandle(ctx: MainContext, service: string | null, part: string | null = null): any {
  if (!service) return null;
  const handle = (ctx.services as Record<string, any>)[service];
  if (handle == null) return null;
  return part ? (handle[part] ?? null) : handle;
}

function applyDefaults(row: OperationRow, args: unknown[]): unknown[] {
  if (row.recordDefaults.length === 0) return args;
  const out = args.slice();
  for (const i of row.recordDefaults) if (out[i] == null) out[i] = {};
  return out;
}

/** The picked-file guard over every path argument of the row. Bodies that read paths call it themselves. */
export function checkPicked(row: OperationRow, args: unknown[]): void {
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

function callArgs(call: CallShape, args: unknown[]): unknown[] {
  switch (call.kind) {
    case 'args':
      return args;
    case 'none':
      return [];
    case 'spread': {
      const rec = (args[0] ?? {}) as Record<string, unknown>;
      return call.fields.map((f) => rec[f]);
    }
    case 'pick': {
      const value = ((args[0] ?? {}) as Record<string, unknown>)[call.field];
      return [call.emptyAsNull && (value === undefined || value === null || value === '') ? null : value];
    }
  }
}

/** Calls the row's target: a `dbService` member for a store row, a service function otherwise. */
function callTarget(ctx: MainContext, row: OperationRow, args: unknown[], handle: any): unknown {
  const path = row.target!.split('.');
  const fnName = path[path.length - 1];
  const owner = row.kind === 'store' ? (ctx.store.dbService as unknown as Record<string, any>)[path[0]] : handle;
  const fn = owner?.[fnName];
  if (typeof fn !== 'function') {
    throw new Error(`This copy of the app can't do that yet (${row.target} is missing). Restart the app; if it stays, reinstall it.`);
  }
  return fn.apply(owner, callArgs(row.call, args));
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
 * The handler of one row: checks the argument list, answers the not-loaded answer when the
 * row's service is missing, fills record defaults, applies the picked-file guard (a body applies
 * it itself, so that its refusal can take the body's own answer form), calls the target or the
 * body, shapes the answer, and answers or raises a failure as the row says.
 */
export function handlerFor(ctx: MainContext, row: OperationRow, body?: Body): OperationHandler {
  if (row.body && !body) throw new Error(`The operation ${row.name} has no body.`);
  return async (rawArgs: unknown[]) => {
    const parsed = argsSchema.safeParse(rawArgs ?? []);
    if (!parsed.success) throw new Error(BAD_REQUEST_MESSAGE);
    const handle = serviceHandle(ctx, row.service, row.servicePart);
    if (row.service && handle == null) return structuredClone(row.notLoaded);
    try {
      const args = applyDefaults(row, parsed.data);
      if (!body) checkPicked(row, args);
      const result = await (body ? body(ctx, args, handle, row) : callTarget(ctx, row, args, handle));
      return shape(row, result);
    } catch (err) {
      if (row.errors === 'raise') throw err;
      logFailure(row, err);
      return { success: false, error: messageOf(err), ...(row.failExtra ?? {}) };
    }
  };
}
