/** Records of the AI provider layer that both processes use. */

export type CommentKind = 'grade' | 'class';

/** What the gradebook knows about a mark or a class comment when it asks for a draft. */
export interface CommentDraftContext {
  kind?: CommentKind;
  studentName?: string;
  assignmentId?: string;
  assignmentName?: string;
  score?: number | null;
  maxScore?: number | null;
  percentage?: number | null;
  classAverage?: number | null;
  subject?: string;
  level?: string;
}

/** Drafts a comment from its context: the page's AI client, or whatever the opener hands a dialog. */
export type CommentDrafter = (context: CommentDraftContext) => Promise<string>;

export type ProviderId = 'moonshot' | 'deepseek' | 'siliconflow' | 'anthropic' | 'openai' | 'openrouter';
export type ProviderRegion = 'china' | 'overseas';
export type KeySource = 'saved' | 'env';

export type ChatContentPart =
  | { type: 'text'; text: string }
  | { type: 'image_url'; image_url: { url: string } }
  | { type: string; [member: string]: unknown };

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | ChatContentPart[];
}

/** Options of the shared chat call; any other member (a temperature, say) is ignored. */
export interface ChatOptions {
  maxTokens?: number;
  json?: boolean;
  timeoutMs?: number;
  maxRetries?: number;
  /** Honoured only when the request is served by Moonshot. */
  model?: string;
}

export interface SuggestedModel {
  id: string;
  label: string;
}

/** One provider as the status shows it: never a key, only the hint of its last four characters. */
export interface ProviderStatus {
  id: ProviderId;
  name: string;
  region: ProviderRegion;
  vision: boolean;
  keysUrl: string;
  defaultModel: string;
  suggested: SuggestedModel[];
  model: string;
  hasKey: boolean;
  keySource: KeySource | null;
  keyHint: string | null;
  consentedAt: string | null;
  /** A key is saved, but the keychain that opens it is not available now: the provider counts as having no saved key. */
  keyLocked: boolean;
}

export interface AiStatus {
  active: ProviderId | null;
  activeKeySource: KeySource | null;
  /** With no provider in use: the one that would be, were the keychain that opens its saved key available. */
  lockedActive: ProviderId | null;
  consentText: string;
  providers: ProviderStatus[];
}

/** What is said of a provider whose key is saved while the keychain that opens it is away. */
export function keychainLockedText(providerName: string): string {
  return `Your ${providerName} key is saved, but the keychain isn't available right now.`;
}

export interface ModelListAnswer {
  models: string[];
  error?: string | null;
}

export interface KeyTestAnswer {
  ok: true;
  reply: string;
  seconds: number;
}
