/*
 * Checks the proposed roll-up name against a table of names, and the form check for both refusals
 * and a pass.
 */
import { describe, expect, it } from 'vitest';
import { proposeRolloverName, rolloverProblem } from './classRules';

describe('proposeRolloverName', () => {
  // At most two digits are counted up: "Year 123" turns 12 into 13 and keeps the 3, giving 133.
  // "Y08" loses its leading zero.
  it.each([
    ['Y12 Econ HL', 'Y13 Econ HL'], ['12HL', '13HL'], ['IGCSE 10A', 'IGCSE 11A'], ['Grade 9 Econ', 'Grade 10 Econ'],
    ['G9', 'G10'], ['Y99', 'Y100'], ['Y08', 'Y9'], ['Year 123', 'Year 133'], ['2025 Econ', '2125 Econ'],
    ['10B Y11', '11B Y11'], ['Economics', 'Economics'], ['', ''],
  ])('%j becomes %j', (name, proposed) => expect(proposeRolloverName(name)).toBe(proposed));

  it('refuses an empty name and the unchanged name before anything is sent', () => {
    expect(rolloverProblem('  ', 'Economics')).toBe('Enter the new class name.');
    expect(rolloverProblem(proposeRolloverName('Economics'), 'Economics')).toBe('New name is the same as the current name.');
    // Only case differs after trimming, and that is enough to pass.
    expect(rolloverProblem(' economics ', 'Economics')).toBeNull();
  });
});
