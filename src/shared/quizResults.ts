// One timed class quiz of a China-hosted practice site, counted by exam skill and by topic, and
// the texts that carry those counts into the gradebook: the by-skill comment, the "what it
// tested" brief and each student's running totals across quizzes. Every number is counted here
// and every sentence is put together from those numbers; nothing reads the store or the site.

import type {
  ChinaSiteId, QuestionCatalogue, QuizImportRecord, QuizItem, QuizResults, QuizStudentRow, SiteAttempt, SkillTally,
} from './contracts/practiceSites';
import { naturalCompare } from './naturalOrder';

export const SKILLS = ['Multiple choice', 'Define', 'Calculate', 'Explain'] as const;
export const SKILLS_IGCSE = ['Multiple choice', 'Define', 'Calculate', 'Explain', 'Analyse', 'Discuss'] as const;
export const MCQ_SKILL = 'Multiple choice';

export function skillsFor(site: string | null | undefined): readonly string[] {
  return site === 'Ruskel' ? SKILLS_IGCSE : SKILLS;
}

const SKILL_DESCRIPTIONS: Record<string, string> = {
  'Multiple choice': 'knowledge recall',
  Define: 'precise definitions of key terms',
  Calculate: 'calculations with working',
  Explain: 'short explanations of cause and effect',
  Analyse: 'developed chains of analysis',
  Discuss: 'discussion of both sides with a judgement',
};

// What is read of the site's records; a site may send more, and values arrive as loose JSON.
export interface QuizSpecItem {
  id: string;
  kind?: string;
  section?: string;
}

export interface QuizSpec {
  title?: string;
  durationMin?: unknown;
  sections?: string[];
  open?: unknown;
  items?: QuizSpecItem[];
}

export interface QuizAssignmentIn {
  _id?: string;
  id?: string;
  classId?: string;
  createdAt?: string | null;
  quiz?: QuizSpec | null;
}

export interface QuizRunIn {
  studentId?: string;
  studentName?: string;
  startedAt?: string | null;
  finishedAt?: string | null;
}

/** What is read of one answer. */
export type QuizAttemptIn = Pick<SiteAttempt, 'studentId' | 'studentName' | 'questionId' | 'questionTitle' | 'feedback' | 'teacherMark'>;

export interface BuildQuizInput {
  quiz: QuizAssignmentIn;
  runs?: QuizRunIn[];
  attempts?: QuizAttemptIn[];
  catalogue?: QuestionCatalogue | null;
  /** The list is a saved copy standing in for one that could not be read. */
  catalogueStale?: boolean;
  site?: ChinaSiteId;
}

const asNumber = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

/** A mark as the texts write it: a plain number, fractions kept without trailing zeros or float noise. */
export const plainNumber = (n: number): string => String(Math.round(n * 1e6) / 1e6);

const ratioOf = (t: SkillTally) => t.got / t.max;

/**
 * An item's tariff is unknown while it is 0: the question list lacks it and no answer carried its
 * maximum. Its marks are counted as they come, so a total over it would be no maximum at all.
 */
export const tariffUnknown = (item: Pick<QuizItem, 'marks'>): boolean => !(item.marks > 0);

/** The quiz's maximum is known only when every item's tariff is. */
export const maxKnown = (items: readonly Pick<QuizItem, 'marks'>[]): boolean => items.every((item) => !tariffUnknown(item));

/** A maximum as the screens and texts write it: "?" while it is not known. */
export const maxText = (max: number, known: boolean): string => (known ? plainNumber(max) : '?');

/** What the teacher is told when a quiz can't go into the gradebook because its question list could not be read. */
export const UNKNOWN_TOTAL =
  "This quiz's total isn't known yet (its question list couldn't be read), so it can't be added. Try again once the site's list can be read.";

/** What the teacher is told of a quiz with no question worth a mark. */
export const NO_MARKS_TOTAL = 'This quiz has no questions with marks, so there is no total to add to the gradebook.';

/** "Q2", "Q2 and Q5", "Q2, Q3 and Q5". */
const itemNames = (items: readonly Pick<QuizItem, 'n'>[]): string => joinWords(items.map((item) => `Q${item.n}`));

/** The panel's line for questions the total leaves out, or null when it leaves none out. */
export function leftOutText(results: Pick<QuizResults, 'leftOut' | 'site'>): string | null {
  const { leftOut, site } = results;
  if (!leftOut.length) return null;
  const one = leftOut.length === 1;
  return `${itemNames(leftOut)} ${one ? 'is' : 'are'} not on ${site}'s question list and nobody answered ${one ? 'it' : 'them'}, so the total leaves ${one ? 'it' : 'them'} out.`;
}

