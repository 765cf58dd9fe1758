// The tables and small rules the practice-site screens share: the five websites in the order of
// the Online practice switch, the remembered choice, the two China-hosted sites of the quiz and
// homework screens, the colours of marks and skills, and the due-date defaults.
import type { MatchHow, ChinaSiteId, PublishedSetRecord } from '../shared/contracts/practiceSites';
import { readStorage } from './browserStorage';

/** The data-client group of a practice site. */
export type SiteGroup = 'cloud' | 'pelmar' | 'vedo' | 'alevel' | 'igcseTovalo';

export type OnlineSiteKey = 'ruskel' | 'pelmar' | 'vedo' | 'alevel' | 'igcsetvl';

export interface OnlineSite {
  key: OnlineSiteKey;
  label: string;
  subject: string;
  /** The data-client group the screen calls. */
  api: SiteGroup;
  /** The sentence the connection card adds after its own; empty for none. */
  extra: string;
  /** The site's own address. */
  address: string;
  /** The site's teacher page, opened by "Open the site". */
  teacherUrl: string;
}

const china = (key: OnlineSiteKey, label: string, subject: string, api: SiteGroup, extra: string, address: string): OnlineSite =>
  ({ key, label, subject, api, extra, address, teacherUrl: `${address}/#/teacher` });
const overseas = (key: OnlineSiteKey, label: string, subject: string, api: SiteGroup, extra: string, address: string): OnlineSite =>
  ({ key, label, subject, api, extra, address, teacherUrl: `${address}/teacher` });

export const ONLINE_SITES: readonly OnlineSite[] = [
  china('ruskel', 'Ruskel', 'IGCSE', 'cloud', '', 'https://ruskel.app'),
  china('pelmar', 'Pelmar', 'IB', 'pelmar', ' It is the same key the Homework page uses.', 'https://pelmar.app'),
  overseas('vedo', 'Tovalo IB', 'IB · outside China', 'vedo', " It is this site's own teacher key, not Pelmar's. In China, turn the VPN on first.", 'https://ib.tovalo.com'),
  overseas('alevel', 'Tovalo A Level', 'A Level · outside China', 'alevel', " It is this site's own teacher key, not the IB site's. In China, turn the VPN on first.", 'https://alevel.tovalo.com'),
  overseas('igcsetvl', 'Tovalo IGCSE', 'IGCSE · outside China', 'igcseTovalo', " Use a Quelvane connection key from your Tovalo account page, not Ruskel's key. In China, turn the VPN on first.", 'https://igcse.tovalo.com'),
];

export const ONLINE_PRACTICE_SITE_KEY = 'online_practice_site';

/** The row of a site key; Ruskel for anything else. */
export function onlineSite(key: unknown): OnlineSite {
  return ONLINE_SITES.find((site) => site.key === key) ?? ONLINE_SITES[0];
}

/** The site last chosen on the Online practice screen, when it names one of the five; else Ruskel. */
export function readOnlinePracticeSite(): OnlineSiteKey {
  return onlineSite(readStorage(ONLINE_PRACTICE_SITE_KEY)).key;
}

/** The two China-hosted sites as the Quizzes screen lists them. */
export const QUIZ_SITES: readonly { site: ChinaSiteId; label: string; group: 'pelmar' | 'cloud' }[] = [
  { site: 'Pelmar', label: 'IB', group: 'pelmar' },
  { site: 'Ruskel', label: 'IGCSE', group: 'cloud' },
];

/** The data-client group of a China site key: Ruskel's own, Pelmar's for any other value. */
export const siteGroupFor = (site: unknown): 'cloud' | 'pelmar' => (site === 'Ruskel' ? 'cloud' : 'pelmar');

/** A colour pair: a token name (`--qx-…`) or a fixed value for the text, and a background. */
export interface Paint {
  color: string;
  bg: string;
}

