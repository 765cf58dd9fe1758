/*
 * Checks the rules for marking answer sheets as pure functions over small hand-made records: the
 * score, the tone of a cell, edits to a row, the name badge, which students and sittings are
 * allowed, and the ledger of saves. Three builders fill in the fields a case does not care about.
 * The ledger cases run in steps, passing the ledger one save returns into the next, and ask for
 * the replaced place from the ledger as it stood before that save.
 */
import { describe, expect, it } from 'vitest';
import type { SheetAnswerRow } from '../../shared/contracts/answerSheets';
import type { QuestionRecord, SittingListRecord } from '../../shared/records';
import {
  afterSave, cellTone, EMPTY_LEDGER, heldByAnother, liveScore, matchBadge, onRoster, replacedPlace, scoreText, sharedStudents, sheetsHeading, sittingsOfPaper, withLetter,
  type ScreenSheet,
} from './markMcq';

/**
 * Only these three fields exist at run time. The cast hides the rest, so a rule that starts
 * reading another field gets undefined here without a type error.
 */
const question = (number: number, correct_answer: string | null, discounted = 0) => ({ number, correct_answer, discounted }) as QuestionRecord;
/**
 * The reason follows the flag, so a flagged row always has something for an edit to clear.
 */
const row = (number: number, letter: SheetAnswerRow['letter'], needsReview = false): SheetAnswerRow => ({ number, letter, needsReview, reason: needsReview ? 'blank' : null });
/**
 * The label falls back to the key; cases that check wording pass their own.
 */
const sheet = (key: string, studentId: string | null, answers: SheetAnswerRow[] = [], label = key): ScreenSheet => ({
  key, index: 0, label, readName: '', studentId, matchConfidence: 'none', candidates: [], answers, issues: [], flagged: 0, ok: true,
});

describe('the live score', () => {
  // Key B, c (lower case), a discounted question and D; the sheet also answers a question the paper lacks.
  const paper = { questions: [question(1, 'B'), question(2, 'c'), question(3, 'A', 1), question(4, 'D')] };
  // In the first case question 5 is not in the paper and question 3 is discounted, so three rows
  // count, and C matches the key's lower-case c. In the second the blank still counts as
  // scoreable: 2 of 3 is 66.7, rounded to 67.
  it.each([
    ['every counted letter right', ['B', 'C', 'A', 'D', 'A'], '3/3 (100%)'],
    ['a blank counts wrong', ['B', null, 'A', 'D'], '2/3 (67%)'],
    ['a discounted question never counts', ['A', 'A', 'B', 'A'], '0/3 (0%)'],
  ] as const)('%s', (_name, letters, text) => {
    const answers = letters.map((letter, i) => row(i + 1, letter));
    expect(scoreText(liveScore({ answers }, paper))).toBe(text);
  });

  it('colours each cell against the key', () => {
    // Discounted wins over any letter, and a row with no question in the paper has no tone rather
    // than a wrong one.
    expect([cellTone('B', paper.questions[0]), cellTone('A', paper.questions[0]), cellTone(null, paper.questions[0]), cellTone('C', paper.questions[2]), cellTone('C', undefined)])
      .toEqual(['right', 'wrong', 'none', 'discounted', 'none']);
  });
});

describe('editing a sheet', () => {
  it('a corrected letter, or "?" for none, clears the row\'s flag', () => {
    const read = sheet('k', null, [row(1, null, true), row(2, 'A')]);
    expect(withLetter(read, 1, 'C').answers[0]).toEqual({ number: 1, letter: 'C', needsReview: false, reason: null });
    expect(withLetter(read, 1, '').answers[0]).toEqual({ number: 1, letter: null, needsReview: false, reason: null });
    // Identity, not equality: rows other than the edited one are passed through as the same
    // objects.
    expect(withLetter(read, 1, 'C').answers[1]).toBe(read.answers[1]);
  });

  it('counts sheets and cells to check in the heading', () => {
    expect(sheetsHeading([sheet('a', null, [row(1, 'A')])])).toBe('1 sheet read');
    // One flagged cell on the first sheet and two on the second add up to 3. With none flagged, as
    // above, that part of the heading is left out.
    expect(sheetsHeading([sheet('a', null, [row(1, null, true)]), sheet('b', null, [row(1, null, true), row(2, null, true)])])).toBe('2 sheets read · 3 cells to check');
  });

  // The roster holds only Ada, so an exact match to zed earns no badge. Under "none", a student on
  // the sheet can only have been set by hand, which silences the warning.
  it.each([
    ['exact, on the roster', 'exact', 'ada', 'matched'],
    ['exact, but not on the roster', 'exact', 'zed', null],
    ['likely', 'likely', 'ada', 'likely — check'],
    ['ambiguous', 'ambiguous', null, 'ambiguous name'],
    ['no match, unassigned', 'none', null, 'no match'],
    ['no match, then assigned by hand', 'none', 'ada', null],
    ['weak', 'weak', null, null],
  ] as const)('the match badge of %s', (_name, matchConfidence, studentId, text) => {
    expect(matchBadge({ matchConfidence, studentId }, [{ id: 'ada', preferred_name: 'Ada', initials: null }])?.text ?? null).toBe(text);
  });
});

