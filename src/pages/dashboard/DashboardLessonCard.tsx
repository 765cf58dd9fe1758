/** One of today's lessons, with the students of its class to speak to. */
import { Badge, Box, Card, Group, Stack, Text } from '@mantine/core';
import { nameBadge, plural, shownName } from '../../components/people/studentText';
import type { CardColours, ClassSpeakTo } from './dashboardRules';
import { LessonBadge } from './dashboardPieces';

/**
 * The part of a lesson row that the card reads. The nullable fields either have a fallback text or
 * leave their piece of the card out.
 */
export interface TodayLesson {
  id: string;
  class_id: string | null;
  /**
   * Tested with typeof and not for truthiness, so period 0 still gets its badge, "P0".
   */
  period_index: number | null;
  title: string | null;
  topic: string | null;
  kind: string | null;
  homework: string | null;
}

/**
 * A lesson whose kind is not a key here gets no kind badge.
 */
const KIND_BADGES: Readonly<Record<string, string>> = { assess: '📝 assess', revise: '🔁 revise', feedback: '💬 feedback' };
/**
 * Most students named on one card; with 8 entries the card lists 5 and adds "+3 more".
 */
const SHOWN = 5;

export interface DashboardLessonCardProps {
  lesson: TodayLesson;
  /**
   * Null when the lesson's class is not in the class list; the card then says "Unknown class".
   */
  className: string | null;
  colours: CardColours;
  /**
   * Undefined for a lesson without a class and while the class's figures are not there. The card
   * then shows neither the student list nor the "on track" line, so it makes no claim about the
   * class.
   */
  speakTo: ClassSpeakTo | undefined;
  loading: boolean;
}

export function DashboardLessonCard({ lesson, className, colours, speakTo, loading }: DashboardLessonCardProps) {
  // The title wins over the topic. The topic gets a smaller line of its own only when both are
  // set, so it is not printed twice.
  const heading = lesson.title || lesson.topic;
  const entries = speakTo?.entries ?? [];
  // Students of the class without an entry: 5 students and 3 entries leave 2 "on track". Without
  // figures both sides are 0. The line sits inside the list block, so a class with no entries gets
  // the "All … on track" text instead.
  const others = (speakTo?.studentCount ?? 0) - entries.length;
  return (
    <Card withBorder padding="md" style={{ borderLeft: `4px solid ${colours.border}` }} data-lesson-card={lesson.id}>
      <Group gap="xs">
        {typeof lesson.period_index === 'number' && (
          <Badge style={{ background: colours.bg, color: colours.text }} tt="none">P{lesson.period_index}</Badge>
        )}
        <Text fw={600}>{className ?? 'Unknown class'}</Text>
        {lesson.kind && KIND_BADGES[lesson.kind] && <LessonBadge>{KIND_BADGES[lesson.kind]}</LessonBadge>}
        {lesson.homework && <LessonBadge>📚 hw</LessonBadge>}
      </Group>
      {heading ? <Text size="sm" mt={4}>{heading}</Text> : <Text size="sm" mt={4} c="dimmed" fs="italic">No title yet</Text>}
      {lesson.title && lesson.topic && <Text size="xs" c="dimmed">{lesson.topic}</Text>}
      {entries.length > 0 && (
        <Stack gap={4} mt="sm" aria-label="Speak to">
          <Text size="xs" fw={600} c="dimmed">Speak to</Text>
          {entries.slice(0, SHOWN).map((entry) => {
            // The round badge is made from the shown name, so a student without a usable name gets
            // the fallback in both places.
            const name = shownName(entry.student, '?');
            return (
              <Group key={entry.student.id} gap="xs" data-speak-to={entry.student.id}>
                <Box style={{ width: 24, height: 24, borderRadius: '50%', background: colours.bg, color: colours.text, display: 'grid', placeItems: 'center', fontSize: 11, fontWeight: 700 }}>
                  {nameBadge(name)}
                </Box>
                <Text size="sm">{name}</Text>
                {entry.flags.map((flag) => <Badge key={flag.kind} color={flag.color} variant="light" size="sm" tt="none">{flag.label}</Badge>)}
              </Group>
            );
          })}
          {entries.length > SHOWN && <Text size="xs" c="dimmed">+{entries.length - SHOWN} more</Text>}
          {others > 0 && <Text size="xs" c="dimmed">{plural(others, 'other student')} on track ✓</Text>}
        </Stack>
      )}
      {!loading && speakTo && speakTo.studentCount > 0 && entries.length === 0 && (
        <Text size="sm" c="green" mt="sm">✓ All {speakTo.studentCount} students on track</Text>
      )}
    </Card>
  );
}
