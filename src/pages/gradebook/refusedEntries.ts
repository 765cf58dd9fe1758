/**
 * Score entries whose text is not a mark. Only a mark is ever stored from a cell: while its text is
 * not one, the cell stores the mark it held before the edit began (none, when it had none), and the
 * entry is listed here with its text and the mark still stored, until the cell holds a mark again.
 * The note above the grid names the listed entries; once the teacher closes it, the cells keep
 * their texts and the note names an entry again only when its text changes. The entries the note
 * names belong to their class: they are kept in the page's browser storage, one list per class, so
 * a reload or another class and back finds them again.
 */
import { z } from 'zod';
import { readScoreEntry } from '../../shared/gradeRules';

export interface RefusedEntry {
  studentId: string;
  assignmentId: string;
  /** What the teacher typed. */
  text: string;
  /** The mark still stored, as its entry shows it; empty when the cell has none. */
  kept: string;
  /** Whether the note above the grid names it. */
  noted: boolean;
}

export type RefusedEntries = readonly RefusedEntry[];

/** What a cell stores for the text of its entry, given the mark it held when the edit began. */
export function entryToStore(text: string, before: string): { store: string; refused: boolean } {
  return readScoreEntry(text).kind === 'invalid' ? { store: before, refused: true } : { store: text, refused: false };
}

const sameCell = (entry: Pick<RefusedEntry, 'studentId' | 'assignmentId'>, studentId: string, assignmentId: string) =>
  entry.studentId === studentId && entry.assignmentId === assignmentId;

/** The list after one entry's text changed: listed (in its place, else last) while it is not a mark, else taken out. */
export function afterEntryChange(list: RefusedEntries, studentId: string, assignmentId: string, text: string, before: string): RefusedEntries {
  const at = list.findIndex((entry) => sameCell(entry, studentId, assignmentId));
  if (!entryToStore(text, before).refused) return at < 0 ? list : list.filter((_, i) => i !== at);
  const entry: RefusedEntry = { studentId, assignmentId, text, kept: before, noted: true };
  return at < 0 ? [...list, entry] : list.map((old, i) => (i === at ? entry : old));
}

/** The list once the teacher closed the note: the entries stay refused, and are no longer named. */
export function closeNote(list: RefusedEntries): RefusedEntries {
  return list.some((entry) => entry.noted) ? list.map((entry) => ({ ...entry, noted: false })) : list;
}

const NONE: ReadonlyMap<string, string> = new Map();

/** Per student, the refused texts of their cells by assessment; a student without one is not in the map. */
export function refusedTextsByStudent(list: RefusedEntries): ReadonlyMap<string, ReadonlyMap<string, string>> {
  const byStudent = new Map<string, Map<string, string>>();
  for (const entry of list) {
    const own = byStudent.get(entry.studentId) ?? new Map<string, string>();
    own.set(entry.assignmentId, entry.text);
    byStudent.set(entry.studentId, own);
  }
  return byStudent;
}

/** The refused texts of one student's cells (one empty map for every student without any). */
export const refusedTextsOf = (byStudent: ReadonlyMap<string, ReadonlyMap<string, string>>, studentId: string) =>
  byStudent.get(studentId) ?? NONE;

/** The note's sentence for one entry not stored. */
export function refusalSentence(studentName: string, assessmentName: string, entry: Pick<RefusedEntry, 'text' | 'kept'>): string {
  const stored = entry.kept === '' ? 'no mark is stored' : `${entry.kept} is still stored`;
  return `${studentName}'s entry "${entry.text}" for ${assessmentName} is not a mark, so ${stored}.`;
}

/** The browser-storage key of a class's entries the note names. */
export const refusedEntriesKey = (classId: string) => `gradebook_refused_entries_${classId}`;

/** One stored entry: a cell's text that is not a mark and the mark still stored, as `storedForm` writes it. */
export const storedRefusedEntry = z.object({
  studentId: z.string().min(1),
  assignmentId: z.string().min(1),
  text: z.string().max(200),
  kept: z.string().max(40),
});

/** What is stored of a class's list: the entries the note names (a closed note keeps none). */
export function storedForm(list: RefusedEntries): Array<z.infer<typeof storedRefusedEntry>> {
  return list.filter((entry) => entry.noted).map(({ studentId, assignmentId, text, kept }) => ({ studentId, assignmentId, text, kept }));
}

/** The list read back from its stored entries: each named again, and only those whose text is still not a mark. */
export function fromStoredForm(stored: ReadonlyArray<z.infer<typeof storedRefusedEntry>>): RefusedEntries {
  return stored
    .filter((entry, i) => entryToStore(entry.text, entry.kept).refused && stored.findIndex((other) => sameCell(other, entry.studentId, entry.assignmentId)) === i)
    .map((entry) => ({ ...entry, noted: true }));
}
