/*
 * Exercises a publish run from the single answer up to the whole loop. An answer becomes an entry,
 * the latest entries decide whether the teacher is asked to go on, and the finished list becomes a
 * summary. The loop tests pass in scripted send, stop and question callbacks and record the calls,
 * so they can check which sets were tried as well as how each one ended.
 */
import { describe, expect, it } from 'vitest';
import type { PublishedSetRecord } from '../shared/contracts/practiceSites';
import { entryOf, entryWords, keepTryingQuestion, publishOneByOne, runSummary, siteGoneQuiet, type PublishAnswer, type RunEntry } from './publishRun';

const record: PublishedSetRecord = { siteStudentId: 's', siteStudentName: 'S', siteClassName: null, section: '1', questionIds: [], dueDate: null, at: '' };
/**
 * The wording matters: a time-out is recognised by "did not respond within" followed by a number
 * of seconds, so another text would turn these cases into plain refusals.
 */
const TIMED_OUT = 'Pelmar did not respond within 30 seconds. Check Pelmar before trying again.';
const NAMES: Record<string, string> = { a: 'Ada', b: 'Ben', c: 'Cy', d: 'Dee' };
/**
 * An id without a name falls back to itself, which is how "zz" reaches the summary.
 */
const nameOf = (id: string) => NAMES[id] ?? id;

