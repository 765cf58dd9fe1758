// Chunking, and ingest of texts and of real Word, PDF and text files into the real store, embedded
// by the Ollama fake on loopback.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOllamaFake, tags, textVector, type OllamaFake } from '../../../test/fakes/ollama';
import { writePdfFile, writeWordFile } from '../../../test/fakes/documents';
import { classFixture, closeStoresAfterEach } from '../../../test/support/testStore';
import { tooLargeMessage } from '../documentReader';
import { makeEmbeddings, PROBE_TIMEOUT_MS } from './embeddings';
import { chunkText, makeIngest } from './ingest';
import { openAgentStore, type AgentStore } from './store';

closeStoresAfterEach();

/**
 * One server serves the whole file, so its request log and any scripted replies outlive a single
 * test.
 */
let ollama: OllamaFake;
beforeAll(async () => {
  ollama = await startOllamaFake();
});
afterAll(() => ollama.close());

let f: ReturnType<typeof classFixture>;
let store: AgentStore;
let ingest: ReturnType<typeof makeIngest>;
const embedRequests = () => ollama.requests.filter((r) => r.path === '/api/embed');
beforeEach(() => {
  // Emptied in place before each test, because the tests below count and compare embedding
  // requests exactly and would otherwise see those of earlier tests.
  ollama.requests.length = 0;
  f = classFixture();
  store = openAgentStore(f.store.db);
  ingest = makeIngest(store, makeEmbeddings({ ollamaUrl: ollama.base, embedModel: 'bge-m3' }));
});

/**
 * The alphabet repeated from a chosen offset, so letters(3, 1) is "bcd". Without white space it
 * stays a single paragraph, and trimming takes nothing from it.
 */
const letters = (n: number, from = 0) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + ((from + i) % 26))).join('');

describe('chunkText', () => {
  const p500 = [letters(500), letters(500, 1), letters(500, 2)];
  // Two paragraphs and the blank line between them make 500 + 2 + 500 = 1,002 characters, within
  // the 1,200 target. The third would bring that to 1,504, so it opens a new chunk after the 150
  // carried over.
  const packed = `${p500[0]}\n\n${p500[1]}`;
  // The first two rows lie on either side of the 1,800 limit: 1,700 stays whole although it
  // exceeds the target, while 2,000 is cut at 1,200, its second window reaching back to 1,050.
  // With Windows line ends the split leaves a carriage return on the paragraph, which the trim
  // removes.
  it.each([
    ['2,000 characters without blank lines: two windows', letters(2000), [letters(2000).slice(0, 1200), letters(2000).slice(1050)]],
    ['1,700 characters without blank lines: one chunk', letters(1700), [letters(1700)]],
    ['three paragraphs of 500', p500.join('\n\n'), [packed, `${packed.slice(-150)}\n\n${p500[2]}`]],
    ['paragraphs split by a line of spaces and by Windows line ends', 'One.\n   \nTwo.\r\n\r\nThree.', ['One.\n\nTwo.\n\nThree.']],
    ['only white space', ' \n\n \t ', []],
  ])('%s', (_name, text, expected) => {
    expect(chunkText(text)).toEqual(expected);
  });

  it('cuts a packed chunk over 1,800 characters into windows of up to 1,350 that overlap by 150', () => {
    const chunks = chunkText(letters(3000));
    // The windows cover 0 to 1,200, 1,050 to 2,400 and 2,250 to 3,000. The first has nothing
    // before it to repeat, and the last ends with the text.
    expect(chunks.map((c) => c.length)).toEqual([1200, 1350, 750]);
    expect(chunks[1]!.startsWith(chunks[0]!.slice(-150))).toBe(true);
  });
});

