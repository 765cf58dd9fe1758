// Follow-up homework after a class quiz, drafted by rule from one student's results: the topic
// where most marks were lost, the weakest written skill (or a stretch set for a strong quiz), a
// few multiple-choice warm-ups, and a note to the student. Also the formative comment the
// gradebook keeps for the quiz. Notes and comments say what to practise and how, never marks,
// and never compare the student with anyone.

import type { CatalogueQuestion, QuestionCatalogue, QuizItem, QuizResults, QuizStudentRow, SkillTally } from '../shared/contracts/practiceSites';
import { MCQ_SKILL, maxKnown, skillsFor, topicLabel } from '../shared/quizResults';

/**
 * The order matters: it settles equal ratios when skills are ranked, so Define comes before
 * Explain when both stand at 0. The Written type is derived from it, so a new entry must also be
 * given its place in STEP_UP and HOW.
 */
export const WRITTEN = ['Define', 'Calculate', 'Explain', 'Analyse', 'Discuss'] as const;
export const MCQ = MCQ_SKILL;
export const MCQ_COUNT = 3;
/**
 * Limits the written questions; warm-ups come on top, so a full set has six.
 */
export const MAX_QUESTIONS = 3;
export const STRETCH_FROM = 0.8;
/**
 * This and SECURE_FROM meet at the same value: a ratio of exactly 0.6 is secure and not weak.
 * Moving one without the other would leave skills that are both, or neither.
 */
const WEAK_BELOW = 0.6;
const SECURE_FROM = 0.6;

type Written = (typeof WRITTEN)[number];

/**
 * Discuss leads to itself, being the top step, so a lookup yields a skill for each written kind.
 */
const STEP_UP: Record<Written, Written> = {
  Define: 'Explain',
  Calculate: 'Explain',
  Explain: 'Analyse',
  Analyse: 'Discuss',
  Discuss: 'Discuss',
};

/**
 * These are fragments placed inside a longer sentence, so they start in lower case and carry no
 * full stop; the templates add the punctuation.
 */
const HOW: Record<Written, string> = {
  Define: 'learn the exact definition first, including its key words, then write it from memory',
  Calculate: 'write the formula, show each step of working and give the answer with its units',
  Explain: 'make every link in the chain explicit: what happens, why, and what that leads to',
  Analyse: 'develop each point into a full chain of reasoning, using a diagram where it helps',
  Discuss: 'argue both sides with reasons, then finish with a judgement that says why',
};

/**
 * Must agree with verbFor: analysis and discussion take "was", the plurals take "were". The string
 * key type means the compiler does not report a skill that has no word here.
 */
const PRAISE_WORD: Record<string, string> = {
  Define: 'definitions',
  Calculate: 'calculations',
  Explain: 'explanations',
  Analyse: 'analysis',
  Discuss: 'discussion',
  [MCQ]: 'multiple-choice answers',
};

/**
 * Unlike HOW, these are whole sentences, because each one becomes a line of its own under the next
 * steps.
 */
const SKILL_ACTION: Record<string, string> = {
  [MCQ]: 'Reread the notes for each topic, then try its practice multiple-choice questions until you get them right first time.',
  Define: 'Make flashcards for the key terms in these topics and test yourself until you can write each definition word for word.',
  Calculate: 'Practise calculations by writing the formula first, then every step of working, and the answer with its units.',
  Explain: 'In explain questions, build a chain — because… which means… so… — and link the last step back to the question.',
  Analyse: 'In longer answers, develop each point fully and use a labelled diagram to support it.',
  Discuss: 'In discuss questions, give both sides with reasons, then a judgement that says why.',
};

const WARM_UP = 'Start with the multiple-choice questions as a warm-up — they are marked as soon as you answer.';

const verbFor = (skill: string) => (skill === 'Analyse' || skill === 'Discuss' ? 'was' : 'were');
/**
 * Command terms outside the ladder, such as Evaluate, fail this test. Such questions are not
 * grouped as written ones and so cannot be drafted.
 */
