import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './syncCalls.mjs';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
const FILE = { messageId: 'blocking', data: { why: 'A synchronous file call holds up every other request of the main process: use fs.promises (or a stream).' } };
const CHILD = {
  messageId: 'blocking',
  data: { why: 'A synchronous child process holds up every other request of the main process: use execFile or spawn, which answer when the program ends.' },
};

tester.run('syncCalls', rule, {
  valid: [
    // The promise and stream forms, under any name.
    "import fs from 'node:fs'; await fs.promises.readFile(p); fs.createReadStream(p);",
    "import * as nodeFs from 'node:fs'; await nodeFs.promises.writeFile(p, text);",
    "import { promises, createWriteStream } from 'fs'; await promises.readFile(p);",
    "import { readFile } from 'node:fs/promises'; await readFile(p);",
    "import { execFile, spawn } from 'node:child_process'; execFile('zenity', args, done);",
    "const { readFile } = require('node:fs').promises;",
    "export { promises } from 'node:fs';",
    // A name that only ends in Sync on another module, or on a local of the same name.
    "import { makePelmarSync } from './pelmarSync'; makePelmarSync(deps);",
    "const fs = { readFileSync: () => '' }; fs.readFileSync();",
    "import fs from 'node:fs'; function f(fs: { readFileSync(): string }) { return fs.readFileSync(); }",
  ],
  invalid: [
    // A namespace or default import under any name.
    { code: "import fs from 'fs'; fs.readFileSync(p);", errors: [FILE] },
    { code: "import * as nodeFs from 'node:fs'; nodeFs.writeFileSync(p, text);", errors: [FILE] },
    { code: "import fs = require('node:fs'); fs.statSync(p);", errors: [FILE] },
    // A named import.
    { code: "import { readFileSync as read, promises } from 'node:fs'; read(p);", errors: [FILE] },
    // A destructuring, of the binding or of the module.
    { code: "import fs from 'node:fs'; const { readFileSync } = fs;", errors: [FILE] },
    { code: "import fs from 'node:fs'; const { 'existsSync': exists, promises } = fs;", errors: [FILE] },
    { code: "const { mkdirSync } = require('fs');", errors: [FILE] },
    // A bracket access with the name written, or computed as the app runs.
    { code: "import fs from 'node:fs'; fs['readFileSync'](p);", errors: [FILE] },
    { code: "import fs from 'node:fs'; fs[`rmSync`](p);", errors: [FILE] },
    { code: "import fs from 'node:fs'; fs[name](p);", errors: [{ messageId: 'computed', data: { module: 'fs' } }] },
    // require, createRequire and import(), and a name passed on.
    { code: "const files = require('node:fs'); files.readdirSync(dir);", errors: [FILE] },
    { code: "import { createRequire } from 'node:module'; const fs = createRequire(import.meta.url)('fs'); fs.openSync(p);", errors: [FILE] },
    { code: "require('node:fs').copyFileSync(a, b);", errors: [FILE] },
    { code: "const fs = await import('node:fs'); const again = fs; again.accessSync(p);", errors: [FILE] },
    { code: "const { unlinkSync } = await import('fs');", errors: [FILE] },
    // A re-export, which would pass the functions on under our own module's name.
    { code: "export { readFileSync as read } from 'node:fs';", errors: [FILE] },
    { code: "export * from 'fs';", errors: [FILE] },
    // child_process's Sync forms, every way.
    { code: "import { execFileSync } from 'node:child_process'; execFileSync('git', args);", errors: [CHILD] },
    { code: "import cp from 'child_process'; cp.spawnSync('ls');", errors: [CHILD] },
    { code: "const { execSync } = require('node:child_process');", errors: [CHILD] },
  ],
});
