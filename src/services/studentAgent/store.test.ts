// The agent's store on a real SQLite file: vectors as 32-bit floats, search by cosine similarity,
// duplicates, listing and deleting, and what the cascades take away.
import { beforeEach, describe, expect, it } from 'vitest';
import { classFixture, closeStoresAfterEach } from '../../../test/support/testStore';
import { cosine, openAgentStore, packVector, unpackVector, type AgentStore } from './store';

closeStoresAfterEach();

let f: ReturnType<typeof classFixture>;
let store: AgentStore;
// The absolute counts in the tests below, such as three chunks or none, rely on starting without
// documents. The fixture must come first: openAgentStore prepares a statement that joins the
// students table, which fails if that table is missing.
beforeEach(() => {
  f = classFixture();
  store = openAgentStore(f.store.db);
});

/**
 * Stores one chunk per vector, and the document's text is the chunk texts joined by blank lines.
 * The word count follows from that: 'March' with two vectors reads 'March part 0', 'March part 1'
 * and counts 6. An empty list of vectors gives a document with empty text and no chunks.
 */
const doc = (title: string, studentId: string | null, vectors: number[][], extra: { assessedOn?: string | null; docType?: string } = {}) =>
  store.addDocument(
    { studentId, title, text: vectors.map((_, i) => `${title} part ${i}`).join('\n\n'), docType: extra.docType ?? 'essay', assessedOn: extra.assessedOn ?? null },
    vectors.map((embedding, i) => ({ text: `${title} part ${i}`, embedding })),
  );

describe('vectors', () => {
  it('stores a 1024-component vector as 4,096 little-endian bytes and reads back 32-bit floats', () => {
    const vector = Array.from({ length: 1024 }, (_, i) => Math.sin(i) / 3);
    const blob = packVector(vector);
    expect(blob.byteLength).toBe(4096);
    // Byte 4 is where the second component starts. Math.fround gives the 32-bit value nearest to
    // the 64-bit one, which is what the blob can hold; comparing with the unrounded number would
    // fail.
    expect(blob.readFloatLE(4)).toBe(Math.fround(vector[1]!));
    const id = store.addDocument({ title: 'Long', text: 'x' }, [{ text: 'x', embedding: vector }]);
    const row = f.store.db.prepare(`SELECT embedding FROM agent_chunks WHERE document_id = ?`).get(id) as { embedding: Buffer };
    expect(Array.from(unpackVector(row.embedding))).toEqual(vector.map(Math.fround));
  });

  // The last two rows have a vector of length zero, where dividing by the norm would give NaN;
  // cosine answers 0 for them instead.
  it.each([
    [[1, 0], [1, 0], 1],
    [[1, 0], [0, 1], 0],
    [[1, 1], [-1, -1], -1],
    [[0, 0], [1, 2], 0],
    [[1, 2], [0, 0], 0],
  ])('cosine of %j and %j is %d', (a, b, expected) => {
    // Compared within a tolerance because the norm is a product of two square roots: for [1, 1]
    // and [-1, -1] the dot product is -2, but √2 · √2 is slightly more than 2 in floating point.
    expect(cosine(a, b)).toBeCloseTo(expected, 10);
  });
});

