// The paper store over a real store file in a temporary folder: sharing and its handovers, the
// stored copies, the readers of each kind of file, and the AI transcription and brief through the
// real shared chat call talking to a fake chat-completions server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeProtectedStorage } from '../../main/host/protectedStorage';
import { apiError, completion, startChatCompletionsFake, type ChatCompletionsFake } from '../../test/fakes/chatCompletions';
import { writePdfFile, writeRepeatedWordFile, writeWordFile } from '../../test/fakes/documents';
import { memoryKeychain } from '../../test/fakes/keychain';
import { makeAiProviders } from './aiProviders';
import { makeAssessmentPapers } from './assessmentPapers';
import { closeStoresAfterEach, tempStore } from '../../test/support/testStore';
import { papersRoot } from './paperFiles';

// Called at the top level, outside the suites, so it is set up once for the whole file.
closeStoresAfterEach();

/**
 * One fake server serves the whole file, so its request log grows from test to test. A test that
 * inspects its own requests notes the count first and slices from there.
 */
let fake: ChatCompletionsFake;
beforeAll(async () => {
  fake = await startChatCompletionsFake(['/v1']);
});
// The optional call matters when the server failed to start: `fake` is then still unset, and the
// start-up error is not hidden behind a second one.
afterAll(() => fake?.close());

/**
 * Builds a fresh store for each call and runs the real service over it. `cls` and `task` insert
 * through the store and return ids, and `raw` reads tables directly so a test can check rows the
 * service would hide. With `keyed: false` the providers get an empty environment, which is how the
 * missing-key messages are reached.
 */
function fixture({ keyed = true } = {}) {
  const store = tempStore();
  const ds = store.families;
  const ai = makeAiProviders({
    settings: () => ds.settings,
    storage: makeProtectedStorage(memoryKeychain()),
    env: keyed ? { QX_MOONSHOT_URL: fake.url('/v1'), QX_MOONSHOT_KEY: 'sk-papers-test-1234' } : {},
    // Waiting is replaced by an immediate return, so pauses the providers take through this
    // dependency cost the tests no time.
    sleep: async () => {},
  });
  // The service gets the same store object that `cls` and `task` write to, so a class or
  // assessment they create is visible to it at once.
  const papers = makeAssessmentPapers({ chat: ai.chat, hasKey: ai.hasKey, store: store.families });
  const cls = (name: string, year_group: string | null = null, extra: { subject?: string; active?: boolean } = {}) =>
    ds.classes.create({ name, year_group, ...extra }).id;
  const task = (class_id: string | null, name: string, extra: { due_date?: string; topic?: string; type?: string; total_points?: number } = {}) =>
    ds.assignments.create({ class_id, name, ...extra }).id;
  // The row type is only asserted by the caller; nothing checks it against the columns the query
  // returns.
  const raw = <T>(sql: string, ...params: unknown[]) => store.db.prepare(sql).all(...params) as T[];
  const root = papersRoot(store.DB_PATH);
  return { store, ds, papers, cls, task, raw, root };
}

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Each call makes a new folder, so the fixed names `p.docx` and `p.pdf` below cannot overwrite one
 * another between calls.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'qx-papers-'));
const wordBytes = async (paragraphs: string[]) => fs.readFileSync(await writeWordFile(path.join(tmp(), 'p.docx'), paragraphs));
const pdfBytes = (pages: string[][]) => fs.readFileSync(writePdfFile(path.join(tmp(), 'p.pdf'), pages));
/** Lines of 20 non-space characters, n in all (a page is narrower than one long line). */
const chars = (n: number) => Array.from({ length: n / 20 }, () => 'x'.repeat(20));

