/*
 * Drives the plan-ahead service through `planAhead` while a fake Moonshot endpoint supplies the
 * model's replies, then checks both the answer and the requests that were sent. A test builds its
 * slots with `singles`, turns them into model entries with `entriesFor`, queues replies under the
 * planning prefix, and calls `plan` or `planned`. Replies are used in the order queued, so the
 * first is the opening plan and later ones are continuations. A test whose first reply holds fewer
 * readable entries than slots must therefore queue a further reply that either fills the gap or
 * ends the loop.
 */
import { describe, expect, it } from 'vitest';
import { apiError, completion } from '../../test/fakes/chatCompletions';
import { PLANNING_MOONSHOT_PREFIX as PREFIX, messageOf, slotsUnder } from '../../test/fakes/planningPrompts';
import { planningMoonshotPerTest } from '../../test/fakes/planningMoonshotHooks';
import type { PlanAheadRequest, PlanAheadSuccess, PlanEntry, PlanSlot } from '../shared/contracts/lessonPlanAhead';
import { MISSING_CONFIG } from './kimiDirect';
import { makeLessonPlanAhead } from './lessonPlanAhead';

const KEY = 'sk-planahead-KEY-77e1';
const moonshot = planningMoonshotPerTest();

/**
 * An arrow function, so `moonshot()` is read while a test is running and not when the module
 * loads. Each call builds a fresh service over the current fake's environment.
 */
const service = () => makeLessonPlanAhead({ env: moonshot().env(KEY) });

/** n single slots, one a weekday from Monday 5 January 2026 on, period 1. */
function singles(n: number): PlanSlot[] {
  const out: PlanSlot[] = [];
  // The loop is bounded by the slots collected, not by `day`, because weekend days are passed
  // over. Six slots take eight turns: 5 to 9 January, two skipped days, then 12 January.
  for (let day = 0; out.length < n; day++) {
    // A day number past the end of January rolls into the next month, so long ranges need no
    // calendar logic. UTC is used throughout, so the date cut from the ISO text cannot shift with
    // the machine's time zone.
    const date = new Date(Date.UTC(2026, 0, 5 + day));
    // Sunday is 0 and Saturday is 6, and both leave remainder 0 when divided by 6; Monday to
    // Friday leave 1 to 5.
    if (date.getUTCDay() % 6 !== 0) out.push({ date: date.toISOString().slice(0, 10), period_index: 1 });
  }
  return out;
}
/**
 * Builds well-formed model entries for the given slots. `from` sets the first `slot_index` and
 * title number, so a continuation over slots 41 to 66 passes 41 and begins with "Lesson 41".
 */
const entriesFor = (slots: PlanSlot[], from = 1): PlanEntry[] =>
  slots.map((s, i) => ({ slot_index: from + i, ...s, kind: 'teach', title: `Lesson ${from + i}`, syllabus_topic: '2.1 Demand' }));
const reply = (body: object) => completion(JSON.stringify(body));
const plan = (request: Partial<PlanAheadRequest> & { scheduled_slots: PlanSlot[] }) => service().planAhead(request);
/**
 * Narrows the answer to its success form. A refusal throws the service's own message, so a failing
 * test shows that reason and not a missing property.
 */
async function planned(request: Partial<PlanAheadRequest> & { scheduled_slots: PlanSlot[] }): Promise<PlanAheadSuccess> {
  const answer = await plan(request);
  if (!answer.success) throw new Error(answer.error);
  return answer;
}

