import { startScriptedServer, type FakeReply, type ScriptedServer } from './scriptedServer';

/** The Anthropic Messages API: POST /v1/messages and GET /v1/models. */
export type AnthropicFake = ScriptedServer;

/** A Messages reply holding text blocks. */
export function message(texts: string[], stopReason = 'end_turn'): FakeReply {
  return {
    body: {
      id: 'msg_fake',
      type: 'message',
      role: 'assistant',
      model: 'claude-fake',
      content: texts.map((text) => ({ type: 'text', text })),
      stop_reason: stopReason,
      stop_sequence: null,
      usage: { input_tokens: 1, output_tokens: 1 },
    },
  };
}

/** An error reply in the Messages API's shape. */
export function anthropicError(status: number, message: string): FakeReply {
  return { status, body: { type: 'error', error: { type: 'fake_error', message } } };
}

export function startAnthropicFake(): Promise<AnthropicFake> {
  return startScriptedServer({
    'POST /v1/messages': message(['OK']),
    'GET /v1/models': { body: { data: [], has_more: false } },
  });
}
