// Service operations with a body of their own: several calls, a save dialog, or a choice of site.
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { MainContext } from '../host/types';
import type { Body } from './pipeline';
import { checkPicked, serviceHandle } from './pipeline';

/**
 * These names serve twice: progressSite compares a record's site with the first, and
 * studentQuestions puts both on chats and errors as labels.
 */
export const RUSKEL_SITE = 'Ruskel';
export const PELMAR_SITE = 'Pelmar';
export const FILE_GONE_MESSAGE = "The original file isn't on this Mac any more.";
const WORD_FILTER = { name: 'Word Document', extensions: ['docx'] };
/**
 * One object shared by all canceled exports, so it must not be changed after it is returned.
 */
const CANCELED = { success: false, canceled: true };

type Rec = Record<string, any>;
/**
 * Lets bodies read fields of unchecked input without a null test: null, undefined or a string
 * gives an empty object. An object or array comes back as the same reference, not as a copy.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' ? (v as Rec) : {});

/** The China-hosted site bridge for a site id: Ruskel's id goes to cloudSync, anything else to pelmarSync. */
export function progressSite(ctx: MainContext, site: unknown): any {
  // The match is exact, so a missing or misspelled site also goes to pelmarSync. The handle may be
  // absent, which is why callers test it before use.
  return serviceHandle(ctx, site === RUSKEL_SITE ? 'cloudSync' : 'pelmarSync');
}

/** The save dialog for a Word file; the chosen path, or null when the dialog was closed. */
async function saveWordFile(ctx: MainContext, title: string, defaultName: string): Promise<string | null> {
  const answer = await ctx.dialogs.showSaveDialog({ title, defaultName, filters: [WORD_FILTER] });
  // A path that comes with `canceled` set is ignored, and an empty path counts as closed.
  return answer?.canceled || !answer?.filePath ? null : answer.filePath;
}

const hyphenate = (text: string) => text.replace(/\s+/g, '-').toLowerCase();

/** Shows a file selected in the system's file manager; the path is passed only as an argument. */
function showInFileManager(filePath: string): void {
  // macOS and Windows select the file itself; elsewhere xdg-open gets the containing folder, since
  // it opens a path and has no way to select one.
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', ['-R', filePath]]
      : process.platform === 'win32'
        ? ['explorer.exe', [`/select,${filePath}`]]
        : ['xdg-open', [path.dirname(filePath)]];
  // Detached, without shared streams and unreferenced below, so the file manager doesn't keep the
  // app's process alive.
  const child = spawn(command, args as string[], { detached: true, stdio: 'ignore' });
  // A command that can't be started is reported through this event; without a listener Node would
  // throw it as an uncaught exception.
  child.on('error', (err) => console.error('Could not show the file in the file manager:', err.message));
  child.unref();
}

/**
 * An object counts once one of its values is filled: { A: '', B: null } is false, { A: 'x', B: ''
 * } is true. A non-empty string counts too.
 */
function hasOptions(options: unknown): boolean {
  if (options == null || options === '') return false;
  if (typeof options === 'object') return Object.values(options as object).some((v) => v != null && v !== '');
  return true;
}

/**
 * A body takes the context, the array of call arguments and, where it needs one, a service object;
 * papers.buildDraft also takes the operation's row for checkPicked.
 */
