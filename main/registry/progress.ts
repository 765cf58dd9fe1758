// The bodies of the progress view: the snapshot and its chats, publishing to the student's site
// (Ruskel or Pelmar, chosen by the site key), and the students' questions from both sites.
import type { ProgressPublishing, SiteProgressChat } from '../../src/shared/contracts/practiceSites';
import { PROGRESS_OPERATIONS, type StudentQuestionsAnswer } from '../../src/shared/operations/progress';
import { messageOf } from '../../src/shared/messageOf';
import { notStartedSentence } from '../../src/shared/serviceFeatures';
import type { BodiesOf } from './bind';
import type { MainContext } from './context';

export const RUSKEL_SITE = 'Ruskel';
export const PELMAR_SITE = 'Pelmar';
export const NOT_BUILT_HERE = 'This summary was not built for this student just now. Build it again, then publish.';

/** The service of the China-hosted site bridge for a site key: Ruskel's is cloudSync, anything else pelmarSync. */
const bridgeService = (site: unknown) => (site === RUSKEL_SITE ? 'cloudSync' : 'pelmarSync');

/** The China-hosted site bridge for a site key, or null when it could not start. */
export function progressSite(ctx: MainContext, site: unknown): ProgressPublishing | null {
  return ctx.services[bridgeService(site)] ?? null;
}

/** What a site whose bridge could not start says: the site, and why. */
const bridgeMissing = (ctx: MainContext, site: unknown): string => {
  const service = bridgeService(site);
  return notStartedSentence(service, ctx.notStarted?.[service]);
};

async function questionsOf(ctx: MainContext, site: typeof PELMAR_SITE | typeof RUSKEL_SITE) {
  const bridge = progressSite(ctx, site);
  if (!bridge) return { site, error: bridgeMissing(ctx, site), chats: [] };
  try {
    const answer = await bridge.listProgressChats({ limit: 300 });
    if (answer.success === false) return { site, error: String(answer.error ?? ''), chats: [] };
    const chats = (Array.isArray(answer.chats) ? answer.chats : []).map((c: SiteProgressChat) => ({ ...c, site }));
    return { site, error: null, chats };
  } catch (err) {
    return { site, error: messageOf(err), chats: [] };
  }
}

export const progressBodies = {
  'parentView.snapshot': ({ service }, record) => service.buildSnapshot(record),
  'parentView.chat': ({ service }, record) => service.chat(record),
  'parentView.listChats': ({ service }, record) => service.listChats(record),
  'parentView.deleteChat': ({ service }, id) => service.deleteChat(id),
  'parentView.clearChats': ({ service }, record) => service.clearChats(record),

  'parentView.publish': async ({ ctx }, { studentId, snapshot, teacherName }) => {
    if (!studentId || !snapshot) return { success: false, error: 'Nothing to publish.' };
    const bridge = progressSite(ctx, snapshot.course?.website);
    const parentView = ctx.services.parentView;
    if (!bridge || !parentView) return { success: false, error: 'Publishing is not available' };
    if (!parentView.builtFor(snapshot, studentId)) return { success: false, error: NOT_BUILT_HERE };
    const prompts = await parentView.promptsFor(snapshot, teacherName);
    return bridge.publishProgress({ studentId, snapshot, prompts });
  },

  'parentView.withdraw': ({ ctx }, record) =>
    progressSite(ctx, record.site)?.withdrawProgress({ studentId: record.studentId ?? '' }) ?? { success: false, error: bridgeMissing(ctx, record.site) },
  'parentView.published': ({ ctx }, record) =>
    progressSite(ctx, record.site)?.progressStatus({ studentId: record.studentId ?? '' }) ?? { success: false, error: bridgeMissing(ctx, record.site) },

  'parentView.studentQuestions': async ({ ctx }) => {
    const results = await Promise.all([questionsOf(ctx, PELMAR_SITE), questionsOf(ctx, RUSKEL_SITE)]);
    // A stable sort keeps Pelmar's chats before Ruskel's, and each site's own order, on equal times.
    const chats = results
      .flatMap((r) => r.chats)
      .sort((a, b) => {
        const x = String(a.createdAt ?? '');
        const y = String(b.createdAt ?? '');
        return x < y ? 1 : x > y ? -1 : 0;
      });
    const errors = results.filter((r) => r.error !== null).map((r) => ({ site: r.site, error: r.error }));
    const answer: StudentQuestionsAnswer = { success: true, chats, errors };
    return answer;
  },
} satisfies BodiesOf<typeof PROGRESS_OPERATIONS>;
