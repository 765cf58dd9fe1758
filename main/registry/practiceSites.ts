// The bodies of the practice sites' operations: one service call each; a site link's two fields
// are taken out of its record.
import {
  ALEVEL_OPERATIONS, IGCSE_TOVALO_OPERATIONS, PELMAR_OPERATIONS, RUSKEL_OPERATIONS, VEDO_OPERATIONS,
} from '../../src/shared/operations/practiceSites';
import type { BodiesOf } from './bind';

/**
 * Connects the operation names of five practice site families to methods of the site client that
 * arrives as `service`. Nothing is checked, caught or stored here: arguments go to the client as
 * they came, and its answer or error goes back unchanged. The exception is a site link, whose
 * record is split into a site name and a student id because `setLink` takes them separately. All
 * five families share the config, test, practice and link operations; the first two add rosters,
 * homework and quizzes. Each table has its own `satisfies`, so a body that does not fit its
 * family's list fails to compile.
 */
export const ruskelBodies = {
  'cloud.getConfig': ({ service }) => service.publicConfig(),
  'cloud.setConfig': ({ service }, record) => service.setConfig(record),
  'cloud.test': ({ service }) => service.testConnection(),
  'cloud.getDigest': ({ service }) => service.getDigest(),
  'cloud.markSeen': ({ service }) => service.markSeen(),
  'cloud.getPractice': ({ service }, record) => service.getPractice(record),
  'cloud.setLink': ({ service }, { siteName, studentId }) => service.setLink(siteName, studentId),
  'cloud.quizzes': ({ service }) => service.listQuizzes(),
  'cloud.quizResults': ({ service }, quizId) => service.getQuizResults(quizId),
  'cloud.importQuiz': ({ service }, record) => service.importQuiz(record),
  'cloud.roster': ({ service }) => service.getRoster(),
  'cloud.hwCatalogue': ({ service }) => service.homeworkCatalogue(),
  'cloud.hwAssessments': ({ service }) => service.listAssessments(),
  'cloud.hwContext': ({ service }, id) => service.assessmentContext(id),
  'cloud.hwPublish': ({ service }, record) => service.publishHomework(record),
  'cloud.hwWithdraw': ({ service }, record) => service.withdrawHomework(record),
  'cloud.quizHomework': ({ service }, quizId) => service.quizHomework(quizId),
  'cloud.saveQuizHomework': ({ service }, record) => service.saveQuizHomework(record),
  'cloud.publishQuizHomework': ({ service }, record) => service.publishQuizHomework(record),
  'cloud.withdrawQuizHomework': ({ service }, record) => service.withdrawQuizHomework(record),
} satisfies BodiesOf<typeof RUSKEL_OPERATIONS>;

/**
 * Method names differ from the table above even where the operations look alike. Publishing
 * homework is `publish` here and `publishHomework` there, and withdrawing follows the same
 * pattern, so a body cannot be copied across without checking the client. The quiz homework
 * methods do share their names. `pelmar.quizSkills` takes a class id, while the other quiz reads
 * that take an argument want a quiz id.
 */
export const pelmarBodies = {
  'pelmar.getConfig': ({ service }) => service.publicConfig(),
  'pelmar.setConfig': ({ service }, record) => service.setConfig(record),
  'pelmar.test': ({ service }) => service.testConnection(),
  'pelmar.catalogue': ({ service }) => service.getCatalogue(),
  'pelmar.roster': ({ service }) => service.getRoster(),
  'pelmar.setLink': ({ service }, { siteName, studentId }) => service.setLink(siteName, studentId),
  'pelmar.getPractice': ({ service }, record) => service.getPractice(record),
  'pelmar.assessments': ({ service }) => service.listAssessments(),
  'pelmar.context': ({ service }, assessmentId) => service.assessmentContext(assessmentId),
  'pelmar.publish': ({ service }, record) => service.publish(record),
  'pelmar.withdraw': ({ service }, record) => service.withdraw(record),
  'pelmar.quizzes': ({ service }) => service.listQuizzes(),
  'pelmar.quizResults': ({ service }, quizId) => service.getQuizResults(quizId),
  'pelmar.importQuiz': ({ service }, record) => service.importQuiz(record),
  'pelmar.quizSkills': ({ service }, classId) => service.quizSkills(classId),
  'pelmar.quizHomework': ({ service }, quizId) => service.quizHomework(quizId),
  'pelmar.saveQuizHomework': ({ service }, record) => service.saveQuizHomework(record),
  'pelmar.publishQuizHomework': ({ service }, record) => service.publishQuizHomework(record),
  'pelmar.withdrawQuizHomework': ({ service }, record) => service.withdrawQuizHomework(record),
} satisfies BodiesOf<typeof PELMAR_OPERATIONS>;

/**
 * The smallest set a family has: read and save the connection, test it, read practice and link a
 * student. `setLink` destructures its record in the parameter list, so a missing record throws
 * before the client is reached.
 */
export const vedoBodies = {
  'vedo.getConfig': ({ service }) => service.publicConfig(),
  'vedo.setConfig': ({ service }, record) => service.setConfig(record),
  'vedo.test': ({ service }) => service.testConnection(),
  'vedo.getPractice': ({ service }, record) => service.getPractice(record),
  'vedo.setLink': ({ service }, { siteName, studentId }) => service.setLink(siteName, studentId),
} satisfies BodiesOf<typeof VEDO_OPERATIONS>;

/**
 * Same five bodies as the table above, but under its own prefix and checked against its own list.
 * A change to one family's operations then shows up as a type error in that family alone.
 */
export const alevelBodies = {
  'alevel.getConfig': ({ service }) => service.publicConfig(),
  'alevel.setConfig': ({ service }, record) => service.setConfig(record),
  'alevel.test': ({ service }) => service.testConnection(),
  'alevel.getPractice': ({ service }, record) => service.getPractice(record),
  'alevel.setLink': ({ service }, { siteName, studentId }) => service.setLink(siteName, studentId),
} satisfies BodiesOf<typeof ALEVEL_OPERATIONS>;

/**
 * Repeats the five shared bodies for the last family. Since the calls are identical, what sets the
 * families apart is the client passed in as `service`, not anything written here.
 */
export const igcseTovaloBodies = {
  'igcseTovalo.getConfig': ({ service }) => service.publicConfig(),
  'igcseTovalo.setConfig': ({ service }, record) => service.setConfig(record),
  'igcseTovalo.test': ({ service }) => service.testConnection(),
  'igcseTovalo.getPractice': ({ service }, record) => service.getPractice(record),
  'igcseTovalo.setLink': ({ service }, { siteName, studentId }) => service.setLink(siteName, studentId),
} satisfies BodiesOf<typeof IGCSE_TOVALO_OPERATIONS>;
