/*
 * Checks the homework drafting rules through the folder's index: comment text goes to readParts
 * and suggestTags, and tags, marked parts and a question pool go to draft. The site name picks the
 * rule set: the IB cases use Pelmar or leave the site out, the IGCSE cases name Ruskel. Most
 * expectations compare whole arrays of ids, so the order of tags and questions is tested as well
 * as their presence. The q helper builds the pools, and the IB cases depend on ids that also stand
 * in the recipes of ib.ts.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueQuestion } from '../contracts/practiceSites';
import { draft, readParts, satCodes, seedHash, sentenceAround, suggestTags, tagsFor, TAGS, TAGS_IGCSE } from '.';

/**
 * Label defaults to the id, so a question carries "HL only" or "diagram" in its label only when a
 * case passes one. The section is a fixed 's' because the IB draft takes its section from the
 * request and does not filter the pool by it.
 */
const q = (id: string, commandTerm: string, marks: number, label = id): CatalogueQuestion => ({ id, commandTerm, marks, label, section: 's' });

/**
 * Ids match the hand-picked 2.5.1 recipe, so renaming one here or there makes that candidate count
 * as not live. The marks 2, 4, 10 and 15 settle the final order of each set. B7 is live but stands
 * in no recipe list, so no draft may pick it.
 */
const PED_POOL: CatalogueQuestion[] = [
  q('xq1135', 'Define', 2),
  q('def-2.5.1-price-elasticity-of-demand', 'Define', 2),
  q('xq1136', 'Calculate', 4),
  ...['a2', 'a3', 'a4', 'a5', 'a7'].map((c) => q(`y12ped-${c}`, 'Explain', 10)),
  ...['b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7'].map((c) => q(`y12ped-${c}`, 'Evaluate', 15)),
];

/**
 * The blank line puts "Part (b)" at the start of a line, which is where a comment is split into
 * blocks.
 */
const twoPart = (a: string, b: string) => `${a}\n\n${b}`;
const ids = (set: { items: { id: string }[] }) => set.items.map((item) => item.id);
/**
 * Passes null as the percentage unless a case gives one, which keeps the stretch tag out of cases
 * about wording.
 */
const suggested = (comment: string, percentage: number | null = null, site: string | null = 'Pelmar') =>
  suggestTags(comment, percentage, site).map((s) => s.id);

describe('reading a two-part comment', () => {
  it.each([
    ['em dash, code and mark', 'Part (a) — A3 Elasticity 6/10\nTo improve: label the axes', { code: 'A3', score: 6, max: 10, improve: 'label the axes' }],
    ['hyphen and spaced mark', 'Part (a) - B12 Revenue 11 / 15  ', { code: 'B12', score: 11, max: 15, improve: '' }],
    ['mark followed by a word', 'Part (a) — A3 Elasticity 6/10 marks', { code: 'A3', score: null, max: null, improve: '' }],
    ['no code', 'Part (a) — Elasticity 4/10', { code: null, score: 4, max: 10, improve: '' }],
  ])('%s', (_, comment, a) => {
    // The mark must end the head line: "6/10 marks" therefore gives null for score and max, while
    // the code A3 is still read. A missing code does not stop the mark from being read, as
    // "Elasticity 4/10" shows.
    expect(readParts(comment)).toEqual({ a, b: null });
  });

  it('cuts blocks at each part, ends the improvement text at a blank line, and lets a later part win', () => {
    // Four blocks: an opening without a head line, A2, B6, then a second part (a) with A3. The A3
    // block replaces A2, "After the gap." falls after the blank line and is dropped, and the
    // carriage return after 7/10 must not hide the mark.
    const comment = 'Overall fine.\nPart (a) — A2 First 3/10\nPart (b) — B6 Judge 9/15\nGood.\nTo improve:   add a conclusion\nand weigh it.\n\nAfter the gap.\nPart (a) — A3 Second 7/10\r\nTo improve: more numbers';
    const parts = readParts(comment);
    expect(parts.a).toEqual({ code: 'A3', score: 7, max: 10, improve: 'more numbers' });
    expect(parts.b).toEqual({ code: 'B6', score: 9, max: 15, improve: 'add a conclusion\nand weigh it.' });
    expect(satCodes(parts)).toEqual(['A3', 'B6']);
  });

  it('does not take an en dash head line, so the whole comment is read by every tag', () => {
    // With an en dash neither part is recognised, so "no diagram" and "there are no figures" are
    // searched for in the whole comment. The 5/10 goes unread as well, which is why retryA is not
    // in the expected list.
    const comment = 'Part (a) – A3 Elasticity 5/10\nTo improve: no diagram and there are no figures.';
    expect(readParts(comment)).toEqual({ a: null, b: null });
    expect(satCodes(readParts(comment))).toEqual([]);
    expect(suggested(comment)).toEqual(['standalone', 'quantify']);
  });

  it('reads any value, none as empty text', () => {
    // Null becomes empty text and 42 becomes "42"; neither holds a head line, so both parts stay
    // null instead of an error being thrown.
    expect(readParts(null)).toEqual({ a: null, b: null });
    expect(readParts(42)).toEqual({ a: null, b: null });
  });
});

