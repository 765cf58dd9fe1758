// The environment file beside the main program: one NAME=value per line; a variable already set keeps its value.
import fs from 'node:fs';
import { parseEnv } from 'node:util';

/** Reads the file into the environment when it exists; a missing or unreadable file is not reported. */
export function loadEnvFile(file: string, env: NodeJS.ProcessEnv = process.env): void {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return;
  }
  for (const [name, value] of Object.entries(parseEnv(text))) {
    if (env[name] === undefined) env[name] = value;
  }
}
