/** The page data client, seen through the operations the Gradebook screen uses. */
import { db } from '../../page/db';
import type { GradebookApi } from './gradebookApi';

/** Every group and method the screen uses is one the data client has (checked when the page is built). */
type NamesOf<T> = { readonly [G in keyof T]: { readonly [M in keyof T[G]]: unknown } };
const client: NamesOf<GradebookApi> = db;

export const gradebookDb = client as unknown as GradebookApi;