describe('IB tag suggestions', () => {
  it.each([
    ['part (a) at half marks', twoPart('Part (a) — A3 PED 5/10\nTo improve: tidy up', 'Part (b) — B2 Eval 8/15'), null, ['retryA']],
    ['part (a) above half', twoPart('Part (a) — A3 PED 6/10\nTo improve: tidy up', 'Part (b) — B2 Eval 8/15'), null, []],
    ['part (a) out of 0', 'Part (a) — A3 PED 0/0\nTo improve: tidy up', null, []],
    ['part (a) without a mark', 'Part (a) — A3 PED\nTo improve: tidy up', null, []],
    ['exactly 75 per cent', 'Nothing to flag.', 75, ['extension']],
    ['74 per cent', 'Nothing to flag.', 74, []],
    ['no percentage', 'Nothing to flag.', null, []],
  ])('%s', (_, comment, percentage, expected) => {
    // Half marks count: 5/10 is 0.5 and brings retryA, 6/10 does not. A mark out of 0 is left out
    // before any division, and a percentage of 75 is the first to bring the stretch tag.
    expect(suggested(comment, percentage)).toEqual(expected);
  });

  it('gives the score and the percentage as the reason', () => {
    const comment = 'Part (a) — A3 PED 4/10\nTo improve: shorter';
    // The site argument is left out here, and the IB rules still apply. No pattern matches
    // "shorter", so retryA rests on the mark alone: 4/10 is 0.4.
    expect(suggestTags(comment, 80)).toEqual([
      { id: 'retryA', because: 'part (a) 4/10' },
      { id: 'extension', because: '80% overall' },
    ]);
  });

  it('reads a part (b) tag only from part (b)\'s improvement text', () => {
    // Part (a) holds the wording of the conclusion and compare tags, but those read part (b) only.
    // Part (b) has no "To improve:" text, so its "No diagram" line is not read either, and nothing
    // is suggested.
    const noImprovementInB = twoPart('Part (a) — A3 PED 7/10\nTo improve: there was no conclusion and it never weighed anything.', 'Part (b) — B2 Eval 8/15\nNo diagram, marked standalone.');
    expect(suggested(noImprovementInB)).toEqual([]);
    // "do not match" counts because the numbers tag reads either part. "No diagram" does not,
    // because standalone reads part (b), which is absent here; one recognised part is enough to
    // stop the whole comment from being searched.
    const partAOnly = 'Part (a) — A3 PED 7/10\nTo improve: the figures do not match. No diagram at all.';
    expect(suggested(partAOnly)).toEqual(['numbers']);
  });

  it.each([
    ['standalone', 'It refers back to part (a) for the curve.'],
    ['standalone', 'You point to your earlier part a answer.'],
    ['standalone', 'Nothing in section A can be credited here.'],
    ['conclusion', 'The conclusion does not resolve the question.'],
    ['compare', 'There is nothing to weigh against it.'],
    ['definition', 'The definition of PED is imprecise.'],
    ['definition', 'Your definition of elasticity\nwas loosely put.'],
    ['quantify', 'You never state the PED values.'],
    ['focus', 'The second half drifts away.'],
  ])('%s from "%s"', (tag, sentence) => {
    // Uses toContain because a sentence may trigger other tags too. The definition split over two
    // lines still matches, since its pattern stops at a full stop and not at a line break, and
    // "loosely" matches because the pattern sets no word end after "loose".
    expect(suggested(twoPart('Part (a) — A3 PED 7/10\nTo improve: ok', `Part (b) — B2 Eval 9/15\nTo improve: ${sentence}`))).toContain(tag);
  });

  it('does not read "from part a" inside a longer word, nor a definition across a full stop', () => {
    // In "from part about" the letter a is followed by b, so the word boundary after "part a"
    // fails.
    expect(suggested('Taken from part about revenue.')).toEqual([]);
    expect(suggested('The definition of PED is fine. The rest is loose.')).toEqual([]);
  });

  it('shows the sentence that triggered the tag, cut when long', () => {
    // The question mark does not end the sentence, so "Fix that." belongs to the quoted text. The
    // quote runs from one ". " to the next.
    const because = suggestTags('Good start. The figures do not match the diagram? Fix that. Well done.', null)[0].because;
    expect(because).toBe('The figures do not match the diagram? Fix that.');
    // The middle sentence is 150 + 28 + 30 characters and a full stop, 209 in all, so it passes
    // the limit of 180. The cut keeps 177 characters and adds the ellipsis, which makes 178.
    const long = `Intro. ${'x'.repeat(150)} and the numbers look wrong ${'y'.repeat(30)}. End.`;
    const cut = suggestTags(long, null)[0].because;
    expect(cut).toHaveLength(178);
    expect(cut.endsWith('…')).toBe(true);
    // Position 3 lies just after the gap, so the gap before it sets the start and the end of the
    // text sets the end.
    expect(sentenceAround('a. b', 3)).toBe('b');
  });
});

