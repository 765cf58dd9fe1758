/** The pinned pages: chips to reorder and unpin, and a box per pinnable page of each group. */
import { ActionIcon, Button, Checkbox, Group, Paper, SimpleGrid, Stack, Text } from '@mantine/core';
import { useState } from 'react';
import { useLoaded } from '../../components/useLoaded';
import { NAV_GROUPS, PINNABLE_BY_PATH, PINNABLE_PAGES } from '../../page/pages';
import { DEFAULT_PINNED_PAGES, PINNED_LIMIT, readPinnedPages, samePages, savePinnedPages } from '../../page/preferences';
import { SaveError } from './SaveError';
import { DEFAULT_PINNED_LABELS, messageOf } from './settingsText';

/**
 * The chips and the boxes are two views of one ordered list of paths. Both edit it through
 * change(), so a tick, a move, an unpin and a reset share the same saving and undoing.
 */
export function PinnedPagesEditor() {
  const [pinned, setPinned] = useLoaded(readPinnedPages);
  const [error, setError] = useState<string | null>(null);


  // Nothing is drawn until there is a list. An empty list is truthy, so having no pins still draws
  // the editor with its "Nothing pinned" line. The hooks must stay above this return.
  if (!pinned) return null;
  // At the limit the unticked boxes are disabled while the ticked ones stay usable, so a page can
  // still be swapped out. `>=` also covers a saved list longer than the limit.
  const full = pinned.length >= PINNED_LIMIT;

  // Shows the new list at once and saves it afterwards. If the save fails, the list from before
  // the change comes back with the reason under it.
  const change = (next: string[]) => {
    const previous = pinned;
    setPinned(next);
    setError(null);
    savePinnedPages(next).catch((e) => {
      setPinned(previous);
      setError(`Couldn't save the pinned pages: ${messageOf(e)}`);
    });
  };
  // `by` is -1 or 1, and the arrows at both ends are disabled, so `index + by` stays inside the
  // list. With [a, b, c], move(2, -1) saves [a, c, b].
  const move = (index: number, by: number) => {
    // Swapping in a copy keeps `pinned` intact, which change() needs as the list to go back to.
    const next = [...pinned];
    [next[index], next[index + by]] = [next[index + by], next[index]];
    change(next);
  };

  return (
    <Stack gap="sm">
      <Text size="sm" fw={500}>On the bar, left to right</Text>
      {pinned.length === 0 ? (
        <Text size="sm" c="dimmed">Nothing pinned. The bar starts with the menus.</Text>
      ) : (
        <Group gap="xs" data-pinned-chips>
          {pinned.map((path, index) => {
            // Relies on each pinned path being a key of the map; the `!` hides an undefined that
            // would throw at `page.icon`.
            const page = PINNABLE_BY_PATH.get(path)!;
            return (
              <Paper key={path} withBorder radius="xl" px="sm" py={2} data-pinned-chip={path}>
                <Group gap={4} wrap="nowrap">
                  <Text size="sm">{page.icon} {page.label}</Text>
                  <ActionIcon size="sm" variant="subtle" aria-label={`Move ${page.label} left`} disabled={index === 0} onClick={() => move(index, -1)}>←</ActionIcon>
                  <ActionIcon size="sm" variant="subtle" aria-label={`Move ${page.label} right`} disabled={index === pinned.length - 1} onClick={() => move(index, 1)}>→</ActionIcon>
                  <ActionIcon size="sm" variant="subtle" color="red" aria-label={`Unpin ${page.label}`} onClick={() => change(pinned.filter((p) => p !== path))}>×</ActionIcon>
                </Group>
              </Paper>
            );
          })}
        </Group>
      )}
      <SimpleGrid cols={{ base: 2, md: 4 }}>
        {NAV_GROUPS.map((group) => (
          <Checkbox.Group key={group} label={group} value={pinned}>
            <Stack gap={6} mt={6}>
              {PINNABLE_PAGES.filter((page) => page.group === group).map((page) => {
                // The group's `value` sets the ticks, while each box's own onChange does the
                // saving. A newly ticked page joins at the right end of the bar; unticking filters
                // one out and leaves the order of the others.
                const ticked = pinned.includes(page.path);
                return (
                  <Checkbox
                    key={page.path}
                    value={page.path}
                    label={`${page.icon} ${page.label}`}
                    disabled={!ticked && full}
                    onChange={() => change(ticked ? pinned.filter((p) => p !== page.path) : [...pinned, page.path])}
                  />
                );
              })}
            </Stack>
          </Checkbox.Group>
        ))}
      </SimpleGrid>
      {full && <Text size="sm" c="dimmed">5 is the most that fits on one line. Unpin one to add another.</Text>}
      {!samePages(pinned, DEFAULT_PINNED_PAGES) && (
        <Button variant="subtle" size="compact-sm" w="fit-content" onClick={() => change([...DEFAULT_PINNED_PAGES])}>
          Reset to {DEFAULT_PINNED_LABELS}
        </Button>
      )}
      <SaveError text={error} />
    </Stack>
  );
}
