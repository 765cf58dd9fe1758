// A publish of many sets as the Homework and Quizzes screens run it: one set to a request, so the teacher can
// stop after the set in flight, and is asked whether to go on once the site has stopped answering.
// A set is sent once at most; one whose create timed out may have landed, so it is reported as such
// and never sent again.
import { messageOf } from '../shared/messageOf';
import { mayNotHaveBeenSent } from './practiceSites';

/** The transport's words for a site that did not answer in time (Pelmar's, Ruskel's and the Tovalo sites'). */
const TIME_OUT = /did not respond within \d+ seconds/;

/** After this many sets in a row the site did not answer, the teacher is asked whether to go on. */
export const QUIET_IN_A_ROW = 2;

export type RunEntry =
  | { studentId: string; state: 'sent' }
  /** The site or a check refused it: nothing was sent. */
  | { studentId: string; state: 'refused'; error: string; quiet: boolean }
  /** Its create got no answer in time and was not found afterwards: it may still have landed. */
  | { studentId: string; state: 'unknown'; error: string }
  /** Not tried: the teacher stopped first. */
  | { studentId: string; state: 'notSent' };

/** One set's outcome in a publish answer: a gradebook student's (homework) or a site account's (quiz follow-up). */
type Outcome = ({ studentId: string } | { siteId: string }) & ({ ok: true } | { ok: false; error: string });

/** What one request of one set came to. A refusal of the whole request sent nothing. */
export function entryOf(studentId: string, answer: PublishAnswer): RunEntry {
  if (!answer.success) return { studentId, state: 'refused', error: answer.error, quiet: TIME_OUT.test(answer.error) };
  const outcome = answer.results.find((r) => ('studentId' in r ? r.studentId : r.siteId) === studentId) ?? answer.results[0];
  if (!outcome) return { studentId, state: 'refused', error: 'The site gave no answer for this set.', quiet: false };
  if (outcome.ok) return { studentId, state: 'sent' };
  return TIME_OUT.test(outcome.error) ? { studentId, state: 'unknown', error: outcome.error } : { studentId, state: 'refused', error: outcome.error, quiet: false };
}

const isQuiet = (entry: RunEntry) => entry.state === 'unknown' || (entry.state === 'refused' && entry.quiet);

/** Whether the last sets in a row found the site not answering, so the teacher should be asked before the next. */
export function siteGoneQuiet(entries: readonly RunEntry[], since = 0): boolean {
  const tail = entries.slice(since).slice(-QUIET_IN_A_ROW);
  return tail.length === QUIET_IN_A_ROW && tail.every(isQuiet);
}

export const keepTryingQuestion = (site: string, left: number): string =>
  `${site} isn't answering. Keep trying the other ${left} ${left === 1 ? 'set' : 'sets'}?`;

export type PublishAnswer = { success: true; results: readonly Outcome[] } | { success: false; error: string };

/**
 * Sends the sets one request each, in order. Before each it looks whether the teacher asked to
 * stop (the rest are then not sent); after two sets in a row found the site not answering it asks
 * whether to keep trying, and a no stops the run there. Each set is sent once at most.
 */
export async function publishOneByOne<S>(run: {
  sets: readonly S[];
  idOf: (set: S) => string;
  send: (set: S) => Promise<PublishAnswer>;
  stopAsked: () => boolean;
  keepTrying: (left: number) => Promise<boolean>;
}): Promise<RunEntry[]> {
  const entries: RunEntry[] = [];
  let askedAt = 0;
  let stop = false;
  for (let i = 0; i < run.sets.length; i++) {
    const set = run.sets[i];
    if (stop || run.stopAsked()) {
      entries.push(...run.sets.slice(i).map((rest) => ({ studentId: run.idOf(rest), state: 'notSent' as const })));
      break;
    }
    let answer: PublishAnswer;
    try {
      answer = await run.send(set);
    } catch (err) {
      answer = { success: false, error: messageOf(err) };
    }
    entries.push(entryOf(run.idOf(set), answer));
    const left = run.sets.length - i - 1;
    if (left > 0 && !run.stopAsked() && siteGoneQuiet(entries, askedAt)) {
      askedAt = entries.length;
      stop = !(await run.keepTrying(left));
    }
  }
  return entries;
}

/** One set's outcome in a line's words. */
export function entryWords(entry: RunEntry, site: string): string {
  switch (entry.state) {
    case 'sent': return 'published';
    case 'refused': return entry.error;
    case 'unknown': return mayNotHaveBeenSent(site);
    default: return 'not sent: stopped before sending';
  }
}

/** The summary of a run: how many were published, then every other set by name with what became of it. */
export function runSummary(entries: readonly RunEntry[], nameOf: (id: string) => string, site: string): { ok: boolean; text: string } {
  const sent = entries.filter((e) => e.state === 'sent').length;
  const parts = [`Published ${sent} of ${entries.length}.`];
  const refused = entries.filter((e): e is Extract<RunEntry, { state: 'refused' }> => e.state === 'refused');
  if (refused.length) parts.push(`Not sent — ${refused.map((e) => `${nameOf(e.studentId)}: ${e.error}`).join(' · ')}`);
  const unknown = entries.filter((e) => e.state === 'unknown');
  if (unknown.length) parts.push(`${unknown.map((e) => nameOf(e.studentId)).join(', ')}: ${mayNotHaveBeenSent(site)}.`);
  const stopped = entries.filter((e) => e.state === 'notSent');
  if (stopped.length) parts.push(`Stopped before sending: ${stopped.map((e) => nameOf(e.studentId)).join(', ')}.`);
  return { ok: sent === entries.length, text: parts.join(' ') };
}
