/**
 * The page's data client `db`: one group per family, each method sending one operation of the
 * operation table through the page bridge, or answering from the development fallback when the
 * page runs without the bridge. Its methods, their argument rules, error rules and no-bridge
 * answers are the rows' own; its type is derived from the same rows (`DbClient`).
 */
import { GRADES_CHANGED_EVENT, type GradesChangedEvent } from '../shared/events';
import { messageOf } from '../shared/messageOf';
import {
  CLIENT_GROUPS, COMMENT_IMPORT_OPERATION, FILE_DIALOG_OPERATION, OPERATIONS,
  type AnswerRule, type ArgRule, type ClientMethodSpec, type Fallback, type OperationRow,
} from '../shared/operations';
import { arityOf } from '../shared/operations/define';
import { AI_SETTINGS_DESKTOP_ONLY } from '../shared/operations/aiSettings';
import type { CommentImportRequest, DbClient } from '../shared/operations/clientTypes';
import { localFallbacks } from './dbFallback';
import type { Bridge } from '../shared/bridgeApi';

export type { DbClient } from '../shared/operations/clientTypes';
/** The same client, looked up by names only known when the page runs (the client's own tests). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test's view by name, where each call says what it expects
export type DbByName = Readonly<Record<string, Readonly<Record<string, (...args: any[]) => any>>>>;

export type { Bridge } from '../shared/bridgeApi';

/** One method of the client, resolved against its row. */
export interface ClientMethod {
  group: string;
  method: string;
  /** The operation the method sends. */
  operation: string;
  /** The number of positional arguments the operation takes. */
  arity: number;
  args: ArgRule;
  answer: AnswerRule;
  fallback: Fallback;
}

type Method = (...args: unknown[]) => Promise<unknown>;

const RESTART_SENTENCE = 'Quit and restart the app to finish installing this page.';
const BARE_DESKTOP_ONLY = 'This needs the Quelvane desktop app.';
const COMMENT_IMPORT_FEATURE = 'Word-document import';

const groupOf = (row: OperationRow) => row.name.slice(0, row.name.indexOf('.'));

/** Every method that sends an operation, group by group in the client's order. */
export function clientMethods(): ClientMethod[] {
  return CLIENT_GROUPS.flatMap((group) =>
    OPERATIONS.filter((row) => groupOf(row) === group).flatMap((row) =>
      row.client.map((spec: ClientMethodSpec) => {
        if (!row.exposed) throw new Error(`The data client's ${group}.${spec.method} sends ${row.name}, which the page may not call.`);
        return { group, method: spec.method, operation: row.name, arity: arityOf(row), args: spec.args, answer: spec.answer, fallback: spec.fallback };
      }),
    ),
  );
}

/** The operation's positional arguments made from the method's own. */
export function shapeArgs(rule: ArgRule, arity: number, args: readonly unknown[]): unknown[] {
  switch (rule.kind) {
    case 'asIs':
      return args.slice(0, arity);
    case 'nullDefault':
    case 'recordDefault': {
      const shaped = args.slice(0, arity);
      while (shaped.length <= rule.index) shaped.push(undefined);
      if (shaped[rule.index] === undefined) shaped[rule.index] = rule.kind === 'nullDefault' ? null : {};
      return shaped;
    }
    case 'pack':
      return [Object.fromEntries(rule.fields.map((field, i) => [field, args[i]]))];
    case 'fieldsOf': {
      const source = (args[0] ?? {}) as Record<string, unknown>;
      const defaults: Readonly<Record<string, unknown>> = rule.defaults ?? {};
      return [Object.fromEntries(rule.fields.map((field) => [field, source[field] === undefined && field in defaults ? defaults[field] : source[field]]))];
    }
    case 'firstOnly':
      return args.slice(0, Math.min(1, arity));
  }
}

/** A failed request answered rather than raised, with the restart hint when the bridge refused the name. */
export function failureAnswer(error: unknown): { success: false; error: string } {
  const message = messageOf(error);
  const sentence = `${message.replace(/\.+$/, '')}.`;
  return { success: false, error: message.includes('not allowed') ? `${sentence} ${RESTART_SENTENCE}` : sentence };
}

async function answerFrom(rule: AnswerRule, request: () => Promise<unknown>): Promise<unknown> {
  if (rule === 'answerFailure') {
    try {
      return await request();
    } catch (error) {
      return failureAnswer(error);
    }
  }
  const answer = await request();
  if (rule === 'unwrapText') {
    const result = answer as { success?: unknown; error?: unknown; text?: unknown } | null;
    if (!result || result.success !== true) throw new Error(String(result?.error ?? 'The AI request failed. Try again.'));
    return result.text;
  }
  return answer;
}

