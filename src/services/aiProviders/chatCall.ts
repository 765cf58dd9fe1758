// The one call through which AI features reach a cloud model, and the short request that checks
// a provider's key: each goes to the provider's own call once the key and the consent allow it.
import { z } from 'zod';
import type { ChatMessage, ChatOptions, KeyTestAnswer } from '../../shared/ai';
import { isAllowed, keyFor, missingKeyText, modelFor, noProviderText, readConfig, requireProvider, resolveActive, type AiContext, type KeyReading, type ProviderTable } from './aiContext';
import { callAnthropic } from './anthropicCall';
import { callOpenAIStyle } from './openAiStyleCall';
import type { Provider } from './providerTable';

const TEST_PROMPT = 'Reply with the single word OK.';

/** What a call to a provider reads: its key and consent, and the HTTP client with its retry pauses. */
type ProviderCalling = KeyReading & Pick<AiContext, 'anthropicBase' | 'fetch' | 'schedule' | 'sleep'>;

const MessagesSchema = z.array(z.object({
  role: z.enum(['system', 'user', 'assistant']),
  content: z.union([z.string(), z.array(z.object({ type: z.string() }).passthrough())]),
}).passthrough()).min(1);

const optionalCount = z.number().finite().nonnegative().optional().catch(undefined);
const OptionsSchema = z.object({
  maxTokens: optionalCount,
  json: z.boolean().optional().catch(undefined),
  timeoutMs: optionalCount,
  maxRetries: z.number().int().nonnegative().optional().catch(undefined),
  model: z.string().optional().catch(undefined),
}).catch({});

export function hasImages(messages: ChatMessage[]): boolean {
  return messages.some(
    (m) => Array.isArray(m.content) && m.content.some((part) => part?.type === 'image_url' || part?.type === 'image'),
  );
}

async function callProvider(ctx: ProviderCalling, provider: Provider, model: string, messages: ChatMessage[], opts: ChatOptions): Promise<string> {
  const info = keyFor(ctx, provider.id);
  const { key } = info;
  if (!key) throw new Error(missingKeyText(provider, info, `No ${provider.name} key saved.`));
  if (!isAllowed(provider, readConfig(ctx))) throw new Error(`${provider.name} is outside China and hasn't been confirmed in Settings → AI.`);
  return provider.style === 'anthropic'
    ? callAnthropic(ctx, key, model, messages, opts)
    : callOpenAIStyle(ctx, provider, key, model, messages, opts);
}

/** The one call through which AI features reach a cloud model: the reply text, or a sentence. */
export async function chat(ctx: ProviderCalling & ProviderTable, messages: ChatMessage[], opts: ChatOptions | null | undefined = {}): Promise<string> {
  const checked = MessagesSchema.safeParse(messages);
  if (!checked.success) throw new Error('The AI request was not in a form that can be sent, so nothing was sent.');
  const options: ChatOptions = OptionsSchema.parse(opts ?? {});
  const config = readConfig(ctx);
  let provider = resolveActive(ctx, config);
  if (!provider) throw new Error(noProviderText(ctx, config));
  if (hasImages(messages) && !provider.vision) {
    const reader = ctx.providers.find((p) => p.vision && p.region === 'china' && keyFor(ctx, p.id).key);
    if (!reader) throw new Error(`${provider.name} can't read images. Add a Moonshot key in Settings → AI for this feature.`);
    provider = reader;
  }
  const model = provider.id === 'moonshot' && typeof options.model === 'string' && options.model.trim()
    ? options.model.trim()
    : modelFor(provider, config);
  return callProvider(ctx, provider, model, messages, {
    maxTokens: options.maxTokens,
    json: options.json,
    timeoutMs: options.timeoutMs,
    maxRetries: options.maxRetries,
  });
}

/** One short request with the provider's key: its reply's start and how long it took. */
export async function testKey(ctx: ProviderCalling & ProviderTable & Pick<AiContext, 'now'>, id: unknown): Promise<KeyTestAnswer> {
  const provider = requireProvider(ctx, id);
  const started = ctx.now();
  const reply = await callProvider(ctx, provider, modelFor(provider, readConfig(ctx)), [{ role: 'user', content: TEST_PROMPT }], {
    maxTokens: 2000,
    timeoutMs: 60000,
    maxRetries: 0,
  });
  return { ok: true, reply: reply.trim().slice(0, 60), seconds: Math.round((ctx.now() - started) / 100) / 10 };
}
