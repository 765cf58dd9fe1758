// The rules behind the progress snapshot that a parent would notice going wrong: names, bands,
// averages, trends, trimmed feedback and scrubbed classmates.
import { describe, expect, it } from 'vitest';
import { bandCutoffs, classmateScrubber, firstName, gradeFor, programmeFor, trendOf, trimFeedback, weightedAverage } from './progressSnapshot';

describe('snapshot rules', () => {
  it.each([
    ['12 Ada Lovelace', null, 'Ada'],
    [' 07) Li Wei', null, 'Li'],
    ['3.-Ben', null, 'Ben'],
    ['', 'Cyrus Tan', 'Cyrus'],
    ['14 ', null, 'your child'],
    [null, '', 'your child'],
  ])('first name of %j (given %j) is %s', (preferred, given, expected) => {
    expect(firstName({ preferred_name: preferred, given_name: given })).toBe(expected);
  });

  // The scale's system wins over the year: Cambridge with year 12 is still IGCSE. Without a scale
  // the year group is read first, and an empty one gives way to the class name.
  it.each([
    [{ system: 'IB' }, { name: '10 Econ', year_group: null }, 'IB'],
    [{ system: 'Cambridge' }, { name: '12 Econ', year_group: '12' }, 'IGCSE'],
    [null, { name: 'Econ', year_group: '13HL' }, 'IB'],
    [null, { name: '12 Econ', year_group: '' }, 'IB'],
    [null, { name: 'Econ', year_group: '11' }, 'IGCSE'],
  ] as const)('programme of scale %j and class %j is %s', (scale, cls, expected) => {
    expect(programmeFor(scale, cls)).toBe(expected);
  });

  it('cuts bands from grades 6 and 4, or A and C, each falling back on its own', () => {
    // There is no grade 6 in this scale, so secure falls back to 65 while developing still takes
    // its 45 from grade 4.
    expect(bandCutoffs({ boundaries: { '7': 80, '4': 45 } }, 'IB')).toEqual({ secure: 65, developing: 45 });
    expect(bandCutoffs({ boundaries: { A: 70, C: 50 } }, 'IGCSE')).toEqual({ secure: 70, developing: 50 });
    expect(bandCutoffs(null, 'IB')).toEqual({ secure: 65, developing: 40 });
  });

  // The last three results are set against all those before them, and a gap of exactly 5 already
  // counts. In the last case the gap is 4.9, so it is steady although the rounded figures show 65
  // and 60.
  it.each([
    [[60, 70, 80], { direction: 'not enough data yet' }],
    [[60, 65, 65, 65], { direction: 'improving', recentAveragePercent: 65, earlierAveragePercent: 60 }],
    [[70, 65, 65, 65], { direction: 'dipping', recentAveragePercent: 65, earlierAveragePercent: 70 }],
    [[60.1, 65, 65, 65], { direction: 'steady', recentAveragePercent: 65, earlierAveragePercent: 60 }],
  ])('trend of %j', (percents, expected) => {
    expect(trendOf(percents)).toEqual(expected);
  });

  it('weights categories, leaves uncategorised and non-counting results out, and falls back on the plain mean', () => {
    const results = [
      { percentage: 80, category_id: 'tests', counts_toward_final: 1 },
      { percentage: 60, category_id: 'hw', counts_toward_final: null },
      { percentage: 10, category_id: null, counts_toward_final: 1 },
      { percentage: 0, category_id: 'tests', counts_toward_final: 0 },
    ];
    // The uncategorised 10 and the non-counting 0 drop out: (80 × 3 + 60 × 1) / 4 = 75. A null
    // counts_toward_final counts; only the 0 is left out.
    expect(weightedAverage(results, [{ id: 'tests', weight: 3 }, { id: 'hw', weight: 1 }])).toBe(75);
    // With no usable weight the plain mean takes every counting result, now including the
    // uncategorised one: (80 + 60 + 10) / 3 = 50.
    expect(weightedAverage(results, [{ id: 'tests', weight: 0 }, { id: 'hw', weight: 0 }])).toBe(50);
    expect(weightedAverage(results, [])).toBe(50);
    expect(weightedAverage([results[3]], [])).toBeNull();
  });

  it('maps an average to the highest grade it reaches, else the lowest grade', () => {
    const scale = { boundaries: { '7': 80, '6': 70, '5': 60, '4': 50, x: Number.NaN } };
    // 71 reaches 70 but not 80, hence 6. 20 is below every minimum and gets the lowest grade, 4;
    // the NaN entry is not considered. A null average, no scale and an empty scale each give null.
    expect([gradeFor(71, scale), gradeFor(20, scale), gradeFor(null, scale), gradeFor(90, null), gradeFor(50, { boundaries: {} })]).toEqual(['6', '4', null, null, null]);
  });

  it('trims long feedback at a late sentence end, else at 600 characters', () => {
    const exact = 'a'.repeat(600);
    expect(trimFeedback(exact)).toBe(exact);
    // 601 characters in all, so it is cut. The full stop at index 400 lies past 300, so the text
    // ends there, stop included. In the early case the mark at index 200 is too soon, and all 600
    // characters stay.
    const late = `${'b'.repeat(400)}. ${'c'.repeat(199)}`;
    expect(trimFeedback(late)).toBe(`${'b'.repeat(400)}. …`);
    const early = `${'d'.repeat(200)}! ${'e'.repeat(500)}`;
    expect(trimFeedback(early)).toBe(`${early.slice(0, 600)} …`);
  });

  it.each([
    ['Worked with Hope and Ng; there is hope.', 'Worked with a classmate and a classmate; there is hope.'],
    ['Mark helped Markus; Chen and CHEN are his own.', 'Mark helped a classmate; Chen and CHEN are his own.'],
    ['我和王伟学习 José too', '我和a classmate学习 a classmate too'],
    ['LI and Li asked; li stays in lower case.', 'a classmate and a classmate asked; li stays in lower case.'],
    ['Jones, SMITH and Smith-Jones; jones stays.', 'a classmate, a classmate and a classmate; jones stays.'],
    ["Neill and O’Neill and O'NEILL", 'a classmate and a classmate and a classmate'],
    ['Hope Ng spoke.', 'a classmate spoke.'],
  ])('scrubs classmates from %j', (text, scrubbed) => {
    // The student's own words, Mark and Chen, are taken out of the classmates' list whatever their
    // case. The second classmate is therefore only recognised as "Markus", and a sentence about
    // the student keeps the name.
    const scrub = classmateScrubber(
      { preferred_name: 'Mark', given_name: 'Mark', family_name: 'Chen' },
      [
        { preferred_name: 'Hope', given_name: 'Hope', family_name: 'Ng' },
        { preferred_name: 'mark', given_name: 'Markus', family_name: 'Chen' },
        { preferred_name: '王伟', given_name: null, family_name: null },
        { preferred_name: 'José', given_name: null, family_name: 'Ruiz' },
        { preferred_name: 'Li', given_name: null, family_name: 'Smith-Jones' },
        { preferred_name: 'Ciarán', given_name: null, family_name: "O'Neill" },
      ],
    );
    expect(scrub(text)).toBe(scrubbed);
  });

  it('changes nothing without classmates', () => {
    // An empty list of names must give back the text as it was, not match at every position.
    expect(classmateScrubber({ preferred_name: 'A', given_name: null, family_name: null }, [])('Hope')).toBe('Hope');
  });
});