describe('ingestTexts', () => {
  // The default student is read at each call, so it belongs to the current test's fixture. An
  // explicit null is kept, since a default replaces undefined alone.
  const essay = (title: string, text: string, studentId: string | null = f.ada.id) => ({ title, text, studentId, docType: 'essay', assessedOn: '2026-03-02' });

  it('indexes each text with one embedding request, and a search finds the nearest chunk', async () => {
    const outcomes = await ingest.ingestTexts({
      items: [
        essay('Elasticity essay', 'Price elasticity of demand measures responsiveness.\n\nA steep supply curve is inelastic, she wrote.'),
        essay('   ', 'A title of spaces is no title.'),
        essay('Blank', '  \n '),
        essay('Inflation homework', 'Inflation erodes real incomes and savings.', f.ben.id),
      ],
    });
    // Refused items keep their place in the answer and their title as given. The first essay's two
    // paragraphs have 6 and 8 words, and together fit one chunk.
    expect(outcomes).toEqual([
      { ok: true, title: 'Elasticity essay', documentId: expect.any(String), chunkCount: 1, wordCount: 14 },
      { ok: false, title: '   ', error: 'A title is required to index text' },
      { ok: false, title: 'Blank', error: 'No text to index for "Blank"' },
      { ok: true, title: 'Inflation homework', documentId: expect.any(String), chunkCount: 1, wordCount: 6 },
    ]);
    // The two refused items fail their check before anything is embedded, so they leave no request
    // here.
    expect(embedRequests().map((r) => r.body)).toEqual([
      { model: 'bge-m3', input: ['Price elasticity of demand measures responsiveness.\n\nA steep supply curve is inelastic, she wrote.'] },
      { model: 'bge-m3', input: ['Inflation erodes real incomes and savings.'] },
    ]);
    const [best] = store.searchChunks(textVector('real incomes inflation'));
    expect(best).toMatchObject({ document_title: 'Inflation homework', student_name: 'Ben' });
  });

  it('skips a repeated text without asking for embeddings, even while the server fails, unless told to index it again', async () => {
    // The items differ in their student alone, and the duplicate lookup includes the student, so
    // the first run stores both.
    const items = [essay('Mock', 'Demand rises when prices fall.'), essay('Mock', 'Demand rises when prices fall.', null)];
    const first = await ingest.ingestTexts({ items });
    // This reply is still waiting after the second run, which finds both duplicates before it
    // would embed anything. The forced run then receives it.
    ollama.script('POST /api/embed', { status: 500, text: 'model not loaded' });
    const again = await ingest.ingestTexts({ items });
    expect(again).toEqual(first.map((o) => ({ ok: true, title: 'Mock', skipped: true, documentId: (o as { documentId: string }).documentId })));
    expect(embedRequests()).toHaveLength(2);
    const forced = await ingest.ingestTexts({ items: items.slice(0, 1), skipDuplicates: false });
    expect(forced).toEqual([{ ok: false, title: 'Mock', error: 'Ollama embed error 500: model not loaded' }]);
    // The forced run failed at embedding, so it neither added a document nor removed the one
    // already there.
    expect(store.countDocuments()).toBe(2);
  });

  it('stores nothing when the embedding fails, so the next attempt indexes the text rather than skipping it', async () => {
    // Replies are used up one per request: first a successful answer with an empty list, then a
    // 503 whose 300 characters are cut to 200 in the error. The third request gets the fake's
    // normal answer.
    ollama.script('POST /api/embed', { body: { embeddings: [] } }, { status: 503, text: 'x'.repeat(300) });
    const item = essay('Mock', 'Demand rises when prices fall.');
    expect(await ingest.ingestTexts({ items: [item] })).toEqual([{ ok: false, title: 'Mock', error: 'Ollama returned no embeddings' }]);
    expect(await ingest.ingestTexts({ items: [item] })).toEqual([{ ok: false, title: 'Mock', error: `Ollama embed error 503: ${'x'.repeat(200)}` }]);
    expect([store.countDocuments(), store.countChunks()]).toEqual([0, 0]);
    const indexed = await ingest.ingestTexts({ items: [item] });
    expect(indexed).toEqual([expect.objectContaining({ ok: true, chunkCount: 1 })]);
    // Had a failed attempt left its document behind, the duplicate lookup would have found it here
    // and the text would have stayed without vectors.
    expect(indexed[0]).not.toHaveProperty('skipped');
  });

  it('fails an item for a student who does not exist with the store\'s message, and stores nothing of it', async () => {
    // Embedding succeeds for this item; the error comes from storing it, and the chunk count shows
    // that no part of the document remains.
    expect(await ingest.ingestTexts({ items: [essay('Mock', 'Text.', 'gone')] })).toEqual([{ ok: false, title: 'Mock', error: expect.stringMatching(/FOREIGN KEY/) }]);
    expect([store.countDocuments(), store.countChunks()]).toEqual([0, 0]);
  });
});

