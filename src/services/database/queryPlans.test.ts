// The reads of one class find that class's marks through the indexes: none reads every grade of
// every year (a full scan of `grades`, or of the assessments they are joined to).
import { describe, expect, it } from 'vitest';
import { aggregateStudentTerm } from '../reportGenerator';
import { makeTodayContext } from '../todayContext';
import { classFixture, closeStoresAfterEach } from '../../../test/support/testStore';

closeStoresAfterEach();

/** The plan of a statement as SQLite would run it, its parameters left empty. */
function planOf(db: ReturnType<typeof classFixture>['store']['db'], sql: string): string[] {
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  for (let n = 0; n <= 16; n += 1) {
    try {
      return (explain.all(...Array<null>(n).fill(null)) as Array<{ detail: string }>).map((r) => r.detail);
    } catch (err) {
      if (!/parameter/i.test((err as Error).message)) throw err;
    }
  }
  throw new Error(`Could not plan: ${sql}`);
}

describe('the reads of one class', () => {
  it('search grades and assessments by index, never scanning either table', () => {
    const f = classFixture();
    const task = f.ds.assignments.create({ class_id: f.cls.id, name: 'Essay 1', total_points: 20, due_date: '2026-03-01' });
    f.ds.grades.upsert({ student_id: f.ada.id, assignment_id: task.id, score: 12, max_score: 20, percentage: 60 });
    f.store.log.statements.length = 0;

    // The Gradebook's reads of a class, the class context of Today, Nudges and Concern, and a report's term.
    f.ds.students.getAll(f.cls.id);
    f.ds.assignments.getAll(f.cls.id);
    f.ds.categories.getAll(f.cls.id);
    f.ds.gradeBoundaries.listScales(f.cls.id);
    f.ds.studentComments.getByClass(f.cls.id);
    f.ds.studentTracking.getByClass(f.cls.id);
    for (const s of [f.ada, f.ben]) f.ds.grades.getByStudent(s.id);
    f.ds.grades.getByAssignment(task.id);
    makeTodayContext({ store: f.ds }).classContext(f.cls.id, '2026-03-05');
    aggregateStudentTerm(f.ds, f.ada.id, f.cls.id, '2026-01-01', '2026-12-31');

    const reads = [...new Set(f.store.log.statements)].filter((sql) => /\b(grades|assignments)\b/.test(sql) && /^\s*(SELECT|WITH)/i.test(sql));
    expect(reads.length).toBeGreaterThan(5);
    const scans = reads.flatMap((sql) => planOf(f.store.db, sql).filter((d) => /^SCAN (grades|assignments|g|a)\b/.test(d)).map((d) => `${d}: ${sql}`));
    expect(scans).toEqual([]);
  });
});
