/*
 * Tables of sample answers fix what the marker rules find and what level the findings add up to.
 * The first group runs texts through answerMarkers and compares complete label lists, then checks
 * rule order, strengths and input that is not text. The second feeds answerMarkers' result into
 * markerLevel, so a changed rule can fail tests in both groups.
 */
import { describe, expect, it } from 'vitest';
import { answerMarkers, markerLevel } from './answerMarkers';

/**
 * The labels are spelled out again here instead of being imported, so any change to the wording a
 * teacher sees fails these tests.
 */
const BOLD = (runs: string) => `Markdown bold left in (${runs}) — what a chat app's formatting looks like once copied as plain text`;
const HEADING = 'Markdown heading (# …) left in';
const MATHS = 'Maths typesetting code (\\( … \\), \\frac) left in';
const CHATBOT = 'Chatbot wording (e.g. "Here is…:", "I hope this helps")';
const ZERO_WIDTH = 'Invisible zero-width characters (come from copied web or app text)';
const EMOJI = 'Emoji / tick symbols';
/**
 * Exactly the three lines the bullet rule needs, one for each bullet sign it accepts.
 */
const BULLETS = '- supply rises\n* price falls\n• demand contracts';

// Many rows come in pairs on either side of a limit. After "Here is" the opener rule allows 60
// characters before the colon: the space and 59 letters fit, the space and 60 letters make 61 and
// do not.
describe('answerMarkers', () => {
  it.each([
    ['plain typed prose', 'Demand is elastic because there are many substitutes.', []],
    ['one bold word', 'The answer is **elasticity** of demand.', [BOLD('**elasticity**')]],
    ['three bold runs list the first two', '**a** then **bb** then **ccc**', [BOLD('**a**, **bb**')]],
    ['bold around 81 characters', `**${'x'.repeat(81)}**`, []],
    ['bold around 80 characters', `**${'x'.repeat(80)}**`, [BOLD(`**${'x'.repeat(80)}**`)]],
    ['bold across a line feed', '**half\nway**', []],
    ['four # and a space', 'Intro\n#### Costs\ntext', [HEADING]],
    ['five #', '##### Costs', []],
    ['# after three spaces', '   # Costs', [HEADING]],
    ['# after four spaces', '    # Costs', []],
    ['# without a space', '#hashtag', []],
    ['backslash frac and a brace', 'so \\frac{1}{2} of it', [MATHS]],
    ['backslash textbf', 'a \\textbf{bold} word', []],
    ['inline maths brackets', 'the ratio \\(a/b\\)', [MATHS]],
    ['two dollar signs', 'cost $$x$$', [MATHS]],
    ['one dollar sign', 'it costs $5', []],
    ['Sure and an exclamation mark', 'Sure! Elasticity is how demand responds.', [CHATBOT]],
    ['Surely with a colon later', 'Surely the answer is: elastic', []],
    ['Here’s with a colon', 'Here’s the explanation: prices rise', [CHATBOT]],
    ["Here's with a colon", "Here's the explanation: prices rise", [CHATBOT]],
    ['Heres with a colon', 'Heres the explanation: prices rise', [CHATBOT]],
    ['opener with 60 characters before the colon', `Here is ${'y'.repeat(59)}: end`, [CHATBOT]],
    ['opener with 61 characters before the colon', `Here is ${'y'.repeat(60)}: end`, []],
    ['opener on a later line', 'My answer.\n  certainly, as follows: yes', [CHATBOT]],
    ['colon only on the next line', 'Of course\nit is: elastic', []],
    ['phrase at the end in capitals', 'Demand falls. I HOPE THIS HELPS', [CHATBOT]],
    ['phrase inside a word', 'has an aim', []],
    ['zero-width space', 'price\u200Brises', [ZERO_WIDTH]],
    ['emoji joined by a zero-width joiner', 'team 👩\u200D👩 work', [ZERO_WIDTH, EMOJI]],
    ['tick symbol', 'done ✅', [EMOJI]],
    ['three bullet lines', BULLETS, ['3 bullet-point lines']],
    ['two bullet lines', '- one\n- two', []],
    ['bold at line starts is not a bullet', '**a** x\n**b** y\n**c** z', [BOLD('**a**, **b**')]],
    ['two em dashes', 'costs — fixed — rise', ['2 em dashes (—), rarely typed by hand']],
    ['one em dash', 'costs — fixed', []],
  ])('%s', (_name, text, labels) => {
    // The whole list is compared, so an unexpected extra marker fails a row as surely as a missing
    // one.
    expect(answerMarkers(text).map((marker) => marker.label)).toEqual(labels);
  });

  it('keeps rule order and strengths', () => {
    // Five of the eight rules fire on this text. The tick stands last because its rule is listed
    // last, wherever it occurs in the answer.
    expect(answerMarkers(`Sure! **Costs**\n${BULLETS}\na — b — c ✔`)).toEqual([
      { strength: 'strong', label: BOLD('**Costs**') },
      { strength: 'strong', label: CHATBOT },
      { strength: 'weak', label: '3 bullet-point lines' },
      { strength: 'weak', label: '2 em dashes (—), rarely typed by hand' },
      { strength: 'weak', label: EMOJI },
    ]);
  });

  // Such values count as empty text and are not converted, so even the bold text inside the
  // record's field goes unseen.
  it.each([[2], [null], [undefined], [{ text: '**x**' }]])('reads %j, which is not text, as no markers', (answer) => {
    expect(answerMarkers(answer)).toEqual([]);
  });
});

// Weak markers are counted by rule, not by occurrence: three bullet lines make one marker and give
// null, and two em dashes add the second that makes the level weak. A single strong marker decides
// the level alone.
describe('markerLevel', () => {
  it.each([
    ['nothing', 'A typed answer.', null],
    ['one bold run', 'a **b** c', 'strong'],
    ['three bullet lines alone', BULLETS, null],
    ['three bullet lines and two em dashes', `${BULLETS}\nx — y — z`, 'weak'],
    ['an emoji alone', 'ok 🙂', null],
    ['a weak and a strong marker', `${BULLETS}\n\u200B`, 'strong'],
  ])('%s: %s', (_name, text, level) => {
    expect(markerLevel(answerMarkers(text))).toBe(level);
  });
});
