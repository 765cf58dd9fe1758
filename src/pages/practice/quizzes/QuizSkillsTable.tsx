// A class's share of marks by exam skill over every quiz added to its gradebook, from both sites.
import { Group, NativeSelect, Paper, Stack, Table, Text, Title } from '@mantine/core';
import { useEffect, useState } from 'react';
import type { DbClient } from '../../../page/db';
import type { QuizSkillsAnswer } from '../../../shared/contracts/pelmarSync';
import type { Failure } from '../../../shared/contracts/common';
import type { SchoolClass } from '../../../shared/records';
import { SkillPercentPill } from '../../../components/practiceMarks';
import { formatShortDate } from '../../../utils/insightHelpers';
import { sumTallies } from './quizList';

/**
 * The table depends on this single call, which takes a class id and no site.
 */
export type QuizSkillsApi = { pelmar: Pick<DbClient['pelmar'], 'quizSkills'> };

/**
 * Choosing a class drives everything: the id triggers a fetch, the answer fills profile, and body
 * picks what to show from the two.
 */
export function QuizSkillsTable({ classes, defaultClassId, api }: { classes: SchoolClass[]; defaultClassId: string | null; api: QuizSkillsApi }) {
  // Evaluated on the first render only, in the order default class, first class, empty. Once an id
  // is set, a later change of defaultClassId does not move the selection.
  const [classId, setClassId] = useState(() => defaultClassId ?? classes[0]?.id ?? '');
  // Null covers the time before an answer, so body can tell loading from an answer with no
  // students.
  const [profile, setProfile] = useState<QuizSkillsAnswer | Failure | null>(null);
  // The classes may arrive after the table is first shown.
  useEffect(() => { if (!classId && classes[0]) setClassId(defaultClassId ?? classes[0].id); }, [classes, classId, defaultClassId]);

  useEffect(() => {
    if (!classId) return;
    // Belongs to this one run of the effect. If the teacher switches from c1 to c2 before c1
    // answers, the cleanup sets c1's flag to false and its late answer is dropped, so c2's heading
    // can't end up over c1's marks.
    let live = true;
    // Removes the previous class's figures at once, so they are not shown under the newly selected
    // name.
    setProfile(null);
    api.pelmar.quizSkills(classId).then(
      (answer) => { if (live) setProfile(answer); },
      (err: unknown) => { if (live) setProfile({ success: false, error: String(err) }); },
    );
    // Runs before the next fetch and on unmount.
    return () => { live = false; };
  }, [api, classId]);

  // The checks go in order: no class, still loading, then no students, so the table below can rely
  // on at least one student row.
  const body = () => {
    if (!classId) return null;
    if (!profile) return <Text>Loading…</Text>;
    if (!profile.success) return null;
    if (!profile.students.length) {
      return <Text>No quizzes added to this class's gradebook yet. Open a quiz and press <b>Add to gradebook</b>.</Text>;
    }
    const n = profile.quizzes.length;
    // The class row adds marks before dividing and does not average the students' percentages: 2
    // of 4 and 6 of 6 give 8 of 10, where averaging 50% and 100% would give 75%. A student with no
    // tally for a skill adds 0 to both sides.
    return (
      <>
        <Text size="sm">
          Marks gained as a share of marks available, for each kind of question, over {n} quiz{n === 1 ? '' : 'zes'} ({profile.quizzes.map((q) => `${q.title}, ${formatShortDate(q.date)}`).join('; ')}).
        </Text>
        <Table withTableBorder data-testid="quiz-skills-table">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Student</Table.Th>
              {profile.skills.map((skill) => <Table.Th key={skill}>{skill}</Table.Th>)}
              <Table.Th>Quizzes</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            <Table.Tr>
              <Table.Td><b>Class</b></Table.Td>
              {profile.skills.map((skill) => (
                <Table.Td key={skill}><SkillPercentPill {...sumTallies(profile.students.map((s) => s.skills[skill]))} /></Table.Td>
              ))}
              <Table.Td />
            </Table.Tr>
            {profile.students.map((s) => (
              <Table.Tr key={s.studentId}>
                <Table.Td>{s.name}</Table.Td>
                {profile.skills.map((skill) => <Table.Td key={skill}><SkillPercentPill got={s.skills[skill]?.got ?? 0} max={s.skills[skill]?.max ?? 0} /></Table.Td>)}
                <Table.Td>{s.quizzes}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </>
    );
  };

  // The selector sits outside body, so the class can be changed while a fetch is running or when a
  // class has no quizzes.
  return (
    <Paper withBorder p="md">
      <Stack gap="sm">
        <Group justify="space-between">
          <Title order={3}>Exam skills across quizzes</Title>
          <NativeSelect aria-label="Class" value={classId} onChange={(e) => setClassId(e.currentTarget.value)}
            data={classes.map((c) => ({ value: c.id, label: c.name }))} />
        </Group>
        {body()}
      </Stack>
    </Paper>
  );
}
