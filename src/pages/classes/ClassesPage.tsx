/** The Classes screen: rename, roll up and archive classes, and see and correct who is in each. */
import { Alert, Container, Stack, Text, Title } from '@mantine/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { db } from '../../page/db';
import type { ClassLink, ClassWithMeta } from '../../shared/records';
import { ClassCard } from './ClassCard';

/**
 * Milliseconds that a notice stays on screen.
 */
const NOTICE_MS = 4000;

export function ClassesPage() {
  const [classes, setClasses] = useState<ClassWithMeta[]>([]);
  // Links of all classes in one list; each card is handed the whole list.
  const [links, setLinks] = useState<ClassLink[]>([]);
  const [loading, setLoading] = useState(true);
  const [notice, setNotice] = useState<string | null>(null);
  // True while the page is mounted. It is a ref so that late promise and timer callbacks read the
  // current value and not the one from their own render.
  const live = useRef(true);

  /** Reads every class and link together; raises when either read fails, keeping the previous lists. */
  const reload = useCallback(async () => {
    const [rows, linkRows] = await Promise.all([db.classes.listWithMeta(), db.students.classLinks()]);
    // The reads may finish after the user has left the page; their rows are then dropped.
    if (!live.current) return;
    setClasses(rows);
    setLinks(linkRows);
  }, []);

  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and the effect
    // again in development; without this line the flag would stay false and reload would drop its
    // rows.
    live.current = true;
    reload()
      .catch((error) => console.error('Error loading classes:', error))
      .finally(() => live.current && setLoading(false));
    return () => {
      live.current = false;
    };
  }, [reload]);

  // Called by a card after a change: shows the text, refreshes the lists and starts the timer that
  // takes the text away.
  const showNotice = (text: string) => {
    setNotice(text);
    reload().catch((error) => console.error('Error loading classes:', error));
    setTimeout(() => {
      // Clears the notice only if it is still the same text, so the timer of an earlier notice
      // does not remove a different one shown since.
      if (live.current) setNotice((current) => (current === text ? null : current));
    }, NOTICE_MS);
  };

  // True when some class counts students but none of them is enrolled: 12 students with 0 enrolled
  // raises the warning, 12 with 3 enrolled does not. Waits for loading to end.
  const unpinned = !loading && classes.some((c) => c.studentCount > 0 && c.enrolledCount === 0);

  return (
    <Container size="lg" py="lg" data-screen="Classes">
      <Title order={2}>🎓 Classes</Title>
      <Text c="dimmed" mt="xs">
        Rename a class, promote a continuing one to the next year without losing grades, or archive finished classes. Your data snapshot is saved automatically before the first change.
      </Text>
      {notice && <Alert color="green" mt="md" role="status">{notice}</Alert>}
      {unpinned && (
        <Alert color="yellow" mt="md">
          Some classes have students not yet pinned by id. Open the app once more (the backfill runs on startup) — until then, renaming those classes may detach students.
        </Alert>
      )}
      <Stack gap="md" mt="md">
        {loading && <Text c="dimmed">Loading classes…</Text>}
        {!loading && classes.length === 0 && <Text c="dimmed">No active classes yet.</Text>}
        {classes.map((cls) => (
          <ClassCard key={cls.id} cls={cls} classes={classes} links={links} reload={reload} onNotice={showNotice} />
        ))}
      </Stack>
    </Container>
  );
}
