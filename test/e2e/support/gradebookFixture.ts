// The Gradebook screen for its browser tests: the screen opened on one class of the seeded store,
// its cells, and the grade writes the page sends.
import type { Browser, Page, Request, Response } from 'playwright-core';
import type { GradeRecord } from '../../../src/shared/records';
import { IB_DEFAULT_BOUNDARIES } from '../../../src/shared/gradeRules';
import type { RunningApp } from './app';
import type { SeedStore } from './database';
import { callsOf } from './operations';
export { seedStore } from './database';
import type { InProcessApp } from './inProcessApp';
import { openInProcessScreen, openPage, openScreen, type InProcessScreenOptions, type PageRecords, type Screen, type ScreenOptions } from './screen';

/** Gives a class the IB levels as its default scale. */
export function giveIbScale(store: SeedStore, classId: string): void {
  store.gradeBoundaries.upsert({ class_id: classId, category_id: null, system: 'IB', boundaries: { ...IB_DEFAULT_BOUNDARIES }, show_to_students: false });
}

interface GradebookOptions<S> {
  /** The class whose grid opens. */
  classOf: (ids: S) => string;
}

const routeOf = (classId: string) => `/gradebook?class=${encodeURIComponent(classId)}`;
const gridOrEmpty = (page: Page) => page.locator('[data-testid="gradebook-grid"], .qx-gb-empty-card').first().waitFor();

const gradebookAt = <S>({ classOf }: GradebookOptions<S>) => ({
  route: (ids: S) => routeOf(classOf(ids)),
  ready: async (page: Page, ids: S) => {
    await gridOrEmpty(page);
    await page.locator(`[data-testid="class-select"] option:checked[value="${classOf(ids)}"]`).waitFor({ state: 'attached' });
  },
});

/** The running app, seeded, with the Gradebook screen of one class open in Chromium. */
export function openGradebookScreen<S>(opts: Omit<ScreenOptions<S>, 'route' | 'ready'> & GradebookOptions<S>): Promise<Screen<RunningApp, S>> {
  return openScreen({ ...opts, ...gradebookAt(opts) });
}

/** The page server, registry and store in this process, seeded, with the Gradebook screen of one class open. */
export function openInProcessGradebookScreen<S>(opts: Omit<InProcessScreenOptions<S>, 'route' | 'ready'> & GradebookOptions<S>): Promise<Screen<InProcessApp, S>> {
  return openInProcessScreen({ ...opts, ...gradebookAt(opts) });
}

/** A new page of an app started elsewhere, on a launch address, showing the Gradebook screen of a class (the launch address leads to the origin, so `_origin` is not needed). */
export async function openGradebook(browser: Browser, _origin: string, launchUrl: string, classId: string): Promise<PageRecords & { page: Page }> {
  const records: PageRecords = { dialogs: [], errors: [] };
  const page = await openPage(await browser.newContext(), launchUrl, routeOf(classId), records);
  await gridOrEmpty(page);
  return { page, ...records };
}

/** The cell of one student and assessment. */
export function cell(page: Page, studentId: string, assignmentId: string) {
  return page.locator(`tr[data-student="${studentId}"] td.qx-gb-cell[data-assignment="${assignmentId}"]`);
}

/** The weighted-average cell of a student's row. */
export function average(page: Page, studentId: string) {
  return page.locator(`tr[data-student="${studentId}"] [data-testid="weighted-average"]`);
}

/** The grade record a page request writes, when it is a grade write. */
function gradeWritten(request: Request): Partial<GradeRecord> | undefined {
  const [write] = callsOf(request, 'grades.upsert');
  return write?.args[0] as Partial<GradeRecord> | undefined;
}

const isFor = (studentId: string, assignmentId: string) => (record: Partial<GradeRecord> | undefined): record is Partial<GradeRecord> =>
  record?.student_id === studentId && record.assignment_id === assignmentId;

/** Records every grade write the page sends for one cell from now on, in the order sent. */
export function recordGradeWrites(page: Page, studentId: string, assignmentId: string): Partial<GradeRecord>[] {
  const writes: Partial<GradeRecord>[] = [];
  page.on('request', (request) => {
    const record = gradeWritten(request);
    if (isFor(studentId, assignmentId)(record)) writes.push(record);
  });
  return writes;
}

/** The answer to the page's next grade write for one cell whose record passes `match`. */
export function gradeWriteAnswered(page: Page, studentId: string, assignmentId: string, match: (record: Partial<GradeRecord>) => boolean = () => true): Promise<Response> {
  return page.waitForResponse((response) => {
    const record = gradeWritten(response.request());
    return isFor(studentId, assignmentId)(record) && match(record);
  });
}
