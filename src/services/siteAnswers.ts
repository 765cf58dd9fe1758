// One gradebook student's own answers on one practice site, as the Viva page works on them: what
// the student wrote, what it scored, the feedback it got, the site's typing flag and the
// copy-paste markers of the text. It only reads: one attempts list filtered to the one account
// the roster matches the student to. A student the roster cannot give exactly one account is
// reported as not linked rather than guessed, and no attempt of theirs is asked for.
import type { CatalogueQuestion, ChinaSiteId, QuestionCatalogue, RosterAnswer } from '../shared/contracts/practiceSites';
import type { PasteMarkers, SiteAnswer, StudentAnswersResult } from '../shared/contracts/vivaPrep';
import { answerMarkers, markerLevel } from '../shared/answerMarkers';
import { isRecord } from '../shared/isRecord';
import { readableList, unreadableListText } from './siteRecords';

export interface SiteAnswersOptions {
  site: ChinaSiteId;
  /** The site transport, which puts the site's action prefix in front: answers the reply's result or raises a sentence for the teacher. */
  call: (action: string, args: Record<string, unknown>) => Promise<unknown>;
  /** The site's failure as its sentence, the teacher key hidden in the site's words. */
  redactKey: (textOrFailure: unknown) => string;
  getRoster: () => Promise<RosterAnswer>;
  /** The site's question list in its answer record, whatever its success flag; a failure leaves it empty. */
  getCatalogue: () => Promise<{ catalogue?: QuestionCatalogue | null }> | { catalogue?: QuestionCatalogue | null };
}

type Attempt = Record<string, unknown>;

const textOr = <T>(value: unknown, fallback: T): string | T => (typeof value === 'string' ? value : fallback);
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
const nonZero = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null);

/** A number, or a numeric text read as its number; anything else is none. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const SECTION_IN_ID = /\d+\.\d+(?:\.\d+)?/;

/** The syllabus section of a question: the catalogue's, else the first "2.1" or "4.1.1" in its id. */
export function sectionOf(questionId: string | null, question?: CatalogueQuestion | null): string | null {
  if (question?.section !== undefined && question.section !== null && question.section !== '') return String(question.section);
  return questionId?.match(SECTION_IN_ID)?.[0] ?? null;
}

function pasteMarkersOf(answer: unknown): PasteMarkers | null {
  if (typeof answer !== 'string') return null;
  const markers = answerMarkers(answer);
  const level = markerLevel(markers);
  return level ? { level, labels: markers.map((marker) => marker.label) } : null;
}

/** One site attempt as one answer of the Viva page. */
export function normaliseAttempt(
  attempt: Attempt,
  { site, catalogueById = new Map() }: { site: ChinaSiteId; catalogueById?: ReadonlyMap<string, CatalogueQuestion> },
): SiteAnswer {
  const feedback = isRecord(attempt.feedback) ? attempt.feedback : {};
  const questionId = textOr(attempt.questionId, null);
  const question = questionId !== null ? catalogueById.get(questionId) : undefined;
  const raw = attempt.answer;
  // Ruskel stores the chosen option's number, Pelmar its text; a catalogue question without a
  // command term worth exactly one mark is multiple choice too.
  const mcq =
    (feedback.choice !== undefined && feedback.choice !== null) ||
    typeof raw === 'number' ||
    (question !== undefined && !question.commandTerm && question.marks === 1);
  const teacherMark = attempt.teacherMark;
  const signal = isRecord(attempt.aiSignals) ? attempt.aiSignals.verdict : null;
  return {
    site,
    id: String(attempt._id ?? ''),
    questionId,
    question: textOr(attempt.questionTitle, null) ?? question?.label ?? '',
    kind: mcq ? 'mcq' : 'written',
    commandTerm: mcq ? 'Multiple choice' : (question?.commandTerm ?? null),
    section: sectionOf(questionId, question),
    answer: typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw),
    score: numberOf(teacherMark !== undefined && teacherMark !== null ? teacherMark : feedback.score),
    max: nonZero(feedback.maxMarks) ?? nonZero(question?.marks) ?? null,
    strengths: textList(feedback.strengths),
    improvements: textList(feedback.improvements),
    nextStep: textOr(feedback.nextStep, ''),
    source: textOr(attempt.source, 'self'),
    confirmed: attempt.teacherApproved === true,
    typingFlag: signal === 'medium' || signal === 'high' ? signal : null,
    pasteMarkers: pasteMarkersOf(raw),
    createdAt: textOr(attempt.createdAt, null),
  };
}

export function makeSiteAnswers({ site, call, redactKey, getRoster, getCatalogue }: SiteAnswersOptions) {
  async function forStudent(studentId: string, { limit = 300 }: { limit?: number } = {}): Promise<StudentAnswersResult> {
    try {
      const roster = await getRoster();
      if (!roster.success) return { success: false, site, error: roster.error };
      const clash = (roster.clashes?.[studentId]?.length ?? 0) >= 2;
      const account = roster.byGradebookId?.[studentId];
      if (clash || !account?.id) return { success: true, site, linked: false, clash, answers: [] };

      const [reply, catalogue] = await Promise.all([
        call('attempts.list', { filter: { studentId: account.id }, sort: { field: 'createdAt', direction: 'desc' }, limit }),
        Promise.resolve()
          .then(getCatalogue)
          .catch(() => null),
      ]);
      const attempts = readableList((list) => (list as unknown[]).filter(isRecord), reply);
      // A list with nothing readable in it is not a student with no answers.
      if (attempts === null) return { success: false, site, error: unreadableListText(site, 'practice list') };
      const catalogueById = new Map((catalogue?.catalogue?.questions ?? []).map((question) => [question.id, question]));
      // The site is asked to filter; an attempt of another account is still never shown here.
      const answers = attempts
        .filter((attempt) => attempt.studentId === account.id)
        .map((attempt) => normaliseAttempt(attempt, { site, catalogueById }));
      return { success: true, site, linked: true, siteName: account.name, answers };
    } catch (err) {
      return { success: false, site, error: redactKey(err) };
    }
  }
  return { forStudent };
}
