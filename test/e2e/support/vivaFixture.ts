// The Viva screen for its browser tests: the page server, registry and store in the test's process,
// the viva service loaded as start-up loads it, with the real Pelmar and Ruskel clients pointed at
// the fake practice sites and the AI provider played by the chat-completions fake.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { makeProtectedStorage } from '../../../main/host/protectedStorage';
import type { MainContext } from '../../../main/registry/context';
import { makeAiProviders } from '../../../src/services/aiProviders';
import { makeCloudSync } from '../../../src/services/cloudSync';
import { makePelmarSync } from '../../../src/services/pelmarSync';
import { makeStudentAgent } from '../../../src/services/studentAgent';
import { makeVivaPrep } from '../../../src/services/vivaPrep';
import { startChatCompletionsFake, type ChatCompletionsFake } from '../../fakes/chatCompletions';
import { memoryKeychain } from '../../fakes/keychain';
import { startPracticeSites, type FakePracticeSites } from '../../fakes/practiceSites';
import type { InProcessApp } from './inProcessApp';
import type { SeedStore } from './database';
import { openInProcessScreen, type Screen } from './screen';

export interface VivaScreen<S> extends Screen<InProcessApp, S> {
  ai: ChatCompletionsFake;
  sites: FakePracticeSites;
}

/** The services the viva needs, over the store the in-process app opened. */
function vivaServices(opened: InProcessApp['store'], ai: ChatCompletionsFake, sites: FakePracticeSites): MainContext['services'] {
  const store = opened.families;
  const storage = makeProtectedStorage(memoryKeychain());
  const settings = () => store.settings;
  const deps = { storage, store, settings, gradebookStudents: () => store.students.getAll(), timeoutMs: 2000 };
  const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-viva-ruskel-'));
  const pelmar = makePelmarSync(deps);
  const ruskel = makeCloudSync({ ...deps, staticUrl: sites.staticUrl('ruskel'), markingListFile: path.join(filesDir, 'questions.json'), localCatalogueFile: path.join(filesDir, 'bank-catalogue.json') });
  store.settings.set('pelmar_data_url', sites.url('pelmar'));
  store.settings.set('igcse_data_url', sites.url('ruskel'));
  pelmar.setConfig({ key: sites.data.pelmar.key, siteUrl: sites.staticUrl('pelmar') });
  ruskel.setConfig({ key: sites.data.ruskel.key });
  const aiProviders = makeAiProviders({ settings, storage, env: { QX_MOONSHOT_URL: ai.url(), QX_MOONSHOT_KEY: 'sk-moon-viva-0000' }, sleep: async () => {}, warn: () => {} });
  // The local model server is not running here: the viva goes on without excerpts.
  const studentAgent = makeStudentAgent({ db: opened.db, env: { OLLAMA_URL: 'http://127.0.0.1:9' } });
  const vivaPrep = makeVivaPrep({ chat: aiProviders.chat, store, agent: () => studentAgent.vivaStore, sites: () => ({ Pelmar: pelmar, Ruskel: ruskel }) });
  return { pelmarSync: pelmar, cloudSync: ruskel, vivaPrep, studentAgent };
}

export async function openVivaScreen<S>(opts: { seed: (store: SeedStore, sites: FakePracticeSites) => S; ready: (page: Page, ids: S) => Promise<void>; onPage?: (page: Page) => void }): Promise<VivaScreen<S>> {
  const [ai, sites] = await Promise.all([startChatCompletionsFake(), startPracticeSites()]);
  const services: MainContext['services'] = {};
  let opened: InProcessApp['store'] | undefined;
  try {
    const screen = await openInProcessScreen({
      main: {
        services: (store) => {
          opened = store;
          return services;
        },
      },
      seed: (store) => {
        // The Viva screen is on the full menu only.
        store.settings.set('menu_mode', 'full');
        const ids = opts.seed(store, sites);
        Object.assign(services, vivaServices(opened!, ai, sites));
        return ids;
      },
      route: '/viva',
      ready: opts.ready,
      onPage: opts.onPage,
      browserContext: { locale: 'en-GB' },
    });
    const close = screen.close;
    return Object.assign(screen, {
      ai,
      sites,
      close: async () => {
        await close();
        await Promise.all([ai.close(), sites.close()]);
      },
    });
  } catch (error) {
    await Promise.all([ai.close(), sites.close()]);
    throw error;
  }
}