const isWritten = (term: string | undefined): term is Written => WRITTEN.some((w) => w === term);
const practises = (skill: string) => (skill === 'Define' ? 'definitions' : `${skill.toLowerCase()} questions`);

export interface FollowUpQuestion {
  id: string;
  label: string;
  /** The question's command term. */
  skill: string;
  marks: number | undefined;
  why: string;
}

export interface FollowUpSet {
  section: string;
  sectionTitle: string;
  /**
   * Short heading of the set, such as "Define · 2.1 Demand" or "Stretch — 2.1 Demand".
   */
  focus: string;
  /** The warm-ups first, then the written questions. */
  questions: FollowUpQuestion[];
  note: string;
  stretch: boolean;
  /**
   * The skill the questions practise, which can differ from the student's weakest skill when the
   * topic has no question of that kind.
   */
  skill: string;
  /** The section id with its title when there is one. */
  topic: string;
  /**
   * How many entries at the start of questions are warm-ups, from 0 to MCQ_COUNT.
   */
  mcqCount: number;
}

/**
 * The list from a point fixed by the key: students with the same weak spot start at different
 * questions (they would share answers), and a redraft for one student gives the same set.
 */
export function rotateFor<T>(list: readonly T[], key: string): T[] {
  if (list.length < 2) return [...list];
  let h = 0;
  // Math.imul and the unsigned shift keep the hash a non-negative 32-bit integer, so the remainder
  // below is a valid index. 'abc' hashes to 96354, which for five entries gives a start at index
  // 4.
  for (const ch of key) h = (Math.imul(h, 31) + (ch.charCodeAt(0))) >>> 0;
  const k = h % list.length;
  return [...list.slice(k), ...list.slice(0, k)];
}

/**
 * The maximum must be above zero; callers filter out empty tallies first, as 0/0 would be NaN and
 * upset the sorting.
 */
const ratioOf = (t: SkillTally) => t.got / t.max;

interface RankedSkill {
  skill: Written;
  ratio: number;
}

/** The answered written skills, weakest first (equal ratios keep their usual order). */
function writtenSkillsByRatio(row: QuizStudentRow): RankedSkill[] {
  return WRITTEN.filter((skill) => (row.answeredSkills[skill]?.max ?? 0) > 0)
    .map((skill) => ({ skill, ratio: ratioOf(row.answeredSkills[skill]) }))
    .sort((a, b) => a.ratio - b.ratio);
}

function groupBySection(questions: readonly CatalogueQuestion[], keep: (q: CatalogueQuestion) => boolean) {
  const groups = new Map<string, CatalogueQuestion[]>();
  for (const q of questions) {
    if (!keep(q)) continue;
    // Questions keep their catalogue order within a section. The rotation starts from that order,
    // so a repeat draft gives the same set for as long as the list is unchanged.
    const section = q.section ?? '';
    const list = groups.get(section) ?? [];
    list.push(q);
    groups.set(section, list);
  }
  return groups;
}

const titlesOf = (catalogue: QuestionCatalogue | null | undefined): Record<string, string> =>
  Object.fromEntries((catalogue?.sections ?? []).map((s) => [s.id, s.title]));

/** The topic the student lost most marks on, among sections the list has written questions for. */
function topicOf(row: QuizStudentRow, items: readonly QuizItem[], written: Map<string, CatalogueQuestion[]>): string | null {
  const tallies = new Map<string, { lost: number; got: number; max: number; first: number }>();
  items.forEach((item, i) => {
    const mark = row.marks[i];
    // A blank item is not a loss here, while a mark of 0 is. A topic left wholly blank therefore
    // cannot be chosen, and neither can one without written questions.
    if (mark === null || mark === undefined || !written.get(item.section)?.length) return;
    const t = tallies.get(item.section) ?? { lost: 0, got: 0, max: 0, first: i };
    t.lost += item.marks - mark;
    t.got += mark;
    t.max += item.marks;
    tallies.set(item.section, t);
  });
  const ratio = (t: { got: number; max: number }) => t.got / (t.max || 1);
  // Most marks lost first, then the lower ratio, then the topic met first in the quiz. With 2
  // marks lost in both, a topic at 2/4 gives way to one at 0/2.
  const ranked = [...tallies.entries()].sort(([, a], [, b]) => b.lost - a.lost || ratio(a) - ratio(b) || a.first - b.first);
  return ranked[0]?.[0] ?? null;
}

