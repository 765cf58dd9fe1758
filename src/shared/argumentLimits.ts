// The limits every operation's arguments are held to, whichever side decodes them, and the
// sentence that names the field a request got wrong.

/**
 * The deepest nesting of lists and records an argument may have. The deepest form the page
 * sends (a paper's questions with their options) is four levels; a syllabus's topic tree goes a
 * few levels further.
 */
export const MAX_NESTING = 32;

export const NESTED_TOO_DEEPLY = 'That request holds lists or records nested too deeply to be saved.';

/** Keys that would reach an object's prototype; requests never carry them. */
export function isUnsafeKey(key: string): boolean {
  return key === '__proto__' || key === 'constructor' || key === 'prototype';
}

/** What one kind of operation may send. */
export interface ArgumentLimits {
  /** The request body, in bytes, read before anything else happens. */
  bodyBytes: number;
  /** The longest text of any one field, in characters. */
  textChars: number;
  /** Whether file bytes may be sent at all. */
  bytes: boolean;
}

/**
 * Most operations carry records the teacher typed: a report comment is a few hundred
 * characters, a long student note a few pages. A megabyte of request holds far more than that.
 */
export const ORDINARY_LIMITS: ArgumentLimits = { bodyBytes: 1024 * 1024, textChars: 200_000, bytes: false };

/**
 * Operations that carry a picked file, page images or a document's whole text. A 300-page
 * syllabus guide is about 1.5 million characters of text and a scanned paper some tens of
 * megabytes as base64.
 */
export const FILE_LIMITS: ArgumentLimits = { bodyBytes: 64 * 1024 * 1024, textChars: 8_000_000, bytes: true };

/**
 * Settings values the page keeps whole under one key, the report drafts the largest: 400 drafts of
 * 16 candidate sentences, each draft under a key of two long ids, come to about 2 MB of JSON.
 */
export const WHOLE_VALUE_LIMITS: ArgumentLimits = { bodyBytes: 4 * 1024 * 1024, textChars: 200_000, bytes: false };

/** The bodies of every request being read or run at once, in bytes: a few files in flight, never gigabytes. */
export const MAX_BYTES_IN_FLIGHT = 160 * 1024 * 1024;

export const BUSY_WITH_LARGE_REQUESTS = 'Quelvane is still busy with other large requests. Try again in a moment.';
export const REQUEST_TOO_LARGE = 'That request is too large for Quelvane to take in one go.';

/** Marks a schema rule's refusal (in its `params`) as a whole sentence, said as it is rather than after the field's name. */
export const WHOLE_SENTENCE = 'wholeSentence';

/**
 * A field as the teacher would name it, to begin a sentence: `total_points` and `totalPoints`
 * are "The total points field"; an argument that is not a field is "Value 2".
 */
export function fieldLabel(path: readonly PropertyKey[]): string {
  const name = [...path].reverse().find((p): p is string => typeof p === 'string');
  if (name === undefined) return `Value ${typeof path[0] === 'number' ? path[0] + 1 : 1}`;
  return `The ${name.replace(/_/g, ' ').replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase()} field`;
}

// Made on first use: the number formatter's locale data takes a noticeable part of start-up to load.
let formatter: Intl.NumberFormat | null = null;

/** The sentence for a text field over its limit. */
export function textTooLong(path: readonly PropertyKey[], limit: number): string {
  return `${fieldLabel(path)} is too long to save (at most ${(formatter ??= new Intl.NumberFormat('en-GB')).format(limit)} characters).`;
}

/** The sentence for file bytes where the operation takes none. */
export function bytesNotTaken(path: readonly PropertyKey[]): string {
  return `${fieldLabel(path)} must be text or a number, not a file.`;
}

/**
 * Holds a decoded argument list to the limits: nesting, text length, and bytes only where
 * files are taken. Answers the first fault as a sentence naming the field, or null.
 */
export function limitFault(args: readonly unknown[], limits: ArgumentLimits): string | null {
  const walk = (value: unknown, path: PropertyKey[]): string | null => {
    if (path.length > MAX_NESTING + 1) return NESTED_TOO_DEEPLY;
    if (typeof value === 'string') return value.length > limits.textChars ? textTooLong(path, limits.textChars) : null;
    if (value === null || typeof value !== 'object') return null;
    if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return limits.bytes ? null : bytesNotTaken(path);
    const entries: [PropertyKey, unknown][] = Array.isArray(value) ? value.map((v, i) => [i, v]) : Object.entries(value);
    for (const [key, v] of entries) {
      const fault = walk(v, [...path, key]);
      if (fault) return fault;
    }
    return null;
  };
  for (let i = 0; i < args.length; i++) {
    const fault = walk(args[i], [i]);
    if (fault) return fault;
  }
  return null;
}
