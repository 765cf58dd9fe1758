// The paper operations through the registry with the real paper service on a real store: answers
// laid over success, failures answered in the teacher's words, and the reveal refusing any path
// that is not a stored copy.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAssessmentPapers } from '../../src/services/assessmentPapers';
import { buildRoutes } from '../registry';
import type { MainContext } from './context';
import { closeContexts, makeContext } from '../../test/support/testContext';

/**
 * Runs paper operations end to end: each test builds a context on a fresh temporary folder,
 * usually puts a paper service into it, and sends requests through the handlers buildRoutes
 * returns. This covers the argument checks, the service, the store and the shaping of answers
 * together. The folder must exist before a context is made, which beforeEach sees to.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-paper-ops-'));
  // Handlers log failures through console.error, and these tests provoke several on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  closeContexts();
});

/**
 * Builds the whole table again for each call, so a mismatch between rows and bodies fails these
 * tests too. The handler takes its arguments as one array.
 */
const call = (ctx: MainContext, name: string, ...args: unknown[]) => buildRoutes(ctx).handlers.get(name)!(args);

function withPapers() {
  const { ctx, db } = makeContext(dir);
  // The stubbed chat and absent key keep any model out of the tests. The service shares the store
  // the handlers use, so what it saves is what later calls read.
  ctx.services.assessmentPapers = makeAssessmentPapers({ chat: async () => '', hasKey: () => false, store: ctx.store.families });
  const a = ctx.store.families.assignments.create({ class_id: null, name: 'Mock' }).id;
  return { ctx, a, db };
}

describe('assessment paper operations', () => {
  it('answers views over success, failures as sentences, and the ids of papers under one field', async () => {
    const { ctx, a } = withPapers();
    const bytes = new TextEncoder().encode('1(a) Define scarcity [2 marks]');
    // Split at its spaces, the text gives 1(a), Define, scarcity, [2 and marks], hence five words.
    expect(await call(ctx, 'assessmentPapers.attachFile', { assignmentId: a, kind: 'paper', fileName: 'q.txt', bytes }))
      .toMatchObject({ success: true, needsPages: false, paper: { fileName: 'q.txt', source: 'text', words: 5 } });
    // The assignment has a paper by now but no mark scheme, and the one does not stand in for the
    // other.
    expect(await call(ctx, 'assessmentPapers.setText', { assignmentId: a, kind: 'markscheme', text: 'x' }))
      .toEqual({ success: false, error: 'No mark scheme attached yet.' });
    expect(await call(ctx, 'assessmentPapers.withPapers', null)).toMatchObject({ success: false });
    // The refused setText left the paper's text as attached, and no brief has been written, so it
    // is empty.
    expect(await call(ctx, 'assessmentPapers.get', a)).toMatchObject({ success: true, brief: '', paper: { text: '1(a) Define scarcity [2 marks]' } });
  });

  it('reveals only a stored copy that is still there', async () => {
    const { ctx, a, db } = withPapers();
    // Nothing is attached yet, so there is no stored copy to show.
    expect(await call(ctx, 'assessmentPapers.reveal', { assignmentId: a, kind: 'paper' }))
      .toEqual({ success: false, error: "The original file isn't on this Mac any more." });
    // A row pointing at a file outside the papers folder (edited by hand, say) is never shown.
    const outside = path.join(dir, 'elsewhere.txt');
    // The file really exists, so its absence cannot be what causes the refusal.
    fs.writeFileSync(outside, 'x');
    db.prepare(`INSERT INTO assessment_papers (assignment_id, paper_file, paper_text, paper_source) VALUES (?, ?, 'x', 'text')`).run(a, outside);
    expect(await call(ctx, 'assessmentPapers.reveal', { assignmentId: a, kind: 'paper' }))
      .toEqual({ success: false, error: "The original file isn't on this Mac any more." });
  });

  it('answers that the service is missing when it did not load', async () => {
    // The handler answers before it checks arguments or calls a body, so the id need not belong to
    // an assignment. The given cause appears in brackets in the sentence.
    const { ctx } = makeContext(dir, { notStarted: { assessmentPapers: 'the disk is full' } });
    expect(await call(ctx, 'assessmentPapers.get', 'a')).toEqual({
      success: false,
      error: "Attaching papers isn't available, because it could not start (the disk is full). Restart Quelvane; if it keeps happening, see the log.",
    });
  });
});