describe('refusals before any call', () => {
  // The sizes sit one above the limits. An outline entry is budgeted at 60 tokens, so 134 need
  // 8,040 of the 8,000 allowed; a detailed entry at 440, so 19 need 8,360.
  it.each([
    ['no slots', [], undefined, 'No scheduled slots in the selected range.'],
    ['134 outline slots', singles(134), 'outline', '134 slots is too many for a single plan (limit ≈ 133). Shorten the date range.'],
    ['19 detailed slots', singles(19), 'detailed', 'Detailed mode can plan about 18 slots at a time, but 19 are selected. Use Outline mode for the whole range, or shorten the date range and try again.'],
  ] as const)('%s', async (_name, slots, mode, error) => {
    // The spread makes a mutable copy, since `as const` types the table's lists as readonly and
    // the request wants a plain array.
    expect(await plan({ scheduled_slots: [...slots], mode })).toEqual({ success: false, error });
    expect(moonshot().chatRequests()).toHaveLength(0);
  });

  // The largest sizes that pass: 133 × 60 is 7,980 and 18 × 440 is 7,920. The mode is compared
  // exactly, so "Detailed" with a capital is budgeted as outline and 19 slots need just 1,140.
  it.each([
    ['133 outline slots', 133, 'outline'],
    ['18 detailed slots', 18, 'detailed'],
    ['19 slots in "Detailed", which plans in outline', 19, 'Detailed'],
  ])('passes %s', async (_name, n, mode) => {
    const answer = await planned({ scheduled_slots: singles(n), mode: mode as PlanAheadRequest['mode'] });
    // No reply is queued in this test, so the count relies on the fake's own default answers
    // covering the requested slots.
    expect(answer.plan).toHaveLength(n);
    expect(moonshot().chatRequests()[0].body).toMatchObject({ max_tokens: 8000 });
  });

  // The order matters to the teacher: an oversized range is refused for its size even where
  // nothing is configured. The configuration error is thrown later, when the first call is about
  // to be made, and `planAhead` turns it into a failed answer.
  it('checks the size before the missing endpoint and key', async () => {
    const bare = makeLessonPlanAhead({ env: {} });
    expect(await bare.planAhead({ scheduled_slots: singles(134) })).toMatchObject({ error: expect.stringMatching(/^134 slots/) });
    expect(await bare.planAhead({ scheduled_slots: singles(3) })).toEqual({ success: false, error: MISSING_CONFIG });
  });
});

