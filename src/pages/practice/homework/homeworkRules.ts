// The Homework screen's own rules, over plain records: the settings it keeps, the section guess,
// the default due date, each student's working set (drafted by the shared rules and overlaid by
// the teacher's saved edits), which sets are ready, and the words of a publish's outcome.
import type {
  AssessmentContext, CatalogueSection, ChinaSiteId, ContextStudent, QuestionCatalogue, RosterStudent, SiteRoster,
} from '../../../shared/contracts/practiceSites';
import { draft, type DraftedSet } from '../../../shared/homeworkDraft';

export const HOMEWORK_KEYS = {
  site: 'homework_site',
  lastAssessment: 'homework_last_assessment',
  setup: 'homework_setup',
  drafts: 'homework_drafts',
} as const;

/** The teacher's section and due date for one assessment. */
export interface HomeworkSetup {
  section?: string;
  dueDate?: string;
}
export type SetupMap = Record<string, HomeworkSetup>;

/** The teacher's edits of one student's set; every field optional. */
export interface HomeworkSetEdit {
  tags?: string[];
  include?: boolean;
  itemsEdited?: boolean;
  items?: string[];
  noteEdited?: boolean;
  note?: string;
}
export type DraftsMap = Record<string, HomeworkSetEdit>;

/** One change of a student's set, as the card reports it. */
export type SetPatch =
  | { tags: string[] }
  | { include: boolean }
  | { itemsEdited: boolean; items?: string[] }
  | { noteEdited: boolean; note?: string };

export const draftKey = (assessmentId: string, studentId: string) => `${assessmentId}|${studentId}`;

/** A stored site choice; Pelmar unless it names Ruskel. */
export const homeworkSiteOf = (value: unknown): ChinaSiteId => (value === 'Ruskel' ? 'Ruskel' : 'Pelmar');

const GB_DATE_TIME = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hour12: false });

/** Day, short month, hour and minute on the local clock (5 Mar, 14:07); empty for none. */
export function formatDateTimeGb(time: string | number | Date | null | undefined): string {
  if (time === null || time === undefined || time === '') return '';
  const date = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return GB_DATE_TIME.format(date).replace(' at ', ', ');
}

function wordsOf(text: string): Set<string> {
  const plain = text.toLowerCase().replace(/\[[^\]]*\]/g, ' ').replace(/[^a-z\s]/g, ' ');
  return new Set(plain.split(/\s+/).filter((word) => word.length > 2));
}

/** The section a test's topic and name point to: the most shared title words, then a "Unit N". */
export function guessSection(text: string, sections: readonly CatalogueSection[]): string | null {
  const words = wordsOf(text);
  const aboutPed = /\bped\b/i.test(text) || /elasticity of demand/i.test(text);
  let best: string | null = null;
  let bestScore = 0;
  for (const section of sections) {
    const title = wordsOf(section.title ?? '');
    let score = [...words].filter((word) => title.has(word)).length;
    if (aboutPed && /\bPED\b/.test(section.title ?? '')) score += 3;
    if (score > bestScore) {
      best = section.id;
      bestScore = score;
    }
  }
  if (best !== null) return best;
  const unit = /\bunit\s*(\d+)/i.exec(text);
  if (unit) return sections.find((section) => section.id.split('.')[0] === unit[1])?.id ?? null;
  return null;
}

/** The saved section of an assessment, else the guess from its topic and name, else none. */
export function sectionFor(setup: SetupMap, context: AssessmentContext | null, catalogue: QuestionCatalogue | null): string | null {
  if (!context) return null;
  const saved = setup[context.assessment.id];
  if (saved && 'section' in saved) return saved.section || null;
  const { topic, name } = context.assessment;
  return guessSection(`${topic ?? ''} ${name ?? ''}`, catalogue?.sections ?? []);
}

