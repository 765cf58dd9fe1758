// Report candidates over the real store, with the real shared chat call talking to a fake
// chat-completions server in place of Moonshot.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeProtectedStorage } from '../../main/host/protectedStorage';
import { completion, startChatCompletionsFake, type ChatCompletionsFake } from '../../test/fakes/chatCompletions';
import { memoryKeychain } from '../../test/fakes/keychain';
import { makeAiProviders } from './aiProviders';
import { makeAssessmentPapers } from './assessmentPapers';
import { closeStoresAfterEach, tempStore } from '../../test/support/testStore';
import { makeReportGenerator, trendOf } from './reportGenerator';
import { classRedactor, nameRedactor, tidyNote } from './reportNames';

closeStoresAfterEach();

/**
 * One server is shared by the whole file and its list of requests keeps growing, so tests that
 * count requests compare with a count taken beforehand.
 */
let fake: ChatCompletionsFake;
beforeAll(async () => {
  fake = await startChatCompletionsFake(['/v1']);
});
// The optional call covers a start that failed: fake is then still undefined, and the start error
// is not joined by a second one from here.
afterAll(() => fake?.close());

/**
 * Builds the generator over the given store with real providers. The env entries point the chat
 * call at the fake's address, so a test must set its reply there before it generates.
 */
function generator(store: ReturnType<typeof tempStore>) {
  const ai = makeAiProviders({
    settings: () => store.families.settings,
    storage: makeProtectedStorage(memoryKeychain()),
    env: { QX_MOONSHOT_URL: fake.url('/v1'), QX_MOONSHOT_KEY: 'sk-report-test-1234' },
    // Waiting is replaced by nothing, so any pause the providers make through this function costs
    // the tests no time.
    sleep: async () => {},
  });
  return makeReportGenerator({ store: store.families, ai: () => ai });
}

/** Economics 12HL with Rosa Lind, her classmates and a term of her work. */
function termFixture() {
  // Students carry the class's name as year_group, and no call here ties them to the class by id.
  // Changing the label on one side only would separate them from the class.
  const store = tempStore();
  const ds = store.families;
  const cls = ds.classes.create({ name: 'Economics 12HL', subject: 'Economics' });
  const label = { year_group: 'Economics 12HL' };
  const rosa = ds.students.create({ preferred_name: 'Rosa', given_name: 'Rosa', family_name: 'Lind', initials: 'RL', ...label });
  const nell = ds.students.create({ preferred_name: 'Nell', family_name: 'Ash', ...label });
  const zoe = ds.students.create({ preferred_name: 'Zoë', family_name: 'Ørsted', ...label });
  const ming = ds.students.create({ preferred_name: '王小明', ...label });
  // With the default total of 20, each point is worth 5%: a score of 15 is 75%. A null due date
  // makes an undated assessment.
  const task = (name: string, due: string | null, total = 20) =>
    ds.assignments.create({ class_id: cls.id, name, due_date: due, total_points: total, topic: 'Markets' });
  return { store, ds, cls, rosa, nell, zoe, ming, task };
}

/**
 * The default range covers the autumn term of 2025. Id and name are separate arguments so that a
 * test can send a blank id with a real name.
 */
const request = (f: ReturnType<typeof termFixture>, studentId: string, studentName: string, from = '2025-09-01', to = '2025-12-31') => ({
  studentId, classId: f.cls.id, startDate: from, endDate: to, studentName, className: 'Economics 12HL',
});

