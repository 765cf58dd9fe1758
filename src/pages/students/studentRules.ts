/** The Students screen's rules: a new student from the form, the class filter and the search. */
import type { ClassLink } from '../../shared/records';

export interface StudentForm {
  family_name: string;
  given_name: string;
  preferred_name: string;
  initials: string;
  email: string;
  year_group: string;
  parent_name: string;
  parent_email: string;
  parent_phone: string;
  notes: string;
}

export const EMPTY_STUDENT_FORM: Readonly<StudentForm> = Object.freeze({
  family_name: '', given_name: '', preferred_name: '', initials: '', email: '', year_group: '',
  parent_name: '', parent_email: '', parent_phone: '', notes: '',
});

/** What the screen uses of a class link. */
export type LinkRow = Pick<ClassLink, 'student_id' | 'class_id' | 'class_name'>;

export interface ListedStudent {
  id: string;
  family_name?: string | null;
  given_name?: string | null;
  preferred_name?: string | null;
  initials?: string | null;
}

const firstLetter = (text: string) => Array.from(text)[0] ?? '';

/** The record sent to create a student: derived preferred name and initials, the class by name. */
export function studentRecordFromForm(form: Partial<StudentForm>) {
  const trimmed = (key: keyof StudentForm) => (form[key] ?? '').trim();
  const given = trimmed('given_name');
  const family = trimmed('family_name');
  const initials = trimmed('initials') || (firstLetter(given) + firstLetter(family)).toUpperCase();
  return {
    preferred_name: trimmed('preferred_name') || given || family || 'New Student',
    initials: initials || null,
    year_group: form.year_group ? form.year_group : null,
    family_name: form.family_name ?? '',
    given_name: form.given_name ?? '',
    email: form.email ?? '',
    parent_name: form.parent_name ?? '',
    parent_email: form.parent_email ?? '',
    parent_phone: form.parent_phone ?? '',
    notes: form.notes ?? '',
  };
}

export interface ClassFilterEntry {
  id: string;
  name: string;
  count: number;
}

/** One entry per class in the links, with its number of link rows, by name. */
export function classFilterEntries(links: readonly LinkRow[]): ClassFilterEntry[] {
  const byId = new Map<string, ClassFilterEntry>();
  for (const link of links) {
    const entry = byId.get(link.class_id);
    if (entry) entry.count += 1;
    else byId.set(link.class_id, { id: link.class_id, name: link.class_name, count: 1 });
  }
  return [...byId.values()].sort((a, b) => a.name.localeCompare(b.name));
}

export const ALL_CLASSES = 'all';
export const NO_CLASS = 'none';

/** The loaded students that pass the class filter and contain the search text in a name or the initials. */
export function filterStudents<S extends ListedStudent>(
  students: readonly S[], links: readonly LinkRow[], search: string, filter: string,
): S[] {
  const needle = search.toLowerCase();
  const linked = new Set(links.map((l) => l.student_id));
  const inClass = new Set(links.filter((l) => l.class_id === filter).map((l) => l.student_id));
  return students.filter((s) => {
    if (filter === NO_CLASS ? linked.has(s.id) : filter !== ALL_CLASSES && !inClass.has(s.id)) return false;
    if (needle === '') return true;
    return [s.family_name, s.given_name, s.preferred_name, s.initials].some((field) => !!field && field.toLowerCase().includes(needle));
  });
}
