/*
 * Checks that byte data survives the trip through JSON text and back, and that ordinary records
 * and missing values take the expected form on the wire.
 */
import { describe, expect, it } from 'vitest';
import { fromWire, toWire } from './wire';

describe('wire form', () => {
  it('carries bytes as base64 both ways, nested anywhere', () => {
    const bytes = Buffer.from([0, 1, 2, 250, 255]);
    const wire = JSON.parse(JSON.stringify(toWire({ file: { name: 'scan.png', data: bytes }, list: [new Uint8Array([7])] })));
    expect(wire).toEqual({ file: { name: 'scan.png', data: { $bytes: 'AAEC+v8=' } }, list: [{ $bytes: 'Bw==' }] });
    const back = fromWire(wire) as { file: { data: Buffer }; list: Buffer[] };
    expect(Buffer.compare(back.file.data, bytes)).toBe(0);
    expect([...back.list[0]]).toEqual([7]);
  });

  it('leaves ordinary records alone and answers undefined as null', () => {
    // The second key makes this an ordinary record, so `$bytes` keeps its string instead of
    // becoming a Buffer.
    expect(fromWire({ $bytes: 'AA==', other: 1 })).toEqual({ $bytes: 'AA==', other: 1 });
    expect(toWire(undefined)).toBeNull();
    expect(toWire({ a: undefined, b: [1, 'x'], c: null })).toEqual({ b: [1, 'x'], c: null });
  });
});