describe('name redaction', () => {
  // The roster mixes what the redactor has to cope with: initials, accents, a name in Chinese
  // characters and a preferred name that starts with a number.
  const roster = [
    { id: 'r', preferred_name: 'Rosa', given_name: 'Rosa', family_name: 'Lind', initials: 'RL' },
    { id: 'n', preferred_name: 'Nell', family_name: 'Ash' },
    { id: 'z', preferred_name: 'Zoë', family_name: 'Ørsted' },
    { id: 'm', preferred_name: '王小明' },
    { id: 'x', preferred_name: '10 Kai' },
  ];
  // Student 'r' is the reported one, so her names become "the student" and those of the rest
  // "another student".
  const redact = classRedactor({ roster, studentId: 'r', extraName: 'Rosa' });
  // The reported student's names and initials match in any case, but a classmate's only when
  // capitalised or in full capitals: "NELL" goes, "nell" stays. Latin names must be whole words,
  // so "Rosalind" survives, while Chinese names are also found inside unspaced text. Of "10 Kai"
  // only "Kai" counts as a name.
  it.each([
    ['Rosa Lind wrote well.', 'the student wrote well.'],
    ["Rosa's essay", "the student's essay"],
    ['ROSA and rosa and rl', 'the student and the student and the student'],
    ['Rosalind is not a match.', 'Rosalind is not a match.'],
    ['Worked with Nell and NELL; nell-like.', 'Worked with another student and another student; nell-like.'],
    ['nell stays as written in lower case', 'nell stays as written in lower case'],
    ['Zoë and ZOË helped; Ørsted too.', 'another student and another student helped; another student too.'],
    ['王小明的作业很好 and 王小明 helped.', 'another student的作业很好 and another student helped.'],
    ['Kai and 10 helped.', 'another student and 10 helped.'],
  ])('%s', (text, redacted) => {
    expect(redact(text)).toBe(redacted);
  });

  describe('names of several parts, and short names', () => {
    // Each part of a compound name counts by itself: "Anne-Marie" is also found as "Anne" or
    // "Marie", and "O'Brien" as "Brien", with a straight or a curly apostrophe. Two-letter names
    // count too, but a single character such as 李 does not.
    const parts = classRedactor({
      roster: [
        { id: 'am', preferred_name: 'Anne-Marie', given_name: 'Anne-Marie', family_name: 'De la Cruz' },
        { id: 'jo', preferred_name: 'Jo', family_name: 'Li' },
        { id: 'ob', preferred_name: 'Siobhán', family_name: "O'Brien" },
        { id: 'ru', preferred_name: 'Анна-Мария', family_name: 'Ким' },
        { id: 'jp', preferred_name: '美咲', family_name: '佐藤-李明' },
      ],
      studentId: 'am',
    });
    it.each([
      ['Anne explained well … Marie helped Jo.', 'the student explained well … the student helped another student.'],
      ["ANNE-MARIE's essay; anne and marie", "the student's essay; the student and the student"],
      ['De la Cruz wrote it.', 'the student wrote it.'],
      ['Jo and JO and Li and LI; jo and li stay.', 'another student and another student and another student and another student; jo and li stay.'],
      ["O'Brien, O’Brien, Brien and BRIEN; brien stays.", 'another student, another student, another student and another student; brien stays.'],
      ['Анна and МАРИЯ helped; мария stays, Ким too.', 'another student and another student helped; мария stays, another student too.'],
      ['李明同学 and 佐藤さん; 李 alone is one letter', 'another student同学 and another studentさん; 李 alone is one letter'],
    ])('%s', (text, redacted) => {
      expect(parts(text)).toBe(redacted);
    });
  });

  it('finds an accented or non-Latin reported name in any case, as whole words only', () => {
    // This redactor knows one student and no roster. A given name followed by the family name
    // becomes one "the student", not two in a row, and the lower-case "éloïse" is found as well.
    const own = nameRedactor({ preferred_name: 'Éloïse', family_name: 'Núñez' });
    expect(own('ÉLOÏSE NÚÑEZ presented; éloïse again; Éloïsela not.')).toBe('the student presented; the student again; Éloïsela not.');
    // Chinese is written without spaces, so the name must be found although other characters
    // follow it directly; the whole-word rule for "Éloïsela" cannot apply here.
    expect(nameRedactor({ preferred_name: '李华' })('李华同学 did well')).toBe('the student同学 did well');
  });

  // A greeting goes only when it is short and punctuation closes it on the same line. "Hilary"
  // merely starts with the letters of "Hi", and the long "Hello there" opening stays. In the last
  // case the comma is on the next line, so just the first letter changes.
  it.each([
    ['Hi Rosa, great use of diagrams.', 'Great use of diagrams.'],
    ['  good morning the student: well done', 'Well done'],
    ['Hilary, not a greeting', 'Hilary, not a greeting'],
    ['Hello there this greeting runs on far too long before any mark, so it stays', 'Hello there this greeting runs on far too long before any mark, so it stays'],
    ['dear all\n, next line', 'Dear all\n, next line'],
  ])('tidyNote %j', (text, tidy) => {
    // Redaction runs first, so tidyNote meets "Hi the student, great use…" rather than the name,
    // and must recognise the greeting in that form.
    expect(tidyNote(redact(text))).toBe(tidy);
  });
});

