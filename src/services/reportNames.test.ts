/*
 * Compares classmateRedactor with a plain reference built here from the same name words. Each
 * sample text goes through both, and the two results must be identical. The last case states its
 * expected text outright, so it does not lean on the reference.
 */
import { describe, expect, it } from 'vitest';
import { classmateRedactor, nameWords } from './reportNames';

// The classmate pass searches each text only for the names that can stand in it. Its result must
// be what one pattern over every name gives: that pattern is written out here as the reference.
const WORD = '[\\p{L}\\p{M}\\p{N}_]';
const UNSPACED = /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\u30FC]+$/u;
function onePattern(words: string[], placeholder: string): (text: string) => string {
  const forms = words.flatMap((w) => [w, /^[a-z]/.test(w) ? w[0].toUpperCase() + w.slice(1) : w, w.toUpperCase()]);
  // A pattern takes the first alternative that fits, so "Anne-Marie" must stand before "Anne".
  // Otherwise the result would be two placeholders joined by a hyphen, which the collapsing below
  // does not merge.
  const ordered = [...new Set(forms)].sort((a, b) => [...b].length - [...a].length);
  const esc = (w: string) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const names = new RegExp(ordered.map((w) => (UNSPACED.test(w) ? esc(w) : `(?<!${WORD})${esc(w)}(?!${WORD})`)).join('|'), 'gu');
  // "Li Wei" is replaced word by word, and this turns the two neighbouring placeholders into one.
  const runs = new RegExp(`${placeholder}(?:\\s+${placeholder})+`, 'g');
  return (text) => text.replace(names, placeholder).replace(runs, placeholder);
}

describe('classmates’ names replaced in a text', () => {
  const roster = ['Anne-Marie De la Cruz', "Seán O'Brien", 'Li Wei', 'jo', 'Zoë Ng', '王小明', 'Nell Ward', 'Émile Zola', 'Mo'];
  const words = roster.flatMap(nameWords);
  const texts = [
    'Anne explained well; Marie helped Jo and LI. Anne-Marie led.',
    "O'Brien and O’Brien and Brien's notes; Seán was late.",
    '王小明的作业很好, Zoë too. ZOË and zoë (lower case stays).',
    'nell and Nell, Nellie, NELL-WARD, Ward-ish, Ward.',
    'Mo, MO, mo; Émile, ÉMILE, émile. De la Cruz, DE LA CRUZ.',
    'Nobody here. 12 marks of 20.',
  ];

  it.each(texts)('gives what one pattern over every name gives: %s', (text) => {
    expect(classmateRedactor(words, 'a classmate')(text)).toBe(onePattern(words, 'a classmate')(text));
  });

  it('replaces a hyphen part, a two-letter name and a capitalised lower-case name, and keeps a name in lower case', () => {
    expect(classmateRedactor(words, 'a classmate')('Marie helped Li; Jo asked; nell laughed.')).toBe('a classmate helped a classmate; a classmate asked; nell laughed.');
  });
});
