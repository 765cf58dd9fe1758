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

export function startOllamaFake(): Promise<OllamaFake> {
  const vector = Array.from({ length: 8 }, (_, i) => (i + 1) / 10);
  return startScriptedServer({
    'POST /api/generate': generated('OK'),
    'POST /api/chat': chatted('OK'),
    'POST /v1/chat/completions': { body: { choices: [{ message: { role: 'assistant', content: 'OK' }, finish_reason: 'stop' }] } },
    'POST /api/embeddings': { body: { embedding: vector } },
    'POST /api/embed': (req) => ({ body: { embeddings: (Array.isArray(req.body?.input) ? req.body.input : [req.body?.input]).map(() => vector) } }),
    'GET /api/tags': tags(['qwen2.5:3b']),
  });
}
