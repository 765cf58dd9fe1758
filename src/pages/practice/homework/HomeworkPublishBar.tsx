// The bar kept at the foot of the Homework screen: how many sets are ready, the last publish's or
// withdraw's outcome, and the button that opens the publish dialog.
import { Box, Button, Group, Stack, Text } from '@mantine/core';
import type { ChinaSiteId } from '../../../shared/contracts/practiceSites';
import { messageColour } from './homeworkLooks';
import type { HomeworkMessage } from './useHomeworkData';

/**
 * Shows figures and a message worked out by the parent and decides nothing itself: the button
 * obeys canPublish, and pressing it only calls onOpen, with the sending left to the dialog.
 */
export interface HomeworkPublishBarProps {
  site: ChinaSiteId | null;
  readyCount: number;
  dueDate: string;
  /**
   * A count of zero drops the whole phrase, so with 5 ready and 0 published the line ends at the
   * due date.
   */
  alreadyPublished: number;
  result: HomeworkMessage | null;
  canPublish: boolean;
  /**
   * Affects just the button's tooltip; a stale list disables the button through canPublish, so the
   * parent must keep the two in step.
   */
  listStale: boolean;
  onOpen: () => void;
}

export function HomeworkPublishBar({ site, readyCount, dueDate, alreadyPublished, result, canPublish, listStale, onOpen }: HomeworkPublishBarProps) {
  return (
    <Box pos="sticky" bottom={0} py="sm" style={{ background: 'rgb(var(--qx-page))', borderTop: '1px solid rgb(var(--qx-gray-200))', zIndex: 2 }}>
      <Group justify="space-between" wrap="nowrap">
        <Stack gap={2}>
          <Text size="sm" data-testid="homework-ready-line">
            <b>{readyCount}</b> ready to publish, due {dueDate}{alreadyPublished ? ` · ${alreadyPublished} already published` : ''}
          </Text>
          {result && <Text size="sm" c={messageColour(result.ok)} role={result.ok ? 'status' : 'alert'} data-testid="homework-result">{result.text}</Text>}
        </Stack>
        <Button disabled={!canPublish} onClick={onOpen}
          title={listStale ? 'The live question list could not be read — publishing needs it' : undefined}>
          Publish {readyCount} to {site}…
        </Button>
      </Group>
    </Box>
  );
}
