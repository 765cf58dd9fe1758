// The question paper, mark scheme and brief of each gradebook assessment, shared between parallel
// classes. One row per owning assessment holds both sides and the brief; a link row makes another
// assessment use the owner's row, and every operation that names an assessment works on its owner.
// The tables and the handover trigger are created as the service loads.
import fs from 'node:fs';
import type { ChatMessage, ChatOptions } from '../shared/ai';
import type {
  AssessmentPaperView, AssessmentPapersService, AttachFileAnswer, AttachFileRequest, AttachPagesRequest, LinkPaperRequest, PaperGroupMember,
  PaperKind, PaperSide, PaperSideRequest, PaperTextSource, SetBriefRequest, SetPaperTextRequest, ShareCandidate, UnlinkPaperRequest, WriteBriefRequest,
} from '../shared/contracts/assessmentPapers';
import { classYearNumber } from '../shared/classTags';
import type { DbService, PaperRow } from './database';
import { WORD_READER_MISSING, readPdfBytes, readWordBytes } from './documentReader';
import { stripControlCharacters } from './documentText';
import { isEmptyReply } from './moonshotModels';
import {
  BRIEF_CALL, BRIEF_MAX_CHARS, SCAN_CHARS_PER_PAGE, TRANSCRIBE_PROMPT, TRANSCRIPTION_CALL, TRANSCRIPTION_WORKERS, briefPrompt, cut, joinPages,
  withoutThinking, wordCount,
} from './paperBrief';
import { papersRoot, removePaperFile, writePaperFile } from './paperFiles';

export const KINDS = ['paper', 'markscheme'] as const satisfies readonly PaperKind[];
export const KIND_LABEL: Readonly<Record<PaperKind, string>> = { paper: 'question paper', markscheme: 'mark scheme' };

const UNKNOWN_KIND = 'Unknown paper kind';
const NOT_FOUND = 'Assessment not found.';
const NO_SCAN_KEY = 'Reading a scan needs an AI key. Add one in Settings → AI, or upload a Word or text-PDF version.';
const NO_BRIEF_KEY = 'No AI key is set up yet. Add one in Settings → AI, or write the summary yourself.';
const ALREADY_OWN = 'That assessment already has its own paper. Remove it there first, then link.';

export interface AssessmentPapersDeps {
  /** The shared chat call of the AI providers. */
  chat(messages: ChatMessage[], options?: ChatOptions): Promise<string>;
  /** True when some AI provider is keyed and allowed. */
  hasKey(): boolean;
  /** The store, handed over by start-up. */
  store: Pick<DbService, 'assessmentPapers' | 'assignments' | 'classes'>;
}

/** The assessment service of papers, with the internal side-storing step the readers use. */
export type AssessmentPapers = AssessmentPapersService & {
  store(ownerId: string, kind: PaperKind, side: { fileName?: string | null; bytes?: Uint8Array | null; source: PaperTextSource; text: string }): AssessmentPaperView;
};

function kindOf(kind: unknown): PaperKind {
  if (kind === 'paper' || kind === 'markscheme') return kind;
  throw new Error(UNKNOWN_KIND);
}

const idOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Bytes as they arrive: decoded bytes, or a list of byte values. */
function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Uint8Array.from(value as number[]);
  return null;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const nonSpaceCount = (text: string): number => text.replace(/\s+/g, '').length;
const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
};

