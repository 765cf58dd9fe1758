/*
 * Checks how loosely shaped replies become text, lists and prose, and where reading stops and
 * refuses instead. Most cases are tables of a sent value and the value read from it, run through
 * the exported zod schemas directly. The last two tests cover the functions around the schemas:
 * the error and log line of `readOrSay`, and the compile-time guard that accepts only values typed
 * `unknown`.
 */
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { keptItems, parseUnknown, readOrSay, replyProse, replyText, replyTextList, replyTextOrEmpty } from './parseUnknown';

describe('reading outside values', () => {
  it.each([
    ['text', 'a', 'a'],
    ['a number, as its digits', 12.5, '12.5'],
  ])('reads %s as text', (_name, value, out) => {
    expect(replyText.parse(value)).toBe(out);
  });

  // A boolean is refused though `String(true)` would work: only numbers are converted. Null and
  // undefined fail here too, and only the `OrEmpty` and `Optional` variants let them through.
  it.each([[{ a: 1 }], [['a']], [true], [null], [undefined]])('refuses %j as text', (value) => {
    expect(replyText.safeParse(value).success).toBe(false);
  });

  it('reads a missing text as empty, keeps only the text entries of a list, reads one text as its lines and refuses anything else as a list', () => {
    expect(replyTextOrEmpty.parse(undefined)).toBe('');
    expect(replyTextOrEmpty.parse(null)).toBe('');
    // `{ b: 2 }` is left out because its one value is a number, and the fallback for records
    // without a text, title or name counts strings only.
    expect(replyTextList.parse(['a', 1, { b: 2 }, null, ['c']])).toEqual(['a', '1']);
    expect(replyTextList.parse(' a, b \n\n  c\r\n')).toEqual(['a, b', 'c']);
    expect(replyTextList.safeParse({ a: 'b' }).success).toBe(false);
    expect(replyTextList.safeParse(3).success).toBe(false);
    // Both the entry with a wrong field type and the null add to `dropped`, so the count is 2 and
    // the order of the kept items is unchanged.
    expect(keptItems(z.object({ n: z.number() }), [{ n: 1 }, { n: 'x' }, null])).toEqual({ items: [{ n: 1 }], dropped: 2 });
  });

  // Each case: what a model sent where a list goes, and the items read from it.
  it.each([
    ['numbered lines, one wrapped', '1. Define PED\n2. Explain PED, using a worked example\n   with a trolley', ['Define PED', 'Explain PED, using a worked example with a trolley']],
    ['every marker kind, blank lines between', '1) one\n\n- two\n• three\n* four\n10. five', ['one', 'two', 'three', 'four', 'five']],
    ['a heading line before the marked ones', 'Points:\n- a\n- b', ['Points:', 'a', 'b']],
    ['numbers that are not markers', '2.5% growth\n-3 degrees', ['2.5% growth', '-3 degrees']],
    ['a text that is a JSON list', ' ["a", 2, {"text": "c"}] ', ['a', '2', 'c']],
    ['a text in brackets that is not JSON', '[see notes]', ['[see notes]']],
    ['records with a text, a title, a name or one text value', [{ text: 'a', n: 1 }, { title: 'b' }, { name: 'c' }, { point: 'd' }, { x: 'e', y: 'f' }, {}], ['a', 'b', 'c', 'd']],
  ])('reads %s as a list', (_name, value, items) => {
    // A marker needs a space or the line's end after it, so "2.5%" and "-3" stay whole. A line
    // before the first marker becomes its own item, while a later unmarked line joins the item
    // above with one space. `{ x: 'e', y: 'f' }` is left out because two texts give no single
    // choice.
    expect(replyTextList.parse(value)).toEqual(items);
  });

  it.each([
    ['text', 'Open with a price tag.', 'Open with a price tag.'],
    ['a list of texts, one to a line', ['Show a price tag.', { text: 'Ask why.' }, 3], 'Show a price tag.\nAsk why.\n3'],
    ['an empty list, as empty text', [], ''],
  ])('reads %s where prose goes', (_name, value, text) => {
    expect(replyProse.parse(value)).toBe(text);
  });

  // `[{ n: 1 }]` is a list with entries but no readable text, which is an error, whereas the empty
  // list above reads as empty text. `{ text: 'a' }` is read only inside a list, not on its own.
  it.each([[[{ n: 1 }]], [{ text: 'a' }], [true]])('refuses %j where prose goes', (value) => {
    expect(replyProse.safeParse(value).success).toBe(false);
  });

  it('answers the sentence it is given and logs zod\'s account', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const value: unknown = { n: 'x' };
    // The pattern is anchored at both ends, so the test fails if any of zod's account leaks into
    // the thrown message.
    expect(() => readOrSay(z.object({ n: z.number() }), value, 'Could not read it.', 'Test reply')).toThrow(/^Could not read it\.$/);
    expect(warn.mock.calls[0][0]).toMatch(/^Test reply: /);
    warn.mockRestore();
  });

  it('takes only values typed unknown', () => {
    const typed = { n: 1 };
    const loose: any = { n: 1 };
    // @ts-expect-error a value already typed is not outside data
    parseUnknown(z.object({ n: z.number() }), typed);
    // @ts-expect-error nor is one typed any
    parseUnknown(z.object({ n: z.number() }), loose);
    const outside: unknown = typed;
    expect(parseUnknown(z.object({ n: z.number() }), outside)).toEqual({ n: 1 });
  });
});