describe('the paper store as it loads', () => {
  // The fixture has already made the service once, so the second one starts over a database that
  // holds the tables, index and trigger. It must neither fail nor add duplicates.
  it('creates its two tables, the index and the handover trigger, each once', () => {
    const f = fixture();
    makeAssessmentPapers({ chat: async () => '', hasKey: () => false, store: f.store.families });
    // SQLite names its automatic indexes `sqlite_autoindex_…` after their table, so they would
    // match the first pattern; the second condition leaves them out.
    const names = f.raw<{ type: string; name: string }>(`SELECT type, name FROM sqlite_master WHERE name LIKE '%assessment_paper%' AND name NOT LIKE 'sqlite_%' ORDER BY name`);
    expect(names).toEqual([
      { type: 'trigger', name: 'assessment_paper_handover' },
      { type: 'table', name: 'assessment_paper_links' },
      { type: 'table', name: 'assessment_papers' },
      { type: 'index', name: 'idx_assessment_paper_links_source' },
    ]);
  });
});

describe('sharing a paper between parallel classes', () => {
  // Three classes with one same-named assessment each. Nothing is linked and no paper row exists
  // yet, so each test sets up its own sharing.
  function group() {
    const f = fixture();
    const [hl, sl, st] = [f.cls('12 HL'), f.cls('12 SL'), f.cls('12 ST')];
    const [a, b, c] = [f.task(hl, 'Unit test'), f.task(sl, 'Unit test'), f.task(st, 'Unit test')];
    return { ...f, hl, sl, st, a, b, c };
  }

  it('reads and edits one record from every member, and refuses to discard a paper by linking', async () => {
    const f = group();
    // With no row stored, the view is filled with nulls and empty text, and the group consists of
    // the assessment itself. Callers therefore never have to handle a missing view.
    expect(f.papers.get(f.a)).toEqual({
      paper: null, markscheme: null, brief: '', briefEdited: false, updatedAt: null,
      sharedWith: [{ assignmentId: f.a, name: 'Unit test', className: '12 HL' }],
    });
    await f.papers.attachFile({ assignmentId: f.a, kind: 'paper', fileName: 'q.txt', bytes: text('1(a) Define elasticity [2 marks]') });
    // The answer to a link is the view of the owner, so it already lists both members.
    const linked = f.papers.link({ assignmentId: f.b, sourceId: f.a });
    expect(linked.sharedWith.map((m) => m.className)).toEqual(['12 HL', '12 SL']);
    // A member acts on the owner's row and has none of its own.
    f.papers.setText({ assignmentId: f.b, kind: 'paper', text: '  1(a) Define PED [2 marks]  ' });
    // The text was set through b and is read through a, with the outer spaces trimmed before it
    // was stored.
    expect(f.papers.get(f.a).paper?.text).toBe('1(a) Define PED [2 marks]');
    expect(f.raw(`SELECT assignment_id FROM assessment_papers`)).toEqual([{ assignment_id: f.a }]);
    // Linking again within the group changes nothing; linking one holding or lent a paper is refused.
    expect(f.papers.link({ assignmentId: f.b, sourceId: f.a }).sharedWith).toHaveLength(2);
    // Here a owns a row with text. Pointing it at c would make its reads resolve to c and leave
    // its own paper out of reach, so the link is refused.
    expect(() => f.papers.link({ assignmentId: f.a, sourceId: f.c })).toThrow('That assessment already has its own paper. Remove it there first, then link.');
    // A brief alone, without any file, is enough to count as a paper of its own.
    f.papers.setBrief({ assignmentId: f.c, brief: 'Its own brief' });
    expect(() => f.papers.link({ assignmentId: f.c, sourceId: f.a })).toThrow('already has its own paper');
    // Both ids are checked for being non-empty before either is resolved to an owner.
    expect(() => f.papers.link({ assignmentId: f.b, sourceId: '' })).toThrow('Two assessments are needed.');
    // An id with no link resolves to itself, so the unknown one reaches the existence check, which
    // comes before the check for an own paper.
    expect(() => f.papers.link({ assignmentId: 'nope', sourceId: f.a })).toThrow('Assessment not found.');
  });

  it('hands the paper to the earliest member when the owner leaves, by unlink or by deleting it', () => {
    const f = group();
    f.papers.setBrief({ assignmentId: f.a, brief: 'Shared brief' });
    // c is linked before b although b was created first, so the handover below can only choose c
    // by going by the order of linking.
    f.papers.link({ assignmentId: f.c, sourceId: f.a });
    f.papers.link({ assignmentId: f.b, sourceId: f.a });
    // Unlinking the owner: the earliest member (c) takes the row, and b is re-pointed to it.
    const after = f.papers.unlink({ assignmentId: f.a });
    // When an owner leaves, the answer describes the group it left, now under its new owner. The
    // assessment that left starts empty, as the read of a shows.
    expect(after.brief).toBe('Shared brief');
    expect(after.sharedWith.map((m) => m.assignmentId).sort()).toEqual([f.b, f.c].sort());
    expect(f.papers.get(f.a).brief).toBe('');
    // One link remains out of two: c is now the owner and must not also be linked, while b points
    // to c instead of a.
    expect(f.raw(`SELECT assignment_id, source_id FROM assessment_paper_links`)).toEqual([{ assignment_id: f.b, source_id: f.c }]);

    // Deleting the owner c: the trigger gives b the row; deleting b, now an owner without links, drops it.
    f.ds.assignments.delete(f.c);
    expect(f.raw(`SELECT assignment_id, brief FROM assessment_papers`)).toEqual([{ assignment_id: f.b, brief: 'Shared brief' }]);
    expect(f.raw(`SELECT * FROM assessment_paper_links`)).toEqual([]);
    f.ds.assignments.delete(f.b);
    expect(f.raw(`SELECT * FROM assessment_papers`)).toEqual([]);
  });

  it('keeps the group when a member is deleted or leaves, and moves a member between groups', () => {
    const f = group();
    f.papers.setBrief({ assignmentId: f.a, brief: 'A' });
    f.papers.link({ assignmentId: f.b, sourceId: f.a });
    f.papers.link({ assignmentId: f.c, sourceId: f.b }); // resolved to the owner a
    // Links stay one level deep. An owner is found by a single lookup, so a link from c to b would
    // stop at b, which has no row, and c would see no paper.
    expect(f.raw(`SELECT source_id FROM assessment_paper_links ORDER BY rowid`)).toEqual([{ source_id: f.a }, { source_id: f.a }]);
    f.ds.assignments.delete(f.b);
    // b was only a member, so deleting it takes away its link and leaves the owner's row alone.
    expect(f.papers.get(f.c).sharedWith.map((m) => m.assignmentId).sort()).toEqual([f.a, f.c].sort());
    // A leaving member also gets the view of the group it left, here a on its own; its own view is
    // read separately on the next line.
    expect(f.papers.unlink({ assignmentId: f.c }).sharedWith.map((m) => m.assignmentId)).toEqual([f.a]);
    expect(f.papers.get(f.c).brief).toBe('');

    const other = f.task(null, 'Other');
    f.papers.setBrief({ assignmentId: other, brief: 'B' });
    f.papers.link({ assignmentId: f.c, sourceId: f.a });
    // Being linked elsewhere is no obstacle, because c has no paper of its own and nobody is
    // linked to it. The new link takes the place of the old one, so a's group shrinks to a itself.
    expect(f.papers.link({ assignmentId: f.c, sourceId: other }).brief).toBe('B');
    expect(f.papers.get(f.a).sharedWith).toHaveLength(1);
  });

  it('lets a member with only a leftover empty row take over when the owner goes', () => {
    const f = group();
    // Trimming turns the three spaces into an empty brief, but the row is still created, which
    // gives b the leftover row this test needs.
    f.papers.setBrief({ assignmentId: f.b, brief: '   ' }); // a blank brief is no paper of its own
    f.papers.setBrief({ assignmentId: f.a, brief: 'Kept' });
    f.papers.link({ assignmentId: f.b, sourceId: f.a });
    // The handover now meets a row that b already has. That empty row must give way to the one
    // holding the brief.
    f.ds.assignments.delete(f.a);
    expect(f.papers.get(f.b).brief).toBe('Kept');
  });

  it('answers which of a class’s assessments have a paper, own or shared', () => {
    const f = group();
    const blank = f.task(f.hl, 'Blank');
    const none = f.task(null, 'None');
    f.papers.setBrief({ assignmentId: f.b, brief: 'Only a brief' });
    f.papers.link({ assignmentId: f.c, sourceId: f.b });
    // Inserted by SQL because the service trims a brief before storing it, so two spaces could not
    // get into the column through `setBrief`.
    f.store.db.prepare(`INSERT INTO assessment_papers (assignment_id, brief) VALUES (?, '  ')`).run(blank);
    expect(f.papers.withPapers(f.sl)).toEqual([f.b]);
    expect(f.papers.withPapers(f.st)).toEqual([f.c]);
    // A blank brief counts here, but not as a paper of its own when linking.
    expect(f.papers.withPapers(f.hl)).toEqual([blank]);
    // The own-paper check trims the brief, so two spaces count as nothing. The source has neither
    // a class nor a paper, and linking asks only that it exists.
    expect(() => f.papers.link({ assignmentId: blank, sourceId: none })).not.toThrow();
  });
});

