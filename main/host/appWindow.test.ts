/*
 * Drives the window controller through its default-browser path and checks when it reports the
 * window closed, using stream counts and a fake clock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWindowController, STREAM_GRACE_MS } from './appWindow';

const realPath = process.env.PATH;
afterEach(() => {
  process.env.PATH = realPath;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the window in the default browser', () => {
  it('counts as closed once the page has had no event stream for a few seconds', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-opener-'));
    // An opener that succeeds and does nothing, put first on PATH.
    fs.writeFileSync(path.join(dir, 'xdg-open'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
    process.env.PATH = `${dir}${path.delimiter}${realPath}`;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let closed = 0;
    const windows = createWindowController({
      launchUrl: () => 'http://127.0.0.1:3100/launch/t',
      dataDir: dir,
      env: {},
      browser: null,
      onAllWindowsClosed: () => closed++,
    });
    // With browser null this falls back to the default browser, which turns on stream watching;
    // otherwise a count of 0 would start no timer.
    windows.createWindow();
    // Must come before the first count of 0, so the grace timer is a fake one.
    vi.useFakeTimers();
    windows.streamCountChanged(1);
    windows.streamCountChanged(0); // a reload: the page reconnects in time
    vi.advanceTimersByTime(STREAM_GRACE_MS - 100);
    windows.streamCountChanged(1);
    // Twice the grace time shows the timer was cancelled, not merely delayed.
    vi.advanceTimersByTime(STREAM_GRACE_MS * 2);
    expect(closed).toBe(0);
    windows.streamCountChanged(0);
    vi.advanceTimersByTime(STREAM_GRACE_MS + 1);
    expect(closed).toBe(1);
  });
});
