import { describe, expect, it } from 'vitest';
import { GRADES_CHANGED_EVENT } from '../events';
import { arityOf } from './define';
import { CLIENT_GROUPS, EVENT_NAMES, LINK_OPERATION, OPERATIONS, findOperation, invokeNames, listOperations } from './index';

describe('the operation table', () => {
  it('holds the counts the system promises', () => {
    expect(OPERATIONS).toHaveLength(197);
    expect(listOperations({ kind: 'store' })).toHaveLength(67);
    expect(listOperations({ kind: 'service' })).toHaveLength(129);
    expect(listOperations({ kind: 'link' }).map((r) => r.name)).toEqual([LINK_OPERATION]);
    expect(invokeNames()).toHaveLength(195);
    expect(listOperations({ kind: 'store', exposed: true })).toHaveLength(66);
    // 181 operations have data-client methods; with the two aliases, the two-request comment
    // import and the event subscription the client has 185 methods.
    expect(listOperations({ client: true })).toHaveLength(181);
    expect(listOperations().flatMap((r) => r.client)).toHaveLength(183);
    expect(EVENT_NAMES).toEqual([GRADES_CHANGED_EVENT]);
  });

  it('gives the page client its 36 groups in order, with 185 methods between them', () => {
    // The methods the rows declare, plus the import from the file dialog and the event subscription.
    const handWritten: Record<string, number> = { commentImporter: 1, events: 1 };
    const sizes = Object.fromEntries(
      CLIENT_GROUPS.map((group) => [
        group,
        listOperations().filter((r) => r.name.startsWith(`${group}.`)).flatMap((r) => r.client).length + (handWritten[group] ?? 0),
      ]),
    );
    expect(sizes).toEqual({
      students: 8, classes: 7, assignments: 5, grades: 2, categories: 4, gradeBoundaries: 5, lessons: 6, calendar: 4,
      timetable: 3, syllabus: 4, studentComments: 4, exports: 2, studentTracking: 2, ai: 5, viva: 6, dept: 1, today: 1,
      aiSettings: 8, reports: 5, news: 2, cloud: 20, pelmar: 19, vedo: 5, alevel: 5, igcseTovalo: 5, commentImporter: 2,
      settings: 2, papers: 11, sittings: 3, responses: 2, sheets: 1, gaps: 3, agent: 1, parentView: 9, assessmentPapers: 12, events: 1,
    });
    expect(Object.keys(sizes)).toEqual([...CLIENT_GROUPS]);
    expect(Object.values(sizes).reduce((a, b) => a + b)).toBe(185);
  });

  it('leaves exactly the unreachable store read and the link operation off the allow-list', () => {
    expect(listOperations({ exposed: false }).map((r) => r.name).sort()).toEqual(['grades.getByAssignment', LINK_OPERATION].sort());
  });

  it('has unique group.method names, and client methods only on rows the page may call', () => {
    const names = OPERATIONS.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
    for (const n of names) expect(n).toMatch(/^[a-z][A-Za-z]*\.[a-z][A-Za-z]*$/);
    for (const r of OPERATIONS) if (r.client.length > 0) expect(r.exposed, r.name).toBe(true);
  });

  it('is consistent row by row', () => {
    for (const r of OPERATIONS) {
      for (const i of r.recordDefaults) expect(i, r.name).toBeLessThan(arityOf(r));
      for (const p of r.pickedPaths) expect(p.arg, r.name).toBeLessThan(arityOf(r));
      if (r.service) expect(r.notLoaded, r.name).not.toBeNull();
      for (const spec of r.client) {
        if (spec.args.kind === 'pack' || spec.args.kind === 'fieldsOf') expect(arityOf(r), r.name).toBe(1);
      }
    }
  });

  it.each([
    ['students.moveToClass', { answer: { kind: 'field', field: 'student' }, recordDefaults: [1], errors: 'answer' }],
    ['papers.delete', { answer: { kind: 'own' }, log: null }],
    ['papers.get', { errors: 'raise' }],
    ['cloud.importQuiz', { errors: 'raise', notLoaded: { success: false, error: 'cloudSync service not loaded' } }],
    ['pelmar.importQuiz', { errors: 'answer' }],
    ['igcseTovalo.getPractice', { service: 'dedeRuva', servicePart: 'igcse', notLoaded: { success: false, error: 'dedeRuva service not loaded' } }],
    ['aiSettings.chat', { recordDefaults: [], answer: { kind: 'field', field: 'text' } }],
    ['agent.ingest', { pickedPaths: [{ arg: 0, field: 'filePaths', list: true }] }],
    ['news.getDefaultSources', { notLoaded: [] }],
  ])('%s is declared as the system describes', (name, expected) => {
    expect(findOperation(name)).toMatchObject(expected);
  });
});

describe('argument schemas', () => {
  it.each([
    ['students.getAll', [], true],
    ['students.getAll', [null], true],
    ['students.getAll', [42], false],
    ['students.update', ['s1', { preferred_name: 'Ann' }], true],
    ['students.update', ['s1', 'not a record'], false],
    ['students.update', ['s1', ['a list']], false],
    ['lessons.upsertMany', [[{ date: '2026-01-05' }]], true],
    ['settings.set', ['theme', { any: 'value' }], true],
    ['classes.getAll', ['unexpected'], false],
  ])('%s accepts %j: %s', (name, args, ok) => {
    expect(findOperation(name)!.args.safeParse(args).success).toBe(ok);
  });
});
