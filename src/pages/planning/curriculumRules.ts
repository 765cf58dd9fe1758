/** The curriculum view's range, progress and topic groups, as plain functions. */
import type { Lesson } from '../../shared/records';
import { toIsoDate } from '../../utils/schoolDay';

const AUGUST = 7;

/** The school year holding `today`: 1 August to 31 July. */
export function schoolYearRange(today: Date): { from: string; to: string } {
  const start = today.getMonth() >= AUGUST ? today.getFullYear() : today.getFullYear() - 1;
  return { from: toIsoDate(new Date(start, AUGUST, 1)), to: toIsoDate(new Date(start + 1, 6, 31)) };
}

export function progressOf(lessons: readonly Lesson[]): { taught: number; total: number; percent: number } {
  const taught = lessons.filter((l) => l.taught).length;
  return { taught, total: lessons.length, percent: lessons.length ? Math.round((taught / lessons.length) * 100) : 0 };
}

export const lessonTopic = (l: Lesson) => l.syllabus_topic || l.topic || '(no topic)';

export interface TopicGroup {
  topic: string;
  lessons: Lesson[];
}

/** The lessons in teaching order, cut into runs of one topic; a topic taught again opens a second run. */
export function topicGroups(lessons: readonly Lesson[]): TopicGroup[] {
  const ordered = lessons
    .map((l, i) => ({ l, i }))
    .sort((a, b) => (a.l.date < b.l.date ? -1 : a.l.date > b.l.date ? 1 : (a.l.period_index ?? 0) - (b.l.period_index ?? 0) || a.i - b.i))
    .map(({ l }) => l);
  const groups: TopicGroup[] = [];
  for (const lesson of ordered) {
    const topic = lessonTopic(lesson);
    const last = groups[groups.length - 1];
    if (last && last.topic === topic) last.lessons.push(lesson);
    else groups.push({ topic, lessons: [lesson] });
  }
  return groups;
}