describe('the prompt', () => {
  // The lists are longer than the prompt's limits so that the cuts show: 12 past lessons against
  // 10 and 10 turns against 8. Periods 3 and 4 on 4 March form a double, the slot on 5 March is a
  // single, and the cursor is ten days older than the range, well inside the 90-day limit.
  const request: PlanAheadRequest & { scheduled_slots: PlanSlot[] } = {
    class_name: 'Y12 Econ', class_level: 'IB DP', date_from: '2026-03-02', date_to: '2026-03-06', goal_brief: 'Finish unit 2',
    syllabus_tree: { subject: 'Economics', class_label: '', units: [{ name: 'Unit 2: Micro', topics: [{ name: '2.1 Demand' }] }] },
    syllabus_cursor: { unitName: 'Unit 2: Micro', topicName: '2.1 Demand', setAt: '2026-02-20T10:00:00Z' },
    scheduled_slots: [{ date: '2026-03-04', period_index: 3 }, { date: '2026-03-04', period_index: 4 }, { date: '2026-03-05', period_index: 1, label: 'P1 08:30–09:25' }],
    existing_lessons: Array.from({ length: 12 }, (_, i) => ({ date: `2026-02-${String(27 - i).padStart(2, '0')}`, period_index: 2, kind: i === 0 ? 'assess' : 'teach', title: `Old ${i + 1}`, syllabus_topic: null, topic: 'Micro' })),
    locked_lessons: [{ date: '2026-03-05', period_index: 2, kind: 'teach', title: 'Pinned', syllabus_topic: '2.1 Demand' }],
    conversation_history: Array.from({ length: 10 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `turn ${i + 1}` })),
  };

  it('quotes the counted budget, the slots, ten recent lessons, the locked ones and the last eight turns', async () => {
    await planned(request);
    const sent = moonshot().chatRequests()[0];
    const system = messageOf(sent, 'system');
    expect(system).toMatch(/^You are an experienced Economics teacher helping to plan a sequence of lessons for Y12 Econ \(IB DP\)\./);
    expect(system).toContain('Recorded position: "2.1 Demand" within unit "Unit 2: Micro" (last updated 2026-02-20).');
    expect(system).not.toContain('STALE');
    // The first line carries its kind because it is not "teach"; the second shows none. With
    // `syllabus_topic` null, the text after the arrow comes from `topic`.
    expect(system).toContain('"""\n[2026-02-27 P2] (assess) Old 1 → Micro\n[2026-02-26 P2] Old 2 → Micro\n');
    // The closing quotes straight after "Old 10" show that the list ends at the tenth lesson.
    expect(system).toContain('Old 10 → Micro\n"""');
    expect(system).not.toContain('Old 11');
    expect(system).toContain('"""\n[2026-03-05 P2] Pinned → 2.1 Demand\n"""');
    // The [DOUBLE] marks name the partner by its number in this list, not by its period: list
    // items 1 and 2 point at each other although they are periods 3 and 4.
    expect(system).toContain('1. 2026-03-04 · P3  [DOUBLE — runs back-to-back with slot 2]\n2. 2026-03-04 · P4  [DOUBLE — runs back-to-back with slot 1]\n3. 2026-03-05 · P1 (P1 08:30–09:25)');
    // Three slots split into one block of two and one single. Wednesday 4 and Thursday 5 March
    // share a calendar week, hence 1.
    expect(system).toContain('"""\nTotal slots to fill: 3\nDouble-period slots: 2 (1 two-hour block)\nSingle slots: 1\nCalendar weeks in range: 1\n"""');
    expect(system).toContain('DOUBLE PERIODS — 1 in this range, and they are a HARD CONSTRAINT.');
    const messages = sent.body.messages.map((m: { role: string; content: string }) => [m.role, m.content]);
    // The system message is skipped. Of ten turns the last eight remain, so the first is "turn 3";
    // the cut removes an even number, which leaves the user and assistant roles alternating from
    // the user again.
    expect(messages.slice(1)).toEqual([
      ['user', 'Generate the initial plan for the scheduled slots above, following all rules.'],
      ...Array.from({ length: 8 }, (_, i) => [i % 2 ? 'assistant' : 'user', `turn ${i + 3}`]),
    ]);
  });

  // From 10 September to 5 January is about 117 days, past the 90-day limit, while 6 December is
  // 30 days before. A cursor set after the start is not stale whatever the distance.
  it.each([
    ['set in September of the previous school year', '2025-09-10T08:00:00Z', true],
    ['set 30 days before the range', '2025-12-06T08:00:00Z', false],
    ['set after the range starts', '2026-01-10T08:00:00Z', false],
  ])('a cursor %s is stale: %s', async (_name, setAt, stale) => {
    const answer = await planned({ scheduled_slots: singles(2), date_from: '2026-01-05', syllabus_cursor: { unitName: 'U', topicName: 'T', setAt } });
    expect(answer.cursorStale).toBe(stale);
    // The flag in the answer and the warning in the prompt come from one computed value, so the
    // two must agree in each case.
    expect(messageOf(moonshot().chatRequests()[0], 'system').includes('⚠ THIS CURSOR IS STALE')).toBe(stale);
  });

  // A request with slots alone must still give a complete prompt, with a stated fallback in place
  // of each missing part checked here.
  it('falls back to its own lines with nothing but the slots', async () => {
    await planned({ scheduled_slots: singles(1) });
    const sent = moonshot().chatRequests()[0];
    const system = messageOf(sent, 'system');
    for (const line of ['(no syllabus uploaded for this class yet)', 'No explicit syllabus cursor set.', '(no previous lessons recorded for this class)', '"""\n(none)\n"""', '(no brief — infer a sensible arc from the syllabus cursor)']) {
      expect(system).toContain(line);
    }
    // Without a conversation the user turn asks for "the plan", not "the initial plan", and
    // nothing follows it.
    expect(sent.body.messages.slice(1)).toEqual([{ role: 'user', content: 'Generate the plan for the scheduled slots above, following all rules.' }]);
  });
});

