// The question paper, mark scheme and brief of each gradebook assessment, shared between parallel
// classes. One row per owning assessment holds both sides and the brief; a link row makes another
// assessment use the owner's row, and every operation that names an assessment works on its owner.
// The tables and the handover trigger are created as the service loads.
import fs from 'node:fs/promises';
import type {
  AssessmentPaperView, AssessmentPapersService, AttachFileAnswer, AttachFileRequest, AttachPagesRequest, LinkPaperRequest,
  PaperKind, PaperSide, PaperSideRequest, PaperTextSource, SetBriefRequest, SetPaperTextRequest, ShareCandidate, UnlinkPaperRequest, WriteBriefRequest,
} from '../shared/contracts/assessmentPapers';
import { classYearNumber } from '../shared/classTags';
import { makeWorkQueue } from '../shared/workQueue';
import type { DbService, PaperRow } from './database';
import { BRIEF_CALL, BRIEF_MAX_CHARS, briefPrompt, cut, joinPages, withoutThinking, wordCount } from './paperBrief';
import { papersRoot, removePaperFile, writePaperFile } from './paperFiles';
import { readPaperText, transcribePages, type PaperChat } from './paperReading';

export const KINDS = ['paper', 'markscheme'] as const satisfies readonly PaperKind[];
export const KIND_LABEL: Readonly<Record<PaperKind, string>> = { paper: 'question paper', markscheme: 'mark scheme' };

const UNKNOWN_KIND = 'Unknown paper kind';
const NOT_FOUND = 'Assessment not found.';
const NO_SCAN_KEY = 'Reading a scan needs an AI key. Add one in Settings → AI, or upload a Word or text-PDF version.';
const NO_BRIEF_KEY = 'No AI key is set up yet. Add one in Settings → AI, or write the summary yourself.';
const ALREADY_OWN = 'That assessment already has its own paper. Remove it there first, then link.';

export interface AssessmentPapersDeps extends PaperChat {
  /** True when some AI provider is keyed and allowed. */
  hasKey(): boolean;
  /** The store, handed over by start-up. */
  store: Pick<DbService, 'assessmentPapers' | 'assignments' | 'classes'>;
}

/** The store's family of paper rows and links. */
type PaperStore = AssessmentPapersDeps['store']['assessmentPapers'];

/** What a stored side is made of: the file's name and bytes when there is a copy, and its text. */
type SideInput = { fileName?: string | null; bytes?: Uint8Array | null; source: PaperTextSource; text: string };

