/** Small helpers shared by the marking and question-bank screens. */

/** The answer letters of a multiple-choice question, in order. */
export const MCQ_LETTERS = Object.freeze(['A', 'B', 'C', 'D'] as const);

/** The key of one bank question among ticked ones: the same number in two papers gives two keys. */
export const composerKey = (paperId: string, number: number): string => `${paperId}::${number}`;

/** A picked file's bytes, in the form files travel to the main process. */
export async function readFileBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}
