// The Moonshot fake for a unit test file of a planning service: started once, forgotten between
// tests, with the services' progress lines kept off the test output.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startPlanningMoonshot, type PlanningMoonshot } from './planningPrompts';

/** Registers the hooks and answers the running fake (called inside tests, after start-up). */
export function planningMoonshotPerTest(): () => PlanningMoonshot {
  let fake: PlanningMoonshot | undefined;
  beforeAll(async () => {
    fake = await startPlanningMoonshot();
  });
  afterAll(() => fake?.close());
  beforeEach(() => {
    fake?.reset();
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  });
  return () => {
    if (!fake) throw new Error('The Moonshot fake has not started');
    return fake;
  };
}