export function makeAssessmentPapers(deps: AssessmentPapersDeps): AssessmentPapers {
  const papers = deps.store.assessmentPapers;
  // The stored copies sit beside the database file the store has open.
  const root = (): string => papersRoot(papers.file());
  papers.createMissing();

  const sourceOf = (id: string): string => papers.linkedSourceOf(id) ?? id;
  const rowOf = (ownerId: string) => papers.rowOf(ownerId);
  const exists = (id: string) => papers.assessmentExists(id);
  const isLinkedTo = (id: string) => papers.isLinkedTo(id);
  const earliestMember = (ownerId: string) => papers.earliestMember(ownerId);

  function hasOwnPaper(id: string): boolean {
    const row = rowOf(id);
    return !!row && (row.paper_text !== null || row.markscheme_text !== null || (row.brief ?? '').trim() !== '');
  }

  function sideOf(row: PaperRow | undefined, kind: PaperKind): PaperSide | null {
    const text = row?.[`${kind}_text`];
    if (!row || text === null || text === undefined) return null;
    const file = row[`${kind}_file`];
    const base = file ? file.split(/[/\\]/).pop() ?? '' : '';
    return {
      fileName: file ? (base.startsWith(`${kind}-`) ? base.slice(kind.length + 1) : base) : null,
      source: (row[`${kind}_source`] ?? '') as PaperTextSource,
      text,
      words: wordCount(text),
    };
  }

  function membersOf(ownerId: string): PaperGroupMember[] {
    return papers.membersOf(ownerId);
  }

  /** The view of an owner's row; `get` of any member answers through this after resolving it. */
  function view(ownerId: string): AssessmentPaperView {
    const row = rowOf(ownerId);
    return {
      paper: sideOf(row, 'paper'),
      markscheme: sideOf(row, 'markscheme'),
      brief: row?.brief ?? '',
      briefEdited: row?.brief_edited === 1,
      updatedAt: row?.updated_at ?? null,
      sharedWith: membersOf(ownerId),
    };
  }

  function ensureRow(ownerId: string): void {
    if (!exists(ownerId)) throw new Error(NOT_FOUND);
    papers.ensureRow(ownerId);
  }

  function store(ownerId: string, kind: PaperKind, side: { fileName?: string | null; bytes?: Uint8Array | null; source: PaperTextSource; text: string }): AssessmentPaperView {
    kindOf(kind);
    ensureRow(ownerId);
    const earlier = rowOf(ownerId)?.[`${kind}_file`] ?? null;
    // The new copy is in place before the row names it; the earlier one goes only afterwards, and
    // only when it is another file, so neither a failed write nor a same-named copy loses anything.
    const file = side.bytes && side.bytes.length > 0 ? writePaperFile(root(), ownerId, kind, side.fileName, side.bytes) : earlier;
    papers.setSide(ownerId, kind, { file, source: side.source, text: side.text.trim() });
    if (earlier && earlier !== file) removePaperFile(earlier);
    return view(ownerId);
  }

  const get = (assignmentId: string) => view(sourceOf(idOf(assignmentId)));

  function setText(request: SetPaperTextRequest): AssessmentPaperView {
    const kind = kindOf(request?.kind);
    const owner = sourceOf(idOf(request.assignmentId));
    const row = rowOf(owner);
    if (!row || row[`${kind}_text`] === null) throw new Error(`No ${KIND_LABEL[kind]} attached yet.`);
    papers.setText(owner, kind, textOf(request.text).trim());
    return view(owner);
  }

  function remove(request: PaperSideRequest): AssessmentPaperView {
    const kind = kindOf(request?.kind);
    const owner = sourceOf(idOf(request.assignmentId));
    const row = rowOf(owner);
    if (!row) return view(owner);
    removePaperFile(row[`${kind}_file`]);
    papers.clearSide(owner, kind);
    return view(owner);
  }

  function fileFor(request: PaperSideRequest): string | null {
    const kind = kindOf(request?.kind);
    const file = rowOf(sourceOf(idOf(request.assignmentId)))?.[`${kind}_file`] ?? null;
    return file && fs.existsSync(file) ? file : null;
  }

  function withPapers(classId: string): string[] {
    return papers.withPapers(idOf(classId));
  }

  function candidates(assignmentId: string): { candidates: ShareCandidate[] } {
    const id = idOf(assignmentId);
    const x = deps.store.assignments.placeOf(id);
    if (!x) throw new Error(NOT_FOUND);
    if (!x.class_id || x.class_name === null) return { candidates: [] };
    const year = classYearNumber({ year_group: x.year_group, name: x.class_name });
    if (year === null) return { candidates: [] };
    const owner = sourceOf(id);
    const ownName = x.name.trim().toLowerCase();
    const classes = deps.store.classes.activeOtherThan(x.class_id).filter((c) => classYearNumber(c) === year);
    const found: ShareCandidate[] = [];
    for (const cls of classes) {
      const rows = deps.store.assignments.namesOfClass(cls.id);
      for (const a of rows) {
        if (sourceOf(a.id) === owner) continue;
        found.push({
          assignmentId: a.id,
          name: a.name,
          className: cls.name,
          sameName: a.name.trim().toLowerCase() === ownName,
          hasOwnPaper: hasOwnPaper(a.id) || isLinkedTo(a.id),
        });
      }
    }
    // Array sort is stable, so equal candidates keep their newest-first order.
    const order = found.map((c, i) => ({ c, i }));
    order.sort((p, q) => Number(q.c.sameName) - Number(p.c.sameName) || p.c.className.localeCompare(q.c.className) || p.i - q.i);
    return { candidates: order.map((o) => o.c) };
  }

  function link(request: LinkPaperRequest): AssessmentPaperView {
    const a = idOf(request?.assignmentId);
    const s = idOf(request?.sourceId);
    if (!a || !s) throw new Error('Two assessments are needed.');
    const target = sourceOf(s);
    if (sourceOf(a) === target) return view(target);
    if (!exists(a) || !exists(target)) throw new Error(NOT_FOUND);
    if (hasOwnPaper(a) || isLinkedTo(a)) throw new Error(ALREADY_OWN);
    papers.link(a, target);
    return view(target);
  }

  function unlink(request: UnlinkPaperRequest): AssessmentPaperView {
    const a = idOf(request?.assignmentId);
    const owner = sourceOf(a);
    if (owner !== a) {
      papers.unlinkMember(a);
      return view(owner);
    }
    const next = earliestMember(a);
    if (!next) return view(a);
    papers.handOver(a, next, rowOf(a) !== undefined);
    return view(next);
  }

  async function readText(fileName: string, bytes: Uint8Array): Promise<{ needsPages: number } | { source: PaperTextSource; text: string }> {
    const extension = extensionOf(fileName);
    if (extension === '.docx') {
      try {
        return { source: 'word', text: (await readWordBytes(bytes, fileName)).text };
      } catch (err) {
        if ((err as Error).message === WORD_READER_MISSING) throw new Error("Word files can't be read on this copy of the app.");
        throw err;
      }
    }
    if (extension === '.pdf') {
      const { text, pages } = await readPdfBytes(bytes, fileName);
      const clean = stripControlCharacters(text);
      if (nonSpaceCount(clean) < SCAN_CHARS_PER_PAGE * Math.max(1, pages)) return { needsPages: pages };
      return { source: 'pdf', text: clean };
    }
    if (extension === '.txt' || extension === '.md') return { source: 'text', text: new TextDecoder('utf-8').decode(bytes) };
    if (extension === '.doc') throw new Error("Old .doc files can't be read. Open it in Word and save as .docx, or as PDF.");
    throw new Error('Choose a Word (.docx), PDF, text file or photo of the paper.');
  }

  async function attachFile(request: AttachFileRequest): Promise<AttachFileAnswer> {
    const kind = kindOf(request?.kind);
    const owner = sourceOf(idOf(request.assignmentId));
    const bytes = bytesOf(request.bytes);
    if (!bytes || bytes.length === 0) throw new Error('That file is empty.');
    const fileName = textOf(request.fileName);
    const read = await readText(fileName, bytes);
    if ('needsPages' in read) return { needsPages: true, pages: read.needsPages };
    if (!read.text.trim()) throw new Error(`No text found in ${fileName}.`);
    return { needsPages: false, ...store(owner, kind, { fileName, bytes, source: read.source, text: read.text }) };
  }

  /** One page's transcription through the shared chat call; a blank page is an empty reply. */
  async function transcribe(dataUrl: string): Promise<string> {
    const content = [
      { type: 'image_url', image_url: { url: dataUrl } },
      { type: 'text', text: TRANSCRIBE_PROMPT },
    ];
    try {
      return withoutThinking(await deps.chat([{ role: 'user', content }], { ...TRANSCRIPTION_CALL }));
    } catch (err) {
      if (isEmptyReply(err)) return '';
      throw err;
    }
  }

  /** Each page in turn to the next free worker; the first failure ends the whole read at once. */
  async function transcribeAll(pages: readonly string[]): Promise<string[]> {
    const texts: string[] = new Array(pages.length);
    let next = 0;
    let failed = false;
    const worker = async () => {
      while (!failed && next < pages.length) {
        const i = next++;
        try {
          texts[i] = await transcribe(pages[i]);
        } catch (err) {
          failed = true;
          throw err;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(TRANSCRIPTION_WORKERS, pages.length) }, worker));
    return texts;
  }

  async function attachPages(request: AttachPagesRequest): Promise<AssessmentPaperView> {
    const kind = kindOf(request?.kind);
    const owner = sourceOf(idOf(request.assignmentId));
    const pages = Array.isArray(request.pages) ? request.pages.map((p) => textOf(p?.dataUrl)) : [];
    if (pages.length === 0) throw new Error('No pages to read.');
    // Only pictures carried in the request: an address elsewhere would have the provider fetch it.
    if (!pages.every((url) => /^data:image\/[\w.+-]+;base64,/i.test(url))) throw new Error("Those pages aren't pictures the AI can read.");
    if (!deps.hasKey()) throw new Error(NO_SCAN_KEY);
    const texts = await transcribeAll(pages);
    if (texts.every((t) => t === '')) throw new Error('No printed text could be read from those pages.');
    return store(owner, kind, { fileName: textOf(request.fileName), bytes: bytesOf(request.bytes), source: 'scan', text: joinPages(texts) });
  }

  async function writeBrief(request: WriteBriefRequest): Promise<AssessmentPaperView> {
    const owner = sourceOf(idOf(request?.assignmentId));
    const a = deps.store.assignments.briefContextOf(owner);
    if (!a) throw new Error(NOT_FOUND);
    const row = rowOf(owner);
    if (!row || (row.paper_text === null && row.markscheme_text === null)) throw new Error('Attach the question paper or mark scheme first.');
    if (!deps.hasKey()) throw new Error(NO_BRIEF_KEY);
    const prompt = briefPrompt({ name: a.name, type: a.type, topic: a.topic, totalPoints: a.total_points, subject: a.subject }, row.paper_text, row.markscheme_text);
    const brief = withoutThinking(await deps.chat([{ role: 'user', content: prompt }], { ...BRIEF_CALL }));
    if (!brief) throw new Error('The AI returned an empty summary. Try again.');
    papers.setBrief(owner, brief, false);
    return view(owner);
  }

  function setBrief(request: SetBriefRequest): AssessmentPaperView {
    const owner = sourceOf(idOf(request?.assignmentId));
    ensureRow(owner);
    papers.setBrief(owner, textOf(request.brief).trim(), true);
    return view(owner);
  }

  function briefsFor(assignmentIds: readonly string[]): Record<string, string> {
    const ids = [...new Set((Array.isArray(assignmentIds) ? assignmentIds : []).filter((id): id is string => typeof id === 'string' && id !== ''))];
    const briefs: Record<string, string> = {};
    for (const id of ids) {
      const brief = (rowOf(sourceOf(id))?.brief ?? '').trim();
      if (brief) briefs[id] = cut(brief, BRIEF_MAX_CHARS);
    }
    return briefs;
  }

  return { get, setText, remove, fileFor, withPapers, candidates, link, unlink, attachFile, attachPages, writeBrief, setBrief, briefsFor, store };
}
