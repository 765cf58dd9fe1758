// The Viva screen in Chromium: a spot-check drafted from a student's Pelmar answers, its outcome
// recorded and kept in the history in its colour, and answers that arrive after the teacher has
// chosen another student dropped.
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completion } from '../fakes/chatCompletions';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { callsOf, isOperationUrl } from './support/operations';
import { deferred } from './support/screen';
import { openVivaScreen, type VivaScreen } from './support/vivaFixture';

const DAY = 86_400_000;
/**
 * Drawn as HTML, the image would fail to load and its handler would set the title to "1", which
 * the tests look for. The asterisks around "left" are what earns this answer a reason to be asked
 * about.
 */
const HOSTILE = 'Tax shifts supply **left** <img src=x onerror="document.title=1"> so prices rise.';

type Ids = { ada: string; ben: string };
/**
 * One screen serves the whole file and the tests run in order: what the first saves, the second
 * removes, and the chosen student, the tab and the stored rows carry over.
 */
let screen: VivaScreen<Ids>;

beforeAll(async () => {
  screen = await openVivaScreen<Ids>({
    // The fixture runs this seed before it builds the services, so the fake Pelmar site already
    // holds these students and answers when the services are configured.
    seed: (store, sites) => {
      const cls = store.classes.create({ name: 'Economics 12HL' });
      const ada = store.students.create({ preferred_name: 'Ada', given_name: 'Ada', family_name: 'Lovelace', year_group: cls.name }).id;
      const ben = store.students.create({ preferred_name: 'Ben', given_name: 'Ben', family_name: 'Ng', year_group: cls.name }).id;
      const test = store.assignments.create({ class_id: cls.id, name: 'Elasticity test', total_points: 20 });
      // 9 out of 20 is 45%, the figure the Weakness viva tab shows later.
      store.grades.upsert({ student_id: ada, assignment_id: test.id, score: 9, max_score: 20, percentage: 45, comment: 'Confused PED with PES.' });
      // The account name lines up with Ada's given and family names. Ben has no entry here, so his
      // header says that no account matched.
      sites.data.pelmar.students = [{ _id: 'p-ada', name: 'Ada Lovelace' }];
      sites.data.pelmar.published = { sections: [], questions: [{ id: '2.3-q1', label: 'Explain a tax', commandTerm: 'Explain', marks: 4, section: '2.3' }] };
      // Dates count back from now, so the answers are 60 and 90 days old whenever the tests run.
      // The second has no title and no feedback, which is the plain case next to the first's mark
      // of 3 out of 4.
      sites.data.pelmar.attempts = [
        { _id: 'pa1', studentId: 'p-ada', questionId: '2.3-q1', questionTitle: 'Explain the effect of a <b>tax</b>', answer: HOSTILE, feedback: { score: 3, maxMarks: 4 }, source: 'homework', createdAt: new Date(Date.now() - 60 * DAY).toISOString() },
        { _id: 'pa2', studentId: 'p-ada', questionId: '2.3-q1', answer: 'A plain answer typed long ago, about costs.', source: 'self', createdAt: new Date(Date.now() - 90 * DAY).toISOString() },
      ];
      return { ada, ben };
    },
    ready: (page) => page.getByRole('heading', { name: '🎙 Viva' }).waitFor(),
  });
});
afterAll(async () => {
  await screen?.close();
});

/**
 * A function rather than a locator, because screen is not assigned until beforeAll has run.
 */
const head = () => screen.page.getByTestId('viva-head');
/** Chooses a student by name, whatever count of checks their option carries. */
async function chooseStudent(name: string) {
  const select = screen.page.getByLabel('Student');
  // The pattern accepts "Ada" and "Ada (1 check)" but not "Adam". The name goes in unescaped, so
  // it must hold no pattern characters.
  const value = await select.locator('option').filter({ hasText: new RegExp(`^${name}( \\(|$)`) }).getAttribute('value');
  await select.selectOption(value ?? '');
}
/**
 * Reads the table directly in the test's process, so a saved or removed check is confirmed apart
 * from what the screen shows.
 */
const checksOf = (studentId: string) => screen.app.store.db.prepare('SELECT outcome, notes, answer_id FROM viva_checks WHERE student_id = ?').all(studentId);
const notesOf = (studentId: string) => screen.app.store.db.prepare('SELECT note, source FROM agent_notes WHERE student_id = ?').all(studentId);
/**
 * Serves twice: as the fake model's reply and as the questions expected in the recorded check.
 */
