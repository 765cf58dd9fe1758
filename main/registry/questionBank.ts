// The bodies of the question bank: its store operations, the past-paper import, the exports,
// answer-sheet reading and the gap views.
import { QUESTION_BANK_SERVICE_OPERATIONS, QUESTION_BANK_STORE_OPERATIONS } from '../../src/shared/operations/questionBank';
import { readTopicTree } from '../../src/shared/contracts/syllabusParser';
import { messageOf } from '../../src/shared/messageOf';
import type { DbService } from '../../src/services/database';
import type { BodiesOf } from './bind';
import { CANCELED, saveWordFile } from './saveDialog';

/**
 * Each body hands its arguments straight to the store and catches nothing, so an error raised
 * there goes on to the caller.
 */
export const questionBankStoreBodies = {
  'papers.list': ({ store }) => store.papers.list(),
  'papers.get': ({ store }, id) => store.papers.getById(id),
  'papers.create': ({ store }, paper) => store.papers.create(paper),
  'papers.updateQuestion': ({ store }, questionId, fields) => store.papers.updateQuestion(questionId, fields),
  'papers.delete': ({ store }, id) => store.papers.remove(id),
  'papers.listUnits': ({ store }) => store.papers.listUnits(),
  'papers.searchQuestions': ({ store }, params) => store.papers.searchQuestions(params),
  'papers.compose': ({ store }, params) => store.papers.compose(params),

  'sittings.create': ({ store }, params) => store.sittings.create(params),
  'sittings.listForClass': ({ store }, classId) => store.sittings.listForClass(classId),
  'sittings.delete': ({ store }, id) => store.sittings.remove(id),

  'responses.saveSheet': ({ store }, params) => store.responses.saveSheet(params),
  'responses.forSitting': ({ store }, sittingId) => store.responses.forSitting(sittingId),
} satisfies BodiesOf<typeof QUESTION_BANK_STORE_OPERATIONS>;

/**
 * One filled value is enough: { A: '', B: 'y' } counts as having options, while { A: '', B: null }
 * and {} do not. A question with only some of its options is therefore not picked by default in
 * papers.fillOptions.
 */
const hasOptions = (options: unknown): boolean => {
  if (options == null || options === '') return false;
  if (typeof options === 'object') return Object.values(options).some((v) => v != null && v !== '');
  return true;
};

/** The unit names of a class's parsed syllabus, units without a name left out; none without a parsed syllabus. */
function syllabusUnitsOf(store: DbService, classId: string): string[] | null {
  // A syllabus that cannot be read costs only the unit names: the failure is logged and the draft
  // is still built without them.
  try {
    const { tree } = readTopicTree(store.syllabus.get(classId)?.topic_tree);
    const names = (tree?.units ?? []).map((u) => u.name).filter((n) => n.trim() !== '');
    // Null rather than an empty list, so that the caller can tell that nothing was found and leave
    // the field undefined.
    return names.length > 0 ? names : null;
  } catch (err) {
    console.warn('Could not load syllabus for tagging:', messageOf(err));
    return null;
  }
}

export const questionBankServiceBodies = {
  'papers.buildDraft': async ({ store, service }, record) => {
    // A shallow copy, because the buffers and units are replaced below and the caller's record
    // must keep its own.
    const request = { ...record };
    // Bytes sent from the page arrive as Buffers; bytes from elsewhere in this process are made Buffers too.
    for (const key of ['markSchemeBuffer', 'questionPaperBuffer'] as const) {
      const bytes = request[key];
      // A Buffer is itself a Uint8Array, so the second test is what spares existing Buffers a
      // needless copy.
      if (bytes instanceof Uint8Array && !Buffer.isBuffer(bytes)) request[key] = Buffer.from(bytes);
    }
    // Only a missing list is looked up; an empty one is the caller's choice and stays empty.
    if (request.syllabusUnits == null && request.classId) {
      request.syllabusUnits = syllabusUnitsOf(store, request.classId) ?? undefined;
    }
    // The service's fields are spread last, so an answer of ok false still stands beside success
    // true.
    return { success: true as const, ...(await service.buildDraft(request)) };
  },

  'papers.fillOptions': async ({ store, service }, { paperId, questionPaperBuffer, numbers }) => {
    const paper = paperId ? store.papers.getById(paperId) : null;
    if (!paper) return { success: false, error: 'Paper not found' };
    // Numbers sent by the caller are used as they are, even for questions that are discounted or
    // already have options; only the fallback filters. With options on 1, none on 2 and 3, and 4
    // discounted, the fallback gives [2, 3].
    const targets =
      Array.isArray(numbers) && numbers.length > 0
        ? numbers
        : (paper.questions ?? []).filter((q) => !q.discounted && !hasOptions(q.options)).map((q) => q.number);
    // Nothing to fill ends here, before the file is read or the tagging service is called.
    if (targets.length === 0) return { success: true, filled: 0 };
    const { text } = await service.readPdfText(questionPaperBuffer ?? new Uint8Array());
    const tagged = await service.tagQuestions({ rawText: text, numbers: targets, subject: paper.subject || 'Economics' });
    // Tags without options are left out, so a question the tagger could not complete is not sent
    // to the store.
    const updates = (Array.isArray(tagged.tags) ? tagged.tags : [])
      .filter((t) => t && t.options)
      .map((t) => ({ number: t.number, options: t.options }));
    // The count comes from the store, not from the number of updates, since a question that
    // already has options is not filled again.
    const written = store.papers.fillOptions(paper.id, updates);
    return { success: true, filled: written.filled ?? 0, warnings: tagged.warnings ?? [] };
  },

  'papers.export': async ({ ctx, store, service }, { paperId, variant }) => {
    const paper = paperId ? store.papers.getById(paperId) : null;
    if (!paper) return { success: false, error: 'Paper not found' };
    const kind = variant === 'key' ? 'key' : 'worksheet';
    // Each run of other characters becomes one hyphen: 'Paper 1: Markets & Trade' gives
    // paper-1-markets-trade, and the key is offered as paper-1-markets-trade-answer-key.docx.
    const slug = String(paper.title || 'question-set').replace(/[^A-Za-z0-9_-]+/g, '-').toLowerCase();
    const filePath = await saveWordFile(
      ctx,
      kind === 'key' ? 'Export Answer Key' : 'Export Worksheet',
      `${slug}-${kind === 'key' ? 'answer-key' : 'worksheet'}.docx`,
    );
    // Without a chosen path the export stops before the service is asked to write.
    if (!filePath) return CANCELED;
    return service.exportComposedPaper(paper, filePath, kind);
  },

  'sheets.read': async ({ store, service }, { classId, ...rest }) => {
    const roster = classId ? store.students.getAll(classId) : [];
    // The roster comes after the spread, so the class list from the store replaces any roster sent
    // with the request; without a class it is empty.
    return { success: true as const, ...(await service.readSheets({ ...rest, images: rest.images ?? [], roster })) };
  },

  'gaps.forClass': ({ service }, record) => service.classGaps(record),
  'gaps.forStudent': ({ service }, record) => service.studentGaps(record),
  'gaps.recurring': ({ service }, record) => service.recurringWeaknesses(record),
} satisfies BodiesOf<typeof QUESTION_BANK_SERVICE_OPERATIONS>;
