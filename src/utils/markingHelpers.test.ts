/*
 * These tests fix the behaviour of the rubric, file and colour helpers and of the one PDF library
 * load that callers share. The storage tests each build their own in-memory store and pass it in,
 * so no entry leaks from one test to the next. Most saves also pass a fixed time, because both the
 * id and the save time of a new rubric come from it. The PDF test is order-dependent: its failing
 * load has to come before the working one.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../test/support/memoryStorage';
import {
  composerKey,
  deleteSavedRubric,
  gapBarColour,
  gapScoreColours,
  getSavedRubrics,
  isImageFile,
  OFFERED_TEMPLATES,
  paperSourceLabel,
  readFileBytes,
  rubricTemplate,
  RUBRIC_TEMPLATES,
  SAVED_RUBRICS_KEY,
  saveRubric,
} from './markingHelpers';
import { loadPdfRenderer, type PdfLibrary } from './pdfPageImages';

describe('built-in rubrics', () => {
  // 'toString' is here because every plain object inherits it: a bare lookup would return that
  // function, while the own-key check falls back to the custom row.
  it.each([[''], [undefined], [null], ['rubric-1700000000000'], ['toString']])('%j resolves to the custom row', (id) => {
    expect(rubricTemplate(id)).toBe(RUBRIC_TEMPLATES.custom);
  });

  it('total each template from its criteria and offer every row but the custom one, in order', () => {
    expect(OFFERED_TEMPLATES.map((r) => r.id)).toEqual(['igcse-economics-essay', 'ib-economics-essay']);
    // The totals are written by hand beside the criteria, so changing one without the other fails
    // here: 5 + 10 + 10 and 5 + 5 + 7 + 8 both give 25.
    for (const row of OFFERED_TEMPLATES) expect(row.criteria.reduce((sum, c) => sum + c.points, 0)).toBe(row.totalPoints);
    expect(rubricTemplate('ib-economics-essay').criteria.map((c) => c.points)).toEqual([5, 5, 7, 8]);
  });
});

describe('saved rubrics', () => {
  it.each([[null], ['not json'], ['{"a":1}']])('read %j as an empty list', (stored) => {
    const store = memoryStorage();
    if (stored !== null) store.setItem(SAVED_RUBRICS_KEY, stored);
    expect(getSavedRubrics(store)).toEqual([]);
  });

  it('keep one entry per name ignoring case, with the first id and place and the new fields', () => {
    const store = memoryStorage();
    const first = saveRubric('IGCSE 10-mark', 'text one', '10', 'notes', store, new Date(1000));
    saveRubric('Other', 'x', '', undefined, store, new Date(2000));
    // This matches the first entry ignoring case, so the id stays rubric-1000 rather than becoming
    // rubric-3000, while the name, text, total, notes and save time are all replaced.
    const again = saveRubric('igcse 10-MARK', 'text two', 12, '', store, new Date(3000));
    expect(again).toBe(first);
    expect(getSavedRubrics(store)).toEqual([
      { id: 'rubric-1000', name: 'igcse 10-MARK', text: 'text two', totalPoints: 12, aiNotes: '', savedAt: new Date(3000).toISOString() },
      { id: 'rubric-2000', name: 'Other', text: 'x', totalPoints: null, aiNotes: '', savedAt: new Date(2000).toISOString() },
    ]);
    deleteSavedRubric('rubric-1000', store);
    expect(getSavedRubrics(store).map((r) => r.id)).toEqual(['rubric-2000']);
  });

  const good = { id: 'rubric-1', name: 'Essay', text: 'Criteria', totalPoints: 10, aiNotes: '', savedAt: '2026-01-01T00:00:00.000Z' };
  it.each([
    ['null', null],
    ['a text', 'Essay'],
    ['an entry without text', { id: 'rubric-2', name: 'No text' }],
    ['a name that is a number', { ...good, id: 'rubric-3', name: 7 }],
  ])('leave out an entry of %s and keep the others, in order', (_name, bad) => {
    const store = memoryStorage();
    store.setItem(SAVED_RUBRICS_KEY, JSON.stringify([bad, good]));
    expect(getSavedRubrics(store)).toEqual([good]);
  });

  it('read a total that is not a whole number as none and notes that are not text as empty', () => {
    const store = memoryStorage();
    // The text '10' is not converted when read; only saveRubric parses typed totals, before they
    // are stored.
    store.setItem(SAVED_RUBRICS_KEY, JSON.stringify([{ ...good, totalPoints: '10', aiNotes: { x: 1 } }]));
    expect(getSavedRubrics(store)).toEqual([{ ...good, totalPoints: null, aiNotes: '' }]);
  });

  it('keep the entries they cannot read where they stood when saving and deleting', () => {
    const store = memoryStorage();
    store.setItem(SAVED_RUBRICS_KEY, JSON.stringify([null, good, 'Essay']));
    // Only readable entries are compared by name, so this replaces the object at index 1 and not
    // the bare text 'Essay' at index 2.
    saveRubric('essay', 'New criteria', 12, '', store, new Date(5000));
    saveRubric('Second', 'x', null, '', store, new Date(6000));
    deleteSavedRubric('rubric-6000', store);
    // The raw stored value is parsed because getSavedRubrics would leave out the very entries this
    // test is about.
    expect(JSON.parse(store.getItem(SAVED_RUBRICS_KEY)!)).toEqual([
      null, { ...good, name: 'essay', text: 'New criteria', totalPoints: 12, savedAt: new Date(5000).toISOString() }, 'Essay',
    ]);
  });

  it('refuse with a sentence when storage is full', () => {
    const store = memoryStorage();
    store.full = true;
    expect(() => saveRubric('A', 'b', '1', '', store)).toThrow(/quota/);
  });
});

describe('small helpers', () => {
  // An image media type decides first, whatever the name says; otherwise only the final ending
  // counts, so photo.jpg.pdf is no image.
  it.each([
    [{ type: '', name: 'PAGE1.HEIC' }, true],
    [{ type: 'image/png', name: 'scan.pdf' }, true],
    [{ type: 'application/pdf', name: 'photo.jpg.pdf' }, false],
    [{ type: null, name: 'a.webp' }, true],
  ])('isImageFile(%j) is %s', (file, expected) => expect(isImageFile(file)).toBe(expected));

  // Each limit belongs to the higher band, and scores are not rounded: 49.9 stays red although it
  // would round to 50, which is amber.
  it.each([
    [undefined, 'gray-300', 'gray-500'],
    [49, 'red-500', 'red-700'],
    [49.9, 'red-500', 'red-700'],
    [50, 'amber-500', 'amber-700'],
    [59.9, 'amber-500', 'amber-700'],
    [60, 'yellow-500', 'yellow-700'],
    [79, 'yellow-500', 'yellow-700'],
    [80, 'emerald-500', 'emerald-700'],
  ])('a gap of %s is drawn in %s with %s text', (pct, bar, text) => {
    expect(gapScoreColours(pct)).toEqual({ bar: `--qx-${bar}`, text: `--qx-${text}` });
    expect(gapBarColour(pct)).toBe(`--qx-${bar}`);
  });

  it('keys questions by paper, names paper sources and reads empty files', async () => {
    expect(composerKey('p1', 12)).toBe('p1::12');
    expect(composerKey('p1', 12)).not.toBe(composerKey('p2', 12));
    expect([paperSourceLabel('scan'), paperSourceLabel('fax')]).toEqual(['scan, read by AI', 'fax']);
    expect(await readFileBytes(new Blob([]))).toEqual(new Uint8Array());
  });
});

describe('the shared PDF renderer load', () => {
  it('loads once for every caller, and tries again after a failed load', async () => {
    let calls = 0;
    const failing = () => {
      calls++;
      return Promise.reject(new Error('offline'));
    };
    await expect(loadPdfRenderer(failing)).rejects.toThrow('offline');
    const library: PdfLibrary = {
      GlobalWorkerOptions: { workerSrc: '' },
      getDocument: () => {
        throw new Error('not rendered here');
      },
    };
    const working = () => {
      calls++;
      return Promise.resolve(library);
    };
    const [a, b] = await Promise.all([loadPdfRenderer(working), loadPdfRenderer(working)]);
    expect(a).toBe(library);
    expect(b).toBe(library);
    // One failed call plus one working call: 3 would mean that the two simultaneous callers each
    // started a load, and 1 that the failure had been kept.
    expect(calls).toBe(2);
    expect(library.GlobalWorkerOptions.workerSrc).not.toBe('');
  });
});
