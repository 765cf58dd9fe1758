// The Homework screen's two sites: the label of the switch, the site its key text names, and
// the ten calls of the page data client that differ between them, with their answers brought
// to one shape.
import type { DbClient } from '../../../page/db';
import type { Failure } from '../../../shared/contracts/common';
import type {
  AssessmentContextAnswer, AssessmentSummary, ChinaSiteId, ConnectionTestAnswer, PublishHomeworkAnswer, PublishHomeworkRequest,
  QuestionCatalogue, RosterAnswer, SitePublicConfig, WithdrawHomeworkRequest,
} from '../../../shared/contracts/practiceSites';
import { isRecord } from '../../../shared/isRecord';

export type HomeworkApi = Pick<DbClient, 'pelmar' | 'cloud' | 'settings'>;

/** A question list as the screen reads it: `stale` when it is not the live site's own list read just now. */
export type CatalogueView = { success: true; catalogue: QuestionCatalogue; stale: boolean; error: string | null } | Failure;

export interface HomeworkSiteCalls {
  getConfig(): Promise<{ success: true; config: SitePublicConfig } | Failure>;
  setConfig(request: { key: string }): Promise<{ success: true; config: SitePublicConfig } | Failure>;
  test(): Promise<ConnectionTestAnswer>;
  catalogue(): Promise<CatalogueView>;
  roster(): Promise<RosterAnswer>;
  setLink(siteName: string, studentId: string): Promise<{ success: boolean; error?: string }>;
  assessments(): Promise<{ success: boolean; assessments?: AssessmentSummary[] }>;
  context(assessmentId: string): Promise<AssessmentContextAnswer>;
  publish(request: PublishHomeworkRequest): Promise<PublishHomeworkAnswer>;
  withdraw(request: WithdrawHomeworkRequest): Promise<{ success: boolean; error?: string }>;
}

export interface HomeworkSiteRow {
  label: string;
  /** The other China-hosted site, named in the key text. */
  other: ChinaSiteId;
  calls(api: HomeworkApi): HomeworkSiteCalls;
}

const staleOf = (answer: { success: true; stale: boolean; error?: string | null; catalogue: QuestionCatalogue }): CatalogueView => ({
  success: true,
  catalogue: answer.catalogue,
  stale: answer.stale,
  error: answer.error ?? null,
});

/** In the order of the site switch. */
export const HOMEWORK_SITES: Readonly<Record<ChinaSiteId, HomeworkSiteRow>> = {
  Pelmar: {
    label: 'IB',
    other: 'Ruskel',
    calls: ({ pelmar }) => ({
      getConfig: () => pelmar.getConfig(),
      setConfig: (request) => pelmar.setConfig(request),
      test: () => pelmar.test(),
      catalogue: async () => {
        const answer = await pelmar.catalogue();
        return answer.success ? staleOf(answer) : { success: false, error: answer.error };
      },
      roster: () => pelmar.roster(),
      setLink: (siteName, studentId) => pelmar.setLink(siteName, studentId),
      assessments: () => pelmar.assessments(),
      context: (id) => pelmar.context(id),
      publish: (request) => pelmar.publish(request),
      withdraw: (request) => pelmar.withdraw(request),
    }),
  },
  Ruskel: {
    label: 'IGCSE',
    other: 'Pelmar',
    calls: ({ cloud }) => ({
      getConfig: () => cloud.getConfig(),
      setConfig: (request) => cloud.setConfig(request),
      test: () => cloud.test(),
      catalogue: async () => {
        const answer = await cloud.hwCatalogue();
        return answer.success ? staleOf(answer) : { success: false, error: answer.error };
      },
      roster: () => cloud.roster(),
      setLink: (siteName, studentId) => cloud.setLink(siteName, studentId),
      assessments: () => cloud.hwAssessments(),
      context: (id) => cloud.hwContext(id),
      publish: (request) => cloud.hwPublish(request),
      withdraw: (request) => cloud.hwWithdraw(request),
    }),
  },
};

export const HOMEWORK_SITE_ORDER: readonly ChinaSiteId[] = ['Pelmar', 'Ruskel'];

/** A settings value when it is a record, else the fallback, also when the read fails. */
export async function readObjectSetting<T extends object>(api: Pick<HomeworkApi, 'settings'>, key: string, fallback: T): Promise<T> {
  try {
    const value = await api.settings.get(key);
    return isRecord(value) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}
