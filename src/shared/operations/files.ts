// File picking and the text of picked documents, and the link-opening operation.
import { z } from 'zod';
import { anyValue, row } from './define';
import { composite } from './families';

/** The text of a picked Word or PDF file, or why it couldn't be read. */
export type DocumentTextAnswer =
  | { success: true; fileName: string; text: string; wordCount: number; filePath: string; isPDF?: true }
  | { success: false; error: string; fileName?: string };

/** The link-opening operation: reached only through the bridge's `openExternal`. */
export const LINK_OPERATION = 'shell.openExternal';

export const FILE_OPERATIONS = [
  composite<{ canceled: false; filePaths: string[] } | { canceled: true }>()('files.selectFiles', z.tuple([])),
  // The text readers answer a refusal of an unpicked path in their own form, with the file's name.
  composite<DocumentTextAnswer>()('files.readWordFile', z.tuple([anyValue]), { pickedPaths: [{ arg: 0 }], ownPathCheck: true }),
  composite<DocumentTextAnswer>()('files.readPdfFile', z.tuple([anyValue]), { pickedPaths: [{ arg: 0 }], ownPathCheck: true }),
  composite<string[]>()('agent.pickFiles', z.tuple([]), { log: null }),
  row<void>()(LINK_OPERATION, z.tuple([anyValue]), { kind: 'link', exposed: false, errors: 'raise' }),
] as const;