describe('share candidates', () => {
  it('offers the same year’s active classes, same-named first, then by class name, newest first within a class', () => {
    const f = fixture();
    const hl = f.cls('Econ HL', '12 HL');
    const sl = f.cls('Econ SL', '12 SL');
    // The year group is blank, so year 12 has to come from the class name, which starts with 12.
    const byName = f.cls('12 Byname', '');
    f.cls('Year 11', '11');
    const gone = f.cls('Old 12', '12', { active: false });
    // Names are compared trimmed and in lower case, so this one equals ' unit test ' below.
    const x = f.task(hl, 'Unit Test');
    // The older quiz is created before the newer essay, so the expected order, essay first, cannot
    // come from the order of insertion.
    const slOld = f.task(sl, 'Quiz', { due_date: '2025-01-01' });
    const slNew = f.task(sl, 'Essay', { due_date: '2025-03-01' });
    const same = f.task(byName, ' unit test ');
    f.task(gone, 'Unit Test');
    f.papers.setBrief({ assignmentId: slOld, brief: 'has one' });
    // The same-named assessment leads although its class is not the asker's. The two of Econ SL
    // tie on name match and class name, so they keep the order in which the store listed them.
    expect(f.papers.candidates(x).candidates).toEqual([
      { assignmentId: same, name: ' unit test ', className: '12 Byname', sameName: true, hasOwnPaper: false },
      { assignmentId: slNew, name: 'Essay', className: 'Econ SL', sameName: false, hasOwnPaper: false },
      { assignmentId: slOld, name: 'Quiz', className: 'Econ SL', sameName: false, hasOwnPaper: true },
    ]);
    // Once linked, slNew resolves to the same owner as x, and assessments already in the group are
    // left out of the offer.
    f.papers.link({ assignmentId: slNew, sourceId: x });
    expect(f.papers.candidates(x).candidates.map((c) => c.assignmentId)).toEqual([same, slOld]);
  });

  it.each([
    ['no class', null],
    ['a label that does not begin with a digit', 'IB Year 12'],
  ])('has none for an assessment with %s', (_, label) => {
    const f = fixture();
    f.cls('12 SL', '12 SL');
    // A null label creates no class at all, so the search ends before a year is looked for. The
    // other label gives a class whose year cannot be read, which ends it one step later.
    const own = label === null ? null : f.cls('HL', label);
    expect(f.papers.candidates(f.task(own, 'T')).candidates).toEqual([]);
    // An unknown assessment is an error, unlike a known one with nothing to offer, which gets an
    // empty list.
    expect(() => f.papers.candidates('missing')).toThrow('Assessment not found.');
  });
});

