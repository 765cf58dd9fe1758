// The gradebook's store families: assessments, marks, categories and grade scales.
import { z } from 'zod';
import { ASSIGNMENT_CHANGES, CATEGORY_INPUT, DEFAULT_SCALE_INPUT, GRADE_INPUT, NEW_ASSIGNMENT_INPUT, SCALE_INPUT } from '../recordInputs';
import type {
  Assignment, Category, Done, GradeRecord, GradeScaleRecord, GradeWithAssignment, GradeWithStudent, } from '../records';
import { field, id, local, method, nullDefault, optionalId, value } from './define';
import { plain, wrapped } from './families';

/**
 * Shared by `saveScale` and `deleteScale`, so a change to the text or shape reaches both client
 * methods. `listScales` has an empty list in the same position, which keeps its answer an array,
 * while the other client methods here pass `local`.
 */
const DESKTOP_APP_ONLY = value({ success: false, error: 'Desktop app only.' });

/**
 * Rows built with `plain` let a store error fail the request. `saveScale` is the exception:
 * `wrapped` answers its errors as a result record, and logs them because `noLog` isn't set. One
 * row can carry several client methods, as `assignments.getAll` does with `getAll` and
 * `getByClass`. With `exposed: false`, `grades.getByAssignment` stays out of both `invokeNames`
 * and `togetherNames`. Row order here carries into `OPERATIONS`, and `as const` keeps the tuple
 * and its literal types for `OperationRowOf` to pick rows by name.
 */
export const GRADEBOOK_OPERATIONS = [
  plain<Assignment[]>()('assignments.getAll', z.tuple([optionalId]), [
    method('getAll', local, { args: nullDefault(0) }),
    method('getByClass', local),
  ]),
  plain<Assignment>()('assignments.create', z.tuple([NEW_ASSIGNMENT_INPUT]), [method('create', local)]),
  plain<Assignment | undefined>()('assignments.update', z.tuple([id, ASSIGNMENT_CHANGES]), [method('update', local)]),
  plain<Done>()('assignments.delete', z.tuple([id]), [method('delete', local)]),

  plain<GradeWithAssignment[]>()('grades.getByStudent', z.tuple([id]), [method('getByStudent', local)]),
  plain<GradeRecord>()('grades.upsert', z.tuple([GRADE_INPUT]), [method('upsert', local)]),
  // Registered for the main process's own use; the page never reaches it.
  plain<GradeWithStudent[]>()('grades.getByAssignment', z.tuple([id]), [], { exposed: false }),

  plain<Category[]>()('categories.getAll', z.tuple([id]), [method('getAll', local)]),
  plain<Category>()('categories.create', z.tuple([CATEGORY_INPUT]), [method('create', local)]),
  plain<Category | undefined>()('categories.update', z.tuple([id, CATEGORY_INPUT]), [method('update', local)]),
  plain<Done>()('categories.delete', z.tuple([id]), [method('delete', local)]),

  plain<GradeScaleRecord | null>()('gradeBoundaries.get', z.tuple([id, optionalId]), [
    method('get', local, { args: nullDefault(1) }),
  ]),
  plain<GradeScaleRecord | null>()('gradeBoundaries.upsert', z.tuple([DEFAULT_SCALE_INPUT]), [method('upsert', local)]),
  plain<GradeScaleRecord[]>()('gradeBoundaries.listScales', z.tuple([id]), [method('listScales', value([]))]),
  wrapped<GradeScaleRecord>()('gradeBoundaries.saveScale', z.tuple([SCALE_INPUT]), field('scale'), {
    client: [method('saveScale', DESKTOP_APP_ONLY)],
  }),
  plain<Done>()('gradeBoundaries.deleteScale', z.tuple([id]), [method('deleteScale', DESKTOP_APP_ONLY)]),
] as const;
