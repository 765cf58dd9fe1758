/*
 * Exercises the viva rules on made-up answers: grouping marked answers into weaknesses, weighing
 * answers as spot-check candidates, drawing one candidate, and counting outcomes. Nearly every
 * answer comes from `answer`, whose defaults give a plain candidate, so each case spells out just
 * the fields it depends on. The clock and, in most draws, the random number are passed in, which
 * keeps those results repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { SiteAnswer } from './contracts/vivaPrep';
import { DAY, pick, spotCheckCandidates, tally, weaknesses } from './vivaRules';

/**
 * Gives each built answer its own id, which the cases use to tell answers apart and to check their
 * order.
 */
let serial = 0;
/**
 * The defaults describe an unmarked, undated homework answer long enough to be a candidate, with
 * no typing flag or paste markers. `fields` is spread last, so whatever a case passes wins, null
 * included.
 */
function answer(fields: Partial<SiteAnswer>): SiteAnswer {
  serial += 1;
  return {
    site: 'Pelmar',
    id: `a${serial}`,
    questionId: null,
    question: 'Explain the effect of a tax',
    kind: 'written',
    commandTerm: 'Explain',
    section: null,
    answer: 'A tax shifts supply to the left and raises the price.',
    score: null,
    max: null,
    strengths: [],
    improvements: [],
    nextStep: '',
    source: 'homework',
    confirmed: false,
    typingFlag: null,
    pasteMarkers: null,
    createdAt: null,
    ...fields,
  };
}

/**
 * Leaves out the ratio and the evidence, so a case can compare whole lists in order and check
 * evidence separately.
 */
const summary = (list: ReturnType<typeof weaknesses>) => list.map((w) => [w.kind, w.key, w.label, w.marks, w.outOf, w.lost]);

describe('weaknesses', () => {
  it('needs two marked answers in a group', () => {
    // The second answer has no score and does not count, which leaves one marked answer. With no
    // command term, neither answer joins a skill group.
    expect(weaknesses([answer({ section: '1.1', commandTerm: null, score: 0, max: 4 }), answer({ section: '1.1', commandTerm: null, score: null, max: 4 })])).toEqual([]);
  });

  it('counts a topic from its marked answers, with the weakest written answers as evidence', () => {
    // The answers lost 5 of 8 and 3 of 4 marks, together 8 of 12. The second has the lower ratio,
    // 0.25 against 0.375, and so leads the evidence. Their different command terms leave each
    // skill with a single answer, so the topic stands alone.
    const a = answer({ section: '2.3', commandTerm: 'Define', score: 3, max: 8 });
    const b = answer({ section: '2.3', commandTerm: 'Analyse', score: 1, max: 4 });
    const [topic] = weaknesses([a, b]);
    expect(topic).toMatchObject({ kind: 'topic', key: '2.3', label: 'Topic 2.3', answers: 2, marks: 4, outOf: 12, ratio: 4 / 12, lost: 8 });
    expect(topic.evidence.map((e) => e.id)).toEqual([b.id, a.id]);
  });

  it('leaves out a group at exactly 0.6', () => {
    // Together 6 of 10 marks: the limit itself no longer counts as weak.
    expect(weaknesses([answer({ section: '3.1', commandTerm: null, score: 3, max: 5 }), answer({ section: '3.1', commandTerm: null, score: 3, max: 5 })])).toEqual([]);
  });

  it('keeps one of a topic and a skill resting on the same answers, the one sorted first', () => {
    // Section and command term gather the same two answers, so both groups would show 2 of 8 marks
    // with 6 lost.
    const list = weaknesses([answer({ section: '4.1', commandTerm: 'Explain', score: 1, max: 4 }), answer({ section: '4.1', commandTerm: 'Explain', score: 1, max: 4 })]);
    expect(summary(list)).toEqual([['topic', '4.1', 'Topic 4.1', 2, 8, 6]]);
  });

  it('keeps the four with the most marks lost, equal losses by lower ratio', () => {
    // Two equal answers meet the minimum for a group, and the marks lost are twice `max - score`.
    const pair = (section: string, score: number, max: number) => [
      answer({ section, commandTerm: null, score, max }),
      answer({ section, commandTerm: null, score, max }),
    ];
    // Five groups compete for four places, and 1.1 drops out with the fewest marks lost.
    const list = weaknesses([...pair('1.1', 1, 2), ...pair('1.2', 0, 4), ...pair('1.3', 2, 6), ...pair('1.4', 1, 5), ...pair('1.5', 0, 3)]);
    // lost: 1.1 → 2, 1.2 → 8, 1.3 → 8 (ratio 1/3, after 1.2's 0), 1.4 → 8 (ratio 0.2), 1.5 → 6.
    expect(list.map((w) => w.key)).toEqual(['1.2', '1.4', '1.3', '1.5']);
  });

  it('puts multiple-choice answers in their own skill and uses them as evidence only without written text', () => {
    const mcq = [1, 2].map(() => answer({ kind: 'mcq', commandTerm: 'Multiple choice', answer: '2', score: 0, max: 1 }));
    // Text of spaces alone still counts in the marks, which is how topic 5.1 reaches 1 of 12, but
    // it is not used as evidence beside the typed answer.
    const blank = answer({ section: '5.1', commandTerm: null, answer: '  ', score: 0, max: 6 });
    const typed = answer({ section: '5.1', commandTerm: null, score: 1, max: 6 });
    const list = weaknesses([...mcq, blank, typed]);
    expect(summary(list)).toEqual([
      ['topic', '5.1', 'Topic 5.1', 1, 12, 11],
      ['skill', 'Multiple choice', 'Multiple choice', 0, 2, 2],
    ]);
    expect(list[0].evidence.map((e) => e.id)).toEqual([typed.id]);
    expect(list[1].evidence.map((e) => e.id)).toEqual(mcq.map((a) => a.id));
  });
});

