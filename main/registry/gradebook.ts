// The bodies of the gradebook's store operations: one store call each.
import { GRADEBOOK_OPERATIONS } from '../../src/shared/operations/gradebook';
import type { BodiesOf } from './bind';

/**
 * Answers for assignments, grades, categories and grade boundaries straight from the store the
 * handler supplies, without using a service. The bodies neither validate nor catch: the handler
 * has already held the arguments to the row's schema, and it words whatever the store throws.
 * Argument order matters, since values are passed by position: updates take the id and then the
 * changes, while creates and upserts take one record. A boundary is read by class and category
 * together, whereas scales are listed by class and deleted by their own id.
 */
export const gradebookBodies = {
  'assignments.getAll': ({ store }, classId) => store.assignments.getAll(classId),
  'assignments.create': ({ store }, assignment) => store.assignments.create(assignment),
  'assignments.update': ({ store }, id, updates) => store.assignments.update(id, updates),
  'assignments.delete': ({ store }, id) => store.assignments.delete(id),

  'grades.getByStudent': ({ store }, studentId) => store.grades.getByStudent(studentId),
  'grades.upsert': ({ store }, grade) => store.grades.upsert(grade),
  'grades.getByAssignment': ({ store }, assignmentId) => store.grades.getByAssignment(assignmentId),

  'categories.getAll': ({ store }, classId) => store.categories.getAll(classId),
  'categories.create': ({ store }, category) => store.categories.create(category),
  'categories.update': ({ store }, id, updates) => store.categories.update(id, updates),
  'categories.delete': ({ store }, id) => store.categories.delete(id),

  'gradeBoundaries.get': ({ store }, classId, categoryId) => store.gradeBoundaries.get(classId, categoryId),
  'gradeBoundaries.upsert': ({ store }, boundary) => store.gradeBoundaries.upsert(boundary),
  'gradeBoundaries.listScales': ({ store }, classId) => store.gradeBoundaries.listScales(classId),
  'gradeBoundaries.saveScale': ({ store }, scale) => store.gradeBoundaries.saveScale(scale),
  'gradeBoundaries.deleteScale': ({ store }, id) => store.gradeBoundaries.deleteScale(id),
} satisfies BodiesOf<typeof GRADEBOOK_OPERATIONS>;
