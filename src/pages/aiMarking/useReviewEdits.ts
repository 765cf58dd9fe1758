// The teacher's changes to a grading run under review: the totals typed where the AI gave none, and
// the feedback edited result by result.
import { useMemo, useState } from 'react';
import { mergedFeedback, reviewFiles, withTypedTotals, type FeedbackEdit, type GradingConfig, type GradingResult } from './gradingReview';

export function useReviewEdits(graded: GradingResult[], config: GradingConfig) {
  // The totals typed for essays the AI gave none for; with one, the entry counts as graded.
  const [typedTotals, setTypedTotals] = useState<Record<string, string>>({});
  const results = useMemo(() => withTypedTotals(graded, typedTotals, config), [graded, typedTotals, config]);
  const reviewed = useMemo(() => reviewFiles(results, config), [results, config]);
  const typeTotal = (key: string, text: string) => setTypedTotals((all) => ({ ...all, [key]: text }));
  const [edits, setEdits] = useState<Record<string, FeedbackEdit>>({});
  const [editingKey, setEditingKey] = useState<string | null>(null);

  const startEdit = (key: string, r: GradingResult) => {
    setEdits((all) => ({ ...all, [key]: mergedFeedback(all[key], r) }));
    setEditingKey(key);
  };
  const editField = (key: string, field: keyof FeedbackEdit, value: string) => setEdits((all) => ({ ...all, [key]: { ...all[key], [field]: value } }));
  const stopEdit = () => setEditingKey(null);

  return { results, reviewed, typedTotals, typeTotal, edits, editingKey, startEdit, editField, stopEdit };
}

export type ReviewEdits = ReturnType<typeof useReviewEdits>;
