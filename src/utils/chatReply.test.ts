/*
 * Checks how replies split into blocks and runs. The table feeds single lines, so each must give
 * exactly one block; the last test covers several lines and a value that is not a string.
 */
import { describe, expect, it } from 'vitest';
import { replyBlocks } from './chatReply';

describe('light Markdown of an AI answer', () => {
  // Near misses stay plain lines: five # signs exceed the limit of four, and #NoBlank lacks the
  // blank. A bullet also needs a blank after its asterisk, so *Italic* becomes emphasis. Numbered
  // markers are rewritten, "2)" to "2.".
  it.each([
    ['## Next steps', { kind: 'heading', runs: [{ text: 'Next steps' }] }],
    ['##### Too deep', { kind: 'line', runs: [{ text: '##### Too deep' }] }],
    ['#NoBlank', { kind: 'line', runs: [{ text: '#NoBlank' }] }],
    ['2) Draw the diagram', { kind: 'item', marker: '2.', runs: [{ text: 'Draw the diagram' }] }],
    ['    - nested item   ', { kind: 'item', marker: '•', runs: [{ text: 'nested item' }] }],
    ['* bullet', { kind: 'item', marker: '•', runs: [{ text: 'bullet' }] }],
    ['• dot', { kind: 'item', marker: '•', runs: [{ text: 'dot' }] }],
    ['*Italic* start', { kind: 'line', runs: [{ text: 'Italic', italic: true }, { text: ' start' }] }],
    ['A **bold** word and * not italic*', { kind: 'line', runs: [{ text: 'A ' }, { text: 'bold', bold: true }, { text: ' word and * not italic*' }] }],
    ['<b>tags</b> stay text', { kind: 'line', runs: [{ text: '<b>tags</b> stay text' }] }],
    ['   ', { kind: 'gap' }],
  ])('%j', (line, block) => {
    expect(replyBlocks(line)).toEqual([block]);
  });

  it('gives one block per line, a value that is not text made text first', () => {
    expect(replyBlocks('a\n\nb').map((b) => b.kind)).toEqual(['line', 'gap', 'line']);
    expect(replyBlocks(42)).toEqual([{ kind: 'line', runs: [{ text: '42' }] }]);
  });
});
