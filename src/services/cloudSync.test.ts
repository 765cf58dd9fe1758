/*
 * Checks the Ruskel client against a scripted fake site, a real settings store and question files
 * written to a folder. The digest arithmetic is tested directly on fixed attempts and a fixed
 * clock, while the remaining tests go through the client, so they also cover its requests, error
 * texts and fallbacks. One kit and two students serve the whole run, so tests set the site data,
 * settings or files they depend on. Steps inside a test are often ordered: a digest must succeed
 * and be stored before a failure can fall back to it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SiteAttempt, SiteDecision } from '../shared/contracts/practiceSites';
import { digestFrom } from './cloudSync';
import { useSitesKit } from '../../test/support/sitesKit';

const kit = useSitesKit();
/**
 * Looked up on each call, so the store is read while a test runs and not while the file loads.
 */
const settings = () => kit.store.families.settings;
const ids: Record<string, string> = {};

beforeAll(() => {
  const ds = kit.store.families;
  ids.ada = ds.students.create({ preferred_name: 'Ada', given_name: 'Ada', family_name: 'Lovelace', year_group: '10A' }).id;
  ids.ben = ds.students.create({ preferred_name: 'Ben', given_name: 'Ben', family_name: 'Ng', year_group: '10A' }).id;
  kit.connect('ruskel');
});

/**
 * The defaults satisfy both conditions digestFrom sets for a waiting answer: not approved, and not
 * from a quiz. The extra fields are spread last, so a test can override either one.
 */
const waiting = (id: string, questionId: string, answer: string | number, createdAt: string, extra: Partial<SiteAttempt> = {}): SiteAttempt =>
  ({ _id: id, questionId, answer, createdAt, teacherApproved: false, source: 'homework', ...extra });

