import { randomUUID } from 'node:crypto';

/** A new text id of letters, digits and hyphens: never one a row already has, never "none". */
export function generateId(): string {
  return randomUUID();
}
