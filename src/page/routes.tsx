/** The screen of each page path; every screen root takes no properties. */
import type { ComponentType } from 'react';
import { AiGradingPage } from '../pages/aiMarking/AiGradingPage';
import { ClassesPage } from '../pages/classes/ClassesPage';
import { DashboardPage } from '../pages/classes/DashboardPage';
import { GradebookPage } from '../pages/gradebook/GradebookPage';
import { StudentsPage } from '../pages/classes/StudentsPage';
import { ProgressViewPage } from '../pages/insight/ProgressViewPage';
import { StudentAgentPage } from '../pages/insight/StudentAgentPage';
import { StudentQuestionsPage } from '../pages/insight/StudentQuestionsPage';
import { VivaPage } from '../pages/insight/VivaPage';
import { HomeworkNudgesPage } from '../pages/planning/HomeworkNudgesPage';
import { LessonPlannerPage } from '../pages/planning/LessonPlannerPage';
import { SchoolCalendarPage } from '../pages/planning/SchoolCalendarPage';
import { StudentsOfConcernPage } from '../pages/planning/StudentsOfConcernPage';
import { SyllabusPage } from '../pages/planning/SyllabusPage';
import { TimetablePage } from '../pages/planning/TimetablePage';
import { TodayPage } from '../pages/planning/TodayPage';
import { HomeworkPage } from '../pages/practice/HomeworkPage';
import { OnlinePracticePage } from '../pages/practice/OnlinePracticePage';
import { QuizzesPage } from '../pages/practice/QuizzesPage';
import { GapAnalysisPage } from '../pages/questionBank/GapAnalysisPage';
import { MarkMcqPage } from '../pages/questionBank/MarkMcqPage';
import { QuestionBankPage } from '../pages/questionBank/QuestionBankPage';
import { ReportCommentsPage } from '../pages/reports/ReportCommentsPage';
import { StudentViewPage } from '../pages/reports/StudentViewPage';
import { SettingsPage } from '../pages/settings/SettingsPage';
import { FULL_PAGES, SIMPLE_PAGES, type PageRow } from './pages';

/**
 * Keys must match a page row's `path` character for character, because `withScreens` looks screens
 * up here by that string. The `Record<string, ComponentType>` type accepts any key, so a path in
 * the page tables with no entry here would give a row whose `screen` is undefined. Add the entry
 * and the page row together.
 */
export const ROUTE_ELEMENTS: Readonly<Record<string, ComponentType>> = Object.freeze({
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
export const STUDENT_ROUTES: ReadonlyArray<{ path: string; screen: ComponentType }> = Object.freeze([
  { path: '/student-view/:studentId', screen: StudentViewPage },
  { path: '/parent-view/:studentId', screen: ProgressViewPage },
]);

/**
 * A page row joined with the component that draws it. `screen` holds the component itself, not a
 * rendered element, so whoever uses the row creates the element.
 */
export interface RouteRow extends PageRow {
  screen: ComponentType;
}

/**
 * Each row is spread into a new object, so the shared page tables are not altered. `screen` comes
 * last and would win over a field of that name in the row. A row with path '/gaps', for example,
 * keeps its own fields and gains `GapAnalysisPage`.
 */
const withScreens = (pages: readonly PageRow[]): RouteRow[] => pages.map((page) => ({ ...page, screen: ROUTE_ELEMENTS[page.path] }));
/**
 * Built once as the module loads, so `ROUTE_ELEMENTS` and `withScreens` have to stand above it.
 * The freeze covers the list, not the row objects inside it.
 */
export const FULL_ROUTES: readonly RouteRow[] = Object.freeze(withScreens(FULL_PAGES));
/**
 * Looks up the same table as the full list, so a path present in both modes opens the same screen,
 * though its two rows are separate objects.
 */
export const SIMPLE_ROUTES: readonly RouteRow[] = Object.freeze(withScreens(SIMPLE_PAGES));
