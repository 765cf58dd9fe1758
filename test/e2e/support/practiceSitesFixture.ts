// The practice-site screens for their browser tests: the page server, registry and store in this
// process with the real five site clients, each pointed at the one fake practice-site server, on
// the full menu. Keys are typed on the screen; the time-outs are short so that nothing waits long.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { makeProtectedStorage } from '../../../main/host/protectedStorage';
import { makeCloudSync } from '../../../src/services/cloudSync';
import { makeDedeRuva } from '../../../src/services/dedeRuva';
import { makePelmarSync } from '../../../src/services/pelmarSync';
import { memoryKeychain } from '../../fakes/keychain';
import { startPracticeSites, type FakePracticeSites, type FakeSiteKey } from '../../fakes/practiceSites';
import type { SeedStore } from './database';
import type { InProcessApp, InProcessMain } from './inProcessApp';
import { openInProcessScreen, screenBeside, type Screen } from './screen';

export const DATA_URL_SETTING: Record<FakeSiteKey, string> = {
  pelmar: 'pelmar_data_url',
  ruskel: 'igcse_data_url',
  vedoIb: 'vedo_ib_data_url',
  vedoAlevel: 'vedo_alevel_data_url',
  vedoIgcse: 'vedo_igcse_data_url',
};

export interface PracticeScreen<S> extends Screen<InProcessApp, S> {
  fake: FakePracticeSites;
}

export async function openPracticeScreen<S>(opts: {
  seed: (store: SeedStore, fake: FakePracticeSites) => S;
  route: string;
  ready?: (page: Page) => Promise<void>;
  onPage?: (page: Page) => void;
  browserContext?: BrowserContextOptions;
  /** Further stand-ins for parts of the main process, such as the link opener. */
  main?: Omit<InProcessMain, 'services'>;
}): Promise<PracticeScreen<S>> {
  const fake = await startPracticeSites();
  const deps = { storage: makeProtectedStorage(memoryKeychain()), timeoutMs: 3_000 };
  return screenBeside(
    fake,
    () =>
      openInProcessScreen({
        main: {
          ...opts.main,
          services: ({ families: store }) => ({ pelmarSync: makePelmarSync({ ...deps, store }), cloudSync: makeCloudSync({ ...deps, store }), dedeRuva: makeDedeRuva({ ...deps, store }) }),
        },
        seed: (store) => {
          // The practice screens are on the full menu only.
          store.settings.set('menu_mode', 'full');
          for (const [site, key] of Object.entries(DATA_URL_SETTING)) store.settings.set(key, fake.url(site as FakeSiteKey));
          return opts.seed(store, fake);
        },
        route: opts.route,
        ready: opts.ready,
        onPage: opts.onPage,
        browserContext: { locale: 'en-GB', ...opts.browserContext },
      }),
    { fake },
  );
}