describe('attaching a file', () => {
  it('takes two attaches of one side in turn, so the copy the row names is the one left on disk', async () => {
    const f = fixture();
    const a = f.task(null, 'Mock');
    await f.papers.attachFile({ assignmentId: a, kind: 'paper', fileName: 'x.txt', bytes: text('First') });
    // The second replaces x under another name while the third writes x again: neither may take
    // the other's new copy for the earlier one it removes.
    await Promise.all([
      f.papers.attachFile({ assignmentId: a, kind: 'paper', fileName: 'y.txt', bytes: text('Second') }),
      f.papers.attachFile({ assignmentId: a, kind: 'paper', fileName: 'x.txt', bytes: text('Third') }),
    ]);
    const folder = path.join(f.root, a.replace(/[^A-Za-z0-9_-]/g, ''));
    // Taken in turn, the second attach writes y and removes x, then the third writes x and removes
    // y. If they overlapped, both could read x as the earlier copy, and the second could delete
    // the x the third had just written.
    expect(fs.readdirSync(folder)).toEqual(['paper-x.txt']);
    expect(fs.readFileSync(path.join(folder, 'paper-x.txt'), 'utf8')).toBe('Third');
    expect(f.papers.get(a).paper).toMatchObject({ fileName: 'x.txt', text: 'Third' });
  });

  it('stores a Word paper under the assessment’s folder, replaces it safely and reads back its text', async () => {
    const f = fixture();
    const a = f.task(null, 'Mock');
    // The upper-case extension is still recognised as Word. The count of 6 comes from splitting at
    // spaces: 1(a), Define, opportunity, cost., [2 and marks].
    const view = await f.papers.attachFile({ assignmentId: a, kind: 'paper', fileName: 'Mock Paper.DOCX', bytes: await wordBytes(['1(a) Define opportunity cost. [2 marks]']) });
    expect(view).toMatchObject({ needsPages: false, paper: { fileName: 'Mock Paper.DOCX', source: 'word', text: '1(a) Define opportunity cost. [2 marks]', words: 6 } });
    const folder = path.join(f.root, a.replace(/[^A-Za-z0-9_-]/g, ''));
    // The side's name is put before the file name, so a paper and a mark scheme can share the
    // folder. The view strips it again, which is why it shows plain 'Mock Paper.DOCX'.
    expect(fs.readdirSync(folder)).toEqual(['paper-Mock Paper.DOCX']);

    // The same name again keeps a file; another name replaces the earlier copy.
    await f.papers.attachFile({ assignmentId: a, kind: 'paper', fileName: 'Mock Paper.DOCX', bytes: await wordBytes(['Second']) });
    // The new copy has the same path as the earlier one, so the removal step is skipped; otherwise
    // it would delete the file just written.
    expect(fs.readdirSync(folder)).toEqual(['paper-Mock Paper.DOCX']);
    await f.papers.attachFile({ assignmentId: a, kind: 'paper', fileName: 'v2.txt', bytes: text('Third') });
    expect(fs.readdirSync(folder)).toEqual(['paper-v2.txt']);
    expect(await f.papers.fileFor({ assignmentId: a, kind: 'paper' })).toBe(path.join(folder, 'paper-v2.txt'));
    // Null stands for a side with no recorded file, and also for a recorded file that can no
    // longer be reached on disk.
    expect(await f.papers.fileFor({ assignmentId: a, kind: 'markscheme' })).toBeNull();

    // A name that tries to leave the folder is reduced to its last component.
    await f.papers.attachFile({ assignmentId: a, kind: 'markscheme', fileName: '..\\..\\../.hidden.txt', bytes: text('Key') });
    // The last component is '.hidden.txt', and its leading dot is dropped too, leaving
    // 'hidden.txt' behind the side's prefix.
    expect(fs.readdirSync(folder).sort()).toEqual(['markscheme-hidden.txt', 'paper-v2.txt']);
    expect(f.papers.get(a).markscheme?.fileName).toBe('hidden.txt');

    // Removing the last side of a row without a brief removes the row and the copy; a brief keeps it.
    await f.papers.remove({ assignmentId: a, kind: 'paper' });
    f.papers.setBrief({ assignmentId: a, brief: 'Brief' });
    await f.papers.remove({ assignmentId: a, kind: 'markscheme' });
    expect(fs.readdirSync(folder)).toEqual([]);
    expect(f.raw(`SELECT brief, paper_text, markscheme_text FROM assessment_papers`)).toEqual([{ brief: 'Brief', paper_text: null, markscheme_text: null }]);
    f.papers.setBrief({ assignmentId: a, brief: '' });
    // The paper side is already gone by now. Removing it again is harmless and, with the brief
    // emptied, leaves nothing to keep the row for.
    await f.papers.remove({ assignmentId: a, kind: 'paper' });
    expect(f.raw(`SELECT * FROM assessment_papers`)).toEqual([]);
  });

  // `chars` makes lines of 20 characters, so the first case has five lines a page and the second
  // six. That one extra line a page is what separates a scan from readable text.
  it.each([
    ['a 3-page PDF of 100 characters a page is a scan', 'p.pdf', () => pdfBytes([chars(100), chars(100), chars(100)]), { needsPages: true, pages: 3 }],
    ['a 3-page PDF of 120 characters a page is text', 'p.pdf', () => pdfBytes([chars(120), chars(120), chars(120)]), { needsPages: false, paper: { source: 'pdf' } }],
    ['Markdown is read as UTF-8 text', 'notes.md', () => text('# Paper — £5 question'), { needsPages: false, paper: { source: 'text', text: '# Paper — £5 question' } }],
  ])('%s', async (_, fileName, bytes, expected) => {
    const f = fixture();
    const a = f.task(null, 'T');
    expect(await f.papers.attachFile({ assignmentId: a, kind: 'paper', fileName, bytes: bytes() })).toMatchObject(expected);
    // An answer that asks for pages returns before anything is stored, so the scan leaves no row
    // until its pages are attached.
    if ('pages' in expected) expect(f.raw(`SELECT * FROM assessment_papers`)).toEqual([]);
  });

  // The table is built while the suite is being collected, before `beforeAll` runs, so its entries
  // cannot use the fake server. The large document takes a paragraph of a million letters and a
  // count of 200.
  it.each([
    ['paper.rtf', text('x'), 'Choose a Word (.docx), PDF, text file or photo of the paper.'],
    ['paper.doc', text('x'), "Old .doc files can't be read. Open it in Word and save as .docx, or as PDF."],
    ['paper.txt', new Uint8Array(), 'That file is empty.'],
    ['blank.txt', text('  \n '), 'No text found in blank.txt.'],
    ['broken.docx', text('not a zip'), "broken.docx couldn't be read as a Word document."],
    // Read in the document worker with its limits, so a hostile paper never reaches the main thread.
    ['bomb.docx', fs.readFileSync(writeRepeatedWordFile(path.join(tmp(), 'bomb.docx'), `<w:p><w:r><w:t>${'a'.repeat(1_000_000)}</w:t></w:r></w:p>`, 200)), 'bomb.docx is too large to read'],
  ])('refuses %s', async (fileName, bytes, message) => {
    const f = fixture();
    const a = f.task(null, 'T');
    // A string given to `toThrow` matches part of the message, so a case may list just its
    // beginning.
    await expect(f.papers.attachFile({ assignmentId: a, kind: 'paper', fileName, bytes })).rejects.toThrow(message);
    // The kind is checked before the bytes, so even the empty file gets this message and not its
    // own. The cast is needed because the type forbids 'cover'.
    await expect(f.papers.attachFile({ assignmentId: a, kind: 'cover' as 'paper', fileName, bytes })).rejects.toThrow('Unknown paper kind');
    expect(f.raw(`SELECT * FROM assessment_papers`)).toEqual([]);
  });

  it('refuses a file for an assessment that does not exist and leaves no copy', async () => {
    const f = fixture();
    await expect(f.papers.attachFile({ assignmentId: 'gone', kind: 'paper', fileName: 'a.txt', bytes: text('x') })).rejects.toThrow('Assessment not found.');
    // The text is read first, but the existence check comes before the copy is written, so not
    // even the root folder is created.
    expect(fs.existsSync(f.root)).toBe(false);
    // Editing text looks for the row and not for the assessment, so an unknown id gets the answer
    // for a missing side, worded with its label.
    expect(() => f.papers.setText({ assignmentId: 'gone', kind: 'markscheme', text: 'x' })).toThrow('No mark scheme attached yet.');
  });
});

