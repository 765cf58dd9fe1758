/**
 * Reading outside data (model replies, site records) through a zod schema. The readers take only a
 * value typed `unknown`, so nothing from outside is used before it is read, and a value already
 * typed (or typed `any`) is refused by the type check.
 */
import { z } from 'zod';
import { isRecord } from './isRecord';

/** `unknown` for a value typed `unknown`; `never` (so the call fails to type-check) for `any` or any other type. */
type OnlyUnknown<I> = 0 extends 1 & I ? never : unknown extends I ? unknown : never;

/** The value read through the schema; raises zod's error when it does not fit. */
export function parseUnknown<S extends z.ZodType, I>(schema: S, input: I & OnlyUnknown<I>): z.output<S> {
  return schema.parse(input);
}

/** The value read through the schema, or zod's error, as a result. */
export function safeParseUnknown<S extends z.ZodType, I>(schema: S, input: I & OnlyUnknown<I>): z.ZodSafeParseResult<z.output<S>> {
  return schema.safeParse(input);
}

/** A value already of the schema's input type, read through it (for defaults and transforms). */
export function parseStrict<S extends z.ZodType>(schema: S, input: z.input<S>): z.output<S> {
  return schema.parse(input);
}

/**
 * The value read through the schema, or an Error carrying `sentence` (the teacher's words); zod's
 * own account goes to the log under `where`, never to the screen.
 */
export function readOrSay<S extends z.ZodType, I>(schema: S, input: I & OnlyUnknown<I>, sentence: string, where: string): z.output<S> {
  const read = schema.safeParse(input);
  if (read.success) return read.data;
  console.warn(`${where}: ${z.prettifyError(read.error)}`);
  throw new Error(sentence);
}

/** What a model's answer that cannot be read answers. */
export const UNREADABLE_AI_ANSWER = "The AI's answer could not be read. Try again.";

/** Text as a screen draws it: a number becomes its digits; anything else does not fit. */
export const replyText = z.union([z.string(), z.number().transform(String)]);

/** A number where a number goes, or one written as text ("9", " 9.5 ") read as that number; other text does not fit. */
export const numberOrItsText = z.union([z.number(), z.string().trim().regex(/^-?\d+(?:\.\d+)?$/).transform(Number)]);

/** Text that may be missing or null, which reads as empty text. */
export const replyTextOrEmpty = replyText.nullish().transform((v) => v ?? '');

/** Text that may be missing or null, which reads as absent. */
export const replyTextOptional = replyText.nullish().transform((v) => v ?? undefined);

/** The entries of `list` that fit `item`, and how many did not. */
export function keptItems<S extends z.ZodType>(item: S, list: readonly unknown[]): { items: z.output<S>[]; dropped: number } {
  const items: z.output<S>[] = [];
  let dropped = 0;
  for (const entry of list) {
    const read = item.safeParse(entry);
    if (read.success) items.push(read.data);
    else dropped += 1;
  }
  return { items, dropped };
}

/** The members of `record` that fit `item`, and how many did not. */
export function keptMembers<S extends z.ZodType>(item: S, record: Readonly<Record<string, unknown>>): { items: Record<string, z.output<S>>; dropped: number } {
  const items: Record<string, z.output<S>> = {};
  let dropped = 0;
  for (const [key, value] of Object.entries(record)) {
    const read = item.safeParse(value);
    if (read.success) items[key] = read.data;
    else dropped += 1;
  }
  return { items, dropped };
}

/**
 * The entries of a stored map (a settings value) that fit `item`; anything but a plain object
 * reads as empty. An entry that does not fit is left out of what is read, never out of the store,
 * and the log says so under the setting's name.
 */
export function storedEntries<S extends z.ZodType, I>(item: S, stored: I & OnlyUnknown<I>, setting: string): Record<string, z.output<S>> {
  const { items, dropped } = keptMembers(item, isRecord(stored) ? stored : {});
  if (dropped) console.warn(`Setting ${setting}: ${leftOutNote(dropped, 'entry')}`);
  return items;
}

/** A list whose entries that do not fit `item` are left out; a value that is not a list does not fit. */
export function listKeeping<S extends z.ZodType>(item: S) {
  return z.array(z.unknown()).transform((list) => keptItems(item, list).items);
}

/** A text's non-blank lines, each trimmed. */
export const linesOf = (text: string): string[] => text.split(/\r?\n|\r/).map((line) => line.trim()).filter((line) => line !== '');

/** "1.", "1)", "-", "•" or "*" at the start of a line, followed by a space or the line's end. */
const LIST_MARKER = /^\s*(?:\d{1,3}[.)]|[-•*])(?:\s+|$)/;

/**
 * The items of one text where a list goes. When some lines start with a list marker, a line
 * without one continues the item above it (a model wraps long items), and the markers are taken
 * off; without markers every non-blank line is an item.
 */