describe('ingestFiles', () => {
  it('reads Word, PDF (whatever the case of its extension), text and Markdown files, titled by their base names', async () => {
    const dir = f.store.dir;
    const word = await writeWordFile(path.join(dir, 'Ada essay.docx'), ['Opportunity cost is the next best alternative.', 'Scarcity forces choices.']);
    const pdf = writePdfFile(path.join(dir, 'SCAN.PDF'), [['Marginal cost rises.']]);
    const txt = path.join(dir, 'notes.txt');
    fs.writeFileSync(txt, 'Elasticity notes.\n\nSecond paragraph.');
    const md = path.join(dir, 'empty.md');
    fs.writeFileSync(md, '  \n');
    const rtf = path.join(dir, 'old.rtf');
    // Refused by its extension before any read, so the content doesn't matter.
    fs.writeFileSync(rtf, '{\\rtf1}');
    const big = path.join(dir, 'big.txt');
    // Each letter is one byte in UTF-8, so bytes and characters number the same. The size check
    // before reading and the length check after it raise the same error.
    fs.writeFileSync(big, 'a'.repeat(8_000_001));
    const gone = path.join(dir, 'gone.txt');
    const outcomes = await ingest.ingestFiles({ filePaths: [word, pdf, txt, md, rtf, gone, big], studentId: f.ada.id, docType: 'homework', assessedOn: '2026-03-02', unit: '' });
    expect(outcomes).toEqual([
      { ok: true, filePath: word, documentId: expect.any(String), title: 'Ada essay', chunkCount: 1, wordCount: 10 },
      { ok: true, filePath: pdf, documentId: expect.any(String), title: 'SCAN', chunkCount: 1, wordCount: 3 },
      { ok: true, filePath: txt, documentId: expect.any(String), title: 'notes', chunkCount: 1, wordCount: 4 },
      { ok: false, filePath: md, error: 'No text extracted from empty.md' },
      { ok: false, filePath: rtf, error: 'Unsupported file type: .rtf (use .docx, .pdf, .txt or .md)' },
      { ok: false, filePath: gone, error: "gone.txt isn't there any more. Choose it again with the file picker." },
      { ok: false, filePath: big, error: tooLargeMessage('big.txt') },
    ]);
    // Ingest passes the empty unit on unchanged; it is null by the time the store lists it.
    const docs = store.listDocuments(f.ada.id);
    expect(docs.map((d) => [d.title, d.doc_type, d.unit])).toEqual(expect.arrayContaining([['SCAN', 'homework', null]]));
    expect(store.getDocument(docs.find((d) => d.title === 'notes')!.id)).toMatchObject({ source_path: txt, text: 'Elasticity notes.\n\nSecond paragraph.' });
    // The same file ingested twice is a second document.
    await ingest.ingestFiles({ filePaths: [txt] });
    // Three files were stored above and one more here, as file ingest goes straight to indexing
    // without the duplicate lookup that texts get.
    expect(store.countDocuments()).toBe(4);
  });

  it('fails every file with the connection error and stores nothing while the server is down', async () => {
    const txt = path.join(f.store.dir, 'notes.txt');
    fs.writeFileSync(txt, 'Elasticity notes.');
    // Nothing is expected to listen on this port, so fetch itself rejects. The embedder lets that
    // through, and the loop over files records it for each path, even a repeated one.
    const down = makeIngest(store, makeEmbeddings({ ollamaUrl: 'http://127.0.0.1:9', embedModel: 'bge-m3' }));
    expect(await down.ingestFiles({ filePaths: [txt, txt] })).toEqual([
      { ok: false, filePath: txt, error: 'fetch failed' },
      { ok: false, filePath: txt, error: 'fetch failed' },
    ]);
    expect(store.countDocuments()).toBe(0);
  });
});

describe('status of the local model server', () => {
  // A model counts as present when a listed name starts with the configured one, so
  // "bge-m3:latest" matches "bge-m3". Answers for a server that is down carry no embedModel.
  it.each([
    ['a tagged name of the embedding model', tags(['qwen2.5:7b', 'bge-m3:latest']), { running: true, hasEmbedModel: true, embedModel: 'bge-m3', models: ['qwen2.5:7b', 'bge-m3:latest'] }],
    ['no embedding model', tags(['qwen2.5:7b']), { running: true, hasEmbedModel: false, embedModel: 'bge-m3', models: ['qwen2.5:7b'] }],
    ['an error status', { status: 500, text: 'down' }, { running: false, hasEmbedModel: false, models: [] }],
    ['an unreadable answer', { text: 'not json' }, { running: false, hasEmbedModel: false, models: [] }],
  ])('answers %s', async (_name, reply, expected) => {
    ollama.script('GET /api/tags', reply);
    expect(await makeEmbeddings({ ollamaUrl: ollama.base, embedModel: 'bge-m3' }).status()).toEqual(expected);
  });

  it('gives up on a server that does not answer within the limit', async () => {
    ollama.script('GET /api/tags', { hang: true });
    const started = Date.now();
    expect(await makeEmbeddings({ ollamaUrl: ollama.base, embedModel: 'bge-m3' }).status()).toEqual({ running: false, hasEmbedModel: false, models: [] });
    // The probe's own time-out aborts the request after 2,500 ms and the rejection is turned into
    // the "down" answer; the extra second allows for a slow machine.
    expect(Date.now() - started).toBeLessThan(PROBE_TIMEOUT_MS + 1000);
  });
});
