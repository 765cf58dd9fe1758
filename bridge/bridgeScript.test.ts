import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { EVENT_NAMES, LINK_OPERATION, invokeNames } from '../src/shared/operations';
import { bridgeScript } from './bridgeScript';

/** The allow-lists as the script text carries them. */
function listsIn(script: string): { invoke: string[]; events: string[] } {
  const read = (name: string) => JSON.parse(new RegExp(`const ${name} = new Set\\((\\[.*?\\])\\);`).exec(script)![1]);
  return { invoke: read('INVOKE'), events: read('EVENTS') };
}

describe('the bridge script', () => {
  it('carries the allow-lists generated from the operation table', () => {
    const { invoke, events } = listsIn(bridgeScript());
    expect(invoke).toEqual(invokeNames());
    expect(invoke).not.toContain('grades.getByAssignment');
    expect(invoke).not.toContain(LINK_OPERATION);
    expect(events).toEqual([...EVENT_NAMES]);
  });

  it('is valid script text', () => {
    expect(() => new vm.Script(bridgeScript())).not.toThrow();
  });
});
