// The papers attached to assessments: each owner's question paper, mark scheme and brief, and the
// links by which other assessments share an owner's paper. The tables are made when the
// assessment papers service loads.
import type Database from 'better-sqlite3';
import type { PaperGroupMember, PaperKind } from '../../shared/contracts/assessmentPapers';
import { createMissing } from './schema';

const PAPER_TABLES = [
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

export interface PaperRow {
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

export function makeAssessmentPaperStore(db: Database.Database) {
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);
  return {
    /** Creates the tables, index and hand-over trigger when they are missing. */
    createMissing(): void {
      createMissing(db, PAPER_TABLES);
    },

    /** The database file, beside which the stored copies sit. */
    file(): string {
      return db.name;
    },

    /** The owner whose paper the assessment shares, or undefined when it shares none. */
    linkedSourceOf(id: string): string | undefined {
      return (db.prepare(`SELECT source_id FROM assessment_paper_links WHERE assignment_id = ?`).get(id) as { source_id: string } | undefined)?.source_id;
    },

    rowOf(ownerId: string): PaperRow | undefined {
      return db.prepare(`SELECT * FROM assessment_papers WHERE assignment_id = ?`).get(ownerId) as PaperRow | undefined;
    },

    assessmentExists(id: string): boolean {
      return db.prepare(`SELECT 1 FROM assignments WHERE id = ?`).get(id) !== undefined;
    },

    /** True when another assessment shares this one's paper. */
    isLinkedTo(id: string): boolean {
      return db.prepare(`SELECT 1 FROM assessment_paper_links WHERE source_id = ?`).get(id) !== undefined;
    },

    /** The first assessment linked to the owner, or null. */
    earliestMember(ownerId: string): string | null {
      return (
        (db.prepare(`SELECT assignment_id FROM assessment_paper_links WHERE source_id = ? ORDER BY rowid LIMIT 1`).get(ownerId) as { assignment_id: string } | undefined)
          ?.assignment_id ?? null
      );
    },

    /** The owner and every assessment sharing its paper, by class and name. */
    membersOf(ownerId: string): PaperGroupMember[] {
      return db
        .prepare(
          `SELECT a.id AS assignmentId, a.name AS name, COALESCE(c.name, '') AS className
             FROM assignments a LEFT JOIN classes c ON c.id = a.class_id
            WHERE a.id = ? OR a.id IN (SELECT assignment_id FROM assessment_paper_links WHERE source_id = ?)
            ORDER BY className, a.name`,
        )
        .all(ownerId, ownerId) as PaperGroupMember[];
    },

    ensureRow(ownerId: string): void {
      run(`INSERT OR IGNORE INTO assessment_papers (assignment_id) VALUES (?)`, ownerId);
    },

    setSide(ownerId: string, kind: PaperKind, side: { file: string | null; source: string; text: string }): void {
      run(
        `UPDATE assessment_papers SET ${kind}_file = ?, ${kind}_source = ?, ${kind}_text = ?, updated_at = datetime('now') WHERE assignment_id = ?`,
        side.file, side.source, side.text, ownerId,
      );
    },

    setText(ownerId: string, kind: PaperKind, text: string): void {
      run(`UPDATE assessment_papers SET ${kind}_text = ?, updated_at = datetime('now') WHERE assignment_id = ?`, text, ownerId);
    },

    /** Empties one side; a row left with no paper, mark scheme or brief goes. */
    clearSide(ownerId: string, kind: PaperKind): void {
      run(`UPDATE assessment_papers SET ${kind}_file = NULL, ${kind}_source = NULL, ${kind}_text = NULL, updated_at = datetime('now') WHERE assignment_id = ?`, ownerId);
      run(
        `DELETE FROM assessment_papers WHERE assignment_id = ?
           AND COALESCE(paper_text, '') = '' AND COALESCE(markscheme_text, '') = '' AND COALESCE(brief, '') = ''`,
        ownerId,
      );
    },

    /** The class's assessments that have a paper, a mark scheme or a brief, their own or shared. */
    withPapers(classId: string): string[] {
      const rows = db
        .prepare(
          `SELECT a.id FROM assignments a
             LEFT JOIN assessment_paper_links l ON l.assignment_id = a.id
             JOIN assessment_papers p ON p.assignment_id = COALESCE(l.source_id, a.id)
            WHERE a.class_id = ?
              AND (p.paper_text IS NOT NULL OR p.markscheme_text IS NOT NULL OR COALESCE(p.brief, '') <> '')`,
        )
        .all(classId) as Array<{ id: string }>;
      return rows.map((r) => r.id);
    },

    /** Links the assessment to the owner's paper in one transaction, clearing what it held itself. */
    link(assignmentId: string, ownerId: string): void {
      db.transaction(() => {
        // What is left of a row without a paper (an interrupted upload, a blank brief) would be
        // hidden behind the link and block a later handover to this assessment.
        run(`DELETE FROM assessment_papers WHERE assignment_id = ?`, assignmentId);
        run(`DELETE FROM assessment_paper_links WHERE assignment_id = ?`, assignmentId);
        run(`INSERT INTO assessment_paper_links (assignment_id, source_id) VALUES (?, ?)`, assignmentId, ownerId);
      })();
    },

    /** The assessment stops sharing another's paper. */
    unlinkMember(assignmentId: string): void {
      run(`DELETE FROM assessment_paper_links WHERE assignment_id = ?`, assignmentId);
    },

    /** The owner hands its paper and its other links to `next`, in one transaction. */
    handOver(ownerId: string, next: string, ownerHasRow: boolean): void {
      db.transaction(() => {
        if (ownerHasRow) run(`DELETE FROM assessment_papers WHERE assignment_id = ?`, next);
        run(`UPDATE assessment_papers SET assignment_id = ? WHERE assignment_id = ?`, next, ownerId);
        run(`UPDATE assessment_paper_links SET source_id = ? WHERE source_id = ? AND assignment_id <> ?`, next, ownerId, next);
        run(`DELETE FROM assessment_paper_links WHERE assignment_id = ?`, next);
      })();
    },

    setBrief(ownerId: string, brief: string, edited: boolean): void {
      run(`UPDATE assessment_papers SET brief = ?, brief_edited = ?, updated_at = datetime('now') WHERE assignment_id = ?`, brief, edited ? 1 : 0, ownerId);
    },
  };
}
