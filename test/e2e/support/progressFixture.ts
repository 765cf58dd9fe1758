// The Progress view and Student questions screens for their browser tests: the page server,
// registry and store in this process with the real progress service, the real Pelmar and Ruskel
// clients keyed and pointed at the fake practice sites, and the shared chat call answered by the
// chat-completions fake; on the full menu. Time-outs are short so that nothing waits long.
import type { Page } from 'playwright-core';
import type { MainContext } from '../../../main/registry/context';
import { makeProtectedStorage } from '../../../main/host/protectedStorage';
import { makeAiProviders } from '../../../src/services/aiProviders';
import { makeCloudSync } from '../../../src/services/cloudSync';
import { makeGapAnalysis } from '../../../src/services/gapAnalysis';
import { makeParentView } from '../../../src/services/parentView';
import { makePelmarSync } from '../../../src/services/pelmarSync';
import { startChatCompletionsFake, type ChatCompletionsFake } from '../../fakes/chatCompletions';
import { memoryKeychain } from '../../fakes/keychain';
import { startPracticeSites, type FakePracticeSites } from '../../fakes/practiceSites';
import type { SeedStore } from './database';
import type { InProcessApp } from './inProcessApp';
import { openInProcessScreen, screenBeside, type Screen } from './screen';

export interface ProgressScreen<S> extends Screen<InProcessApp, S> {
  sites: FakePracticeSites;
  ai: ChatCompletionsFake;
}

export async function openProgressScreen<S>(opts: {
  seed: (store: SeedStore, sites: FakePracticeSites) => S;
  route: string | ((ids: S) => string);
  ready?: (page: Page, ids: S) => Promise<void>;
}): Promise<ProgressScreen<S>> {
  const sites = await startPracticeSites();
  const ai = await startChatCompletionsFake().catch(async (error) => {
    await sites.close();
    throw error;
  });
  const both = { close: async () => void (await Promise.all([sites.close(), ai.close()])) };
  const storage = makeProtectedStorage(memoryKeychain());
  let clients: { pelmarSync: ReturnType<typeof makePelmarSync>; cloudSync: ReturnType<typeof makeCloudSync> } | undefined;
  return screenBeside(
    both,
    () =>
      openInProcessScreen({
        main: {
          // The services are made once the app's store is open: the progress service creates its table as it loads.
          services: (opened: InProcessApp['store']): MainContext['services'] => {
            const deps = { storage, store: opened.families, timeoutMs: 3_000 };
            const pelmarSync = makePelmarSync(deps);
            const cloudSync = makeCloudSync(deps);
            const aiProviders = makeAiProviders({ storage, settings: () => opened.families.settings, env: { QX_MOONSHOT_URL: ai.url(), QX_MOONSHOT_KEY: 'sk-progress-e2e-0000' }, sleep: async () => {} });
            const gaps = makeGapAnalysis({ store: opened.families });
            clients = { pelmarSync, cloudSync };
            return {
              pelmarSync,
              cloudSync,
              aiProviders,
              gapAnalysis: gaps,
              parentView: makeParentView({
                chat: aiProviders.chat,
                store: opened.families,
                studentGaps: () => gaps.studentGaps,
                pelmarPractice: () => pelmarSync.getStudentPractice,
                ruskelPractice: () => cloudSync.getStudentPractice,
              }),
            };
          },
        },
        seed: (store) => {
          const { pelmarSync, cloudSync } = clients!;
          store.settings.set('menu_mode', 'full');
          store.settings.set('pelmar_data_url', sites.url('pelmar'));
          store.settings.set('igcse_data_url', sites.url('ruskel'));
          pelmarSync.setConfig({ key: sites.data.pelmar.key });
          cloudSync.setConfig({ key: sites.data.ruskel.key });
          return opts.seed(store, sites);
        },
        route: opts.route,
        ready: opts.ready,
        browserContext: { locale: 'en-GB', permissions: ['clipboard-read', 'clipboard-write'] },
      }),
    { sites, ai },
  );
}
