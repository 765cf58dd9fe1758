// The wire form both sides of the operation endpoint speak: JSON, with byte data as
// {"$bytes": "<base64>"}, and records read back without a prototype.
import { isUnsafeKey } from './argumentLimits';

export interface BytesRecord {
  $bytes: string;
}

/** Whether a value is one byte record and nothing else. */
export function isBytesRecord(value: unknown): value is BytesRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === '$bytes' && typeof (value as { $bytes?: unknown }).$bytes === 'string';
}

/** The bytes of an ArrayBuffer or a typed-array view, or null for anything else. */
export function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

/** How deep a decoded value may be nested, and the error thrown past that. */
export interface NestingLimit {
  maxDepth: number;
  tooDeep: () => Error;
}

/**
 * Turns byte records back into bytes (through `fromBase64`) everywhere in a parsed value. Records
 * are built without a prototype and keys that would reach one are dropped, so no field can appear
 * through inheritance.
 */
export function decodeWire<B>(value: unknown, fromBase64: (b64: string) => B, limit?: NestingLimit, depth = 0): unknown {
  if (limit && depth > limit.maxDepth) throw limit.tooDeep();
  if (Array.isArray(value)) return value.map((v) => decodeWire(v, fromBase64, limit, depth + 1));
  if (value && typeof value === 'object') {
    if (isBytesRecord(value)) return fromBase64(value.$bytes);
    const rec = value as Record<string, unknown>;
    const out: Record<string, unknown> = Object.create(null);
    for (const key of Object.keys(rec)) if (!isUnsafeKey(key)) out[key] = decodeWire(rec[key], fromBase64, limit, depth + 1);
    return out;
  }
  return value;
}

/** Whether an answer's JSON text may be used as parsed: it carries no byte data and no key that could reach a prototype. */
export function isPlainWireText(text: string): boolean {
  return !text.includes('"$bytes"') && !/"(?:__proto__|constructor|prototype)"\s*:/.test(text);
}
