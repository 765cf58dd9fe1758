// The open dialogs for documents and the text of the files picked in them.
import path from 'node:path';
import { rememberPicked } from '../host/pickedFiles';
import type { MainContext, OpenDialogOptions } from '../host/types';
import { readPdfFile, readWordFile } from '../../src/services/documentText';
import type { Body } from './pipeline';

/** The one document filter both dialogs use. */
export const DOCUMENT_FILTER = { name: 'Documents', extensions: ['docx', 'doc', 'pdf', 'txt', 'md'] };
export const AGENT_PICK_TITLE = 'Select student work to ingest';

/** Shows the open dialog; the chosen paths, resolved and remembered as picked, or null when closed. */
async function pickDocuments(ctx: MainContext, title?: string): Promise<string[] | null> {
  const options: OpenDialogOptions = { filters: [DOCUMENT_FILTER], multiple: true };
  if (title) options.title = title;
  const answer = await ctx.dialogs.showOpenDialog(options);
  const chosen = (answer?.filePaths ?? []).filter((p): p is string => typeof p === 'string' && p !== '');
  if (answer?.canceled || chosen.length === 0) return null;
  return rememberPicked(chosen.map((p) => path.resolve(p)));
}

export const fileBodies: Record<string, Body> = {
  'files.selectFiles': async (ctx) => {
    const filePaths = await pickDocuments(ctx);
    return filePaths ? { canceled: false, filePaths } : { canceled: true };
  },
  'agent.pickFiles': async (ctx) => (await pickDocuments(ctx, AGENT_PICK_TITLE)) ?? [],
  'files.readWordFile': (_ctx, [filePath]) => readWordFile(filePath),
  'files.readPdfFile': (_ctx, [filePath]) => readPdfFile(filePath),
};