describe('spotCheckCandidates', () => {
  // A fixed moment, so the ages below do not depend on the day the tests run.
  const now = Date.parse('2026-11-20T12:00:00Z');
  // A negative number of days gives a date after `now`.
  const daysAgo = (days: number) => new Date(now - days * DAY).toISOString();
  // Finds the candidate made from this answer, or undefined when it was filtered out or is not in
  // `list`. By default the answer is the whole list.
  const only = (a: SiteAnswer, list = [a], options = {}) => spotCheckCandidates(list, { now, ...options }).find((c) => c.answer.id === a.id);

  // Length is measured after trimming, so the first row's 23 characters count as 19.
  it.each([
    ['19 characters after trimming', { answer: `  ${'x'.repeat(19)}  ` }, false],
    ['20 characters', { answer: 'x'.repeat(20) }, true],
    ['a multiple-choice answer', { kind: 'mcq' as const, answer: 'The option about supply' }, false],
    ['a quiz answer', { source: 'quiz' }, true],
  ])('%s: candidate %s', (_name, fields, expected) => {
    expect(Boolean(only(answer(fields)))).toBe(expected);
  });

  it('leaves out checked answers, and quiz answers when asked to', () => {
    const checked = answer({});
    const quiz = answer({ source: 'quiz' });
    const kept = answer({});
    // `options` is spread last, so a case can add to the fixed clock and checked ids or replace
    // them. The ids come back in the order of the list.
    const ids = (options: object) => spotCheckCandidates([checked, quiz, kept], { now, checkedIds: new Set([checked.id]), ...options }).map((c) => c.answer.id);
    expect(ids({})).toEqual([quiz.id, kept.id]);
    expect(ids({ includeQuiz: false })).toEqual([kept.id]);
  });

  it('contrasts a strong homework answer with weak timed-quiz answers of the same command term', () => {
    // The two quiz answers earned 1 of 6 marks, shown as 17%. The multiple-choice one counts
    // towards that share, although its kind is no candidate itself.
    const quiz = [answer({ source: 'quiz', commandTerm: 'Analyse', score: 1, max: 3 }), answer({ source: 'quiz', kind: 'mcq', commandTerm: 'Analyse', score: 0, max: 3 })];
    const homework = answer({ commandTerm: 'Analyse', score: 8, max: 10 });
    expect(only(homework, [...quiz, homework])).toMatchObject({ weight: 3, reasons: ['Scored 8/10 here, but 17% on Analyse questions in timed quizzes'] });
    // The quiz answers themselves never get the contrast.
    expect(only(quiz[0], [...quiz, homework])).toMatchObject({ weight: 1, reasons: [] });
  });

  it('falls back to the section when the command term has only one quiz answer', () => {
    // Define has one quiz answer, too few for a contrast, but section 2.1 has two. Their marks are
    // pooled, 1 of 6 or 17%; averaging the ratios 0 and 0.25 would show 13%.
    const quiz = [
      answer({ source: 'quiz', commandTerm: 'Define', section: '2.1', score: 0, max: 2 }),
      answer({ source: 'quiz', commandTerm: 'Discuss', section: '2.1', score: 1, max: 4 }),
    ];
    const homework = answer({ commandTerm: 'Define', section: '2.1', score: 2, max: 2 });
    expect(only(homework, [...quiz, homework])?.reasons).toEqual(['Scored 2/2 here, but 17% on topic 2.1 in timed quizzes']);
  });

  it('gives no contrast below 0.7 of the maximum', () => {
    const quiz = [1, 2].map(() => answer({ source: 'quiz', score: 0, max: 4 }));
    expect(only(answer({ score: 6, max: 10 }), quiz)).toBeUndefined();
    // The answer has to be in the list for `only` to find it. Its 6 of 10 is under the 0.7 needed,
    // so the weight stays at the plain 1 despite quiz answers with no marks.
    const homework = answer({ score: 6, max: 10 });
    expect(only(homework, [...quiz, homework])?.weight).toBe(1);
  });

  it('adds a high typing flag, strong markers and freshness up to 6', () => {
    // Together the three signs add 5 to the plain weight of 1, and the reasons keep a fixed order:
    // typing, markers, date.
    const a = answer({ typingFlag: 'high', pasteMarkers: { level: 'strong', labels: ['one', 'two'] }, createdAt: daysAgo(0) });
    expect(only(a)).toEqual({
      answer: a,
      weight: 6,
      reasons: [
        'The website noted a lot of pasting or very fast typing (a hint, not proof)',
        'The text carries copy-paste leftovers: one; two (a hint, not proof)',
        'Written today',
      ],
    });
    // The milder levels add 2 between them, and with no date there is nothing for freshness.
    expect(only(answer({ typingFlag: 'medium', pasteMarkers: { level: 'weak', labels: ['x'] } }))?.weight).toBe(3);
  });

  // Day 21 is the last that counts as fresh. A date in the future gives no reason.
  it.each([
    [1, 'Written 1 day ago, so still fresh'],
    [21, 'Written 21 days ago, so still fresh'],
    [22, null],
    [-1, null],
  ])('an answer written %s days ago: %s', (days, reason) => {
    expect(only(answer({ createdAt: daysAgo(days) }))?.reasons).toEqual(reason ? [reason] : []);
  });

  it('adds nothing for an unreadable date', () => {
    expect(only(answer({ createdAt: 'last week' }))?.weight).toBe(1);
  });
});

