/**
 * The open dialog for documents and the text of the files picked in it, through the page bridge.
 * Without the bridge (the page under a bare development server) there is no picker.
 */
import type { DocumentTextAnswer } from '../shared/operations/files';
import { findBridge } from './db';

export interface DocumentPicker {
  /** The picked paths, or none when the dialog was closed. */
  selectFiles(): Promise<string[]>;
  readWordFile(filePath: string): Promise<DocumentTextAnswer>;
  readPdfFile(filePath: string): Promise<DocumentTextAnswer>;
}

export function makeDocumentPicker(): DocumentPicker | null {
  const bridge = findBridge();
  if (!bridge) return null;
  return {
    async selectFiles() {
      const answer = (await bridge.invoke('files.selectFiles')) as { canceled?: boolean; filePaths?: unknown } | null;
      return answer && !answer.canceled && Array.isArray(answer.filePaths) ? answer.filePaths.filter((p): p is string => typeof p === 'string') : [];
    },
    readWordFile: async (filePath) => (await bridge.invoke('files.readWordFile', filePath)) as DocumentTextAnswer,
    readPdfFile: async (filePath) => (await bridge.invoke('files.readPdfFile', filePath)) as DocumentTextAnswer,
  };
}

export const documentPicker = makeDocumentPicker();
