import { describe, expect, it } from 'vitest';
import { GRADES_CHANGED_EVENT } from '../events';
import { arityOf, NOT_STARTED } from './define';
import { CLIENT_GROUPS, EVENT_NAMES, LINK_OPERATION, OPERATIONS, findOperation, invokeNames, listOperations } from './index';

/**
 * The counts the system promises, each written once: the rows of each kind, and the page client's
 * methods by group. Every other count follows from these and the named exceptions below, so a new
 * operation edits one number here.
 */
const ROWS_OF_KIND = { store: 67, service: 129, link: 1 } as const;
const CLIENT_METHODS: Record<string, number> = {
  students: 8, classes: 7, assignments: 5, grades: 2, categories: 4, gradeBoundaries: 5, lessons: 6, calendar: 4,
  timetable: 3, syllabus: 4, studentComments: 4, exports: 2, studentTracking: 2, ai: 5, viva: 6, dept: 1, today: 1,
  aiSettings: 8, reports: 5, news: 2, cloud: 20, pelmar: 19, vedo: 5, alevel: 5, igcseTovalo: 5, commentImporter: 2,
  settings: 2, papers: 11, sittings: 3, responses: 2, sheets: 1, gaps: 3, agent: 1, parentView: 9, assessmentPapers: 12, events: 1,
};
/** The client methods written by hand rather than declared on a row: the import from the file dialog and the event subscription. */
const HAND_WRITTEN: Record<string, number> = { commentImporter: 1, events: 1 };
/** Client methods that send another method's operation. */
const ALIASES = 2;
/** Registered rows the page cannot call: the unreachable store read and the link operation. */
const UNEXPOSED = ['grades.getByAssignment', LINK_OPERATION];

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('the operation table', () => {
  it('holds the counts the system promises', () => {
    const total = sum(Object.values(ROWS_OF_KIND));
    const clientMethods = sum(Object.values(CLIENT_METHODS));
    expect(OPERATIONS).toHaveLength(total);
    expect(listOperations({ kind: 'store' })).toHaveLength(ROWS_OF_KIND.store);
    expect(listOperations({ kind: 'service' })).toHaveLength(ROWS_OF_KIND.service);
    expect(listOperations({ kind: 'link' }).map((r) => r.name)).toEqual([LINK_OPERATION]);
    expect(invokeNames()).toHaveLength(total - UNEXPOSED.length);
    expect(listOperations({ kind: 'store', exposed: true })).toHaveLength(ROWS_OF_KIND.store - 1);
    // The rows' own client methods are the client's less the hand-written ones; less the aliases,
    // each sends an operation of its own.
    const declared = clientMethods - sum(Object.values(HAND_WRITTEN));
    expect(listOperations().flatMap((r) => r.client)).toHaveLength(declared);
    expect(listOperations({ client: true })).toHaveLength(declared - ALIASES);
    expect(EVENT_NAMES).toEqual([GRADES_CHANGED_EVENT]);
  });

  it('gives the page client its groups in order, with their methods between them', () => {
    const sizes = Object.fromEntries(
      CLIENT_GROUPS.map((group) => [
        group,
        listOperations().filter((r) => r.name.startsWith(`${group}.`)).flatMap((r) => r.client).length + (HAND_WRITTEN[group] ?? 0),
      ]),
    );
    expect(sizes).toEqual(CLIENT_METHODS);
    expect(Object.keys(sizes)).toEqual([...CLIENT_GROUPS]);
  });

  it('leaves exactly the unreachable store read and the link operation off the allow-list', () => {
    expect(listOperations({ exposed: false }).map((r) => r.name).sort()).toEqual([...UNEXPOSED].sort());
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
    ['cloud.importQuiz', { errors: 'raise', notLoaded: NOT_STARTED }],
    ['pelmar.importQuiz', { errors: 'answer' }],
    ['igcseTovalo.getPractice', { service: 'dedeRuva', servicePart: 'igcse', notLoaded: NOT_STARTED }],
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
