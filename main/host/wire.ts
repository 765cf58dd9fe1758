// The wire form of operation arguments and answers: JSON, with byte data as {"$bytes": "<base64>"}.

/** Turns `{"$bytes": ...}` records back into Buffers, everywhere in a parsed request body. */
export function fromWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (value && typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    const keys = Object.keys(rec);
    if (keys.length === 1 && keys[0] === '$bytes' && typeof rec.$bytes === 'string') return Buffer.from(rec.$bytes, 'base64');
    const out: Record<string, unknown> = {};
    for (const k of keys) out[k] = fromWire(rec[k]);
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
