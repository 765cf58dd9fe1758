/*
 * Checks the text and record builders of the Viva screen as plain functions, without rendering a
 * component. The groups follow a teacher's path: choosing a student, reading each site's status,
 * the spot-check lines, then the weakness items and what is saved for them. Small builders supply
 * valid defaults and each case changes what it is about. Expected sentences are compared in full,
 * so a change of wording or punctuation in the builders has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { VivaClassStudent, VivaCounts, VivaSourceStatus, Weakness, WeaknessVivaItem } from '../../../shared/contracts/vivaPrep';
import { countsLine, fewestChecksStudent, itemChip, sourceLine, studentOptionLabel, weaknessRecord, weakMarkedWork, whyLine, type ClassSummaryMap } from './vivaText';

/**
 * Files the whole number under `full`, so the parts still add up to `total`.
 */
const tallyOf = (total: number) => ({ full: total, partial: 0, not_yet: 0, total });
/**
 * Only the students listed get an entry; leaving one out is how a test stands for a student
 * missing from the summary.
 */
const summaryOf = (entries: Array<[string, number]>): ClassSummaryMap =>
  new Map(entries.map(([id, total]): [string, VivaClassStudent] => [id, { id, name: id, last: null, tally: tallyOf(total) }]));

describe('choosing a student', () => {
  it.each([
    [0, 'Ada'],
    [1, 'Ada (1 check)'],
    [3, 'Ada (3 checks)'],
  ])('with %i checks the option reads %j', (checks, label) => {
    // With no checks the name stands alone, with no "(0 checks)" after it.
    expect(studentOptionLabel('Ada', checks)).toBe(label);
  });

  it('draws evenly among the students with the fewest checks, counting one missing from the summary as none', () => {
    const roster = [{ id: 'a' }, { id: 'b' }, { id: 'label-only' }];
    const summary = summaryOf([['a', 2], ['b', 0]]);
    // Student a has 2 checks and drops out. The other two tie at 0, one by its entry and one by
    // its absence, so the draw is split in halves: 0 and 0.49 give the first, 0.5 and 0.99 the
    // second. Passing the draw in makes the result repeatable.
    expect([0, 0.49, 0.5, 0.99].map((draw) => fewestChecksStudent(roster, summary, () => draw)?.id)).toEqual(['b', 'b', 'label-only', 'label-only']);
    expect(fewestChecksStudent([], summary)).toBeNull();
  });
});

describe('the head line of each site', () => {
  // Defaults to a working, linked site with one answer under the roster name, so `{}` is the plain
  // case.
  const source = (fields: Partial<VivaSourceStatus>): VivaSourceStatus => ({ site: 'Pelmar', ok: true, linked: true, clash: false, siteName: 'Ada', count: 1, error: null, ...fields });
  it.each([
    ['linked under the same name', {}, 'Pelmar: 1 answer', false],
    ['linked under another name', { siteName: 'Ada Lovelace', count: 4 }, 'Pelmar: 4 answers (as “Ada Lovelace”)', false],
    ['claimed by two accounts', { linked: false, clash: true, siteName: null, count: 0 }, 'Pelmar: two site accounts match; link the right one on the Homework page', false],
    ['with no account', { site: 'Ruskel' as const, linked: false, siteName: null, count: 0 }, 'Ruskel: no account matched', false],
    ['that failed', { ok: false, linked: false, error: 'The site did not answer in time.' }, 'Pelmar: The site did not answer in time.', true],
  ])('%s', (_name, fields, text, failed) => {
    // "Ada" is the name on the roster; the site's name is added only where it differs. The failing
    // case is also unlinked, which shows that its error takes precedence over "no account
    // matched".
    expect(sourceLine(source(fields), 'Ada')).toEqual({ text, failed });
  });
});