describe('continuations', () => {
  it('continues a 66-slot plan answered 40, asking for the other 26 numbered on from 41', async () => {
    const slots = singles(66);
    // The first reply covers slots 1 to 40 and the second slots 41 to 66, numbered from 41 as the
    // continuation asks.
    moonshot().replies(PREFIX, reply({ narrative: 'Arc', allocation: [], plan: entriesFor(slots.slice(0, 40)) }), reply({ plan: entriesFor(slots.slice(40), 41) }));
    const answer = await planned({ scheduled_slots: slots });
    expect(answer).toMatchObject({ incomplete: 0, continuations: 1, narrative: 'Arc' });
    expect(answer.plan).toHaveLength(66);
    const ask = moonshot().chatRequests()[1];
    // The conversation history has no place here; the assistant turn holds the end of the plan so
    // far.
    expect(ask.body.messages.map((m: { role: string }) => m.role)).toEqual(['system', 'assistant', 'user']);
    // Six entries are sent back as context, so after 40 they are 35 to 40.
    expect(JSON.parse(messageOf(ask, 'assistant')).plan.map((e: PlanEntry) => e.slot_index)).toEqual([35, 36, 37, 38, 39, 40]);
    const text = messageOf(ask, 'user');
    expect(text).toMatch(/^You stopped after 40 of 66 slots\. The course is NOT finished: 26 timetabled slots remain/);
    // Lists count from 0, so `slots[34]` is the date of Lesson 35, the first line of the quoted
    // tail.
    expect(text).toContain(`"""\n${slots[34].date} P1 · teach · Lesson 35\n`);
    // Reads the slots back out of the prompt text, to show that the model is given exactly the 26
    // unfilled ones in their order.
    expect(slotsUnder(text, 'SLOTS STILL TO FILL:')).toEqual(slots.slice(40));
    // The list of remaining slots is numbered afresh from 1, whereas the entries asked for carry
    // on from 41.
    expect(text).toContain(`SLOTS STILL TO FILL:\n"""\n1. ${slots[40].date} · P1\n`);
    expect(text).toContain('exactly 26 entries in the same shape, numbering "slot_index" on from 41.');
  });

  it('stops after three continuations and answers the shortfall', async () => {
    const slots = singles(20);
    // The first reply gives 5 entries and the three continuations 2 each, so 11 of 20 are filled
    // and 9 are reported as incomplete. Four requests go out in total, as the limit of three does
    // not count the first.
    moonshot().replies(PREFIX, reply({ plan: entriesFor(slots.slice(0, 5)) }), ...[1, 2, 3].map((k) => reply({ plan: entriesFor(slots.slice(5 * k, 5 * k + 2)) })));
    expect(await planned({ scheduled_slots: slots })).toMatchObject({ incomplete: 9, continuations: 3 });
    expect(moonshot().chatRequests()).toHaveLength(4);
  });

  // Two kinds of ending. A reply that arrives but holds no usable list ends the loop quietly; a
  // call that throws, as on an HTTP error or empty text, also leaves its message in
  // `continuationError`.
  it.each([
    ['a reply that is not JSON', completion('Sorry, I cannot continue.'), {}],
    ['an empty plan', reply({ plan: [] }), {}],
    ['an HTTP error', apiError(500, 'overloaded'), { continuationError: expect.stringMatching(/^Kimi API error 500/) }],
    ['an empty reply', completion(''), { continuationError: expect.stringMatching(/Lesson plan-ahead/) }],
  ])('keeps the partial plan after %s', async (_name, second, extra) => {
    const slots = singles(10);
    moonshot().replies(PREFIX, reply({ plan: entriesFor(slots.slice(0, 4)) }), second);
    const answer = await planned({ scheduled_slots: slots });
    // The failed attempt is counted, because the counter goes up before the call is made.
    expect(answer).toMatchObject({ incomplete: 6, continuations: 1, ...extra });
    expect(answer.plan).toHaveLength(4);
    expect(moonshot().chatRequests()).toHaveLength(2);
  });
});

