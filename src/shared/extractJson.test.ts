/*
 * Pins down how a JSON value is recovered from a model's reply, with one table of replies that
 * give a value and one of replies that raise. `extractJson` reaches `repairTruncatedJson` only
 * after `JSON.parse` has failed, so several rows of both tables run the repair as well. The last
 * group calls the repair directly.
 */
import { describe, expect, it } from 'vitest';
import { extractJson, repairTruncatedJson } from './extractJson';

const FENCE = '```';

describe('extractJson', () => {
  // The earlier of the first brace and first bracket decides what is cut from prose, so "[1]" wins
  // over the later object.
  it.each<[string, string, unknown]>([
    ['a json fence around an object', `${FENCE}json\n{"a": 1}\n${FENCE}`, { a: 1 }],
    ['a bare fence', `${FENCE}\n[1, 2]\n${FENCE}`, [1, 2]],
    ['a fence labelled in capitals', `${FENCE}JSON\n{"a": 1}\n${FENCE}`, { a: 1 }],
    ['prose before and after an object', 'Here you are: {"a": {"b": 2}} Hope that helps.', { a: { b: 2 } }],
    ['two fenced blocks: the first', `${FENCE}json\n{"first": true}\n${FENCE}\nand\n${FENCE}json\n{"second": true}\n${FENCE}`, { first: true }],
    ['a bracket in prose before the object', 'See note [1]. {"a": 1}', [1]],
    [
      'a reply cut off in a list of objects inside an unclosed fence',
      `${FENCE}json\n{"items": [{"t": "one"}, {"t": "two"}, {"t": "thr`,
      { items: [{ t: 'one' }, { t: 'two' }] },
    ],
    ['text after a complete object holding a list', '{"b": 3, "a": [1, 2]} trailing {', { b: 3, a: [1, 2] }],
    ['brackets and escaped quotes inside strings', '{"s": "a } ] \\" [ {", "n": [1]}', { s: 'a } ] " [ {', n: [1] }],
    ['a member after the last complete container is lost', '{"list": [{"x": 1}], "tail": "cut', { list: [{ x: 1 }] }],
  ])('reads %s', (_label, text, expected) => {
    expect(extractJson(text)).toEqual(expected);
  });

  // The /JSON/ rows match loosely because that wording is the parser's own. Whitespace gets the
  // other message since the empty check runs before trimming.
  it.each<[string, string | null | undefined, RegExp]>([
    ['an empty reply', '', /^Empty model response$/],
    ['a missing reply', undefined, /^Empty model response$/],
    ['whitespace only', '   \n ', /^No JSON found in model response$/],
    ['prose without JSON', 'I cannot help with that.', /^No JSON found in model response$/],
    ['a single brace', '{', /JSON/],
    ['a bracketed stretch that is not JSON', 'Options [a] or [b]: {"a": 1}', /JSON/],
    ['text after a flat object', '{"a": 1} and then {', /JSON/],
    ['a flat object cut off', '{"a": 1, "b": "cut', /JSON/],
  ])('fails on %s', (_label, text, message) => {
    expect(() => extractJson(text)).toThrow(message);
  });
});

describe('repairTruncatedJson', () => {
  // The ninth closing brace still has the array open around it, so the text is cut there and
  // closed with "]".
  it('keeps the first nine of ten objects cut off inside the tenth', () => {
    const items = Array.from({ length: 9 }, (_, i) => `{"n": ${i}}`).join(', ');
    expect(repairTruncatedJson(`[${items}, {"n": 9`)).toEqual(Array.from({ length: 9 }, (_, i) => ({ n: i })));
  });

  it('gives nothing without a complete nested element', () => {
    // No container closes here, so there is no point to rewind to.
    expect(repairTruncatedJson('[1, 2, 3')).toBeUndefined();
    expect(repairTruncatedJson('{"a": "x')).toBeUndefined();
  });
});
