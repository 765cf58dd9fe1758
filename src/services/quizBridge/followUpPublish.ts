// Publishing a quiz's follow-up sets, each as one targeted assignment to the account that sat the
// quiz, and withdrawing one: the only writes the quiz loop makes to a site. Both run under the
// site's lock, so no publish or withdraw of that site overlaps another.

import type { Failure, Succeeded } from '../../shared/contracts/common';
import type {
  PublishQuizHomeworkAnswer, PublishQuizHomeworkRequest, QuizSetOutcome, RosterAnswer, RosterStudent, WithdrawQuizHomeworkRequest,
} from '../../shared/contracts/practiceSites';
import { publishOneSet, withdrawPublished, withSiteLock, type PublishedPlace, type SetTarget } from '../publishedSets';
import { homeworkList, keyOf, readImports, uniqueIds, type HomeworkListReading, type QuizBridgeContext, type SiteRecords } from './bridgeContext';

type QuizHomeworkSetRequest = PublishQuizHomeworkRequest['sets'][number];

/** What publishing one set takes: the site's records here, its transport, the clock and the key-hiding failure text. */
type SetPublishing = SiteRecords & Pick<QuizBridgeContext, 'call' | 'now' | 'redactKey'>;
/** The site's published sets here, and its transport to withdraw one. */
type PublishedSets = SiteRecords & Pick<QuizBridgeContext, 'call'>;

/** What one publish checks each set against: the live question list and the site's accounts. */
interface PublishRun {
  quizId: string;
  dueDate: PublishQuizHomeworkRequest['dueDate'];
  liveIds: ReadonlySet<string>;
  accounts: ReadonlyMap<string, RosterStudent>;
}

/**
 * An account's follow-up set as the teacher knows it: "Ada Lovelace's set for Quiz 3", the quiz
 * by its title once it was added to the gradebook (the set's own record is what cannot be read).
 */
function setNameOf(ctx: SiteRecords, quizId: string, account: RosterStudent | undefined): string {
  const title = readImports(ctx.store, ctx.site)[quizId]?.title;
  return `${account?.name ? `${account.name}'s` : "this student's"} set for ${title || 'this quiz'}`;
}

/** The first failing check of one set after the already-published one, or where it goes. */
function checkSet(site: SiteRecords['site'], run: PublishRun, set: QuizHomeworkSetRequest, siteId: string): { error: string } | SetTarget {
  const ids = uniqueIds(set?.questionIds);
  const missing = ids.filter((id) => !run.liveIds.has(id));
  const account = run.accounts.get(siteId);
  if (!ids.length) return { error: 'No questions in this set.' };
  if (!set.section) return { error: 'No topic for this set.' };
  if (missing.length) return { error: `Not on the live site: ${missing.join(', ')}.` };
  if (!account) return { error: `This student's account is no longer on ${site}.` };
  if (!account.classId) return { error: `${account.name} is not in a class on ${site}, so there is nowhere to post homework.` };
  return {
    account: { id: account.id, name: account.name, classId: account.classId, className: account.className },
    section: set.section,
    questionIds: ids,
    note: typeof set.note === 'string' ? set.note : '',
    dueDate: run.dueDate || null,
  };
}

/** One set published and recorded, or refused with the reason. */
async function publishSet(ctx: SetPublishing, run: PublishRun, set: QuizHomeworkSetRequest): Promise<QuizSetOutcome> {
  const siteId = String(set?.siteId ?? '');
  const outcome = await publishOneSet({
    ...publishedPlaceOf(ctx),
    kind: 'quiz',
    entry: keyOf(run.quizId, siteId),
    setName: () => setNameOf(ctx, run.quizId, run.accounts.get(siteId)),
    check: () => checkSet(ctx.site, run, set, siteId),
    redactKey: ctx.redactKey,
    now: ctx.now,
  });
  return { siteId, ...outcome };
}

export async function publishQuizHomework(
  ctx: SetPublishing & HomeworkListReading & Pick<QuizBridgeContext, 'getRoster'>,
  { quizId, dueDate, sets }: PublishQuizHomeworkRequest,
): Promise<PublishQuizHomeworkAnswer> {
  const { site } = ctx;
  if (!quizId || !Array.isArray(sets) || !sets.length) return { success: false, error: 'Nothing to publish.' };
  const list = await homeworkList(ctx, true);
  if (!list.success || !list.live) {
    const why = (!list.success && list.error) || (list.success && list.note) || `${site} doesn't publish its question list yet.`;
    return { success: false, error: `Not published — ${why}` };
  }
  let roster: RosterAnswer;
  try {
    roster = await ctx.getRoster();
  } catch (err) {
    roster = ctx.fail(err);
  }
  if (!roster.success) return { success: false, error: `Not published — ${roster.error}` };
  const run: PublishRun = {
    quizId,
    dueDate,
    liveIds: new Set(list.catalogue.questions.map((q) => q.id)),
    accounts: new Map(roster.students.map((s) => [s.id, s])),
  };

  return withSiteLock(site, async () => {
    const results: QuizSetOutcome[] = [];
    for (const set of sets) results.push(await publishSet(ctx, run, set));
    return { success: true as const, results };
  });
}

/** Where the site's published sets are kept and how the site is asked. */
export const publishedPlaceOf = (ctx: PublishedSets): PublishedPlace => ({ site: ctx.site, call: ctx.call, settings: ctx.store.settings });

export function withdrawQuizHomework(ctx: PublishedSets & Pick<QuizBridgeContext, 'fail'>, { quizId, siteId }: WithdrawQuizHomeworkRequest): Promise<Succeeded | Failure> {
  const { site } = ctx;
  if (!quizId || !siteId) return Promise.resolve({ success: false, error: 'Nothing published for this student.' });
  return withSiteLock(site, () => withdrawPublished({
    ...publishedPlaceOf(ctx), kind: 'quiz', entry: keyOf(quizId, siteId), setName: () => setNameOf(ctx, quizId, undefined), fail: ctx.fail,
  }));
}