export function draftSet(
  row: QuizStudentRow | null | undefined,
  items: readonly QuizItem[],
  catalogue: QuestionCatalogue | null | undefined,
  avoid: ReadonlySet<string> = new Set(),
): FollowUpSet | null {
  // Null stands for no set at all: nothing answered, no topic with written homework, or no
  // question left to pick in the topic.
  if (!row || !row.answered) return null;
  const questions = catalogue?.questions ?? [];
  const written = groupBySection(questions, (q) => isWritten(q.commandTerm));
  const mcqs = groupBySection(questions, (q) => q.commandTerm === MCQ);
  const quizIds = new Set(items.map((item) => item.id));
  // Both lists of questions pass through this filter: what the quiz asked and what the caller
  // wants avoided are kept out of written questions and warm-ups alike.
  const usable = (q: CatalogueQuestion) => !quizIds.has(q.id) && !avoid.has(q.id);

  const section = topicOf(row, items, written);
  if (section === null) return null;
  const sectionTitle = titlesOf(catalogue)[section] ?? '';
  const topic = sectionTitle ? `${section} ${sectionTitle}` : section;

  const sorted = writtenSkillsByRatio(row);
  // Marks on questions of unknown tariff are counted whole, so only a known maximum can say the quiz went well.
  const stretch = maxKnown(items) && (row.max > 0 ? row.score / row.max : 0) >= STRETCH_FROM;
  const weakest = sorted[0];
  // Explain is the default when every answered written skill is at full marks, and also when no
  // written question was answered. A strong quiz goes to Analyse whatever the weakest skill is.
  const skill: Written = stretch ? 'Analyse' : weakest && weakest.ratio < 1 ? weakest.skill : 'Explain';

  // Rotating before the search below is what gives students different questions: find takes the
  // first match, and the site id decides where the pool starts.
  const pool = rotateFor((written.get(section) ?? []).filter(usable), row.siteId);
  const wanted: Written[] = stretch ? ['Analyse', 'Analyse', 'Discuss'] : [skill, skill, STEP_UP[skill]];
  const picked: CatalogueQuestion[] = [];
  for (const kind of wanted) {
    if (picked.length >= MAX_QUESTIONS) break;
    // Tries the wanted kind, then its step up, then a fixed order that covers all five kinds, so a
    // place stays empty only when the pool is used up. With just Define questions in the topic, a
    // wanted Explain ends at Define.
    const ladder = [kind, STEP_UP[kind], 'Explain', 'Define', 'Analyse', 'Discuss', 'Calculate'];
    for (const rung of ladder) {
      const q = pool.find((c) => c.commandTerm === rung && !picked.includes(c));
      if (q) {
        picked.push(q);
        break;
      }
    }
  }
  // The topic was chosen before the filter for used questions was applied, so its pool can be
  // empty. Warm-ups alone do not make a set.
  if (!picked.length) return null;
  // The set is named by what its questions practise: the skill to work on when the topic had a
  // question of it, else the kind the ladder found first (a note never names a skill the set lacks).
  const practised: Written = stretch || picked.some((c) => c.commandTerm === skill) ? skill : picked.map((c) => c.commandTerm).find(isWritten) ?? skill;

  const writtenQuestions: FollowUpQuestion[] = picked.map((q) => ({
    id: q.id,
    label: q.label,
    skill: q.commandTerm ?? '',
    marks: q.marks,
    why: stretch
      ? 'Stretch: longer reasoning in this topic'
      : q.commandTerm === skill
        ? `Practises ${skill.toLowerCase()} — the skill to work on`
        : 'A step up in the same topic',
  }));
  // The suffix gives the warm-ups a hash of their own, separate from the one that orders the
  // written questions.
  const warmUps: FollowUpQuestion[] = rotateFor((mcqs.get(section) ?? []).filter(usable), `${row.siteId}:mcq`)
    .slice(0, MCQ_COUNT)
    .map((q) => ({ id: q.id, label: q.label, skill: MCQ, marks: 1, why: 'Warm-up: quick check on this topic' }));

  // Last in the ascending ranking, so among equally strong skills the later one in WRITTEN is
  // taken. It is undefined when no written question was answered, and the opener is then a plain
  // thank you.
  const strongest = sorted[sorted.length - 1];
  const opener =
    strongest && strongest.ratio >= SECURE_FROM && strongest.skill !== practised
      ? `Your ${PRAISE_WORD[strongest.skill]} in the quiz ${verbFor(strongest.skill)} a good start.`
      : 'Thanks for your work in the quiz.';
  const warm = warmUps.length ? ` ${WARM_UP}` : '';
  // The pool may lack a Discuss question even in a stretch set, so the advice on arguing both
  // sides depends on what was really picked.
  const lastIsDiscuss = picked[picked.length - 1]?.commandTerm === 'Discuss';
  const note = stretch
    ? `${opener} This set stretches you on ${topic}: ${HOW.Analyse}${lastIsDiscuss ? `; and in the last answer, ${HOW.Discuss}` : ''}.${warm}`
    : `${opener} This set practises ${practises(practised)} on ${topic}. For each one, ${HOW[practised]}.${warm}`;

  return {
    section,
    sectionTitle,
    focus: stretch ? `Stretch — ${topic}` : `${practised} · ${topic}`,
    questions: [...warmUps, ...writtenQuestions],
    note,
    stretch,
    skill: practised,
    topic,
    mcqCount: warmUps.length,
  };
}

