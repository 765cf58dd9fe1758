// The Today page's marking pile in Chromium, read from Ruskel's real marking digest against the
// fake site: what waits, the oldest, what arrived since the last look, and the kept digest when
// the site cannot be reached.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { openPracticeScreen, type PracticeScreen } from './support/practiceSitesFixture';

const DAY = 86_400_000;
/**
 * The age is taken from the moment of the call, so the seeded answers keep their ages whenever the
 * suite runs.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const opened: unknown[] = [];
let screen: PracticeScreen<void>;

beforeAll(async () => {
  screen = await openPracticeScreen({
    route: '/',
    main: { openExternal: async (address) => void opened.push(address) },
    seed: (store, fake) => {
      store.settings.set('today_tools', { marking: true });
      // A key an older version kept in plain text: still used, and sealed on its first read.
      store.settings.set('igcse_teacher_key', fake.data.ruskel.key);
      // a1, a2 and a3 are the three that wait; a4, with source 'quiz', is not counted. a1 and a2
      // differ only in case and punctuation, so three answers give two distinct ones, and a3
      // matches the earlier decision 'supply' despite its capital. The extra minute on a1 keeps
      // its age past two full days.
      fake.data.ruskel.attempts = [
        { _id: 'a1', questionId: '2.1-q1', answer: 'Prices rise', teacherApproved: false, feedback: { maxMarks: 4 }, createdAt: ago(2 * DAY + 60_000) },
        { _id: 'a2', questionId: '2.1-q1', answer: 'prices RISE!', teacherApproved: false, feedback: { maxMarks: 4 }, createdAt: ago(3_600_000) },
        { _id: 'a3', questionId: '2.1-q2', answer: 'Supply', teacherApproved: false, feedback: { maxMarks: 2 }, createdAt: ago(60_000) },
        { _id: 'a4', questionId: '2.1-q2', answer: 'quiz', teacherApproved: false, source: 'quiz', createdAt: ago(60_000) },
      ];
      fake.data.ruskel.decisions = [{ questionId: '2.1-q2', answer: 'supply' }];
    },
    ready: (page) => page.getByTestId('panel-marking').getByText('answers waiting').waitFor(),
  });
});
// screen is still undefined when the set-up fails, hence the optional call.
afterAll(async () => screen?.close());

describe("Today's marking pile", () => {
  it('shows the digest of what waits on Ruskel, and counts only later answers after the pile is opened', async () => {
    const panel = screen.page.getByTestId('panel-marking');
    const text = await panel.textContent();
    // textContent joins neighbouring elements without a space, which is why the number and its
    // label run together.
    expect(text).toContain('3answers waiting');
    expect(text).toContain('2distinct to read');
    expect(text).toContain('1you marked before');
    expect(text).toContain('Oldest has waited 2 days.');
    expect(text).toContain('1 at 2 marks · 2 at 4 marks');
    expect(String(screen.app.store.families.settings.get('igcse_teacher_key'))).toMatch(/^sealed:/);
    await expectNoSeriousA11yIssues(screen.page);

    await panel.getByRole('button', { name: 'Open triage on Ruskel' }).click();
    // The time of the look must be stored before a5 is added, or the refresh would have nothing to
    // count from.
    await expect.poll(() => screen.app.store.families.settings.get('igcse_marking_last_seen')).toEqual(expect.any(String));
    expect(opened).toEqual(['https://ruskel.app/#/teacher/triage']);
    // Dated a minute ahead, a5 is later than the stored look even if both fall in the same
    // instant.
    screen.fake.data.ruskel.attempts.push({ _id: 'a5', questionId: '2.1-q3', answer: 'New', teacherApproved: false, createdAt: new Date(Date.now() + 60_000).toISOString() });
    await panel.getByRole('button', { name: 'Refresh' }).click();
    await panel.getByText('1 arrived since you last looked.').waitFor();
  });

  it('keeps showing the last digest, marked as such, when the site cannot be reached', async () => {
    screen.fake.script('ruskel', 'igcse_attempts.list', { status: 502, text: 'Bad gateway' });
    const panel = screen.page.getByTestId('panel-marking');
    await panel.getByRole('button', { name: 'Refresh' }).click();
    await panel.getByText(/^Couldn't reach the site just now — showing the last check from/).waitFor();
    // Three seeded answers plus a5 from the test before make four, so this test needs that one to
    // have run first.
    expect(await panel.textContent()).toContain('4answers waiting');
  });
});