/** The colour of an attempt's mark by the band the site gave it. */
export const PRACTICE_BAND_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  top: '--qx-emerald-700',
  mid: '--qx-amber-700',
  low: '--qx-red-700',
});
export const bandColour = (band: unknown): string =>
  (typeof band === 'string' && Object.hasOwn(PRACTICE_BAND_COLOURS, band) ? PRACTICE_BAND_COLOURS[band] : '--qx-gray-700');

/** How a site account was matched to a gradebook student, with the label and its hover title. */
export const MATCH_BADGES: Readonly<Record<MatchHow, { label: string; title: string }>> = Object.freeze({
  linked: { label: 'you linked this', title: 'You chose this student yourself.' },
  name: { label: 'in gradebook', title: 'The names agree.' },
  initial: { label: 'matched on initial', title: 'Matched on the first name plus the first letter of the family name — worth a glance.' },
});

/** The colours of a share of marks got: missing grey (dark enough to read as text), 0.7 and up emerald, 0.4 and up amber, else red. */
export function skillColours(ratio: number | null | undefined): Paint {
  if (ratio === null || ratio === undefined || !Number.isFinite(ratio)) return { color: '--qx-gray-600', bg: 'transparent' };
  if (ratio >= 0.7) return { color: '--qx-emerald-700', bg: '--qx-emerald-50' };
  if (ratio >= 0.4) return { color: '--qx-amber-700', bg: '--qx-amber-50' };
  return { color: '--qx-red-700', bg: '--qx-red-50' };
}

const isoDate = (year: number, month: number, day: number) =>
  `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/** Seven calendar days from now as a UTC date: quiz follow-up homework is due then. */
export function quizHomeworkDueDefault(now: Date = new Date()): string {
  const due = new Date(now.getTime());
  due.setUTCDate(due.getUTCDate() + 7);
  return isoDate(due.getUTCFullYear(), due.getUTCMonth(), due.getUTCDate());
}

/** Today's local date plus seven calendar days: the Homework screen's default due date. */
export function homeworkDueDefault(now: Date = new Date()): string {
  const due = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7);
  return isoDate(due.getFullYear(), due.getMonth(), due.getDate());
}

/** A share as a whole percentage, halves up. */
export const formatRatioPercent = (ratio: number): string => `${Math.round(ratio * 100)}%`;

/** A number with British digit grouping; nothing gives "0". */
export const formatCount = (n: number | null | undefined): string => (typeof n === 'number' ? n.toLocaleString('en-GB') : '0');

/** A student's question that needs the teacher: handed over by the site, or quoting unchecked percentages. */
export function needsTeacher(question: { askTeacher?: boolean | null; unverified?: unknown }): boolean {
  return Boolean(question.askTeacher) || (Array.isArray(question.unverified) && question.unverified.length > 0);
}

/** The Student questions screen's site buttons. */
export const STUDENT_QUESTION_SITE_FILTERS = ['All', 'Pelmar', 'Ruskel'] as const;

/** Whether a published set's record holds the site's own id of it, which a withdraw deletes on the site. */
export const hasSiteId = (record: Pick<PublishedSetRecord, 'siteAssignmentId'> | null | undefined): boolean =>
  typeof record?.siteAssignmentId === 'string' && record.siteAssignmentId !== '';

/** After withdrawing a set whose record had no site id: only the record went, so the site may still show it. */
export const removedHereOnly = (site: string): string =>
  `This set had no record of its site id, so it was removed here only. Check ${site} for it.`;

/** A set the site may or may not have been given: its create got no answer that was recorded. */
export const mayNotHaveBeenSent = (site: string): string => `may not have been sent; check ${site}`;

/**
 * What a published set's record says while it still waits on the site (the app stopped before
 * the site's answer, and the site could not tell afterwards); null for a settled record.
 */
export function pendingWords(record: Pick<PublishedSetRecord, 'pending'> | null | undefined, site: string): string | null {
  if (record?.pending === 'publish') return mayNotHaveBeenSent(site);
  if (record?.pending === 'withdraw') return `may not have been withdrawn; check ${site}`;
  return null;
}
