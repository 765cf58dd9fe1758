// The question paper, mark scheme and brief of each gradebook assessment, shared between parallel
// classes. One row per owning assessment holds both sides and the brief; a link row makes another
// assessment use the owner's row, and every operation that names an assessment works on its owner.
// The tables and the handover trigger are created as the service loads.
import type Database from 'better-sqlite3';
import fs from 'node:fs';
import type { ChatMessage, ChatOptions } from '../shared/ai';
import type {
  AssessmentPaperView, AssessmentPapersService, AttachFileAnswer, AttachFileRequest, AttachPagesRequest, LinkPaperRequest, PaperGroupMember,
  PaperKind, PaperSide, PaperSideRequest, PaperTextSource, SetBriefRequest, SetPaperTextRequest, ShareCandidate, UnlinkPaperRequest, WriteBriefRequest,
} from '../shared/contracts/assessmentPapers';
import { classYearNumber } from '../shared/classTags';
import * as database from './database';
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

export const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS assessment_papers (
    assignment_id TEXT PRIMARY KEY REFERENCES assignments(id) ON DELETE CASCADE,
    paper_file TEXT,
    paper_source TEXT,
    paper_text TEXT,
    markscheme_file TEXT,
    markscheme_source TEXT,
    markscheme_text TEXT,
    brief TEXT,
    brief_edited INTEGER DEFAULT 0,
    updated_at TEXT DEFAULT (datetime('now'))
  )`,
  `CREATE TABLE IF NOT EXISTS assessment_paper_links (
    assignment_id TEXT PRIMARY KEY REFERENCES assignments(id) ON DELETE CASCADE,
    source_id TEXT NOT NULL REFERENCES assignments(id) ON DELETE CASCADE,
    created_at TEXT DEFAULT (datetime('now'))
  )`,
  `CREATE INDEX IF NOT EXISTS idx_assessment_paper_links_source ON assessment_paper_links(source_id)`,
  // Before an owner is deleted its earliest linked member takes over the row and the other links.
  // A leftover empty row of that member would block the handover, so it goes first.
  `CREATE TRIGGER IF NOT EXISTS assessment_paper_handover
   BEFORE DELETE ON assignments
   WHEN EXISTS (SELECT 1 FROM assessment_paper_links WHERE source_id = OLD.id)
   BEGIN
     DELETE FROM assessment_papers
      WHERE assignment_id = (SELECT assignment_id FROM assessment_paper_links WHERE source_id = OLD.id ORDER BY rowid LIMIT 1)
        AND EXISTS (SELECT 1 FROM assessment_papers WHERE assignment_id = OLD.id);
     UPDATE assessment_papers
        SET assignment_id = (SELECT assignment_id FROM assessment_paper_links WHERE source_id = OLD.id ORDER BY rowid LIMIT 1)
      WHERE assignment_id = OLD.id;
     UPDATE assessment_paper_links
        SET source_id = (SELECT assignment_id FROM assessment_paper_links WHERE source_id = OLD.id ORDER BY rowid LIMIT 1)
      WHERE source_id = OLD.id
        AND assignment_id <> (SELECT assignment_id FROM assessment_paper_links WHERE source_id = OLD.id ORDER BY rowid LIMIT 1);
     DELETE FROM assessment_paper_links WHERE source_id = OLD.id;
   END`,
];

const UNKNOWN_KIND = 'Unknown paper kind';
const NOT_FOUND = 'Assessment not found.';
const NO_SCAN_KEY = 'Reading a scan needs an AI key. Add one in Settings → AI, or upload a Word or text-PDF version.';
const NO_BRIEF_KEY = 'No AI key is set up yet. Add one in Settings → AI, or write the summary yourself.';
const ALREADY_OWN = 'That assessment already has its own paper. Remove it there first, then link.';

interface PaperRow {
  assignment_id: string;
  paper_file: string | null;
  paper_source: string | null;
  paper_text: string | null;
  markscheme_file: string | null;
  markscheme_source: string | null;
  markscheme_text: string | null;
  brief: string | null;
  brief_edited: number | null;
  updated_at: string | null;
}

export interface AssessmentPapersDeps {
  /** The shared chat call of the AI providers. */
  chat(messages: ChatMessage[], options?: ChatOptions): Promise<string>;
  /** True when some AI provider is keyed and allowed. */
  hasKey(): boolean;
  /** The store's connection, handed over by start-up. */
  connection: Database.Database;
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
  const db = (): Database.Database => deps.connection;
  // The stored copies sit beside the database file the connection has open.
  const root = (): string => papersRoot(db().name);
  database.createMissing(db(), SCHEMA);

  const one = <T>(sql: string, ...params: unknown[]) => db().prepare(sql).get(...params) as T | undefined;
  const all = <T>(sql: string, ...params: unknown[]) => db().prepare(sql).all(...params) as T[];
  const run = (sql: string, ...params: unknown[]) => db().prepare(sql).run(...params);

  const sourceOf = (id: string): string =>
    one<{ source_id: string }>(`SELECT source_id FROM assessment_paper_links WHERE assignment_id = ?`, id)?.source_id ?? id;
  const rowOf = (ownerId: string) => one<PaperRow>(`SELECT * FROM assessment_papers WHERE assignment_id = ?`, ownerId);
  const exists = (id: string) => one(`SELECT 1 FROM assignments WHERE id = ?`, id) !== undefined;
  const isLinkedTo = (id: string) => one(`SELECT 1 FROM assessment_paper_links WHERE source_id = ?`, id) !== undefined;
  const earliestMember = (ownerId: string) =>
    one<{ assignment_id: string }>(`SELECT assignment_id FROM assessment_paper_links WHERE source_id = ? ORDER BY rowid LIMIT 1`, ownerId)?.assignment_id ?? null;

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
    return all<PaperGroupMember>(
      `SELECT a.id AS assignmentId, a.name AS name, COALESCE(c.name, '') AS className
         FROM assignments a LEFT JOIN classes c ON c.id = a.class_id
        WHERE a.id = ? OR a.id IN (SELECT assignment_id FROM assessment_paper_links WHERE source_id = ?)
        ORDER BY className, a.name`,
      ownerId, ownerId,
    );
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
    run(`INSERT OR IGNORE INTO assessment_papers (assignment_id) VALUES (?)`, ownerId);
  }

  function store(ownerId: string, kind: PaperKind, side: { fileName?: string | null; bytes?: Uint8Array | null; source: PaperTextSource; text: string }): AssessmentPaperView {
    kindOf(kind);
    ensureRow(ownerId);
    const earlier = rowOf(ownerId)?.[`${kind}_file`] ?? null;
    // The new copy is in place before the row names it; the earlier one goes only afterwards, and
    // only when it is another file, so neither a failed write nor a same-named copy loses anything.
    const file = side.bytes && side.bytes.length > 0 ? writePaperFile(root(), ownerId, kind, side.fileName, side.bytes) : earlier;
    run(
      `UPDATE assessment_papers SET ${kind}_file = ?, ${kind}_source = ?, ${kind}_text = ?, updated_at = datetime('now') WHERE assignment_id = ?`,
      file, side.source, side.text.trim(), ownerId,
    );
    if (earlier && earlier !== file) removePaperFile(earlier);
    return view(ownerId);
  }

  const get = (assignmentId: string) => view(sourceOf(idOf(assignmentId)));

  function setText(request: SetPaperTextRequest): AssessmentPaperView {
    const kind = kindOf(request?.kind);
    const owner = sourceOf(idOf(request.assignmentId));
    const row = rowOf(owner);
    if (!row || row[`${kind}_text`] === null) throw new Error(`No ${KIND_LABEL[kind]} attached yet.`);
    run(`UPDATE assessment_papers SET ${kind}_text = ?, updated_at = datetime('now') WHERE assignment_id = ?`, textOf(request.text).trim(), owner);
    return view(owner);
  }

  function remove(request: PaperSideRequest): AssessmentPaperView {
    const kind = kindOf(request?.kind);
    const owner = sourceOf(idOf(request.assignmentId));
    const row = rowOf(owner);
    if (!row) return view(owner);
    removePaperFile(row[`${kind}_file`]);
    run(`UPDATE assessment_papers SET ${kind}_file = NULL, ${kind}_source = NULL, ${kind}_text = NULL, updated_at = datetime('now') WHERE assignment_id = ?`, owner);
    run(
      `DELETE FROM assessment_papers WHERE assignment_id = ?
         AND COALESCE(paper_text, '') = '' AND COALESCE(markscheme_text, '') = '' AND COALESCE(brief, '') = ''`,
      owner,
    );
    return view(owner);
  }

  function fileFor(request: PaperSideRequest): string | null {
    const kind = kindOf(request?.kind);
    const file = rowOf(sourceOf(idOf(request.assignmentId)))?.[`${kind}_file`] ?? null;
    return file && fs.existsSync(file) ? file : null;
  }

  function withPapers(classId: string): string[] {
    return all<{ id: string }>(
      `SELECT a.id FROM assignments a
         LEFT JOIN assessment_paper_links l ON l.assignment_id = a.id
         JOIN assessment_papers p ON p.assignment_id = COALESCE(l.source_id, a.id)
        WHERE a.class_id = ?
          AND (p.paper_text IS NOT NULL OR p.markscheme_text IS NOT NULL OR COALESCE(p.brief, '') <> '')`,
      idOf(classId),
    ).map((r) => r.id);
  }

  function candidates(assignmentId: string): { candidates: ShareCandidate[] } {
    const id = idOf(assignmentId);
    const x = one<{ name: string; class_id: string | null; year_group: string | null; class_name: string | null }>(
      `SELECT a.name, a.class_id, c.year_group, c.name AS class_name FROM assignments a LEFT JOIN classes c ON c.id = a.class_id WHERE a.id = ?`, id,
    );
    if (!x) throw new Error(NOT_FOUND);
    if (!x.class_id || x.class_name === null) return { candidates: [] };
    const year = classYearNumber({ year_group: x.year_group, name: x.class_name });
    if (year === null) return { candidates: [] };
    const owner = sourceOf(id);
    const ownName = x.name.trim().toLowerCase();
    const classes = all<{ id: string; name: string; year_group: string | null }>(
      `SELECT id, name, year_group FROM classes WHERE active = 1 AND id <> ?`, x.class_id,
    ).filter((c) => classYearNumber(c) === year);
    const found: ShareCandidate[] = [];
    for (const cls of classes) {
      const rows = all<{ id: string; name: string }>(
        `SELECT id, name FROM assignments WHERE class_id = ? ORDER BY COALESCE(due_date, created_at) DESC`, cls.id,
      );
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
    db().transaction(() => {
      // What is left of a row without a paper (an interrupted upload, a blank brief) would be
      // hidden behind the link and block a later handover to this assessment.
      run(`DELETE FROM assessment_papers WHERE assignment_id = ?`, a);
      run(`DELETE FROM assessment_paper_links WHERE assignment_id = ?`, a);
      run(`INSERT INTO assessment_paper_links (assignment_id, source_id) VALUES (?, ?)`, a, target);
    })();
    return view(target);
  }

  function unlink(request: UnlinkPaperRequest): AssessmentPaperView {
    const a = idOf(request?.assignmentId);
    const owner = sourceOf(a);
    if (owner !== a) {
      run(`DELETE FROM assessment_paper_links WHERE assignment_id = ?`, a);
      return view(owner);
    }
    const next = earliestMember(a);
    if (!next) return view(a);
    db().transaction(() => {
      if (rowOf(a)) run(`DELETE FROM assessment_papers WHERE assignment_id = ?`, next);
      run(`UPDATE assessment_papers SET assignment_id = ? WHERE assignment_id = ?`, next, a);
      run(`UPDATE assessment_paper_links SET source_id = ? WHERE source_id = ? AND assignment_id <> ?`, next, a, next);
      run(`DELETE FROM assessment_paper_links WHERE assignment_id = ?`, next);
    })();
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
    const a = one<{ name: string; type: string | null; topic: string | null; total_points: number | null; subject: string | null }>(
      `SELECT a.name, a.type, a.topic, a.total_points, c.subject FROM assignments a LEFT JOIN classes c ON c.id = a.class_id WHERE a.id = ?`, owner,
    );
    if (!a) throw new Error(NOT_FOUND);
    const row = rowOf(owner);
    if (!row || (row.paper_text === null && row.markscheme_text === null)) throw new Error('Attach the question paper or mark scheme first.');
    if (!deps.hasKey()) throw new Error(NO_BRIEF_KEY);
    const prompt = briefPrompt({ name: a.name, type: a.type, topic: a.topic, totalPoints: a.total_points, subject: a.subject }, row.paper_text, row.markscheme_text);
    const brief = withoutThinking(await deps.chat([{ role: 'user', content: prompt }], { ...BRIEF_CALL }));
    if (!brief) throw new Error('The AI returned an empty summary. Try again.');
    run(`UPDATE assessment_papers SET brief = ?, brief_edited = 0, updated_at = datetime('now') WHERE assignment_id = ?`, brief, owner);
    return view(owner);
  }

  function setBrief(request: SetBriefRequest): AssessmentPaperView {
    const owner = sourceOf(idOf(request?.assignmentId));
    ensureRow(owner);
    run(`UPDATE assessment_papers SET brief = ?, brief_edited = 1, updated_at = datetime('now') WHERE assignment_id = ?`, textOf(request.brief).trim(), owner);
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
