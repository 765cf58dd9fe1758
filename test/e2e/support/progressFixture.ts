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
  const deps = { storage, timeoutMs: 3_000 };
  const pelmarSync = makePelmarSync(deps);
  const cloudSync = makeCloudSync(deps);
  const aiProviders = makeAiProviders({ storage, env: { QX_MOONSHOT_URL: ai.url(), QX_MOONSHOT_KEY: 'sk-progress-e2e-0000' }, sleep: async () => {} });
  const gaps = makeGapAnalysis();
  const services: MainContext['services'] = { pelmarSync, cloudSync, aiProviders, gapAnalysis: gaps };
  return screenBeside(
    both,
    () =>
      openInProcessScreen({
        main: { services },
        seed: (store) => {
          // The progress service creates its table as it loads, so it is made once the app's store is open.
          services.parentView = makeParentView({
            chat: aiProviders.chat,
            studentGaps: () => gaps.studentGaps,
            pelmarPractice: () => pelmarSync.getStudentPractice,
            ruskelPractice: () => cloudSync.getStudentPractice,
          });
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
