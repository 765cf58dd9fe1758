/*
 * Checks that failureMessage and failureText give the same wording for the same raised value, and
 * that only faults of the program reach console.error. The cases fall into sentences meant for the
 * teacher, program faults, failed connections and errors with no words. Console methods are
 * replaced in the tests that would write to them, and restored after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureMessage, failureText, PROGRAM_FAULT_SENTENCE } from './messageOf';

// Without this, calls recorded in one case could still be counted in the next.
afterEach(() => vi.restoreAllMocks());

describe('a failure as the teacher reads it', () => {
  // Raised by really reading a property of undefined, so the case carries the engine's own
  // TypeError and not a message made up here. The "!" only quiets the type checker.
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
    // Both functions log a fault, so the check is for some call and not for exactly one.
    expect(log.mock.calls.length > 0).toBe(logged);
    // The error itself must be the second argument, so that the log keeps its stack and cause.
    if (logged) expect(log.mock.calls[0][1]).toBe(raised);
  });

  // The outer message says nothing of the reason; the code on the cause is what tells these
  // failures apart.
  const fetchFailure = (code: string) => new TypeError('fetch failed', { cause: Object.assign(new Error(`connect ${code} 127.0.0.1:9`), { code }) });
  const cutOff = new TypeError('terminated', { cause: Object.assign(new Error('other side closed'), { code: 'UND_ERR_SOCKET' }) });

  // Each case: what an HTTP client raised, and the short cause the teacher reads.
  it.each([
    ['a refused connection', fetchFailure('ECONNREFUSED'), 'connection refused'],
    ['a reset connection', fetchFailure('ECONNRESET'), 'connection reset'],
    ['an address not found', fetchFailure('ENOTFOUND'), 'address not found'],
    ['a reply cut off part-way', cutOff, 'the reply was cut off'],
    ['a failed fetch without a cause', new TypeError('fetch failed'), 'no answer'],
    ["the browser's failed fetch", new TypeError('Failed to fetch'), 'no answer'],
    ['a cause nested under an aggregate', new TypeError('fetch failed', { cause: Object.assign(new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })]), { code: undefined }) }), 'connection refused'],
  ])('says %s as a connection that failed, never a fault of the program', (_name, raised, cause) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A failed connection is logged as a warning, so this keeps the test output quiet while the
    // error log is checked to be untouched.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sentence = `A service this needs could not be reached (${cause}). Check the internet connection, then try again.`;
    expect(failureMessage(raised)).toBe(sentence);
    expect(failureText(raised)).toBe(sentence);
    expect(log).not.toHaveBeenCalled();
  });

  // Neither having a cause with a code nor a message starting with "fetch" is enough to count as a
  // failed connection.
  it('keeps a fault of the program that only looks like a network failure', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A file that is missing is no connection, even when a TypeError carries it.
    const missing = new TypeError('Cannot read the list', { cause: Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' }) });
    expect(failureMessage(missing)).toBe(PROGRAM_FAULT_SENTENCE);
    expect(failureMessage(new TypeError('fetched.map is not a function'))).toBe(PROGRAM_FAULT_SENTENCE);
  });

  it('gives the fallback for a failure without words', () => {
    // The message is only spaces, which trims to nothing, so the caller's own fallback is
    // returned.
    expect(failureText(new Error('  '), 'Could not create class.')).toBe('Could not create class.');
  });
});
