/** How a screen tells the teacher that a save or a load failed. */

import { failureText } from '../shared/messageOf';

export { failureText };

/** Tells the teacher that an action failed, after logging it. */
export function reportFailure(logPrefix: string, action: string, error: unknown): void {
  console.error(logPrefix, error);
  window.alert(`Could not ${action}: ${failureText(error)}`);
}
