// The mark and tally pieces rendered to markup: what they read and in which colours.
import { MantineProvider } from '@mantine/core';
import { createElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { OutcomeTally } from './insightPieces';
import { MarkCell, SkillPercentPill } from './practiceMarks';

/**
 * Mantine components throw without their provider, so each piece is wrapped in one; rendering to
 * static markup needs no browser.
 */
const html = (element: ReactElement) => renderToStaticMarkup(createElement(MantineProvider, null, element));
/**
 * Style blocks go first, with their content, because removing tags alone would leave the CSS as
 * text. React escapes apostrophes, so they are turned back. Neighbouring pieces join without a
 * space.
 */
const text = (markup: string) => markup.replace(/<style[^>]*>[\s\S]*?<\/style>/g, '').replace(/<[^>]+>/g, '').replace(/&#x27;/g, "'").trim();

describe('marks, skill shares and viva tallies', () => {
  it.each([
    [{ got: 0, max: 4 }, '0/4', '--qx-red-700'],
    [{ got: 3, max: 4 }, '3/4', '--qx-emerald-700'],
    [{ got: null, max: 4 }, '—', '--qx-gray-600'],
    // A tariff of 0 is not known, so the maximum reads "?".
    [{ got: 2, max: 0 }, '2/?', '--qx-gray-600'],
  ])('MarkCell %j reads %j in %s', (props, shown, colour) => {
    // A cell is valid only inside a table row, so the whole table is built around it.
    const markup = html(createElement('table', null, createElement('tbody', null, createElement('tr', null, createElement(MarkCell, props)))));
    expect(text(markup)).toBe(shown);
    // Colours are looked for in the raw markup, since they sit in attributes that the text helper
    // strips.
    expect(markup).toContain(colour);
  });

  it('shows a skill share as a whole percentage titled with its marks, and "—" without marks available', () => {
    // 2 of 3 is 0.667, which rounds to 67% and falls in the amber range.
    const two = html(createElement(SkillPercentPill, { got: 2, max: 3 }));
    expect(text(two)).toBe('67%');
    expect(two).toContain('title="2/3 marks"');
    expect(two).toContain('--qx-amber-700');
    expect(text(html(createElement(SkillPercentPill, { got: 0, max: 0 })))).toBe('—');
  });

  it('lists the outcomes with a count in their order, and says when there are none', () => {
    // The partial count of 0 is left out, and the two remaining pills run together as "fully1".
    expect(text(html(createElement(OutcomeTally, { tally: { full: 2, partial: 0, not_yet: 1, total: 3 } })))).toBe("2 × explained it fully1 × couldn't explain it yet");
    expect(text(html(createElement(OutcomeTally, { tally: { full: 0, partial: 0, not_yet: 0, total: 0 } })))).toBe('No checks yet');
  });
});