describe('search', () => {
  it('answers the nearest chunks, best first, of one student or of everybody with class material', () => {
    doc('Ada essay', f.ada.id, [[1, 0, 0], [0.6, 0.8, 0]]);
    doc('Ben essay', f.ben.id, [[0, 1, 0]]);
    doc('Class notes', null, [[0.9, 0.1, 0]]);
    // A chunk without an embedding is stored with a null blob, and the search's WHERE clause
    // leaves it out, so four hits are expected from five chunks.
    store.insertChunks(doc('Unembedded', f.ada.id, []), f.ada.id, [{ text: 'no vector' }]);

    const all = store.searchChunks([1, 0, 0]);
    // Scores are rounded to three places after sorting. Class notes: 0.9 / √(0.81 + 0.01) =
    // 0.9939, shown as 0.994. The rounding also hides the 32-bit residue of 0.6, which is stored
    // as about 0.60000002.
    expect(all.map((h) => [h.text, h.score])).toEqual([
      ['Ada essay part 0', 1],
      ['Class notes part 0', 0.994],
      ['Ada essay part 1', 0.6],
      ['Ben essay part 0', 0],
    ]);
    expect(all[1]).toMatchObject({ document_title: 'Class notes', doc_type: 'essay', student_name: null });
    expect(all[0]).toMatchObject({ document_title: 'Ada essay', student_name: 'Ada' });

    expect(store.searchChunks([1, 0, 0], { studentId: f.ada.id, topK: 1 }).map((h) => h.text)).toEqual(['Ada essay part 0']);
    // With a student given, class material is left out as well: without the filter Ada's second
    // chunk (0.8) and the class notes (0.11) would follow Ben's.
    expect(store.searchChunks([0, 1, 0], { studentId: f.ben.id }).map((h) => h.text)).toEqual(['Ben essay part 0']);
    expect(store.searchChunks([1, 0, 0], { topK: 0 })).toEqual([]);
  });

  it('skips chunks of another dimension rather than reading past their vectors, and scores zero vectors 0', () => {
    doc('Old model', f.ada.id, [[1, 0]]);
    doc('New model', f.ada.id, [[0, 0, 0, 0]]);
    // Lengths are compared in bytes: the query of four components needs 16, so the old 8-byte
    // vector is skipped, while the zero vector fits and scores 0.
    expect(store.searchChunks([1, 0, 0, 0]).map((h) => [h.document_title, h.score])).toEqual([['New model', 0]]);
    expect(store.searchChunks([0, 0]).map((h) => [h.document_title, h.score])).toEqual([['Old model', 0]]);
  });
});