export function itemsOfText(text: string): string[] {
  const lines = text.split(/\r?\n|\r/);
  if (!lines.some((line) => LIST_MARKER.test(line))) return linesOf(text);
  const items: string[] = [];
  let open = false;
  for (const line of lines) {
    const marker = LIST_MARKER.exec(line);
    const body = (marker ? line.slice(marker[0].length) : line).trim();
    if (marker) {
      items.push(body);
      open = true;
    } else if (body !== '') {
      if (open) items[items.length - 1] = `${items[items.length - 1]} ${body}`.trim();
      else items.push(body);
    }
  }
  return items.filter((item) => item !== '');
}

const RECORD_TEXT_FIELDS = ['text', 'title', 'name'] as const;

/** A record's one text: its `text`, `title` or `name`, else its only text value. */
function recordText(record: Readonly<Record<string, unknown>>): string | undefined {
  for (const field of RECORD_TEXT_FIELDS) {
    const read = replyText.safeParse(record[field]);
    if (read.success) return read.data;
  }
  const texts = Object.values(record).filter((value): value is string => typeof value === 'string');
  return texts.length === 1 ? texts[0] : undefined;
}

/** One entry of a list: text (a number as its digits), or a record's one text. */
function itemText(entry: unknown): string | undefined {
  const read = replyText.safeParse(entry);
  if (read.success) return read.data;
  return isRecord(entry) ? recordText(entry) : undefined;
}

const itemsOfList = (list: readonly unknown[]): string[] =>
  list.map(itemText).filter((item): item is string => item !== undefined);

/** A text that is itself a JSON list, as that list; undefined for any other text. */
function jsonListIn(text: string): unknown[] | undefined {
  const trimmed = text.trim();
  if (!trimmed.startsWith('[') || !trimmed.endsWith(']')) return undefined;
  try {
    const parsed: unknown = JSON.parse(trimmed);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A list of texts: entries that are text (numbers as their digits) or records with one text, the
 * others left out. One text in place of the list reads as its items (`itemsOfText`), or, when it
 * is itself a JSON list, as that list. Anything else does not fit.
 */
export const replyTextList = z.union([
  z.string().transform((text) => {
    const list = jsonListIn(text);
    return list ? itemsOfList(list) : itemsOfText(text);
  }),
  z.array(z.unknown()).transform(itemsOfList),
]);

/** Text, or a list of texts (as `replyTextList` reads it, each trimmed, blank ones left out) one to a line. */
export const replyProse = z.union([
  replyText,
  z.array(z.unknown()).transform((list, ctx) => {
    const items = itemsOfList(list);
    // A list of nothing readable is not an empty text: the field could not be read.
    if (items.length === 0 && list.length > 0) {
      ctx.addIssue({ code: 'custom', message: 'no text among the entries' });
      return z.NEVER;
    }
    return items.map((item) => item.trim()).filter((item) => item !== '').join('\n');
  }),
]);

/** Prose text as `replyProse` reads it, or absent when missing or of another kind. */
export const replyProseIfAny = replyProse.optional().catch(undefined);

/** Text (a number as its digits), or absent when missing or of another kind: the field is left out, not the reply. */
export const replyTextIfAny = replyText.optional().catch(undefined);

/** A list of texts as `replyTextList` reads it, or absent when missing or of another kind. */
export const replyTextListIfAny = replyTextList.optional().catch(undefined);

/** A list of texts that may be missing or null, which reads as an empty list. */
export const replyTextListOrEmpty = replyTextList.nullish().transform((v) => v ?? []);

/** The log's note of entries left out: "left out 2 picks that could not be read". */
export const leftOutNote = (dropped: number, noun: string): string =>
  `left out ${dropped} ${noun}${dropped === 1 ? '' : 's'} that could not be read`;

const several = (label: string): boolean => label.endsWith('s');

/**
 * The screen's note on a field of the AI's answer that could not be read and was left out, with
 * how many lessons it was left out of when there are several; a label ending in "s" names several
 * things ("objectives", "differentiated tasks").
 */
export const leftOutFieldNote = (label: string, lessons?: number): string =>
  `The AI's ${label} could not be read${lessons === undefined ? '' : ` for ${lessons === 1 ? '1 lesson' : `${lessons} lessons`}`}, so ${several(label) ? 'they were' : 'it was'} left out.`;

const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * The names of the fields `raw` sent (neither missing nor null) that reading left out, in the
 * order of `labels` (field → the name the screen gives it).
 */
export function leftOutLabels(raw: unknown, read: Readonly<Record<string, unknown>>, labels: Readonly<Record<string, string>>): string[] {
  if (!isRecord(raw)) return [];
  return Object.entries(labels)
    .filter(([field]) => present(raw[field]) && read[field] === undefined)
    .map(([, label]) => label);
}