describe('transcribing scanned pages', () => {
  // The payload is just the words 'page 1' and so on, not a picture. The prefix satisfies the
  // service's check, and the number lets the fake tell the pages apart.
  const page = (n: number) => ({ dataUrl: `data:image/jpeg;base64,${Buffer.from(`page ${n}`).toString('base64')}` });

  it('reads two pages at a time and joins them under page headings', async () => {
    const f = fixture();
    const a = f.task(null, 'Scan');
    const before = fake.chatRequests().length;
    const arrivals: number[] = [];
    // One reply per page: the first has a thinking block to strip, the second is empty, the third
    // is plain.
    const replies = ['<think>looking</think>1(a) Define [2 marks]', '', 'Table | 1 | 2'];
    // A handler is used instead of queued replies because two pages are sent together, and each
    // reply must follow the page's number, not its arrival.
    fake.setDefault('POST /v1/chat/completions', (req) => {
      arrivals.push(Date.now());
      const url: string = req.body.messages[0].content[0].image_url.url;
      // 'page ' is five characters long, so cutting them from 'page 3' leaves 3, which picks the
      // third reply.
      const n = Number(Buffer.from(url.split(',')[1], 'base64').toString().slice(5));
      return { ...completion(replies[n - 1]), delayMs: 200 };
    });
    try {
      const view = await f.papers.attachPages({ assignmentId: a, kind: 'paper', fileName: 'scan.pdf', bytes: text('%PDF scan'), pages: [page(1), page(2), page(3)] });
      // The headings are part of the stored text and are counted: three of four tokens make 12,
      // page 1 adds 4 and page 3 adds 5, giving 21. The empty page keeps its heading, so later
      // page numbers stay right.
      expect(view.paper).toEqual({
        fileName: 'scan.pdf', source: 'scan', words: 21,
        text: '--- Page 1 ---\n1(a) Define [2 marks]\n\n--- Page 2 ---\n\n\n--- Page 3 ---\nTable | 1 | 2',
      });
    } finally {
      // The server is shared with later tests, so the plain default is put back even when an
      // expectation fails.
      fake.setDefault('POST /v1/chat/completions', completion('OK'));
    }
    const sent = fake.chatRequests().slice(before);
    expect(sent).toHaveLength(3);
    expect(sent[0].body).toMatchObject({ max_tokens: 8000, messages: [{ role: 'user', content: [{ type: 'image_url' }, { type: 'text' }] }] });
    expect(sent[0].body.messages[0].content[1].text).toContain('Ignore handwriting');
    // The third page waits for one of the first two.
    expect(arrivals[1] - arrivals[0]).toBeLessThan(150);
    // Each reply is held for 200 ms, so a third request waiting for a free place arrives about
    // that long after the first. The limit of 150 leaves room for timer jitter.
    expect(arrivals[2] - arrivals[0]).toBeGreaterThanOrEqual(150);
  });

  it('stores one page without a heading, and nothing when a page fails or reads empty', async () => {
    const f = fixture();
    const a = f.task(null, 'Scan');
    fake.replies('/v1', completion('Only page'));
    // No file name or bytes were sent, so there is no stored copy, and the view's file name is
    // null.
    expect((await f.papers.attachPages({ assignmentId: a, kind: 'markscheme', pages: [page(1)] })).markscheme).toMatchObject({ text: 'Only page', fileName: null });
    // One failing page rejects the whole attach, even with a good reply queued beside it; a partly
    // read paper is not stored.
    fake.replies('/v1', apiError(401, 'bad key'), completion('late'));
    await expect(f.papers.attachPages({ assignmentId: a, kind: 'paper', pages: [page(1), page(2)] })).rejects.toThrow();
    // Spaces alone and a thinking block alone both come down to empty text. Only when no page
    // yields text is the attach refused.
    fake.replies('/v1', completion('  '), completion('<think>x</think>'));
    await expect(f.papers.attachPages({ assignmentId: a, kind: 'paper', pages: [page(1), page(2)] })).rejects.toThrow('No printed text could be read from those pages.');
    await expect(f.papers.attachPages({ assignmentId: a, kind: 'paper', pages: [] })).rejects.toThrow('No pages to read.');
    const before = fake.chatRequests().length;
    await expect(f.papers.attachPages({ assignmentId: a, kind: 'paper', pages: [page(1), { dataUrl: 'https://example.org/page.jpg' }] }))
      .rejects.toThrow("Those pages aren't pictures the AI can read.");
    // The addresses are checked together before the first request, so the valid page 1 was not
    // sent either.
    expect(fake.chatRequests().length).toBe(before);
    expect(f.papers.get(a).paper).toBeNull();
  });

  it('needs an AI key for a scan and for the brief', async () => {
    const f = fixture({ keyed: false });
    const a = f.task(null, 'Scan');
    await expect(f.papers.attachPages({ assignmentId: a, kind: 'paper', pages: [page(1)] })).rejects.toThrow('Reading a scan needs an AI key.');
    // The attachment check comes before the key check, so with neither in place the teacher is
    // told about the missing paper first.
    await expect(f.papers.writeBrief({ assignmentId: a })).rejects.toThrow('Attach the question paper or mark scheme first.');
    // A text file is read without the AI, so attaching it works without a key.
    await f.papers.attachFile({ assignmentId: a, kind: 'paper', fileName: 'a.txt', bytes: text('Q1') });
    await expect(f.papers.writeBrief({ assignmentId: a })).rejects.toThrow('No AI key is set up yet. Add one in Settings → AI, or write the summary yourself.');
  });
});

