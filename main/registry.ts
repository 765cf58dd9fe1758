// The operation registry: exactly the rows of the operation table, each bound to its body and
// registered through the one validating wrapper.
import type { OperationHandler, OperationRoutes } from './host/types';
import { LINK_OPERATION, OPERATIONS, invokeNames, togetherNames } from '../src/shared/operations';
import type { BodiesOf } from './registry/bind';
import type { MainContext } from './registry/context';
import { handlerFor } from './registry/pipeline';
import { limitsOf } from '../src/shared/operations/define';
import { agentBodies } from './registry/agent';
import { aiSettingsBodies } from './registry/aiSettings';
import { assessmentPaperBodies } from './registry/assessmentPapers';
import { commentImportBodies } from './registry/comments';
import { fileBodies } from './registry/files';
import { gradebookBodies } from './registry/gradebook';
import { gradingBodies } from './registry/grading';
import { notesBodies } from './registry/notes';
import { peopleBodies } from './registry/people';
import { planningAiBodies, planningStoreBodies } from './registry/planning';
import { alevelBodies, igcseTovaloBodies, pelmarBodies, ruskelBodies, vedoBodies } from './registry/practiceSites';
import { progressBodies } from './registry/progress';
import { questionBankServiceBodies, questionBankStoreBodies } from './registry/questionBank';
import { reportBodies } from './registry/reports';
import { teachingDayBodies } from './registry/teachingDay';
import { vivaBodies } from './registry/viva';

/**
 * Joins the operation table to the functions that carry it out and hands the host its routes. The
 * area objects are spread into one, which the type check holds to the table's rows; buildRoutes
 * then checks names in both directions at run time and throws before returning any route if they
 * disagree. Each handler keeps ctx and looks its service up per request, so a service put into
 * ctx.services after the routes are built is still found.
 */
export type { MainContext };

/** Every body, by operation name: one for each row of the table, checked to be exactly that. */
export const BODIES = {
  ...peopleBodies,
  ...gradebookBodies,
  ...planningStoreBodies,
  ...notesBodies,
  ...questionBankStoreBodies,
  ...commentImportBodies,
  ...teachingDayBodies,
  ...ruskelBodies,
  ...pelmarBodies,
  ...vivaBodies,
  ...aiSettingsBodies,
  ...reportBodies,
  ...gradingBodies,
  ...planningAiBodies,
  ...agentBodies,
  ...questionBankServiceBodies,
  ...progressBodies,
  ...vedoBodies,
  ...alevelBodies,
  ...igcseTovaloBodies,
  ...assessmentPaperBodies,
  ...fileBodies,
} satisfies BodiesOf<typeof OPERATIONS>;

/** Builds every handler of the table; refuses a duplicate name and a body without its row. */
export function buildRoutes(ctx: MainContext, bodies: Readonly<Record<string, unknown>> = BODIES): OperationRoutes {
  const handlers = new Map<string, OperationHandler>();
  for (const row of OPERATIONS) {
    // Map.set would silently replace the earlier handler, so a repeated name has to be caught
    // before the body is bound.
    if (handlers.has(row.name)) throw new Error(`The operation ${row.name} is registered twice.`);
    const body = bodies[row.name];
    // The parameter accepts any record, so a caller's own bodies have not been through the type
    // check that BODIES has.
    if (typeof body !== 'function') throw new Error(`The operation ${row.name} has no body.`);
    // The cast drops the body's argument types; the row's schema, run inside the handler, is what
    // makes the arguments fit.
    handlers.set(row.name, handlerFor(ctx, row, body as (env: unknown, ...args: unknown[]) => unknown));
  }
  // Needs the finished map: a body named students.getAl beside a correct students.getAll passes
  // the loop above and is caught only here.
  for (const name of Object.keys(bodies)) {
    if (!handlers.has(name)) throw new Error(`The body of ${name} has no row of its own in the operation table.`);
  }
  const bodyLimits = new Map(OPERATIONS.map((row) => [row.name, limitsOf(row).bodyBytes] as const));
  // The link operation has a handler like the other rows, and its name is also passed on its own.
  return { handlers, allowed: new Set(invokeNames()), linkOperation: LINK_OPERATION, bodyLimits, together: new Set(togetherNames()) };
}
