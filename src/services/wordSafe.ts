// Text as a Word document may hold it.

/**
 * Text from a model or a PDF as a Word run may hold it: control characters other than tab and the
 * line ends are not allowed in the document's XML and would leave a file Word refuses to open.
 */
export function wordSafe(text: unknown): string {
  if (text == null) return '';
  return String(text).replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\uFFFE\uFFFF]/g, '');
}
