// Composite operations, with small stand-ins for the services they reach (those services are
// built with their own subsystems) and the real store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainContext } from './context';
import { buildRoutes } from '../registry';
import { fakeServices, makeContext, scriptedDialogs } from '../../test/support/testContext';

let dir: string;
// A new folder for each test keeps stored data from leaking between them. The console is silenced
// because some bodies log a failure and carry on.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-bodies-'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts the real console methods back, so the silencing ends with each test.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds the routes anew on each call, so whatever must last between two calls has to live in the
 * context. The handler takes the arguments as one array, and an unknown operation name fails here
 * with a TypeError.
 */
const call = (ctx: MainContext, name: string, ...args: unknown[]) => buildRoutes(ctx).handlers.get(name)!(args);
const WORD = [{ name: 'Word Document', extensions: ['docx'] }];

describe('Word exports', () => {
  // Runs through the whole route, from operation name to dialog. In the paper rows the title 'Unit
  // 3: Markets & Prices' becomes 'unit-3-markets-prices', because ': ' and ' & ' each collapse to
  // one hyphen; the variant then decides the ending and the dialog title.
  it.each([
    ['reports.exportDocx', [{ className: 'Y12  Econ\tHL' }], 'Export Report Comments', 'y12-econ-hl-report-comments.docx'],
    ['reports.exportDocx', [{}], 'Export Report Comments', 'class-report-comments.docx'],
    ['exports.studentReport', [{ studentName: '  Ann  Lee ' }], 'Export Student Report Card', 'ann-lee-report.docx'],
    ['papers.export', [{ paperId: 'P', variant: 'key' }], 'Export Answer Key', 'unit-3-markets-prices-answer-key.docx'],
    ['papers.export', [{ paperId: 'P' }], 'Export Worksheet', 'unit-3-markets-prices-worksheet.docx'],
  ])('%s %j asks "%s" with %s, and a closed dialog is canceled', async (name, args, title, defaultName) => {
    const { dialogs, asked } = scriptedDialogs([], [null]);
    // The mocks return nothing, as the closed dialog should keep them from being called at all.
    const writer = { exportReports: vi.fn(), exportStudentReportCard: vi.fn(), exportComposedPaper: vi.fn() };
    const { ctx } = makeContext(dir, {
      dialogs,
      services: fakeServices({ exportReports: writer, exportReportCard: writer, exportComposedPaper: writer }),
    });
    ctx.store.families.papers.getById = (() => ({ id: 'P', title: 'Unit 3: Markets & Prices', questions: [] })) as never;
    expect(await call(ctx, name, ...args)).toEqual({ success: false, canceled: true });
    // Compares the whole list, so a second dialog would fail the test as well as a wrong title or
    // name.
    expect(asked.save).toEqual([{ title, defaultName, filters: WORD }]);
    expect(Object.values(writer).every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  it('writes to the chosen path and answers the writer\'s record', async () => {
    const chosen = path.join(dir, 'out.docx');
    const { dialogs } = scriptedDialogs([], [chosen, chosen]);
    // Returns a bare path, while the operation is expected to answer a record, which shows that
    // the body builds that record itself. The leadership writer below returns a full record that
    // must come through unchanged.
    const exportStudentReportCard = vi.fn(() => chosen);
    const exportLeadershipSummary = vi.fn(() => ({ success: true, filePath: chosen, classes: 1 }));
    const { ctx } = makeContext(dir, {
      dialogs,
      services: fakeServices({ exportReportCard: { exportStudentReportCard }, exportLeadershipSummary: { exportLeadershipSummary } }),
    });
    expect(await call(ctx, 'exports.studentReport', { studentName: 'Ann' })).toEqual({ success: true, filePath: chosen });
    expect(await call(ctx, 'exports.leadershipSummary', { classes: [{}] })).toEqual({ success: true, filePath: chosen, classes: 1 });
    expect(exportLeadershipSummary).toHaveBeenCalledWith({ classes: [{}] }, chosen, {});
    // An empty class list is refused before the dialog, so both scripted paths have been used by
    // now and no third is needed.
    expect(await call(ctx, 'exports.leadershipSummary', { classes: [] })).toEqual({ success: false, error: 'Nothing to export — no classes with data.' });
    expect(await call(ctx, 'exports.studentReport')).toEqual({ success: false, error: 'Nothing to export — no report card data.' });
  });
});

describe('progress publishing and students\' questions', () => {
  it('publishes through the site of the snapshot\'s course, with prompts written here', async () => {
    const published: string[] = [];
    // Notes its own name when called and echoes the prompts it was given, so the test sees both
    // which site was chosen and what reached it.
    const site = (name: string) => ({ publishProgress: (r: { prompts: unknown }) => (published.push(name), { success: true, siteName: name, prompts: r.prompts }) });
    // promptsFor works the teacher's name into its result, so 'by Ms Ode' in the answer proves
    // that the prompts came from the parentView service and were given teacherName.
    const { ctx } = makeContext(dir, {
      services: fakeServices({ cloudSync: site('Ruskel'), pelmarSync: site('Pelmar'), parentView: { builtFor: () => true, promptsFor: (_s: unknown, t: unknown) => ({ student: `by ${t}`, parent: 'p' }) } }),
    });
    const answer = await call(ctx, 'parentView.publish', { studentId: 's1', snapshot: { course: { website: 'Ruskel' } }, teacherName: 'Ms Ode' });
    expect(answer).toEqual({ success: true, siteName: 'Ruskel', prompts: { student: 'by Ms Ode', parent: 'p' } });
    // A snapshot without a course names no website, and the choice then falls to pelmarSync.
    await call(ctx, 'parentView.publish', { studentId: 's1', snapshot: {} });
    expect(published).toEqual(['Ruskel', 'Pelmar']);
  });

  it('merges both sites newest first and keeps one site\'s failure from hiding the other\'s questions', async () => {
    // One site answers two chats and the other reports a failure in its answer without throwing.
    const { ctx } = makeContext(dir, {
      services: fakeServices({
        pelmarSync: { listProgressChats: () => ({ success: true, chats: [{ id: 'p1', createdAt: '2026-03-02' }, { id: 'p2', createdAt: '2026-03-01' }] }) },
        cloudSync: { listProgressChats: () => ({ success: false, error: 'Ruskel did not answer.' }) },
      }),
    });
    // The overall answer stays successful despite the failed site, whose message moves to
    // `errors`. Each chat gains the name of the site it came from.
    expect(await call(ctx, 'parentView.studentQuestions')).toEqual({
      success: true,
      chats: [{ id: 'p1', createdAt: '2026-03-02', site: 'Pelmar' }, { id: 'p2', createdAt: '2026-03-01', site: 'Pelmar' }],
      errors: [{ site: 'Ruskel', error: 'Ruskel did not answer.' }],
    });
  });
});

describe('question bank bodies', () => {
  it('tags a draft against the class syllabus units when none are sent', async () => {
    // Collects the requests that reach buildDraft, so the test can look at what the body added or
    // converted.
    const seen: unknown[] = [];
    const { ctx } = makeContext(dir, { services: fakeServices({ paperImport: { buildDraft: (r: unknown) => (seen.push(r), { ok: false, paper: null }) } }) });
    const cls = ctx.store.families.classes.create({ name: 'Y11 Econ' });
    // The middle unit has an empty name and must be dropped, so three units give the two names
    // 'Markets' and 'Trade'.
    ctx.store.families.syllabus.upsert({ class_id: cls.id, raw_text: 'x', topic_tree: { units: [{ name: 'Markets' }, { name: '' }, { name: 'Trade' }] } } as never);
    // `success` says that the call went through, while `ok: false` is the importer's own verdict,
    // passed along untouched.
    expect(await call(ctx, 'papers.buildDraft', { classId: cls.id, markSchemeBuffer: new Uint8Array([1]) })).toEqual({ success: true, ok: false, paper: null });
    // The plain Uint8Array sent above must arrive as a Buffer with the same byte.
    expect(seen).toEqual([expect.objectContaining({ syllabusUnits: ['Markets', 'Trade'], markSchemeBuffer: Buffer.from([1]) })]);
    // An empty list counts as sent, so the stored units must not replace it; a missing or null
    // list is what triggers the lookup.
    await call(ctx, 'papers.buildDraft', { classId: cls.id, syllabusUnits: [] });
    expect(seen[1]).toMatchObject({ syllabusUnits: [] });
  });

  it('fills only questions without option text, and never overwrites one that has some', async () => {
    const readPdfText = vi.fn(() => ({ text: 'Q1 A B C D' }));
    // Question 3 comes back without options, so of the two questions asked about, just question 2
    // can be filled.
    const tagQuestions = vi.fn(() => ({ tags: [{ number: 2, options: { A: 'a', B: 'b', C: 'c', D: 'd' } }, { number: 3, options: null }], warnings: ['w'] }));
    const { ctx } = makeContext(dir, { services: fakeServices({ paperImport: { readPdfText, tagQuestions } }) });
    // Question 1 already has options and question 4 is discounted, which leaves 2 and 3 as the
    // numbers to ask about.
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
    // The paper is created without a subject, and 'Economics' is the body's fallback.
    expect(tagQuestions).toHaveBeenCalledWith({ rawText: 'Q1 A B C D', numbers: [2, 3], subject: 'Economics' });
    // Asked again for question 2, which now has options: nothing changes.
    expect(await call(ctx, 'papers.fillOptions', { paperId: created.id, numbers: [2] })).toMatchObject({ success: true, filled: 0 });
    expect(await call(ctx, 'papers.fillOptions', { paperId: 'none' })).toEqual({ success: false, error: 'Paper not found' });
  });
});
