import { describe, expect, it } from 'vitest';
import type { CatalogueQuestion } from '../shared/contracts/practiceSites';
import { normaliseAttempt, sectionOf } from './siteAnswers';

const CATALOGUE: CatalogueQuestion[] = [
  { id: '2.1-q10', label: 'Define elasticity', commandTerm: 'Define', marks: 4, section: '2.9' },
  { id: 'mc-7', label: 'Which curve shifts?', marks: 1 },
  { id: 'reader-4.1.1-benefits-consumers', label: 'Benefits to consumers', commandTerm: 'Explain', marks: 6 },
];
const catalogueById = new Map(CATALOGUE.map((q) => [q.id, q]));
const norm = (attempt: Record<string, unknown>, site: 'Pelmar' | 'Ruskel' = 'Pelmar') => normaliseAttempt({ _id: 'x1', studentId: 's', ...attempt }, { site, catalogueById });

describe('normaliseAttempt', () => {
  it('reads a whole written attempt', () => {
    expect(
      norm({
        questionId: '2.1-q10',
        questionTitle: 'Define price elasticity of demand',
        answer: 'The **responsiveness** of demand to a change in price.',
        feedback: { score: 3, maxMarks: 4, strengths: ['clear'], improvements: ['formula'], nextStep: 'Add the formula', band: 'mid' },
        teacherApproved: true,
        source: 'homework',
        aiSignals: { verdict: 'high' },
        createdAt: '2026-11-02T09:00:00Z',
      }),
    ).toEqual({
      site: 'Pelmar',
      id: 'x1',
      questionId: '2.1-q10',
      question: 'Define price elasticity of demand',
      kind: 'written',
      commandTerm: 'Define',
      section: '2.9',
      answer: 'The **responsiveness** of demand to a change in price.',
      score: 3,
      max: 4,
      strengths: ['clear'],
      improvements: ['formula'],
      nextStep: 'Add the formula',
      source: 'homework',
      confirmed: true,
      typingFlag: 'high',
      pasteMarkers: {
        level: 'strong',
        labels: ["Markdown bold left in (**responsiveness**) — what a chat app's formatting looks like once copied as plain text"],
      },
      createdAt: '2026-11-02T09:00:00Z',
    });
  });

  it('reads a Ruskel option number as a multiple-choice answer', () => {
    expect(norm({ questionId: 'q-unknown', answer: 2, feedback: { score: 1 } }, 'Ruskel')).toMatchObject({
      site: 'Ruskel', answer: '2', kind: 'mcq', commandTerm: 'Multiple choice', pasteMarkers: null,
    });
  });

  it('defaults a bare written attempt of a question not in the list', () => {
    expect(norm({ questionId: '3.4-q2', answer: 'Firms exit the market.', feedback: { maxMarks: 6 } })).toMatchObject({
      question: '', kind: 'written', commandTerm: null, section: '3.4', max: 6, score: null, strengths: [], improvements: [], nextStep: '',
      source: 'self', confirmed: false, typingFlag: null, pasteMarkers: null, createdAt: null,
    });
  });

  it.each([
    ['a teacher mark of 0 over a feedback score of 3', { teacherMark: 0, feedback: { score: 3 } }, 0],
    ['no teacher mark and no feedback', {}, null],
    ['a numeric text', { feedback: { score: '2.5' } }, 2.5],
    ['a word', { feedback: { score: 'good' } }, null],
    ['a teacher mark of null', { teacherMark: null, feedback: { score: 3 } }, 3],
    ['an endless number', { feedback: { score: Infinity } }, null],
  ])('score from %s', (_name, fields, score) => {
    expect(norm({ answer: 'text', ...fields }).score).toBe(score);
  });

  it.each([
    ['feedback maxMarks 0 with a 4-mark catalogue question', { questionId: '2.1-q10', feedback: { maxMarks: 0 } }, 4],
    ['neither', { questionId: 'nowhere' }, null],
  ])('max from %s', (_name, fields, max) => {
    expect(norm({ answer: 'text', ...fields }).max).toBe(max);
  });

  it.each([
    ['a feedback choice', { answer: 'Demand shifts right', feedback: { choice: 'B' } }, 'mcq'],
    ['a one-mark catalogue question without a command term', { questionId: 'mc-7', answer: 'Supply' }, 'mcq'],
    ['a feedback choice of null', { answer: 'Supply', feedback: { choice: null } }, 'written'],
  ])('kind from %s', (_name, fields, kind) => {
    expect(norm(fields).kind).toBe(kind);
  });

  it.each([
    [{ aiSignals: { verdict: 'low' } }, null],
    [{ aiSignals: { verdict: 'medium' } }, 'medium'],
    [{ aiSignals: 'high' }, null],
  ])('typing flag of %j is %s', (fields, flag) => {
    expect(norm({ answer: 'x', ...fields }).typingFlag).toBe(flag);
  });

  it('confirms only a teacherApproved of exactly true', () => {
    expect([true, 'true', 1, undefined].map((teacherApproved) => norm({ teacherApproved }).confirmed)).toEqual([true, false, false, false]);
  });
});

describe('sectionOf', () => {
  it.each([
    ['2.1-q10', undefined, '2.1'],
    ['reader-4.1.1-benefits-consumers', undefined, '4.1.1'],
    ['q-12', undefined, null],
    [null, undefined, null],
    ['2.1-q10', { id: '2.1-q10', label: '', section: '3.3' }, '3.3'],
    ['v1.2.3.4-x', undefined, '1.2.3'],
  ])('%s with %j gives %s', (id, question, section) => {
    expect(sectionOf(id, question)).toBe(section);
  });
});
