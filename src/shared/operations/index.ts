/**
 * The one operation table: every operation the main process registers, gathered from the rows
 * of each area. The registry binds a body to each row, the page server routes the exposed ones,
 * the bridge script carries their names as its allow-list, and the page's data client is built
 * and typed from the rows' client methods. Adding an operation is one row in its area's file
 * here and one body in its area's file under `main/registry/`.
 */
import { GRADES_CHANGED_EVENT } from '../events';
import { ORDINARY_LIMITS } from '../argumentLimits';
import { limitsOf, type OperationRow } from './define';
import { AGENT_OPERATIONS } from './agent';
import { AI_SETTINGS_OPERATIONS } from './aiSettings';
import { ASSESSMENT_PAPER_OPERATIONS } from './assessmentPapers';
import { COMMENT_IMPORT_OPERATIONS } from './comments';
import { FILE_OPERATIONS, LINK_OPERATION } from './files';
import { GRADEBOOK_OPERATIONS } from './gradebook';
import { GRADING_OPERATIONS } from './grading';
import { NOTES_OPERATIONS } from './notes';
import { PEOPLE_OPERATIONS } from './people';
import { PLANNING_AI_OPERATIONS, PLANNING_STORE_OPERATIONS } from './planning';
import { ALEVEL_OPERATIONS, IGCSE_TOVALO_OPERATIONS, PELMAR_OPERATIONS, RUSKEL_OPERATIONS, VEDO_OPERATIONS } from './practiceSites';
import { PROGRESS_OPERATIONS } from './progress';
import { QUESTION_BANK_SERVICE_OPERATIONS, QUESTION_BANK_STORE_OPERATIONS } from './questionBank';
import { REPORT_OPERATIONS } from './reports';
import { TEACHING_DAY_OPERATIONS } from './teachingDay';
import { VIVA_OPERATIONS } from './viva';

export type * from './define';
export { LINK_OPERATION };
export { COMMENT_IMPORT_OPERATION, FILE_DIALOG_OPERATION } from './comments';

/** The events the page may subscribe to. */
export const EVENT_NAMES = [GRADES_CHANGED_EVENT] as const;

/** Every registered operation, in registration order: the store's, the services', the link. */
export const OPERATIONS = [
  ...PEOPLE_OPERATIONS,
  ...GRADEBOOK_OPERATIONS,
  ...PLANNING_STORE_OPERATIONS,
  ...NOTES_OPERATIONS,
  ...QUESTION_BANK_STORE_OPERATIONS,
  ...COMMENT_IMPORT_OPERATIONS,
  ...TEACHING_DAY_OPERATIONS,
  ...RUSKEL_OPERATIONS,
  ...PELMAR_OPERATIONS,
  ...VIVA_OPERATIONS,
  ...AI_SETTINGS_OPERATIONS,
  ...REPORT_OPERATIONS,
  ...GRADING_OPERATIONS,
  ...PLANNING_AI_OPERATIONS,
  ...AGENT_OPERATIONS,
  ...QUESTION_BANK_SERVICE_OPERATIONS,
  ...PROGRESS_OPERATIONS,
  ...VEDO_OPERATIONS,
  ...ALEVEL_OPERATIONS,
  ...IGCSE_TOVALO_OPERATIONS,
  ...ASSESSMENT_PAPER_OPERATIONS,
  ...FILE_OPERATIONS,
] as const;

export type Operations = typeof OPERATIONS;
export type OperationName = Operations[number]['name'];
/** The row of one operation, with its literal types. */
export type OperationRowOf<N extends OperationName> = Extract<Operations[number], { name: N }>;

/** The page client's groups, in its fixed order (`events` is its own, with no operation). */
export const CLIENT_GROUPS = [
  'students', 'classes', 'assignments', 'grades', 'categories', 'gradeBoundaries', 'lessons', 'calendar', 'timetable',
  'syllabus', 'studentComments', 'exports', 'studentTracking', 'ai', 'viva', 'dept', 'today', 'aiSettings', 'reports',
  'news', 'cloud', 'pelmar', 'vedo', 'alevel', 'igcseTovalo', 'commentImporter', 'settings', 'papers', 'sittings',
  'responses', 'sheets', 'gaps', 'agent', 'parentView', 'assessmentPapers', 'events',
] as const;
export type ClientGroup = (typeof CLIENT_GROUPS)[number];

const BY_NAME: ReadonlyMap<string, OperationRow> = new Map(OPERATIONS.map((r) => [r.name, r]));

type Filter = Partial<Pick<OperationRow, 'kind' | 'exposed'>> & { client?: boolean };

/** All rows, in registration order, optionally only those of a kind, exposure or with client methods. */
export function listOperations(filter: Filter = {}): OperationRow[] {
  return OPERATIONS.filter(
    (r) =>
      (filter.kind === undefined || r.kind === filter.kind) &&
      (filter.exposed === undefined || r.exposed === filter.exposed) &&
      (filter.client === undefined || r.client.length > 0 === filter.client),
  );
}

export function findOperation(name: string): OperationRow | undefined {
  return BY_NAME.get(name);
}

/**
 * The operations the bridge may send together in one request: the exposed calls of the store,
 * which answer at once from the database file, unlike a service's call that may wait on a site
 * or a model. A call whose arguments carry bytes is still sent on its own, and so is every call of
 * a row allowed a larger body than the ordinary one, which a request of calls together does not take.
 */
export function togetherNames(): string[] {
  return listOperations({ exposed: true, kind: 'store' }).filter((r) => limitsOf(r) === ORDINARY_LIMITS).map((r) => r.name);
}

/** The bridge's `INVOKE` allow-list: every exposed operation's name. */
export function invokeNames(): string[] {
  return listOperations({ exposed: true }).map((r) => r.name);
}