/**
 * When a set is given, its section and question ids replace those of the draft in the comment, but
 * the skill stays the drafted one.
 */
export interface FormativeOptions {
  /** The set as the teacher edited or published it. */
  set?: { section?: string | null; questionIds?: readonly string[] } | null;
}

type CommentResults = Pick<QuizResults, 'items' | 'quiz' | 'site'>;

/** The comment the gradebook keeps for one student's quiz: what went well, the homework, next steps. */
export function formativeComment(
  row: QuizStudentRow,
  results: CommentResults,
  catalogue?: QuestionCatalogue | null,
  opts: FormativeOptions = {},
): string {
  const label = results.quiz.sectionsLabel;
  const on = label ? ` on ${label}` : '';
  const site = results.site || 'the course website';
  if (!row.answered) {
    return `This quiz${on} hasn't been answered yet. Please complete it on ${site} so your next steps can be set.`;
  }
  const { items } = results;
  // Drafted afresh from the same row, without the avoid list. A missing catalogue or an
  // undraftable topic gives null, and the homework sentence is then left out.
  const draft = catalogue ? draftSet(row, items, catalogue) : null;
  const titles = titlesOf(catalogue);

  const first = [`Thanks for your work in the quiz${on}.`];
  const answeredSkills = skillsFor(results.site)
    .filter((skill) => (row.answeredSkills[skill]?.max ?? 0) > 0)
    .map((skill) => ({ skill, ratio: ratioOf(row.answeredSkills[skill]) }));
  // The strict comparison keeps the first skill on a tie, whereas the note in draftSet takes the
  // last. The two texts can therefore praise different skills for the same quiz.
  const best = answeredSkills.reduce<{ skill: string; ratio: number } | null>((top, s) => (!top || s.ratio > top.ratio ? s : top), null);
  if (best && best.ratio >= SECURE_FROM) {
    first.push(`Your ${PRAISE_WORD[best.skill]} ${verbFor(best.skill)} ${best.ratio >= 0.8 ? 'a real strength' : 'a good start'}.`);
  }

  // An edited section comes before the drafted one. It also keeps that topic out of the revisit
  // list below, even when there is no draft to describe.
  const homeworkSection = opts.set?.section || draft?.section || null;
  if (draft && homeworkSection) {
    const topic = topicLabel(homeworkSection, titles);
    const skill = draft.skill as Written;
    first.push(
      draft.stretch
        ? `Your follow-up homework on ${site} stretches you on ${topic}: ${HOW.Analyse}, and in the discuss question, ${HOW.Discuss}.`
        : `Your follow-up homework on ${site} practises ${practises(skill)} on ${topic}. For each one, ${HOW[skill]}.`,
    );
    const mcqIds = new Set((catalogue?.questions ?? []).filter((q) => q.commandTerm === MCQ).map((q) => q.id));
    // A given set is judged by its own questions, so one whose warm-ups were removed loses the
    // sentence even if the draft has three. A set without question ids counts as having none.
    const hasWarmUps = opts.set ? (opts.set.questionIds ?? []).some((id) => mcqIds.has(id)) : draft.mcqCount > 0;
    if (hasWarmUps) first.push(WARM_UP);
  }

  const steps: string[] = [];
  // The practised skill is already covered by the homework sentence, so it is not repeated as a
  // step. A stretch set hides nothing, since it does not address a weak skill.
  const practised = draft && !draft.stretch ? draft.skill : null;
  // At most the two weakest skills are named: Calculate at 0.5 and Explain at 0.55 both appear, in
  // that order.
  answeredSkills
    .filter((s) => s.ratio < WEAK_BELOW && s.skill !== practised)
    .sort((a, b) => a.ratio - b.ratio)
    .slice(0, 2)
    .forEach((s) => steps.push(SKILL_ACTION[s.skill]));

  const sections = new Map<string, SkillTally>();
  // Covers all topics with a mark, including those without written homework, which topicOf passes
  // over. Blank items stay out, as they are dealt with by the pacing step.
  items.forEach((item, i) => {
    const mark = row.marks[i];
    if (mark === null || mark === undefined) return;
    const t = sections.get(item.section) ?? { got: 0, max: 0 };
    t.got += mark;
    t.max += item.marks;
    sections.set(item.section, t);
  });
  const weakTopics = [...sections.entries()]
    .filter(([section, t]) => section !== homeworkSection && t.max > 0 && ratioOf(t) < WEAK_BELOW)
    .sort(([, a], [, b]) => ratioOf(a) - ratioOf(b))
    .slice(0, 2)
    .map(([section]) => topicLabel(section, titles));
  if (weakTopics.length) {
    steps.push(
      `Revisit ${weakTopics.join(' and ')} on ${site}: reread the notes, then try two of the practice questions in ${weakTopics.length === 2 ? 'each section' : 'that section'}.`,
    );
  }
  // Blank means not answered at all; three items with two answered leave 1, which takes the
  // singular wording.
  const unanswered = items.length - row.answered;
  if (unanswered > 0) {
    steps.push(
      `Pace yourself so you reach every question next time — ${unanswered === 1 ? 'one question was' : `${unanswered} questions were`} left unanswered.`,
    );
  }
  // Guarantees at least one line under the heading, so the comment cannot end on an empty list.
  if (!steps.length) {
    steps.push(
      draft?.stretch
        ? 'In the next quiz, aim to finish with time to check each written answer against the command term.'
        : 'Keep up this level of care in the next quiz, and check each written answer against the command term.',
    );
  }
  return `${first.join(' ')}\n\nNext steps:\n${steps.map((s) => `– ${s}`).join('\n')}`;
}
