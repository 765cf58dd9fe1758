// The wire form of operation arguments and answers: JSON, with byte data as {"$bytes": "<base64>"}.
import { MAX_NESTING, NESTED_TOO_DEEPLY } from '../../src/shared/argumentLimits';
import { bytesOf, decodeWire } from '../../src/shared/wireForm';

/**
 * Turns `{"$bytes": ...}` records back into Buffers, everywhere in a parsed request body. Records
 * are built without a prototype, and the keys that would reach one (`__proto__`, `constructor`,
 * `prototype`) are dropped, so no field of a request can appear through inheritance. A value
 * nested deeper than any form the page sends is refused before anything reads it.
 */
export function fromWire(value: unknown): unknown {
  return decodeWire(value, (b64) => Buffer.from(b64, 'base64'), { maxDepth: MAX_NESTING, tooDeep: () => new Error(NESTED_TOO_DEEPLY) });
}
/**
 * The decoded form again after it crossed from another thread, which copies records with the
 * ordinary prototype and Buffers as plain byte arrays: records lose their prototype once more and
 * byte arrays become Buffers over the same memory. The keys were already checked where it was decoded.
 */
export function restoreWire(value: unknown): unknown {
  if (value instanceof Uint8Array) return Buffer.isBuffer(value) ? value : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) value[i] = restoreWire(value[i]);
    return value;
  }
  if (value && typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    for (const key of Object.keys(rec)) rec[key] = restoreWire(rec[key]);
    return Object.setPrototypeOf(rec, null);
  }
  return value;
}

/** A plain JSON copy of an answer, with Buffers, typed arrays and ArrayBuffers as `{"$bytes": ...}`. */
export function toWire(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === undefined) return null;
  if (value === null || typeof value !== 'object') return typeof value === 'bigint' ? Number(value) : value;
  const bytes = bytesOf(value);
  if (bytes) return { $bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64') };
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
