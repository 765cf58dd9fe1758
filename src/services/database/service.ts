// The store object: one family of synchronous operations per entity, over one connection.
import type Database from 'better-sqlite3';
import { makeClasses } from './classes';
import { makeAssignments, makeCategories, makeGrades } from './gradebook';
import { makeGradeScales } from './gradeScales';
import { makeSettings, makeStudentComments, makeStudentTracking } from './notes';
import { makeCalendar, makeLessons, makeSyllabus, makeTimetable } from './planning';
import { makePapers, makeResponses, makeSittings } from './questionBank';
import { makeProgressChats } from './progressChats';
import { makeStudents } from './students';
import { makeAssessmentPaperStore } from './assessmentPaperStore';
import { makeVivaChecks } from './vivaChecks';

export function createDbService(db: Database.Database) {
  const classes = makeClasses(db);
  return {
    students: makeStudents(db, classes),
    classes,
    assignments: makeAssignments(db),
    grades: makeGrades(db),
    categories: makeCategories(db),
    gradeBoundaries: makeGradeScales(db),
    lessons: makeLessons(db),
    syllabus: makeSyllabus(db),
    studentComments: makeStudentComments(db),
    studentTracking: makeStudentTracking(db),
    calendar: makeCalendar(db),
    timetable: makeTimetable(db),
    settings: makeSettings(db),
    papers: makePapers(db),
    sittings: makeSittings(db),
    responses: makeResponses(db),
    vivaChecks: makeVivaChecks(db),
    progressChats: makeProgressChats(db),
    assessmentPapers: makeAssessmentPaperStore(db),
    /** Runs `work` in one transaction: all of its writes or none. */
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
}

/** The type of the store's families, for code that types its handlers by it. */
export type DbService = ReturnType<typeof createDbService>;
