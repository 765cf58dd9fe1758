// The open dialogs for documents, the text of the files picked in them, and the link operation.
import path from 'node:path';
import { isPicked, rememberPicked } from '../host/pickedFiles';
import type { OpenDialogOptions } from '../host/types';
import { FILE_OPERATIONS, LINK_OPERATION } from '../../src/shared/operations/files';
import { readPdfFile, readWordFile } from '../../src/services/documentText';
import type { BodiesOf } from './bind';
import type { MainContext } from './context';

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

export const fileBodies = {
  'files.selectFiles': async ({ ctx }) => {
    const filePaths = await pickDocuments(ctx);
    return filePaths ? { canceled: false as const, filePaths } : { canceled: true as const };
  },
  'files.readWordFile': (_env, filePath) => readWordFile(filePath, isPicked),
  'files.readPdfFile': (_env, filePath) => readPdfFile(filePath, isPicked),
  'agent.pickFiles': async ({ ctx }) => (await pickDocuments(ctx, AGENT_PICK_TITLE)) ?? [],
  [LINK_OPERATION]: ({ ctx }, address) => ctx.openExternal(address),
} satisfies BodiesOf<typeof FILE_OPERATIONS>;
