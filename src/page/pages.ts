/** The page table: every screen of the page, the lists the menus are drawn from, and page search. */

export type NavGroup = 'Teach' | 'Assess' | 'Students' | 'Insights';
/**
 * Pages in tools fall outside the four groups of NAV_GROUPS and are left out of the pinnable list.
 */
export type PageGroup = NavGroup | 'tools';

export interface PageRow {
  path: string;
  icon: string;
  label: string;
  simple?: true;
  group: PageGroup;
  description: string;
  keywords: readonly string[];
}

/**
 * Object.freeze is shallow, so the keyword list is frozen separately from the row. The simple key
 * is added only when the flag is set; other rows lack the key altogether, which fits the optional
 * true in the type.
 */
const row = (path: string, icon: string, label: string, group: PageGroup, description: string, keywords: string[], simple = false): PageRow =>
  Object.freeze({ path, icon, label, group, description, keywords: Object.freeze(keywords), ...(simple ? { simple: true as const } : {}) });

/**
 * The order of the rows counts: FULL_PAGES is this same array, and search keeps its order within a
 * score. Paths must stay distinct, because PINNABLE_BY_PATH would keep only the later of two rows
 * with one path.
 */
export const PAGES: readonly PageRow[] = Object.freeze([
  row('/', '🌅', 'Today', 'Teach', "Today's lessons, class pulse and who needs a nudge", ['home', 'day', 'morning']),
  row('/gradebook', '📝', 'Gradebook', 'Assess', 'Marks, levels and comments by class', ['grades', 'marks', 'scores', 'leadership'], true),
  row('/planner', '📅', 'Planner', 'Teach', 'Plan lessons by week', ['lesson', 'plans', 'schemes']),
  row('/parent-view', '📈', 'Progress view', 'Students', "Preview a student's progress summary and publish it to their own My progress page", ['parent view', 'parents', 'my progress', 'portal', 'publish']),
  row('/student-questions', '💬', 'Student questions', 'Students', 'What students asked about their published summary, and the AI’s answers', ['my progress', 'chat', 'questions', 'tokens', 'cost']),
  row('/timetable', '⏰', 'Timetable', 'Teach', 'Week A/B lessons and rooms', ['schedule', 'periods', 'week']),
  row('/calendar', '🗓\uFE0F', 'Calendar', 'Teach', 'Term dates, holidays and events', ['term', 'dates', 'holidays', 'events']),
  row('/syllabus', '📚', 'Syllabus', 'Teach', 'Units and topics, and how far each class has got', ['curriculum', 'units', 'topics', 'coverage']),
  row('/homework', '📤', 'Homework', 'Teach', 'Draft follow-up homework from a marked assessment', ['follow up', 'set', 'tasks']),
  row('/online-practice', '🌐', 'Online', 'Teach', 'What students have done on the practice websites', ['website', 'practice', 'pelmar', 'ruskel']),
  row('/classes', '🎓', 'Classes', 'Teach', 'Set up classes and who is in them', ['groups', 'roster', 'setup'], true),
  row('/ai-grading', '🤖', 'AI Grading', 'Assess', 'AI-drafted marks and feedback on written answers', ['marking', 'essays', 'feedback']),
  row('/mark-mcq', '✅', 'Mark MCQs', 'Assess', 'Mark multiple-choice answer sheets', ['multiple choice', 'paper 1', 'answers']),
  row('/quizzes', '⏱', 'Quizzes', 'Assess', 'Timed class quizzes from Pelmar, by exam skill, into the gradebook', ['quiz', 'pelmar', 'skills', 'define', 'explain', 'calculate', 'test']),
  row('/papers', '📄', 'Papers', 'Assess', 'The past-paper question bank', ['past papers', 'questions', 'mark scheme', 'exam']),
  row('/reports', '📋', 'Reports', 'Assess', 'Write and print report cards', ['report cards', 'comments', 'print'], true),
  row('/students', '👥', 'Students', 'Students', 'Every student and their details', ['database', 'pupils', 'names'], true),
  row('/concern', '🧭', 'Concern', 'Students', 'Students causing concern across all classes', ['watch list', 'at risk', 'struggling', 'pastoral']),
  row('/viva', '🎙', 'Viva', 'Students', 'Questions to ask a student about their own answers and weak spots', ['viva voce', 'oral', 'explain your answer', 'spot check', 'questioning', 'ai use', 'understanding']),
  row('/nudges', '📨', 'Nudges', 'Students', "Who's missing work, with a drafted reminder", ['missing', 'overdue', 'late', 'chase', 'homework']),
  row('/dashboard', '📊', 'Dashboard', 'Insights', 'Class analytics at a glance', ['analytics', 'stats', 'overview']),
  row('/gaps', '🎯', 'Gaps', 'Insights', 'Topics to reteach and what each student needs', ['weak topics', 'reteach', 'analysis', 'questions']),
  row('/agent', '🧠', 'Agent', 'tools', 'Ask questions about your students', ['chat', 'ai', 'ask']),
  row('/settings', '⚙\uFE0F', 'Settings', 'tools', 'App settings and Simple/Full menu', ['preferences', 'menu', 'api key'], true),
]);

