/** The classes that share this assessment's paper, and the assessments of parallel classes that could. */
import { Button, Group, NativeSelect, Paper, Stack, Text } from '@mantine/core';
import { useEffect, useState } from 'react';
import { buttonLook } from '../../../components/buttonLooks';
import type { AssessmentPaperView, ShareCandidate } from '../../../shared/contracts/assessmentPapers';
import type { PaperApi, RunPaperAction } from './paperUpload';


interface Props {
  assignmentId: string;
  data: AssessmentPaperView;
  busy: string | null;
  /**
   * The parent's wrapper: it sets the busy marker, takes the answered view and shows the outcome.
   * The new `data` it brings is what updates the list here.
   */
  run: RunPaperAction;
  api: Pick<PaperApi, 'candidates' | 'link' | 'unlink'>;
}

export function PaperSharingPanel({ assignmentId, data, busy, run, api }: Props) {
  // Null until the first answer arrives, which is different from an empty list: only an empty list
  // can hide the panel.
  const [candidates, setCandidates] = useState<ShareCandidate[] | null>(null);
  const [chosen, setChosen] = useState('');
  // The shared list can include this assessment itself; with three entries, one of them this one,
  // two rows are shown.
  const members = data.sharedWith.filter((m) => m.assignmentId !== assignmentId);

  // Asks again when the number of sharing assessments changes, so linking or unlinking a class
  // refreshes the choices.
  useEffect(() => {
    let live = true;
    void (async () => {
      let list: ShareCandidate[] = [];
      try {
        const answer = await api.candidates(assignmentId);
        if (answer?.success) list = answer.candidates;
      } catch {
        // A failed answer counts as no candidates.
      }
      // An answer that arrives after unmounting, or after a newer request has begun, is dropped.
      if (!live) return;
      setCandidates(list);
      // Preselects the first candidate with the same name and no paper of its own; without one, ''
      // selects "Choose an assessment…". Candidates that have their own paper stay listed but
      // cannot be picked.
      setChosen(list.find((c) => c.sameName && !c.hasOwnPaper)?.assignmentId ?? '');
    })();
    return () => {
      live = false;
    };
  }, [api, assignmentId, data.sharedWith.length]);

  // Hidden only when nothing is shared and the answer held no candidates. It comes after the
  // hooks, which must run on each render in the same order.
  if (members.length === 0 && candidates !== null && candidates.length === 0) return null;
  const idle = busy === null;
  // Undefined when nothing is chosen or the chosen id is no longer in the list, and sharing then
  // does nothing. In `link`, the choice is the receiving assessment and this one is the source.
  const choice = candidates?.find((c) => c.assignmentId === chosen);

  return (
    <Paper withBorder p="sm" data-testid="paper-sharing">
      <Stack gap={6}>
        <Text fw={600}>Shared with other classes</Text>
        {members.length === 0 ? (
          <Text size="sm">Only this class uses this paper.</Text>
        ) : (
          members.map((m) => (
            <Group key={m.assignmentId} justify="space-between" wrap="nowrap" data-member={m.assignmentId}>
              <Text size="sm">✓ <b>{m.className}</b>{` · ${m.name} uses this same paper and summary.`}</Text>
              <Button
                {...buttonLook('plain', !idle)}
                onClick={() => run('unlink', () => api.unlink({ assignmentId: m.assignmentId }), `${m.className} no longer shares this paper.`)}
              >
                Stop sharing
              </Button>
            </Group>
          ))
        )}
        {candidates && candidates.length > 0 && (
          <Group gap="xs" align="flex-end">
            <NativeSelect
              label="Also use it for" value={chosen} disabled={!idle} onChange={(e) => setChosen(e.currentTarget.value)}
              data={[
                { value: '', label: 'Choose an assessment…' },
                ...candidates.map((c) => ({
                  value: c.assignmentId,
                  label: `${c.className} · ${c.name}${c.hasOwnPaper ? ' (has its own paper)' : ''}`,
                  disabled: c.hasOwnPaper,
                })),
              ]}
            />
            <Button
              {...buttonLook('primary', !idle || !choice)}
              onClick={() => choice && run('link', () => api.link({ assignmentId: choice.assignmentId, sourceId: assignmentId }), `${choice.className} · ${choice.name} now uses this paper.`)}
            >
              Share
            </Button>
          </Group>
        )}
      </Stack>
    </Paper>
  );
}
