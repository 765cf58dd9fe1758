// Publishing a quiz's follow-up sets, each as one targeted assignment to the account that sat the
// quiz, and withdrawing one: the only writes the quiz loop makes to a site. Both run under the
// site's lock, so no publish or withdraw of that site overlaps another.

import type { Failure, Succeeded } from '../../shared/contracts/common';
import type {
  PublishQuizHomeworkAnswer, PublishQuizHomeworkRequest, PublishedSetRecord, QuizSetOutcome, RosterAnswer, RosterStudent,
  WithdrawQuizHomeworkRequest,
} from '../../shared/contracts/practiceSites';
import {
  findLandedAssignment, heldAssignmentIds, readPublished, recordIntent, withdrawPublished, withSiteLock, writePublishedEntry,
  type PublishedPlace,
} from '../publishedSets';
import { HOMEWORK_KEYS, homeworkList, keyOf, uniqueIds, type HomeworkListReading, type QuizBridgeContext, type SiteRecords } from './bridgeContext';
import { isRecord } from '../../shared/isRecord';

type QuizHomeworkSetRequest = PublishQuizHomeworkRequest['sets'][number];

/** What publishing one set takes: the site's records here, its transport, the clock and the key-hiding failure text. */
type SetPublishing = SiteRecords & Pick<QuizBridgeContext, 'call' | 'now' | 'redactKey'>;
/** The site's published sets here, and its transport to withdraw one. */
type PublishedSets = SiteRecords & Pick<QuizBridgeContext, 'call'>;

/** The created assignment's id as the quiz follow-up keeps it: `_id` first, then `id`. */
function createdIdOf(created: unknown): string | null {
  if (!isRecord(created)) return null;
  const id = created._id ?? created.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** What one publish checks each set against: the live question list and the site's accounts. */
interface PublishRun {
  quizId: string;
  dueDate: PublishQuizHomeworkRequest['dueDate'];
  liveIds: ReadonlySet<string>;
  accounts: ReadonlyMap<string, RosterStudent>;
}

/** The account and topic a set goes to, or why it cannot be sent. */
type SetCheck = { account: RosterStudent; section: string } | { error: string };

function checkSet(ctx: SiteRecords, run: PublishRun, set: QuizHomeworkSetRequest, siteId: string, ids: string[]): SetCheck {
  const { site } = ctx;
  const missing = ids.filter((id) => !run.liveIds.has(id));
  const account = run.accounts.get(siteId);
  if (readPublished(ctx.store.settings, HOMEWORK_KEYS[site])[keyOf(run.quizId, siteId)]) {
    return { error: 'Already published for this quiz. Withdraw it first to send a new version.' };
  }
  if (!ids.length) return { error: 'No questions in this set.' };
  if (!set.section) return { error: 'No topic for this set.' };
  if (missing.length) return { error: `Not on the live site: ${missing.join(', ')}.` };
  if (!account) return { error: `This student's account is no longer on ${site}.` };
  if (!account.classId) return { error: `${account.name} is not in a class on ${site}, so there is nowhere to post homework.` };
  return { account, section: set.section };
}

/** Creates the set's assignment once; a create that fails may have landed, so it is looked for rather than sent again. */
async function createAssignment(
  ctx: SetPublishing,
  account: RosterStudent,
  section: string,
  ids: string[],
  data: Record<string, unknown>,
): Promise<{ id: string | null } | { error: string }> {
  const { call, site } = ctx;
  try {
    return { id: createdIdOf(await call('assignments.create', { data })) };
  } catch (createErr) {
    // Never sent twice: a create that timed out may have landed, so look for it instead.
    const found = await findLandedAssignment({
      call, prefix: '', siteStudentId: account.id, section, questionIds: ids, held: heldAssignmentIds(ctx.store.settings, site), now: ctx.now().getTime(),
    });
    if (!found) return { error: `${ctx.redactKey(createErr)} Check ${site} before trying again.` };
    return { id: createdIdOf(found) };
  }
}

/** One set published and recorded, or refused with the reason. */
async function publishSet(ctx: SetPublishing, run: PublishRun, set: QuizHomeworkSetRequest): Promise<QuizSetOutcome> {
  const siteId = String(set?.siteId ?? '');
  const ids = uniqueIds(set?.questionIds);
  const checked = checkSet(ctx, run, set, siteId, ids);
  if ('error' in checked) return { siteId, ok: false, error: checked.error };
  const { account, section } = checked;
  const { dueDate } = run;
  const note = typeof set.note === 'string' ? set.note.trim() : '';
  const data: Record<string, unknown> = {
    classId: account.classId,
    section,
    questionIds: ids,
    ...(note ? { note } : {}),
    ...(dueDate ? { dueDate } : {}),
    studentId: account.id,
    studentName: account.name,
  };
  const key = keyOf(run.quizId, siteId);
  // Written before the site is asked, so an app stopped before the answer leaves a record the next start looks up.
  const intent = recordIntent(ctx.store.settings, HOMEWORK_KEYS[ctx.site], key, { account, section, questionIds: ids, dueDate: dueDate || null, at: ctx.now().toISOString() });
  const created = await createAssignment(ctx, account, section, ids, data);
  if ('error' in created) {
    writePublishedEntry(ctx.store.settings, HOMEWORK_KEYS[ctx.site], key, null);
    return { siteId, ok: false, error: created.error };
  }
  const record: PublishedSetRecord = { ...intent, siteAssignmentId: created.id };
  writePublishedEntry(ctx.store.settings, HOMEWORK_KEYS[ctx.site], key, record);
  return { siteId, ok: true, record };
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
export const publishedPlaceOf = (ctx: PublishedSets): PublishedPlace => ({ site: ctx.site, call: ctx.call, prefix: '', settings: ctx.store.settings });

export function withdrawQuizHomework(ctx: PublishedSets & Pick<QuizBridgeContext, 'fail'>, { quizId, siteId }: WithdrawQuizHomeworkRequest): Promise<Succeeded | Failure> {
  const { site } = ctx;
  if (!quizId || !siteId) return Promise.resolve({ success: false, error: 'Nothing published for this student.' });
  return withSiteLock(site, () => withdrawPublished({ ...publishedPlaceOf(ctx), key: HOMEWORK_KEYS[site], entry: keyOf(quizId, siteId), fail: ctx.fail }));
}
