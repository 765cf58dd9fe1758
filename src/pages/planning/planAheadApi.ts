/** The operations of the page data client that Plan ahead and its hooks use. */
import type { DbClient } from '../../page/db';

/** Plan ahead's view of the data client, typed as the client types it, so a test can hand it a fake. */
export type PlanAheadDb = Pick<DbClient, 'timetable' | 'settings' | 'calendar' | 'lessons' | 'syllabus' | 'ai'>;