describe('trend', () => {
  // Three marks are too few for a trend and four are enough. Nulls are skipped: the last case
  // leaves the four marks of the first and gives the same answer. Order matters, as the first two
  // cases show, and ending higher than the start is not enough: 66 to 70 is still steady.
  it.each([
    [[50, 52, 60, 61], 'improving'],
    [[61, 60, 52, 50], 'declining'],
    [[50, 60, 70], 'insufficient data'],
    [[66, 66, 60, 66, 70], 'steady'],
    [[60, 60, 64, 66, 68], 'improving'],
    [[50, null, 52, 60, 61], 'improving'],
  ])('%j → %s', (values, trend) => {
    expect(trendOf(values)).toBe(trend);
  });
});

describe('aggregation and the prompt', () => {
  it('quotes the term with every name replaced and the rows in date order', async () => {
    const f = termFixture();
    // The later essay is created and graded first, so the date order expected below cannot come
    // from the order of insertion.
    const late = f.task('Essay 2', '2025-11-10');
    const early = f.task('Essay 1', '2025-10-01');
    const outside = f.task('Old test', '2025-06-01');
    const note = f.task('Class debate', '2025-10-20');
    f.ds.grades.upsert({ student_id: f.rosa.id, assignment_id: late.id, score: 15, late: 1, feedback: 'Hi Rosa, strong work with Nell and Zoë.' });
    f.ds.grades.upsert({ student_id: f.rosa.id, assignment_id: early.id, score: 10, feedback: "Rosa's diagrams need labels; 王小明 helped." });
    // Full marks, but due before the range. If it were counted, the average would be 75 instead of
    // 63 and the assessment count 3.
    f.ds.grades.upsert({ student_id: f.rosa.id, assignment_id: outside.id, score: 20 });
    // Feedback without a score makes this an observation: it joins the lesson notes and stays out
    // of the average and the assessment count.
    f.ds.grades.upsert({ student_id: f.rosa.id, assignment_id: note.id, feedback: 'Rosa Lind argued clearly.' });
    f.ds.studentComments.upsert({ student_id: f.rosa.id, class_id: f.cls.id, comment: 'Rosa works hard.', source: 'teacher' });

    const { agg, prompt } = generator(f.store).prepareStudentPrompt(request(f, f.rosa.id, 'Rosa'));
    // The average comes from 75% and 50%: 62.5, rounded to 63. Two marks are too few for a trend.
    // existingComment keeps the real name here, because names are replaced on the way into the
    // prompt.
    expect(agg).toMatchObject({ assessmentCount: 2, average: 63, trend: 'insufficient data', lateCount: 1, observationCount: 1, existingComment: 'Rosa works hard.' });
    expect(agg.grades.map((g) => g.assignment)).toEqual(['Essay 1', 'Essay 2']);
    // Covers the reported student and the classmates named in her feedback; one leaked name in any
    // part of the prompt fails the test.
    for (const name of ['Rosa', 'Lind', 'Nell', 'Zoë', '王小明']) expect(prompt).not.toContain(name);
    expect(prompt).toContain('Reporting period: 2025-09-01 to 2025-12-31 · Class: Economics 12HL.');
    expect(prompt).toContain('DATA FOR THIS PERIOD (2 assessed pieces; overall ~63%; trend: insufficient data; late submissions: 1):');
    // "Rosa's" becomes "the student's", then gets a capital because it opens the note. The
    // percentage is 10 out of 20.
    expect(prompt).toContain('- 2025-10-01 · Essay 1 (Markets): 50% — feedback: "The student\'s diagrams need labels; another student helped."');
    // The stored feedback began "Hi Rosa, strong work"; the greeting is gone and the first
    // remaining word is capitalised.
    expect(prompt).toContain('- 2025-11-10 · Essay 2 (Markets): 75% [late] — feedback: "Strong work with another student and another student."');
    expect(prompt).toContain('- 2025-10-20 · Class debate (Markets): "The student argued clearly."');
    expect(prompt).toContain('TEACHER\'S EARLIER OVERALL NOTE: "The student works hard."');
    expect(prompt).toContain('Use Economics language where it fits');
    expect(prompt).toContain('Produce 8 STRENGTHS');
  });

  it('says what each graded assessment tested, from the brief of the paper it shares', () => {
    const f = termFixture();
    const essay = f.task('Essay 1', '2025-10-01');
    f.ds.grades.upsert({ student_id: f.rosa.id, assignment_id: essay.id, score: 10 });
    // The chat stub answers nothing and there is no key: the brief is typed in through setBrief,
    // so no model is needed.
    const papers = makeAssessmentPapers({ chat: async () => '', hasKey: () => false, store: f.store.families });
    // The brief belongs to an assignment outside any class. Rosa's essay reaches it only through
    // the link made below, which is what the test is about.
    const owner = f.ds.assignments.create({ class_id: null, name: 'Essay 1' });
    papers.setBrief({ assignmentId: owner.id, brief: 'Questions:\n1 [10] Evaluate — minimum wages' });
    papers.link({ assignmentId: essay.id, sourceId: owner.id });
    // The provider is null because building a prompt sends nothing; only generating candidates
    // needs one.
    const gen = makeReportGenerator({ store: f.store.families, ai: () => null, briefsFor: papers.briefsFor });
    const { prompt } = gen.prepareStudentPrompt(request(f, f.rosa.id, 'Rosa'));
    // Each line of the brief is indented by four spaces, which keeps it visibly under its own
    // assessment.
    expect(prompt).toContain('What this assessment tested:\n    Questions:\n    1 [10] Evaluate — minimum wages');
    expect(prompt).toContain('Tie sentences to the skills and question types each assessment tested');
  });

  it('builds a notes-only prompt, counts an undated assessment on its grade day, and sends nothing for an empty range', async () => {
    const f = termFixture();
    const undated = f.task('Starter', null);
    f.ds.grades.upsert({ student_id: f.nell.id, assignment_id: undated.id, feedback: 'Asked good questions.' });
    // The grade was saved a moment ago and the task has no due date, so a range of just this day
    // finds it only if the grade's own day is used. toISOString gives the day in UTC.
    const today = new Date().toISOString().slice(0, 10);
    const gen = generator(f.store);
    const preview = await gen.previewPrompt(request(f, f.nell.id, 'Nell', today, today));
    expect(preview.empty).toBe(false);
    expect(preview.prompt).toContain('DATA FOR THIS PERIOD (no marked assessments in range):\n- (nothing marked)');
    expect(preview.prompt).toContain(`TEACHER'S NOTES FROM LESSONS (1,`);
    // One observation is enough for hasData, even with no assessment, so a student with notes
    // alone still counts as having something to report.
    expect(gen.termSummary(f.cls.id, today, today).students.find((s) => s.id === f.nell.id)).toMatchObject({ hasData: true, assessmentCount: 0, observationCount: 1 });
    // A blank class id gives an empty summary with the dates handed back, whereas previewPrompt
    // rejects a blank student id further down.
    expect(gen.termSummary('', today, today)).toEqual({ className: '', startDate: today, endDate: today, students: [] });

    const before = fake.chatRequests().length;
    // Rosa has no grades in this fixture, so her range is empty. The unchanged request count below
    // shows that neither generating nor previewing reached the server.
    const empty = await gen.generateCandidates(request(f, f.rosa.id, 'Rosa'));
    expect(empty).toMatchObject({ strengths: [], targets: [], meta: { empty: true, assessmentCount: 0 } });
    expect(await gen.previewPrompt(request(f, f.rosa.id, 'Rosa'))).toMatchObject({ prompt: '', empty: true });
    expect(fake.chatRequests().length).toBe(before);
    await expect(gen.previewPrompt({ ...request(f, '', 'Rosa') })).rejects.toThrow('studentId and classId are required');
  });
});