/**
 * A quiz is added only with a true maximum: every counted item's tariff known and a maximum
 * above 0. Otherwise the gradebook would hold marks such as 7 out of 1. A question the list was
 * read without and nobody answered is already left out of the items; one somebody answered keeps
 * the quiz out, named, since its marks were counted with no maximum to hold them to. Only a list
 * that could not be read is said to be unreadable: trying again may mend that, and nothing else.
 */
export function unknownTotalRefusal(results: Pick<QuizResults, 'items' | 'quiz' | 'site'> & { catalogueStale: boolean }): string | null {
  const unknown = results.items.filter(tariffUnknown);
  if (!unknown.length && results.quiz.maxMarks > 0) return null;
  if (results.catalogueStale) return UNKNOWN_TOTAL;
  if (!unknown.length) return NO_MARKS_TOTAL;
  return `${itemNames(unknown)} ${unknown.length === 1 ? 'is' : 'are'} not on ${results.site}'s question list, so this quiz's total isn't known and it can't be added.`;
}

const emptyTallies = (names: readonly string[]): Record<string, SkillTally> =>
  Object.fromEntries(names.map((name) => [name, { got: 0, max: 0 }]));

const addTo = (tallies: Record<string, SkillTally>, key: string, got: number, max: number) => {
  const t = (tallies[key] ??= { got: 0, max: 0 });
  t.got += got;
  t.max += max;
};

interface CountedAnswer {
  mark: number;
}

interface StudentEntry {
  siteId: string;
  name: string;
  startedAt: string | null;
  finishedAt: string | null;
  answers: Map<string, CountedAnswer>;
}

/** An item of kind "mcq" is multiple choice; a written item takes its catalogue command term when the site knows that skill, else Explain. */
function skillOfItem(item: QuizSpecItem, term: string | undefined, skills: readonly string[]): string {
  if (item.kind === 'mcq') return MCQ_SKILL;
  if (term && term !== MCQ_SKILL && skills.includes(term)) return term;
  return 'Explain';
}

/** The teacher's mark wins whenever it is there, a 0 included; else the site's score, else 0. */
const markOf = (attempt: QuizAttemptIn): number =>
  asNumber(attempt.teacherMark) ?? asNumber(attempt.feedback?.score) ?? 0;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function buildQuizResults({ quiz, runs = [], attempts = [], catalogue, catalogueStale = false, site = 'Pelmar' }: BuildQuizInput): QuizResults {
  const spec: QuizSpec = quiz.quiz ?? {};
  const skills = skillsFor(site);
  const byId = new Map((catalogue?.questions ?? []).map((q) => [q.id, q]));
  const order = (catalogue?.sections ?? []).map((s) => s.id);
  const sectionTitle: Record<string, string> = Object.fromEntries((catalogue?.sections ?? []).map((s) => [s.id, s.title]));
  const seenTitles = new Map<string, string>();
  for (const a of attempts) if (a.questionId && a.questionTitle && !seenTitles.has(a.questionId)) seenTitles.set(a.questionId, a.questionTitle);

  // A site record of the wrong shape counts as absent, so one odd field never hides the rest.
  const specItems = (Array.isArray(spec.items) ? spec.items : []).filter((item) => typeof item?.id === 'string');
  const allItems: QuizItem[] = specItems.map((item, i) => {
    const entry = byId.get(item.id);
    const mcq = item.kind === 'mcq';
    const section = item.section ?? '';
    return {
      n: i + 1,
      id: item.id,
      kind: mcq ? 'mcq' : 'written',
      section,
      skill: skillOfItem(item, entry?.commandTerm, skills),
      marks: mcq ? 1 : asNumber(entry?.marks) ?? 0,
      label: entry?.label || seenTitles.get(item.id) || (mcq ? `Multiple choice (${section})` : item.id),
    };
  });
  // A written question missing from the catalogue learns its tariff from the site's own marking.
  for (const item of allItems) {
    if (item.kind !== 'written' || item.marks !== 0) continue;
    const found = attempts.find((a) => a.questionId === item.id && asNumber(a.feedback?.maxMarks) !== null);
    if (found) item.marks = asNumber(found.feedback?.maxMarks) ?? 0;
  }
  const quizIds = new Set(allItems.map((item) => item.id));

  const students = new Map<string, StudentEntry>();
  const entryFor = (siteId: string, name: unknown) => {
    let entry = students.get(siteId);
    if (!entry) {
      entry = { siteId, name: '', startedAt: null, finishedAt: null, answers: new Map() };
      students.set(siteId, entry);
    }
    if (!entry.name && typeof name === 'string') entry.name = name;
    return entry;
  };
  for (const run of runs) {
    if (!run.studentId) continue;
    const entry = entryFor(run.studentId, run.studentName);
    entry.startedAt = textOrNull(run.startedAt);
    entry.finishedAt = textOrNull(run.finishedAt);
  }
  for (const a of attempts) {
    if (!a.studentId || !a.questionId || !quizIds.has(a.questionId)) continue;
    const entry = entryFor(a.studentId, a.studentName);
    // The first answer in the site's order stands.
    if (!entry.answers.has(a.questionId)) entry.answers.set(a.questionId, { mark: markOf(a) });
  }
  // A question the list was read without, that nobody answered, was taken off the site (or never
  // reached a student): it counts for nothing, so the quiz is counted without it. While the list
  // could not be read, such a question may be one of its own, and stays unknown.
  const answered = new Set([...students.values()].flatMap((entry) => [...entry.answers.keys()]));
  const listRead = Boolean(catalogue) && !catalogueStale;
  const isLeftOut = (item: QuizItem) => listRead && tariffUnknown(item) && !answered.has(item.id);
  const items = allItems.filter((item) => !isLeftOut(item));
  const leftOut = allItems.filter(isLeftOut);
  const maxMarks = items.reduce((sum, item) => sum + item.marks, 0);

  const rows: QuizStudentRow[] = [...students.values()].map((entry) => {
    const row: QuizStudentRow = {
      siteId: entry.siteId,
      name: entry.name,
      startedAt: entry.startedAt,
      finishedAt: entry.finishedAt,
      answered: 0,
      score: 0,
      max: maxMarks,
      percentage: null,
      marks: [],
      skills: emptyTallies(skills),
      answeredSkills: emptyTallies(skills),
      sections: {},
    };
    for (const item of items) {
      const answer = entry.answers.get(item.id);
      const counted = answer ? (item.marks > 0 ? Math.min(answer.mark, item.marks) : answer.mark) : 0;
      row.score += counted;
      addTo(row.skills, item.skill, counted, item.marks);
      addTo(row.sections, item.section, counted, item.marks);
      if (answer) {
        row.answered += 1;
        addTo(row.answeredSkills, item.skill, counted, item.marks);
      }
      row.marks.push(answer ? counted : null);
    }
    row.percentage = maxMarks > 0 ? Math.round((row.score / maxMarks) * 100) : null;
    return row;
  });
  rows.sort((a, b) => a.name.localeCompare(b.name));

  const sections = Array.isArray(spec.sections) ? spec.sections.filter((id): id is string => typeof id === 'string') : [];
  const duration = asNumber(spec.durationMin);
  return {
    quiz: {
      id: quiz._id ?? quiz.id ?? '',
      title: spec.title || 'Quiz',
      classId: quiz.classId ?? '',
      durationMin: duration ?? 15,
      sections,
      sectionsLabel: sectionsLabel(sections, order),
      open: spec.open === true,
      createdAt: textOrNull(quiz.createdAt),
      maxMarks,
    },
    items,
    leftOut,
    students: rows,
    sectionTitle,
    site,
    skills: [...skills],
  };
}

