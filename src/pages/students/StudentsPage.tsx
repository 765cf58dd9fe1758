/** The Students screen: every current student, searchable and filtered by class, with details, editing, adding and the CSV import. */
import { Button, Card, Container, Grid, Group, NativeSelect, Stack, Text, TextInput, Title } from '@mantine/core';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { db } from '../../page/db';
import type { ClassLink, Student } from '../../shared/records';
import { AddStudentModal } from './AddStudentModal';
import { addStudentRecord } from './addStudentRecord';
import { StudentCsvImportModal } from './StudentCsvImportModal';
import { StudentDetail } from './StudentDetail';
import { StudentList } from './StudentList';
import { ALL_CLASSES, classFilterEntries, filterStudents, NO_CLASS, type StudentForm } from './studentRules';


/**
 * Owns the students and the class links and hands them down; the children report back through
 * callbacks. A change goes to the database first and then into `students`, while the links are
 * read again, because class counts and the class filter are worked out from them and not from the
 * student rows.
 */
export function StudentsPage() {
  const [students, setStudents] = useState<Student[]>([]);
  const [links, setLinks] = useState<ClassLink[]>([]);
  const [loading, setLoading] = useState(true);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState(ALL_CLASSES);
  const [adding, setAdding] = useState(false);
  const [importing, setImporting] = useState(false);

  // Loads both lists together, so the filter never sees students without their links after a
  // successful load. If either request fails, neither list is set and the screen shows its empty
  // state once loading ends.
  useEffect(() => {
    // Turned off by the cleanup below, so an answer that arrives after the page is left changes no
    // state.
    let live = true;
    Promise.all([db.students.getAll(), db.students.classLinks()])
      .then(([rows, linkRows]) => {
        if (!live) return;
        setStudents(rows);
        setLinks(linkRows);
      })
      .catch((error) => console.error('Error loading students:', error))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, []);

  // On failure the links already held stay in place, so the filter goes on working with the
  // earlier counts.
  const refreshLinks = useCallback(() => {
    db.students.classLinks()
      .then((rows) => setLinks(rows))
      .catch((error: unknown) => console.error('Error refreshing class links:', error));
  }, []);

  // Works from the latest list, not the one captured at render, so students added one after
  // another in an import don't overwrite each other.
  const appendStudent = useCallback((row: Student) => setStudents((list) => [...list, row]), []);
  // Shared by the Add dialog and the CSV import. It doesn't refresh the links or catch errors;
  // both are left to the caller.
  const addOne = (form: Partial<StudentForm>) => addStudentRecord(form, appendStudent);

  const update = async (id: string, record: Student) => {
    try {
      const row = await db.students.update(id, record);
      // An empty answer is turned into an exception, so it takes the same path as a failed save
      // and the list is left as it was.
      if (!row) throw new Error('That student is no longer in the app. Reload the page.');
      // Puts in the row the database returned, not the record that was sent. Its `updated_at` is
      // part of the key on StudentDetail below.
      setStudents((list) => list.map((s) => (s.id === id ? row : s)));
      setChosenId(row.id);
      // The edit may have moved the student to another class.
      refreshLinks();
    } catch (error) {
      console.error('Error updating student:', error);
      window.alert('Error updating student. Please try again.');
    }
  };

  const remove = async (id: string) => {
    // Asked before anything is touched; a refusal leaves the database and the screen unchanged.
    if (!window.confirm('Are you sure you want to delete this student?')) return;
    try {
      await db.students.delete(id);
      // Comes after the awaited delete, so a student whose deletion failed stays in the list.
      setStudents((list) => list.filter((s) => s.id !== id));
      setChosenId(null);
      refreshLinks();
    } catch (error) {
      console.error('Error deleting student:', error);
      window.alert('Error deleting student. Please try again.');
    }
  };

  const entries = useMemo(() => classFilterEntries(links), [links]);
  // Needs the links as well as the students, since class membership is found there; changing any
  // of the four inputs filters again.
  const shown = useMemo(() => filterStudents(students, links, search, filter), [students, links, search, filter]);
  // Looked up in the full list and not in `shown`, so the details stay open when a search or
  // filter hides the student's row. An id no longer in the list gives null and the "No Student
  // Selected" card.
  const chosen = students.find((s) => s.id === chosenId) ?? null;
  // Class counts are numbers of link rows, so a student in two classes counts in both and the
  // figures can add up to more than the total beside "All classes".
  const filterData = [
    { value: ALL_CLASSES, label: `All classes (${students.length})` },
    ...entries.map((e) => ({ value: e.id, label: `${e.name} (${e.count})` })),
    { value: NO_CLASS, label: '— No class —' },
  ];

  return (
    <Container size="xl" py="lg" data-screen="Students">
      <Grid>
        <Grid.Col span={{ base: 12, md: 4 }}>
          <Card withBorder padding="md">
            <Group justify="space-between" mb="sm">
              <Title order={2}>Students</Title>
              <Group gap="xs">
                <Button variant="default" size="xs" title="Import students from a CSV file" onClick={() => setImporting(true)}>Import CSV</Button>
                <Button size="xs" onClick={() => setAdding(true)}>+ Add</Button>
              </Group>
            </Group>
            <Stack gap="xs" mb="sm">
              <TextInput aria-label="Search students" placeholder="Search students..." value={search} onChange={(e) => setSearch(e.currentTarget.value)} />
              <NativeSelect aria-label="Class filter" value={filter} data={filterData} onChange={(e) => setFilter(e.currentTarget.value)} />
              {filter !== ALL_CLASSES && (
                <Text size="xs" c="dimmed">
                  Showing {shown.length} of {students.length}. To move a student to another class, open them and choose Edit.
                </Text>
              )}
            </Stack>
            <StudentList students={shown} chosenId={chosenId} onChoose={setChosenId} loading={loading} />
          </Card>
        </Grid.Col>
        <Grid.Col span={{ base: 12, md: 8 }}>
          {chosen ? (
            <StudentDetail key={`${chosen.id}:${chosen.updated_at}`} student={chosen} onUpdate={(id, r) => void update(id, r)} onDelete={(id) => void remove(id)} />
          ) : (
            <Card withBorder padding="xl">
              <Stack align="center" gap={4}>
                <Text size="xl">👥</Text>
                <Text fw={600}>No Student Selected</Text>
                <Text size="sm" c="dimmed">Select a student from the list or add a new one</Text>
              </Stack>
            </Card>
          )}
        </Grid.Col>
      </Grid>
      {adding && (
        <AddStudentModal
          onClose={() => setAdding(false)}
          onAdd={async (form) => {
            // Awaited without a catch, so a failure reaches the dialog, which reports it and stays
            // open.
            await addOne(form);
            refreshLinks();
          }}
        />
      )}
      {importing && (
        <StudentCsvImportModal
          addStudent={addOne}
          onClose={() => {
            setImporting(false);
            // Read once on closing instead of after each imported row. It also runs on Cancel,
            // where it does no more than repeat the read.
            refreshLinks();
          }}
        />
      )}
    </Container>
  );
}
