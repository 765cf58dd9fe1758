// The teaching-day screens in Chromium against the running app and a seeded store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { completion } from '../fakes/chatCompletions';
import { localToday } from '../../src/shared/calendarDate';
import { callsOf } from './support/operations';
import { clipboardText, openTeachingDayScreen, seedFlaggedClasses, type TeachingDayScreen } from './support/teachingDayFixture';

describe('Students of concern', () => {
  let screen: TeachingDayScreen<ReturnType<typeof seedFlaggedClasses>>;
  beforeAll(async () => {
    screen = await openTeachingDayScreen({
      seed: seedFlaggedClasses,
      route: '/concern',
      ready: (page) => page.getByRole('heading', { name: '🧭 Students of concern' }).waitFor(),
    });
  });
  afterAll(() => screen?.close());

  it('lists the seeded students ranked, with their counts and flags', async () => {
    const { page } = screen;
    await expect.poll(() => page.locator('main, body').first().innerText(), { timeout: 5000 }).toContain('2 of 2 flagged, across 2 classes');
    const rows = page.getByTestId('concern-row');
    await expect.poll(() => rows.allTextContents()).toEqual([
      expect.stringContaining('Ada'),
      expect.stringContaining('Ben'),
    ]);
    expect(await rows.nth(0).textContent()).toContain('2 missing');
    expect(await rows.nth(1).textContent()).toContain('1 missing');
  });

  it('filters at a higher threshold without asking again', async () => {
    const { page } = screen;
    await page.getByLabel('Show students with').selectOption('2');
    await expect.poll(() => page.getByTestId('concern-count').textContent()).toBe('0 of 2 flagged, across 2 classes');
    await page.getByText('Nobody meets that threshold right now.').waitFor();
    await page.getByLabel('Show students with').selectOption('1');
    await page.getByTestId('concern-row').first().click();
    await page.getByText('• Essay — due').first().waitFor();
    await expectNoSeriousA11yIssues(page);
    expect(screen.errors).toEqual([]);
  });
});

describe('Homework nudges', () => {
  let screen: TeachingDayScreen<ReturnType<typeof seedFlaggedClasses>>;
  const asked: string[][] = [];
  beforeAll(async () => {
    screen = await openTeachingDayScreen({
      seed: seedFlaggedClasses,
      route: '/nudges',
      ready: (page) => page.getByRole('heading', { name: '📨 Homework nudges' }).waitFor(),
      onPage: (page) => page.on('request', (r) => { for (const call of callsOf(r, 'today.classContext')) asked.push(call.args.map(String)); }),
    });
  });
  afterAll(() => screen?.close());

  it('lists the students with missing work, most first, on the local date', async () => {
    const { page, ids } = screen;
    await expect.poll(() => page.getByTestId('nudge-count').textContent()).toBe('2 students with missing work');
    const rows = page.getByTestId('nudge-row');
    expect(await rows.allTextContents()).toEqual([
      expect.stringMatching(/^Ada[\s\S]*Econ Micro[\s\S]*2 missing[\s\S]*up to 3d overdue/),
      expect.stringMatching(/^Ben[\s\S]*Econ Micro[\s\S]*1 missing[\s\S]*up to 2d overdue/),
    ]);
    expect(asked.map(([id]) => id).sort()).toEqual([ids.macro.id, ids.micro.id].sort());
    expect(new Set(asked.map(([, date]) => date))).toEqual(new Set([localToday()]));
  });

  it('reloads for one class alone and for all again', async () => {
    const { page, ids } = screen;
    asked.length = 0;
    await page.getByLabel('Class').selectOption({ label: 'Econ Macro' });
    await page.getByText("Nobody's missing work right now — nothing to chase.").waitFor();
    expect(asked.map(([id]) => id)).toEqual([ids.macro.id]);
    await page.getByLabel('Class').selectOption({ label: 'All my classes' });
    await expect.poll(() => page.getByTestId('nudge-row').count()).toBe(2);
  });

  it('drafts a message from the AI, keeps the teacher’s edits and copies them', async () => {
    const { page, ai } = screen;
    ai.replies('/v1', completion('Hi Ada, please hand in your Essay and Quiz by Friday.'));
    const ada = page.getByTestId('nudge-row').first();
    await ada.getByRole('button', { name: /^Ada/ }).click();
    await ada.getByText('• Quiz — due').waitFor();
    await ada.getByLabel('To', { exact: true }).selectOption({ label: 'Parent/guardian' });
    await ada.getByLabel('Tone').selectOption({ label: 'Firm' });
    await ada.getByRole('button', { name: 'Draft message' }).click();
    const box = ada.getByLabel('Message to Ada');
    await expect.poll(() => box.inputValue()).toBe('Hi Ada, please hand in your Essay and Quiz by Friday.');
    const sent = JSON.stringify(ai.chatRequests().at(-1)?.body);
    expect(sent).toContain('Essay');
    expect(sent).toMatch(/parent/i);
    await box.fill('Dear parent, Ada owes an Essay and a Quiz.');
    await ada.getByRole('button', { name: 'Copy' }).click();
    await ada.getByRole('button', { name: 'Copied!' }).waitFor();
    expect(await clipboardText(page)).toBe('Dear parent, Ada owes an Essay and a Quiz.');
    expect(await ada.getByRole('button', { name: 'Redraft' }).isEnabled()).toBe(true);
    await expectNoSeriousA11yIssues(page);
    expect(screen.errors).toEqual([]);
  });
});
