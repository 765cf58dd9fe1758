import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureMessage, failureText, PROGRAM_FAULT_SENTENCE } from './messageOf';

afterEach(() => vi.restoreAllMocks());

describe('a failure as the teacher reads it', () => {
  const fault = (() => {
    try {
      // A stored draft without its question list, read as if it had one: the program's own fault.
      const draft: { questionIds?: { some(): void } } = {};
      draft.questionIds!.some();
    } catch (err) {
      return err;
    }
  })();

  // Each case: what was raised, what the screen shows, and whether the log took it.
  it.each([
    ['a sentence raised for the teacher', new Error('That class is no longer in the app.'), 'That class is no longer in the app.', false],
    ['a text', 'Nothing to save.', 'Nothing to save.', false],
    ['a fault of the program', fault, PROGRAM_FAULT_SENTENCE, true],
    ['a parser\'s refusal', new SyntaxError('Unexpected token o in JSON at position 1'), PROGRAM_FAULT_SENTENCE, true],
    ['a range error', new RangeError('Invalid array length'), PROGRAM_FAULT_SENTENCE, true],
  ])('shows %s in words', (_name, raised, shown, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(failureMessage(raised)).toBe(shown);
    expect(failureText(raised)).toBe(shown);
    expect(log.mock.calls.length > 0).toBe(logged);
    if (logged) expect(log.mock.calls[0][1]).toBe(raised);
  });

  it('gives the fallback for a failure without words', () => {
    expect(failureText(new Error('  '), 'Could not create class.')).toBe('Could not create class.');
  });
});
