// Where a reviewed grading run is saved: the class (with its students and assessments), new or
// existing columns, and which student each file is matched to.
import { useEffect, useRef, useState } from 'react';
import type { Assignment, SchoolClass, Student } from '../../shared/records';
import type { GradingApi } from './gradingApi';
import { autoMatch, reviewFiles, type GradebookChoice, type GradingConfig, type GradingResult } from './gradingReview';

export function useGradebookTarget(api: GradingApi, config: GradingConfig, results: GradingResult[]) {
  const [classes, setClasses] = useState<SchoolClass[]>([]);
  const [classId, setClassId] = useState('');
  const [students, setStudents] = useState<Student[]>([]);
  const [assignments, setAssignments] = useState<Assignment[]>([]);
  const [mode, setMode] = useState<GradebookChoice['mode']>('new');
  const [combine, setCombine] = useState(true);
  const [newName, setNewName] = useState(config.assignmentName);
  const [chosen, setChosen] = useState<GradebookChoice['chosen']>({});
  const [matches, setMatches] = useState<Record<string, string>>({});

  useEffect(() => {
    api.classes.getAll().then((list) => setClasses(Array.isArray(list) ? list.filter((c) => c.active !== 0) : []), (err) => console.error('Failed to load classes:', err));
  }, [api]);

  // The class whose students and assessments are awaited: an answer for a class chosen before it is dropped.
  const choosing = useRef('');
  const chooseClass = async (id: string) => {
    choosing.current = id;
    setClassId(id);
    setStudents([]);
    setAssignments([]);
    setMatches({});
    setChosen({});
    if (!id) return;
    try {
      const [s, a] = await Promise.all([api.students.getByClass(id), api.assignments.getByClass(id)]);
      if (choosing.current !== id) return;
      const roster = Array.isArray(s) ? s : [];
      setStudents(roster);
      setAssignments(Array.isArray(a) ? a : []);
      // Essays still waiting for a typed total are matched too, ready for when it is typed.
      setMatches(autoMatch(reviewFiles(results, config, true), roster));
    } catch (err) {
      if (choosing.current === id) console.error('Failed to load class data:', err);
    }
  };

  /** Matches a file to a student, or unmatches it when `studentId` is empty. */
  const matchFile = (key: string, studentId: string) =>
    setMatches((all) => {
      const next = { ...all };
      if (studentId) next[key] = studentId;
      else delete next[key];
      return next;
    });

  return { classes, classId, chooseClass, students, assignments, mode, setMode, combine, setCombine, newName, setNewName, chosen, setChosen, matches, matchFile };
}

export type GradebookTarget = ReturnType<typeof useGradebookTarget>;
