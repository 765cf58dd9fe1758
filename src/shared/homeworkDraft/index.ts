// Follow-up homework drafting, the same pure rules in the page and the main process: the
// Ruskel site gets the IGCSE rules, Pelmar (and no site) the IB rules.
import type { TagSuggestion } from '../contracts/practiceSites';
import type { DraftedSet, DraftRequest } from './common';
import { draftIb, suggestTagsIb, TAGS, type HomeworkTag } from './ib';
import { draftIgcse, suggestTagsIgcse, TAGS_IGCSE, type IgcseSkillTag } from './igcse';

export { MAX_ITEMS, sentenceAround, type DraftedSet, type DraftItem, type DraftRequest } from './common';
export { RECIPES, TAGS, fallbackRecipe, isHl, noteFor, readParts, satCodes, type HomeworkRecipe, type HomeworkTag } from './ib';
export { MULTIPLE_CHOICE, TAGS_IGCSE, seedHash, suggestTagsIgcse, draftIgcse, type IgcseSkillTag } from './igcse';

const isRuskel = (site: string | null | undefined) => site === 'Ruskel';

export function suggestTags(feedback: unknown, percentage: number | null | undefined, site: string | null = 'Pelmar'): TagSuggestion[] {
  return isRuskel(site) ? suggestTagsIgcse(feedback, percentage) : suggestTagsIb(feedback, percentage);
}

export function draft(request: DraftRequest): DraftedSet {
  return isRuskel(request.site) ? draftIgcse(request) : draftIb(request);
}

/** The tag switches a site's cards show. */
export function tagsFor(site: string | null | undefined): readonly (HomeworkTag | IgcseSkillTag)[] {
  return isRuskel(site) ? TAGS_IGCSE : TAGS;
}
