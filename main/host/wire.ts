// The wire form of operation arguments and answers: JSON, with byte data as {"$bytes": "<base64>"}.
import { MAX_NESTING, NESTED_TOO_DEEPLY, isUnsafeKey } from '../../src/shared/argumentLimits';

/**
 * Turns `{"$bytes": ...}` records back into Buffers, everywhere in a parsed request body. Records
 * are built without a prototype, and the keys that would reach one (`__proto__`, `constructor`,
 * `prototype`) are dropped, so no field of a request can appear through inheritance. A value
 * nested deeper than any form the page sends is refused before anything reads it.
 */
export function fromWire(value: unknown, depth = 0): unknown {
  if (depth > MAX_NESTING) throw new Error(NESTED_TOO_DEEPLY);
  if (Array.isArray(value)) return value.map((v) => fromWire(v, depth + 1));
  if (value && typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    const keys = Object.keys(rec);
    if (keys.length === 1 && keys[0] === '$bytes' && typeof rec.$bytes === 'string') return Buffer.from(rec.$bytes, 'base64');
    const out: Record<string, unknown> = Object.create(null);
    for (const k of keys) if (!isUnsafeKey(k)) out[k] = fromWire(rec[k], depth + 1);
    return out;
  }
  return value;
}
/** A plain JSON copy of an answer, with Buffers, typed arrays and ArrayBuffers as `{"$bytes": ...}`. */
export function toWire(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === undefined) return null;
  if (value === null || typeof value !== 'object') return typeof value === 'bigint' ? Number(value) : value;
  if (value instanceof ArrayBuffer) return { $bytes: Buffer.from(value).toString('base64') };
  if (ArrayBuffer.isView(value)) return { $bytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (value instanceof Date) return value.toJSON();
  if (seen.has(value)) return null;
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => toWire(v, seen));
    if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), toWire(v, seen)]));
    if (value instanceof Set) return [...value].map((v) => toWire(v, seen));
    if (value instanceof Error) return { name: value.name, message: value.message };
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function') continue;
      out[k] = toWire(v, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}
