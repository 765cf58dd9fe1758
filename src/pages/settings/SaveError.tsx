import { Text } from '@mantine/core';

/** The one red line under a section's controls when its last save failed. */
export function SaveError({ text }: { text: string | null }) {
  return text ? <Text c="red" size="sm" mt="xs" role="alert">{text}</Text> : null;
}
