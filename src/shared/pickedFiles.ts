// The rule that the main process reads only files the teacher picked in an open dialog.

export const NOT_PICKED_MESSAGE = 'Choose the file with the file picker first.';

/** Says whether a path is one the teacher picked in this run. */
export type IsPicked = (filePath: unknown) => boolean;
