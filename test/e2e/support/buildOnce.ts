// Before any browser test: the built app is brought up to date once, so every test runs what
// `npm start` runs.
import { ensureBuilt } from './app';

export default function buildOnce(): void {
  ensureBuilt();
}
