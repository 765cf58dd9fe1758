// Light Markdown of an AI answer, read line by line into blocks of plain text runs: headings,
// bullet and numbered items, gaps and plain lines, with bold and italic inside a line. Nothing is
// ever read as HTML; the screens draw each run as text.

export interface ReplyRun {
  text: string;
  bold?: boolean;
  italic?: boolean;
}

export type ReplyBlock =
  | { kind: 'gap' }
  | { kind: 'heading'; runs: ReplyRun[] }
  | { kind: 'item'; marker: string; runs: ReplyRun[] }
  | { kind: 'line'; runs: ReplyRun[] };

const HEADING = /^#{1,4}[ \t]+(.*)$/;
const BULLET = /^[ \t]*[-*•][ \t]+(.*)$/;
const NUMBERED = /^[ \t]*(\d+)[.)][ \t]+(.*)$/;
// Bold: two asterisks round characters that are not asterisks; italic: one asterisk round a
// first character that is neither an asterisk nor a blank and then no asterisks.
const EMPHASIS = /\*\*([^*]+)\*\*|\*([^*\s][^*]*)\*/g;

/** The runs of one line: bold and italic recognised, everything else unchanged. */
export function replyRuns(line: string): ReplyRun[] {
  const runs: ReplyRun[] = [];
  let at = 0;
  for (const match of line.matchAll(EMPHASIS)) {
    if (match.index > at) runs.push({ text: line.slice(at, match.index) });
    runs.push(match[1] !== undefined ? { text: match[1], bold: true } : { text: match[2], italic: true });
    at = match.index + match[0].length;
  }
  if (at < line.length) runs.push({ text: line.slice(at) });
  return runs;
}

/** The blocks of a reply, one per line of its text. */
export function replyBlocks(value: unknown): ReplyBlock[] {
  return String(value ?? '').split('\n').map((raw): ReplyBlock => {
    const line = raw.replace(/[ \t\r]+$/, '');
    if (line.trim() === '') return { kind: 'gap' };
    const heading = HEADING.exec(line);
    if (heading) return { kind: 'heading', runs: replyRuns(heading[1]) };
    const numbered = NUMBERED.exec(line);
    if (numbered) return { kind: 'item', marker: `${numbered[1]}.`, runs: replyRuns(numbered[2]) };
    const bullet = BULLET.exec(line);
    if (bullet) return { kind: 'item', marker: '•', runs: replyRuns(bullet[1]) };
    return { kind: 'line', runs: replyRuns(line) };
  });
}