const LADDER = { opening: 'Talk me through the first step.', probe: 'Why does the price rise?', stretch: 'What if demand were inelastic?', listenFor: ['supply shifts left', 'new equilibrium'] };

/** Holds back the next request carrying `operation` for `studentId` until `release` is called. */
async function holdNext(operation: string, studentId: string) {
  // Two signals run in opposite directions: held tells the test that the request has reached the
  // route, and gate tells the route to let it go. Awaiting held before switching student makes
  // sure the old request is under way.
  const gate = deferred();
  const held = deferred();
  const handler = async (route: Route) => {
    const call = callsOf(route.request(), operation)[0];
    // Requests for another operation or student go straight through, so Ben's overview can load
    // while Ada's waits.
    if (!call || (call.args[0] as { studentId?: string }).studentId !== studentId) return route.continue();
    held.resolve();
    await gate.promise;
    await route.continue();
  };
  await screen.page.route(isOperationUrl, handler);
  // Started here and awaited in release, so the response cannot slip past before anyone listens.
  // It shows that the answer reached the browser, not that the page has acted on it.
  const answered = screen.page.waitForResponse((r) => callsOf(r.request(), operation).some((c) => (c.args[0] as { studentId?: string }).studentId === studentId));
  return {
    held: held.promise,
    // The gate opens first, since the response cannot come while the request is held; the route is
    // removed once the answer is in.
    release: async () => {
      gate.resolve();
      await answered;
      await screen.page.unroute(isOperationUrl, handler);
    },
  };
}

