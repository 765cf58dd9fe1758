/*
 * Exercises the Homework rules as plain functions over small records, with nothing rendered and
 * nothing stored. The cases run from the section guess and the saved setup, through the small
 * lookups, to a student's working set. That last group passes through the shared drafting rules
 * unmocked, so a change to their reasons, choices or note wording can fail these tests too.
 */
import { describe, expect, it } from 'vitest';
import type { AssessmentContext, ContextStudent, QuestionCatalogue } from '../../../shared/contracts/practiceSites';
import {
  draftKey, guessSection, homeworkSiteOf, satInTest, sectionFor, setupWith, withEdit, workingSetFor,
} from './homeworkRules';

/**
 * The order matters: a tie and a "Unit N" match both go to the earliest section, so moving 3.2
 * below 3.4 would change the expected results.
 */
const SECTIONS = [
  { id: '2.1', title: 'Demand' },
  { id: '2.5.1', title: 'Price elasticity of demand (PED)' },
  { id: '3.2', title: 'Supply' },
  { id: '3.4', title: 'Market equilibrium' },
];

// The score is the number of shared words of three letters or more, plus 3 for a PED title when
// the text is about PED. "[Y12] PED quiz" gives 2.5.1 one shared word plus 3, so 4. "Demand and
// supply" gives 2.1, 2.5.1 and 3.2 one each, and the first wins. "Unit 03" fails because "03" is
// compared as text with "3", and "[Demand] check" because bracketed words are dropped.
describe('guessing the section from the test', () => {
  it.each([
    ['Elasticity test', '2.5.1'],
    ['[Y12] PED quiz', '2.5.1'],
    ['Price elasticity of demand', '2.5.1'],
    ['Demand and supply', '2.1'],
    ['Unit 3 review', '3.2'],
    ['Unit 03 review', null],
    ['On 12 of the 15', null],
    ['[Demand] check', null],
  ])('%s', (text, expected) => {
    expect(guessSection(text, SECTIONS)).toBe(expected);
  });

  it('keeps the earlier section on equal scores', () => {
    // Both titles score 1. Demand comes first in the text but Supply comes first in the list,
    // which shows that list order decides.
    expect(guessSection('market demand supply', [{ id: 'a', title: 'Supply' }, { id: 'b', title: 'Demand' }])).toBe('a');
  });

  it('takes a saved choice over the guess, even a saved "none"', () => {
    // The cast allows a partial record: sectionFor reads only the assessment from it.
    const context = { assessment: { id: 't1', name: 'Elasticity test', topic: null, dueDate: null } } as AssessmentContext;
    const catalogue: QuestionCatalogue = { sections: SECTIONS, questions: [] };
    expect(sectionFor({}, context, catalogue)).toBe('2.5.1');
    expect(sectionFor({ t1: { section: '3.4' } }, context, catalogue)).toBe('3.4');
    // The entry has a section field, so its empty value means none; without that field the name
    // would be guessed as 2.5.1 again.
    expect(sectionFor({ t1: { section: '', dueDate: '2026-01-01' } }, context, catalogue)).toBeNull();
    // Changing only the due date fixes the guessed section too.
    expect(setupWith({}, 't1', { section: '2.5.1', dueDate: '2026-01-08' }, { dueDate: '2026-01-09' })).toEqual({ t1: { section: '2.5.1', dueDate: '2026-01-09' } });
  });
});

describe('small rules', () => {
  // Only the exact string Ruskel selects that site; other text, null and an object all fall back
  // to Pelmar.
  it.each([['Ruskel', 'Ruskel'], ['Pelmar', 'Pelmar'], ['Tovalo IB', 'Pelmar'], [null, 'Pelmar'], [{}, 'Pelmar']])('reads the site %j as %s', (value, site) => {
    expect(homeworkSiteOf(value)).toBe(site);
  });

  // The code after "y12ped-" is upper-cased before it is looked up, so b6 matches B6. The pattern
  // is anchored at both ends, which is why "a3x" does not count as A3.
  it.each([['y12ped-b6', ['A3', 'B6'], true], ['y12ped-b6', ['A3'], false], ['xq1136', ['A3'], false], ['y12ped-a3x', ['A3'], false]] as const)('%s with %j sat: %s', (id, sat, expected) => {
    expect(satInTest(id, sat)).toBe(expected);
  });
});

