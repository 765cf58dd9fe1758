// The follow-up panel's rules over the drafts answer: one student's edit merged into the set on
// screen, the sets ready to publish, the save each edit sends, and the lists and lines a card shows.
import type {
  CatalogueSection, HomeworkPoolQuestion, HomeworkSetQuestion, PublishedSetRecord, QuizHomeworkSet, QuizHomeworkStudent,
  SaveQuizHomeworkRequest,
} from '../../../shared/contracts/practiceSites';
import { naturalCompare } from '../../../shared/naturalOrder';
import { formatShortDate } from '../../../utils/insightHelpers';

export type Pool = Record<string, HomeworkPoolQuestion[]>;

/** Some of what a teacher can change in one student's set. */
export interface SetEdit {
  include?: boolean;
  section?: string | null;
  questionIds?: string[];
  note?: string;
}

/** The name a student goes by on the panel: the gradebook's, else the site's, else the site id. */
export const studentName = (s: Pick<QuizHomeworkStudent, 'gradebookName' | 'name' | 'siteId'>) => s.gradebookName || s.name || s.siteId;

/** The student's set with the edit merged in and marked edited. */
export function applyEdit(entry: QuizHomeworkStudent, edit: SetEdit, pool: Pool, sections: readonly CatalogueSection[] | null): QuizHomeworkStudent {
  const next: QuizHomeworkStudent = { ...entry, edited: true };
  if (edit.include !== undefined) next.include = edit.include;
  if (edit.note !== undefined) next.note = edit.note;
  if (edit.section !== undefined) {
    next.section = edit.section;
    next.sectionTitle = sections?.find((s) => s.id === edit.section)?.title ?? '';
  }
  if (edit.questionIds) {
    const kept = new Map(entry.questions.map((q) => [q.id, q]));
    const offered = new Map((pool[next.section ?? ''] ?? []).map((q) => [q.id, q]));
    next.questions = edit.questionIds.map((id): HomeworkSetQuestion => {
      const mine = kept.get(id);
      if (mine) return mine;
      const q = offered.get(id);
      if (q) return { id, label: q.label, skill: q.skill, marks: q.marks ?? null, why: 'Added by you', unknown: false };
      return { id, label: id, skill: '?', marks: null, why: 'Added by you', unknown: true };
    });
  }
  return next;
}

/** What an edited set sends to be kept. */
export const saveOf = (quizId: string, entry: QuizHomeworkStudent): SaveQuizHomeworkRequest => ({
  quizId,
  siteId: entry.siteId,
  section: entry.section,
  questionIds: entry.questions.map((q) => q.id),
  note: entry.note,
  include: entry.include,
});

/** The sets as they stand on screen that could go out: not published, included, with a topic and a question. */
export const readySets = (students: readonly QuizHomeworkStudent[]) =>
  students.filter((s) => !s.published && s.include && s.section && s.questions.length > 0);

export const setsToPublish = (ready: readonly QuizHomeworkStudent[]): QuizHomeworkSet[] =>
  ready.map((s) => ({ siteId: s.siteId, section: s.section ?? '', questionIds: s.questions.map((q) => q.id), note: s.note }));

export const publishLabel = (n: number, site: string) => `Publish ${n} set${n === 1 ? '' : 's'} to ${site}`;

/** The topics a card offers: its own and every topic of the pool, in natural order, with titles. */
export function topicOptions(entry: QuizHomeworkStudent, pool: Pool, sections: readonly CatalogueSection[] | null) {
  const ids = [...new Set([entry.section ?? '', ...Object.keys(pool)].filter(Boolean))].sort(naturalCompare);
  return ids.map((id) => {
    const title = sections?.find((s) => s.id === id)?.title;
    return { value: id, label: title ? `${id} ${title}` : id };
  });
}

/** The topic's questions not yet in the set, as the add list shows them. */
export function addOptions(entry: QuizHomeworkStudent, pool: Pool) {
  const inSet = new Set(entry.questions.map((q) => q.id));
  return (pool[entry.section ?? ''] ?? [])
    .filter((q) => !inSet.has(q.id))
    .map((q) => ({ value: q.id, label: `[${q.skill}${q.marks === undefined || q.marks === null ? '' : ` ${q.marks}`}] ${q.label}` }));
}

export function publishedLine(record: PublishedSetRecord): string {
  const n = record.questionIds.length;
  return `✓ Published ${formatShortDate(record.at)} · ${record.section} · ${n} question${n === 1 ? '' : 's'}${record.dueDate ? ` · due ${formatShortDate(record.dueDate)}` : ''}`;
}

/**
 * A fresh drafts answer laid over the screen: a student whose last save failed keeps the set as
 * the teacher left it, so an unsaved edit is never thrown away by a reload.
 */
export function keepUnsaved(fresh: readonly QuizHomeworkStudent[], onScreen: readonly QuizHomeworkStudent[], unsaved: ReadonlySet<string>): QuizHomeworkStudent[] {
  const mine = new Map(onScreen.map((s) => [s.siteId, s]));
  return fresh.map((s) => (unsaved.has(s.siteId) && mine.get(s.siteId) && !s.published ? { ...mine.get(s.siteId)!, published: s.published } : s));
}