/** The assessment service of papers, with the internal side-storing step the readers use. */
export type AssessmentPapers = AssessmentPapersService & {
  store(ownerId: string, kind: PaperKind, side: SideInput): Promise<AssessmentPaperView>;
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

/** The assessment whose row an assessment uses: the one it links to, else itself. */
const ownerOf = (papers: PaperStore, id: string): string => papers.linkedSourceOf(id) ?? id;

function hasOwnPaper(papers: PaperStore, id: string): boolean {
  const row = papers.rowOf(id);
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

/** The view of an owner's row; `get` of any member answers through this after resolving it. */
function viewOf(papers: PaperStore, ownerId: string): AssessmentPaperView {
  const row = papers.rowOf(ownerId);
  return {
    paper: sideOf(row, 'paper'),
    markscheme: sideOf(row, 'markscheme'),
    brief: row?.brief ?? '',
    briefEdited: row?.brief_edited === 1,
    updatedAt: row?.updated_at ?? null,
    sharedWith: papers.membersOf(ownerId),
  };
}

function ensureRow(papers: PaperStore, ownerId: string): void {
  if (!papers.assessmentExists(ownerId)) throw new Error(NOT_FOUND);
  papers.ensureRow(ownerId);
}

async function storeSide(papers: PaperStore, ownerId: string, kind: PaperKind, side: SideInput): Promise<AssessmentPaperView> {
  kindOf(kind);
  ensureRow(papers, ownerId);
  // The new copy is in place before the row names it; the earlier one goes only afterwards, and
  // only when it is another file, so neither a failed write nor a same-named copy loses anything.
  // The stored copies sit beside the database file the store has open.
  const file = side.bytes && side.bytes.length > 0 ? await writePaperFile(papersRoot(papers.file()), ownerId, kind, side.fileName, side.bytes) : null;
  const earlier = papers.rowOf(ownerId)?.[`${kind}_file`] ?? null;
  papers.setSide(ownerId, kind, { file: file ?? earlier, source: side.source, text: side.text.trim() });
  if (file && earlier && earlier !== file) await removePaperFile(earlier);
  return viewOf(papers, ownerId);
}

function setText(papers: PaperStore, request: SetPaperTextRequest): AssessmentPaperView {
  const kind = kindOf(request?.kind);
  const owner = ownerOf(papers, idOf(request.assignmentId));
  const row = papers.rowOf(owner);
  if (!row || row[`${kind}_text`] === null) throw new Error(`No ${KIND_LABEL[kind]} attached yet.`);
  papers.setText(owner, kind, textOf(request.text).trim());
  return viewOf(papers, owner);
}

async function removeSide(papers: PaperStore, request: PaperSideRequest): Promise<AssessmentPaperView> {
  const kind = kindOf(request?.kind);
  const owner = ownerOf(papers, idOf(request.assignmentId));
  const row = papers.rowOf(owner);
  if (!row) return viewOf(papers, owner);
  await removePaperFile(row[`${kind}_file`]);
  papers.clearSide(owner, kind);
  return viewOf(papers, owner);
}

async function fileFor(papers: PaperStore, request: PaperSideRequest): Promise<string | null> {
  const kind = kindOf(request?.kind);
  const file = papers.rowOf(ownerOf(papers, idOf(request.assignmentId)))?.[`${kind}_file`] ?? null;
  if (!file) return null;
  return fs.access(file).then(() => file, () => null);
}

/** The same year's assessments in other active classes that could share this one's paper, same names first. */
function shareCandidates(deps: AssessmentPapersDeps, assignmentId: string): { candidates: ShareCandidate[] } {
  const papers = deps.store.assessmentPapers;
  const id = idOf(assignmentId);
  const x = deps.store.assignments.placeOf(id);
  if (!x) throw new Error(NOT_FOUND);
  if (!x.class_id || x.class_name === null) return { candidates: [] };
  const year = classYearNumber({ year_group: x.year_group, name: x.class_name });
  if (year === null) return { candidates: [] };
  const owner = ownerOf(papers, id);
  const ownName = x.name.trim().toLowerCase();
  const classes = deps.store.classes.activeOtherThan(x.class_id).filter((c) => classYearNumber(c) === year);
  const found: ShareCandidate[] = [];
  for (const cls of classes) {
    const rows = deps.store.assignments.namesOfClass(cls.id);
    for (const a of rows) {
      if (ownerOf(papers, a.id) === owner) continue;
      found.push({
        assignmentId: a.id,
        name: a.name,
        className: cls.name,
        sameName: a.name.trim().toLowerCase() === ownName,
        hasOwnPaper: hasOwnPaper(papers, a.id) || papers.isLinkedTo(a.id),
      });
    }
  }
  // Array sort is stable, so equal candidates keep their newest-first order.
  const order = found.map((c, i) => ({ c, i }));
  order.sort((p, q) => Number(q.c.sameName) - Number(p.c.sameName) || p.c.className.localeCompare(q.c.className) || p.i - q.i);
  return { candidates: order.map((o) => o.c) };
}

function link(papers: PaperStore, request: LinkPaperRequest): AssessmentPaperView {
  const a = idOf(request?.assignmentId);
  const s = idOf(request?.sourceId);
  if (!a || !s) throw new Error('Two assessments are needed.');
  const target = ownerOf(papers, s);
  if (ownerOf(papers, a) === target) return viewOf(papers, target);
  if (!papers.assessmentExists(a) || !papers.assessmentExists(target)) throw new Error(NOT_FOUND);
  if (hasOwnPaper(papers, a) || papers.isLinkedTo(a)) throw new Error(ALREADY_OWN);
  papers.link(a, target);
  return viewOf(papers, target);
}

function unlink(papers: PaperStore, request: UnlinkPaperRequest): AssessmentPaperView {
  const a = idOf(request?.assignmentId);
  const owner = ownerOf(papers, a);
  if (owner !== a) {
    papers.unlinkMember(a);
    return viewOf(papers, owner);
  }
  const next = papers.earliestMember(a);
  if (!next) return viewOf(papers, a);
  papers.handOver(a, next, papers.rowOf(a) !== undefined);
  return viewOf(papers, next);
}

/** The side-storing step, taken in turn with the service's other changes of the stored copies. */
type StoreStep = AssessmentPapers['store'];

async function attachFile(papers: PaperStore, store: StoreStep, request: AttachFileRequest): Promise<AttachFileAnswer> {
  const kind = kindOf(request?.kind);
  const owner = ownerOf(papers, idOf(request.assignmentId));
  const bytes = bytesOf(request.bytes);
  if (!bytes || bytes.length === 0) throw new Error('That file is empty.');
  const fileName = textOf(request.fileName);
  const read = await readPaperText(fileName, bytes);
  if ('needsPages' in read) return { needsPages: true, pages: read.needsPages };
  if (!read.text.trim()) throw new Error(`No text found in ${fileName}.`);
  return { needsPages: false, ...(await store(owner, kind, { fileName, bytes, source: read.source, text: read.text })) };
}

async function attachPages(deps: AssessmentPapersDeps, store: StoreStep, request: AttachPagesRequest): Promise<AssessmentPaperView> {
  const papers = deps.store.assessmentPapers;
  const kind = kindOf(request?.kind);
  const owner = ownerOf(papers, idOf(request.assignmentId));
  const pages = Array.isArray(request.pages) ? request.pages.map((p) => textOf(p?.dataUrl)) : [];
  if (pages.length === 0) throw new Error('No pages to read.');
  // Only pictures carried in the request: an address elsewhere would have the provider fetch it.
  if (!pages.every((url) => /^data:image\/[\w.+-]+;base64,/i.test(url))) throw new Error("Those pages aren't pictures the AI can read.");
  if (!deps.hasKey()) throw new Error(NO_SCAN_KEY);
  const texts = await transcribePages(deps, pages);
  if (texts.every((t) => t === '')) throw new Error('No printed text could be read from those pages.');
  return store(owner, kind, { fileName: textOf(request.fileName), bytes: bytesOf(request.bytes), source: 'scan', text: joinPages(texts) });
}

async function writeBrief(deps: AssessmentPapersDeps, request: WriteBriefRequest): Promise<AssessmentPaperView> {
  const papers = deps.store.assessmentPapers;
  const owner = ownerOf(papers, idOf(request?.assignmentId));
  const a = deps.store.assignments.briefContextOf(owner);
  if (!a) throw new Error(NOT_FOUND);
  const row = papers.rowOf(owner);
  if (!row || (row.paper_text === null && row.markscheme_text === null)) throw new Error('Attach the question paper or mark scheme first.');
  if (!deps.hasKey()) throw new Error(NO_BRIEF_KEY);
  const prompt = briefPrompt({ name: a.name, type: a.type, topic: a.topic, totalPoints: a.total_points, subject: a.subject }, row.paper_text, row.markscheme_text);
  const brief = withoutThinking(await deps.chat([{ role: 'user', content: prompt }], { ...BRIEF_CALL }));
  if (!brief) throw new Error('The AI returned an empty summary. Try again.');
  papers.setBrief(owner, brief, false);
  return viewOf(papers, owner);
}

function setBrief(papers: PaperStore, request: SetBriefRequest): AssessmentPaperView {
  const owner = ownerOf(papers, idOf(request?.assignmentId));
  ensureRow(papers, owner);
  papers.setBrief(owner, textOf(request.brief).trim(), true);
  return viewOf(papers, owner);
}

function briefsFor(papers: PaperStore, assignmentIds: readonly string[]): Record<string, string> {
  const ids = [...new Set((Array.isArray(assignmentIds) ? assignmentIds : []).filter((id): id is string => typeof id === 'string' && id !== ''))];
  const briefs: Record<string, string> = {};
  for (const id of ids) {
    const brief = (papers.rowOf(ownerOf(papers, id))?.brief ?? '').trim();
    if (brief) briefs[id] = cut(brief, BRIEF_MAX_CHARS);
  }
  return briefs;
}

export function makeAssessmentPapers(deps: AssessmentPapersDeps): AssessmentPapers {
  const papers = deps.store.assessmentPapers;
  papers.createMissing();
  // A copy is written while other requests are answered, so two changes of the stored copies
  // never overlap: neither takes the same earlier copy to replace, nor removes the other's new one.
  const copyQueue = makeWorkQueue();
  const store: StoreStep = (ownerId, kind, side) => copyQueue(() => storeSide(papers, ownerId, kind, side));
  return {
    get: (assignmentId) => viewOf(papers, ownerOf(papers, idOf(assignmentId))),
    setText: (request) => setText(papers, request),
    remove: (request) => copyQueue(() => removeSide(papers, request)),
    fileFor: (request) => fileFor(papers, request),
    withPapers: (classId) => papers.withPapers(idOf(classId)),
    candidates: (assignmentId) => shareCandidates(deps, assignmentId),
    link: (request) => link(papers, request),
    unlink: (request) => unlink(papers, request),
    attachFile: (request) => attachFile(papers, store, request),
    attachPages: (request) => attachPages(deps, store, request),
    writeBrief: (request) => writeBrief(deps, request),
    setBrief: (request) => setBrief(papers, request),
    briefsFor: (assignmentIds) => briefsFor(papers, assignmentIds),
    store,
  };
}
