/**
 * Reading outside data (model replies, site records) through a zod schema. The readers take only a
 * value typed `unknown`, so nothing from outside is used before it is read, and a value already
 * typed (or typed `any`) is refused by the type check.
 */
import { z } from 'zod';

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

/** A list whose entries that do not fit `item` are left out; a value that is not a list does not fit. */
export function listKeeping<S extends z.ZodType>(item: S) {
  return z.array(z.unknown()).transform((list) => keptItems(item, list).items);
}

/** A text's non-blank lines, each trimmed. */
export const linesOf = (text: string): string[] => text.split(/\r?\n|\r/).map((line) => line.trim()).filter((line) => line !== '');

/**
 * A list of texts (numbers read as their digits), other entries left out; one text in place of
 * the list reads as its non-blank lines. Anything else does not fit.
 */
export const replyTextList = z.union([z.string().transform(linesOf), listKeeping(replyText)]);

/** Text (a number as its digits), or absent when missing or of another kind: the field is left out, not the reply. */
export const replyTextIfAny = replyText.optional().catch(undefined);

/** A list of texts as `replyTextList` reads it, or absent when missing or of another kind. */
export const replyTextListIfAny = replyTextList.optional().catch(undefined);

/** A list of texts that may be missing or null, which reads as an empty list. */
export const replyTextListOrEmpty = replyTextList.nullish().transform((v) => v ?? []);

/** The log's note of entries left out: "left out 2 picks that could not be read". */
export const leftOutNote = (dropped: number, noun: string): string =>
  `left out ${dropped} ${noun}${dropped === 1 ? '' : 's'} that could not be read`;
