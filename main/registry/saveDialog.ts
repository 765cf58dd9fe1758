// The save dialog of the Word exports.
import type { MainContext } from './context';

const WORD_FILTER = { name: 'Word Document', extensions: ['docx'] };
export const CANCELED = { success: false, canceled: true } as const;

/** The save dialog for a Word file; the chosen path, or null when the dialog was closed. */
export async function saveWordFile(ctx: MainContext, title: string, defaultName: string): Promise<string | null> {
  const answer = await ctx.dialogs.showSaveDialog({ title, defaultName, filters: [WORD_FILTER] });
  return answer?.canceled || !answer?.filePath ? null : answer.filePath;
}

/** The file-name form of a name: spaces become hyphens, in lower case. */
export const hyphenate = (text: string) => text.replace(/\s+/g, '-').toLowerCase();
