// The Homework screen's publish dialog: which student's set goes to which site account, and, while the
// sets go one by one, a Cancel that stops after the set in flight and the keep-trying question.
import { Button, Group, Stack, Text, Title } from '@mantine/core';
import { KeepTryingAlert, type KeepTryingAsk } from '../../../components/KeepTryingAlert';
import { LabelledModal } from '../../../components/LabelledModal';
import type { ChinaSiteId } from '../../../shared/contracts/practiceSites';
import type { HomeworkCard } from './homeworkRules';

export interface HomeworkPublishDialogProps {
  site: ChinaSiteId;
  section: string | null;
  dueDate: string;
  ready: readonly HomeworkCard[];
  publishing: boolean;
  stopping: boolean;
  keepTrying: KeepTryingAsk | null;
  onClose: () => void;
  onStop: () => void;
  onPublish: () => void;
}

export function HomeworkPublishDialog(props: HomeworkPublishDialogProps) {
  const { site, section, dueDate, ready, publishing, stopping, keepTrying, onClose, onStop, onPublish } = props;
  return (
    <LabelledModal label={`Publish to ${site}?`} onClose={() => { if (!publishing) onClose(); }} centered>
      <Stack gap="sm">
        <Title order={3} size="h4">Publish to {site}?</Title>
        <Text size="sm">Each student will see their own set, section {section}, due {dueDate}. You can withdraw any of them afterwards.</Text>
        <Stack gap={2}>
          {ready.map(({ student, working, match }) => (
            <Text key={student.studentId} size="sm">
              {student.name} → {match?.name}{match?.className ? ` (${match.className})` : ''}: {working.items.length} {working.items.length === 1 ? 'question' : 'questions'}
            </Text>
          ))}
        </Stack>
        {keepTrying && <KeepTryingAlert question={keepTrying.question} onAnswer={keepTrying.answer} />}
        <Group justify="flex-end">
          <Button
            variant="default" disabled={stopping || Boolean(keepTrying)}
            onClick={() => {
              if (!publishing) return onClose();
              // Stops after the set in flight: what landed is kept, the rest is not sent.
              onStop();
            }}
          >
            {stopping ? 'Stopping after this set…' : 'Cancel'}
          </Button>
          <Button disabled={publishing} onClick={onPublish}>{publishing ? 'Publishing…' : `Publish ${ready.length}`}</Button>
        </Group>
      </Stack>
    </LabelledModal>
  );
}
