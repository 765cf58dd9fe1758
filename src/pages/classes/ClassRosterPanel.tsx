/** Who is in one class, how each student is linked, and moving or removing them. */
import { Badge, Button, Group, NativeSelect, Stack, Text } from '@mantine/core';
import { useState } from 'react';
import { failureText } from '../../components/people/studentText';
import { db } from '../../page/db';
import type { ClassLink, ClassWithMeta } from '../../shared/records';
import { linkBadge } from './classRules';

/**
 * The panel keeps no copy of the roster: its rows come from these props, so a change shows up only
 * once reload has brought in new ones.
 */
export interface ClassRosterPanelProps {
  cls: ClassWithMeta;
  classes: readonly ClassWithMeta[];
  /**
   * Links of all classes may be passed in; the panel picks out those whose class_id is its own
   * class.
   */
  links: readonly ClassLink[];
  /** Reloads the page's data; raises when the reload fails. */
  reload: () => Promise<void>;
}

/**
 * Value of the prompt option. The select is held at this value, so after a pick it shows the
 * prompt again instead of the target class.
 */
const MOVE_TO = '';

export function ClassRosterPanel({ cls, classes, links, reload }: ClassRosterPanelProps) {
  // Holds one student id, and the row with that id has its select and Remove button disabled.
  const [runningFor, setRunningFor] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const rows = links.filter((l) => l.class_id === cls.id);

  // Serves both actions of a row: a class id as target moves the student there, while undefined,
  // sent by the Remove button, takes the student out of this class without a new one.
  const move = async (studentId: string, toClassId: string | undefined) => {
    setRunningFor(studentId);
    setError(null);
    try {
      const result = (await db.students.moveToClass(studentId, { fromClassId: cls.id, toClassId })) as { success?: boolean; error?: string };
      // A refusal arrives as a result with success false, not as an exception. Only an explicit
      // false counts, so a result without that field goes on to the reload.
      if (result?.success === false) setError(result.error || 'Could not move that student.');
      else await reload();
    } catch (e) {
      setError(failureText(e, 'Could not move that student.'));
    } finally {
      // Runs after the awaited reload, so the row stays disabled until the fresh links have been
      // fetched, and is freed after a failure too.
      setRunningFor(null);
    }
  };

  // This return must stay below the useState calls, because React needs the same hooks to run on
  // each render.
  if (rows.length === 0) {
    return <Text size="sm" c="dimmed" mt="sm">Nobody in this class yet. Add students on the Students page, then move them here.</Text>;
  }
  // The current class is left out, so a student cannot be moved to where they already are.
  const others = classes.filter((c) => c.id !== cls.id);
  return (
    <Stack gap={6} mt="sm" aria-label={`Students of ${cls.name}`}>
      {rows.map((row) => {
        // A link kind that the badge table does not know gets the "by label only" badge.
        const badge = linkBadge(row.link);
        const busy = runningFor === row.student_id;
        return (
          <Group key={row.student_id} gap="sm" data-roster-student={row.student_id} wrap="nowrap">
            <Text size="sm" fw={500} style={{ flex: 1 }}>
              {row.preferred_name}{row.initials ? ` (${row.initials})` : ''}
            </Text>
            <Badge color={badge.color} variant="light" tt="none">{badge.text}</Badge>
            <NativeSelect
              size="xs"
              aria-label={`Move ${row.preferred_name} to another class`}
              value={MOVE_TO}
              disabled={busy}
              data={[{ value: MOVE_TO, label: 'Move to…' }, ...others.map((c) => ({ value: c.id, label: c.name }))]}
              onChange={(e) => {
                const target = e.currentTarget.value;
                if (target) void move(row.student_id, target);
              }}
            />
            <Button
              size="xs"
              color="red"
              variant="light"
              disabled={busy}
              onClick={() => {
                const question = `Remove ${row.preferred_name} from "${cls.name}"? The student and their grades are kept — only the class link goes.`;
                // window.confirm blocks until answered; on Cancel nothing is sent.
                if (window.confirm(question)) void move(row.student_id, undefined);
              }}
            >
              Remove
            </Button>
          </Group>
        );
      })}
      {error && <Text size="sm" c="red" role="alert">{error}</Text>}
      {rows.some((r) => r.link === 'label') && (
        <Text size="xs" c="dimmed">
          “by label only” means the student is matched to this class by their year-group text, not pinned by id — renaming either one will detach them. Moving them here re-pins them properly.
        </Text>
      )}
    </Stack>
  );
}
