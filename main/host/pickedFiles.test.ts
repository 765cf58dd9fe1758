/*
 * Checks the picked-file guard on real temporary files: paths are compared in resolved form, and
 * what was picked lives only in the loaded module, which is why each test imports it dynamically.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';

describe('picked-file guard', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-picked-'));
  const picked = path.join(dir, 'essay.docx');
  fs.writeFileSync(picked, 'x');
  fs.copyFileSync(picked, path.join(dir, 'essay copy.docx'));

  it('passes a picked path in any spelling that resolves to it, and nothing else', async () => {
    const { rememberPicked, assertPicked } = await import('./pickedFiles');
    const viaDots = path.join(dir, 'sub', '..', 'essay.docx');
    expect(rememberPicked([viaDots])).toEqual([viaDots]);
    expect(() => assertPicked(picked)).not.toThrow();
    expect(() => assertPicked(path.join(dir, '.', 'sub', '..', 'essay.docx'))).not.toThrow();
    expect(() => assertPicked(path.relative(process.cwd(), picked))).not.toThrow();
    // The copy exists on disk, so existence alone earns no pass; the bare `essay.docx` resolves
    // against the working directory, not `dir`, and the comparison is case-sensitive.
    for (const bad of [path.join(dir, 'essay copy.docx'), 'essay.docx', path.join(dir, 'ESSAY.docx'), '', 42, null, [picked]]) {
      expect(() => assertPicked(bad)).toThrow('Choose the file with the file picker first.');
    }
  });

  it('is empty after a restart', async () => {
    // Without the reset, the import would return the cached module, whose set still holds
    // `essay.docx`.
    vi.resetModules();
    const { assertPicked } = await import('./pickedFiles');
    expect(() => assertPicked(picked)).toThrow('Choose the file with the file picker first.');
  });
});
