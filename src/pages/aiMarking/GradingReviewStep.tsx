// Step 4 of the AI Grading wizard: the results, the teacher's edits, matching files to students
// and saving the marks to the gradebook, then handing the essays to the student agent's index.
import { Stack, Text, Title } from '@mantine/core';
import { useState } from 'react';
import type { EssayFile } from './essayFiles';
import type { GradingApi } from './gradingApi';
import { GradingResultsView } from './GradingResults';
import { chosenScales, sharedStudents, type GradingConfig, type GradingResult } from './gradingReview';
import { saveReviewedGrades, type Indexing, type SavedRun } from './gradingSave';
import { SavedPanel, SaveToGradebook } from './GradebookSavePanel';
import { useGradebookTarget } from './useGradebookTarget';
import { useReviewEdits } from './useReviewEdits';

export function GradingReviewStep({ api, results: graded, config, files, onStartOver }: { api: GradingApi; results: GradingResult[]; config: GradingConfig; files: EssayFile[]; onStartOver: () => void }) {
  const review = useReviewEdits(graded, config);
  const { results, reviewed } = review;
  const target = useGradebookTarget(api, config, results);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState<SavedRun | null>(null);
  const [indexing, setIndexing] = useState<Indexing | 'running' | null>(null);

  const matched = reviewed.filter((f) => target.matches[f.key]).length;
  const shared = sharedStudents(target.matches);
  // An existing column of another total than the rubric's takes the marks scaled to its total.
  const scales = chosenScales(config, target);
  const save = () => saveReviewedGrades({ api, config, files, reviewed, edits: review.edits, choice: target, matched, shared, scales, setSaving, setSaved, setIndexing });

  return (
    <Stack>
      <Title order={3}>Grading Complete!</Title>
      <Text>Review results, match students, then save to your gradebook.</Text>
      <GradingResultsView config={config} review={review} />
      {saved ? (
        <SavedPanel saved={saved} indexing={indexing} onStartOver={onStartOver} />
      ) : (
        <SaveToGradebook
          config={config} reviewed={reviewed} target={target} matched={matched} shared={shared} scales={scales}
          saving={saving} onSave={() => void save()} onStartOver={onStartOver}
        />
      )}
    </Stack>
  );
}
