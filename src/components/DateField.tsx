/**
 * Every date field of the app: the browser's own date field held to the years the app takes, so a
 * date can be typed digit after digit (the year stops at four digits) or picked. A date outside
 * those years, typed or already stored, is shown as it is with the sentence under it once the
 * teacher stops typing in it, and the store refuses it with the same sentence.
 *
 * The field keeps its own text while a date is half typed (the browser's value is empty then), so
 * the screen never hears of it and cannot write the date it held back between two keys; the screen
 * is handed a date once the text is a whole one, and the empty text once the teacher clears it.
 */
import { TextInput, type TextInputProps } from '@mantine/core';
import { useState } from 'react';
import { DATE_OUT_OF_YEARS, EARLIEST_DATE, isDateInYears, LATEST_DATE } from '../shared/calendarDate';

export type DateFieldProps = Omit<TextInputProps, 'type' | 'min' | 'max' | 'value' | 'onChange'> & {
  value: string;
  /** A whole date ("YYYY-MM-DD") as typed or picked, or "" once the field is cleared; never a half-typed one. */
  onChange(value: string): void;
};

/** Whether a date field's text is a date the app would refuse (an empty field is none). */
export const isRefusedDate = (value: string): boolean => value !== '' && !isDateInYears(value);

export function DateField({ value, error, onChange, onBlur, ...props }: DateFieldProps) {
  const [text, setText] = useState(value);
  // The screen's value the text was last taken from: a new one (another record loaded) replaces the text.
  const [given, setGiven] = useState(value);
  if (value !== given) {
    setGiven(value);
    setText(value);
  }
  // While the teacher types, the year passes through 0002, 0020 and 0202 on its way to 2026.
  const [typing, setTyping] = useState(false);
  const refused = !typing && isRefusedDate(text);
  return (
    <TextInput
      {...props}
      type="date"
      min={EARLIEST_DATE}
      max={LATEST_DATE}
      value={text}
      error={error ?? (refused ? DATE_OUT_OF_YEARS : undefined)}
      onChange={(event) => {
        const next = event.currentTarget.value;
        setTyping(true);
        setText(next);
        // An empty value with some parts typed is a date on its way, not a cleared field.
        if (next === '' && event.currentTarget.validity.badInput) return;
        onChange(next);
      }}
      onBlur={(event) => {
        setTyping(false);
        onBlur?.(event);
      }}
    />
  );
}
