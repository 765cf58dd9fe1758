/** The About dialog: the product's name, its version and its credit lines. */
import { Stack, Text, Title } from '@mantine/core';
import { Dialog } from '../../components/Dialog';
import { version } from '../../../package.json';
import { ABOUT_CREDITS, ABOUT_NAME } from '../../shared/product';

/**
 * The parent owns the open state: SettingsPage passes `opened` and clears it through `onClose`.
 * Each credit line doubles as its React key, so the lines in ABOUT_CREDITS have to differ from one
 * another.
 */
export function AboutDialog({ opened, onClose }: { opened: boolean; onClose: () => void }) {
  return (
    <Dialog opened={opened} onClose={onClose} title={`About ${ABOUT_NAME}`} centered>
      <Stack gap="xs" align="center" ta="center">
        <img src="./icon.svg" alt="" width={64} height={64} />
        <Title order={3}>{ABOUT_NAME}</Title>
        <Text size="sm" c="dimmed">Version {version}</Text>
        {ABOUT_CREDITS.map((line) => <Text key={line} size="sm">{line}</Text>)}
      </Stack>
    </Dialog>
  );
}