describe('keeping saves to one class, one paper and one student', () => {
  const sitting = (id: string, paper_id: string) => ({ id, paper_id }) as SittingListRecord;
  it('offers only the sittings of the chosen paper', () => {
    const list = [sitting('s1', 'p1'), sitting('s2', 'p2'), sitting('s3', 'p1')];
    expect(sittingsOfPaper(list, 'p1').map((s) => s.id)).toEqual(['s1', 's3']);
    expect(sittingsOfPaper(list, '')).toEqual([]);
  });

  it('keeps the reader\'s students only when they are on the roster shown', () => {
    // A student outside the roster is cleared, but the sheet stays in its place for the teacher to
    // assign.
    expect(onRoster([sheet('a', 'ada'), sheet('b', 'zed'), sheet('c', null)], [{ id: 'ada', preferred_name: 'Ada', initials: null }]).map((s) => s.studentId)).toEqual(['ada', null, null]);
  });

  it('names the sheets that share a student', () => {
    const roster = [{ id: 'ada', preferred_name: 'Ada', initials: null }, { id: 'ben', preferred_name: 'Ben', initials: null }];
    const sheets = [sheet('1', 'ada', [], 'Page 1'), sheet('2', 'ben', [], 'Page 2'), sheet('3', 'ada', [], 'Page 3'), sheet('4', null, [], 'Page 4')];
    // Page 4 has no student and Ben has one page, so neither produces a sentence.
    expect(sharedStudents(sheets, roster)).toEqual(['Page 1, Page 3 are all assigned to Ada.']);
    expect(sharedStudents(sheets.slice(0, 2), roster)).toEqual([]);
  });

  it('knows when a save would land on another sheet already saved for that student in that sitting', () => {
    const ada = { sittingId: 's', studentId: 'ada' };
    const ledger = afterSave(EMPTY_LEDGER, 'page1', ada, null);
    // The holder is looked up by sitting and student together, so changing either one, as below,
    // finds a free place.
    expect(heldByAnother(ledger, 'page2', ada)).toBe('page1');
    expect(heldByAnother(ledger, 'page1', ada)).toBeNull();
    expect(heldByAnother(ledger, 'page2', { sittingId: 'other', studentId: 'ada' })).toBeNull();
    expect(heldByAnother(ledger, 'page2', { sittingId: 's', studentId: 'ben' })).toBeNull();
  });

  it('replaces an earlier save only while it still holds that student\'s answers', () => {
    const ada = { sittingId: 's', studentId: 'ada' };
    const ben = { sittingId: 's', studentId: 'ben' };
    let ledger = afterSave(EMPTY_LEDGER, 'page1', ada, null);
    expect(replacedPlace(ledger, 'page1', ada)).toBeNull();
    expect(replacedPlace(ledger, 'page1', ben)).toEqual(ada);
    expect(replacedPlace(ledger, 'page2', ben)).toBeNull();
    // A second page saved for Ada now holds her answers: moving the first page must not remove them.
    ledger = afterSave(ledger, 'page2', ada, null);
    // Page 2's save also dropped page1 from placeOf, so page1 has no earlier place left to give
    // up.
    expect(replacedPlace(ledger, 'page1', ben)).toBeNull();
    // The replaced place must come from the ledger before this save; afterwards page2 is already
    // recorded under Ben and the answer would be null.
    ledger = afterSave(ledger, 'page2', ben, replacedPlace(ledger, 'page2', ben));
    expect(ledger.holder.has('s::ada')).toBe(false);
    expect(ledger.placeOf.get('page2')).toEqual(ben);
  });

  it('no longer counts a sheet as saved once another sheet\'s save replaced its answers', () => {
    const ada = { sittingId: 's', studentId: 'ada' };
    // Saving a sheet again to its own place must not count as being displaced by itself.
    let ledger = afterSave(afterSave(EMPTY_LEDGER, 'page1', ada, null), 'page1', ada, null);
    expect(ledger.placeOf.has('page1')).toBe(true);
    // Page 2 was never saved, so nothing is replaced here; page1 loses its entry because the
    // holder of Ada's place changes.
    ledger = afterSave(ledger, 'page2', ada, replacedPlace(ledger, 'page2', ada));
    expect([...ledger.placeOf.keys()]).toEqual(['page2']);
    expect(ledger.holder.get('s::ada')).toBe('page2');
    // Saved again, the first sheet takes the place back and the second is the one not saved.
    ledger = afterSave(ledger, 'page1', ada, replacedPlace(ledger, 'page1', ada));
    expect([...ledger.placeOf.keys()]).toEqual(['page1']);
  });
});
