// The bodies of the teaching day's operations.
import { TEACHING_DAY_OPERATIONS } from '../../src/shared/operations/teachingDay';
import type { BodiesOf } from './bind';

/**
 * Bodies receive the service first, then the operation's arguments: two for today.classContext,
 * one record or nothing for the others. The default sources are a property, not a call, and a
 * service without them answers an empty list.
 */
export const teachingDayBodies = {
  'today.classContext': ({ service }, classId, today) => service.classContext(classId, today),
  'news.getDigest': ({ service }, record) => service.getDigest(record),
  'news.getDefaultSources': ({ service }) => service.DEFAULT_SOURCES ?? [],
  'ai.talkingPoints': ({ service }, record) => service.talkingPoints(record),
  'ai.draftEmail': ({ service }, record) => service.draftEmail(record),
  'ai.draftHomeworkNudge': ({ service }, record) => service.draftHomeworkNudge(record),
  'dept.concern': ({ service }, record) => service.listOfConcern(record),
} satisfies BodiesOf<typeof TEACHING_DAY_OPERATIONS>;
