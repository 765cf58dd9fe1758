import { isConnectionFailure, unreachableSentence } from './connectionFailure';

/** The message of anything raised, as text. */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  return String(err);
}

/**
 * The sentence of a failure for the teacher: the error's message, or the fallback ("please try
 * again.") when it has none; a fault of the program is logged and answered in words.
 */
export function failureText(error: unknown, fallback = 'please try again.'): string {
  if (needsWording(error)) return failureMessage(error);
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : (error as { message?: string } | null)?.message;
  return typeof message === 'string' && message.trim() ? message : fallback;
}

/** What the teacher reads where the program itself failed: its own words are for the log. */
export const PROGRAM_FAULT_SENTENCE = 'Something went wrong inside Quelvane, so this was not done. Try again; the details are in the log.';

/** The kinds of error that only a fault in the program (or a parser's refusal) raises, never a sentence written for the teacher. */
const PROGRAM_FAULTS = [TypeError, ReferenceError, RangeError, SyntaxError, EvalError, URIError];

/** A `TypeError` raised by an HTTP client that got no answer is a failed connection, never a fault of the program. */
export const isProgramFault = (err: unknown): boolean => PROGRAM_FAULTS.some((kind) => err instanceof kind) && !isConnectionFailure(err);

/** Who could not be reached, where the failure reaches a screen without a caller that names the service. */
const SOME_SERVICE = 'A service this needs';

/** Whether a failure's own text must not reach a screen: a fault of the program, or an HTTP client's words for a failed connection. */
export const needsWording = (err: unknown): boolean => isProgramFault(err) || isConnectionFailure(err);

/**
 * The message of a failure as a screen may show it: a sentence raised for the teacher as it is;
 * a connection that failed said as one; a fault of the program (such as "x.some is not a
 * function") logged whole and answered in words.
 */
export function failureMessage(err: unknown): string {
  if (isConnectionFailure(err)) {
    console.warn('Failed on a connection that got no answer:', err);
    return unreachableSentence(SOME_SERVICE, err);
  }
  if (!isProgramFault(err)) return messageOf(err);
  console.error('Failed on a fault of the program:', err);
  return PROGRAM_FAULT_SENTENCE;
}
