// AI settings: keys, consent, the provider in use, and the shared chat call.
import { z } from 'zod';
import type { ServiceRequest, ServiceResult } from '../contracts';
import type { ChatMessage, ChatOptions } from '../ai';
import { field, id, method, raising, value } from './define';
import { FAMILIES, svc } from './families';

export const AI_SETTINGS_DESKTOP_ONLY = 'AI settings are only available in the desktop app.';
const DESKTOP_ONLY = value({ success: false, error: AI_SETTINGS_DESKTOP_ONLY });
const ai = FAMILIES.aiHandler;
type Ai<F extends 'status' | 'saveKey' | 'removeKey' | 'setModel' | 'setActive' | 'test' | 'listModels' | 'chat'> = ServiceResult<'aiProviders', F>;

/** An argument the service checks itself, with its own sentence for a malformed one. */
const checkedByService = <T>() => z.custom<T>(() => true);

// Arguments pass exactly as sent: no record defaults in this family.
export const AI_SETTINGS_OPERATIONS = [
  svc<Ai<'status'>>()(ai, 'aiSettings.status', z.tuple([]), { client: [method('status', DESKTOP_ONLY)] }),
  svc<Ai<'saveKey'>>()(ai, 'aiSettings.saveKey', z.tuple([id, z.string()]), { client: [method('saveKey', DESKTOP_ONLY)] }),
  svc<Ai<'removeKey'>>()(ai, 'aiSettings.removeKey', z.tuple([id]), { client: [method('removeKey', DESKTOP_ONLY)] }),
  svc<Ai<'setModel'>>()(ai, 'aiSettings.setModel', z.tuple([id, z.string()]), { client: [method('setModel', DESKTOP_ONLY)] }),
  svc<Ai<'setActive'>>()(ai, 'aiSettings.setActive', z.tuple([id, checkedByService<ServiceRequest<'aiProviders', 'setActive'> | undefined>()]), {
    client: [method('setActive', DESKTOP_ONLY)],
  }),
  svc<Ai<'test'>>()(ai, 'aiSettings.test', z.tuple([id]), { client: [method('test', DESKTOP_ONLY)] }),
  svc<Ai<'listModels'>>()(ai, 'aiSettings.models', z.tuple([id, checkedByService<ServiceRequest<'aiProviders', 'listModels'> | undefined>()]), {
    client: [method('models', DESKTOP_ONLY)],
  }),
  svc<Ai<'chat'>>()(ai, 'aiSettings.chat', z.tuple([checkedByService<ChatMessage[]>(), checkedByService<ChatOptions | undefined>()]), {
    answer: field('text'),
    client: [method('chat', raising(AI_SETTINGS_DESKTOP_ONLY), { answer: 'unwrapText' })],
  }),
] as const;