/** What a method answers without the bridge, other than the locally kept families. */
export function refusal(fallback: Exclude<Fallback, { kind: 'local' }>): unknown {
  switch (fallback.kind) {
    case 'desktopOnly':
      return { success: false, error: `${fallback.feature} is only available in the desktop app.` };
    case 'bare':
      return { success: false, error: BARE_DESKTOP_ONLY };
    case 'value':
      return structuredClone(fallback.value);
    case 'raise':
      throw new Error(fallback.message);
  }
}

export interface CreateDbOptions {
  bridge: Bridge | null;
  /** Browser storage for the development fallback, looked up when a method runs. */
  storage?: () => Storage;
}

/** Builds the client around one bridge reference (or none). */
export function createDb({ bridge, storage = () => globalThis.localStorage }: CreateDbOptions): DbClient {
  const groups: Record<string, Record<string, unknown>> = {};
  const upsertLesson = (lesson: unknown) => (groups.lessons.upsert as Method)(lesson);
  const locals = localFallbacks({ storage, upsertLesson });

  const invoke = (operation: string, args: unknown[]) => bridge!.invoke(operation, ...args);
  const aiCall = bridge
    ? (operation: string, ...args: unknown[]) => bridge.invoke(operation, ...args)
    : async () => ({ success: false, error: AI_SETTINGS_DESKTOP_ONLY });

  const methodOf = (spec: ClientMethod): Method => {
    if (!bridge) {
      const { fallback } = spec;
      if (fallback.kind === 'local') {
        const body = locals[`${spec.group}.${spec.method}`];
        if (!body) throw new Error(`The development fallback has no body for ${spec.group}.${spec.method}.`);
        return async (...args) => body(...args);
      }
      return async () => refusal(fallback);
    }
    const send = spec.group === 'aiSettings' ? (operation: string, args: unknown[]) => aiCall(operation, ...args) : invoke;
    return (...args) => answerFrom(spec.answer, () => send(spec.operation, shapeArgs(spec.args, spec.arity, args)));
  };

  const byGroup = new Map<string, ClientMethod[]>();
  for (const spec of clientMethods()) byGroup.set(spec.group, [...(byGroup.get(spec.group) ?? []), spec]);
  for (const group of CLIENT_GROUPS) {
    if (group === 'events') continue;
    const members: Record<string, unknown> = {};
    if (group === 'aiSettings') members._call = aiCall;
    if (group === 'commentImporter') members.importFromFileDialog = importFromFileDialog(bridge);
    for (const spec of byGroup.get(group) ?? []) members[spec.method] = methodOf(spec);
    groups[group] = Object.freeze(members);
  }

  const events = Object.freeze({
    onGradesChanged(listener: (event: GradesChangedEvent | Record<string, never>) => void): () => void {
      if (!bridge) return () => {};
      return bridge.on(GRADES_CHANGED_EVENT, (payload) => listener((payload ?? {}) as GradesChangedEvent));
    },
  });

  // The shape of every group and method is the table's (checked by the client's tests against
  // the same rows), so the built object is the derived type.
  return Object.freeze({ ...groups, events }) as DbClient;
}

function importFromFileDialog(bridge: Bridge | null) {
  return async (request?: CommentImportRequest) => {
    if (!bridge) return refusal({ kind: 'desktopOnly', feature: COMMENT_IMPORT_FEATURE });
    const picked = (await bridge.invoke(FILE_DIALOG_OPERATION)) as { canceled?: boolean; filePaths?: unknown } | null;
    const paths = picked && !picked.canceled && Array.isArray(picked.filePaths) ? picked.filePaths : [];
    if (!paths[0]) return { success: false, canceled: true };
    return bridge.invoke(COMMENT_IMPORT_OPERATION, { filePath: paths[0], students: request?.students, assignments: request?.assignments });
  };
}

/** The client seen by group and method names, for code that walks the table (its own tests). */
export function byName(client: DbClient): DbByName {
  return client;
}

/** The page bridge, looked up once when the page loads. */
export function findBridge(): Bridge | null {
  const scope = typeof globalThis === 'object' ? (globalThis as { quelvane?: Bridge }) : undefined;
  return scope?.quelvane ?? null;
}

const bridgeRef = findBridge();
export const hasBridge = bridgeRef !== null;
export const db: DbClient = createDb({ bridge: bridgeRef });
