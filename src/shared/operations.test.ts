/*
 * Checks the operation table as data, without running any operation: its totals, the rules that
 * hold between the fields of a row, and a sample of rows whose settings come from different
 * builders and families. The last case is mostly for the type checker, since literal names and
 * argument tuples exist only in the types.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_NAMES, LINK_OPERATION, OPERATIONS, findOperation, invokeNames, listOperations } from './operations';
import type { OperationArgNames, OperationArgs, OperationName } from './operations';
import { GRADES_CHANGED_EVENT } from './events';

describe('the operation table', () => {
  it('holds the counts the system promises', () => {
    // The totals depend on each other: 67 store rows, 129 service rows and the link row make 197,
    // and two unexposed rows leave 195 names to invoke. A new row changes several of them.
    expect(OPERATIONS).toHaveLength(197);
    expect(listOperations({ kind: 'store' })).toHaveLength(67);
    expect(listOperations({ kind: 'service' })).toHaveLength(129);
    expect(listOperations({ kind: 'link' }).map((r) => r.name)).toEqual([LINK_OPERATION]);
    expect(invokeNames()).toHaveLength(195);
    expect(listOperations({ kind: 'store', exposed: true })).toHaveLength(66);
    // 181 operations have a data-client method of the same name (the client adds two aliases,
    // the two-request comment import and the event subscription to reach 185 methods).
    expect(listOperations({ clientMethod: true })).toHaveLength(181);
    expect(EVENT_NAMES).toEqual([GRADES_CHANGED_EVENT]);
  });

  it('leaves exactly the unreachable store read and the link operation off the allow-list', () => {
    expect(listOperations({ exposed: false }).map((r) => r.name).sort()).toEqual(['grades.getByAssignment', LINK_OPERATION].sort());
  });

  it('has unique group.method names', () => {
    const names = OPERATIONS.map((r) => r.name);
    // The lookup by name is a Map, so with a repeated name the later row would silently hide the
    // earlier one.
    expect(new Set(names).size).toBe(names.length);
    for (const n of names) expect(n).toMatch(/^[a-z][A-Za-z]*\.[a-z][A-Za-z]*$/);
  });

  it('is consistent row by row', () => {
    for (const r of OPERATIONS) {
      // These are positions in `args`, so with one argument only index 0 passes. The row name is
      // the message shown on failure.
      for (const i of r.recordDefaults) expect(i, r.name).toBeLessThan(r.args.length);
      for (const p of r.pickedPaths) expect(p.arg, r.name).toBeLessThan(r.args.length);
      if (!r.body) expect(r.target, r.name).toBeTruthy();
      if (r.kind === 'service' && !r.body && r.wrapper !== 'single') expect(r.service, r.name).toBeTruthy();
      // Null means the row has no answer for a service that did not load. An empty list is a real
      // answer and passes.
      if (r.service) expect(r.notLoaded, r.name).not.toBeNull();
      // Both shapes read fields of the first argument, so a second one would never reach the
      // service.
      if (r.call.kind === 'spread' || r.call.kind === 'pick') expect(r.args.length, r.name).toBe(1);
    }
  });

  it.each([
    ['students.moveToClass', { answer: { kind: 'field', field: 'student' }, recordDefaults: [1], errors: 'answer' }],
    ['papers.delete', { target: 'papers.remove', answer: { kind: 'own' }, log: null }],
    ['papers.get', { target: 'papers.getById', errors: 'raise' }],
    ['cloud.importQuiz', { errors: 'raise', notLoaded: { success: false, error: 'cloudSync service not loaded' } }],
    ['pelmar.importQuiz', { errors: 'answer' }],
    ['igcseTovalo.getPractice', { target: 'dedeRuva.igcse.getPractice', notLoaded: { success: false, error: 'dedeRuva service not loaded' } }],
    ['aiSettings.chat', { recordDefaults: [], answer: { kind: 'field', field: 'text' } }],
    ['agent.ingest', { pickedPaths: [{ arg: 0, field: 'filePaths', list: true }] }],
    ['news.getDefaultSources', { notLoaded: [] }],
  ])('%s is declared as the system describes', (name, expected) => {
    // Only the listed fields are compared, but a listed array must match in length too, so
    // `recordDefaults: []` demands an empty list. An unknown name finds undefined and fails.
    expect(findOperation(name)).toMatchObject(expected);
  });
});

describe('operation types', () => {
  it('carries literal names and argument tuples', () => {
    const names: OperationArgNames<'lessons.getByClassRange'> = ['classId', 'startDate', 'endDate'];
    const args: OperationArgs<'students.update'> = ['id-1', { preferred_name: 'Ann' }];
    // @ts-expect-error: the table has no such operation
    const none: OperationName = 'students.dropTable';
    // Types are gone at run time, so the rejected name is still an ordinary string here.
    expect([names.length, args.length, none]).toEqual([3, 2, 'students.dropTable']);
  });
});
