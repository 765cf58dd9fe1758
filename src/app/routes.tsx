/**
 * The screen of each page path; every screen root takes no properties. Each screen's code is
 * fetched when its route is first opened, so the start page's script carries none of them.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { FULL_PAGES, SIMPLE_PAGES, type PageRow } from '../page/pages';

/** A screen root whose module is loaded on first use. */
export type Screen = LazyExoticComponent<ComponentType>;

/**
 * React's lazy accepts only a module with a default export, while the pages export their screens
 * by name, so the loaded module is rewrapped: for 'QuizzesPage' the result is { default:
 * module.QuizzesPage }. K ties the name to the module's own exports, so a misspelt one fails to
 * compile. lazy keeps the first promise: later openings fetch nothing, and a failed load stays
 * failed until the page is reloaded, thrown to the nearest error boundary.
 */
function onFirstUse<K extends string, M extends Record<K, ComponentType>>(load: () => Promise<M>, name: K): Screen {
  return lazy<ComponentType>(async () => ({ default: (await load())[name] }));
}

/**
 * These are made once, at module level, because a lazy component made during a render would be a
 * new type each time and its screen would lose its state. Each import path is written out as a
 * literal so that the bundler can split that page into its own chunk.
 */
const AiGradingPage = onFirstUse(() => import('../pages/aiMarking/AiGradingPage'), 'AiGradingPage');
const ClassesPage = onFirstUse(() => import('../pages/classes/ClassesPage'), 'ClassesPage');
const DashboardPage = onFirstUse(() => import('../pages/dashboard/DashboardPage'), 'DashboardPage');
const GradebookPage = onFirstUse(() => import('../pages/gradebook/GradebookPage'), 'GradebookPage');
const StudentsPage = onFirstUse(() => import('../pages/students/StudentsPage'), 'StudentsPage');
/**
 * Used for both '/parent-view' and '/parent-view/:studentId'. App looks up its guard key by this
 * very object, so a second onFirstUse call for the same page would give the two routes different
 * keys and redraw the screen on moving between them.
 */
const ProgressViewPage = onFirstUse(() => import('../pages/insight/ProgressViewPage'), 'ProgressViewPage');
const StudentAgentPage = onFirstUse(() => import('../pages/insight/StudentAgentPage'), 'StudentAgentPage');
const StudentQuestionsPage = onFirstUse(() => import('../pages/insight/StudentQuestionsPage'), 'StudentQuestionsPage');
const VivaPage = onFirstUse(() => import('../pages/insight/VivaPage'), 'VivaPage');
const HomeworkNudgesPage = onFirstUse(() => import('../pages/planning/HomeworkNudgesPage'), 'HomeworkNudgesPage');
const LessonPlannerPage = onFirstUse(() => import('../pages/planning/LessonPlannerPage'), 'LessonPlannerPage');
const SchoolCalendarPage = onFirstUse(() => import('../pages/planning/SchoolCalendarPage'), 'SchoolCalendarPage');
const StudentsOfConcernPage = onFirstUse(() => import('../pages/planning/StudentsOfConcernPage'), 'StudentsOfConcernPage');
const SyllabusPage = onFirstUse(() => import('../pages/planning/SyllabusPage'), 'SyllabusPage');
const TimetablePage = onFirstUse(() => import('../pages/planning/TimetablePage'), 'TimetablePage');
const TodayPage = onFirstUse(() => import('../pages/planning/TodayPage'), 'TodayPage');
const HomeworkPage = onFirstUse(() => import('../pages/practice/HomeworkPage'), 'HomeworkPage');
const OnlinePracticePage = onFirstUse(() => import('../pages/practice/OnlinePracticePage'), 'OnlinePracticePage');
const QuizzesPage = onFirstUse(() => import('../pages/practice/QuizzesPage'), 'QuizzesPage');
const GapAnalysisPage = onFirstUse(() => import('../pages/questionBank/GapAnalysisPage'), 'GapAnalysisPage');
const MarkMcqPage = onFirstUse(() => import('../pages/questionBank/MarkMcqPage'), 'MarkMcqPage');
const QuestionBankPage = onFirstUse(() => import('../pages/questionBank/QuestionBankPage'), 'QuestionBankPage');
const ReportCommentsPage = onFirstUse(() => import('../pages/reports/ReportCommentsPage'), 'ReportCommentsPage');
const StudentViewPage = onFirstUse(() => import('../pages/reports/StudentViewPage'), 'StudentViewPage');
const SettingsPage = onFirstUse(() => import('../pages/settings/SettingsPage'), 'SettingsPage');

/**
 * Keys must equal the path of a page row exactly. The string index type lets a missing path
 * compile, yet the lookup then gives undefined, which React refuses to draw, so a new page row
 * needs its entry here too.
 */
export const ROUTE_ELEMENTS: Readonly<Record<string, Screen>> = Object.freeze({
  '/': TodayPage,
  '/gradebook': GradebookPage,
  '/planner': LessonPlannerPage,
  '/parent-view': ProgressViewPage,
  '/student-questions': StudentQuestionsPage,
  '/timetable': TimetablePage,
  '/calendar': SchoolCalendarPage,
  '/syllabus': SyllabusPage,
  '/homework': HomeworkPage,
  '/online-practice': OnlinePracticePage,
  '/quizzes': QuizzesPage,
  '/classes': ClassesPage,
  '/ai-grading': AiGradingPage,
  '/mark-mcq': MarkMcqPage,
  '/papers': QuestionBankPage,
  '/reports': ReportCommentsPage,
  '/students': StudentsPage,
  '/concern': StudentsOfConcernPage,
  '/viva': VivaPage,
  '/nudges': HomeworkNudgesPage,
  '/dashboard': DashboardPage,
  '/gaps': GapAnalysisPage,
  '/agent': StudentAgentPage,
  '/settings': SettingsPage,
});

/** The routes with a student id, in both modes and in no menu. */
export const STUDENT_ROUTES: ReadonlyArray<{ path: string; screen: Screen }> = Object.freeze([
  { path: '/student-view/:studentId', screen: StudentViewPage },
  { path: '/parent-view/:studentId', screen: ProgressViewPage },
]);

/**
 * A page row together with its screen, so that App can hand one list to both the navigation bar
 * and the router.
 */
export interface RouteRow extends PageRow {
  screen: Screen;
}

/**
 * Copies each row rather than adding to it, so the shared page lists stay as they were: a row with
 * path '/homework' comes out with the same fields plus HomeworkPage. This runs as the module
 * loads, so it must stay below ROUTE_ELEMENTS, but it fetches no screen code.
 */
const withScreens = (pages: readonly PageRow[]): RouteRow[] => pages.map((page) => ({ ...page, screen: ROUTE_ELEMENTS[page.path] }));
/**
 * Keeps the order of the page list. The freeze covers the array, not the row objects in it.
 */
export const FULL_ROUTES: readonly RouteRow[] = Object.freeze(withScreens(FULL_PAGES));
export const SIMPLE_ROUTES: readonly RouteRow[] = Object.freeze(withScreens(SIMPLE_PAGES));
