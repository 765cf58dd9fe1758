// The set-up the site clients' tests share: a real store in a temporary folder, protected storage
// over an in-memory keychain, the one fake practice-site server, and the five clients pointed at it
// with short time-outs and their own question-list files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { makeProtectedStorage } from '../../main/host/protectedStorage';
import { memoryKeychain } from '../fakes/keychain';
import { startPracticeSites, type FakePracticeSites, type FakeSiteKey } from '../fakes/practiceSites';
import type { ProtectedStorage } from '../../src/shared/protectedStorage';
import { makeCloudSync } from '../../src/services/cloudSync';
import { tempStore, type TestStore } from './testStore';
import { makeDedeRuva } from '../../src/services/dedeRuva';
import { makePelmarSync } from '../../src/services/pelmarSync';
import type { SiteDeps } from '../../src/services/siteConnection';

/** The settings prefix of each fake site. */
export const SETTINGS_PREFIX: Record<FakeSiteKey, string> = {
  pelmar: 'pelmar',
  ruskel: 'igcse',
  vedoIb: 'vedo_ib',
  vedoAlevel: 'vedo_alevel',
  vedoIgcse: 'vedo_igcse',
};

export interface SitesKit {
  store: TestStore;
  fake: FakePracticeSites;
  storage: ProtectedStorage;
  /** Console-style warnings the clients wrote. */
  warnings: string[];
  /** The folder of Ruskel's two local question-list files. */
  filesDir: string;
  deps(extra?: Partial<SiteDeps>): SiteDeps & { gradebookStudents: () => ReturnType<TestStore['families']['students']['getAll']> };
  /** Points a site at the fake's data function and saves its key there, as the teacher would. */
  connect(site: FakeSiteKey, key?: string): void;
  pelmar: ReturnType<typeof makePelmarSync>;
  ruskel: ReturnType<typeof makeCloudSync>;
  tovalo: ReturnType<typeof makeDedeRuva>;
}

/** Short enough that a hanging request ends quickly, long enough for a loopback answer on a busy machine. */
export const TEST_TIMEOUT_MS = 1000;

/** Sets up the kit before the file's tests and clears the fake's records and requests after each. */
export function useSitesKit(): SitesKit {
  const kit = {} as SitesKit;
  beforeAll(async () => {
    kit.store = tempStore();
    kit.fake = await startPracticeSites();
    kit.storage = makeProtectedStorage(memoryKeychain());
    kit.warnings = [];
    kit.filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-ruskel-files-'));
    kit.deps = (extra = {}) => ({
      storage: kit.storage,
      store: kit.store.families,
      settings: () => kit.store.families.settings,
      gradebookStudents: () => kit.store.families.students.getAll(),
      timeoutMs: TEST_TIMEOUT_MS,
      warn: (line: string) => kit.warnings.push(line),
      ...extra,
    });
    kit.connect = (site, key = kit.fake.data[site].key) => {
      kit.store.families.settings.set(`${SETTINGS_PREFIX[site]}_data_url`, kit.fake.url(site));
      const client = site === 'pelmar' ? kit.pelmar : site === 'ruskel' ? kit.ruskel : site === 'vedoIb' ? kit.tovalo : site === 'vedoAlevel' ? kit.tovalo.alevel : kit.tovalo.igcse;
      client.setConfig({ key });
    };
    kit.pelmar = makePelmarSync(kit.deps());
    kit.ruskel = makeCloudSync({
      ...kit.deps(),
      staticUrl: kit.fake.staticUrl('ruskel'),
      markingListFile: path.join(kit.filesDir, 'questions.json'),
      localCatalogueFile: path.join(kit.filesDir, 'bank-catalogue.json'),
    });
    kit.tovalo = makeDedeRuva(kit.deps());
  });
  afterEach(() => {
    kit.fake.requests.length = 0;
    kit.warnings.length = 0;
  });
  afterAll(async () => {
    await kit.fake.close();
    kit.store.close();
    fs.rmSync(kit.filesDir, { recursive: true, force: true });
  });
  return kit;
}
