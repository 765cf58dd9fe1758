/** How students are named on the people screens. */

export interface NamedStudent {
  preferred_name?: string | null;
  given_name?: string | null;
  family_name?: string | null;
  initials?: string | null;
}

/** "<family>, <given> (<preferred>)": empty parts left out, the comma kept, no parentheses without a preferred name. */
export function studentListLine(student: NamedStudent): string {
  const preferred = student.preferred_name ? ` (${student.preferred_name})` : '';
  return `${student.family_name ?? ''}, ${student.given_name ?? ''}${preferred}`;
}

/** The preferred name, else the given name, else the initials, else the fallback. */
export function shownName(student: NamedStudent, fallback: string): string {
  return student.preferred_name || student.given_name || student.initials || fallback;
}

/** The first letters of a name's words, at most two, in capitals. */
export function nameBadge(name: string): string {
  return name.split(/\s+/).filter(Boolean).slice(0, 2).map((word) => Array.from(word)[0]).join('').toUpperCase();
}

export { plural } from '../../shared/plural';

export { failureText } from '../../utils/failureNotice';
