// A Vitest reporter that writes down every test that passed only on a retry, so that CI can name
// the flaky tests instead of counting them as plain passes. Vitest's JSON report has no retry count.
// Writes `.tmp/reports/retried.json`: [{ file, name, retries }], an empty list when none retried.
import fs from 'node:fs';
import path from 'node:path';
import type { Reporter, TestModule, Vitest } from 'vitest/node';

export interface RetriedTest {
  /** The test file, relative to the project's root. */
  file: string;
  /** The test's name with the names of its suites, as Vitest prints it. */
  name: string;
  /** How many runs failed before the one that passed. */
  retries: number;
}

export default class RetryReporter implements Reporter {
  private root = process.cwd();
  private readonly outputFile: string;

  /** Vitest hands a reporter named by path its options object (`outputFile` here), or nothing. */
  constructor(options: { outputFile?: string } = {}) {
    this.outputFile = options.outputFile ?? '.tmp/reports/retried.json';
  }

  onInit(vitest: Vitest): void {
    this.root = vitest.config.root;
  }

  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const retried: RetriedTest[] = [];
    for (const testModule of testModules) {
      for (const test of testModule.children.allTests()) {
        const retries = test.diagnostic()?.retryCount ?? 0;
        if (test.result().state === 'passed' && retries > 0) {
          retried.push({ file: testModule.relativeModuleId, name: test.fullName, retries });
        }
      }
    }
    const file = path.resolve(this.root, this.outputFile);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `${JSON.stringify(retried, null, 2)}\n`);
  }
}
