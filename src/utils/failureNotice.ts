/** How a screen tells the teacher that a save or a load failed. */

/** The sentence of a failure for the teacher: the error's message, or "please try again.". */
export function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : (error as { message?: string } | null)?.message;
  return message && message.trim() ? message : 'please try again.';
}

/** Tells the teacher that an action failed, after logging it. */
export function reportFailure(logPrefix: string, action: string, error: unknown): void {
  console.error(logPrefix, error);
  window.alert(`Could not ${action}: ${failureText(error)}`);
}
