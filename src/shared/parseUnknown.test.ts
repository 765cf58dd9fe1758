import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { keptItems, parseUnknown, readOrSay, replyText, replyTextList, replyTextOrEmpty } from './parseUnknown';

describe('reading outside values', () => {
  it.each([
    ['text', 'a', 'a'],
    ['a number, as its digits', 12.5, '12.5'],
  ])('reads %s as text', (_name, value, out) => {
    expect(replyText.parse(value)).toBe(out);
  });

  it.each([[{ a: 1 }], [['a']], [true], [null], [undefined]])('refuses %j as text', (value) => {
    expect(replyText.safeParse(value).success).toBe(false);
  });

  it('reads a missing text as empty, keeps only the text entries of a list, reads one text as its lines and refuses anything else as a list', () => {
    expect(replyTextOrEmpty.parse(undefined)).toBe('');
    expect(replyTextOrEmpty.parse(null)).toBe('');
    expect(replyTextList.parse(['a', 1, { b: 2 }, null, ['c']])).toEqual(['a', '1']);
    expect(replyTextList.parse(' a, b \n\n  c\r\n')).toEqual(['a, b', 'c']);
    expect(replyTextList.safeParse({ a: 'b' }).success).toBe(false);
    expect(replyTextList.safeParse(3).success).toBe(false);
    expect(keptItems(z.object({ n: z.number() }), [{ n: 1 }, { n: 'x' }, null])).toEqual({ items: [{ n: 1 }], dropped: 2 });
  });

  it('answers the sentence it is given and logs zod\'s account', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const value: unknown = { n: 'x' };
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
