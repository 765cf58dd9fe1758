// How an attached assessment paper's text is read: a Word, PDF or text file's own text, or the
// pages of a scan transcribed one by one through the shared chat call.
import type { ChatMessage, ChatOptions } from '../shared/ai';
import type { PaperTextSource } from '../shared/contracts/assessmentPapers';
import { WORD_READER_MISSING, readPdfBytes, readWordBytes } from './documentReader';
import { stripControlCharacters } from './documentText';
import { isEmptyReply } from './moonshotModels';
import { SCAN_CHARS_PER_PAGE, TRANSCRIBE_PROMPT, TRANSCRIPTION_CALL, TRANSCRIPTION_WORKERS, withoutThinking } from './paperBrief';

/** The shared chat call of the AI providers. */
export interface PaperChat {
  chat(messages: ChatMessage[], options?: ChatOptions): Promise<string>;
}

const nonSpaceCount = (text: string): number => text.replace(/\s+/g, '').length;
const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
};

/** A file's own text by its ending, or the page count of a PDF with too little text: a scan. */
export async function readPaperText(fileName: string, bytes: Uint8Array): Promise<{ needsPages: number } | { source: PaperTextSource; text: string }> {
  const extension = extensionOf(fileName);
  if (extension === '.docx') {
    try {
      return { source: 'word', text: (await readWordBytes(bytes, fileName)).text };
    } catch (err) {
      if ((err as Error).message === WORD_READER_MISSING) throw new Error("Word files can't be read on this copy of the app.");
      throw err;
    }
  }
  if (extension === '.pdf') {
    const { text, pages } = await readPdfBytes(bytes, fileName);
    const clean = stripControlCharacters(text);
    if (nonSpaceCount(clean) < SCAN_CHARS_PER_PAGE * Math.max(1, pages)) return { needsPages: pages };
    return { source: 'pdf', text: clean };
  }
  if (extension === '.txt' || extension === '.md') return { source: 'text', text: new TextDecoder('utf-8').decode(bytes) };
  if (extension === '.doc') throw new Error("Old .doc files can't be read. Open it in Word and save as .docx, or as PDF.");
  throw new Error('Choose a Word (.docx), PDF, text file or photo of the paper.');
}

/** One page's transcription through the shared chat call; a blank page is an empty reply. */
async function transcribe(ai: PaperChat, dataUrl: string): Promise<string> {
  const content = [
    { type: 'image_url', image_url: { url: dataUrl } },
    { type: 'text', text: TRANSCRIBE_PROMPT },
  ];
  try {
    return withoutThinking(await ai.chat([{ role: 'user', content }], { ...TRANSCRIPTION_CALL }));
  } catch (err) {
    if (isEmptyReply(err)) return '';
    throw err;
  }
}

/** Each page in turn to the next free worker; the first failure ends the whole read at once. */
export async function transcribePages(ai: PaperChat, pages: readonly string[]): Promise<string[]> {
  const texts: string[] = new Array(pages.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < pages.length) {
      const i = next++;
      try {
        texts[i] = await transcribe(ai, pages[i]);
      } catch (err) {
        failed = true;
        throw err;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(TRANSCRIPTION_WORKERS, pages.length) }, worker));
  return texts;
}