describe('the spot-check lines', () => {
  // The quiz figures are parts of the totals beside them. Leaving quizzes out gives 5 - 2 = 3
  // candidates and 3 - 1 = 2 flagged, the numbers in the second case below.
  const counts: VivaCounts = { answers: 9, written: 7, quiz: 3, candidates: 5, flagged: 3, quizCandidates: 2, quizFlagged: 1 };
  it.each([
    [true, true, '5 written answers not yet checked (2 from timed quizzes); 3 with a reason to ask.'],
    [false, true, '3 written answers not yet checked from homework and practice; quiz answers left out; 2 with a reason to ask.'],
    [true, false, '5 written answers not yet checked (2 from timed quizzes).'],
    [false, false, '3 written answers not yet checked from homework and practice; quiz answers left out.'],
  ])('quiz answers %s, weighted %s', (includeQuiz, weighted, line) => {
    expect(countsLine(counts, includeQuiz, weighted)).toBe(line);
  });

  it('names no flagged answers when only quiz answers carry weight and they are left out', () => {
    // Flagged comes to 1 - 1 = 0 once quizzes are left out, so the clause about reasons is dropped
    // instead of reading "0 with a reason to ask". One candidate also checks the singular.
    expect(countsLine({ ...counts, candidates: 1, quizCandidates: 0, flagged: 1, quizFlagged: 1 }, false, true)).toBe('1 written answer not yet checked from homework and practice; quiz answers left out.');
  });

  it.each([
    [{ mode: 'random' as const, reasons: ['Written today'], pool: 4 }, 'Why this one: drawn completely at random from 4.'],
    [{ mode: 'weighted' as const, reasons: ['Written today', 'The website noted some pasting'], pool: 4 }, 'Why this one: Written today; The website noted some pasting. (Drawn at random from 4, with these counting extra.)'],
    [{ mode: 'weighted' as const, reasons: [], pool: 1 }, 'Why this one: drawn at random from 1; nothing special about it.'],
  ])('%j', (result, line) => {
    // A random draw leaves the reasons out even when the answer has some, since they played no
    // part in the choice. A weighted draw with none says so.
    expect(whyLine(result)).toBe(line);
  });
});

describe('the weakness viva', () => {
  // The empty `stretch` and `listenFor` must reach the saved record as they are, because the last
  // test compares the whole ladder.
  const ladder = { opening: 'O', probe: 'P', stretch: '', listenFor: [] };
  // The figures agree with one another: 4 of 12 marks is a third, shown as 33%, with 8 lost.
  const skill: Weakness = { kind: 'skill', key: 'Analyse', label: 'Analyse', answers: 3, marks: 4, outOf: 12, ratio: 1 / 3, lost: 8, evidence: [] };

  it('keeps marked results under 60%, at most six', () => {
    const row = (percentage: number) => ({ assignment: `A${percentage}`, topic: null, due_date: null, score: null, max_score: null, percentage, feedback: 'x' });
    // The limit is strict: 60 itself drops out along with 70. The six that remain keep their input
    // order and are not sorted by percentage.
    expect(weakMarkedWork([45, 58, 60, 70, 1, 2, 3, 4].map(row)).map((r) => r.percentage)).toEqual([45, 58, 1, 2, 3, 4]);
  });

  // The weakness kind decides where its key is saved: a skill fills `skill`, a topic fills
  // `topic`, and an assessment fills neither but passes on its own topic. The site comes from the
  // evidence and is null where there is none. The ratio 0.455 is shown as 46%.
  it.each<[string, WeaknessVivaItem, string, object]>([
    [
      'a counted skill',
      { key: 'w1', gap: 'g', weakness: skill, questions: ladder },
      '4/12 over 3 answers · 33%',
      { mode: 'weakness', site: null, questionTitle: 'Analyse', topic: null, skill: 'Analyse' },
    ],
    [
      'a counted topic',
      { key: 'w2', gap: '', weakness: { ...skill, kind: 'topic', key: '2.3', label: 'Topic 2.3', evidence: [{ site: 'Ruskel' } as Weakness['evidence'][number]] }, questions: ladder },
      '4/12 over 3 answers · 33%',
      { site: 'Ruskel', questionTitle: 'Topic 2.3', topic: '2.3', skill: null },
    ],
    [
      'a marked assessment',
      { key: 'm1', gap: 'g', weakness: { kind: 'assessment', key: 'Essay', label: 'Essay', ratio: 0.455, comment: 'c', topic: 'Costs' }, questions: ladder },
      'Your marking · 46%',
      { site: null, questionTitle: 'Essay', topic: 'Costs', skill: null },
    ],
  ])('%s', (_name, item, chip, record) => {
    expect(itemChip(item)).toBe(chip);
    const saved = weaknessRecord('s1', item, 'partial', 'note');
    // The item's `gap` is stored inside `questions` beside the ladder, not as a field of the
    // record itself.
    expect(saved).toMatchObject({ studentId: 's1', outcome: 'partial', notes: 'note', questions: { gap: item.gap, ...ladder }, ...record });
    // Needs its own check, because `toMatchObject` ignores extra properties and would let an
    // `answerId` through. A weakness record is about a pattern over several answers, not one of
    // them.
    expect(saved).not.toHaveProperty('answerId');
  });
});