const RANGE_ID = /^(\d+)\.(\d+)$/;

/** Three or more sections in an unbroken run read as a range; anything else is listed. */
export function sectionsLabel(sections: readonly string[], order: readonly string[] = []): string {
  const unique = [...new Set(sections)];
  if (!unique.length) return '';
  if (unique.every((id) => order.includes(id))) {
    const sorted = [...unique].sort((a, b) => order.indexOf(a) - order.indexOf(b));
    const positions = sorted.map((id) => order.indexOf(id));
    const consecutive = positions.every((p, i) => i === 0 || p === positions[i - 1] + 1);
    return sorted.length > 2 && consecutive ? `${sorted[0]}–${sorted[sorted.length - 1]}` : sorted.join(', ');
  }
  const sorted = [...unique].sort(naturalCompare);
  const parts = sorted.map((id) => RANGE_ID.exec(id));
  const isRun =
    sorted.length > 2 &&
    parts.every((m, i) => m && m[1] === parts[0]?.[1] && (i === 0 || Number(m[2]) === Number(parts[i - 1]?.[2]) + 1));
  return isRun ? `${sorted[0]}–${sorted[sorted.length - 1]}` : sorted.join(', ');
}

/** "A", "A and B", "A, B and C". */
export function joinWords(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** A section id with its catalogue title when there is one. */
export const topicLabel = (section: string, titles: Record<string, string>) =>
  titles[section] ? `${section} ${titles[section]}` : section;

// Ratios of equal fractions are the same double, but differences such as 0.55 - 0.3 are not
// exact; the spread test allows for that.
const EPSILON = 1e-9;

/** The by-skill gradebook comment of one student's quiz: no name, no pronoun. */
export function gradebookComment(row: QuizStudentRow, results: QuizResults): string {
  const { quiz, items } = results;
  const skills = results.skills.length ? results.skills : skillsFor(results.site);
  const known = maxKnown(items);
  const unknownSkills = new Set(items.filter(tariffUnknown).map((item) => item.skill));
  const bySkill = skills
    .filter((skill) => (row.skills[skill]?.max ?? 0) > 0 || unknownSkills.has(skill))
    .map((skill) => `${skill} ${plainNumber(row.skills[skill]?.got ?? 0)}/${maxText(row.skills[skill]?.max ?? 0, !unknownSkills.has(skill))}`);
  let text = `Timed class quiz (${plainNumber(quiz.durationMin)} min, ${quiz.sectionsLabel || 'mixed topics'}): ${plainNumber(row.score)}/${maxText(row.max, known)}. By skill: ${bySkill.join(', ')}.`;

  // A question left blank when time ran out says nothing about its skill, so ranking uses answered
  // items only, and of those only items whose tariff is known.
  const answered: Record<string, SkillTally> = {};
  items.forEach((item, i) => {
    const mark = row.marks[i];
    if (mark !== null && mark !== undefined && !tariffUnknown(item)) addTo(answered, item.skill, mark, item.marks);
  });
  const ranked = skills.filter((skill) => (answered[skill]?.max ?? 0) > 0);
  if (ranked.length >= 2) {
    const ratios = ranked.map((skill) => ratioOf(answered[skill]));
    const hi = Math.max(...ratios);
    const lo = Math.min(...ratios);
    if (hi - lo >= 0.25 - EPSILON) {
      const best = ranked.filter((_, i) => ratios[i] === hi);
      const worst = ranked.filter((_, i) => ratios[i] === lo);
      if (hi > 0) text += ` Strongest: ${joinWords(best)}.`;
      let topic = '';
      if (worst.length === 1) {
        const weakest = items
          .map((item, i) => ({ item, mark: row.marks[i] }))
          .filter((x): x is { item: QuizItem; mark: number } => x.item.skill === worst[0] && x.mark !== null && x.mark !== undefined && !tariffUnknown(x.item))
          .map((x) => ({ ...x, ratio: x.mark / (x.item.marks || 1) }))
          .sort((a, b) => a.ratio - b.ratio);
        if (weakest.length === 1 || (weakest.length > 1 && weakest[0].ratio < weakest[1].ratio)) {
          topic = topicLabel(weakest[0].item.section, results.sectionTitle);
        }
      }
      text += ` To work on: ${joinWords(worst)}${topic ? ` (${topic})` : ''}.`;
    }
  }
  if (known && row.max > 0 && row.score === row.max) text += ' Full marks.';
  if (row.answered < items.length) text += ` ${items.length - row.answered} of ${items.length} questions not answered.`;
  return text;
}

/** The assessment's "what it tested" brief: one line on the quiz, then one per skill it tested. */
export function testedBrief(results: QuizResults): string {
  const { quiz, items } = results;
  const skills = results.skills.length ? results.skills : skillsFor(results.site);
  const lines = [
    `Timed ${plainNumber(quiz.durationMin)}-minute class quiz on ${results.site || 'Pelmar'}, ${maxText(quiz.maxMarks, maxKnown(items))} marks, topics ${quiz.sectionsLabel || quiz.sections.join(', ')}. Short exam-style questions testing:`,
  ];
  for (const skill of skills) {
    const mine = items.filter((item) => item.skill === skill);
    if (!mine.length) continue;
    const marks = maxText(mine.reduce((sum, item) => sum + item.marks, 0), maxKnown(mine));
    const topics = [...new Set(mine.map((item) => topicLabel(item.section, results.sectionTitle)))];
    lines.push(
      `- ${skill} (${SKILL_DESCRIPTIONS[skill]}): ${mine.length} question${mine.length === 1 ? '' : 's'}, ${marks} marks — ${topics.join('; ')}`,
    );
  }
  return lines.join('\n');
}

/** One gradebook student's running totals by skill over the quizzes added to the gradebook. */
export interface SkillsProfileEntry {
  studentId: string;
  quizzes: number;
  skills: Record<string, SkillTally>;
}

/** Totals over answered questions, except for records that kept only the all-item tallies. */
export function skillsProfile(imports: readonly Pick<QuizImportRecord, 'students'>[], skills: readonly string[] = SKILLS): SkillsProfileEntry[] {
  const entries = new Map<string, SkillsProfileEntry>();
  for (const record of imports) {
    for (const [studentId, totals] of Object.entries(record.students ?? {})) {
      let entry = entries.get(studentId);
      if (!entry) {
        entry = { studentId, quizzes: 0, skills: emptyTallies(skills) };
        entries.set(studentId, entry);
      }
      entry.quizzes += 1;
      const source = totals.answeredSkills ?? totals.skills ?? {};
      for (const skill of skills) {
        const tally = source[skill];
        if (tally) addTo(entry.skills, skill, Number(tally.got) || 0, Number(tally.max) || 0);
      }
    }
  }
  return [...entries.values()];
}
