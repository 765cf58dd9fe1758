// What the AI is asked about an assessment paper: the transcription of one scanned page, and the
// short brief of what the assessment tested that other AI features quote instead of the paper.
import { stripTopicTag } from '../shared/classTags';

/** Non-white-space characters a page below which a PDF counts as a scan. */
export const SCAN_CHARS_PER_PAGE = 120;
/** Characters of the question paper, and of the mark scheme, sent for the brief. */
export const BRIEF_INPUT_CHARS = { paper: 24_000, markscheme: 24_000 } as const;
/** Characters of a brief handed to other features. */
export const BRIEF_MAX_CHARS = 1_600;
/** Pages transcribed at the same time: quicker than one by one, light on the provider. */
export const TRANSCRIPTION_WORKERS = 2;
export const TRANSCRIPTION_CALL = { maxTokens: 8_000, timeoutMs: 240_000, maxRetries: 1 } as const;
export const BRIEF_CALL = { maxTokens: 16_000, timeoutMs: 300_000, maxRetries: 1 } as const;

export const TRANSCRIBE_PROMPT = [
  'This image is one page of a school assessment: a question paper or a mark scheme.',
  'Transcribe the printed content exactly, in reading order: question numbers and parts (in the form "1(a)") with their mark allocation (in the form "[4 marks]"); instructions, extracts, data and tables, writing a table as simple rows with cells separated by " | "; and each diagram as one line in square brackets that says what it shows.',
  'Ignore handwriting, ticks, marks and names written by hand: transcribe only printed matter.',
  'Output only the transcription, without commentary, and nothing at all for a blank page.',
].join('\n');

/** Text longer than n characters keeps its first n, then a new line and a note that it was cut. */
export function cut(text: string, n: number): string {
  return text.length > n ? `${text.slice(0, n)}\n[… cut for length]` : text;
}

/** A reply without the model's "<think>" blocks, trimmed. */
export function withoutThinking(reply: string): string {
  return reply.replace(/<think>[\s\S]*?<\/think>/g, '').trim();
}

/** Runs of non-white-space characters. */
export function wordCount(text: string): number {
  return text.split(/\s+/).filter(Boolean).length;
}

/** The transcribed pages as one text: a heading per page only when there are two or more. */
export function joinPages(pages: readonly string[]): string {
  if (pages.length === 1) return pages[0];
  return pages.map((text, i) => `--- Page ${i + 1} ---\n${text}`).join('\n\n');
}

export interface BriefSubject {
  name: string;
  type: string | null;
  topic: string | null;
  totalPoints: number | null;
  subject: string | null;
}

/** The one user message that asks for the brief. */
export function briefPrompt(a: BriefSubject, paperText: string | null, markschemeText: string | null): string {
  const topic = stripTopicTag(a.topic).trim();
  const line = [
    `Assessment: "${a.name}"`,
    a.type ? ` (${a.type})` : '',
    topic ? ` · topic: ${topic}` : '',
    a.totalPoints !== null && a.totalPoints !== undefined ? ` · out of ${a.totalPoints}` : '',
  ].join('');
  return [
    `You are a ${a.subject?.trim() || 'Economics'} teacher.`,
    'Write a summary of this assessment for two readers: colleagues, and the AI that will later draft feedback and report comments on the students who sat it.',
    '',
    line,
    '',
    'Answer in plain text of no more than 220 words, shaped like this:',
    'Format: the paper style, the number of questions, the total marks and any choice of questions.',
    'Questions: one line per question with its number, its marks, its command term and the concept or skill it tests, as in "1(a) [4] Define — price elasticity of demand".',
    'What earned the marks: three to five short lines on what the mark scheme rewards.',
    'Do not copy long passages. Use British spelling.',
    '',
    paperText === null ? 'No question paper attached.' : `QUESTION PAPER:\n${cut(paperText, BRIEF_INPUT_CHARS.paper)}`,
    '',
    markschemeText === null ? 'No mark scheme attached.' : `MARK SCHEME:\n${cut(markschemeText, BRIEF_INPUT_CHARS.markscheme)}`,
  ].join('\n');
}
