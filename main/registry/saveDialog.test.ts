// The Word exports' save dialog: the title and file name each export asks with, a closed dialog
// answered as canceled with nothing written, and the chosen path handed to the writer.
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { callBody as call, fakeServices, makeContext, scriptedDialogs, useBodyTests } from '../../test/support/testContext';

const tests = useBodyTests('qx-word-exports-');
/**
 * Spelled out here and not imported, so a change to the filter in saveDialog.ts makes these tests
 * fail.
 */
const WORD = [{ name: 'Word Document', extensions: ['docx'] }];

describe('Word exports', () => {
  // Each row holds an operation, its arguments, and the dialog title and file name expected. The
  // rows cover a run of spaces and a tab becoming single hyphens, the fallback for a missing class
  // name, outer spaces trimmed from a student's name, and both kinds of paper.
  it.each([
    ['reports.exportDocx', [{ className: 'Y12  Econ\tHL' }], 'Export Report Comments', 'y12-econ-hl-report-comments.docx'],
    ['reports.exportDocx', [{}], 'Export Report Comments', 'class-report-comments.docx'],
    ['exports.studentReport', [{ studentName: '  Ann  Lee ' }], 'Export Student Report Card', 'ann-lee-report.docx'],
    ['papers.export', [{ paperId: 'P', variant: 'key' }], 'Export Answer Key', 'unit-3-markets-prices-answer-key.docx'],
    ['papers.export', [{ paperId: 'P' }], 'Export Worksheet', 'unit-3-markets-prices-worksheet.docx'],
  ])('%s %j asks "%s" with %s, and a closed dialog is canceled', async (name, args, title, defaultName) => {
    // The null in the second list scripts one save dialog that is closed without a path.
    const { dialogs, asked } = scriptedDialogs([], [null]);
    const writer = { exportReports: vi.fn(), exportStudentReportCard: vi.fn(), exportComposedPaper: vi.fn() };
    // One writer object stands behind all three service names, so the last check covers whichever
    // operation the row calls.
    const { ctx } = makeContext(tests.dir(), {
      dialogs,
      services: fakeServices({ exportReports: writer, exportReportCard: writer, exportComposedPaper: writer }),
    });
    // Gives the two paper rows a title to build the file name from, without a stored paper; the
    // other rows don't use it.
    ctx.store.families.papers.getById = (() => ({ id: 'P', title: 'Unit 3: Markets & Prices', questions: [] })) as never;
    expect(await call(ctx, name, ...args)).toEqual({ success: false, canceled: true });
    expect(asked.save).toEqual([{ title, defaultName, filters: WORD }]);
    expect(Object.values(writer).every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  it('writes to the chosen path and answers the writer\'s record', async () => {
    const chosen = path.join(tests.dir(), 'out.docx');
    // Two paths for the two exports that get as far as the dialog. The refused calls at the end
    // return before asking, so they need none.
    const { dialogs } = scriptedDialogs([], [chosen, chosen]);
    const exportStudentReportCard = vi.fn(() => chosen);
    const exportLeadershipSummary = vi.fn(() => ({ success: true, filePath: chosen, classes: 1 }));
    const { ctx } = makeContext(tests.dir(), {
      dialogs,
      services: fakeServices({ exportReportCard: { exportStudentReportCard }, exportLeadershipSummary: { exportLeadershipSummary } }),
    });
    expect(await call(ctx, 'exports.studentReport', { studentName: 'Ann' })).toEqual({ success: true, filePath: chosen });
    expect(await call(ctx, 'exports.leadershipSummary', { classes: [{}] })).toEqual({ success: true, filePath: chosen, classes: 1 });
    // The call sends no options, yet the writer is expected to receive an empty object as its
    // third argument.
    expect(exportLeadershipSummary).toHaveBeenCalledWith({ classes: [{}] }, chosen, {});
    expect(await call(ctx, 'exports.leadershipSummary', { classes: [] })).toEqual({ success: false, error: 'Nothing to export — no classes with data.' });
    expect(await call(ctx, 'exports.studentReport')).toEqual({ success: false, error: 'Nothing to export — no report card data.' });
  });
});
