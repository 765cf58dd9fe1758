/**
 * A text cut at its line breaks (CR LF, a lone CR or LF): how the Word writers break a multi-line text,
 * and how the previews of their files show it, so both put the breaks in the same places.
 */
export const textLines = (text: string): string[] => text.split(/\r\n|\r|\n/);