/** The assessment's entry once the section or due date changes: both fixed, then the saved, then the change. */
export function setupWith(setup: SetupMap, assessmentId: string, current: { section: string | null; dueDate: string }, change: HomeworkSetup): SetupMap {
  return { ...setup, [assessmentId]: { section: current.section ?? '', dueDate: current.dueDate, ...setup[assessmentId], ...change } };
}

export const poolFor = (catalogue: QuestionCatalogue | null, section: string | null) =>
  catalogue && section ? catalogue.questions.filter((question) => question.section === section) : [];

const EMPTY_DRAFT: DraftedSet = { items: [], note: '', skipped: [], redraft: false };

export interface WorkingSet {
  tags: string[];
  draft: DraftedSet;
  items: string[];
  /** Question id to why the draft chose it. */
  reasons: Record<string, string>;
  /** None while the items are edited. */
  skipped: string[] | null;
  note: string;
  include: boolean;
  itemsEdited: boolean;
  noteEdited: boolean;
}

export interface WorkingSetInput {
  site: ChinaSiteId | null;
  student: ContextStudent;
  edit: HomeworkSetEdit | undefined;
  catalogue: QuestionCatalogue | null;
  section: string | null;
  title: string;
}

/** A student's set as shown: the drafting rules over the saved tags, with the saved edits laid over. */
export function workingSetFor({ site, student, edit = {}, catalogue, section, title }: WorkingSetInput): WorkingSet {
  const tags = Array.isArray(edit.tags) ? edit.tags : student.suggested.map((s) => s.id);
  const drafted = section
    ? draft({ tags, parts: student.parts, pool: poolFor(catalogue, section), section, title, site: site ?? 'Pelmar', seed: student.studentId })
    : EMPTY_DRAFT;
  const itemsEdited = edit.itemsEdited === true;
  const noteEdited = edit.noteEdited === true;
  return {
    tags,
    draft: drafted,
    items: itemsEdited ? (Array.isArray(edit.items) ? edit.items : []) : drafted.items.map((item) => item.id),
    reasons: Object.fromEntries(drafted.items.map((item) => [item.id, item.reason])),
    skipped: itemsEdited ? null : drafted.skipped,
    note: noteEdited ? (edit.note ?? '') : drafted.note,
    include: edit.include ?? true,
    itemsEdited,
    noteEdited,
  };
}

/** One student's set on the screen: its key among the drafts, the set as shown and the site account it goes to. */
export interface HomeworkCard {
  student: ContextStudent;
  key: string;
  working: WorkingSet;
  match: RosterStudent | null;
}

/** The one site account a gradebook student has on the roster, never a clash. */
export function accountFor(roster: SiteRoster | null, studentId: string): RosterStudent | null {
  if (!roster || (roster.clashes[studentId]?.length ?? 0) >= 2) return null;
  return roster.byGradebookId[studentId] ?? null;
}

export function isReady(student: ContextStudent, working: WorkingSet, roster: SiteRoster | null): boolean {
  return !student.published && accountFor(roster, student.studentId) !== null && working.include && working.items.length > 0;
}

/** The drafts with one student's entry changed by a card's patch. */
export function withEdit(drafts: DraftsMap, key: string, patch: SetPatch, working: WorkingSet): DraftsMap {
  const entry: HomeworkSetEdit = { ...drafts[key] };
  if ('tags' in patch) entry.tags = patch.tags;
  if ('include' in patch) entry.include = patch.include;
  if ('itemsEdited' in patch) {
    entry.itemsEdited = patch.itemsEdited;
    if (patch.itemsEdited) entry.items = patch.items ?? working.items;
    else delete entry.items;
  }
  if ('noteEdited' in patch) {
    entry.noteEdited = patch.noteEdited;
    if (patch.noteEdited) entry.note = patch.note ?? '';
    else delete entry.note;
  }
  return { ...drafts, [key]: entry };
}

/** A question id of the test's own pack that the student sat, as the add list marks it. */
export function satInTest(questionId: string, sat: readonly string[]): boolean {
  const code = /^y12ped-([ab]\d)$/.exec(questionId);
  return code !== null && sat.includes(code[1].toUpperCase());
}