describe('IB drafts', () => {
  const comment = (a: string, b: string) => readParts(twoPart(`Part (a) — ${a} PED 7/10`, `Part (b) — ${b} Eval 9/15`));

  it('weighs with a rewrite of the sat question when only compare is on', () => {
    const set = draft({ tags: ['compare'], parts: comment('A3', 'B6'), pool: PED_POOL, section: '2.5.1', title: 'PED test' });
    // B6 is both the weigh question and the one sat, and compare is the one route that may pick a
    // sat question. The top-ups then add a4 and the calculation, and sorting by marks puts 4, 10,
    // 15.
    expect(ids(set)).toEqual(['xq1136', 'y12ped-a4', 'y12ped-b6']);
    expect(set.redraft).toBe(true);
    expect(set.items[2].reason).toBe('Rewrite the question you answered in the test — this time weighing the alternatives');
    expect(set.note).toBe('Follow-up to "PED test". The 15-mark question is the one from the test: rewrite it rather than copy it out. Before you decide, weigh at least one other determinant — necessity, share of income or time — against the one the question names.');
  });

  it.each([
    ['no tags, B2 sat', [], 'A1', 'B2', PED_POOL, ['xq1136', 'y12ped-a4', 'y12ped-b1'], []],
    ['stretch only', ['extension'], 'A1', 'B1', PED_POOL, ['y12ped-b5'], []],
    ['stretch with B5 sat', ['extension'], 'A1', 'B5', PED_POOL, ['y12ped-b4'], []],
    ['A4 sat: the next part (a)', [], 'A4', 'B1', PED_POOL, ['xq1136', 'y12ped-a2', 'y12ped-b2'], []],
    ['three tags fill the set', ['definition', 'retryA', 'quantify'], 'A1', 'B1', PED_POOL, ['xq1135', 'y12ped-a4', 'y12ped-b2'], ['Practise the calculation — left out to keep the set to 3 questions']],
    ['empty pool', ['definition'], 'A1', 'B1', [], [], [
      "A 15-mark question you haven't tried, to practise part (b) again — no suitable question left in 2.5.1",
      'Get the definition exact — no suitable question left in 2.5.1',
    ]],
  ])('2.5.1, %s', (_, tags, a, b, pool, expected, skipped) => {
    const set = draft({ tags, parts: comment(a, b), pool, section: '2.5.1', title: 'PED test' });
    // Sat questions are passed over: with B2 sat the core falls to b1, and with A4 sat the top-up
    // falls to a2. A stretch set stays at one question. With three tags on, the core, definition
    // and part (a) fill the set and the calculation is reported as left out.
    expect(ids(set)).toEqual(expected);
    expect(set.skipped).toEqual(skipped);
  });

  it('writes the stretch note from the recipe', () => {
    const set = draft({ tags: ['extension'], parts: comment('A1', 'B1'), pool: PED_POOL, section: '2.5.1', title: 'PED test' });
    expect(set.note).toBe('Follow-up to "PED test". The 15-mark question is a stretch — bring the quantified reasoning you used in the test.');
  });

  it('in 4.5 has no weigh question, so compare takes the core and the generic sentence', () => {
    const pool = [q('reader-4.5', 'Evaluate', 15), q('xq1336', 'Discuss', 15), q('xq1333', 'Explain', 10)];
    const set = draft({ tags: ['compare'], pool, section: '4.5', title: '' });
    // The recipe for 4.5 names no weigh question, so the default core takes reader-4.5, and xq1333
    // is the only top-up in the pool. Its notes have no compare sentence either, hence the generic
    // one below, and the empty title reads as none.
    expect(ids(set)).toEqual(['xq1333', 'reader-4.5']);
    expect(set.note).toBe('Follow-up to your test. Before you decide, weigh at least one other factor against the one the question names.');
  });

  it('builds a recipe from a section without one: HL last, top-ups in order', () => {
    const pool = [
      q('hl-eval', 'Evaluate', 15, 'Evaluate tariffs (HL only)'),
      q('eval', 'To what extent: Evaluate', 15),
      q('calc-hl', 'Calculate', 2, 'HL ONLY calc'),
      q('calc', 'Calculate', 2),
      q('long-explain', 'Explain', 10),
      q('def', 'Define', 2),
    ];
    // The command term "To what extent: Evaluate" counts as a core question because the pattern
    // looks anywhere in the term. Both HL questions come first in the pool yet lose to their
    // ordinary counterparts.
    const set = draft({ tags: [], pool, section: '3.1' });
    expect(ids(set)).toEqual(['calc', 'long-explain', 'eval']);
    expect(set.items.map((i) => i.reason)).toEqual(['Practise the calculation', 'Build the explanation: a longer analyse question', "A 15-mark question you haven't tried, to practise part (b) again"]);
  });

  it('without a long question reports the core and fills the set from the top-ups', () => {
    const pool = [q('def', 'Define', 2), q('calc', 'Calculate', 4), q('calc2', 'Calculate', 4), q('short', 'Explain', 4)];
    // The 4-mark Explain is too short for the retryA list, so the top-ups go on to calc, def and
    // calc2. The set is then full before the last entry could reach "short".
    const set = draft({ tags: [], pool, section: '9.9' });
    expect(ids(set)).toEqual(['def', 'calc', 'calc2']);
    expect(set.skipped).toEqual(["A 15-mark question you haven't tried, to practise part (b) again — no suitable question left in 9.9"]);
    expect(set.note).toBe('Follow-up to your test. Work through the questions in order, shortest first, and show your working.');
  });

  it('ignores tags of the other site and gives the same draft twice', () => {
    const request = { tags: ['ig-definition', 'numbers'], parts: comment('A3', 'B6'), pool: PED_POOL, section: '2.5.1', title: 'PED test' };
    // Two runs on one request object must agree, so a draft may neither change its request nor
    // depend on chance.
    expect(draft(request)).toEqual(draft(request));
    expect(draft(request).note).toBe('Follow-up to "PED test". Check that every figure in your writing matches the one on your diagram.');
  });
});

