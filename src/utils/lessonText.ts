/**
 * The two plain texts a structured lesson plan is stored as in a lesson: the notes (objectives,
 * hook, activities, exit ticket, rationale) and the differentiated tasks. The lesson editor and
 * the plan-ahead dialog write the same blocks.
 */
import type { LessonSuggestion } from '../shared/contracts/lessonSuggest';

export function lessonNotesText(plan: LessonSuggestion | null | undefined): string {
  if (!plan || typeof plan !== 'object') return '';
  const lines: string[] = [];
  const objectives = Array.isArray(plan.objectives) ? plan.objectives : [];
  const activities = Array.isArray(plan.activities) ? plan.activities : [];
  if (objectives.length) lines.push('Learning objectives:', ...objectives.map((o) => `• ${o}`), '');
  if (plan.hook) lines.push('Hook:', plan.hook, '');
  if (activities.length) lines.push('Activities:', ...activities.map((a, i) => `${i + 1}. ${a}`), '');
  if (plan.exit_ticket) lines.push('Exit ticket:', plan.exit_ticket, '');
  if (plan.rationale) lines.push(`(Why now: ${plan.rationale})`);
  return lines.join('\n').trim();
}

/**
 * The differentiated tasks: the heading and one line per part present. `headingAlways` writes the
 * heading even when every part is empty (the lesson editor does; the plan-ahead dialog does not).
 */
export function differentiatedTasksText(plan: LessonSuggestion | null | undefined, { headingAlways = true } = {}): string {
  const tasks = plan && typeof plan === 'object' ? plan.differentiated_tasks : undefined;
  if (!tasks || typeof tasks !== 'object') return '';
  const parts = [
    tasks.support ? `• Support — ${tasks.support}` : null,
    tasks.core ? `• Core — ${tasks.core}` : null,
    tasks.stretch ? `• Stretch — ${tasks.stretch}` : null,
  ].filter((line): line is string => line !== null);
  if (!parts.length && !headingAlways) return '';
  return ['Differentiated tasks:', ...parts].join('\n').trim();
}
