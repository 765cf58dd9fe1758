// The two China-hosted sites as the quiz and homework screens address them: each site's data-client
// group, and the Homework screen's ten operations per site under one set of names.
import type { ChinaSiteId } from '../shared/contracts/practiceSites';
import { siteGroupFor } from '../utils/practiceSites';
import { db, type DbClient } from './db';

type SiteGroups = Pick<DbClient, 'cloud' | 'pelmar' | 'settings'>;

/** The data-client group of a China site key: `cloud` for "Ruskel", `pelmar` for any other value. */
export function siteApiFor(site: unknown, api: Pick<DbClient, 'cloud' | 'pelmar'> = db): DbClient['cloud'] | DbClient['pelmar'] {
  return siteGroupFor(site) === 'cloud' ? api.cloud : api.pelmar;
}

/** The Homework screen's operations of one site, named alike on both. */
export function homeworkSites(api: SiteGroups = db) {
  const { pelmar, cloud } = api;
  return {
    Pelmar: {
      label: 'IB',
      other: 'Ruskel' as ChinaSiteId,
      getConfig: () => pelmar.getConfig(),
      setConfig: (params: Parameters<DbClient['pelmar']['setConfig']>[0]) => pelmar.setConfig(params),
      test: () => pelmar.test(),
      catalogue: () => pelmar.catalogue(),
      roster: () => pelmar.roster(),
      setLink: (siteName: string, studentId: string) => pelmar.setLink(siteName, studentId),
      assessments: () => pelmar.assessments(),
      context: (assessmentId: string) => pelmar.context(assessmentId),
      publish: (params: Parameters<DbClient['pelmar']['publish']>[0]) => pelmar.publish(params),
      withdraw: (params: Parameters<DbClient['pelmar']['withdraw']>[0]) => pelmar.withdraw(params),
    },
    Ruskel: {
      label: 'IGCSE',
      other: 'Pelmar' as ChinaSiteId,
      getConfig: () => cloud.getConfig(),
      setConfig: (params: Parameters<DbClient['cloud']['setConfig']>[0]) => cloud.setConfig(params),
      test: () => cloud.test(),
      catalogue: () => cloud.hwCatalogue(),
      roster: () => cloud.roster(),
      setLink: (siteName: string, studentId: string) => cloud.setLink(siteName, studentId),
      assessments: () => cloud.hwAssessments(),
      context: (assessmentId: string) => cloud.hwContext(assessmentId),
      publish: (params: Parameters<DbClient['cloud']['hwPublish']>[0]) => cloud.hwPublish(params),
      withdraw: (params: Parameters<DbClient['cloud']['hwWithdraw']>[0]) => cloud.hwWithdraw(params),
    },
  } as const;
}

export const HOMEWORK_SITES = homeworkSites();

/** A stored setting when it is an object (a list counts), else the fallback; a failed read gives the fallback. */
export async function readObjectSetting<T extends object>(key: string, fallback: T, api: Pick<DbClient, 'settings'> = db): Promise<T> {
  try {
    const value: unknown = await api.settings.get(key);
    // The settings store is untyped: what the screen wrote there is taken as it wrote it.
    return typeof value === 'object' && value !== null ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}
