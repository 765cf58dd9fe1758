// AI settings: keys, consent, the provider in use, and the shared chat call.
import { z } from 'zod';
import type { ServiceArgs, ServiceResult } from '../contracts';
import type { ChatMessage, ChatOptions } from '../ai';
import { carryingFiles, checkedByBody, field, id, method, raising, value } from './define';
import { FAMILIES, svc } from './families';

/**
 * Used in two ways: as the `error` of the answer in `DESKTOP_ONLY`, and as the message `chat`
 * raises without the bridge. `chat` raises because its `unwrapText` rule resolves to bare text,
 * leaving a caller no `success` flag to look at.
 */
export const AI_SETTINGS_DESKTOP_ONLY = 'AI settings are only available in the desktop app.';
/**
 * Shared by every method here except `chat`. Its literal shape also joins each method's answer
 * type through `NoBridgeAnswer`, so changing a field changes what callers must handle.
 */
const DESKTOP_ONLY = value({ success: false, error: AI_SETTINGS_DESKTOP_ONLY });
const ai = FAMILIES.aiHandler;
/**
 * `listModels` is the service's name; page and wire both say `models`. Arguments wrapped in
 * `checkedByBody` are typed but accepted whatever their value, so a malformed one gets past the
 * schema and the body must refuse it.
 */
type Ai<F extends 'status' | 'saveKey' | 'removeKey' | 'setModel' | 'setActive' | 'test' | 'listModels' | 'chat'> = ServiceResult<'aiProviders', F>;

// Arguments pass exactly as sent: no record defaults in this family.
export const AI_SETTINGS_OPERATIONS = [
  svc<Ai<'status'>>()(ai, 'aiSettings.status', z.tuple([]), { client: [method('status', DESKTOP_ONLY)] }),
  svc<Ai<'saveKey'>>()(ai, 'aiSettings.saveKey', z.tuple([id, z.string()]), { client: [method('saveKey', DESKTOP_ONLY)] }),
  svc<Ai<'removeKey'>>()(ai, 'aiSettings.removeKey', z.tuple([id]), { client: [method('removeKey', DESKTOP_ONLY)] }),
  svc<Ai<'setModel'>>()(ai, 'aiSettings.setModel', z.tuple([id, z.string()]), { client: [method('setModel', DESKTOP_ONLY)] }),
  svc<Ai<'setActive'>>()(ai, 'aiSettings.setActive', z.tuple([id, checkedByBody<ServiceArgs<'aiProviders', 'setActive'>[1]>().optional()]), {
    client: [method('setActive', DESKTOP_ONLY)],
  }),
  svc<Ai<'test'>>()(ai, 'aiSettings.test', z.tuple([id]), { client: [method('test', DESKTOP_ONLY)] }),
  svc<Ai<'listModels'>>()(ai, 'aiSettings.models', z.tuple([id, checkedByBody<ServiceArgs<'aiProviders', 'listModels'>[1]>().optional()]), {
    client: [method('models', DESKTOP_ONLY)],
  }),
  svc<Ai<'chat'>>()(ai, 'aiSettings.chat', carryingFiles(z.tuple([checkedByBody<ChatMessage[]>(), checkedByBody<ChatOptions>().optional()])), {
    answer: field('text'),
    client: [method('chat', raising(AI_SETTINGS_DESKTOP_ONLY), { answer: 'unwrapText' })],
  }),
] as const;