describe('generating candidates', () => {
  // One mark of 14 out of 20, that is 70%, is enough to make the range non-empty, so
  // generateCandidates really asks the model.
  function markedFixture() {
    const f = termFixture();
    const t = f.task('Essay', '2025-10-01');
    f.ds.grades.upsert({ student_id: f.rosa.id, assignment_id: t.id, score: 14 });
    return f;
  }

  it('sends one Moonshot-shaped request and checks every candidate it gets back', async () => {
    const f = markedFixture();
    // Ten are sent although the prompt asks for 8, and all ten are expected back: extra candidates
    // are not cut off.
    const strengths = Array.from({ length: 10 }, (_, i) => `Care with diagrams is shown in task ${i + 1}.`);
    // Breaks the rule against the student's name. The candidate is kept and flagged, so it can be
    // shown with its fault.
    strengths[1] = 'Rosa explains well.';
    // Seven entries, of which the blank one is dropped, leaving the six expected below. The second
    // says "through" where the rule wants "by". It stands before the blank, so its index is the
    // same in the answer.
    const targets = ['Improve structure by planning.', 'Refine evaluation through reading.', ' ', 'Improve recall by testing.', 'Increase pace by timing.', 'Develop depth by reading.', 'Refine diagrams by labelling.'];
    fake.replies('/v1', completion(JSON.stringify({ strengths, targets })));
    const before = fake.chatRequests().length;
    const answer = await generator(f.store).generateCandidates(request(f, f.rosa.id, 'Rosa'));
    // Only what was sent after the count was taken, since earlier tests left requests on the same
    // server.
    const sent = fake.chatRequests().slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ model: 'kimi-k3', temperature: 1, messages: [{ role: 'user' }] });
    expect((sent[0].body as { messages: unknown[] }).messages).toHaveLength(1);
    expect(answer.strengths).toHaveLength(10);
    expect(answer.targets).toHaveLength(6);
    expect(answer.strengths[1].issues).toEqual([{ msg: 'includes the student’s name', level: 'error' }]);
    expect(answer.targets[1]).toEqual({ text: 'Refine evaluation through reading.', issues: [{ msg: 'missing the “… by …” action half', level: 'error' }] });
    // An exact match, so the empty flag that a range without data carries must not be set here.
    expect(answer.meta).toEqual({ average: 70, trend: 'insufficient data', assessmentCount: 1, lateCount: 0, observationCount: 0 });
  });

  // Each case: the reply, and the numbers of strengths and targets read from it.
  it.each([
    ['a reply cut off inside the targets', '{"strengths": ["A is shown.", "B is shown."], "targets": ["Improve x by y.", "Impro', 2, 0],
    ['strengths as one text, read as its lines', '{"strengths": "A is shown.\\n\\nB is shown.\\n"}', 2, 0],
    ['a list of numbers', '{"strengths": [1, 2], "targets": 5}', 2, 0],
    ['two empty lists', '{"strengths": [], "targets": []}', 0, 0],
    ['items that are records, lists or null beside a number', '{"strengths": [{"text": "A"}, ["B"], null, 7, "C is shown."], "targets": [{}]}', 3, 0],
    ['records of one text each, as many as sent', '{"strengths": [{"text": "A is shown."}, {"sentence": "B is shown."}, {"text": "C is shown."}], "targets": [{"text": "Improve x."}]}', 3, 1],
    ['strengths as one numbered text, one wrapped', '{"strengths": "1. A is shown\\n   in the essay.\\n2. B is shown.", "targets": "[\\"Improve x.\\"]"}', 2, 1],
    ['words and a fence around the reply', 'Here you go:\n```json\n{"strengths": ["A is shown."], "targets": ["Improve x."]}\n```\nThanks', 1, 1],
  ])('%s', async (_what, reply, s, t) => {
    const f = markedFixture();
    fake.replies('/v1', completion(reply));
    const answer = await generator(f.store).generateCandidates(request(f, f.rosa.id, 'Rosa'));
    // Readable entries are counted and the rest dropped: of the five mixed strengths, the record's
    // "A", the number 7 and the plain sentence count, while the list and null do not. A list cut
    // off midway gives nothing, not even its finished first target. Two empty lists are a valid
    // answer with no candidates.
    expect([answer.strengths.length, answer.targets.length]).toEqual([s, t]);
  });

  // Nothing to show is no success: an empty answer would read as no marked work in range.
  it.each([
    ['an empty record', '{}'],
    ['a list instead of a record', '["A is shown."]'],
    ['neither a list', '{"strengths": {"a": 1}, "targets": 5}'],
    ['other keys only', '{"sentences": ["A is shown."]}'],
    ['entries that are all unreadable', '{"strengths": [{"n": 1}, null], "targets": [{}]}'],
    ['blank texts only', '{"strengths": "  ", "targets": ["", " "]}'],
  ])('answers the teacher\'s sentence for %s', async (_what, reply) => {
    const f = markedFixture();
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.replies('/v1', completion(reply));
    // Anchored at both ends, so the teacher sees exactly this sentence, with no technical detail
    // before or after it.
    await expect(generator(f.store).generateCandidates(request(f, f.rosa.id, 'Rosa'))).rejects.toThrow(/^The AI's answer could not be read\. Try again\.$/);
    // The detail goes to the console instead, under a prefix that tells where it came from.
    expect(warn.mock.calls.join('\n')).toMatch(/^Report candidates: /);
    warn.mockRestore();
  });

  it('answers the teacher\'s sentence for JSON that cannot be parsed, and offers the candidates sent as records', async () => {
    const f = markedFixture();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // There is a JSON object to find here, but it is broken, so the failure comes from parsing. A
    // reply without any JSON gets a different sentence, checked in the last test.
    fake.replies('/v1', completion('{"strengths": ["A is shown.", oops'));
    await expect(generator(f.store).generateCandidates(request(f, f.rosa.id, 'Rosa'))).rejects.toThrow(/^The AI's answer could not be read\. Try again\.$/);
    // The same student is asked for again after the failure: an unreadable answer must not spoil
    // the next attempt.
    fake.replies('/v1', completion('{"strengths": [{"text": "A"}, 7]}'));
    const answer = await generator(f.store).generateCandidates(request(f, f.rosa.id, 'Rosa'));
    // The text is taken out of its record, and the number arrives as the string '7', so each
    // candidate's text is a string.
    expect(answer.strengths.map((c) => c.text)).toEqual(['A', '7']);
    warn.mockRestore();
  });

  it('answers the parser\'s sentence for a reply without JSON', async () => {
    const f = markedFixture();
    fake.replies('/v1', completion('Sorry, I cannot help.'));
    // With no object in the reply at all, the parser's own message reaches the caller unchanged
    // instead of the teacher's sentence.
    await expect(generator(f.store).generateCandidates(request(f, f.rosa.id, 'Rosa'))).rejects.toThrow('No JSON found in model response');
  });
});
