import { startScriptedServer, type FakeReply, type ScriptedServer } from './scriptedServer';

/**
 * A local Ollama server: /api/generate, /api/chat, the OpenAI-style /v1/chat/completions,
 * /api/embeddings and /api/embed, and the model list /api/tags.
 */
export type OllamaFake = ScriptedServer;

export function generated(response: string): FakeReply {
  return { body: { model: 'qwen2.5:3b', response, done: true } };
}

export function chatted(content: string): FakeReply {
  return { body: { model: 'qwen2.5:3b', message: { role: 'assistant', content }, done: true } };
}

export function tags(names: string[]): FakeReply {
  return { body: { models: names.map((name) => ({ name, model: name })) } };
}

/** Dimensions of the fake's embedding vectors. */
export const EMBED_DIMENSIONS = 16;

/**
 * The fake's embedding of a text: its words counted into hashed buckets, so texts that share
 * words lie close by cosine similarity and texts that share none are orthogonal or nearly so.
 */
export function textVector(text: string): number[] {
  const vector = new Array<number>(EMBED_DIMENSIONS).fill(0);
  for (const word of text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []) {
    let hash = 0;
    for (const ch of word) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0;
    vector[hash % EMBED_DIMENSIONS]! += 1;
  }
  return vector;
}

/** An /api/embed answer: one vector per input text. */
export function embedded(input: unknown): FakeReply {
  const texts = Array.isArray(input) ? input : [input];
  return { body: { model: 'bge-m3', embeddings: texts.map((t) => textVector(String(t ?? ''))) } };
}

export function startOllamaFake(): Promise<OllamaFake> {
  const vector = Array.from({ length: 8 }, (_, i) => (i + 1) / 10);
  return startScriptedServer({
    'POST /api/generate': generated('OK'),
    'POST /api/chat': chatted('OK'),
    'POST /v1/chat/completions': { body: { choices: [{ message: { role: 'assistant', content: 'OK' }, finish_reason: 'stop' }] } },
    'POST /api/embeddings': { body: { embedding: vector } },
    'POST /api/embed': (req) => embedded(req.body?.input),
    'GET /api/tags': tags(['qwen2.5:3b']),
  });
}
