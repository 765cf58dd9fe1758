/** The message of anything raised, as text. */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  return String(err);
}

/** The sentence of a failure for the teacher: the error's message, or the fallback ("please try again.") when it has none. */
export function failureText(error: unknown, fallback = 'please try again.'): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : (error as { message?: string } | null)?.message;
  return typeof message === 'string' && message.trim() ? message : fallback;
}
