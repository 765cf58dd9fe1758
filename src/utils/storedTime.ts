// Times the store and the sites keep in UTC, shown on the teacher's clock in British form.

/** A stored time as a date: the store's "YYYY-MM-DD HH:MM:SS" is UTC; an ISO time keeps its own zone. */
export function storedTime(value: unknown): Date | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  const text = /^\d{4}-\d\d-\d\d \d\d:\d\d(:\d\d(\.\d+)?)?$/.test(value) ? `${value.replace(' ', 'T')}Z` : value;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Day number, short month, a comma, two-digit hour and minute ("18 Mar, 09:05"); empty for none. */
export function formatStoredTime(value: unknown): string {
  const date = storedTime(value);
  return date ? date.toLocaleString('en-GB', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }) : '';
}

/** When a progress chat answer was saved. */
export const formatChatTime = formatStoredTime;
/** When a student asked on a site, or cleared their chat. */
export const formatQuestionTime = formatStoredTime;
