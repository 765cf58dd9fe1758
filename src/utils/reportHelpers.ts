// Helpers that the report screens share (report comments, the student summary, the report card):
// how a student's name is shown, British dates, cut texts, the academic year, the restart message
// for a main process older than the page, and their layout styles. None keeps state.
import type { CSSProperties } from 'react';
import { toIsoDate } from './schoolDay';
import { dayOfYears } from '../shared/calendarDate';

export interface NamedRecord {
  preferred_name?: string | null;
  given_name?: string | null;
  family_name?: string | null;
  initials?: string | null;
}

export interface DateRange {
  start: string;
  end: string;
  label: string;
}

/** The label of the Reports screen's default range. */
export const ALL_GRADEBOOK_DATA_LABEL = 'All gradebook data';

const filled = (v: string | null | undefined): string => (typeof v === 'string' ? v.trim() : '');

/** The first name field that is filled: preferred, given, family, initials; else "Unnamed". */
export function studentDisplayName(student: NamedRecord | null | undefined): string {
  const s = student ?? {};
  return filled(s.preferred_name) || filled(s.given_name) || filled(s.family_name) || filled(s.initials) || 'Unnamed';
}

/** The preferred (else given) name and the family name; else the initials; else "Student". */
export function studentFullName(student: NamedRecord | null | undefined): string {
  const s = student ?? {};
  const full = [filled(s.preferred_name) || filled(s.given_name), filled(s.family_name)].filter(Boolean).join(' ');
  return full || filled(s.initials) || 'Student';
}

/** "5 Mar 2025" for "2025-03-05"; "—" for no date; other text unchanged. */
export function formatDateGb(text: string | null | undefined): string {
  if (!text) return '—';
  const date = dayOfYears(text);
  if (!date) return text;
  return date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
}

/** At most n characters, the last of a cut text being "…". */
export function truncateText(text: string | null | undefined, n: number): string {
  if (!text) return '';
  const chars = [...text];
  return chars.length <= n ? text : `${chars.slice(0, Math.max(0, n - 1)).join('')}…`;
}

/** From 1 August of the academic year the date falls in (the local calendar month decides) to the date itself. */
export function academicYearRange(date: Date = new Date()): DateRange {
  const year = date.getMonth() >= 7 ? date.getFullYear() : date.getFullYear() - 1;
  return { start: `${year}-08-01`, end: toIsoDate(date), label: 'This academic year' };
}

const RESTART_MESSAGE = 'Quelvane is running older code than this page. Quit the app completely and start it again, then save.';

/** A refusal for an operation the running main process lacks means it is older than the page. */
export function staleHandlerMessage<T extends string | null | undefined>(errorText: T): T | string {
  return typeof errorText === 'string' && /no handler registered/i.test(errorText) ? RESTART_MESSAGE : errorText;
}

/** The Reports screen's date-range buttons: the range in use stands out, the others are plain. */
export function rangeButtonStyle(chosen: boolean): CSSProperties {
  return chosen
    ? { background: 'rgb(var(--qx-teal-50))', border: '1px solid rgb(var(--qx-teal-600))', color: 'rgb(var(--qx-teal-800))' }
    : {};
}

const style = (s: CSSProperties) => Object.freeze(s);

/** The named layout styles of the student summary page. */
export const STUDENT_VIEW_STYLES = Object.freeze({
  page: style({ padding: 24, maxWidth: 960 }),
  centredPage: style({ padding: 24, maxWidth: 960, margin: '0 auto' }),
  topBar: style({ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 16, gap: 8 }),
  link: style({ cursor: 'pointer', textDecoration: 'underline' }),
  printButton: style({ padding: '6px 14px', borderRadius: 6, cursor: 'pointer' }),
  secondaryButton: style({ padding: '6px 14px', borderRadius: 6, cursor: 'pointer' }),
  header: style({ marginBottom: 16 }),
  title: style({ fontSize: 24, fontWeight: 700, margin: 0 }),
  subtitle: style({ fontSize: 14, marginTop: 4 }),
  predictedCard: style({ padding: 16, borderRadius: 8, marginBottom: 16 }),
  predictedEmpty: style({ padding: 16, borderRadius: 8, marginBottom: 16, fontStyle: 'italic' }),
  tileRow: style({ display: 'flex', gap: 12, flexWrap: 'wrap', marginBottom: 16 }),
  statTile: style({ flex: '1 1 140px', padding: 12, borderRadius: 8 }),
  statLabel: style({ fontSize: 12, marginBottom: 4 }),
  statValue: style({ fontSize: 22, fontWeight: 700 }),
  card: style({ padding: 16, borderRadius: 8, marginBottom: 16 }),
  sectionTitle: style({ fontSize: 16, fontWeight: 600, marginBottom: 8 }),
  muted: style({ fontSize: 13 }),
  barTrack: style({ height: 8, borderRadius: 4, overflow: 'hidden' }),
  barFill: style({ height: '100%', borderRadius: 4, transition: 'width 0.3s' }),
  assessmentList: style({ display: 'flex', flexDirection: 'column', gap: 8 }),
  row: style({ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '8px 0' }),
  name: style({ fontWeight: 600 }),
  details: style({ fontSize: 12 }),
  feedback: style({ fontSize: 13, marginTop: 4, whiteSpace: 'pre-wrap' }),
  percentage: style({ fontWeight: 700, textAlign: 'right' }),
  score: style({ fontSize: 12, textAlign: 'right' }),
  lateBadge: style({ fontSize: 10, padding: '1px 6px', borderRadius: 4, marginLeft: 6 }),
});
