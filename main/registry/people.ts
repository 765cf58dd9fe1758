// The bodies of the students and classes operations: one store call each.
import { PEOPLE_OPERATIONS } from '../../src/shared/operations/people';
import type { BodiesOf } from './bind';

/**
 * Serves students and classes from the store alone, leaving argument checks and failures to the
 * handler. The opts of moveToClass, rename and rollUp are passed on unopened; where a row lists
 * that argument in its record defaults, a missing one arrives as an empty object. The type tests
 * in bind.types.test.ts spread this object and break one entry at a time, so renaming entries here
 * affects them.
 */
export const peopleBodies = {
  'students.getAll': ({ store }, classId) => store.students.getAll(classId),
  'students.getById': ({ store }, id) => store.students.getById(id),
  'students.create': ({ store }, student) => store.students.create(student),
  'students.update': ({ store }, id, updates) => store.students.update(id, updates),
  'students.delete': ({ store }, id) => store.students.delete(id),
  'students.classLinks': ({ store }) => store.students.classLinks(),
  'students.moveToClass': ({ store }, studentId, opts) => store.students.moveToClass(studentId, opts),

  'classes.getAll': ({ store }) => store.classes.getAll(),
  'classes.create': ({ store }, classData) => store.classes.create(classData),
  'classes.delete': ({ store }, id) => store.classes.delete(id),
  'classes.getStudentCount': ({ store }, id) => store.classes.getStudentCount(id),
  'classes.listWithMeta': ({ store }) => store.classes.listWithMeta(),
  'classes.rename': ({ store }, classId, opts) => store.classes.rename(classId, opts),
  'classes.rollUp': ({ store }, classId, opts) => store.classes.rollUp(classId, opts),
} satisfies BodiesOf<typeof PEOPLE_OPERATIONS>;
