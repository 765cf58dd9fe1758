// A scripted stand-in for the system's dialog program (zenity), put first on PATH.
// Each call takes the next scripted answer and records its arguments and start/end times.
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from './app';

export type DialogAnswer = { paths: string[] } | { cancel: true } | { fail: string };

export interface FakeDialog {
  /** The PATH with the fake program first. */
  PATH: string;
  /** Arguments of every call so far, in order. */
  calls(): { args: string[]; start: number; end: number }[];
}

const PROGRAM = `#!/usr/bin/env node
const fs = require('node:fs');
const path = require('node:path');
const dir = __dirname;
const start = Date.now();
const script = JSON.parse(fs.readFileSync(path.join(dir, 'script.json'), 'utf8'));
const n = fs.existsSync(path.join(dir, 'calls.jsonl')) ? fs.readFileSync(path.join(dir, 'calls.jsonl'), 'utf8').split('\\n').filter(Boolean).length : 0;
const answer = script.answers[n] || { cancel: true };
setTimeout(() => {
  fs.appendFileSync(path.join(dir, 'calls.jsonl'), JSON.stringify({ args: process.argv.slice(2), start, end: Date.now() }) + '\\n');
  // As zenity: several paths joined by the --separator given, "|" without one.
  const sepArg = process.argv.find((a) => a.startsWith('--separator='));
  const separator = sepArg ? sepArg.slice('--separator='.length) : '|';
  if (answer.paths) { process.stdout.write(answer.paths.join(separator) + '\\n'); process.exit(0); }
  if (answer.fail) { process.stderr.write(answer.fail + '\\n'); process.exit(5); }
  process.exit(1);
}, script.delayMs || 0);
`;

export function fakeDialog(answers: DialogAnswer[], opts: { delayMs?: number; name?: string } = {}): FakeDialog {
  const dir = tempDir('qx-dialog-');
  fs.writeFileSync(path.join(dir, 'script.json'), JSON.stringify({ answers, delayMs: opts.delayMs ?? 0 }));
  const program = path.join(dir, opts.name ?? 'zenity');
  fs.writeFileSync(program, PROGRAM, { mode: 0o755 });
  return {
    PATH: `${dir}${path.delimiter}${process.env.PATH ?? ''}`,
    calls() {
      const file = path.join(dir, 'calls.jsonl');
      if (!fs.existsSync(file)) return [];
      return fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));
    },
  };
}
