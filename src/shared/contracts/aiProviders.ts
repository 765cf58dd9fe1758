// Contract of the AI provider layer: keys, models, consent for overseas services, and the one chat
// call that every AI feature of the main process goes through. No answer ever carries a key.
import type { AiStatus, ChatMessage, ChatOptions, KeyTestAnswer, ModelListAnswer } from '../ai';

export type {
  AiStatus,
  ChatContentPart,
  ChatMessage,
  ChatOptions,
  KeySource,
  KeyTestAnswer,
  ModelListAnswer,
  ProviderId,
  ProviderRegion,
  ProviderStatus,
  SuggestedModel,
} from '../ai';

/** How the teacher chooses a provider: for an overseas one, whether the consent box is ticked. */
export interface ProviderActivation {
  consent?: boolean;
}

export interface ModelListOptions {
  /** Ask the provider again instead of answering the remembered list. */
  fresh?: boolean;
}

export interface AiProvidersService {
  /** The provider in use, the consent text and every provider with its key hint. Never raises. */
  status(): AiStatus;
  /**
   * Stores a provider's key, trimmed and encrypted; the provider becomes the one in use when none
   * usable is chosen and it is allowed. Raises "Unknown AI provider", "That doesn't look like an API
   * key — check it was copied in full." and "This Mac can't store the key securely right now, so it
   * wasn't saved.".
   */
  saveKey(id: string, key: string): AiStatus;
  /** Forgets a provider's saved key and its remembered model list. */
  removeKey(id: string): AiStatus;
  /** Remembers a model for the provider; an empty name returns it to its default. Raises "Unknown AI provider". */
  setModel(id: string, model: string): AiStatus;
  /**
   * Makes a provider the one in use, or records or withdraws consent for an overseas one. Raises
   * "Unknown AI provider", "Tick the confirmation first: this service is outside China." and
   * "Add a <name> key first.".
   */
  setActive(id: string, options?: ProviderActivation): AiStatus;
  /** Sends one short request to check the key; raises "Unknown AI provider" or the provider's failure sentence. */
  test(id: string): Promise<KeyTestAnswer>;
  /**
   * The provider's chat models, newest first. No key: an empty list with error null; a refusal or a
   * 20-second silence: an empty list with the sentence in error. Raises "Unknown AI provider".
   */
  listModels(id: string, options?: ModelListOptions): Promise<ModelListAnswer>;
  /**
   * The shared chat call: answers the reply text of the provider in use. Raises "No AI key is set up
   * yet. Add one in Settings → AI, then try again." (or, when a saved key is locked away, "Your <name>
   * key is saved, but the keychain isn't available right now."), the sentence that a text-only
   * provider can't read images, or the provider's failure sentence.
   */
  chat(messages: ChatMessage[], options?: ChatOptions): Promise<string>;
  /** True when some provider is both keyed and allowed, so a chat call would be sent. */
  hasKey(): boolean;
  /** Why no provider serves a request: the sentence of a saved key the keychain can't open now, or that no key is set up. */
  noKeyText(): string;
}
