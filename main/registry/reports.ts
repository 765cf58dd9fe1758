// The bodies of report comments and the Word exports of reports, report cards and the class summary.
import { REPORT_OPERATIONS, type PromptPreviewAnswer, type SaveCommentsSummary } from '../../src/shared/operations/reports';
import type { BodiesOf } from './bind';
import { CANCELED, hyphenate, saveWordFile } from './saveDialog';

/** The longest comment that is saved. */
const MAX_COMMENT = 20000;

/**
 * The closing `satisfies` checks these bodies against the types BodiesOf derives from
 * REPORT_OPERATIONS, while the object keeps its own inferred type. Refusals are answered as
 * records with success false; an error thrown by the service or the store is not caught here and
 * reaches the caller.
 */
export const reportBodies = {
  'reports.termSummary': ({ service }, classId, startDate, endDate) => service.termSummary(classId, startDate, endDate),
  'reports.generateCandidates': ({ service }, record) => service.generateCandidates(record),

  // The prompt that would be sent, with the provider it would go to.
  'reports.previewPrompt': async ({ ctx, service }, record) => {
    const preview = await service.previewPrompt(record);
    // Stays null when there is no provider service or when no listed provider has the active id;
    // the prompt is still answered in both cases.
    let provider: PromptPreviewAnswer['provider'] = null;
    const ai = ctx.services.aiProviders;
    if (ai) {
      const status = await ai.status();
      const p = status.providers.find((x) => x?.id === status.active);
      // Copied field by field, so anything else the status entry carries stays out of the answer.
      if (p) provider = { id: p.id, name: p.name, model: p.model, region: p.region, hasKey: p.hasKey };
    }
    const answer: PromptPreviewAnswer = { success: true, prompt: preview.prompt, empty: preview.empty, meta: preview.meta, provider };
    return answer;
  },

  'reports.exportDocx': async ({ ctx, service }, payload) => {
    const className = payload.className;
    // A missing, empty or non-string class name falls back to 'class', giving
    // class-report-comments.docx.
    const slug = hyphenate(typeof className === 'string' && className !== '' ? className : 'class');
    const filePath = await saveWordFile(ctx, 'Export Report Comments', `${slug}-report-comments.docx`);
    if (!filePath) return CANCELED;
    return service.exportReports(payload, filePath);
  },

  'reports.saveComments': ({ store }, { classId, items }) => {
    if (!classId) return { success: false, error: 'Choose a class first.' };
    if (!store.classes.getById(classId)) return { success: false, error: 'That class is no longer in the app.' };
    if (!Array.isArray(items) || items.length === 0) return { success: false, error: 'Nothing to save.' };
    // Read once before the loop, so checking an item is a set lookup and not another store query.
    const roster = new Set(store.students.getAll(classId).map((s) => s.id));
    const summary: SaveCommentsSummary = { success: true, saved: 0, updated: 0, unchanged: 0, problems: [] };
    // Items are handled one by one: a rejected item adds a problem and the loop goes on, so
    // comments before and after it are still saved.
    for (const item of items) {
      if (!item?.studentId || !roster.has(item.studentId)) {
        summary.problems.push('A student in this list is not in the class.');
        continue;
      }
      const comment = typeof item.comment === 'string' ? item.comment.trim() : '';
      // A blank comment neither erases a stored one nor counts anywhere, so the totals can add up
      // to less than the number of items.
      if (comment === '') continue;
      // Measured after trimming: 20000 characters pass, 20001 are refused.
      if (comment.length > MAX_COMMENT) {
        summary.problems.push('One comment is too long to save.');
        continue;
      }
      const stored = store.studentComments.get(item.studentId, classId);
      const storedText = typeof stored?.comment === 'string' ? stored.comment.trim() : '';
      // Both sides are trimmed, so a difference in outer spaces alone causes no write.
      if (stored && storedText === comment) {
        summary.unchanged++;
        continue;
      }
      store.studentComments.upsert({ student_id: item.studentId, class_id: classId, comment, source: 'report' });
      // `stored` was read before the upsert, so it still tells whether there was a comment to
      // replace.
      if (stored) summary.updated++;
      else summary.saved++;
    }
    return summary;
  },

  'exports.leadershipSummary': async ({ ctx, service }, payload, opts) => {
    if (!payload || !Array.isArray(payload.classes) || payload.classes.length === 0) {
      return { success: false, error: 'Nothing to export — no classes with data.' };
    }
    const stamp = new Date().toISOString().slice(0, 10);
    const filePath = await saveWordFile(ctx, 'Export Leadership Summary', `class-summary-${stamp}.docx`);
    if (!filePath) return CANCELED;
    return service.exportLeadershipSummary(payload, filePath, opts);
  },

  'exports.studentReport': async ({ ctx, service }, card) => {
    if (!card || !card.studentName) return { success: false, error: 'Nothing to export — no report card data.' };
    // Trimming comes first, or outer spaces would turn into hyphens: '  Ann  Lee ' gives
    // 'ann-lee', not '-ann-lee-'.
    const slug = hyphenate(String(card.studentName).trim());
    const filePath = await saveWordFile(ctx, 'Export Student Report Card', `${slug}-report.docx`);
    if (!filePath) return CANCELED;
    await service.exportStudentReportCard(card, filePath);
    // The writer's return value is dropped and the chosen path is answered; if the writer throws,
    // this line is not reached.
    return { success: true, filePath };
  },
} satisfies BodiesOf<typeof REPORT_OPERATIONS>;
