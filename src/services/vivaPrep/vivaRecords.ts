// The record of how each check went: kept in the store and copied as a one-line agent note, so
// the agent and the next viva can see it; and each class's checks at a glance.
import type {
  RecordVivaAnswer,
  RecordVivaRequest,
  RemoveVivaCheckRequest,
  VivaClassSummaryAnswer,
  VivaClassSummaryRequest,
  VivaMode,
} from '../../shared/contracts/vivaPrep';
import type { Failure, Succeeded } from '../../shared/contracts/common';
import { isOutcome, OUTCOMES, tally } from '../../shared/vivaRules';
import * as database from '../database';
import { STUDENT_NOT_FOUND, studentRow, text, textOrNull, type StoreOf, type VivaContext } from './vivaContext';
import { questionsJson } from './vivaLadders';

const MODE_LABEL: Record<VivaMode, string> = { spot: 'Spot-check', weakness: 'Viva' };

/** Today as British English writes a day number and a short month, on the local clock. */
const dayAndMonth = (at: number) => new Date(at).toLocaleDateString('en-GB', { day: 'numeric', month: 'short' });

export function recordCheck(ctx: Pick<VivaContext, 'now' | 'agent'> & StoreOf<'students' | 'vivaChecks'>, request: RecordVivaRequest): RecordVivaAnswer {
  const student = studentRow(ctx, request.studentId);
  if (!student) return STUDENT_NOT_FOUND;
  if (!isOutcome(request.outcome)) return { success: false, error: 'Choose how they did first.' };
  if (request.mode !== 'spot' && request.mode !== 'weakness') return { success: false, error: 'Unknown viva type.' };
  const outcome = request.outcome;
  const questionTitle = text(request.questionTitle);
  const notes = text(request.notes);
  const topic = textOrNull(request.topic);
  const skill = textOrNull(request.skill);
  const id = database.generateId();
  ctx.store.vivaChecks.add({
    id,
    student_id: student.id,
    mode: request.mode,
    site: textOrNull(request.site),
    answer_id: textOrNull(request.answerId),
    question_title: questionTitle.slice(0, 500),
    topic,
    skill,
    questions_json: questionsJson(request.questions),
    outcome,
    notes: notes.slice(0, 2000),
  });

  const about = [skill, topic ? `topic ${topic}` : null].filter(Boolean).join(', ') || questionTitle.slice(0, 80);
  const said = notes.trim();
  const line = `${MODE_LABEL[request.mode]} ${dayAndMonth(ctx.now())}: ${OUTCOMES[outcome]}${about ? ` (${about})` : ''}.${said ? ` ${said}` : ''}`;
  try {
    ctx.agent()?.addNote(student.id, line, 'viva');
  } catch {
    // The check itself is saved; a note the agent's store refused costs only the copy.
  }
  return { success: true, id };
}

export function removeCheck(ctx: StoreOf<'vivaChecks'>, request: RemoveVivaCheckRequest): Succeeded | Failure {
  const id = textOrNull(request.id);
  if (!id) return { success: false, error: 'No check given.' };
  ctx.store.vivaChecks.remove(id);
  return { success: true };
}

export function classSummary(ctx: StoreOf<'students' | 'vivaChecks'>, request: VivaClassSummaryRequest): VivaClassSummaryAnswer {
  const classId = textOrNull(request.classId);
  if (!classId) return { success: false, error: 'No class given.' };
  const students = ctx.store.students.activeInClass(classId);
  return {
    success: true,
    students: students.map((student) => {
      const checks = ctx.store.vivaChecks.outcomesOf(student.id);
      const last = checks.reduce<string | null>((latest, check) => (latest === null || check.created_at > latest ? check.created_at : latest), null);
      return { ...student, last, tally: tally(checks) };
    }),
  };
}
