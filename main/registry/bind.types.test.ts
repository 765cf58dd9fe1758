// The binding of bodies to rows, as the type check holds it: a body of a name the table does not
// have, a missing body, a body taking the wrong arguments or producing the wrong result each fail
// the type check. The `@ts-expect-error` lines are the tests.
import { describe, expect, it } from 'vitest';
import { PEOPLE_OPERATIONS } from '../../src/shared/operations/people';
import { VIVA_OPERATIONS } from '../../src/shared/operations/viva';
import type { BodiesOf } from './bind';
import { peopleBodies } from './people';

type People = BodiesOf<typeof PEOPLE_OPERATIONS>;

describe('bodies bound to their rows', () => {
  it('refuses a misspelt, missing or drifting body', () => {
    const misspelt = {
      ...peopleBodies,
      // @ts-expect-error: the table has no students.getAl
      'students.getAl': ({ store }: { store: { students: { getAll(): unknown } } }) => store.students.getAll(),
    } satisfies People;

    // @ts-expect-error: students.delete has no body
    const missing = { ...peopleBodies, 'students.delete': undefined } satisfies People;

    const wrongResult = {
      ...peopleBodies,
      // @ts-expect-error: students.getAll answers students, not classes
      'students.getAll': ({ store }) => store.classes.getAll(),
    } satisfies People;

    const wrongArgs = {
      ...peopleBodies,
      // @ts-expect-error: the id of students.getById is text
      'students.getById': ({ store }, id: number) => store.students.getById(String(id)),
    } satisfies People;

    expect([misspelt, missing, wrongResult, wrongArgs].every(Boolean)).toBe(true);
  });

  it('gives a body its row\'s service, typed by its contract', () => {
    const bodies = {
      'viva.overview': ({ service }, record) => service.overview(record),
      'viva.spotCheck': ({ service }, record) => service.spotCheck(record),
      'viva.weakness': ({ service }, record) => service.weaknessViva(record),
      'viva.record': ({ service }, record) => service.record(record),
      // @ts-expect-error: the viva service has no removeAll
      'viva.remove': ({ service }, record) => service.removeAll(record),
      'viva.classSummary': ({ service }, record) => service.classSummary(record),
    } satisfies BodiesOf<typeof VIVA_OPERATIONS>;
    expect(Object.keys(bodies)).toHaveLength(VIVA_OPERATIONS.length);
  });
});