describe('Viva screen', () => {
  it('runs a spot-check on a website answer, shown as text, and records how it went', async () => {
    const { page, ids } = screen;
    await chooseStudent('Ada');
    await expect.poll(() => head().innerText()).toMatch(/Ada\s+Pelmar: 2 answers \(as “Ada Lovelace”\)\s+Ruskel: no account matched\s+No checks yet/);
    // Only the answer with Markdown asterisks has a reason to ask; both are unchecked and neither
    // came from a timed quiz.
    expect(await page.getByTestId('viva-counts').innerText()).toBe('2 written answers not yet checked (0 from timed quizzes); 1 with a reason to ask.');

    screen.ai.replies('/v1', completion(JSON.stringify(LADDER)));
    await page.getByRole('button', { name: 'Pick an answer' }).click();
    const result = page.getByTestId('viva-spot-result');
    await result.waitFor();
    const picked = await result.getByTestId('viva-answer-text').innerText();
    const why = await page.getByTestId('viva-why').innerText();
    // The weighted draw can land on either answer; each has its own reason line.
    if (picked === HOSTILE) {
      expect(why).toBe(`Why this one: The text carries copy-paste leftovers: Markdown bold left in (**left**) — what a chat app's formatting looks like once copied as plain text (a hint, not proof). (Drawn at random from 2, with these counting extra.)`);
      expect(await result.getByText('Explain the effect of a <b>tax</b>').count()).toBe(1);
      expect(await result.getByText('3/4 (AI mark)').count()).toBe(1);
    } else {
      expect(why).toBe('Why this one: drawn at random from 2; nothing special about it.');
    }
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await result.getByTestId('viva-answer').locator('b').count()).toBe(0);
    expect(await page.title()).not.toBe('1');
    expect((await result.getByTestId('viva-questions').innerText()).replace(/\s+/g, ' ')).toBe(
      'OPEN WITH Talk me through the first step. THEN PROBE Why does the price rise? IF THEY HANDLE THAT What if demand were inelastic? Listen for: supply shifts left · new equilibrium',
    );
    await result.getByRole('button', { name: 'Hide their answer' }).click();
    expect(await result.getByTestId('viva-answer-text').count()).toBe(0);
    await result.getByRole('button', { name: 'Show their answer' }).click();

    const save = result.getByRole('button', { name: 'Save' });
    // Save waits for an outcome. A note is not needed: the weakness test below saves without one.
    expect(await save.isDisabled()).toBe(true);
    await expectNoSeriousA11yIssues(page);
    await result.getByRole('button', { name: 'Explained part of it' }).click();
    await result.getByRole('textbox', { name: 'Note' }).fill('Mixed up the axes.');
    const recorded = page.waitForResponse((r) => callsOf(r.request(), 'viva.record').length > 0);
    await save.click();
    // toMatchObject leaves room for fields not listed here. Topic 2.3 and skill Explain come from
    // the published question, which both answers share, so they hold whichever answer was drawn.
    expect(callsOf((await recorded).request(), 'viva.record')[0].args[0]).toMatchObject({
      studentId: ids.ada, mode: 'spot', site: 'Pelmar', answerId: picked === HOSTILE ? 'pa1' : 'pa2', topic: '2.3', skill: 'Explain', questions: LADDER, outcome: 'partial', notes: 'Mixed up the axes.',
    });
    await result.getByText('Saved: Explained part of it').waitFor();
    await expect.poll(() => head().innerText()).toContain('1 × explained part of it');
    expect(checksOf(ids.ada)).toEqual([{ outcome: 'partial', notes: 'Mixed up the axes.', answer_id: picked === HOSTILE ? 'pa1' : 'pa2' }]);
    // The day and month vary with the run. \w{3,4} allows for "Sept", the four-letter British
    // short form, beside "Mar".
    expect(notesOf(ids.ada)).toEqual([{ note: expect.stringMatching(/^Spot-check \d{1,2} \w{3,4}: Explained part of it \(Explain, topic 2\.3\)\. Mixed up the axes\.$/), source: 'viva' }]);
    await expect.poll(() => page.getByLabel('Student').locator('option').allInnerTexts()).toEqual(['Choose…', 'Ada (1 check)', 'Ben']);
    // The result stays on screen after the save.
    expect(await result.isVisible()).toBe(true);

    // The next pick skips the answer shown, and comes with a fresh recorder.
    screen.ai.replies('/v1', completion(JSON.stringify(LADDER)));
    const next = page.waitForResponse((r) => callsOf(r.request(), 'viva.spotCheck').length > 0);
    await page.getByRole('button', { name: 'Pick another' }).click();
    // toEqual rejects extra skipped ids: just the answer on screen is passed over. With two
    // answers in all, the next pick is then certain to be the other one.
    expect(callsOf((await next).request(), 'viva.spotCheck')[0].args[0]).toEqual({ studentId: ids.ada, mode: 'weighted', skipIds: [picked === HOSTILE ? 'pa1' : 'pa2'], includeQuiz: true });
    await expect.poll(() => result.getByTestId('viva-answer-text').innerText()).toBe(picked === HOSTILE ? 'A plain answer typed long ago, about costs.' : HOSTILE);
    expect(await result.getByTestId('viva-recorder').count()).toBe(1);
    expect(await result.getByText('Saved:', { exact: false }).count()).toBe(0);
    // Between the two picks both answers have been on screen, the marked-up one as plain text.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.title()).not.toBe('1');
  });

  it('shows the history with the outcome colours and removes a check, keeping its agent note', async () => {
    const { page, ids } = screen;
    // The count is 1 because the second pick of the test before was never saved.
    await page.getByRole('tab', { name: 'History (1)' }).click();
    const row = page.getByTestId('viva-check');
    await row.waitFor();
    expect(await row.innerText()).toMatch(/Spot-check\s+Explained part of it\s+Explain the effect of a <b>tax<\/b>|Spot-check\s+Explained part of it/);
    const chip = row.getByText('Explained part of it', { exact: true });
    // Amber on a pale amber ground in the light theme.
    expect(await chip.evaluate((el) => {
      const style = el.ownerDocument.defaultView!.getComputedStyle(el);
      return [style.color, style.backgroundColor];
    })).toEqual(['rgb(146, 64, 14)', 'rgb(254, 243, 199)']);
    expect(await row.getByText('Mixed up the axes.').count()).toBe(1);
    await expectNoSeriousA11yIssues(page);

    const removed = page.waitForResponse((r) => callsOf(r.request(), 'viva.remove').length > 0);
    await row.getByRole('button', { name: 'Remove' }).click();
    await removed;
    expect(screen.dialogs.at(-1)).toBe('Remove this check? (Its note in the Agent stays.)');
    await page.getByText('No checks saved for this student yet.').waitFor();
    expect(checksOf(ids.ada)).toEqual([]);
    expect(notesOf(ids.ada)).toHaveLength(1);
    await page.getByRole('tab', { name: 'Spot-check an answer' }).click();
  });

  it('lists the marked work to ask about, drafts a weakness viva and records it without an answer id', async () => {
    const { page, ids } = screen;
    await page.getByRole('tab', { name: 'Weakness viva' }).click();
    expect(await page.getByTestId('viva-weak-lines').innerText()).toBe('• Elasticity test (your marking): 45%');
    // The reply names no piece of work, yet the item below is headed "Elasticity test": the key m1
    // is what ties the model's questions to the marked line.
    screen.ai.replies('/v1', completion(JSON.stringify({ items: [{ key: 'm1', gap: 'Mixes up PED and PES.', ...LADDER }] })));
    await page.getByRole('button', { name: 'Draft viva questions' }).click();
    const item = page.getByTestId('viva-weakness-item');
    await item.waitFor();
    expect((await item.innerText()).replace(/\s+/g, ' ')).toMatch(/^Elasticity test Your marking · 45% What the evidence suggests: Mixes up PED and PES\. OPEN WITH Talk me through the first step\./);
    expect(await page.getByRole('button', { name: 'Draft again' }).count()).toBe(1);
    // Away from the button just pressed, whose hover shade is not what the check is about.
    await page.mouse.move(0, 0);
    await expectNoSeriousA11yIssues(page);
    await item.getByRole('button', { name: "Couldn't explain it yet" }).click();
    const recorded = page.waitForResponse((r) => callsOf(r.request(), 'viva.record').length > 0);
    await item.getByRole('button', { name: 'Save' }).click();
    const sent = callsOf((await recorded).request(), 'viva.record')[0].args[0] as Record<string, unknown>;
    // An exact comparison, so an answerId in the call would fail it. Marked work has no website
    // answer behind it: site, topic and skill are null, and the row then stores a null answer_id.
    expect(sent).toEqual({
      studentId: ids.ada, mode: 'weakness', site: null, questionTitle: 'Elasticity test', topic: null, skill: null,
      questions: { gap: 'Mixes up PED and PES.', ...LADDER }, outcome: 'not_yet', notes: '',
    });
    await item.getByText("Saved: Couldn't explain it yet").waitFor();
    expect(checksOf(ids.ada)).toEqual([{ outcome: 'not_yet', notes: '', answer_id: null }]);
    await page.getByRole('tab', { name: 'Spot-check an answer' }).click();
  });

  it('drops an overview that arrives after another student was chosen', async () => {
    const { page, ids } = screen;
    // Ada is still chosen from the tests above. Moving to the placeholder first makes choosing her
    // a real change, which asks for her overview again.
    await chooseStudent('Choose…');
    const ada = await holdNext('viva.overview', ids.ada);
    await chooseStudent('Ada');
    await ada.held;
    await chooseStudent('Ben');
    // Ben's header must be on show before Ada's answer is let go; otherwise hers would not be
    // late.
    await expect.poll(() => head().innerText()).toMatch(/^Ben\s+Pelmar: no account matched\s+Ruskel: no account matched/);
    await ada.release();
    // A sentinel the page acts on after Ada's late answer: the weakness tab draws from the overview on show.
    await page.getByRole('tab', { name: 'Weakness viva' }).click();
    await page.getByText('Nothing yet: a topic or skill needs', { exact: false }).waitFor();
    expect(await head().innerText()).toMatch(/^Ben/);
    expect(await page.getByText('Elasticity test').count()).toBe(0);
    expect(await page.getByText('Pelmar: 2 answers').count()).toBe(0);
    await page.getByRole('tab', { name: 'Spot-check an answer' }).click();
  });

  it('drops a ladder that arrives after another student was chosen, and records nothing for the new student', async () => {
    const { page, ids } = screen;
    await chooseStudent('Ada');
    await expect.poll(() => head().innerText()).toMatch(/^Ada/);
    // opening stands after the spread, so it replaces LADDER's own and gives a sentence that no
    // other reply in these tests contains.
    screen.ai.replies('/v1', completion(JSON.stringify({ ...LADDER, opening: 'A late question for Ada.' })));
    // The count is taken before the request, as a baseline: earlier tests have already used the
    // same fake.
    const asked = screen.ai.chatRequests().length;
    const ladder = await holdNext('viva.spotCheck', ids.ada);
    await page.getByRole('button', { name: 'Pick an answer' }).click();
    await ladder.held;
    await chooseStudent('Ben');
    await expect.poll(() => head().innerText()).toMatch(/^Ben/);
    await ladder.release();
    // One more request than before shows that the model really was asked for Ada's questions, so
    // the empty page below is an answer dropped and not one never fetched.
    await expect.poll(() => screen.ai.chatRequests().length).toBe(asked + 1);
    // Ben has no answers: nothing to pick, no result and no recorder on his page.
    expect(await page.getByTestId('viva-counts').innerText()).toBe('0 written answers not yet checked (0 from timed quizzes).');
    expect(await page.getByRole('button', { name: 'Pick an answer' }).isDisabled()).toBe(true);
    expect(await page.getByText('A late question for Ada.').count()).toBe(0);
    expect(await page.getByTestId('viva-recorder').count()).toBe(0);
    expect(checksOf(ids.ben)).toEqual([]);
  });
});
