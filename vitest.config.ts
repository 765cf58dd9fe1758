import { defineConfig } from 'vitest/config';
import { bridgeDefine } from './scripts/bridgeBuild.ts';

// The main process's code under test serves the page bridge as the build bundles it (each project
// gets its own copy: the definitions are taken out of the object as they are applied).
const define = bridgeDefine();

export default defineConfig({
  test: {
    projects: [
      {
        define: { ...define },
        test: {
          name: 'unit',
          include: ['main/**/*.test.ts', 'bridge/**/*.test.ts', 'src/**/*.test.ts', 'scripts/**/*.test.ts', 'test/fakes/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 20000,
        },
      },
      {
        define: { ...define },
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          globalSetup: ['test/e2e/support/buildOnce.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: true,
          // Browser and app tests share the machine's cores with each other: one retry absorbs a slow start, a real fault fails twice.
          retry: 1,
          // Screens answer within milliseconds alone, but several browsers share the cores here.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
