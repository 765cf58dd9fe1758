/*
 * Checks how one stored attempt becomes one answer record, and how a gradebook student's answers
 * are fetched. The first two suites call normaliseAttempt and sectionOf on small literal records,
 * so they need no server. The last suite goes through the kit's Pelmar and Ruskel clients to a
 * fake server: roster first, then attempts and question list. Its data is seeded once and shared
 * by the tests, which script a single reply when they need a different one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueQuestion } from '../shared/contracts/practiceSites';
import { normaliseAttempt, sectionOf } from './siteAnswers';
import { useSitesKit } from '../../test/support/sitesKit';

/**
 * The first entry's section 2.9 disagrees with the 2.1 in its id, so an expected 2.9 can only have
 * come from the catalogue. The second has one mark and no command term, which is the catalogue's
 * sign of a multiple-choice question.
 */
const CATALOGUE: CatalogueQuestion[] = [
  { id: '2.1-q10', label: 'Define elasticity', commandTerm: 'Define', marks: 4, section: '2.9' },
  { id: 'mc-7', label: 'Which curve shifts?', marks: 1 },
  { id: 'reader-4.1.1-benefits-consumers', label: 'Benefits to consumers', commandTerm: 'Explain', marks: 6 },
];
const catalogueById = new Map(CATALOGUE.map((q) => [q.id, q]));
/**
 * The attempt is spread after the default ids, so a case may override them.
 */
const norm = (attempt: Record<string, unknown>, site: 'Pelmar' | 'Ruskel' = 'Pelmar') => normaliseAttempt({ _id: 'x1', studentId: 's', ...attempt }, { site, catalogueById });

describe('normaliseAttempt', () => {
  // The attempt's own title wins over the catalogue label "Define elasticity", while command term
  // and section come from the catalogue. Because toEqual compares the whole record, a field added
  // to the result must be added here too.
  it('reads a whole written attempt', () => {
    expect(
      norm({
        questionId: '2.1-q10',
        questionTitle: 'Define price elasticity of demand',
        answer: 'The **responsiveness** of demand to a change in price.',
        feedback: { score: 3, maxMarks: 4, strengths: ['clear'], improvements: ['formula'], nextStep: 'Add the formula', band: 'mid' },
        teacherApproved: true,
        source: 'homework',
        aiSignals: { verdict: 'high' },
        createdAt: '2026-11-02T09:00:00Z',
      }),
    ).toEqual({
      site: 'Pelmar',
      id: 'x1',
      questionId: '2.1-q10',
      question: 'Define price elasticity of demand',
      kind: 'written',
      commandTerm: 'Define',
      section: '2.9',
      answer: 'The **responsiveness** of demand to a change in price.',
      score: 3,
      max: 4,
      strengths: ['clear'],
      improvements: ['formula'],
      nextStep: 'Add the formula',
      source: 'homework',
      confirmed: true,
      typingFlag: 'high',
      pasteMarkers: {
        level: 'strong',
        labels: ["Markdown bold left in (**responsiveness**) — what a chat app's formatting looks like once copied as plain text"],
      },
      createdAt: '2026-11-02T09:00:00Z',
    });
  });

  // The numeric answer alone makes this multiple choice, since the question is in no catalogue. It
  // becomes the text "2", but the paste markers are worked out from the raw value and a number has
  // none.
  it('reads a Ruskel option number as a multiple-choice answer', () => {
    expect(norm({ questionId: 'q-unknown', answer: 2, feedback: { score: 1 } }, 'Ruskel')).toMatchObject({
      site: 'Ruskel', answer: '2', kind: 'mcq', commandTerm: 'Multiple choice', pasteMarkers: null,
    });
  });

  // With no catalogue entry, the section falls back to the 3.4 in the id and the maximum to the
  // feedback's 6.
  it('defaults a bare written attempt of a question not in the list', () => {
    expect(norm({ questionId: '3.4-q2', answer: 'Firms exit the market.', feedback: { maxMarks: 6 } })).toMatchObject({
      question: '', kind: 'written', commandTerm: null, section: '3.4', max: 6, score: null, strengths: [], improvements: [], nextStep: '',
      source: 'self', confirmed: false, typingFlag: null, pasteMarkers: null, createdAt: null,
    });
  });

  // A teacher mark counts unless it is null or undefined, so a mark of 0 beats a feedback score of
  // 3. A truthiness test would turn that zero into 3.
  it.each([
    ['a teacher mark of 0 over a feedback score of 3', { teacherMark: 0, feedback: { score: 3 } }, 0],
    ['no teacher mark and no feedback', {}, null],
    ['a numeric text', { feedback: { score: '2.5' } }, 2.5],
    ['a word', { feedback: { score: 'good' } }, null],
    ['a teacher mark of null', { teacherMark: null, feedback: { score: 3 } }, 3],
    ['an endless number', { feedback: { score: Infinity } }, null],
  ])('score from %s', (_name, fields, score) => {
    expect(norm({ answer: 'text', ...fields }).score).toBe(score);
  });

  // Unlike a score, a maximum of 0 counts as missing: the feedback's 0 is passed over and the
  // catalogue's 4 marks are used.
  it.each([
    ['feedback maxMarks 0 with a 4-mark catalogue question', { questionId: '2.1-q10', feedback: { maxMarks: 0 } }, 4],
    ['neither', { questionId: 'nowhere' }, null],
  ])('max from %s', (_name, fields, max) => {
    expect(norm({ answer: 'text', ...fields }).max).toBe(max);
  });

  it.each([
    ['a feedback choice', { answer: 'Demand shifts right', feedback: { choice: 'B' } }, 'mcq'],
    ['a one-mark catalogue question without a command term', { questionId: 'mc-7', answer: 'Supply' }, 'mcq'],
    ['a feedback choice of null', { answer: 'Supply', feedback: { choice: null } }, 'written'],
  ])('kind from %s', (_name, fields, kind) => {
    expect(norm(fields).kind).toBe(kind);
  });

  // Only "medium" and "high" are carried over. The bare text "high" gives no flag because the
  // verdict is read from a record.
  it.each([
    [{ aiSignals: { verdict: 'low' } }, null],
    [{ aiSignals: { verdict: 'medium' } }, 'medium'],
    [{ aiSignals: 'high' }, null],
  ])('typing flag of %j is %s', (fields, flag) => {
    expect(norm({ answer: 'x', ...fields }).typingFlag).toBe(flag);
  });

  it('confirms only a teacherApproved of exactly true', () => {
    expect([true, 'true', 1, undefined].map((teacherApproved) => norm({ teacherApproved }).confirmed)).toEqual([true, false, false, false]);
  });
});

