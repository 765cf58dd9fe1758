// Step 2's values for one essay part, and the rubric and checks built from them.
import { rubricTemplate, wholeMarks, type RubricRecord, type SavedRubric } from '../../utils/markingHelpers';

export interface PartChoice {
  custom: boolean;
  templateId: string;
  customText: string;
  customTotal: string;
  aiNotes: string;
}

export const START_CHOICE: PartChoice = { custom: false, templateId: 'igcse-economics-essay', customText: '', customTotal: '', aiNotes: '' };

export function buildRubric(choice: PartChoice): RubricRecord {
  const notes = choice.aiNotes.trim();
  if (choice.custom) {
    const total = wholeMarks(choice.customTotal);
    return {
      id: 'custom',
      name: 'Custom Rubric',
      totalPoints: total,
      criteria: [{ id: 'custom', name: 'Criteria', points: total ?? 0, descriptors: choice.customText.split('\n').map((l) => l.trim()).filter(Boolean) }],
      customText: choice.customText.trim(),
      aiNotes: notes,
    };
  }
  const row = rubricTemplate(choice.templateId);
  return notes ? { ...row, aiNotes: notes } : { ...row };
}

export const TOTAL_RANGE = { min: 1, max: 200 } as const;

/**
 * What is wrong with a custom total typed into its field, in the words shown beside it; null for
 * an empty field or a total from 1 to 200. A total outside the range is refused as typed, never cut
 * to fit, so marks are never saved out of a total the teacher did not give.
 */
export function totalProblem(text: string): string | null {
  const total = wholeMarks(text);
  if (total === null) return null;
  if (total > TOTAL_RANGE.max) return `A total can be at most ${TOTAL_RANGE.max}.`;
  if (total < TOTAL_RANGE.min) return `A total must be at least ${TOTAL_RANGE.min}.`;
  return null;
}

/** The first sentence that stops "Start Grading", or null. */
export function startProblem(name: string, a: PartChoice, b: PartChoice | null): string | null {
  if (name.trim() === '') return 'Please enter an assignment name.';
  for (const [label, choice] of [['a', a], ['b', b]] as const) {
    if (!choice?.custom) continue;
    if (choice.customText.trim() === '') return `Please enter the rubric for Part (${label}), or switch back to a template.`;
    const total = wholeMarks(choice.customTotal);
    if (total === null || total < 1) return `Please enter the total marks for Part (${label}).`;
    const outside = totalProblem(choice.customTotal);
    if (outside) return `${outside} Please change the total marks for Part (${label}).`;
  }
  return null;
}

/** A saved rubric loaded into a part: its notes only when it has some, and always custom mode. */
export const loadSaved = (choice: PartChoice, saved: SavedRubric): PartChoice => ({
  ...choice,
  custom: true,
  customText: saved.text,
  customTotal: saved.totalPoints === null || saved.totalPoints === undefined ? '' : String(saved.totalPoints),
  aiNotes: saved.aiNotes ? saved.aiNotes : choice.aiNotes,
});

export const savedRubricLabel = (r: SavedRubric): string => (r.totalPoints ? `${r.name} (${r.totalPoints} marks)` : r.name);
