// The bodies of the AI settings operations: arguments exactly as sent.
import { AI_SETTINGS_OPERATIONS } from '../../src/shared/operations/aiSettings';
import type { BodiesOf } from './bind';

/**
 * Passes each AI settings call to the row's service with its arguments in the order sent, after
 * the handler has checked them. Operation and method names match except for aiSettings.models,
 * which calls listModels. Nothing is caught here, so failures reach the handler.
 */
export const aiSettingsBodies = {
  'aiSettings.status': ({ service }) => service.status(),
  'aiSettings.saveKey': ({ service }, id, key) => service.saveKey(id, key),
  'aiSettings.removeKey': ({ service }, id) => service.removeKey(id),
  'aiSettings.setModel': ({ service }, id, model) => service.setModel(id, model),
  'aiSettings.setActive': ({ service }, id, opts) => service.setActive(id, opts),
  'aiSettings.test': ({ service }, id) => service.test(id),
  'aiSettings.models': ({ service }, id, opts) => service.listModels(id, opts),
  'aiSettings.chat': ({ service }, messages, opts) => service.chat(messages, opts),
} satisfies BodiesOf<typeof AI_SETTINGS_OPERATIONS>;
