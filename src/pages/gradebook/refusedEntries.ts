/**
 * Score entries whose text is not a mark. Only a mark is ever stored from a cell: while its text is
 * not one, the cell stores the mark it held before the edit began (none, when it had none), and the
 * entry is listed here with its text and the mark still stored, until the cell holds a mark again.
 * The note above the grid names the listed entries; once the teacher closes it, the cells keep
 * their texts and the note names an entry again only when its text changes.
 */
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

const sameCell = (entry: RefusedEntry, studentId: string, assignmentId: string) =>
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
