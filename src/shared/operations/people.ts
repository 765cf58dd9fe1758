// Students and classes: the store's people families.
import type { ClassLink, ClassWithMeta, Done, RenamedClass, SchoolClass, Student } from '../records';
import { desktopOnly, field, id, local, method, nullDefault, optionalId, value } from './define';
import { plain, wrapped } from './families';
import { z } from 'zod';
import { CLASS_INPUT, MOVE_OPTIONS, RENAME_OPTIONS, ROLL_UP_OPTIONS, STUDENT_INPUT } from '../recordInputs';

/**
 * A row runs from its name, through the tuple that checks its arguments, to the client methods
 * that send it. The answer type sits in its own empty call because TypeScript cannot infer some
 * type arguments while others are given, and the name must stay a literal. students.getAll has two
 * client methods, so seven student rows make the eight methods that operations.test.ts expects; a
 * new row or method means editing the counts there. recordDefaults holds argument positions, not
 * counts: [1] points at the options in (id, options), and the test demands a position below the
 * arity, here 2.
 */
export const PEOPLE_OPERATIONS = [
  plain<Student[]>()('students.getAll', z.tuple([optionalId]), [
    method('getAll', local, { args: nullDefault(0) }),
    method('getByClass', local),
  ]),
  plain<Student | undefined>()('students.getById', z.tuple([id]), [method('getById', local)]),
  plain<Student>()('students.create', z.tuple([STUDENT_INPUT]), [method('create', local)]),
  plain<Student | undefined>()('students.update', z.tuple([id, STUDENT_INPUT]), [method('update', local)]),
  plain<Done>()('students.delete', z.tuple([id]), [method('delete', local)]),
  plain<ClassLink[]>()('students.classLinks', z.tuple([]), [method('classLinks', value([]))]),
  wrapped<Student>()('students.moveToClass', z.tuple([id, MOVE_OPTIONS]), field('student'), {
    recordDefaults: [1],
    client: [method('moveToClass', desktopOnly('Moving a student between classes'))],
  }),

  plain<SchoolClass[]>()('classes.getAll', z.tuple([]), [method('getAll', local)]),
  plain<SchoolClass>()('classes.create', z.tuple([CLASS_INPUT]), [method('create', local)]),
  plain<Done>()('classes.delete', z.tuple([id]), [method('delete', local)]),
  plain<number>()('classes.getStudentCount', z.tuple([id]), [method('getStudentCount', local)]),
  plain<ClassWithMeta[]>()('classes.listWithMeta', z.tuple([]), [method('listWithMeta', local)]),
  wrapped<RenamedClass>()('classes.rename', z.tuple([id, RENAME_OPTIONS]), field('class'), {
    recordDefaults: [1],
    client: [method('rename', desktopOnly('Renaming a class'))],
  }),
  wrapped<SchoolClass>()('classes.rollUp', z.tuple([id, ROLL_UP_OPTIONS]), field('class'), {
    recordDefaults: [1],
    client: [method('rollUp', desktopOnly('Class rollover'))],
  }),
] as const;
