// Embedding vectors from the local model server, whichever model answers the chat, so the index of
// student work never leaves the computer; and the quick probe of that server the status rests on.
import type { LocalModelStatus } from '../../shared/contracts/studentAgent';

export const DEFAULT_OLLAMA_URL = 'http://127.0.0.1:11434';
export const DEFAULT_EMBED_MODEL = 'bge-m3';
export const PROBE_TIMEOUT_MS = 2500;
const ERROR_BODY_CHARS = 200;

export interface EmbeddingSettings {
  ollamaUrl: string;
  embedModel: string;
}

export function embeddingSettingsFromEnv(env: NodeJS.ProcessEnv): EmbeddingSettings {
  return {
    ollamaUrl: (env.OLLAMA_URL?.trim() || DEFAULT_OLLAMA_URL).replace(/\/+$/, ''),
    embedModel: env.AGENT_EMBED_MODEL?.trim() || DEFAULT_EMBED_MODEL,
  };
}

/** The process-wide fetch, looked up at each call so the offline guard installed at start-up decides. */
export type FetchLookup = () => typeof fetch;
export const processFetch: FetchLookup = () => globalThis.fetch;

const isVector = (value: unknown): value is number[] => Array.isArray(value) && value.every((n) => typeof n === 'number' && Number.isFinite(n));

export function makeEmbeddings(settings: EmbeddingSettings, fetchFn: FetchLookup = processFetch) {
  return {
    settings,

    /**
     * One vector per text, in order, as the server gave them; an entry that is no list of numbers
     * comes back as null, so its chunk is stored without a vector. No time-out: a first request
     * may wait while the server loads the model.
     */
    async embed(texts: string | readonly string[]): Promise<(number[] | null)[]> {
      const input = typeof texts === 'string' ? [texts] : [...texts];
      const res = await fetchFn()(`${settings.ollamaUrl}/api/embed`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ model: settings.embedModel, input }),
      });
      if (!res.ok) {
        const body = await res.text().catch(() => '');
        throw new Error(`Ollama embed error ${res.status}: ${body.slice(0, ERROR_BODY_CHARS)}`);
      }
      const data = (await res.json()) as { embeddings?: unknown } | null;
      const vectors = data?.embeddings;
      if (!Array.isArray(vectors) || vectors.length === 0) throw new Error('Ollama returned no embeddings');
      return vectors.map((v) => (isVector(v) ? v : null));
    },

    /** Never fails: a server that does not answer well within the limit counts as not running. */
    async status(): Promise<LocalModelStatus> {
      const down: LocalModelStatus = { running: false, hasEmbedModel: false, models: [] };
      try {
        const res = await fetchFn()(`${settings.ollamaUrl}/api/tags`, { signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
        if (!res.ok) return down;
        const data = (await res.json()) as { models?: { name?: unknown }[] } | null;
        const models = (Array.isArray(data?.models) ? data.models : []).map((m) => m?.name).filter((n): n is string => typeof n === 'string');
        return { running: true, hasEmbedModel: models.some((n) => n.startsWith(settings.embedModel)), embedModel: settings.embedModel, models };
      } catch {
        return down;
      }
    },
  };
}

export type Embeddings = ReturnType<typeof makeEmbeddings>;
