// The Quizzes screen's rules over what the sites answer: the merged quiz list, the class the skill
// table opens on, and the figures of one quiz's results card.
import type { ChinaSiteId, QuizListAnswer, QuizListItem, QuizResultsReport, SkillTally } from '../../../shared/contracts/practiceSites';
import { SKILLS } from '../../../shared/quizResults';

export interface QuizListState {
  quizzes: QuizListItem[];
  /** One line per site whose list failed, or that sent quizzes that could not be read. */
  errors: string[];
}

/** Both sites' quizzes, newest first by creation time as text (none sorts last), and a line per failed site. */
export function mergeQuizLists(answers: ReadonlyArray<{ site: ChinaSiteId; answer: QuizListAnswer }>): QuizListState {
  const quizzes: QuizListItem[] = [];
  const errors: string[] = [];
  for (const { site, answer } of answers) {
    if (answer.success) {
      quizzes.push(...answer.quizzes.map((q) => ({ ...q, site })));
      if (answer.unreadable) errors.push(answer.unreadable);
    } else errors.push(`${site}: ${answer.error || 'could not load quizzes'}`);
  }
  quizzes.sort((a, b) => {
    const x = a.createdAt ?? '';
    const y = b.createdAt ?? '';
    return x === y ? 0 : x < y ? 1 : -1;
  });
  return { quizzes, errors };
}

/** The class of the quiz added most recently, for the skill table to open on. */
export function latestImportClass(quizzes: readonly QuizListItem[] | null | undefined): string | null {
  let latest: QuizListItem['imported'] = null;
  for (const q of quizzes ?? []) if (q.imported && (!latest || q.imported.at > latest.at)) latest = q.imported;
  return latest?.classId ?? null;
}

/** A site's connection as the screen read it; `error` when it could not be read. */
export interface QuizSiteConfig {
  site: ChinaSiteId;
  hasKey: boolean;
  error?: string;
}

/**
 * "Pelmar and Ruskel quizzes need their teacher key…" names each site without a key, in order; a
 * site whose connection could not be read says its own failure instead, since its key is not known.
 */
export function sitesWithoutKey(configs: readonly QuizSiteConfig[]): ChinaSiteId[] {
  return configs.filter((c) => !c.hasKey && !c.error).map((c) => c.site);
}

/** Adds up the tallies of one skill over many rows. */
export function sumTallies(tallies: ReadonlyArray<SkillTally | undefined>): SkillTally {
  return tallies.reduce<SkillTally>((sum, t) => ({ got: sum.got + (t?.got ?? 0), max: sum.max + (t?.max ?? 0) }), { got: 0, max: 0 });
}

export interface ResultsFigures {
  started: number;
  /** Mean score, 0 when nobody started. */
  average: number;
  /** The skills of the results with marks available over every student, with their class tallies. */
  classSkills: { skill: string; tally: SkillTally }[];
  unmatched: number;
}

export function resultsFigures(report: QuizResultsReport): ResultsFigures {
  const rows = report.students;
  const skills = report.skills?.length ? report.skills : [...SKILLS];
  return {
    started: rows.length,
    average: rows.length ? rows.reduce((sum, r) => sum + r.score, 0) / rows.length : 0,
    classSkills: skills
      .map((skill) => ({ skill, tally: sumTallies(rows.map((r) => r.skills[skill])) }))
      .filter((s) => s.tally.max > 0),
    unmatched: rows.filter((r) => !r.gradebook).length,
  };
}