describe('the marking digest', () => {
  const NOW = new Date('2026-03-10T08:00:00.000Z');
  // Answers 1 and 2 differ in case, spacing and punctuation but must fold to one pair. Answer 4
  // has no maximum mark, so no tariff counts it. Number 5 comes from a quiz and 6 has no approval
  // flag, so neither is waiting; their January dates would move the oldest date if one slipped in.
  const attempts: SiteAttempt[] = [
    waiting('1', '2.1-q10', 'Price rises!', '2026-03-09T10:00:00.000Z', { feedback: { maxMarks: 4 } }),
    waiting('2', '2.1-q10', 'price   rises', '2026-03-08T07:59:00.000Z', { feedback: { maxMarks: 4 } }),
    waiting('3', '3.2-q1', 2, '2026-03-09T20:00:00.000Z', { feedback: { maxMarks: 1 } }),
    waiting('4', '3.2-q2', 'Supply', '2026-03-09T21:00:00.000Z'),
    waiting('5', '3.2-q3', 'quiz answer', '2026-01-01T00:00:00.000Z', { source: 'quiz' }),
    { _id: '6', questionId: '3.2-q3', answer: 'done', createdAt: '2026-01-01T00:00:00.000Z' },
  ];
  // A decision may carry a ready-made key or a question with its answer; digestFrom builds the
  // missing key from the second form.
  const decisions: SiteDecision[] = [{ key: '3.2-q1::2' }, { questionId: '2.1-q10', answer: 'PRICE RISES' }];

  it('counts waiting answers, distinct pairs, remembered ones, new ones, the oldest and the tariffs', () => {
    // Answers 1, 2 and 3 match decisions, which makes 3 remembered over 2 pairs. Only 3 and 4 come
    // after noon on the 9th. The oldest is 48 hours and one minute before NOW, which rounds down
    // to 2 days.
    expect(digestFrom(attempts, decisions, '2026-03-09T12:00:00.000Z', NOW)).toEqual({
      pending: 4,
      distinct: 3,
      remembered: 3,
      rememberedDistinct: 2,
      newSince: 2,
      oldest: '2026-03-08T07:59:00.000Z',
      oldestDays: 2,
      byTariff: [{ tariff: 1, count: 1 }, { tariff: 4, count: 2 }],
      fetchedAt: NOW.toISOString(),
    });
  });

  // Without a last look nothing counts as new, rather than the whole pile.
  it.each([
    ['no last look', null, 0],
    ['a last look after everything', '2026-03-10T00:00:00.000Z', 0],
  ])('counts nothing new with %s', (_, since, newSince) => {
    expect(digestFrom(attempts, [], since, NOW)).toMatchObject({ newSince, remembered: 0 });
  });

  it('never counts a negative age when this computer\'s clock is behind the site\'s', () => {
    // The answer lies 16 hours ahead of NOW, which would round down to -1 day without the floor at
    // zero.
    expect(digestFrom([waiting('1', 'q', 'a', '2026-03-11T00:00:00.000Z')], [], null, NOW).oldestDays).toBe(0);
    expect(digestFrom([], [], null, NOW)).toMatchObject({ pending: 0, oldest: null, oldestDays: 0, byTariff: [] });
  });

  it('reads the newest 500 answers and decisions, keeps the digest, and falls back to it when the site fails', async () => {
    // Clearing the kept digest makes the first failure answer null and not stale, as there is
    // nothing to fall back to.
    settings().set('igcse_marking_last_seen', null);
    settings().set('igcse_marking_digest_cache', null);
    kit.fake.script('ruskel', 'igcse_attempts.list', { status: 500, body: { error: 'Asleep' } });
    expect(await kit.ruskel.getDigest()).toEqual({ success: false, error: 'Asleep', digest: null, stale: false });

    kit.fake.data.ruskel.attempts = attempts;
    // Decisions are optional to getDigest, which treats a failed read of them as an empty list, so
    // the digest must still succeed with none remembered.
    kit.fake.data.ruskel.decisions = null;
    const first = await kit.ruskel.getDigest();
    expect(first).toMatchObject({ success: true, stale: false, digest: { pending: 4, remembered: 0, newSince: 0 } });
    // The client asks for both lists at once, so the check does not depend on their order or on
    // other requests recorded.
    expect(kit.fake.requestsOf('ruskel').map((r) => r.body)).toEqual(expect.arrayContaining([
      { action: 'igcse_attempts.list', sort: { field: 'createdAt', direction: 'desc' }, limit: 500 },
      { action: 'igcse_decisions.list', sort: { field: 'decidedAt', direction: 'desc' }, limit: 500 },
    ]));

    // The failure must leave the stored digest as it was: the comparison covers all of it,
    // including the time it was fetched.
    kit.fake.script('ruskel', 'igcse_attempts.list', { status: 403, body: { error: 'Bad key' } });
    expect(await kit.ruskel.getDigest()).toEqual({
      success: false,
      error: 'Bad key — the site rejected this teacher key. Check it was copied whole, including any :name on the end.',
      digest: first.digest,
      stale: true,
    });
    // A list with nothing readable in it is not an empty pile: the kept digest stands.
    kit.fake.script('ruskel', 'igcse_attempts.list', { body: { ok: true, result: { pending: 0 } } });
    expect(await kit.ruskel.getDigest()).toEqual({ success: false, error: 'Ruskel sent a practice list the app could not read.', digest: first.digest, stale: true });
  });

  it('after the pile is marked seen, counts only later answers as new', async () => {
    // The two dates lie far on either side of the moment of marking. Marking as seen moves only
    // the new count; both answers stay pending.
    kit.fake.data.ruskel.attempts = [waiting('1', 'q', 'a', '2020-01-01T00:00:00.000Z')];
    const at = kit.ruskel.markSeen();
    expect(kit.ruskel.publicConfig().lastSeen).toBe(at);
    kit.fake.data.ruskel.attempts.push(waiting('2', 'q', 'b', '2999-01-01T00:00:00.000Z'));
    expect(await kit.ruskel.getDigest()).toMatchObject({ success: true, digest: { pending: 2, newSince: 1 } });
  });
});

