/** Small helpers shared by the marking and question-bank screens. */
import { z } from 'zod';
import { pageStorage, readStoredEntries, readStoredList, type KeyValueStore } from './browserStorage';

/** The answer letters of a multiple-choice question, in order. */
export const MCQ_LETTERS = Object.freeze(['A', 'B', 'C', 'D'] as const);

/** The key of one bank question among ticked ones: the same number in two papers gives two keys. */
export const composerKey = (paperId: string, number: number): string => `${paperId}::${number}`;

/** A picked file's bytes, in the form files travel to the main process. */
export async function readFileBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/** One marking criterion of a rubric. */
export interface RubricCriterionRow {
  id: string;
  name: string;
  points: number;
  descriptors: string[];
}

/** A rubric as it reaches the essay marker: a built-in row, or one the teacher typed. */
export interface RubricRecord {
  id: string;
  name: string;
  subject?: string;
  level?: string;
  syllabus?: string;
  /** Null for a typed rubric whose total was left empty. */
  totalPoints: number | null;
  criteria: RubricCriterionRow[];
  customText?: string;
  aiNotes?: string;
}

export type RubricTemplateId = 'igcse-economics-essay' | 'ib-economics-essay' | 'custom';

const criterion = (id: string, name: string, points: number, descriptors: string[]): RubricCriterionRow => ({ id, name, points, descriptors });

const deepFreeze = <T extends object>(row: T): Readonly<T> => {
  for (const value of Object.values(row)) if (value && typeof value === 'object') deepFreeze(value);
  return Object.freeze(row);
};

/** The built-in essay rubrics, in the order the picker offers them (the custom row is never offered). */
export const RUBRIC_TEMPLATES: Readonly<Record<RubricTemplateId, Readonly<RubricRecord>>> = deepFreeze({
  'igcse-economics-essay': {
    id: 'igcse-economics-essay',
    name: 'IGCSE Economics Essay',
    subject: 'Economics',
    level: 'IGCSE',
    syllabus: 'Cambridge 0455',
    totalPoints: 25,
    criteria: [
      criterion('knowledge', 'Knowledge & Understanding', 5, [
        'Defines key economic terms accurately',
        'Demonstrates understanding of economic theory',
        'Uses economic terminology correctly',
        'Shows knowledge of relevant concepts',
      ]),
      criterion('analysis', 'Analysis', 10, [
        'Applies economic theory to real-world examples',
        'Shows clear cause and effect relationships',
        'Develops logical economic arguments',
        'Uses diagrams appropriately (if applicable)',
        'Explains economic mechanisms clearly',
      ]),
      criterion('evaluation', 'Evaluation', 10, [
        'Weighs different perspectives and arguments',
        'Makes reasoned judgments',
        'Considers limitations and assumptions',
        'Discusses short-run vs long-run effects',
        'Reaches a supported conclusion',
      ]),
    ],
  },
  'ib-economics-essay': {
    id: 'ib-economics-essay',
    name: 'IB Economics Essay',
    subject: 'Economics',
    level: 'IB Diploma',
    syllabus: 'IB Economics',
    totalPoints: 25,
    criteria: [
      criterion('knowledge', 'Knowledge & Understanding', 5, [
        'Accurate definitions of key terms',
        'Demonstrates understanding of theory',
        'Relevant to the question',
        'Uses appropriate economic terminology',
      ]),
      criterion('application', 'Application', 5, [
        'Applies theory to real-world examples',
        'Uses relevant diagrams correctly',
        'Clear link between theory and examples',
        'Appropriate use of economic models',
      ]),
      criterion('analysis', 'Analysis', 7, [
        'Clear chain of reasoning',
        'Explains economic mechanisms',
        'Shows depth of understanding',
        'Logical development of arguments',
      ]),
      criterion('evaluation', 'Evaluation', 8, [
        'Weighing alternative perspectives',
        'Considers assumptions and limitations',
        'Discusses prioritization of arguments',
        'Reaches reasoned conclusions',
        'Shows critical thinking',
      ]),
    ],
  },
  custom: { id: 'custom', name: 'Custom Rubric', subject: '', level: '', syllabus: '', totalPoints: 0, criteria: [] },
});

/** The row of that id; any other id (a saved rubric's, an empty one, none) is the custom row. */
export function rubricTemplate(id?: string | null): Readonly<RubricRecord> {
  return id && Object.hasOwn(RUBRIC_TEMPLATES, id) ? RUBRIC_TEMPLATES[id as RubricTemplateId] : RUBRIC_TEMPLATES.custom;
}

/** The rows the picker offers, in table order. */
export const OFFERED_TEMPLATES: ReadonlyArray<Readonly<RubricRecord>> = Object.freeze(
  Object.values(RUBRIC_TEMPLATES).filter((row) => row.id !== 'custom'),
);

/** A rubric the teacher saved in this browser, to load next time without pasting it again. */
export interface SavedRubric {
  id: string;
  name: string;
  text: string;
  totalPoints: number | null;
  aiNotes: string;
  savedAt: string;
}

export const SAVED_RUBRICS_KEY = 'qx_saved_rubrics';

/**
 * A saved rubric as stored: id, name and text must be text; a total that is not a whole number
 * reads as none, and notes or a save time that are not text read as empty.
 */
const savedRubricSchema = z.object({
  id: z.string().min(1),
  name: z.string(),
  text: z.string(),
  totalPoints: z.number().int().nullable().catch(null),
  aiNotes: z.string().catch(''),
  savedAt: z.string().catch(''),
});

