// Pairs a practice-site account name with one gradebook student. Only the listed name forms are
// compared, and a form that fits two students fits nobody: showing one student's work under
// another's name is the mistake that matters, so an unclear name goes to the teacher instead.
import type { GradebookStudentRef, MatchHow, NameResolution, SavedLinks } from './contracts/practiceSites';
import { foldDropsLetter, foldName } from './nameFold';
import type { Student } from './records';

/** What the matcher reads of a gradebook student. */
export type MatchableStudent = Pick<Student, 'id' | 'preferred_name' | 'given_name' | 'family_name' | 'year_group'>;

/** One written form of a student's name: a full name, or one with the family name as its initial. */
export interface NameForm {
  key: string;
  form: 'name' | 'initial';
}

/** The saved-link value that marks a test or spare account. */
export const IGNORE = 'ignore';

/** Lower case, anything but a-z, 0-9 and spaces made a space, spaces collapsed; letters as they are. */
export function spacingKey(text: unknown): string {
  const value = text === null || text === undefined ? '' : String(text);
  return value.toLowerCase().replace(/[^a-z0-9\s]/g, ' ').replace(/\s+/g, ' ').trim();
}

/** A name folded for comparison: its letters folded as they are read, then `spacingKey`. */
export function nameKey(text: unknown): string {
  return spacingKey(foldName(text));
}

const wholeName = (text: unknown): string => (text === null || text === undefined ? '' : String(text)).trim().normalize('NFC');

/** A key kept only for a name with a letter or digit in some script; anything else is no name. */
const nameOrNothing = (key: string): string => (/[\p{L}\p{N}]/u.test(key) ? key : '');

/**
 * The key a teacher's own link or ignore is kept under: the account's name as it is spelt,
 * trimmed, in NFC and lower case, every letter kept. Matching folds accents, but a link must
 * not: "Lê Văn Anh" and "Lê Văn Ánh" are two accounts, and each keeps its own link. Empty for a
 * name with no letter or digit.
 */
export function linkKey(text: unknown): string {
  return nameOrNothing(wholeName(text).toLowerCase().normalize('NFC'));
}

/**
 * The key the version before kept a link under: the name key, so accents were folded, or the
 * whole name (as `linkKey`) where the fold drops a letter of the name.
 */
export function foldedLinkKey(text: unknown): string {
  return foldDropsLetter(text) ? linkKey(text) : nameKey(text);
}

/**
 * The key an earlier version still kept a link under: letters not folded (an accented letter or ł
 * made a space), and a name that folded to nothing kept as it was written, trimmed and in NFC.
 */
export function earlierLinkKey(text: unknown): string {
  return spacingKey(text) || nameOrNothing(wholeName(text));
}

/** The keys earlier versions kept this name's link under, newest first, each once and none its own key. */
export function earlierLinkKeys(text: unknown): string[] {
  const own = linkKey(text);
  return [...new Set([foldedLinkKey(text), earlierLinkKey(text)])].filter((key) => key !== '' && key !== own);
}

/** A preferred name without the register number a class kept in register order puts in front. */
export function stripRegisterNumber(text: unknown): string {
  const value = text === null || text === undefined ? '' : String(text);
  return value.replace(/^\s*\d+[.)]?\s+/, '');
}

/** The student's name forms, each with its spaceless twin, in the order they are tried. */
export function candidateKeys(student: MatchableStudent): NameForm[] {
  const preferred = stripRegisterNumber(student.preferred_name).trim();
  const given = (student.given_name ?? '').trim();
  const family = (student.family_name ?? '').trim();
  const initial = family.slice(0, 1);
  const forms: [NameForm['form'], string[]][] = [
    ['name', [preferred]],
    ['name', [given]],
    ['name', [preferred, family]],
    ['name', [given, family]],
    ['initial', [preferred, initial]],
    ['initial', [given, initial]],
  ];
  const out: NameForm[] = [];
  for (const [form, parts] of forms) {
    const key = nameKey(parts.filter(Boolean).join(' '));
    if (!key) continue;
    out.push({ key, form });
    if (key.includes(' ')) out.push({ key: key.replace(/ /g, ''), form });
  }
  return out;
}

