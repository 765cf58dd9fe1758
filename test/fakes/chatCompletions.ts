import { startScriptedServer, type FakeReply, type ScriptedServer } from './scriptedServer';

/**
 * An OpenAI-style chat-completions server (Moonshot, DeepSeek, SiliconFlow, OpenAI, OpenRouter
 * speak this form). `url(prefix)` gives the chat endpoint under a path prefix such as "/v1";
 * its model list answers at the same prefix followed by "/models".
 */
export interface ChatCompletionsFake extends ScriptedServer {
  /** The chat-completions endpoint for a prefix ("/v1" unless given). */
  url(prefix?: string): string;
  /** Queue chat replies on the endpoint under a prefix. */
  replies(prefix: string, ...replies: FakeReply[]): void;
  /** The chat requests received (bodies parsed). */
  chatRequests(): ScriptedServer['requests'];
}

/** A chat-completions reply body carrying the text. */
export function completion(content: string | null, finishReason = 'stop', usage?: Record<string, unknown>): FakeReply {
  return { body: { id: 'chatcmpl-fake', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: finishReason }], usage } };
}

/** A reply asking for tool calls, each given as a name and its arguments (a record, or raw argument text). */
export function toolCalls(...calls: Array<[name: string, args: Record<string, unknown> | string]>): FakeReply {
  const tool_calls = calls.map(([name, args], i) => ({
    id: `call_${i + 1}`,
    type: 'function',
    function: { name, arguments: typeof args === 'string' ? args : JSON.stringify(args) },
  }));
  return { body: { id: 'chatcmpl-fake', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content: '', tool_calls }, finish_reason: 'tool_calls' }] } };
}

/** An error reply in the providers' shape: {error: {message}}. */
export function apiError(status: number, message: string): FakeReply {
  return { status, body: { error: { message, type: 'fake_error' } } };
}

/** A model-list body: {data: [...]}. */
export function modelList(entries: Array<{ id: string; created?: number; created_at?: string }>): FakeReply {
  return { body: { object: 'list', data: entries } };
}

export async function startChatCompletionsFake(prefixes: string[] = ['/v1']): Promise<ChatCompletionsFake> {
  const defaults: Record<string, FakeReply> = {};
  for (const prefix of prefixes) {
    defaults[`POST ${prefix}/chat/completions`] = completion('OK');
    defaults[`GET ${prefix}/models`] = modelList([]);
  }
  const server = await startScriptedServer(defaults);
  return Object.assign(server, {
    url: (prefix = '/v1') => `${server.base}${prefix}/chat/completions`,
    replies: (prefix: string, ...replies: FakeReply[]) => server.script(`POST ${prefix}/chat/completions`, ...replies),
    chatRequests: () => server.requests.filter((r) => r.path.endsWith('/chat/completions')),
  });
}