describe('IGCSE tag suggestions', () => {
  it.each([
    ['no triggers at 60 per cent', 'Solid effort overall.', 60, ['ig-mcq']],
    ['a syllabus unit', 'Revise Unit 3 before the mock.', null, ['ig-mcq']],
    ['asks for the units', 'Always give the units.', null, ['ig-mcq', 'ig-calculate']],
    ['Calculation', 'Calculation slips cost marks.', null, ['ig-mcq', 'ig-calculate']],
    ['calculation', 'Recheck the calculation.', null, ['ig-mcq', 'ig-calculate']],
    ['CALCULATION', 'CALCULATION slips.', null, ['ig-mcq']],
    ['learn the key words', 'Learn the two key words for this topic.', null, ['ig-mcq', 'ig-definition']],
    ['several, in table order, with a stretch', 'Label the diagram. Read the question again and weigh both sides.', 80, ['ig-mcq', 'ig-question', 'ig-diagram', 'ig-judgement', 'ig-stretch']],
  ])('%s', (_, comment, percentage, expected) => {
    // Every case expects ig-mcq first, even with no trigger in the text. "Unit 3" must not read as
    // a request for units, and of the three spellings the one in full capitals does not bring
    // ig-calculate.
    expect(suggested(comment, percentage, 'Ruskel')).toEqual(expected);
  });

  it('explains each suggestion', () => {
    expect(suggestTags('Fine start. You need more explanation here. Good.', 90, 'Ruskel')).toEqual([
      { id: 'ig-mcq', because: 'On by default for IGCSE: a quick check before the written questions' },
      { id: 'ig-chain', because: 'You need more explanation here.' },
      { id: 'ig-stretch', because: '90% overall' },
    ]);
  });
});

