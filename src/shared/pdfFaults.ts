// Why the PDF reader could not open a file, and what the teacher is told then. The reader's own
// words ("No password given", "Invalid PDF structure.") name no file and say nothing a teacher can
// act on, so both processes turn its exceptions into these sentences and log the original.

/** Why the PDF reader could not open a file: a password, damage, or a failure of the reader itself. */
export type PdfFault = 'password' | 'damaged' | 'unreadable';

const PDF_FAULT_TEXTS: Readonly<Record<PdfFault, (fileName: string) => string>> = {
  password: (fileName) => `${fileName} is protected by a password, so its text can't be read. Save a copy without the password and choose that.`,
  damaged: (fileName) => `${fileName} is damaged, so its text can't be read. Try saving it again as a PDF.`,
  unreadable: (fileName) => `The text of ${fileName} couldn't be read. Try saving it again as a PDF.`,
};

/** The teacher's sentence for a PDF the reader could not open. */
export const pdfFaultText = (fileName: string, fault: PdfFault): string => PDF_FAULT_TEXTS[fault](fileName);

/** The PDF reader's own exceptions, by name: a file locked by a password, or one it cannot make sense of; null for any other. */
export function pdfExceptionFault(err: unknown): 'password' | 'damaged' | null {
  const name = (err as { name?: unknown })?.name;
  if (name === 'PasswordException') return 'password';
  if (name === 'InvalidPDFException' || name === 'FormatError' || name === 'UnknownErrorException' || name === 'MissingPDFException') return 'damaged';
  return null;
}
