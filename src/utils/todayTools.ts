/** The optional panels of the Today page, switched on in Settings. */

export type TodayToolKey = 'marking' | 'news' | 'email';
export type TodayTools = Record<TodayToolKey, boolean>;

export const TODAY_TOOLS: ReadonlyArray<{ key: TodayToolKey; label: string; detail: string }> = Object.freeze([
  { key: 'marking', label: 'Marking pile', detail: 'How many Ruskel answers are waiting. Needs your teacher key.' },
  { key: 'news', label: 'Econ news digest', detail: "Today's economics headlines, tagged by topic. Desktop app only." },
  { key: 'email', label: 'Email reply drafter', detail: 'Paste an email, get a draft reply to copy into Outlook. Uses your AI key.' },
]);

export const TODAY_TOOLS_KEY = 'today_tools';

/** The three switches from a stored value: each member that is true or false, the rest off. */
export function cleanTodayTools(stored: unknown): TodayTools {
  const tools: TodayTools = { marking: false, news: false, email: false };
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return tools;
  for (const { key } of TODAY_TOOLS) {
    const value = (stored as Record<string, unknown>)[key];
    if (typeof value === 'boolean') tools[key] = value;
  }
  return tools;
}