export const serviceBodies: Record<string, Body> = {
  'news.getDefaultSources': (_ctx, _args, newsDigest) => newsDigest.DEFAULT_SOURCES ?? [],

  'assessmentPapers.reveal': async (_ctx, [record], papers) => {
    const filePath = await papers.fileFor(record);
    // Throws, where most bodies here answer a record with success false, so the caller has to
    // handle a rejection.
    if (!filePath) throw new Error(FILE_GONE_MESSAGE);
    showInFileManager(filePath);
    return { success: true };
  },

  'parentView.withdraw': (ctx, [record]) => {
    const bridge = progressSite(ctx, rec(record).site);
    return bridge ? bridge.withdrawProgress(record) : { success: false, error: 'Website bridge not loaded' };
  },

  'parentView.published': (ctx, [record]) => {
    const bridge = progressSite(ctx, rec(record).site);
    return bridge ? bridge.progressStatus(record) : { success: false, error: 'Website bridge not loaded' };
  },

  'parentView.publish': async (ctx, [record]) => {
    const { studentId, snapshot, teacherName } = rec(record);
    if (!studentId || !snapshot) return { success: false, error: 'Nothing to publish.' };
    // The site comes from the course inside the snapshot, whereas withdraw and published read it
    // from the record's `site`. The nested rec calls let a snapshot without a course through.
    const bridge = progressSite(ctx, rec(rec(snapshot).course).website);
    const parentView = serviceHandle(ctx, 'parentView');
    if (!bridge || !parentView) return { success: false, error: 'Publishing is not available' };
    // Prompts are made here from the snapshot and the teacher's name; any prompts in the incoming
    // record are not read.
    const prompts = await parentView.promptsFor(snapshot, teacherName);
    return bridge.publishProgress({ studentId, snapshot, prompts });
  },

  'parentView.studentQuestions': async (ctx) => {
    // The order matters: chats are joined in this order before sorting, and that decides ties.
    const sites = [
      [PELMAR_SITE, 'pelmarSync'],
      [RUSKEL_SITE, 'cloudSync'],
    ] as const;
    // A failed request is caught inside its own callback, so it can't reject the whole Promise.all
    // and lose the other site's chats.
    const results = await Promise.all(
      sites.map(async ([site, service]) => {
        const bridge = serviceHandle(ctx, service);
        if (!bridge) return { site, error: 'bridge not loaded', chats: [] as Rec[] };
        try {
          const answer = rec(await bridge.listProgressChats({ limit: 300 }));
          // A failure without a message becomes an empty string, which is not null and so still
          // shows up among the errors.
          if (answer.success === false) return { site, error: String(answer.error ?? ''), chats: [] };
          // `site` comes after the spread, so it replaces any field of that name in the chat.
          const chats = (Array.isArray(answer.chats) ? answer.chats : []).map((c: Rec) => ({ ...c, site }));
          return { site, error: null, chats };
        } catch (err) {
          return { site, error: (err as Error).message, chats: [] };
        }
      }),
    );
    // A stable sort keeps Pelmar's chats before Ruskel's, and each site's own order, on equal times.
    const chats = results
      .flatMap((r) => r.chats)
      .sort((a, b) => {
        // Dates are compared as text, which puts ISO dates in time order: '2026-03-02' comes
        // before '2026-03-01'. A chat without a date compares as an empty string and ends up last.
        const x = String(a.createdAt ?? '');
        const y = String(b.createdAt ?? '');
        return x < y ? 1 : x > y ? -1 : 0;
      });
    const errors = results.filter((r) => r.error !== null).map((r) => ({ site: r.site, error: r.error }));
    // Success is answered even when both sites fail, so callers must look at `errors` to tell an
    // empty list from a failed one.
    return { success: true, chats, errors };
  },

  'reports.previewPrompt': async (ctx, [record], reportGenerator) => {
    const preview = rec(await reportGenerator.previewPrompt(record));
    let provider = null;
    const ai = serviceHandle(ctx, 'aiProviders');
    if (ai) {
      const status = rec(await ai.status());
      // A status without a provider list is treated as an empty one, which leaves `provider` null.
      const p = (Array.isArray(status.providers) ? status.providers : []).find((x: Rec) => x?.id === status.active);
      if (p) provider = { id: p.id, name: p.name, model: p.model, region: p.region, hasKey: p.hasKey };
    }
    return { success: true, prompt: preview.prompt, empty: preview.empty, meta: preview.meta, provider };
  },

  'reports.exportDocx': async (ctx, [payload], exportReports) => {
    const className = rec(payload).className;
    const slug = hyphenate(typeof className === 'string' && className !== '' ? className : 'class');
    const filePath = await saveWordFile(ctx, 'Export Report Comments', `${slug}-report-comments.docx`);
    if (!filePath) return CANCELED;
    return exportReports.exportReports(payload, filePath);
  },

  'exports.leadershipSummary': async (ctx, [payload, opts], writer) => {
    const classes = rec(payload).classes;
    if (!payload || !Array.isArray(classes) || classes.length === 0) {
      return { success: false, error: 'Nothing to export — no classes with data.' };
    }
    // The first ten characters of the ISO form are the date, as in 2026-03-02; it is the UTC day,
    // not the local one.
    const stamp = new Date().toISOString().slice(0, 10);
    const filePath = await saveWordFile(ctx, 'Export Leadership Summary', `class-summary-${stamp}.docx`);
    if (!filePath) return CANCELED;
    return writer.exportLeadershipSummary(payload, filePath, opts);
  },

  'exports.studentReport': async (ctx, [card], writer) => {
    const studentName = rec(card).studentName;
    if (!card || !studentName) return { success: false, error: 'Nothing to export — no report card data.' };
    const slug = hyphenate(String(studentName).trim());
    const filePath = await saveWordFile(ctx, 'Export Student Report Card', `${slug}-report.docx`);
    if (!filePath) return CANCELED;
    // Awaited so that a failed write rejects the call before success is answered.
    await writer.exportStudentReportCard(card, filePath);
    return { success: true, filePath };
  },

  'reports.saveComments': (ctx, [record]) => {
    const { classId, items } = rec(record);
    const store = ctx.store.dbService;
    if (!classId) return { success: false, error: 'Choose a class first.' };
    if (!store.classes.getById(classId)) return { success: false, error: 'That class is no longer in the app.' };
    if (!Array.isArray(items) || items.length === 0) return { success: false, error: 'Nothing to save.' };
    const roster = new Set((store.students.getAll(classId) as Rec[]).map((s) => s.id));
    const summary = { success: true, saved: 0, updated: 0, unchanged: 0, problems: [] as string[] };
    for (const item of items) {
      // Also catches an empty entry in the list, which is reported like a student from another
      // class.
      if (!item || !roster.has(item.studentId)) {
        summary.problems.push('A student in this list is not in the class.');
        continue;
      }
      const comment = typeof item.comment === 'string' ? item.comment.trim() : '';
      if (comment === '') continue;
      if (comment.length > 20000) {
        summary.problems.push('One comment is too long to save.');
        continue;
      }
      const stored = store.studentComments.get(item.studentId, classId);
      const storedText = typeof stored?.comment === 'string' ? stored.comment.trim() : '';
      // `stored` is tested as well, so a student without a row is never counted as unchanged.
      if (stored && storedText === comment) {
        summary.unchanged++;
        continue;
      }
      store.studentComments.upsert({ student_id: item.studentId, class_id: classId, comment, source: 'report' });
      if (stored) summary.updated++;
      else summary.saved++;
    }
    return summary;
  },

  'papers.buildDraft': async (ctx, args, paperImport, row) => {
    // Runs before the request is copied or bytes are converted, so nothing else happens here if it
    // throws.
    checkPicked(row, args);
    // A shallow copy, so the buffers and units set below don't change the caller's record.
    const request: Rec = { ...rec(args[0]) };
    for (const key of ['markSchemeBuffer', 'questionPaperBuffer']) {
      const bytes = request[key];
      // A Buffer is itself a Uint8Array, so the second test keeps one from being copied again.
      // Other values are left as they came.
      if (bytes instanceof Uint8Array && !Buffer.isBuffer(bytes)) request[key] = Buffer.from(bytes);
      else if (bytes instanceof ArrayBuffer) request[key] = Buffer.from(bytes);
    }
    if (request.syllabusUnits == null && request.classId) {
      try {
        const units = rec(ctx.store.dbService.syllabus.get(request.classId)?.topic_tree).units;
        if (Array.isArray(units) && units.length > 0) {
          // The title is used when the name is null or missing. An empty name does not fall back
          // to it and is filtered out.
          request.syllabusUnits = units.map((u: Rec) => u?.name ?? u?.title).filter((n: unknown) => typeof n === 'string' && n !== '');
        }
      } catch (err) {
        // Unit names only help the tagging, so a failed lookup is logged and the draft is built
        // without them.
        console.warn('The syllabus could not be loaded for tagging:', (err as Error).message);
      }
    }
    // The importer's fields are spread last, so a `success` of its own would replace the true set
    // here.
    return { success: true, ...rec(await paperImport.buildDraft(request)) };
  },

  'papers.fillOptions': async (ctx, [record], paperImport) => {
    const { paperId, questionPaperBuffer, numbers } = rec(record);
    const paper = ctx.store.dbService.papers.getById(paperId);
    if (!paper) return { success: false, error: 'Paper not found' };
    // Numbers sent by the caller are used as they are, without the filter for discounted or
    // already filled questions. Otherwise the paper picks them: with question 1 filled and 4
    // discounted, 2 and 3 remain.
    const targets: unknown[] =
      Array.isArray(numbers) && numbers.length > 0
        ? numbers
        : (paper.questions ?? []).filter((q: Rec) => !q.discounted && !hasOptions(q.options)).map((q: Rec) => q.number);
    // Returns before the PDF is read or the tagger called, as there is nothing to ask about.
    if (targets.length === 0) return { success: true, filled: 0 };
    const { text } = rec(await paperImport.readPdfText(questionPaperBuffer));
    const tagged = rec(await paperImport.tagQuestions({ rawText: text, numbers: targets, subject: paper.subject || 'Economics' }));
    const updates = (Array.isArray(tagged.tags) ? tagged.tags : [])
      .filter((t: Rec) => t && t.options)
      .map((t: Rec) => ({ number: t.number, options: t.options }));
    // The count answered is the one the store reports, not the number of updates sent, so a
    // question the store leaves alone is not counted.
    const written = rec(ctx.store.dbService.papers.fillOptions(paperId, updates));
    return { success: true, filled: written.filled ?? 0, warnings: tagged.warnings ?? [] };
  },

  'papers.export': async (ctx, [record], writer) => {
    const { paperId, variant } = rec(record);
    const paper = ctx.store.dbService.papers.getById(paperId);
    if (!paper) return { success: false, error: 'Paper not found' };
    // Any variant other than 'key', including none, gives the worksheet.
    const kind = variant === 'key' ? 'key' : 'worksheet';
    // Stricter than hyphenate: each run of characters outside letters, digits, underscore and
    // hyphen becomes one hyphen, so 'Unit 3: Markets & Prices' gives 'unit-3-markets-prices'. A
    // paper without a title uses 'question-set'.
    const slug = String(paper.title || 'question-set').replace(/[^A-Za-z0-9_-]+/g, '-').toLowerCase();
    const filePath = await saveWordFile(
      ctx,
      kind === 'key' ? 'Export Answer Key' : 'Export Worksheet',
      `${slug}-${kind === 'key' ? 'answer-key' : 'worksheet'}.docx`,
    );
    if (!filePath) return CANCELED;
    return writer.exportComposedPaper(paper, filePath, kind);
  },

  'sheets.read': async (ctx, [record], answerSheets) => {
    const { classId, ...rest } = rec(record);
    // Without a class the sheets are read against an empty roster. The roster is added after the
    // other fields, so one sent by the caller is replaced, and classId itself is not passed on.
    const roster = classId ? ctx.store.dbService.students.getAll(classId) : [];
    return { success: true, ...rec(await answerSheets.readSheets({ ...rest, roster })) };
  },
};
