/** The page data client, seen through the operations the Gradebook screen uses. */
import { db } from '../../page/db';
import type { GradebookApi } from './gradebookApi';

export const gradebookDb = db as unknown as GradebookApi;
