/**
 * The page's data client `db`: one group per family, each method sending one operation of the
 * operation table through the page bridge, or answering from the development fallback when the
 * page runs without the bridge.
 */
import { GRADES_CHANGED_EVENT, type GradesChangedEvent } from '../shared/events';
import { findOperation } from '../shared/operations';
import { localFallbacks } from './dbFallback';
import {
  AI_SETTINGS_DESKTOP_ONLY, CLIENT_GROUPS, COMMENT_IMPORT_OPERATION, FILE_DIALOG_OPERATION, HAND_WRITTEN,
  type MethodEntry,
} from './dbMethods';
import type { AnswerRule, ArgRule, Bridge, ClientMethod, Fallback } from './dbTypes';

export type { Bridge, ClientMethod } from './dbTypes';

type Method = (...args: any[]) => Promise<any>;
export interface DbEvents {
  onGradesChanged(listener: (event: GradesChangedEvent | Record<string, never>) => void): () => void;
}
type GroupRow = (typeof CLIENT_GROUPS)[number];
type GroupMethods<G extends string> = Extract<GroupRow, readonly [G, unknown]>[1][number]['method'];
/** The client's type, from its method list: every group with its method names. */
export type DbClient = {
  readonly [G in GroupRow[0]]: Readonly<Record<GroupMethods<G>, Method>>;
} & {
  readonly aiSettings: { readonly _call: Method };
  readonly commentImporter: { readonly importFromFileDialog: Method };
  readonly events: DbEvents;
};
/** The same client, looked up by names only known when the page runs. */
export type DbByName = Readonly<Record<string, Readonly<Record<string, Method>>>>;

const RESTART_SENTENCE = 'Quit and restart the app to finish installing this page.';
const BARE_DESKTOP_ONLY = 'This needs the Quelvane desktop app.';

/** Every method that sends an operation, with the operation's name and arguments from the table. */
export function clientMethods(): ClientMethod[] {
  return CLIENT_GROUPS.flatMap(([group, entries]) => (entries as readonly MethodEntry[]).map((entry) => resolveMethod(group, entry)));
}

function resolveMethod(group: string, entry: MethodEntry): ClientMethod {
  const operation = `${group}.${entry.aliasOf ?? entry.method}`;
  const row = findOperation(operation);
  if (!row || !row.exposed || !row.clientMethod) {
    throw new Error(`The data client's ${group}.${entry.method} has no allow-listed operation ${operation} in the operation table.`);
  }
  return {
    group,
    method: entry.method,
    operation: row.name,
    params: row.args,
    args: entry.args ?? { kind: 'asIs' },
    answer: entry.answer ?? 'raise',
    fallback: entry.fallback,
  };
}

/** The operation's positional arguments made from the method's own. */
export function shapeArgs(rule: ArgRule, params: readonly string[], args: readonly unknown[]): unknown[] {
  switch (rule.kind) {
    case 'asIs':
      return args.slice(0, params.length);
    case 'nullDefault':
    case 'recordDefault': {
      const shaped = args.slice(0, params.length);
      while (shaped.length <= rule.index) shaped.push(undefined);
      if (shaped[rule.index] === undefined) shaped[rule.index] = rule.kind === 'nullDefault' ? null : {};
      return shaped;
    }
    case 'pack':
      return [Object.fromEntries(rule.fields.map((field, i) => [field, args[i]]))];
    case 'pick': {
      const source = (args[0] ?? {}) as Record<string, unknown>;
      return [Object.fromEntries(rule.fields.map((field) => [
        field, source[field] === undefined && rule.defaults && field in rule.defaults ? rule.defaults[field] : source[field],
      ]))];
    }
    case 'first':
      return args.slice(0, Math.min(1, params.length));
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
  const groups: Record<string, Record<string, Method>> = {};
  const locals = localFallbacks({ storage, upsertLesson: (lesson) => groups.lessons.upsert(lesson) });

  const methodOf = (spec: ClientMethod, send: (operation: string, args: unknown[]) => Promise<unknown>): Method => {
    if (!bridge) {
      const { fallback } = spec;
      if (fallback.kind === 'local') {
        const body = locals[`${spec.group}.${spec.method}`];
        if (!body) throw new Error(`The development fallback has no body for ${spec.group}.${spec.method}.`);
        return async (...args) => body(...args);
      }
      return async () => refusal(fallback);
    }
    return (...args) => answerFrom(spec.answer, () => send(spec.operation, shapeArgs(spec.args, spec.params, args)));
  };

  const invoke = (operation: string, args: unknown[]) => bridge!.invoke(operation, ...args);

  for (const [group, entries] of CLIENT_GROUPS) {
    const members: Record<string, Method> = {};
    if (group === 'aiSettings') {
      members._call = bridge
        ? (operation: string, ...args: unknown[]) => bridge.invoke(operation, ...args)
        : async () => ({ success: false, error: AI_SETTINGS_DESKTOP_ONLY });
    }
    if (group === HAND_WRITTEN.importFromFileDialog.group) {
      members.importFromFileDialog = importFromFileDialog(bridge);
    }
    for (const entry of entries as readonly MethodEntry[]) {
      const spec = resolveMethod(group, entry);
      const send = group === 'aiSettings'
        ? (operation: string, args: unknown[]) => members._call(operation, ...args)
        : invoke;
      members[entry.method] = methodOf(spec, send);
    }
    groups[group] = Object.freeze(members) as Record<string, Method>;
  }

  const events = Object.freeze({
    onGradesChanged(listener: (event: GradesChangedEvent | Record<string, never>) => void): () => void {
      if (!bridge) return () => {};
      return bridge.on(GRADES_CHANGED_EVENT, (payload) => listener((payload ?? {}) as GradesChangedEvent));
    },
  });

  return Object.freeze({ ...groups, events }) as unknown as DbClient;
}

function importFromFileDialog(bridge: Bridge | null): Method {
  return async (request?: { students?: unknown; assignments?: unknown }) => {
    if (!bridge) return refusal({ kind: 'desktopOnly', feature: HAND_WRITTEN.importFromFileDialog.feature });
    const picked = (await bridge.invoke(FILE_DIALOG_OPERATION)) as { canceled?: boolean; filePaths?: unknown } | null;
    const paths = picked && !picked.canceled && Array.isArray(picked.filePaths) ? picked.filePaths : [];
    if (!paths[0]) return { success: false, canceled: true };
    return bridge.invoke(COMMENT_IMPORT_OPERATION, { filePath: paths[0], students: request?.students, assignments: request?.assignments });
  };
}

/** The page bridge, looked up once when the page loads. */
export function findBridge(): Bridge | null {
  const scope = typeof globalThis === 'object' ? (globalThis as { quelvane?: Bridge }) : undefined;
  return scope?.quelvane ?? null;
}

const bridgeRef = findBridge();
export const hasBridge = bridgeRef !== null;
export const db: DbClient = createDb({ bridge: bridgeRef });
