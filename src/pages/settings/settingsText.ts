/** The fixed texts and choices of the Settings screen. */
import { PAGES } from '../../page/pages';
import { DEFAULT_PINNED_PAGES } from '../../page/preferences';

/**
 * Frozen at run time and narrowed by `as const` at compile time, so each `value` keeps its literal
 * type and a union such as 'system' | 'light' | 'dark' can be taken from the list.
 */
export const THEME_OPTIONS = Object.freeze([
  { value: 'system', label: 'Match macOS' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
] as const);

/**
 * The `detail` sentences are written by hand rather than built from PAGES, so a change to the
 * pages a mode shows must be repeated here.
 */
export const MENU_MODES = Object.freeze([
  { value: 'simple', title: 'Simple', detail: 'Students, Gradebook, Reports, Classes and Settings only. Student groupings, comments and the ManageBac import all still work.' },
  { value: 'full', title: 'Full', detail: 'Every page: Today, Planner, Timetable, Calendar, Papers, marking tools and the rest.' },
] as const);

/**
 * Worked out once, when the module loads, in the order of DEFAULT_PINNED_PAGES. A path that
 * matches no entry in PAGES stays in the text as the bare path, so the list keeps its length.
 */
export const DEFAULT_PINNED_LABELS = DEFAULT_PINNED_PAGES
  .map((path) => PAGES.find((page) => page.path === path)?.label ?? path)
  .join(', ');

/**
 * `always` is true for the point about data kept on the Mac and false for the two whose titles
 * name the action that sends data. The bodies describe behaviour that lives in other modules, so a
 * change to what is sent, or where, needs its sentence here changed too.
 */
export const PRIVACY_POINTS = Object.freeze([
  {
    icon: '💻', title: 'Stays on this Mac', always: true,
    body: 'Students, classes, marks, comments, plans and reports are kept in one database file in your Documents folder. There is no Quelvane account, no cloud copy and no usage tracking. AI keys are encrypted in the macOS Keychain. The ManageBac extension sends marks straight to the app on this Mac, and a local AI (Ollama) runs here too.',
  },
  {
    icon: '🤖', title: 'AI providers, when you press an AI button', always: false,
    body: 'Only the text that task needs is sent, such as a written answer to mark, a set of marks or a draft comment. Report comments are sent with the student’s name removed; other AI features may include first names. China-hosted providers (Moonshot, DeepSeek, SiliconFlow) are the default. An overseas provider is only used after you confirm, in the AI section below, that student data may leave China.',
  },
  {
    icon: '🌐', title: 'Pelmar and Ruskel, when you sync or publish', always: false,
    body: 'Class lists go to the practice websites so that students can sign in. Progress summaries go there only when you press Publish, and you can withdraw them. The app downloads students’ practice results and their questions about their progress. The sites run on Tencent CloudBase in Shanghai.',
  },
]);

export { messageOf } from '../../shared/messageOf';
