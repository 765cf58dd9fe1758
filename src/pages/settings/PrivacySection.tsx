/** Where students' information goes, and the offline switch. */
import { Group, Paper, Stack, Switch, Text } from '@mantine/core';
import { useEffect, useState } from 'react';
import { OFFLINE_MODE_CHANGED, onPageEvent } from '../../page/pageEvents';
import { isOfflineMode, saveOfflineMode } from '../../page/offlineFlag';
import { SaveError } from './SaveError';
import { messageOf, PRIVACY_POINTS } from './settingsText';

/**
 * The switch shows the stored flag, not the click. toggle() asks for the save, and the page event
 * then makes this section read the flag again.
 */
export function PrivacySection() {
  // The function itself is passed, so React reads the flag once, on the first render.
  const [offline, setOffline] = useState(isOfflineMode);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Follows changes announced from elsewhere on the page as well as those made here. What
  // onPageEvent returns becomes the effect's cleanup, and the empty list means one subscription
  // per mount.
  useEffect(() => onPageEvent(OFFLINE_MODE_CHANGED, () => setOffline(isOfflineMode())), []);

  // Does not set `offline`, so there is nothing to undo after a failure: the error line appears
  // and `busy` is released. Disabling the switch meanwhile prevents a second save based on the
  // same old value.
  const toggle = () => {
    setBusy(true);
    setError(null);
    saveOfflineMode(!offline)
      .catch((e) => setError(`Couldn't save offline mode: ${messageOf(e)}`))
      .finally(() => setBusy(false));
  };

  return (
    <Stack gap="md">
      <Text size="sm">Where your students’ information goes.</Text>
      {PRIVACY_POINTS.map((point) => {
        // Points marked `always` hold in both modes, so they keep their full look; the others are
        // dimmed and labelled as off while offline mode is on.
        const dimmed = offline && !point.always;
        return (
          // A point that is off fades its icon and greys its title; its words stay readable (4.5:1).
          <Group key={point.title} align="flex-start" wrap="nowrap" data-privacy-point={point.title}>
            <Text aria-hidden style={{ opacity: dimmed ? 0.5 : 1 }}>{point.icon}</Text>
            <div>
              <Text fw={500} size="sm" c={dimmed ? 'dimmed' : undefined}>{point.title}{dimmed ? ' · off while offline' : ''}</Text>
              <Text size="sm" c="dimmed">{point.body}</Text>
            </div>
          </Group>
        );
      })}
      <Paper withBorder p="md" radius="md" style={offline ? { borderColor: 'rgb(var(--qx-teal-600))', borderWidth: 2 } : undefined}>
        <Group justify="space-between" wrap="nowrap" align="flex-start">
          <div>
            <Text fw={600}>Offline mode{offline ? ' · on' : ''}</Text>
            <Text size="sm" c="dimmed">
              Turns off every AI and online feature, so nothing leaves this Mac. Use it if your school hasn’t agreed to cloud processing. The gradebook, reports, planner and ManageBac import all keep working, and so does a local AI.
            </Text>
          </div>
          <Switch aria-label="Offline mode" checked={offline} disabled={busy} onChange={toggle} />
        </Group>
        <SaveError text={error} />
      </Paper>
    </Stack>
  );
}
