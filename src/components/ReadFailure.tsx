// A read a screen needs that failed, said in the answer's own sentence where the screen would have
// drawn what it read: a feature that could not start says so, never an empty list or a "not
// connected" in its place.
import { Text } from '@mantine/core';
import { paint } from './PillBadge';

export function ReadFailure({ error }: { error: string }) {
  return <Text role="alert" style={{ color: paint('--qx-red-700') }}>⚠️ {error}</Text>;
}