/** Read afresh at every call: the entries that can be read, in stored order; a value that is not a list reads as none. */
export function getSavedRubrics(store: KeyValueStore | null = pageStorage()): SavedRubric[] {
  return readStoredList(SAVED_RUBRICS_KEY, savedRubricSchema, store);
}

/**
 * Writes the list back with its unreadable entries where they stood, so that saving or deleting one
 * rubric never loses an entry the page could not read.
 */
function rewriteSavedRubrics(change: (entries: unknown[], readable: Array<SavedRubric | null>) => unknown[], store: KeyValueStore | null): void {
  if (!store) throw new Error('This browser does not allow saving rubrics.');
  const entries = readStoredEntries(SAVED_RUBRICS_KEY, store);
  const readable = entries.map((entry) => {
    const read = savedRubricSchema.safeParse(entry);
    return read.success ? read.data : null;
  });
  store.setItem(SAVED_RUBRICS_KEY, JSON.stringify(change(entries, readable)));
}

/** A whole number typed into a marks field, or null when the field is empty or holds no number. */
export function wholeMarks(text: string | number | null | undefined): number | null {
  if (text === null || text === undefined || String(text).trim() === '') return null;
  const n = Number.parseInt(String(text), 10);
  return Number.isNaN(n) ? null : n;
}

/**
 * Saves under a name unique ignoring case: the same name in other letters keeps the entry's id and
 * place and takes the new spelling. Answers the entry's id.
 */
export function saveRubric(
  name: string,
  text: string,
  totalPoints?: string | number | null,
  aiNotes = '',
  store: KeyValueStore | null = pageStorage(),
  now: Date = new Date(),
): string {
  let id = '';
  rewriteSavedRubrics((entries, readable) => {
    const index = readable.findIndex((r) => r !== null && r.name.toLowerCase() === name.toLowerCase());
    const entry: SavedRubric = {
      id: index >= 0 ? readable[index]!.id : `rubric-${now.getTime()}`,
      name,
      text,
      totalPoints: wholeMarks(totalPoints),
      aiNotes: aiNotes ?? '',
      savedAt: now.toISOString(),
    };
    id = entry.id;
    return index >= 0 ? entries.map((old, i) => (i === index ? entry : old)) : [...entries, entry];
  }, store);
  return id;
}

export function deleteSavedRubric(id: string, store: KeyValueStore | null = pageStorage()): void {
  rewriteSavedRubrics((entries, readable) => entries.filter((_, i) => readable[i]?.id !== id), store);
}

/** The two paper slots of an assessment, in the order the paper panel shows and attaches them. */
export const PAPER_KINDS = Object.freeze([
  Object.freeze({ kind: 'paper', label: 'Question paper', hint: 'The blank paper the students sat.' }),
  Object.freeze({ kind: 'markscheme', label: 'Mark scheme', hint: 'Optional, but it tells the AI what earned the marks.' }),
] as const);

/** How an attached paper's text was obtained; a source not listed is shown as it is. */
export const PAPER_SOURCE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  word: 'Word',
  pdf: 'PDF',
  text: 'text file',
  scan: 'scan, read by AI',
});

export const paperSourceLabel = (source: string): string => (Object.hasOwn(PAPER_SOURCE_LABELS, source) ? PAPER_SOURCE_LABELS[source] : source);

/** The model select's last entry, which opens a field for a typed model name instead of saving. */
export const OTHER_MODEL_CHOICE = '__other__';

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.heic', '.webp'];

/** A photo of a page, by its media type or, where the browser gives none (HEIC often), by its name. */
export function isImageFile(file: { type?: string | null; name?: string | null }): boolean {
  if ((file.type ?? '').startsWith('image/')) return true;
  const name = (file.name ?? '').toLowerCase();
  return IMAGE_ENDINGS.some((ending) => name.endsWith(ending));
}

/** A picked file as a data address of its own media type, not re-encoded. */
export function fileDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}

/** A photo for the AI reader: its name as the label and its content as a data address. */
export async function readImageAsDataUrl(file: File): Promise<{ label: string; dataUrl: string }> {
  return { label: file.name, dataUrl: await fileDataUrl(file) };
}

/** The colours of a gap score, as theme tokens: its bar and its text (grey without a score). */
export function gapScoreColours(pct: number | null | undefined): { bar: string; text: string } {
  const hue = pct === null || pct === undefined || Number.isNaN(pct) ? 'gray' : pct < 50 ? 'red' : pct < 60 ? 'amber' : pct < 80 ? 'yellow' : 'emerald';
  return hue === 'gray' ? { bar: '--qx-gray-300', text: '--qx-gray-500' } : { bar: `--qx-${hue}-500`, text: `--qx-${hue}-700` };
}

/** The bar colour of a gap score, as a theme token: grey without a score. */
export const gapBarColour = (pct: number | null | undefined): string => gapScoreColours(pct).bar;

/** The tones of the small labels of the marking screens, as theme tokens that turn with the theme. */
export const PILL_TONES = Object.freeze({
  green: Object.freeze({ color: '--qx-green-800', bg: '--qx-green-100' }),
  amber: Object.freeze({ color: '--qx-amber-800', bg: '--qx-amber-100' }),
  red: Object.freeze({ color: '--qx-red-700', bg: '--qx-red-100' }),
  grey: Object.freeze({ color: '--qx-gray-700', bg: '--qx-gray-100' }),
});
export type PillTone = keyof typeof PILL_TONES;
