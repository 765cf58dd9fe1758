/** The optional panels of the Today page, one box each. */
import { Checkbox, Stack } from '@mantine/core';
import { useState } from 'react';
import { useLoaded } from '../../components/useLoaded';
import { readTodayTools, saveTodayTools } from '../../page/preferences';
import { TODAY_TOOLS } from '../../utils/todayTools';
import { SaveError } from './SaveError';
import { messageOf } from './settingsText';

/**
 * All the boxes share one record of switches and one error line, so a message refers to the latest
 * change.
 */
export function TodayPanelsSettings() {
  const [tools, setTools] = useLoaded(readTodayTools);
  const [error, setError] = useState<string | null>(null);


  // Waits for the stored switches, since each box reads its tick from `tools`. The hooks above
  // must run before this return.
  if (!tools) return null;
  return (
    <Stack gap="sm">
      {TODAY_TOOLS.map((tool) => (
        <Checkbox
          key={tool.key}
          label={tool.label}
          description={tool.detail}
          checked={tools[tool.key]}
          onChange={() => {
            const previous = tools;
            // The whole record is saved with one switch flipped: {a: true, b: false} becomes {a:
            // true, b: true} when b is clicked. Copying keeps `previous` usable for undoing.
            const next = { ...tools, [tool.key]: !tools[tool.key] };
            setTools(next);
            setError(null);
            saveTodayTools(next).catch((e) => {
              setTools(previous);
              setError(`Couldn't save that change: ${messageOf(e)}`);
            });
          }}
        />
      ))}
      <SaveError text={error} />
    </Stack>
  );
}