describe('reading the entries of a reply', () => {
  it.each([
    ['null', null],
    ['a text', 'Lesson on demand'],
    ['a title that is an object', { date: '2026-01-06', period_index: 1, title: { text: 'Demand' } }],
    ['a title that is an object beside empty lists', { date: '2026-01-06', period_index: 1, title: { text: 'Demand' }, objectives: [], activities: '' }],
    ['a date that is a list', { date: ['2026-01-06'], period_index: 1, title: 'Demand' }],
  ])('leaves out an entry of %s and keeps the others', async (_name, bad) => {
    const slots = singles(3);
    const [first, , third] = entriesFor(slots);
    // Two readable entries out of three leave the plan short, so the service asks again; the empty
    // list in the second reply ends that loop.
    moonshot().replies(PREFIX, reply({ plan: [first, bad, third] }), reply({ plan: [] }));
    const answer = await planned({ scheduled_slots: slots });
    // The unreadable entry leaves no placeholder: the readable ones close up in their original
    // order, and the gap shows in `incomplete`.
    expect(answer.plan).toEqual([first, third]);
    expect(answer.incomplete).toBe(1);
  });

  // Each case: the fields of an entry as the model sent them, and as the card reads them.
  it.each([
    ['objectives as one text, a hook as a list, tasks of another kind',
      { title: 'Demand', objectives: 'Define demand\nDraw the curve', hook: ['open', 'ask'], differentiated_tasks: 'all' },
      { title: 'Demand', objectives: ['Define demand', 'Draw the curve'], hook: 'open\nask' }],
    ['numbered objectives, one wrapped, and activities as a JSON-list text',
      { title: 'Demand', objectives: '1. Define demand\n2. Draw the curve,\n   labelling both axes', activities: '["Starter", "Practice"]' },
      { title: 'Demand', objectives: ['Define demand', 'Draw the curve, labelling both axes'], activities: ['Starter', 'Practice'] }],
    ['objectives as records and an exit ticket as a list',
      { title: 'Demand', objectives: [{ text: 'Define demand' }, { title: 'Draw the curve' }], exit_ticket: ['What shifts demand?'] },
      { title: 'Demand', objectives: ['Define demand', 'Draw the curve'], exit_ticket: 'What shifts demand?' }],
  ])('keeps an entry with %s', async (_name, fields, read) => {
    const slots = singles(1);
    // One slot and one readable entry make a full plan, so a single queued reply is enough.
    moonshot().replies(PREFIX, reply({ plan: [{ ...slots[0], ...fields }] }));
    const answer = await planned({ scheduled_slots: slots });
    expect(answer.plan).toEqual([{ ...slots[0], ...read }]);
  });

  // The counts are kept across replies: the hook is unreadable in lessons 1 and 2. In lesson 3 the
  // hook 7 is a number, which is read as the text "7" and so is not counted, but its exit ticket
  // is.
  it('names each card field it left out, with how many lessons, over the first reply and a continuation', async () => {
    const slots = singles(3);
    const [first, second, third] = entriesFor(slots);
    moonshot().replies(PREFIX,
      reply({ plan: [{ ...first, hook: { idea: 1 } }, { ...second, hook: [{ n: 1 }], differentiated_tasks: 'all' }] }),
      reply({ plan: [{ ...third, hook: 7, exit_ticket: { q: 1 } }] }));
    const answer = await planned({ scheduled_slots: slots });
    // Losing a card field does not lose the lesson; the rest of the entry stays as sent.
    expect(answer.plan).toEqual([first, second, { ...third, hook: '7' }]);
    // The notes follow the order in which the fields first failed, since the tally is a Map and
    // keeps insertion order.
    expect(answer.left_out).toEqual([
      "The AI's hook could not be read for 2 lessons, so it was left out.",
      "The AI's differentiated tasks could not be read for 1 lesson, so they were left out.",
      "The AI's exit ticket could not be read for 1 lesson, so it was left out.",
    ]);
  });

  it('keeps an entry that gives only its kind, for the teacher to title', async () => {
    const slots = singles(1);
    // A null title counts as not given, so the entry survives on its kind. A title that is an
    // object makes the entry unreadable instead.
    moonshot().replies(PREFIX, reply({ plan: [{ ...slots[0], kind: 'assess', title: null }] }));
    expect((await planned({ scheduled_slots: slots })).plan).toEqual([{ ...slots[0], kind: 'assess' }]);
  });

  it('reads numbers where text goes as their digits', async () => {
    const slots = singles(1);
    // The conversion runs both ways: the period sent as "1" becomes a number, while the numeric
    // narrative, title and objective become text. The record `{ no: 1 }` holds no readable text
    // and drops out of the objectives.
    moonshot().replies(PREFIX, reply({ narrative: 7, plan: [{ ...slots[0], period_index: '1', title: 42, objectives: ['Define', 3, { no: 1 }] }] }));
    const answer = await planned({ scheduled_slots: slots });
    expect(answer.narrative).toBe('7');
    expect(answer.plan).toEqual([{ ...slots[0], period_index: 1, title: '42', objectives: ['Define', '3'] }]);
  });
});

