// What the About dialog shows: the name, the version from the package manifest and two lines of credits.
import fs from 'node:fs';
import path from 'node:path';
import { ABOUT_CREDITS, ABOUT_NAME } from '../../src/shared/product';
import { appDir } from './paths';

export interface AboutPanel {
  name: string;
  version: string;
  credits: string[];
}

let panel: AboutPanel | null = null;

function packageVersion(): string {
  try {
    return JSON.parse(fs.readFileSync(path.join(appDir(), 'package.json'), 'utf8')).version ?? '';
  } catch {
    return '';
  }
}

/** Sets the About panel; called once by the ready step. */
export function setAboutPanel(): AboutPanel {
  panel = { name: ABOUT_NAME, version: packageVersion(), credits: [...ABOUT_CREDITS] };
  return panel;
}

/** The About panel as the ready step set it (set on first use otherwise). */
export function aboutPanel(): AboutPanel {
  return panel ?? setAboutPanel();
}