describe('Ruskel\'s two question lists', () => {
  const markingFile = () => path.join(kit.filesDir, 'questions.json');
  const localFile = () => path.join(kit.filesDir, 'bank-catalogue.json');
  // Sets the file's time by hand, in seconds, because the client compares that time, not the
  // content, to decide whether to read again.
  const writeMarking = (content: unknown, mtime: number) => {
    fs.writeFileSync(markingFile(), JSON.stringify(content));
    fs.utimesSync(markingFile(), mtime, mtime);
  };

  it('reads the marking list again only when the file changes, and answers the note once it is gone', async () => {
    // m1 is in both multiple-choice lists: the title from mcq wins, yet m1 keeps its place ahead
    // of m2. Multiple-choice questions are worth 1 mark each.
    writeMarking({
      written: { '2.1-q10': { title: 'Explain elasticity', question: { commandTerm: 'Explain', marks: 4 } } },
      bankMcq: { m1: { title: 'Old MCQ' }, m2: { title: 'Bank MCQ' } },
      mcq: { m1: { title: 'New MCQ' } },
    }, 1_000);
    expect(await kit.ruskel.getCatalogue()).toEqual({
      success: true,
      catalogue: {
        sections: [],
        questions: [
          { id: '2.1-q10', commandTerm: 'Explain', marks: 4, label: 'Explain elasticity' },
          { id: 'm1', marks: 1, label: 'New MCQ' },
          { id: 'm2', marks: 1, label: 'Bank MCQ' },
        ],
      },
    });
    // New content under the old time must still give the three questions held in memory.
    writeMarking({ written: {} }, 1_000);
    expect((await kit.ruskel.getCatalogue()).catalogue.questions).toHaveLength(3);
    writeMarking({ written: {} }, 2_000);
    expect((await kit.ruskel.getCatalogue()).catalogue.questions).toHaveLength(0);
    // The file's time is read before the held list is considered, so a deleted file gives the note
    // and not the last list.
    fs.rmSync(markingFile());
    expect(await kit.ruskel.getCatalogue()).toEqual({
      success: true,
      catalogue: { sections: [], questions: [] },
      stale: true,
      note: "The IGCSE question list isn't on this Mac, so written questions are all shown as Explain.",
    });
  });

  it('takes the live homework list only as JSON; an index page under 200 gives the local preview of known questions', async () => {
    const live = { sections: [], questions: [{ id: 'a', label: 'A' }] };
    kit.fake.data.ruskel.published = live;
    expect(await kit.ruskel.homeworkCatalogue()).toEqual({ success: true, catalogue: live, stale: false, error: null });
    // The query carries the current time in milliseconds, so its digits are replaced before
    // comparing.
    expect(kit.fake.requestsOf('ruskel').map((r) => [r.method, r.path, r.query.replace(/\d+/, 'N')])).toEqual([['GET', '/ruskel/static/bank-catalogue.json', '?_=N']]);

    kit.fake.data.ruskel.published = null;
    // This time differs from those used above, so a list held from an earlier read cannot pass for
    // this file.
    writeMarking({ written: { a: { title: 'A', question: {} } } }, 3_000);
    // Question b is missing from the marking list, so the preview must drop it while the sections
    // stay whole.
    fs.writeFileSync(localFile(), JSON.stringify({ sections: [{ id: '1', title: 'One' }], questions: [{ id: 'a', label: 'A' }, { id: 'b', label: 'B' }] }));
    const preview = await kit.ruskel.homeworkCatalogue();
    expect(preview).toEqual({
      success: true,
      catalogue: { sections: [{ id: '1', title: 'One' }], questions: [{ id: 'a', label: 'A' }] },
      stale: true,
      error: expect.stringMatching(/^Preview from this Mac's copy of the question list\. Ruskel does not publish its question list yet\./),
    });

    // With the local copy gone too, no preview can be built and the timeout itself becomes the
    // error.
    kit.fake.script('ruskel', 'bank-catalogue.json', { hang: true });
    fs.rmSync(localFile());
    expect(await kit.ruskel.homeworkCatalogue()).toEqual({ success: false, error: 'Ruskel did not answer in time.' });
  });
});

describe('Ruskel accounts', () => {
  it('answers every link after a change, refuses an empty name in its own words, and finds the one account for progress', async () => {
    // Both Ben accounts resolve to the same student, so progress is refused until one is ruled
    // out.
    kit.fake.data.ruskel.students = [
      { _id: 'r-ada', name: 'Ada Lovelace' },
      { _id: 'r-ben1', name: 'Ben N' },
      { _id: 'r-ben2', name: 'ben ng' },
    ];
    expect(kit.ruskel.setLink('   ', ids.ada)).toEqual({ success: false, error: 'No website name given.' });
    expect(await kit.ruskel.progressStatus({ studentId: ids.ben })).toEqual({
      success: true, linked: false, publishedAt: null, reason: 'Two Ruskel accounts match this student. Link the right one on the Online page first.',
    });
    // The link is kept under the folded name. Ignoring this account leaves "ben ng" as the single
    // match, so the next status succeeds without a direct link.
    expect(kit.ruskel.setLink('Ben N', 'ignore')).toEqual({ success: true, links: { 'ben n': 'ignore' } });
    expect(await kit.ruskel.progressStatus({ studentId: ids.ben })).toEqual({ success: true, linked: true, siteName: 'ben ng', publishedAt: null });
    expect(kit.ruskel.getLinks()).toEqual({ 'ben n': 'ignore' });
    // Unlike Pelmar, a students read that fails fails the status.
    kit.fake.script('ruskel', 'igcse_students.list', { status: 500, body: { error: 'Asleep' } });
    expect(await kit.ruskel.progressStatus({ studentId: ids.ada })).toEqual({ success: false, error: 'Asleep' });
  });
});
