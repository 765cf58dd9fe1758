/** The Syllabus screen's choices and sentences, as plain functions over its records. */
import type { SyllabusParseAnswer, TopicTree } from '../../shared/contracts/syllabusParser';
import type { DocumentTextAnswer } from '../../shared/operations/files';
import { plural } from '../../components/people/studentText';

export const SELECTED_CLASS_KEY = 'syllabus_selected_class';
export const PREVIEW_CHARS = 3000;

export interface PendingUpload {
  fileName: string;
  rawText: string;
  wordCount: number;
  sourcePath: string;
}

/** Which reader a picked file goes to, or the sentence that refuses it. */
export function readerFor(filePath: string): { reader: 'word' | 'pdf' } | { error: string } {
  const name = filePath.split(/[\\/]/).pop() ?? '';
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  if (ext === 'docx' || ext === 'doc') return { reader: 'word' };
  if (ext === 'pdf') return { reader: 'pdf' };
  if (ext === 'txt' || ext === 'md') return { error: 'Please upload a .pdf or .docx.' };
  return { error: 'Unsupported file type — use .pdf or .docx.' };
}

export function pendingFrom(answer: Extract<DocumentTextAnswer, { success: true }>, pickedPath: string): PendingUpload {
  return { fileName: answer.fileName, rawText: answer.text ?? '', wordCount: answer.wordCount ?? 0, sourcePath: pickedPath };
}

/** Whether the upload holds text worth sending: a scanned PDF reads as no words at all. */
export function hasReadableText(pending: PendingUpload): boolean {
  return pending.wordCount > 0 && pending.rawText.trim() !== '';
}

export function loadedMessage(pending: PendingUpload): string {
  if (!hasReadableText(pending)) {
    return `No readable text was found in ${pending.fileName} — it may be a scanned document. Upload a Word file or a PDF with selectable text.`;
  }
  return `Loaded ${pending.fileName} (${pending.wordCount} words). Review and click "Parse with AI" to extract the topic tree.`;
}

export function previewText(text: string): string {
  return text.length > PREVIEW_CHARS ? `${text.slice(0, PREVIEW_CHARS)}\n\n[…truncated in preview…]` : text;
}

export const topicCount = (tree: TopicTree | null | undefined) => (tree?.units ?? []).reduce((n, u) => n + (u.topics?.length ?? 0), 0);

type ParseSuccess = Extract<SyllabusParseAnswer, { success: true }>;

/** The sentence after a save: the counts, and what the parse could not do. */
export function savedMessage(answer: ParseSuccess): { kind: 'info' | 'error'; text: string } {
  const tree = answer.tree;
  const base = `Saved. ${tree.units.length} unit(s), ${topicCount(tree)} topic(s) extracted.`;
  const problems = parseProblems(answer);
  return problems ? { kind: 'error', text: `${base} ${problems}` } : { kind: 'info', text: base };
}

/** The failed sections and missing topics of a parse as sentences, or null for a complete parse. */
export function parseProblems(answer: ParseSuccess): string | null {
  const parts: string[] = [];
  if (answer.failedSections.length) {
    parts.push(`${plural(answer.failedSections.length, 'section')} could not be parsed (${answer.failedSections.join('; ')}) — press "Parse with AI" to try again.`);
  }
  if (answer.missingTopics.length) parts.push(`Not found in the tree: ${answer.missingTopics.join(', ')}.`);
  return parts.length ? parts.join(' ') : null;
}

/** How many topics of the stored tree the new one no longer has, by their names; the stored topic count beside it. */
export function lostTopics(stored: TopicTree | null | undefined, next: TopicTree): { lost: number; of: number } {
  const kept = new Set(next.units.flatMap((u) => (u.topics ?? []).map((t) => String(t.name ?? '').trim())));
  const names = (stored?.units ?? []).flatMap((u) => (u.topics ?? []).map((t) => String(t.name ?? '').trim()));
  return { lost: names.filter((name) => !kept.has(name)).length, of: names.length };
}

/**
 * The question asked before a parse replaces the tree already stored for the class: when sections
 * failed, or when topics stored now would go missing; null when the new tree may simply replace it.
 */
export function replaceQuestion(answer: ParseSuccess, stored: TopicTree | null | undefined): string | null {
  if (!stored) return null;
  const failed = answer.failedSections.length;
  const { lost, of } = lostTopics(stored, answer.tree);
  const missing = `${lost} of the ${plural(of, 'topic')} saved for this class ${lost === 1 ? 'is' : 'are'} not in this parse`;
  if (failed && lost) return `${plural(failed, 'section')} of the syllabus could not be parsed, and ${missing}. Replace the topic tree already saved for this class with this partial one?`;
  if (failed) return `${plural(failed, 'section')} of the syllabus could not be parsed. Replace the topic tree already saved for this class with this partial one?`;
  if (lost) return `${missing}. Replace the topic tree already saved for this class with this one?`;
  return null;
}

/** The sentence when the teacher keeps the stored tree. */
export function keptMessage(answer: ParseSuccess): string {
  const problems = parseProblems(answer);
  return `Not saved: the topic tree already saved for this class is kept.${problems ? ` ${problems}` : ''}`;
}
