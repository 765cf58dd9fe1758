import net from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { request, freePort } from '../../test/e2e/support/app';
import { startSyncServer } from './syncServer';

describe('startSyncServer', () => {
  it('refuses a foreign Host before any route and closes with its completion step', async () => {
    const port = await freePort();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const server = startSyncServer({ port });
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(`🔄 Sync server running on http://127.0.0.1:${port}`));
    const base = `http://127.0.0.1:${port}/api/students`;
    expect((await request(base, { headers: { host: `evil.example:${port}` } })).status).toBe(403);
    expect((await request(base, { headers: { host: `127.0.0.1:${port + 1}` } })).status).toBe(403);
    expect((await request(base)).status).toBe(404);
    expect((await request(base, { headers: { host: `localhost:${port}` } })).status).toBe(404);
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await expect(request(base)).rejects.toThrow();
    log.mockRestore();
  });

  it('reports a taken port itself and raises nothing', async () => {
    const blocker = net.createServer().listen(0, '127.0.0.1');
    await new Promise((r) => blocker.once('listening', r));
    const port = (blocker.address() as net.AddressInfo).port;
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const server = startSyncServer({ port });
    await vi.waitFor(() =>
      expect(err).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^Sync server could not start on 127\\.0\\.0\\.1:${port}: .*EADDRINUSE`))),
    );
    await new Promise<void>((resolve) => server.close(() => resolve()));
    blocker.close();
    err.mockRestore();
  });

  it('passes change records to its hook', () => {
    const seen: unknown[] = [];
    const server = startSyncServer({ port: 0, onChange: (r) => seen.push(r) });
    const record = { type: 'grades' as const, classId: 'c1', assignmentId: null, written: 3 };
    server.notifyChange(record);
    expect(seen).toEqual([record]);
    server.close();
  });
});
