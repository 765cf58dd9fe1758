// The shape of the sync server's routes: each reads the store afresh, answers a status and a JSON
// body, and names the line its unexpected failures are logged under.
import { isRecord } from '../../shared/isRecord';
import type { z } from 'zod';
import type { GradesChangedEvent } from '../../shared/events';
import { isProgramFault, messageOf, PROGRAM_FAULT_SENTENCE } from '../../shared/messageOf';
import type { Store } from '../database';

export interface RouteRequest {
  query: URLSearchParams;
  /** The JSON body of a POST: an object or an array. */
  body: unknown;
}

/** The store as the routes use it: its families, and its wording of a failure. */
export type SyncStore = Pick<Store, 'families' | 'failureSentence'>;

export interface RouteContext {
  store: SyncStore;
  /** Raises the grades-changed event; called after a write has committed. */
  notify(record: GradesChangedEvent): void;
}

export interface RouteAnswer {
  status: number;
  body: unknown;
}

export interface Route {
  /** The console line an unexpected failure is logged under; none for a route that cannot fail. */
  failure?: string;
  handle(request: RouteRequest, context: RouteContext): RouteAnswer;
}

/** Routes by "METHOD /path". */
export type RouteTable = Readonly<Record<string, Route>>;

export const ok = (body: unknown): RouteAnswer => ({ status: 200, body });
export const refuse = (status: number, error: string): RouteAnswer => ({ status, body: { error } });

/** A JSON body's fields, or none when the body is a list. */
export const fieldsOf = (body: unknown): Record<string, unknown> =>
  isRecord(body) ? body : {};

/**
 * Runs a route; what it did not expect is logged under its line and answered 500, with the
 * store's failures and the program's own faults as sentences.
 */
export function answerRoute(route: Route, request: RouteRequest, context: RouteContext): RouteAnswer {
  try {
    return route.handle(request, context);
  } catch (err) {
    console.error(route.failure ?? 'Sync server route failed:', messageOf(err));
    const sentence = context.store.failureSentence(err, [request.body]);
    // A fault of the program ("x.map is not a function") is answered in words; its own text is logged above.
    return refuse(500, sentence ?? (isProgramFault(err) ? PROGRAM_FAULT_SENTENCE : messageOf(err)));
  }
}

/** The first fault zod found, as a sentence naming the field ("grades.2.score must be a number."), `within` the field of a list. */
export function faultOf(error: z.ZodError, within?: string): string {
  const issue = error.issues[0];
  const field = [...(within ? [within] : []), ...issue.path.map(String)].join('.');
  // Every schema here words its faults; zod's own wording ("Invalid input: …") never reaches the extension.
  const fault = /^Invalid\b/.test(issue.message) ? 'is not in a form the app reads' : issue.message;
  return `${field || 'The request'} ${fault}.`;
}
