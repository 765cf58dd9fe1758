// The blocking messages of the gradebook settings dialog, and the sentence of a failed call.

export const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : (error as { message?: string } | null)?.message ?? '';

export const tell = (text: string) => window.alert(text);
export const ask = (text: string) => window.confirm(text);
