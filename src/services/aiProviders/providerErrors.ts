// A provider's failure as the teacher reads it: a sentence naming the provider, with the
// provider's own detail in brackets and every trace of the key taken out.
import { MODEL_REPLY_LIMIT, readTextWithin } from '../../shared/boundedBody';
import { isRecord } from '../../shared/isRecord';

/**
 * A provider's detail with every trace of the key taken out: the key itself, and any word of
 * which a stretch of four or more characters (between masking stars or dots) is part of the key.
 */
export function scrubKey(text: string, key: string | null): string {
  if (!key) return text;
  const plain = text.split(key).join('[key]');
  return plain.replace(/[^\s"'(),;<>[\]{}]+/g, (word) => {
    if (word === '[key]') return word;
    const pieces = word.split(/[*.…:=]+/).filter((piece) => piece.length >= 4);
    return pieces.some((piece) => key.includes(piece)) ? '[key]' : word;
  });
}

/** A provider failure as a sentence for the teacher, with the provider's detail in brackets. */
export function friendlyError(name: string, status?: number | null, detail?: string | null): string {
  let sentence: string;
  if (status === 401 || status === 403) sentence = `${name} rejected the key — check it in Settings → AI.`;
  else if (status === 402) sentence = `${name} says the account has no credit left.`;
  else if (status === 404) sentence = `${name} doesn't recognise the model name — check it in Settings → AI.`;
  else if (status === 429) sentence = `${name} is busy or the account's limit was reached — try again shortly.`;
  else sentence = status ? `${name} error ${status}` : `${name} error`;
  return detail ? `${sentence} (${detail.slice(0, 200)})` : sentence;
}

export const isAbort = (err: unknown): boolean => isRecord(err) && (err.name === 'AbortError' || err.name === 'TimeoutError');

async function errorDetail(res: Response): Promise<string | undefined> {
  try {
    const body: unknown = JSON.parse(await readTextWithin(res, MODEL_REPLY_LIMIT, 'too large'));
    const message = isRecord(body) && isRecord(body.error) ? body.error.message : undefined;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** A refused reply as the teacher's sentence, with the provider's own message where it sent one. */
export async function refusalSentence(provider: { name: string }, res: Response, key: string): Promise<string> {
  const detail = await errorDetail(res);
  return friendlyError(provider.name, res.status, detail === undefined ? null : scrubKey(detail, key));
}
