// The question bank's composite operations, with small stand-ins for the paper import service
// and the real store.
import { describe, expect, it, vi } from 'vitest';
import { callBody as call, fakeServices, makeContext, useBodyTests } from '../../test/support/testContext';

const tests = useBodyTests('qx-paper-bodies-');

describe('question bank bodies', () => {
  it('tags a draft against the class syllabus units when none are sent', async () => {
    const seen: unknown[] = [];
    const { ctx } = makeContext(tests.dir(), { services: fakeServices({ paperImport: { buildDraft: (r: unknown) => (seen.push(r), { ok: false, paper: null }) } }) });
    const cls = ctx.store.families.classes.create({ name: 'Y11 Econ' });
    // Of the three units the middle one has an empty name and must drop out, which leaves Markets
    // and Trade.
    ctx.store.families.syllabus.upsert({ class_id: cls.id, raw_text: 'x', topic_tree: { units: [{ name: 'Markets' }, { name: '' }, { name: 'Trade' }] } } as never);
    expect(await call(ctx, 'papers.buildDraft', { classId: cls.id, markSchemeBuffer: new Uint8Array([1]) })).toEqual({ success: true, ok: false, paper: null });
    // The mark scheme went in as a plain Uint8Array and must reach the service as a Buffer.
    expect(seen).toEqual([expect.objectContaining({ syllabusUnits: ['Markets', 'Trade'], markSchemeBuffer: Buffer.from([1]) })]);
    // An empty list is not null, so the class syllabus is not consulted and the list goes through
    // as sent.
    await call(ctx, 'papers.buildDraft', { classId: cls.id, syllabusUnits: [] });
    expect(seen[1]).toMatchObject({ syllabusUnits: [] });
  });

  it('fills only questions without option text, and never overwrites one that has some', async () => {
    const readPdfText = vi.fn(() => ({ text: 'Q1 A B C D' }));
    // Question 3's tag has null options and is dropped before the store is written, so two targets
    // give one filled question.
    const tagQuestions = vi.fn(() => ({ tags: [{ number: 2, options: { A: 'a', B: 'b', C: 'c', D: 'd' } }, { number: 3, options: null }], warnings: ['w'] }));
    const { ctx } = makeContext(tests.dir(), { services: fakeServices({ paperImport: { readPdfText, tagQuestions } }) });
    // Question 1 has options and question 4 is discounted, so with no numbers sent the targets are
    // 2 and 3. No subject is set either, which brings in the Economics default expected below.
    const created = ctx.store.families.papers.create({
      title: 'P1',
      questions: [
        { number: 1, correct_answer: 'A', options: { A: 'x', B: 'y', C: 'z', D: 'w' } },
        { number: 2, correct_answer: 'B' },
        { number: 3, correct_answer: 'C' },
        { number: 4, discounted: true },
      ],
    } as never) as { id: string };
    expect(await call(ctx, 'papers.fillOptions', { paperId: created.id, questionPaperBuffer: Buffer.from('pdf') })).toEqual({ success: true, filled: 1, warnings: ['w'] });
    expect(tagQuestions).toHaveBeenCalledWith({ rawText: 'Q1 A B C D', numbers: [2, 3], subject: 'Economics' });
    // Asked again for question 2, which now has options: nothing changes.
    expect(await call(ctx, 'papers.fillOptions', { paperId: created.id, numbers: [2] })).toMatchObject({ success: true, filled: 0 });
    // The missing paper is reported before any file is read or tagged.
    expect(await call(ctx, 'papers.fillOptions', { paperId: 'none' })).toEqual({ success: false, error: 'Paper not found' });
  });
});
