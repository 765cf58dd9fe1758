// Viva preparation: questions the teacher asks one student, face to face, about the student's own
// work, and the record of how each check went. Answers come from the two China-hosted sites only
// (list reads; nothing is written to either), which answers and weaknesses come up is counted by
// the viva rules, and the AI provider the teacher chose only drafts the questions from that
// evidence. An outcome is kept in `viva_checks` and copied as a one-line agent note, so the agent
// and the next viva can see it.
import type { VivaPrepService } from '../shared/contracts/vivaPrep';
import { OUTCOMES } from '../shared/vivaRules';
import type { VivaContext, VivaPrepDeps } from './vivaPrep/vivaContext';
import { spotCheck, weaknessViva } from './vivaPrep/vivaDrafts';
import { overview } from './vivaPrep/vivaEvidence';
import { classSummary, recordCheck, removeCheck } from './vivaPrep/vivaRecords';

export { OUTCOMES };
export { CACHE_MS } from './vivaPrep/vivaEvidence';
export { cleanLadder } from './vivaPrep/vivaLadders';
export { answerBlock } from './vivaPrep/vivaPrompts';
export type { VivaPrepDeps } from './vivaPrep/vivaContext';

export function makeVivaPrep(deps: VivaPrepDeps): VivaPrepService {
  const ctx: VivaContext = { ...deps, now: deps.now ?? Date.now, answerCache: new Map() };
  ctx.store.vivaChecks.createMissing();
  return {
    overview: (request) => overview(ctx, request),
    spotCheck: (request) => spotCheck(ctx, request),
    weaknessViva: (request) => weaknessViva(ctx, request),
    record: (request) => recordCheck(ctx, request),
    removeCheck: (request) => removeCheck(ctx, request),
    classSummary: (request) => classSummary(ctx, request),
  };
}