describe('IGCSE drafts', () => {
  const mcq = (n: number) => Array.from({ length: n }, (_, i) => q(`mc${i + 1}`, 'Multiple choice', 1));
  const written = [q('def1', 'Define', 2), q('exp1', 'Explain', 4), q('exp2', 'Explain', 4), q('ana1', 'Analyse', 6), q('dis1', 'Discuss', 8), q('calc1', 'Calculate', 2)];
  const igcse = (tags: string[], pool: CatalogueQuestion[], seed = '') =>
    draft({ tags, pool, section: '2.1', title: 'Demand test', site: 'Ruskel', seed });

  it('hashes the seed as the rule says', () => {
    // The expected value is 97 × 961 + 98 × 31 + 99 = 96354, each step multiplying by 31 and
    // adding the next character code.
    expect(seedHash('abc')).toBe(96354);
    // With this seed the Explain pick is x4 and not the first in the pool. The cases below use the
    // empty seed, and there the first Explain is taken.
    expect(ids(igcse([], [q('d', 'Define', 2), q('x1', 'Explain', 4), q('x2', 'Explain', 4), q('x3', 'Explain', 4), q('x4', 'Explain', 4)], 'abc'))).toEqual(['d', 'x4']);
    // A character beyond the BMP adds only its first unit.
    expect(seedHash('😀')).toBe('😀'.charCodeAt(0));
  });

  it('with no tag climbs the ladder from a definition to a longer answer', () => {
    const set = igcse([], written);
    expect(ids(set)).toEqual(['def1', 'exp1', 'ana1']);
    expect(set.note).toBe('Follow-up to "Demand test". Work through the questions in order: the definition first, then build up to the longer answer.');
    // Without an Analyse question the last step of the ladder falls to the Discuss question.
    expect(ids(igcse([], written.filter((x) => x.commandTerm !== 'Analyse')))).toEqual(['def1', 'exp1', 'dis1']);
  });

  it.each([
    ['five warm-ups: three, and three written questions', ['ig-mcq'], [...mcq(5), ...written], ['mc1', 'mc2', 'mc3', 'def1', 'exp1', 'ana1'], []],
    ['no multiple choice', ['ig-mcq'], written, ['def1', 'exp1', 'ana1'], ['Warm-up: quick check on this topic — no multiple choice in 2.1']],
    ['diagram without a diagram label', ['ig-diagram'], written, ['def1', 'exp1', 'ana1'], []],
    ['question and chain share the explains', ['ig-question', 'ig-chain'], written, ['def1', 'exp1', 'exp2'], []],
    ['stretch takes the discuss', ['ig-stretch'], written, ['def1', 'exp1', 'dis1'], []],
    ['four written tags, picked in table order', ['ig-calculate', 'ig-definition', 'ig-judgement', 'ig-question'], written, ['def1', 'exp1', 'dis1'], ['Practise the calculation, with working — left out to keep the set to 3 questions']],
    ['IB tags are ignored', ['definition', 'extension'], written, ['def1', 'exp1', 'ana1'], []],
  ])('%s', (_, tags, pool, expected, skipped) => {
    const set = igcse(tags, pool);
    // Warm-ups do not count towards the three written questions, so five of them in the pool give
    // a set of six: three warm-ups and three written.
    expect(ids(set)).toEqual(expected);
    expect(set.skipped).toEqual(skipped);
    expect(set.redraft).toBe(false);
  });

  it('prefers a diagram question, gives warm-ups one mark, and notes tags in table order', () => {
    const pool = [q('mcA', 'Multiple choice', 3), q('ana1', 'Analyse', 6), q('ana2', 'Analyse', 6, 'Use a diagram to analyse'), q('exp1', 'Explain', 4)];
    const set = igcse(['ig-diagram', 'ig-mcq'], pool);
    // The warm-up has 3 marks in the pool and must come out with 1. Of the two Analyse questions,
    // ana2 wins because its label mentions a diagram.
    expect(set.items.map((i) => [i.id, i.marks])).toEqual([['mcA', 1], ['exp1', 4], ['ana2', 6]]);
    // Reads the notes by position, so inserting or moving an entry among the first five of
    // TAGS_IGCSE breaks this line.
    expect(set.note).toBe(`Follow-up to "Demand test". ${TAGS_IGCSE[0].note} ${TAGS_IGCSE[4].note}`);
  });

  it('spreads a class over a long section, and the same student always gets the same set', () => {
    const long = Array.from({ length: 12 }, (_, i) => q(`exp${i}`, 'Explain', 4));
    const sets = ['s1', 's2', 's3', 's4'].map((seed) => ids(igcse(['ig-question'], long, seed)));
    // Joined to strings because a Set compares arrays by identity and would count four equal sets
    // as different. The check asks for at least two different sets among the four students, not
    // four.
    expect(new Set(sets.map((s) => s.join())).size).toBeGreaterThan(1);
    expect(ids(igcse(['ig-question'], long, 's1'))).toEqual(sets[0]);
  });
});

describe('tag tables by site', () => {
  it.each([['Pelmar', TAGS], [null, TAGS], ['Ruskel', TAGS_IGCSE]] as const)('%s', (site, table) => {
    // Uses toBe, so tagsFor must hand back the table itself and not an equal copy.
    expect(tagsFor(site)).toBe(table);
  });
});
