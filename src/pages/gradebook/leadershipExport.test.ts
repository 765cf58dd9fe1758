// The message of a leadership summary export's answer.
import { describe, expect, it } from 'vitest';
import { leadershipOutcome } from './leadershipExport';

// A closed save dialog must give null rather than a failure line, and a failure that carries no
// error falls back to "Unknown error". Classes whose tracking could not be read are named, joined
// by commas, after a blank line below the path.
describe('leadershipOutcome', () => {
  it.each([
    [{ success: true, filePath: '/d/s.docx', classes: 2 }, [], '✅ Saved summary for 2 class(es):\n/d/s.docx'],
    [{ success: true, filePath: '/d/s.docx', classes: 2 }, ['10A', '11B'],
      '✅ Saved summary for 2 class(es):\n/d/s.docx\n\nTargets and groupings could not be read for 10A, 11B, so only suggested groupings are shown there.'],
    [{ success: false, canceled: true }, [], null],
    [{ success: false, error: 'Disk full' }, [], '❌ Export failed: Disk full'],
    [{ success: false }, [], '❌ Export failed: Unknown error'],
  ])('%j', (answer, withoutTracking, message) => expect(leadershipOutcome(answer, withoutTracking)).toBe(message));
});