describe('the brief', () => {
  it('is written by the AI from what is attached, kept when the teacher edits it, and quoted cut to length', async () => {
    const f = fixture();
    const hl = f.cls('12 HL', null, { subject: 'Business' });
    const a = f.task(hl, 'Mock', { topic: '[12 HL]  ', type: 'Test', total_points: 40 });
    // This class has no subject, which lets the prompt below show whose class is used.
    const b = f.task(f.cls('12 SL'), 'Mock');
    await f.papers.attachFile({ assignmentId: a, kind: 'markscheme', fileName: 'ms.txt', bytes: text('1(a) Award 1 mark for a definition') });
    f.papers.link({ assignmentId: b, sourceId: a });
    const before = fake.chatRequests().length;
    fake.replies('/v1', completion('<think>plan</think>  Format: one section  '));
    // Asked for through the member b, but the prompt is built from the owner a and its row.
    const written = await f.papers.writeBrief({ assignmentId: b });
    expect(written).toMatchObject({ brief: 'Format: one section', briefEdited: false });
    const [sent] = fake.chatRequests().slice(before);
    expect(sent.body.max_tokens).toBe(16000);
    const prompt: string = sent.body.messages[0].content;
    // Business is the subject of a's class, so the context comes from the owner and not from the
    // assessment named in the request.
    expect(prompt).toContain('You are a Business teacher.');
    // The line ends right after the points: a topic holding nothing but a class tag adds no text.
    expect(prompt).toContain('Assessment: "Mock" (Test) · out of 40\n');
    expect(prompt).toContain('No question paper attached.');
    expect(prompt).toContain('MARK SCHEME:\n1(a) Award 1 mark for a definition');

    fake.replies('/v1', completion('<think>only thinking</think>'));
    // The empty answer is refused before anything is saved, so the earlier brief stays in place.
    await expect(f.papers.writeBrief({ assignmentId: a })).rejects.toThrow('The AI returned an empty summary. Try again.');

    const long = 'w'.repeat(1700);
    // The full 1700 characters are stored, trimmed but not cut. Saving by hand marks the brief as
    // edited, unlike the one the AI wrote.
    expect(f.papers.setBrief({ assignmentId: b, brief: `  ${long}  ` })).toMatchObject({ brief: long, briefEdited: true });
    const briefs = f.papers.briefsFor([a, b, b, '', 'none']);
    // The repeated id, the empty one and the unknown one add no entries. An assessment without a
    // brief is absent from the result, not present with empty text.
    expect(Object.keys(briefs).sort()).toEqual([a, b].sort());
    // The first 1600 characters are kept and the marker is added after them, so the quoted text is
    // slightly longer than 1600.
    expect(briefs[a]).toBe(`${'w'.repeat(1600)}\n[… cut for length]`);
    expect(briefs[b]).toBe(briefs[a]);
    expect(() => f.papers.setBrief({ assignmentId: 'none', brief: 'x' })).toThrow('Assessment not found.');
  });
});