describe('sectionOf', () => {
  it.each([
    ['2.1-q10', undefined, '2.1'],
    ['reader-4.1.1-benefits-consumers', undefined, '4.1.1'],
    ['q-12', undefined, null],
    [null, undefined, null],
    ['2.1-q10', { id: '2.1-q10', label: '', section: '3.3' }, '3.3'],
    ['v1.2.3.4-x', undefined, '1.2.3'],
  ])('%s with %j gives %s', (id, question, section) => {
    expect(sectionOf(id, question)).toBe(section);
  });
});

describe('one student\'s answers read from the fake sites', () => {
  const kit = useSitesKit();
  // Filled in beforeAll with ids the store hands out. Case tables are built before that runs, so
  // they carry the short key and the test body looks the id up.
  const ids: Record<string, string> = {};
  const written = { questionId: '2.1-q10', questionTitle: 'Define PED', answer: 'Responsiveness of demand.', feedback: { score: 2, maxMarks: 4 } };

  beforeAll(() => {
    const ds = kit.store.families;
    // Against the accounts seeded below, these three cover the roster's outcomes: Ada matches one
    // account per site, Cyrus is claimed by two, and Eve has none.
    for (const [key, given, family] of [['ada', 'Ada', 'Lovelace'], ['cy', 'Cyrus', 'Wong'], ['eve', 'Eve', 'Stone']] as const) {
      ids[key] = ds.students.create({ preferred_name: given, given_name: given, family_name: family }).id;
    }
    kit.connect('pelmar');
    kit.connect('ruskel');
    kit.pelmar.setConfig({ siteUrl: kit.fake.staticUrl('pelmar') });
    for (const site of ['pelmar', 'ruskel'] as const) {
      kit.fake.data[site].students = [
        { _id: `${site}-ada`, name: 'Ada Lovelace' },
        { _id: `${site}-cy1`, name: 'Cyrus W' },
        { _id: `${site}-cy2`, name: 'Cyrus Wong' },
      ];
    }
    // The older attempt is stored first. forStudent does not sort, so newest-first order has to
    // come from the sort sent with the request.
    kit.fake.data.pelmar.attempts = [
      { _id: 'p1', studentId: 'pelmar-ada', createdAt: '2026-11-01T10:00:00Z', ...written },
      { _id: 'p2', studentId: 'pelmar-ada', createdAt: '2026-11-02T10:00:00Z', questionId: 'x', answer: 'Newer' },
    ];
    kit.fake.data.pelmar.published = { sections: [], questions: [{ id: '2.1-q10', label: 'Define PED', commandTerm: 'Define', marks: 4, section: '2.1' }] };
    // Ruskel's question list comes from this local file, keyed by question id. "mc-9" has no marks
    // in it, yet its answer is expected to have a maximum of 1.
    fs.writeFileSync(
      path.join(kit.filesDir, 'questions.json'),
      JSON.stringify({ written: { 'w-3.2': { title: 'Explain inflation', question: { commandTerm: 'Explain', marks: 6 } } }, mcq: { 'mc-9': { title: 'Pick the cause' } } }),
    );
    kit.fake.data.ruskel.attempts = [
      { _id: 'r1', studentId: 'ruskel-ada', questionId: 'mc-9', answer: 2, createdAt: '2026-11-03T10:00:00Z' },
      { _id: 'r2', studentId: 'ruskel-ada', questionId: 'w-3.2', answer: 'Prices rise **generally**.', createdAt: '2026-11-02T10:00:00Z' },
    ];
  });

  // "p2" names a question outside the published list and has no feedback, so its command term,
  // section and maximum are all null.
  it('reads the one matched Pelmar account\'s attempts newest first, with the published list', async () => {
    const answer = await kit.pelmar.studentAnswers(ids.ada);
    expect(answer).toMatchObject({ success: true, site: 'Pelmar', linked: true, siteName: 'Ada Lovelace' });
    expect(answer.success && answer.answers.map((a) => [a.id, a.commandTerm, a.section, a.max])).toEqual([['p2', null, null, null], ['p1', 'Define', '2.1', 4]]);
    expect(kit.fake.requestsOf('pelmar', 'attempts.list').map((r) => r.body)).toEqual([
      { action: 'attempts.list', filter: { studentId: 'pelmar-ada' }, sort: { field: 'createdAt', direction: 'desc' }, limit: 300 },
    ]);
  });

  it('reads Ruskel with its prefix and its marking list: an option number is a multiple-choice answer', async () => {
    const answer = await kit.ruskel.studentAnswers(ids.ada);
    if (!answer.success || !answer.linked) throw new Error('not read');
    expect(answer.answers.map((a) => [a.id, a.site, a.kind, a.answer, a.commandTerm, a.max, a.pasteMarkers?.level ?? null])).toEqual([
      ['r1', 'Ruskel', 'mcq', '2', 'Multiple choice', 1, null],
      ['r2', 'Ruskel', 'written', 'Prices rise **generally**.', 'Explain', 6, 'strong'],
    ]);
    // The service asks for "attempts.list"; the igcse_ prefix is added by the Ruskel client's
    // transport.
    expect(kit.fake.requestsOf('ruskel', 'igcse_attempts.list')).toHaveLength(1);
  });

  // Both cases return before the attempts request, and clash tells them apart: it is true from two
  // claiming accounts upwards.
  it.each([
    ['claimed by two accounts', 'cy', true],
    ['with no account', 'eve', false],
  ])('reports a student %s as not linked and asks for no attempts', async (_name, key, clash) => {
    expect(await kit.pelmar.studentAnswers(ids[key])).toEqual({ success: true, site: 'Pelmar', linked: false, clash, answers: [] });
    expect(kit.fake.requestsOf('pelmar', 'attempts.list')).toEqual([]);
  });

  // The account check is repeated on the reply, so "theirs" is dropped although the site sent it.
  // The failed question list only costs catalogue details, not the answers.
  it('drops an attempt of another account that comes back despite the filter, and reads on without a question list', async () => {
    kit.fake.script('pelmar', 'attempts.list', { body: { ok: true, result: [{ _id: 'mine', studentId: 'pelmar-ada', answer: 'A' }, { _id: 'theirs', studentId: 'pelmar-cy1', answer: 'B' }] } });
    kit.fake.script('pelmar', 'bank-catalogue.json', { status: 500, text: 'down' });
    const answer = await kit.pelmar.studentAnswers(ids.ada);
    expect(answer.success && answer.answers.map((a) => a.id)).toEqual(['mine']);
  });

  // A reply with no readable row must be a failure; an empty answers array would tell the teacher
  // the student had done nothing.
  it.each([
    ['a text', 'pelmar', 'attempts.list', { body: { ok: true, result: 'attempts' } }, 'Pelmar sent a practice list the app could not read.'],
    ['a list of nulls', 'ruskel', 'igcse_attempts.list', { body: { ok: true, result: [null, null] } }, 'Ruskel sent a practice list the app could not read.'],
  ] as const)('answers an attempts list that is %s with the site\'s sentence, not with no answers', async (_name, site, action, reply, error) => {
    kit.fake.script(site, action, reply);
    expect(await (site === 'pelmar' ? kit.pelmar : kit.ruskel).studentAnswers(ids.ada)).toEqual({ success: false, site: site === 'pelmar' ? 'Pelmar' : 'Ruskel', error });
  });

  // The second half fails earlier, while the roster is being read, and the roster's own error is
  // passed on.
  it('answers a failed read with the site\'s sentence, never the key', async () => {
    const key = kit.fake.data.pelmar.key;
    kit.fake.script('pelmar', 'attempts.list', { status: 500, body: { error: `Bad key ${key}` } });
    expect(await kit.pelmar.studentAnswers(ids.ada)).toEqual({ success: false, site: 'Pelmar', error: 'Bad key [teacher key]' });
    kit.fake.script('ruskel', 'igcse_classes.list', { status: 500, body: { error: 'Database asleep' } });
    expect(await kit.ruskel.studentAnswers(ids.ada)).toEqual({ success: false, site: 'Ruskel', error: 'Database asleep' });
  });
});
