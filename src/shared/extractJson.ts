/**
 * Gets the JSON out of a model's reply: out of a Markdown code fence, out of surrounding prose,
 * and, for a reply the token limit cut off, rebuilt from its complete elements.
 */

import { messageOf } from './messageOf';
import { UNREADABLE_AI_ANSWER } from './parseUnknown';

const FENCE = /```(?:json)?\s*([\s\S]*?)```/;

/** The parsed JSON value of a model's reply; raises when there is none. */
export function extractJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === '') throw new Error('Empty model response');
  let candidate = text.trim();
  const fenced = FENCE.exec(candidate);
  if (fenced) candidate = fenced[1].trim();
  if (!candidate.startsWith('{') && !candidate.startsWith('[')) {
    const brace = candidate.indexOf('{');
    const bracket = candidate.indexOf('[');
    if (brace < 0 && bracket < 0) throw new Error('No JSON found in model response');
    const start = brace < 0 ? bracket : bracket < 0 ? brace : Math.min(brace, bracket);
    const closer = candidate[start] === '{' ? '}' : ']';
    const end = candidate.lastIndexOf(closer);
    candidate = end > start ? candidate.slice(start, end + 1) : '';
  }
  try {
    return JSON.parse(candidate);
  } catch (err) {
    const repaired = repairTruncatedJson(candidate);
    if (repaired !== undefined) return repaired;
    throw err;
  }
}

/**
 * `extractJson` for a reply the teacher waits on: JSON that can be neither parsed nor repaired
 * answers the teacher's sentence, and the parser's own message goes to the log under `where`.
 * With `saying: 'always'` a reply with no JSON at all answers the same sentence (the planning
 * features, whose screens have no words for the finder's own).
 */
export function readModelJson(text: string | null | undefined, where: string, { saying = 'parse' }: { saying?: 'parse' | 'always' } = {}): unknown {
  try {
    return extractJson(text);
  } catch (err) {
    if (saying !== 'always' && !(err instanceof SyntaxError)) throw err;
    console.warn(`${where}: ${messageOf(err)}`);
    throw new Error(UNREADABLE_AI_ANSWER);
  }
}

interface Scan {
  /** Open containers at the end of the text, outermost first. */
  open: string[];
  /** Index of the last closer that left a container open around it, or -1. */
  lastSafe: number;
}

function scan(text: string): Scan {
  const open: string[] = [];
  let lastSafe = -1;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
    } else if (ch === '"') {
      inString = true;
    } else if (ch === '{' || ch === '[') {
      open.push(ch);
    } else if (ch === '}' || ch === ']') {
      open.pop();
      if (open.length > 0) lastSafe = i;
    }
  }
  return { open, lastSafe };
}

/**
 * The value of a cut-off JSON text rewound to its last complete nested element and closed,
 * or undefined when it holds no complete nested element.
 */
export function repairTruncatedJson(text: string): unknown {
  const { lastSafe } = scan(text);
  if (lastSafe < 0) return undefined;
  const head = text.slice(0, lastSafe + 1);
  const closers = scan(head).open.reverse().map((ch) => (ch === '{' ? '}' : ']')).join('');
  try {
    return JSON.parse(head + closers);
  } catch {
    return undefined;
  }
}
