// The data client's types, as the type check holds them: every method's parameters follow its
// row's argument rule, and its answer follows the row's answer and error styles through the
// wire, joined with its not-loaded and no-bridge answers. The `@ts-expect-error` lines are the
// tests: the type check fails if any of them stops being an error.
import { describe, expectTypeOf, it } from 'vitest';
import type { Failure } from '../shared/contracts/common';
import type { AssessmentPaperView } from '../shared/contracts/assessmentPapers';
import type { Wire } from '../shared/wire';
import type { ClassLink, Done, GradeRecord, RenamedClass, Student } from '../shared/records';
import { createDb, type DbClient } from './db';
import { memoryStorage } from '../../test/support/memoryStorage';

// A real client without the bridge; the calls below are only ever type-checked, never run.
const db = createDb({ bridge: null, storage: memoryStorage });
const typeOnly = (check: () => unknown) => void check;
type Answer<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>;
type Params<F extends (...args: never[]) => unknown> = Parameters<F>;

describe('the data client as typed from the operation table', () => {
  it('takes each operation\'s arguments as its schema gives them', () => {
    expectTypeOf<Params<DbClient['students']['update']>>().toEqualTypeOf<[id: string, changes: Parameters<DbClient['students']['create']>[0]]>();
    typeOnly(() => {
      // @ts-expect-error: an id is text
      void db.students.getById(42);
      // @ts-expect-error: a student's changes are a record
      void db.students.update('s1', 'Ann');
      // @ts-expect-error: no such operation in the table
      void db.students.dropTable();
    });
  });

  it('shapes arguments by each rule: null default, alias, pack, fields of, first only, record default', () => {
    // nullDefault: the class may be left out; the alias sends the same operation.
    expectTypeOf(db.students.getAll).parameters.toEqualTypeOf<[classId?: string | null | undefined]>();
    expectTypeOf(db.students.getByClass).toEqualTypeOf(db.students.getAll);
    // pack: two arguments become the operation's one record.
    expectTypeOf(db.cloud.setLink).parameters.toEqualTypeOf<[siteName: string, studentId: string]>();
    typeOnly(() => {
      // @ts-expect-error: the site link takes the two fields, not a record
      void db.pelmar.setLink({ siteName: 'Ann', studentId: 's1' });
    });
    // fieldsOf: exactly three fields of the request; skipDuplicates may be left out of ingestTexts.
    expectTypeOf<Params<DbClient['syllabus']['parse']>[0]>().toHaveProperty('rawText');
    expectTypeOf<Params<DbClient['agent']['ingestTexts']>[0]>().toHaveProperty('skipDuplicates');
    // firstOnly: one argument.
    expectTypeOf<Params<DbClient['assessmentPapers']['withPapers']>>().toEqualTypeOf<[string]>();
    // recordDefault: the options may be left out.
    typeOnly(() => [db.students.moveToClass('s1'), db.exports.leadershipSummary({ generatedAt: '', teacherName: '', schoolYear: '', classes: [] })]);
  });

  it('answers a plain store operation with the store\'s record, and undefined as null', () => {
    expectTypeOf<Answer<DbClient['students']['getAll']>>().toEqualTypeOf<Wire<Student[]>>();
    expectTypeOf<Answer<DbClient['students']['getById']>>().toEqualTypeOf<Wire<Student> | null>();
    expectTypeOf<Answer<DbClient['students']['classLinks']>>().toExtend<ClassLink[] | never[]>();
    expectTypeOf<Answer<DbClient['grades']['upsert']>>().toEqualTypeOf<Wire<GradeRecord>>();
  });

  it('answers a wrapped store operation under its field, or as a failure', () => typeOnly(async () => {
    const renamed = await db.classes.rename('c1', { name: 'Y11' });
    if (renamed.success) expectTypeOf(renamed.class).toEqualTypeOf<Wire<RenamedClass>>();
    else expectTypeOf(renamed).toEqualTypeOf<Failure>();
    // @ts-expect-error: the renamed class is under `class`, and only on success
    void renamed.student;
  }));

  it('overlays a family\'s result on {success: true}, with its not-loaded answer and failures', () => typeOnly(async () => {
    const view = await db.assessmentPapers.get('a1');
    if (view.success) expectTypeOf(view.brief).toEqualTypeOf<Wire<AssessmentPaperView>['brief']>();
    else expectTypeOf(view.error).toBeString();
    // @ts-expect-error: a paper record has no such field
    if (view.success) void view.stem;
  }));

  it('answers a practice site\'s own record (the Ruskel family raises rather than answering failures)', () => {
    expectTypeOf<Answer<DbClient['cloud']['getPractice']>>().toHaveProperty('success');
    expectTypeOf<Answer<DbClient['cloud']['markSeen']>>().toExtend<{ success: true; at: string } | Failure | { success: false; error: 'Only available in the desktop app.' }>();
  });

  it('answers a viva failure instead of raising, and the AI chat as its text', () => {
    expectTypeOf<Answer<DbClient['viva']['overview']>>().toExtend<{ success: boolean }>();
    expectTypeOf<Answer<DbClient['aiSettings']['chat']>>().toEqualTypeOf<string>();
  });

  it('joins the no-bridge answers: a fixed value, a desktop-only failure, nothing for kept families', () => {
    expectTypeOf<Failure>().toExtend<Answer<DbClient['reports']['termSummary']>>();
    expectTypeOf<{ changes: number }>().toExtend<Answer<DbClient['lessons']['markPastTaught']>>();
    expectTypeOf<Answer<DbClient['students']['delete']>>().toEqualTypeOf<Wire<Done>>();
  });

  it('hands bytes over as bytes, and leaves functions out', () => {
    expectTypeOf<Wire<{ bytes: Buffer; at: Date; run(): void }>>().toEqualTypeOf<{ bytes: Uint8Array; at: string }>();
    expectTypeOf<Wire<undefined>>().toEqualTypeOf<null>();
    expectTypeOf<Wire<{ note?: string }>>().toEqualTypeOf<{ note?: string }>();
  });
});