describe('pick', () => {
  // `i` keeps the position in the list, so a result shows which candidate was drawn.
  const weights = (...ws: number[]) => ws.map((weight, i) => ({ weight, i }));

  // Weights 1 and 3 make a total of 4, so the first candidate owns draws below 0.25: 0.2 gives 0.8
  // and stays within its weight, 0.3 gives 1.2 and passes on. In random mode the split is at 0.5.
  it.each([
    ['weighted', 0.2, 0],
    ['weighted', 0.3, 1],
    ['random', 0.49, 0],
    ['random', 0.5, 1],
    ['anything else is weighted', 0.3, 1],
  ])('%s mode, draw %s over weights 1 and 3: candidate %s', (mode, draw, index) => {
    expect(pick(weights(1, 3), { mode, rng: () => draw })?.i).toBe(index);
  });

  it('answers null for no candidates and the last one when rounding leaves none', () => {
    expect(pick([])).toBeNull();
    expect(pick(null)).toBeNull();
    // A draw of 1 uses up the whole total of 2 without settling on a candidate, which is what
    // rounding could also cause.
    expect(pick(weights(1, 1), { rng: () => 1 })?.i).toBe(1);
  });

  it('in random mode picks weights 1 and 8 about equally often', () => {
    let first = 0;
    for (let n = 0; n < 4000; n += 1) if (pick(weights(1, 8), { mode: 'random' })?.i === 0) first += 1;
    // An even choice gives about 2000 of 4000 with a standard deviation near 32, so limits 300
    // away leave ample room for chance. Choosing by weight would give about 444.
    expect(first).toBeGreaterThan(1700);
    expect(first).toBeLessThan(2300);
  });
});

describe('tally', () => {
  it('counts the three outcomes and nothing else', () => {
    // An unknown outcome and a missing one stay out of the total as well, which is 3 for five
    // entries.
    expect(tally([{ outcome: 'full' }, { outcome: 'full' }, { outcome: 'partial' }, { outcome: 'maybe' }, {}])).toEqual({ full: 2, partial: 1, not_yet: 0, total: 3 });
  });
});
