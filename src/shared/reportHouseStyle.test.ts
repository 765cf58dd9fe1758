/*
 * Pins the wording, level and order of the findings that checkSentence gives for one sentence, and
 * the exact text that assemble lays out. The sentence checks run from one table of inputs and
 * expected findings, compared in full, so rewording a message in the checker means changing its
 * rows here. The handbook examples inside the two voice texts go through the same checker, which
 * keeps the prompts and the rules in agreement.
 */
import { describe, expect, it } from 'vitest';
import { assemble, checkSentence, hasError, STRENGTH_VOICE, TARGET_VOICE, type SentenceKind } from './reportHouseStyle';

const E = (msg: string) => ({ msg, level: 'error' });
const W = (msg: string) => ({ msg, level: 'warn' });

describe('checkSentence', () => {
  // Each row is sentence, kind, student name and the complete findings in the order the checks
  // run. Several rows mark the edge of a match: a straight apostrophe stays in the searched text,
  // so "He's" is not the word "he", while a curly one becomes a space, so "student’s" does yield
  // "the student". Name parts under three letters are skipped ("Li"), "josé" cannot match once its
  // accent has become a space, and "Mark" matches the ordinary word "mark" but not "marked".
  const cases: Array<[string, SentenceKind, string, Array<{ msg: string; level: string }>]> = [
    ['He analyses data well.', 'strength', '', [E('uses gendered pronoun “he”')]],
    ['Her essay and his diagrams are clear.', 'strength', '', [E('uses gendered pronoun “his”')]],
    ["He's consistent.", 'strength', '', []],
    ['They consistently meet deadlines.', 'strength', '', [E('“They” is the subject — rewrite impersonally')]],
    ['Deadlines are met; they plan ahead.', 'strength', '', [E('“They” is the subject — rewrite impersonally')]],
    ['Graphs and their labels are drawn with care.', 'strength', '', [W('check “their” refers to the work, not the pupil')]],
    ["The student's essays are analysed.", 'strength', '', []],
    ['The student’s essays are analysed.', 'strength', '', [E('refers to “the student”')]],
    ['Li shows care.', 'strength', 'Li', []],
    ['Work is marked with care.', 'strength', 'Mark Lee', []],
    ['The mark scheme is used well.', 'strength', 'Mark Lee', [E('includes the student’s name')]],
    ['José explains well.', 'strength', 'José', []],
    ['Improve essay structure through planning.', 'target', '', [E('missing the “… by …” action half')]],
    ['Improve essay structure through planning.', 'strength', '', []],
    ['Improve essays thereby gaining marks.', 'target', '', [E('missing the “… by …” action half')]],
    ['Improve essays by planning.', 'target', '', []],
    ['Homework is completed on time.', 'strength', '', [W('say “Home Learning” rather than “homework”')]],
    ['HOMEWORK, always on time.', 'strength', '', [W('say “Home Learning” rather than “homework”')]],
    ['The size of the sample is noted.', 'strength', '', [W('US spelling “size” — use British form')]],
    ['A prize essay.', 'strength', '', [W('US spelling “prize” — use British form')]],
    ['Organisation is clear; data analyse; colour; programme.', 'strength', '', []],
    ['The Program is followed.', 'strength', '', [W('US spelling “Program” — use British form')]],
    ['Good behaviors are shown.', 'strength', '', [W('US spelling “behaviors” — use British form')]],
    [
      'He did the homework.', 'target', '',
      [E('uses gendered pronoun “he”'), W('say “Home Learning” rather than “homework”'), E('missing the “… by …” action half')],
    ],
  ];
  it.each(cases)('%s (%s, name %j)', (text, kind, name, issues) => {
    expect(checkSentence(text, kind, name)).toEqual(issues);
  });

  it('treats a missing text as empty and never raises', () => {
    expect(checkSentence(undefined, 'strength', undefined)).toEqual([]);
    // Empty text still fails as a target, because the "by" test finds nothing in it.
    expect(checkSentence(null, 'target', null)).toEqual([E('missing the “… by …” action half')]);
  });

  it('hasError tells errors from warnings', () => {
    expect(hasError(checkSentence('Graphs and their labels are drawn with care.', 'strength'))).toBe(false);
    expect(hasError(checkSentence('He analyses data well.', 'strength'))).toBe(true);
    expect(hasError(undefined)).toBe(false);
  });

  it('every handbook example in the voices obeys the house style', () => {
    // Example lines look like - "…", so dropping three characters in front and one behind leaves
    // the bare sentence.
    const examples = (voice: string) => voice.split('\n').filter((l) => l.startsWith('- ')).map((l) => l.slice(3, -1));
    // The counts come first because the loops below would pass on an empty list if the line format
    // changed.
    expect(examples(STRENGTH_VOICE)).toHaveLength(5);
    expect(examples(TARGET_VOICE)).toHaveLength(5);
    for (const s of examples(STRENGTH_VOICE)) expect(checkSentence(s, 'strength')).toEqual([]);
    for (const t of examples(TARGET_VOICE)) expect(checkSentence(t, 'target')).toEqual([]);
  });
});

describe('assemble', () => {
  // An empty list drops its heading too, and the blank line appears only between two sections.
  it.each([
    [['a', 'b', 'c'], ['x', 'y'], 'Strengths\n• a\n• b\n• c\n\nAreas for development\n• x\n• y'],
    [[], ['x', 'y'], 'Areas for development\n• x\n• y'],
    [['a'], [], 'Strengths\n• a'],
    [[], [], ''],
  ])('%j + %j', (s, t, text) => {
    expect(assemble(s, t)).toBe(text);
  });
  it('defaults both lists to empty', () => expect(assemble()).toBe(''));
});
