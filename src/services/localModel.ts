// The main process's one request to the local model server, shared by the essay grader and the
// final-grade predictor. Nothing here leaves the computer unless the teacher points OLLAMA_BASE
// elsewhere, and then the process-wide offline guard decides.
import { MODEL_REPLY_LIMIT, modelReplyTooLarge, readTextWithin } from '../shared/boundedBody';
import { isConnectionFailure } from '../shared/connectionFailure';
import { messageOf } from '../shared/messageOf';
import { OfflineError } from '../shared/offlineRule';

export interface LocalModelSettings {
  base: string;
  model: string;
}

export const DEFAULT_LOCAL_BASE = 'http://localhost:11434';
export const DEFAULT_LOCAL_MODEL = 'qwen2.5:3b';

/** The server and model named by the environment, read when a service loads. */
export function localModelFromEnv(env: NodeJS.ProcessEnv = process.env): LocalModelSettings {
  return {
    base: env.OLLAMA_BASE?.trim() || DEFAULT_LOCAL_BASE,
    model: env.OLLAMA_TEXT_MODEL?.trim() || DEFAULT_LOCAL_MODEL,
  };
}

/** The sentence of a local model server that could not be reached or stopped answering part-way. */
export const ollamaUnreachable = (base: string): string => `Could not reach Ollama at ${base}. Start it with \`ollama serve\` or open the Ollama app.`;

/** One non-streaming prompt; no time-out and no retry, since a local model may take minutes. */
export async function callOllama(settings: LocalModelSettings, prompt: string, temperature = 0.3): Promise<string> {
  const url = `${settings.base.replace(/\/+$/, '')}/api/generate`;
  const tooLarge = modelReplyTooLarge('Ollama');
  let raw: string;
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ model: settings.model, prompt, stream: false, options: { temperature } }),
    });
    if (res.status === 404) {
      throw new Error(`Ollama is running but model '${settings.model}' isn't installed. Run: ollama pull ${settings.model}`);
    }
    if (!res.ok) {
      const body = await readTextWithin(res, MODEL_REPLY_LIMIT, tooLarge).catch(() => '');
      throw new Error(`Ollama error ${res.status}: ${res.statusText} — ${body}`);
    }
    raw = await readTextWithin(res, MODEL_REPLY_LIMIT, tooLarge);
  } catch (err) {
    // A request that could not be sent (the offline guard's refusal of a base elsewhere included)
    // or got no whole answer, one cut off part-way included: the server is not answering.
    if (!(err instanceof TypeError || err instanceof OfflineError || isConnectionFailure(err))) throw err;
    console.warn(`Ollama at ${settings.base} could not be reached:`, messageOf(err));
    throw new Error(ollamaUnreachable(settings.base));
  }
  let data: { response?: unknown } | null;
  try {
    data = JSON.parse(raw) as { response?: unknown } | null;
  } catch {
    data = null;
  }
  return typeof data?.response === 'string' ? data.response.trim() : '';
}