describe('documents', () => {
  it('finds a duplicate only for the same student, title, kind and text', () => {
    const id = store.addDocument({ studentId: f.ada.id, title: 'Mock', docType: 'essay', text: 'Demand rises.' }, []);
    // The empty student and kind are stored as null. The lookup below finds them because it
    // compares these two columns with IS, which matches null to null where = would not.
    const classId = store.addDocument({ studentId: '', title: 'Mock', docType: '', text: 'Demand rises.' }, []);
    expect(store.findDuplicateDocument({ studentId: f.ada.id, title: 'Mock', docType: 'essay', text: 'Demand rises.' })).toEqual({ id });
    expect(store.findDuplicateDocument({ studentId: null, title: 'Mock', docType: null, text: 'Demand rises.' })).toEqual({ id: classId });
    // Each entry changes one field of the stored document, and spread last it replaces the
    // matching value. 'mock' differs in case alone, which is enough, since SQLite's = on text is
    // case-sensitive by default.
    for (const changed of [{ text: 'Demand rises!' }, { docType: 'test' }, { title: 'mock' }, { studentId: f.ben.id }]) {
      expect(store.findDuplicateDocument({ studentId: f.ada.id, title: 'Mock', docType: 'essay', text: 'Demand rises.', ...changed })).toBeNull();
    }
  });

  it('lists dated documents newest first, undated last, with names, word and chunk counts, never the text', () => {
    doc('Undated', f.ada.id, [[1]]);
    doc('March', f.ada.id, [[1], [1]], { assessedOn: '2026-03-01' });
    doc('May', null, [[1]], { assessedOn: '2026-05-01' });
    const all = store.listDocuments(null);
    // The order comes from assessed_on: rows without a date sort last because IS NULL gives 1 for
    // them and 0 for dated ones. Undated is stored first, so insertion order alone would not pass.
    expect(all.map((d) => [d.title, d.student_name, d.chunk_count, d.word_count])).toEqual([
      ['May', null, 1, 3],
      ['March', 'Ada', 2, 6],
      ['Undated', 'Ada', 1, 3],
    ]);
    expect(Object.keys(all[0]!)).not.toContain('text');
    expect(store.listDocuments(f.ada.id).map((d) => d.title)).toEqual(['March', 'Undated']);
    expect(store.listDocuments('').map((d) => d.title)).toEqual(['May', 'March', 'Undated']);
  });

  it('counts words at every run of white space, no-break and ideographic spaces included', () => {
    // The run of space, newline, tab and space before 'four' is one separator, so there are four
    // words and no empty ones.
    const id = store.createDocument({ title: 'Spaces', text: 'one\u00a0two\u3000three \n\t four' });
    expect(store.getDocument(id)).toMatchObject({ word_count: 4, student_id: null, source_path: null, doc_type: null });
  });

  it('deletes a document with its chunks, and answers true for an unknown id', () => {
    const id = doc('Gone', f.ada.id, [[1], [1]]);
    doc('Kept', f.ada.id, [[1]]);
    expect(store.countChunks()).toBe(3);
    expect(store.deleteDocument(id)).toBe(true);
    expect(store.countChunks()).toBe(1);
    expect(store.getDocument(id)).toBeNull();
    // The result true means that nothing failed, not that a row was removed.
    expect(store.deleteDocument('nothing')).toBe(true);
  });

  it('stores nothing of a document whose student does not exist, or whose chunks are refused', () => {
    expect(() => doc('Orphan', 'no-such-student', [[1]])).toThrow(/FOREIGN KEY/);
    // The cast lets a null text past the type checker to reach the column's NOT NULL rule. By then
    // the document and the first chunk are already inserted, so the zero counts below show that
    // the transaction rolls them back.
    const refusedChunk = [{ text: 'kept' }, { text: null as unknown as string }];
    expect(() => store.addDocument({ studentId: f.ada.id, title: 'Half', text: 'kept' }, refusedChunk)).toThrow(/NOT NULL/);
    expect([store.countDocuments(), store.countChunks()]).toEqual([0, 0]);
    expect(store.findDuplicateDocument({ studentId: f.ada.id, title: 'Half', text: 'kept' })).toBeNull();
  });

  it('loses a student\'s documents, chunks and notes when the student row is deleted', () => {
    doc('Ada essay', f.ada.id, [[1]]);
    store.addNote(f.ada.id, 'Responds well to peer marking.');
    // Deleting the student directly goes round deleteDocument, so the foreign keys do the work.
    // The chunks go in two steps, student to document to chunk, as their own student_id has no
    // foreign key.
    f.store.db.prepare(`DELETE FROM students WHERE id = ?`).run(f.ada.id);
    expect([store.countDocuments(), store.countChunks(), store.getNotes(f.ada.id).length]).toEqual([0, 0, 0]);
  });
});

describe('notes', () => {
  it('keeps notes per student newest first, with their source, and deletes one', () => {
    const older = store.addNote(f.ada.id, 'Mixes up PED and PES.');
    // created_at is filled in whole seconds, so two notes added in one test could tie and their
    // order would be open. Backdating the first makes it definite.
    f.store.db.prepare(`UPDATE agent_notes SET created_at = '2026-01-01 09:00:00' WHERE id = ?`).run(older);
    const newer = store.addNote(f.ada.id, 'Explained PES fully.', 'viva');
    expect(store.getNotes(f.ada.id).map((n) => [n.id, n.source])).toEqual([[newer, 'viva'], [older, 'agent']]);
    expect(store.getNotes(f.ben.id)).toEqual([]);
    expect(store.deleteNote(older)).toBe(true);
    expect(store.getNotes(f.ada.id).map((n) => n.id)).toEqual([newer]);
    expect(() => store.addNote('no-such-student', 'x')).toThrow(/FOREIGN KEY/);
  });
});
