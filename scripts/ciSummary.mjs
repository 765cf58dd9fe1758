// Sums the Vitest JSON reports of every runner into one closing line. Before it, names every test
// that passed only on a retry, from the lists `--retried <file>` points at (see retryReporter.ts).
import fs from 'node:fs';

const args = process.argv.slice(2);
const reports = [];
const retriedLists = [];
for (let i = 0; i < args.length; i += 1) {
  if (args[i] === '--retried') retriedLists.push(args[++i]);
  else reports.push(args[i]);
}

let passed = 0;
let failed = 0;
let skipped = 0;
for (const file of reports) {
  if (!fs.existsSync(file)) continue;
  try {
    const r = JSON.parse(fs.readFileSync(file, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += (r.numFailedTests ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
    skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  } catch {
    failed += 1;
  }
}

const retried = [];
for (const file of retriedLists) {
  if (!file || !fs.existsSync(file)) continue;
  try {
    retried.push(...JSON.parse(fs.readFileSync(file, 'utf8')));
  } catch {
    console.log(`Could not read the list of retried tests in ${file}.`);
  }
}
if (retried.length > 0) {
  console.log(`${retried.length} ${retried.length === 1 ? 'test' : 'tests'} passed only on a retry:`);
  for (const t of retried) console.log(`  ${t.file} > ${t.name} (after ${t.retries} failed ${t.retries === 1 ? 'run' : 'runs'})`);
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
