// The tables and small rules the student-insight screens share: the viva outcomes, the Progress
// view's signed-as teacher name, quick questions and band chips, the kinds of student work the
// Student Agent takes, and the British date formats of these screens.
import { readStorage } from './browserStorage';
import type { Paint } from './practiceSites';

export type VivaOutcomeKey = 'full' | 'partial' | 'not_yet';

export interface VivaOutcomeRow extends Paint {
  key: VivaOutcomeKey;
  label: string;
}

export const VIVA_OUTCOMES: readonly VivaOutcomeRow[] = [
  { key: 'full', label: 'Explained it fully', color: '#166534', bg: '#dcfce7' },
  { key: 'partial', label: 'Explained part of it', color: '#92400e', bg: '#fef3c7' },
  { key: 'not_yet', label: "Couldn't explain it yet", color: '#9f1239', bg: '#ffe4e6' },
];

export const vivaOutcome = (key: unknown): VivaOutcomeRow | undefined => VIVA_OUTCOMES.find((row) => row.key === key);

export const TEACHER_NAME_KEY = 'parentView.teacherName';
export const DEFAULT_TEACHER_NAME = 'Mr Vantrell';

/** The teacher name the Progress view chats and publishes under. */
export function readTeacherName(): string {
  return readStorage(TEACHER_NAME_KEY) || DEFAULT_TEACHER_NAME;
}

export interface SavedChat {
  id: string;
  question: string;
  answer: string;
  askTeacher?: boolean;
  unverified?: number[];
  createdAt?: string;
}

export type ChatMessage =
  | { role: 'user'; content: string; chatId: string }
  | { role: 'assistant'; content: string; askTeacher?: boolean; unverified?: number[]; chatId: string; createdAt?: string };

/** One saved chat as the two messages it was: the question, then the answer. */
export function chatToMessages(chat: SavedChat): ChatMessage[] {
  return [
    { role: 'user', content: chat.question, chatId: chat.id },
    { role: 'assistant', content: chat.answer, askTeacher: chat.askTeacher, unverified: chat.unverified, chatId: chat.id, createdAt: chat.createdAt },
  ];
}

/** Suggested questions of the Progress view chat, by audience; a parent's take the student's name. */
export const PROGRESS_QUICK_QUESTIONS = {
  parent: (name: string): string[] => [
    `How is ${name} doing?`,
    `What does ${name} need help with?`,
    'How could a tutor help? Please write a tutor brief.',
    'How can we help at home?',
    `${name}最近经济学学得怎么样？`,
  ],
  student: (): string[] => [
    'How am I doing, honestly?',
    'What should I focus on before mocks?',
    'What would a tutor work on with me?',
    'How could my parents help?',
  ],
};

/** The colours of a progress band word. */
export const BAND_CHIP_STYLES: Readonly<Record<string, Paint>> = Object.freeze({
  Secure: { color: '--qx-green-800', bg: '--qx-green-100' },
  Developing: { color: '--qx-amber-800', bg: '--qx-amber-100' },
  'Not yet': { color: '#075985', bg: '#e0f2fe' },
});

/** The kinds of student work the Student Agent takes; the first is chosen at the start. */
export const AGENT_DOCUMENT_KINDS = ['essay', 'test', 'homework', 'IA draft', 'class notes', 'other'] as const;

const asDate = (value: Date | string | number | null | undefined): Date | null => {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
};

const DAY_MONTH: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
const DAY_MONTH_TIME: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' };

/** "5 Mar" on the local clock, in the page's locale; empty for no date. */
export function formatShortDate(date: Date | string | number | null | undefined): string {
  return asDate(date)?.toLocaleDateString(undefined, DAY_MONTH) ?? '';
}

/** "5 Mar, 09:30" in British English on the local clock; empty for no date. */
export function formatDateTimeGb(date: Date | string | number | null | undefined): string {
  return asDate(date)?.toLocaleString('en-GB', DAY_MONTH_TIME) ?? '';
}

/** A store time (YYYY-MM-DD HH:MM:SS, UTC) or an ISO time with its zone, as "5 Mar" locally. */
export function formatVivaDate(text: string | null | undefined): string {
  if (!text) return '';
  const iso = text.replace(' ', 'T');
  return asDate(iso.length <= 19 ? `${iso}Z` : iso)?.toLocaleDateString('en-GB', DAY_MONTH) ?? '';
}

/** A store time (YYYY-MM-DD HH:MM:SS, UTC) as "5 Mar, 09:30" locally, in the page's locale. */
export function formatChatTime(text: string): string {
  return asDate(`${text.replace(' ', 'T')}Z`)?.toLocaleString(undefined, DAY_MONTH_TIME) ?? '';
}

/** A student's question time: "5 Mar, 09:30" in British English; empty when the date does not parse. */
export const formatQuestionTime = formatDateTimeGb;