export const NAV_GROUPS: readonly NavGroup[] = Object.freeze(['Teach', 'Assess', 'Students', 'Insights']);
/**
 * Sets only the order of the Simple pages; membership comes from the simple flag on the row. A
 * flagged page missing from this list would get index -1 and sort ahead of the others.
 */
export const SIMPLE_PAGE_ORDER: readonly string[] = Object.freeze(['/students', '/gradebook', '/reports', '/classes', '/settings']);
/**
 * filter returns a new array, so the in-place sort never touches PAGES, which is frozen and would
 * throw.
 */
export const SIMPLE_PAGES: readonly PageRow[] = Object.freeze(
  PAGES.filter((page) => page.simple).sort((a, b) => SIMPLE_PAGE_ORDER.indexOf(a.path) - SIMPLE_PAGE_ORDER.indexOf(b.path)),
);
export const FULL_PAGES: readonly PageRow[] = PAGES;
export const PINNABLE_PAGES: readonly PageRow[] = Object.freeze(PAGES.filter((page) => page.group !== 'tools'));
/**
 * cleanPinnedPages accepts a path only if it is a key here, which is how unknown paths, /agent and
 * /settings drop out of a pinned list.
 */
export const PINNABLE_BY_PATH: ReadonlyMap<string, PageRow> = new Map(PINNABLE_PAGES.map((page) => [page.path, page]));

/**
 * The Today page at / has no simple flag, so Simple mode needs a start page from its own list.
 */
export const SIMPLE_START = '/gradebook';
export const FULL_START = '/';

export function isActivePath(pagePath: string, currentPath: string): boolean {
  if (pagePath === '/') return currentPath === '/';
  // The added slash ends the match at a whole path segment: /parent-view/s1 counts as
  // /parent-view, but /gradebooks does not count as /gradebook.
  return currentPath === pagePath || currentPath.startsWith(`${pagePath}/`);
}

export interface PageMatch {
  page: PageRow;
  score: 0 | 1 | 2;
}

/** Pages whose label or words hold every typed term, best label matches first, table order kept within a score. */
export function matchPages(pages: readonly PageRow[], query: string): PageMatch[] {
  const terms = query.toLowerCase().trim().split(/\s+/).filter(Boolean);
  // A query of spaces only also ends here, since filter(Boolean) removes the empty term that
  // splitting an empty string gives.
  if (terms.length === 0) return pages.map((page) => ({ page, score: 2 as const }));
  const phrase = terms.join(' ');
  const results: PageMatch[] = [];
  for (const page of pages) {
    const label = page.label.toLowerCase();
    const haystack = [page.group, page.description, ...page.keywords].join(' ').toLowerCase();
    // Terms may be found in different places and in any order, but one term found nowhere rules
    // the page out.
    if (!terms.every((term) => label.includes(term) || haystack.includes(term))) continue;
    // The score looks at the whole phrase, not the single terms: "mark mcq" begins the label Mark
    // MCQs and scores 0, while "mcq mark" finds the same page with 2.
    const score = label.startsWith(phrase) ? 0 : label.includes(phrase) ? 1 : 2;
    results.push({ page, score });
  }
  return results
    .map((match, index) => ({ match, index }))
    .sort((a, b) => a.match.score - b.match.score || a.index - b.index)
    .map(({ match }) => match);
}

/** How far a group menu's popup moves from its button's left edge to stay 16 px inside the window. */
export function groupMenuOffset(windowWidth: number, buttonLeft: number): { offset: number; width: number } {
  const width = Math.min(300, windowWidth - 32);
  // The inner min only ever moves the popup left, when its right edge would pass the margin. The
  // outer max decides last and holds the left edge at 16 px or more: with a 1200 px window and the
  // button at 10, they give 0 and 6, so the menu moves right by 6.
  const offset = Math.max(16 - buttonLeft, Math.min(0, windowWidth - 16 - (buttonLeft + width)));
  return { offset, width };
}

/** The label of the palette's keyboard shortcut on this platform. */
export function searchShortcutLabel(platform: string): string {
  // The test ignores case, so MacIntel and macOS both match; an empty platform falls to Ctrl K.
  return /mac/i.test(platform) ? '⌘K' : 'Ctrl K';
}
