/*
 * Drives the edit state with saves that stay open until the test answers them, so typing, leaving
 * and answers can be interleaved in a chosen order. What carries over between steps is the cell's
 * draft, its mark from before the edit and its newest save, seen through draftOf, putBack and the
 * recorded save arguments.
 */
import { describe, expect, it } from 'vitest';
import { createEntryEdits } from './entryEdits';

const ama = { studentId: 'ama', assignmentId: 'test' };
const ben = { studentId: 'ben', assignmentId: 'test' };

/** The edits of a grid whose saves wait until the test answers them, in any order. */
function gridEdits() {
  const saves: Array<{ text: string; before: string; answer(): void }> = [];
  const edits = createEntryEdits((_place, text, before) => new Promise<void>((resolve) => { saves.push({ text, before, answer: resolve }); }));
  // A zero timeout fires after the promise callbacks, so the handling of an answer is done before
  // the next expectation.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { edits, saves, settled };
}

describe('the edits of the grid\'s entries', () => {
  it('keeps what was typed on screen while the entry has the focus or a save is in flight, an earlier answer never dropping newer typing', async () => {
    const { edits, saves, settled } = gridEdits();
    edits.focus(ama);
    edits.type(ama, '1', '25');
    edits.type(ama, '12', '1');
    // The second keystroke passes '1' as stored, yet `before` stays '25': the first keystroke
    // fixes it until the entry is left.
    expect(saves.map(({ text, before }) => [text, before])).toEqual([['1', '25'], ['12', '25']]);
    saves[0].answer();
    await settled();
    expect(edits.draftOf(ama)).toBe('12');
    edits.leave(ama);
    // The focus is gone but the second save is still open, so the draft has to stay.
    expect(edits.draftOf(ama)).toBe('12');
    saves[1].answer();
    await settled();
    expect(edits.draftOf(ama)).toBeNull();
  });

  it('puts back the mark from before the edit on Escape and stores it, and does nothing in an entry not edited', () => {
    const { edits, saves } = gridEdits();
    expect(edits.putBack(ama)).toBeNull();
    edits.focus(ama);
    edits.type(ama, '9x', '25');
    expect(edits.putBack(ama)).toBe('25');
    expect(edits.draftOf(ama)).toBe('25');
    expect(saves.map(({ text, before }) => [text, before])).toEqual([['9x', '25'], ['25', '25']]);
    edits.leave(ama);
    expect(edits.putBack(ama)).toBeNull();
    expect(saves).toHaveLength(2);
  });

  it('lets the entry last typed into hold its line, telling both entries when the hold moves', () => {
    const { edits } = gridEdits();
    const told: string[] = [];
    edits.subscribe(ama, () => told.push('ama'));
    edits.subscribe(ben, () => told.push('ben'));
    edits.type(ama, '3', '');
    edits.type(ben, '4', '');
    expect([edits.holds(ama), edits.holds(ben)]).toEqual([false, true]);
    // Typing for ben notifies the new holder first, then ama, which lost the hold.
    expect(told).toEqual(['ama', 'ben', 'ama']);
  });
});
