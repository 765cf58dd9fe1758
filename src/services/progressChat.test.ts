// The progress chat's own rules: every quoted percentage checked against the snapshot, thinking
// and the hand-over marker taken out, and only the last exchanges sent back.
import { describe, expect, it } from 'vitest';
import { cleanReply, keptHistory, unverifiedPercents } from './progressChat';

describe('chat rules', () => {
  // The numbers known from this are 73 and 40. The 88 stands inside a string and supports nothing,
  // which is why a quoted 88% is expected to be reported.
  const snapshot = { overall: { averagePercent: 73 }, topics: [{ percent: 40.4 }], generatedAt: '2026-03-01', topicsComparedWith: "Ada's own average (88%)" };

  // 72 and 74 lie within one of 73, while 75 does not; 72.5 rounds to 73. In "1234%" at most three
  // digits can stand before the sign, so 234 is what gets checked.
  it.each([
    ['72%, 73 % and 74％', []],
    ['75%', [75]],
    ['72.5% then 72.5 percent', []],
    ['76.5% twice: 76.5%', [76.5]],
    ['90 PERCENT, 90 per cent, 88%', [90, 88]],
    ['1234% of 41%', [234]],
  ])('checks %s', (reply, expected) => {
    expect(unverifiedPercents(reply, snapshot)).toEqual(expected);
  });

  it('strips thinking and the hand-over marker, wherever it stands', () => {
    expect(cleanReply('<think>hmm\nlonger</think>Talk to Mr V [[ASK_TEACHER]] soon\n')).toEqual({ reply: 'Talk to Mr V  soon', askTeacher: true });
    expect(cleanReply('<think>only this</think>')).toEqual({ reply: '', askTeacher: false });
    expect(cleanReply(null)).toEqual({ reply: '', askTeacher: false });
  });

  it('sends back the last six exchanges of user and assistant messages with text', () => {
    const history = [
      { role: 'system', content: 'x' },
      { role: 'user', content: '' },
      ...Array.from({ length: 20 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `m${i}`, extra: 1 })),
    ];
    // The system message and the empty one drop out first, leaving twenty; the last twelve are m8
    // to m19, without their extra field.
    const kept = keptHistory(history);
    expect(kept).toHaveLength(12);
    expect(kept[0]).toEqual({ role: 'user', content: 'm8' });
    expect(kept.at(-1)).toEqual({ role: 'assistant', content: 'm19' });
  });
});
