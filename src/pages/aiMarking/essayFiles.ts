// The essays of a grading run: who a file's name points to, how a two-part essay is cut, and what
// the reading of the picked files gave.
import type { DocumentTextAnswer } from '../../shared/operations/files';

export interface StudentGuess {
  rawName: string;
  initials: string;
  possibleNames: string[];
}

/** One picked file that was read, with its place in the pick: two files of one name stay apart. */
export interface EssayFile {
  success: true;
  /** Position in the import list; the key of the file everywhere after import. */
  index: number;
  fileName: string;
  text: string;
  wordCount: number;
  filePath: string;
  isPDF?: true;
  studentInfo: StudentGuess;
}

/** KLM_Essay.docx → initials KLM; Given_Family_Topic.pdf → raw name "Given Family". */
export function extractStudentFromFilename(fileName: string): StudentGuess {
  const bare = fileName.replace(/\.(docx?|pdf)$/i, '');
  const pieces = bare.split(/[_\s]+/);
  if (pieces.length >= 2) return { rawName: `${pieces[0]} ${pieces[1]}`, initials: pieces[0].toUpperCase(), possibleNames: pieces };
  return { rawName: bare, initials: pieces[0].toUpperCase(), possibleNames: pieces };
}

export const countWords = (text: string): number => text.split(/\s+/).filter(Boolean).length;

export interface EssayParts {
  partA: string;
  partB: string;
  found: boolean;
}

const FIRST_PASS = [/\n[ \t]*\(b\)/i, /\n[ \t]*question\s*\(b\)/i, /\n[ \t]*part\s*\(b\)/i, /\n[ \t]*b\)[ \t]/i];
// A line also starts at the very beginning and after a carriage return or a Unicode line break.
const SECOND_PASS = [/(?:^|(?<=[\r\u2028\u2029]))[ \t]*\(b\)/i, /(?:^|(?<=[\r\u2028\u2029]))[ \t]*question\s*\(b\)/i, /(?:^|(?<=[\r\u2028\u2029]))[ \t]*part\s*\(b\)/i];

/** Cuts an essay at the first "(b)" marker that opens a line; without one the text stays whole. */
export function splitEssayParts(text: string): EssayParts {
  for (const marker of FIRST_PASS) {
    const at = text.search(marker);
    if (at >= 0) return { partA: text.slice(0, at).trim(), partB: text.slice(at).trim(), found: true };
  }
  for (const marker of SECOND_PASS) {
    const at = text.search(marker);
    // A marker among the first fifty characters is the question's own heading, not a second answer.
    if (at >= 51) return { partA: text.slice(0, at).trim(), partB: text.slice(at).trim(), found: true };
  }
  return { partA: text, partB: '', found: false };
}

export const extensionOf = (filePath: string): string => {
  const dot = filePath.lastIndexOf('.');
  return dot < 0 ? '' : filePath.slice(dot + 1).toLowerCase();
};

export const baseName = (filePath: string): string => filePath.split(/[\\/]/).pop() ?? filePath;

/** Which reader a picked path goes to, or none for a type the wizard does not grade. */
export function readerFor(filePath: string): 'word' | 'pdf' | null {
  const ext = extensionOf(filePath);
  if (ext === 'docx' || ext === 'doc') return 'word';
  if (ext === 'pdf') return 'pdf';
  return null;
}

/**
 * A reader's answer as an essay, or the name of a failed file. A file with no words (a scanned PDF
 * answers only a bracketed note, an empty document nothing) is failed here, so it is never graded.
 */
export function essayFromAnswer(answer: DocumentTextAnswer, index: number, pickedPath: string): EssayFile | { failed: string } {
  if (!answer.success) return { failed: answer.fileName ?? pickedPath };
  if (answer.wordCount === 0 || answer.text.trim() === '') return { failed: answer.fileName };
  return { ...answer, success: true, index, studentInfo: extractStudentFromFilename(answer.fileName) };
}

export const failedFilesMessage = (names: string[]): string => `Failed to read ${names.length} file(s): ${names.join(', ')}`;
