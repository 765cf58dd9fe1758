/**
 * Every date field of the app: the browser's own date field held to the years the app takes, so a
 * date can be typed digit after digit (the year stops at four digits) or picked. A date outside
 * those years, typed or already stored, is shown as it is with the sentence under it once the
 * teacher stops typing in it, and the store refuses it with the same sentence.
 */
import { TextInput, type TextInputProps } from '@mantine/core';
import { useState } from 'react';
import { DATE_OUT_OF_YEARS, EARLIEST_DATE, isDateInYears, LATEST_DATE } from '../shared/calendarDate';

export type DateFieldProps = Omit<TextInputProps, 'type' | 'min' | 'max' | 'value'> & { value: string };

/** Whether a date field's text is a date the app would refuse (an empty field is none). */
export const isRefusedDate = (value: string): boolean => value !== '' && !isDateInYears(value);

export function DateField({ value, error, onChange, onBlur, ...props }: DateFieldProps) {
  // While the teacher types, the year passes through 0002, 0020 and 0202 on its way to 2026.
  const [typing, setTyping] = useState(false);
  const refused = !typing && isRefusedDate(value);
  return (
    <TextInput
      {...props}
      type="date"
      min={EARLIEST_DATE}
      max={LATEST_DATE}
      value={value}
      error={error ?? (refused ? DATE_OUT_OF_YEARS : undefined)}
      onChange={(event) => {
        setTyping(true);
        onChange?.(event);
      }}
      onBlur={(event) => {
        setTyping(false);
        onBlur?.(event);
      }}
    />
  );
}