export interface Matcher {
  byId: Map<string, GradebookStudentRef>;
  resolve(siteName: unknown): NameResolution;
}

const resolution = (match: GradebookStudentRef | null, how: MatchHow | null, options: GradebookStudentRef[] = []): NameResolution =>
  ({ ignored: false, match, how, options });

const own = (links: SavedLinks, key: string): boolean => key !== '' && Object.prototype.hasOwnProperty.call(links, key);

/**
 * The saved link an account reads: the one under its own key or, while its own key holds nothing,
 * one an earlier version kept under one of its earlier keys (newest first), when that key belongs
 * to this account alone among the site's accounts, as its own or as an earlier key. Two accounts
 * an earlier key ran together read neither, since that link was only ever one of theirs, and go
 * on to an older key that still told them apart. Nothing is moved here; a save writes the own key.
 */
function savedLinkReader(links: SavedLinks, accountNames: readonly unknown[] = []): (siteName: unknown) => string | undefined {
  const holders = new Map<string, Set<string>>();
  for (const name of accountNames) {
    const key = linkKey(name);
    if (!key) continue;
    for (const held of [key, ...earlierLinkKeys(name)]) holders.set(held, (holders.get(held) ?? new Set()).add(key));
  }
  return (siteName) => {
    const key = linkKey(siteName);
    if (own(links, key)) return links[key];
    for (const earlier of earlierLinkKeys(siteName)) {
      const holder = holders.get(earlier);
      if (holder?.size === 1 && holder.has(key) && own(links, earlier)) return links[earlier];
    }
    return undefined;
  };
}

/** Whether an earlier version kept a link for this name under a key other than its own. */
export function hasEarlierLink(links: SavedLinks, siteName: unknown): boolean {
  return earlierLinkKeys(siteName).some((key) => own(links, key));
}

/**
 * The matcher over the gradebook's students and one site's saved links, as read by the site's
 * current accounts (`accountNames`, every account the site lists).
 */
export function buildMatcher(students: readonly MatchableStudent[], links: SavedLinks = {}, accountNames: readonly unknown[] = []): Matcher {
  const linkOf = savedLinkReader(links, accountNames);
  const byId = new Map<string, GradebookStudentRef>();
  const index = new Map<string, { id: string; form: NameForm['form'] }[]>();
  for (const student of students) {
    byId.set(student.id, { id: student.id, name: student.preferred_name, yearGroup: student.year_group });
    for (const { key, form } of candidateKeys(student)) {
      const entries = index.get(key) ?? [];
      entries.push({ id: student.id, form });
      index.set(key, entries);
    }
  }
  return {
    byId,
    resolve(siteName) {
      const key = nameKey(siteName);
      const link = linkOf(siteName);
      if (link === IGNORE) return { ...resolution(null, null), ignored: true };
      const linked = link ? byId.get(link) : undefined;
      if (linked) return resolution(linked, 'linked');
      const entries = [...(index.get(key) ?? []), ...(key.includes(' ') ? index.get(key.replace(/ /g, '')) ?? [] : [])];
      const ids = [...new Set(entries.map((entry) => entry.id))];
      if (ids.length === 1) {
        const how = entries.some((entry) => entry.form === 'name') ? 'name' : 'initial';
        return resolution(byId.get(ids[0])!, how);
      }
      return resolution(null, null, ids.map((id) => byId.get(id)!));
    },
  };
}

/** Saved links as stored: anything but a record counts as none, and only text values are kept. */
export function linksFrom(stored: unknown): SavedLinks {
  const links: SavedLinks = Object.create(null);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return links;
  for (const [key, value] of Object.entries(stored)) if (typeof value === 'string') links[key] = value;
  return links;
}
