// The five site families through the registry with the real site clients against the fake sites:
// a connection is saved, tested and refused in the teacher's words, and the key shows up in no
// answer and no log line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPracticeSites, type FakePracticeSites, type FakeSiteKey } from '../../test/fakes/practiceSites';
import { memoryKeychain } from '../../test/fakes/keychain';
import { makeProtectedStorage } from '../host/protectedStorage';
import { buildRoutes } from '../registry';
import { makeCloudSync } from '../../src/services/cloudSync';
import { makeDedeRuva } from '../../src/services/dedeRuva';
import { makePelmarSync } from '../../src/services/pelmarSync';
import type { MainContext } from './context';
import type { Connection } from '../../src/services/database';
import { makeContext } from '../../test/support/testContext';

/**
 * Runs the same two checks over five site families, calling the operations by name as the registry
 * exposes them. `beforeAll` starts the fake sites, builds one context on a temp folder and gives
 * it the real clients, which share a keychain-backed storage and one settings store. Saved keys
 * therefore carry over from one test to the next. Whatever the clients or the console log lands in
 * `logged`, which the tests search for keys.
 */
let fake: FakePracticeSites;
let ctx: MainContext;
let db: Connection;
/**
 * Filled from two sides, the clients' `warn` and the console spies below, so a key leaking through
 * either route is seen.
 */
const logged: unknown[][] = [];

beforeAll(async () => {
  fake = await startPracticeSites();
  const storage = makeProtectedStorage(memoryKeychain());
  ({ ctx, db } = makeContext(fs.mkdtempSync(path.join(os.tmpdir(), 'qx-sites-'))));
  const deps = { storage, store: ctx.store.families, timeoutMs: 5_000, warn: (line: string) => logged.push([line]) };
  ctx.services = { cloudSync: makeCloudSync(deps), pelmarSync: makePelmarSync(deps), dedeRuva: makeDedeRuva(deps) };
  for (const level of ['error', 'warn', 'log'] as const) vi.spyOn(console, level).mockImplementation((...parts) => void logged.push(parts));
});
afterAll(async () => {
  vi.restoreAllMocks();
  await fake.close();
  db.close();
});

/**
 * Builds the routes again for each call, so it reads `ctx` as `beforeAll` left it. Handlers take
 * their arguments as one array, and an unknown name throws here.
 */
const call = (name: string, ...args: unknown[]) => buildRoutes(ctx).handlers.get(name)!(args);

// Each family, its fake site, its settings prefix, and what a refused key reads.
const families: [string, FakeSiteKey, string, string][] = [
  ['cloud', 'ruskel', 'igcse', 'Invalid teacher key — the site rejected this teacher key. Check it was copied whole, including any :name on the end.'],
  ['pelmar', 'pelmar', 'pelmar', "Invalid teacher key — Pelmar rejected this teacher key. It is a different key from Ruskel's."],
  ['vedo', 'vedoIb', 'vedo_ib', "Invalid teacher key — Tovalo IB rejected this teacher key. It is a different key from Pelmar's."],
  ['alevel', 'vedoAlevel', 'vedo_alevel', "Invalid teacher key — Tovalo A Level rejected this teacher key. It is a different key from Tovalo IB's."],
  ['igcseTovalo', 'vedoIgcse', 'vedo_igcse', "Invalid teacher key — Tovalo IGCSE rejected this teacher key. It is a different key from Ruskel's."],
];

describe('site connections through the registry', () => {
  it.each(families)('%s saves a key, tests it, and words a refused one for the teacher', async (family, site, prefix, refused) => {
    ctx.store.families.settings.set(`${prefix}_data_url`, fake.url(site));
    fake.data[site].classes = [{ _id: 'c1', name: `${site} class` }];
    const key = fake.data[site].key;
    const saved = await call(`${family}.setConfig`, { key: `  ${key} ` });
    // The key was sent with spaces around it, yet the hint is the last four characters of the bare
    // key, so trimming comes before saving.
    expect(saved).toMatchObject({ success: true, config: { url: fake.url(site), hasKey: true, keyHint: `…${key.slice(-4)}` } });
    expect(await call(`${family}.test`)).toEqual({ success: true, classes: [`${site} class`] });
    // The site compares the header with its own key, so the stored key has to come back whole and
    // trimmed.
    expect(fake.requestsOf(site).at(-1)?.headers['x-app-key']).toBe(key);

    // No address is given here. The refusal below still comes from the fake site, so saving a key
    // alone leaves the stored address in use.
    await call(`${family}.setConfig`, { key: 'wrong-key-Q7Z9' });
    expect(await call(`${family}.test`)).toEqual({ success: false, error: refused });
    expect(await call(`${family}.getPractice`, { limit: 300 })).toEqual({ success: false, error: refused });
    // Searches the answers and the log together for both the good and the wrong key; the
    // four-character hint is too short to match.
    expect(JSON.stringify([saved, await call(`${family}.getConfig`), logged])).not.toMatch(new RegExp(`${key}|wrong-key`));
  });

  it.each(families)('%s refuses a plain web data address and keeps what was stored', async (family, _site, prefix) => {
    const before = ctx.store.families.settings.get(`${prefix}_teacher_key`);
    // Emptied in place because `warn` and the spies hold this same array.
    logged.length = 0;
    const answer = await call(`${family}.setConfig`, { key: 'fresh-key-4444', url: 'http://practice.example/data' });
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/address must start with https:\/\/ .* Nothing was saved\.$/) });
    // The new key was valid in itself, so this shows that a refused address stops the whole save
    // and not just its own field.
    expect(ctx.store.families.settings.get(`${prefix}_teacher_key`)).toEqual(before);
    expect(JSON.stringify(logged)).not.toContain('fresh-key');
    // Ruskel's save logs its one fixed line; the other families log nothing.
    expect(logged).toEqual(family === 'cloud' ? [['cloud:set-config failed']] : []);
  });
});
