// A class quiz on a China-hosted practice site, as the fake site holds it: the published question
// list (the quiz's own questions and the ones homework may use), one class of five accounts, the
// quiz, its runs and its answers. Ada, Ben and Cy match gradebook students of one class, Eve one
// of another class, and Zed nobody; Zed is in no site class and has not finished.

const q = (id: string, commandTerm: string | undefined, marks: number, section: string, label = `Question ${id}`) => ({ id, commandTerm, marks, section, label });

export const QUIZ_CATALOGUE = {
  sections: [{ id: '2.1', title: 'Demand' }, { id: '2.2', title: 'Supply' }, { id: '2.3', title: 'Elasticity' }],
  questions: [
    q('qm1', undefined, 1, '2.1', 'Which curve shifts?'), q('qd1', 'Define', 2, '2.1'), q('qe1', 'Explain', 4, '2.2'), q('qc1', 'Calculate', 2, '2.3'),
    q('hd1', 'Define', 2, '2.1'), q('hd2', 'Define', 2, '2.1'), q('he1', 'Explain', 4, '2.1'), q('ha1', 'Analyse', 8, '2.1'),
    q('he2', 'Explain', 4, '2.2'), q('hd3', 'Define', 2, '2.2'), q('ha2', 'Analyse', 8, '2.2'), q('hx2', 'Discuss', 10, '2.2'),
    q('hc2', 'Calculate', 2, '2.3'), q('he3', 'Explain', 4, '2.3'),
  ],
};

/** A 15-minute quiz of four items worth 9 marks in all. */
export const QUIZ = {
  _id: 'quiz-1',
  classId: 'sc1',
  createdAt: '2026-03-05T09:00:00.000Z',
  quiz: {
    title: 'Markets', durationMin: 15, sections: ['2.1', '2.2', '2.3'], open: false,
    items: [{ id: 'qm1', kind: 'mcq', section: '2.1' }, { id: 'qd1', kind: 'written', section: '2.1' }, { id: 'qe1', kind: 'written', section: '2.2' }, { id: 'qc1', kind: 'written', section: '2.3' }],
  },
};

export const quizAnswer = (studentId: string, studentName: string, questionId: string, score: number, extra: Record<string, unknown> = {}) =>
  ({ _id: `${studentId}-${questionId}`, studentId, studentName, questionId, assignmentId: 'quiz-1', source: 'quiz', feedback: { score }, ...extra });

/** The gradebook side: class name to the given and family names of its students. */
export const QUIZ_GRADEBOOK = {
  'Economics 12HL': [['Ada', 'Lovelace'], ['Ben', 'Ng'], ['Cy', 'Wong']],
  'Economics 12SL': [['Eve', 'Stone']],
} as const;

/** The site's records: Ada 7/9, Ben 4/9, Cy 9/9 (a teacher mark), Eve 3/9 with two blanks, Zed 1/9. */
export function quizSiteRecords() {
  return {
    published: QUIZ_CATALOGUE,
    classes: [{ _id: 'sc1', name: 'IB Y1 Econ' }],
    students: [
      { _id: 'p-ada', name: 'Ada Lovelace', classId: 'sc1' }, { _id: 'p-ben', name: 'Ben Ng', classId: 'sc1' },
      { _id: 'p-cy', name: 'Cy Wong', classId: 'sc1' }, { _id: 'p-eve', name: 'Eve Stone', classId: 'sc1' },
      { _id: 'p-zed', name: 'Zed Nobody', classId: '' },
    ],
    assignments: [QUIZ] as Record<string, any>[],
    quiz_runs: [
      ...['ada', 'ben', 'cy', 'eve'].map((k) => ({ assignmentId: 'quiz-1', studentId: `p-${k}`, studentName: '', startedAt: '2026-03-05T09:01:00Z', finishedAt: '2026-03-05T09:16:00Z' })),
      { assignmentId: 'quiz-1', studentId: 'p-zed', studentName: 'Zed Nobody', startedAt: '2026-03-05T09:02:00Z', finishedAt: '' },
    ],
    attempts: [
      quizAnswer('p-ada', 'Ada Lovelace', 'qm1', 1), quizAnswer('p-ada', 'Ada Lovelace', 'qd1', 2), quizAnswer('p-ada', 'Ada Lovelace', 'qe1', 3), quizAnswer('p-ada', 'Ada Lovelace', 'qc1', 1),
      quizAnswer('p-ben', 'Ben Ng', 'qm1', 0), quizAnswer('p-ben', 'Ben Ng', 'qd1', 0), quizAnswer('p-ben', 'Ben Ng', 'qe1', 2), quizAnswer('p-ben', 'Ben Ng', 'qc1', 2),
      quizAnswer('p-cy', 'Cy Wong', 'qm1', 1), quizAnswer('p-cy', 'Cy Wong', 'qd1', 1, { teacherMark: 2 }), quizAnswer('p-cy', 'Cy Wong', 'qe1', 4), quizAnswer('p-cy', 'Cy Wong', 'qc1', 2),
      quizAnswer('p-eve', 'Eve Stone', 'qm1', 1), quizAnswer('p-eve', 'Eve Stone', 'qd1', 2),
      quizAnswer('p-zed', 'Zed Nobody', 'qe1', 1),
    ] as Record<string, any>[],
  };
}