describe('a publish run, one set at a time', () => {
  // The first case puts another account's success ahead of the wanted result, so taking the first
  // result instead of matching the id would report "sent". The last one times out for the whole
  // request: it is refused, since nothing was sent, yet quiet, so it still counts towards the site
  // not answering.
  it.each([
    ['a quiz set matched by its site account', { success: true as const, results: [{ siteId: 'x', ok: true as const, record }, { siteId: 'a', ok: false as const, error: 'Gone.' }] },
      { studentId: 'a', state: 'refused', error: 'Gone.', quiet: false }],
    ['a published set', { success: true as const, results: [{ studentId: 'a', ok: true as const, record }] }, { studentId: 'a', state: 'sent' }],
    ['a refused set', { success: true as const, results: [{ studentId: 'a', ok: false as const, error: 'No questions in this set.' }] },
      { studentId: 'a', state: 'refused', error: 'No questions in this set.', quiet: false }],
    ['a create that timed out and was not found', { success: true as const, results: [{ studentId: 'a', ok: false as const, error: TIMED_OUT }] },
      { studentId: 'a', state: 'unknown', error: TIMED_OUT }],
    ['a question list that could not be read in time: nothing was sent', { success: false as const, error: 'Not published — The site did not respond within 20 seconds.' },
      { studentId: 'a', state: 'refused', error: 'Not published — The site did not respond within 20 seconds.', quiet: true }],
  ])('%s', (_name, answer, entry) => {
    expect(entryOf('a', answer)).toEqual(entry);
  });

  it('asks once two sets in a row found the site not answering, and again only after two more', () => {
    const quiet = (id: string): RunEntry => ({ studentId: id, state: 'unknown', error: TIMED_OUT });
    const sent = (id: string): RunEntry => ({ studentId: id, state: 'sent' });
    expect(siteGoneQuiet([quiet('a')])).toBe(false);
    // A set that landed breaks the row: the last two entries are one sent and one quiet.
    expect(siteGoneQuiet([quiet('a'), sent('b'), quiet('c')])).toBe(false);
    expect(siteGoneQuiet([sent('a'), quiet('b'), quiet('c')])).toBe(true);
    // After "Keep going" the count starts again from the answer.
    expect(siteGoneQuiet([quiet('a'), quiet('b'), quiet('c')], 2)).toBe(false);
    // Starting at index 2 leaves c and d, two quiet sets again; with c alone, as above, the row is
    // too short.
    expect(siteGoneQuiet([quiet('a'), quiet('b'), quiet('c'), quiet('d')], 2)).toBe(true);
    expect(keepTryingQuestion('Pelmar', 23)).toBe("Pelmar isn't answering. Keep trying the other 23 sets?");
    expect(keepTryingQuestion('Ruskel', 1)).toBe("Ruskel isn't answering. Keep trying the other 1 set?");
  });

  it('sums up what landed, what was refused, what may have landed and what was never sent', () => {
    const entries: RunEntry[] = [
      { studentId: 'a', state: 'sent' },
      { studentId: 'b', state: 'refused', error: 'No questions in this set.', quiet: false },
      { studentId: 'c', state: 'unknown', error: TIMED_OUT },
      { studentId: 'd', state: 'notSent' },
      { studentId: 'zz', state: 'unknown', error: TIMED_OUT },
    ];
    // The groups come in a fixed order, not run order: refused, unknown, then not sent. A refusal
    // brings its own error text, while unknown sets share one sentence.
    expect(runSummary(entries, nameOf, 'Pelmar')).toEqual({
      ok: false,
      text: 'Published 1 of 5. Not sent — Ben: No questions in this set. Cy, zz: may not have been sent; check Pelmar. Stopped before sending: Dee.',
    });
    expect(runSummary([{ studentId: 'a', state: 'sent' }], nameOf, 'Pelmar')).toEqual({ ok: true, text: 'Published 1 of 1.' });
    expect(entries.map((e) => entryWords(e, 'Ruskel'))).toEqual([
      'published', 'No questions in this set.', 'may not have been sent; check Ruskel', 'not sent: stopped before sending', 'may not have been sent; check Ruskel',
    ]);
  });

  const landed = (id: string): PublishAnswer => ({ success: true, results: [{ studentId: id, ok: true }] });
  const timedOut = (id: string): PublishAnswer => ({ success: true, results: [{ studentId: id, ok: false, error: TIMED_OUT }] });
  // Five sets, so that a question after the third leaves two.
  const ids = ['a', 'b', 'c', 'd', 'e'];

  // In both cases b and c time out, so the question comes after c. On "Keep going" the count
  // restarts there: d alone is one quiet set, and e is the last, after which nothing is left to
  // ask about.
  it.each([
    ['Stop at the question: the sets after it are not sent', [true, false, false], [false], ['sent', 'unknown', 'unknown', 'notSent', 'notSent'], ['a', 'b', 'c']],
    ['Keep going: the rest are tried, each once, and the count starts again', [true, false, false, false, true], [true], ['sent', 'unknown', 'unknown', 'unknown', 'sent'], ids],
  ])('%s', async (_name, answers, replies, states, sent) => {
    const tried: string[] = [];
    const asked: number[] = [];
    const entries = await publishOneByOne({
      sets: ids, idOf: (id) => id,
      send: async (id) => {
        tried.push(id);
        // The id is pushed first, so tried.length - 1 is the index of this call: b is the second
        // call and reads answers[1].
        return answers[tried.length - 1] ? landed(id) : timedOut(id);
      },
      stopAsked: () => false,
      keepTrying: async (left) => {
        asked.push(left);
        return replies[asked.length - 1];
      },
    });
    expect(entries.map((e) => e.state)).toEqual(states);
    expect(tried).toEqual(sent);
    // Asked once, with 5 - 2 - 1 = 2 sets left after c at index 2.
    expect(asked).toEqual([2]);
  });

  it('a Cancel during a set stops after it: that set is kept, the rest not sent, and a raised error is a refusal', async () => {
    let stop = false;
    const entries = await publishOneByOne({
      sets: ids, idOf: (id) => id,
      send: async (id) => {
        // The run catches this and turns it into a failed answer. Its text is no time-out, so the
        // entry is not quiet and the run goes on to b.
        if (id === 'a') throw new Error('The request failed.');
        stop = true; // the teacher presses Cancel while b is in flight
        return landed(id);
      },
      stopAsked: () => stop,
      keepTrying: async () => true,
    });
    // The stop is looked at before each send, so b keeps its real outcome and c, d and e are
    // filled in without a request.
    expect(entries).toEqual([
      { studentId: 'a', state: 'refused', error: 'The request failed.', quiet: false },
      { studentId: 'b', state: 'sent' },
      ...['c', 'd', 'e'].map((id) => ({ studentId: id, state: 'notSent' })),
    ]);
  });
});