describe('reading and checking the first reply', () => {
  // Each case: how the model wrapped a plan of three entries, and how many of them are read.
  it.each([
    ['words and a fence around it', (json: string) => `Here is the plan:\n\`\`\`json\n${json}\n\`\`\`\nGood luck!`, 3],
    ['words before and after it', (json: string) => `Sure! ${json} Hope this helps.`, 3],
    ['a fence without its closing', (json: string) => `\`\`\`json\n${json}`, 3],
    ['an end cut off inside the third entry', (json: string) => json.slice(0, json.lastIndexOf('"title"')), 2],
  ])('reads a plan with %s', async (_name, wrap, count) => {
    const slots = singles(3);
    // Only the cut-off case yields fewer than three entries and so triggers a continuation; its
    // empty list ends the loop.
    moonshot().replies(PREFIX, completion(wrap(JSON.stringify({ narrative: 'Arc', plan: entriesFor(slots) }))), ...(count < 3 ? [reply({ plan: [] })] : []));
    const answer = await planned({ scheduled_slots: slots });
    // The cut falls just before the third title, so that entry is dropped whole although its date
    // and kind had arrived.
    expect(answer.plan).toEqual(entriesFor(slots).slice(0, count));
    expect(answer.narrative).toBe('Arc');
  });

  // On the first reply there is no earlier plan to keep, so these faults fail the whole request.
  // Text without JSON and a list with no readable entry give the same message; JSON whose `plan`
  // is not a list gives its own.
  it.each([
    ['prose', 'Here you go', /^The AI's answer could not be read\. Try again\.$/],
    ['a plan of entries none of which can be read', JSON.stringify({ plan: [null, 'Demand', { date: '2026-01-05', title: { text: 'Demand' } }] }), /^The AI's answer could not be read\. Try again\.$/],
    ['no plan list', '```json\n{"plan": "soon"}\n```', /^Response missing a valid plan array\.$/],
    ['an HTTP error', null, /^Kimi API error 401/],
  ])('fails on %s', async (_name, text, error) => {
    // The fake error body repeats the key, so the last check can show that the key does not reach
    // the answer.
    moonshot().replies(PREFIX, text === null ? apiError(401, `bad ${KEY}`) : completion(text));
    const answer = await plan({ scheduled_slots: singles(2) });
    expect(answer).toEqual({ success: false, error: expect.stringMatching(error) });
    expect(JSON.stringify(answer)).not.toContain(KEY);
  });

  // Counts sent as text are added up and text that is no number adds 0: 30 + 20 + 0 is 50 against
  // 52 singles. An empty or absent allocation reports no mismatch.
  it.each([
    ['an allocation of 50 for 52 singles', [{ syllabus_topic: 'A', lessons: 30 }, { syllabus_topic: 'B', lessons: '20' }, { syllabus_topic: 'C', lessons: 'many' }], { allocated: 50, expected: 52 }],
    ['no allocation', undefined, null],
    ['an allocation that adds up', [{ syllabus_topic: 'A', lessons: 52 }], null],
  ])('%s', async (_name, allocation, mismatch) => {
    const slots = singles(52);
    moonshot().replies(PREFIX, reply({ allocation, plan: entriesFor(slots) }));
    const answer = await planned({ scheduled_slots: slots });
    expect(answer.allocationMismatch).toEqual(mismatch);
    // The lines come back as the model sent them, "20" and "many" included; the conversion to
    // numbers is for the sum alone.
    expect(answer.allocation).toEqual(allocation ?? []);
  });

  const DOUBLE: PlanSlot[] = [{ date: '2026-03-04', period_index: 3 }, { date: '2026-03-04', period_index: 4 }, { date: '2026-03-05', period_index: 1 }];
  // A violation needs both halves present, both of kind "teach" in any letter case, and different
  // titles. Each other row breaks one of these conditions.
  it.each([
    ['two teach lessons with different titles', [['teach', 'Demand'], ['Teach', 'Supply']], ['2026-03-04 P3/4']],
    ['one shared title', [['teach', 'Demand'], ['teach', 'Demand']], []],
    ['assessments', [['assess', 'Test A'], ['assess', 'Test B']], []],
    ['a missing entry', [['teach', 'Demand']], []],
  ])('a double period planned as %s', async (_name, pair, violations) => {
    const entries = pair.map(([kind, title], i) => ({ ...DOUBLE[i], kind, title }));
    // One entry for three slots starts a continuation, and the reply "no" ends it, leaving the
    // second half of the double without an entry.
    if (entries.length === 1) moonshot().replies(PREFIX, reply({ plan: entries }), completion('no'));
    else moonshot().replies(PREFIX, reply({ plan: [...entries, { ...DOUBLE[2], kind: 'teach', title: 'Elasticity' }] }));
    const answer = await planned({ scheduled_slots: DOUBLE });
    expect(answer.doubleViolations).toEqual(violations);
    expect(answer.budget).toEqual({ total: 3, doubleSlots: 2, doubleBlocks: 1, singles: 1, weeks: 1 });
  });
});
