// The built main process with a CPU profile of the whole run, written to QX_PROFILE_DIR when it
// ends (benchmarks use it to show where the time goes). Run as the app's entry: node scripts/profiledMain.mjs
import fs from 'node:fs';
import { Session } from 'node:inspector';
import path from 'node:path';

const session = new Session();
session.connect();
session.post('Profiler.enable');
session.post('Profiler.setSamplingInterval', { interval: 500 });
session.post('Profiler.start');
process.on('exit', () => {
  // The inspector answers on this thread at once, so the profile is written before the process ends.
  session.post('Profiler.stop', (err, result) => {
    if (err) return;
    const dir = process.env.QX_PROFILE_DIR ?? '.';
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, `main-${process.pid}.cpuprofile`), JSON.stringify(result.profile));
  });
});
await import('../dist/main/index.js');
