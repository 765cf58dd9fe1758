/*
 * Checks that loading an environment file fills in only the variables without a value, drops
 * comments and surrounding quotes, and passes over a missing file without an error.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadEnvFile } from './envFile';

describe('loadEnvFile', () => {
  it('adds the variables that are not set yet and keeps those that are', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qx-env-')), '.env');
    fs.writeFileSync(file, '# settings\nQX_MOONSHOT_URL=http://127.0.0.1:9/v1\nOLLAMA_BASE="http://127.0.0.1:11434"\nQX_DOCUMENTS_DIR=/from/file\n');
    // A plain object takes the place of the default `process.env`, so the variables of the test
    // process stay as they are.
    const env: NodeJS.ProcessEnv = { QX_DOCUMENTS_DIR: '/from/shell' };
    loadEnvFile(file, env);
    expect(env).toEqual({
      QX_DOCUMENTS_DIR: '/from/shell',
      QX_MOONSHOT_URL: 'http://127.0.0.1:9/v1',
      OLLAMA_BASE: 'http://127.0.0.1:11434',
    });
  });

  it('reads nothing and says nothing when the file is missing', () => {
    const env: NodeJS.ProcessEnv = {};
    loadEnvFile('/nonexistent/.env', env);
    expect(env).toEqual({});
  });
});