describe('a student\'s working set', () => {
  const student: ContextStudent = {
    studentId: 'st1', name: 'Ada', score: 14, max: 25, percentage: 56, sat: [], published: null,
    parts: { a: null, b: null },
    suggested: [{ id: 'definition', because: 'The definition is inverted.' }],
  };
  // The question "other" has the same command term and marks as d1, so its absence from the drafts
  // can only come from its section. Section 9.1 is missing from SECTIONS on purpose of no rule
  // here: the pool compares the questions' own section field.
  const catalogue: QuestionCatalogue = {
    sections: SECTIONS,
    questions: [
      { id: 'd1', label: 'Define PED', commandTerm: 'Define', marks: 2, section: '9.1' },
      { id: 'e1', label: 'Evaluate', commandTerm: 'Evaluate', marks: 15, section: '9.1' },
      { id: 'other', label: 'Supply', commandTerm: 'Define', marks: 2, section: '3.2' },
    ],
  };
  // Builds the set afresh from the given edit each time, so every check sees what the saved entry
  // alone produces.
  const working = (edit = {}) => workingSetFor({ site: 'Pelmar', student, edit, catalogue, section: '9.1', title: 'PED test' });

  it('drafts from the suggested tags with the chosen section\'s questions only', () => {
    const set = working();
    expect(set.tags).toEqual(['definition']);
    expect(set.items).toEqual(['d1', 'e1']);
    expect(set.reasons.d1).toBe('Get the definition exact');
    expect(set.include).toBe(true);
    // With no section chosen the drafting rules are not run at all, and the set is empty.
    expect(workingSetFor({ site: 'Pelmar', student, edit: undefined, catalogue, section: null, title: '' })).toMatchObject({ items: [], note: '', skipped: [] });
  });

  // Each step feeds the previous drafts back in, so the order counts: edit the items, switch tags,
  // edit the note, switch tags again, then undo both edits.
  it('lays the saved edits over the draft, and a tag switch moves only what is not edited', () => {
    const key = draftKey('t1', 'st1');
    let drafts = withEdit({}, key, { itemsEdited: true, items: ['e1'] }, working());
    // The draft's skipped lines are null here because they do not apply to a list the teacher has
    // edited.
    expect(working(drafts[key])).toMatchObject({ items: ['e1'], skipped: null, itemsEdited: true });
    drafts = withEdit(drafts, key, { tags: [] }, working(drafts[key]));
    const afterSwitch = working(drafts[key]);
    expect(afterSwitch.items).toEqual(['e1']);
    // The note was not edited yet, so it is redrafted without the definition tag while the edited
    // items stay put.
    expect(afterSwitch.note).toBe('Follow-up to "PED test". Answer the 15-mark question as a complete part (b), with its own diagram and a clear judgement.');
    drafts = withEdit(drafts, key, { noteEdited: true, note: 'My own words.' }, afterSwitch);
    drafts = withEdit(drafts, key, { tags: ['definition'] }, working(drafts[key]));
    expect(working(drafts[key]).note).toBe('My own words.');
    drafts = withEdit(drafts, key, { itemsEdited: false }, working(drafts[key]));
    drafts = withEdit(drafts, key, { noteEdited: false }, working(drafts[key]));
    // Undoing an edit deletes the stored items and note and leaves the flags as false; the tag
    // choice survives, and the questions come from the draft again.
    expect(drafts[key]).toEqual({ tags: ['definition'], itemsEdited: false, noteEdited: false });
    expect(working(drafts[key]).items).toEqual(['d1', 'e1']);
    // Removing every item leaves an edited, empty set.
    expect(working(withEdit({}, key, { itemsEdited: true, items: [] }, working())[key]).items).toEqual([]);
  });
});
