/**
 * Creates a new assessment in the class on screen and a copy in each ticked sibling class, one
 * write at a time: each copy takes the sibling's category of the same name, is re-tagged with
 * the sibling's name and is linked to the first assessment's paper. A sibling that fails is noted
 * and the others go on; a copy whose paper could not be linked is kept and noted as such. Raises
 * only when the first assessment cannot be created. The link is made even when no paper is
 * attached yet, so a paper added later is shared.
 */
import { failureText, type GradebookApi } from './gradebookApi';
import { stripTopicTag, tagTopic } from './gradebookView';
import type { Assignment, AssignmentInput, SchoolClass } from '../../shared/records';

export interface AddResult {
  first: Assignment | null;
  notes: string[];
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export async function addAssignmentWithSiblings(
  api: Pick<GradebookApi, 'assignments' | 'categories' | 'assessmentPapers'>,
  classId: string,
  classes: readonly SchoolClass[],
  ownCategories: readonly { id: string; name: string }[],
  record: AssignmentInput,
  siblingIds: readonly string[],
): Promise<AddResult> {
  const first = await api.assignments.create({ ...record, class_id: classId });
  const notes: string[] = [];
  if (!first?.id) return { first: first ?? null, notes };
  const ownCategoryId = typeof record.category_id === 'string' ? record.category_id : null;
  const categoryName = ownCategoryId ? ownCategories.find((c) => c.id === ownCategoryId)?.name ?? null : null;
  const rest = stripTopicTag(typeof record.topic === 'string' ? record.topic : '').trim();

  for (const siblingId of siblingIds) {
    const sibling = classes.find((c) => c.id === siblingId);
    if (!sibling) continue;
    let copyId: string | null = null;
    try {
      let categoryId: string | null = null;
      if (categoryName !== null) {
        const theirs = await api.categories.getAll(sibling.id);
        categoryId = (theirs ?? []).find((c) => sameName(c.name, categoryName))?.id ?? null;
        if (!categoryId) notes.push(`${sibling.name} has no "${categoryName}" category, so it was added without one.`);
      }
      const copy = await api.assignments.create({
        ...record, class_id: sibling.id, category_id: categoryId, topic: tagTopic(sibling.name, rest),
      });
      copyId = copy?.id ?? null;
      if (copyId) {
        const linked = await api.assessmentPapers.link({ assignmentId: copyId, sourceId: first.id });
        if (!linked || linked.success === false) throw new Error(linked?.error || '');
      }
    } catch (error) {
      // A copy that was made stands; the note must not say it was not added.
      notes.push(copyId
        ? `${sibling.name} has the assessment, but it couldn't share the paper: ${failureText(error)}`
        : `Couldn't add it to ${sibling.name}: ${failureText(error)}`);
    }
  }
  return { first, notes };
}
