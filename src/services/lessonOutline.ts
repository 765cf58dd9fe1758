/**
 * What the next-lesson suggestion and plan-ahead both write into their prompts: the syllabus as
 * an outline, and a recent lesson as one line. Pure functions, no state.
 */
import type { LessonLine } from '../shared/contracts/lessonSuggest';
import type { TopicTree } from '../shared/contracts/syllabusParser';

export const MAX_SYLLABUS_CHARS = 30_000;
export const NO_SYLLABUS = '(no syllabus uploaded for this class yet)';

/** The outline of units and topics, with sub-topics and objectives unless names only are asked for. */
export function compactTree(tree: TopicTree | null | undefined, namesOnly = false): string {
  if (!tree || !Array.isArray(tree.units)) return '';
  const lines: string[] = [];
  for (const unit of tree.units) {
    lines.push(`# ${unit?.name || '(unnamed unit)'}`);
    for (const topic of Array.isArray(unit?.topics) ? unit.topics : []) {
      lines.push(`  - ${topic?.name ?? ''}`);
      if (namesOnly) continue;
      for (const sub of Array.isArray(topic?.sub_topics) ? topic.sub_topics : []) lines.push(`    · ${sub}`);
      for (const objective of Array.isArray(topic?.objectives) ? topic.objectives : []) lines.push(`    → ${objective}`);
    }
  }
  const outline = lines.join('\n');
  return outline.length > MAX_SYLLABUS_CHARS ? `${outline.slice(0, MAX_SYLLABUS_CHARS)}\n[...truncated...]` : outline;
}

/** One recent lesson as a line of the prompt; plan-ahead also names its period. */
export function summariseLesson(lesson: LessonLine, { withPeriod = false } = {}): string {
  const period = withPeriod && lesson.period_index != null ? ` P${lesson.period_index}` : '';
  const parts = [`[${lesson.date}${period}]`];
  if (lesson.kind && lesson.kind !== 'teach') parts.push(`(${lesson.kind})`);
  parts.push(lesson.title || '(untitled)');
  const topic = lesson.syllabus_topic || lesson.topic;
  if (topic) parts.push(`→ ${topic}`);
  return parts.join(' ');
}
