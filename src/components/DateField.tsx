/**
 * Every date field of the app: the browser's own date field held to the years the app takes, so a
 * date can be typed digit after digit (the year stops at four digits) or picked. A date outside
 * those years, typed or already stored, is shown as it is with the sentence under it once the
 * teacher stops typing in it, and the store refuses it with the same sentence.
 *
 * The field keeps its own text while a date is half typed (the browser's value is empty then), so
 * the screen never hears of it and cannot write the date it held back between two keys; the screen
 * is handed a date once the text is a whole one, and the empty text once the teacher clears it.
 * A date left half typed says so under the field, and the form it sits in (`useWholeDates`) keeps
 * its save back until the date is whole, so the date the screen held is never saved in its place.
 * Once left, a field shows the date its screen holds, so a clearing the screen did not take (a
 * range needs both ends) shows the date still used rather than an empty field.
 */
import { TextInput, type TextInputProps } from '@mantine/core';
import { createContext, useCallback, useContext, useId, useLayoutEffect, useState, type SyntheticEvent } from 'react';
import { DATE_HALF_TYPED, DATE_OUT_OF_YEARS, EARLIEST_DATE, isDateInYears, LATEST_DATE } from '../shared/calendarDate';

export type DateFieldProps = Omit<TextInputProps, 'type' | 'min' | 'max' | 'value' | 'onChange'> & {
  value: string;
  /** A whole date ("YYYY-MM-DD") as typed or picked, or "" once the field is cleared; never a half-typed one. */
  onChange(value: string): void;
};

/** Whether a date field's text is a date the app would refuse (an empty field is none). */
export const isRefusedDate = (value: string): boolean => value !== '' && !isDateInYears(value);

/**
 * The text as the browser's date field can hold it: a day written "YYYY-MM-DD" of any year from 1,
 * else nothing. Handed a text it cannot hold ("02/11/2026"), the field empties itself, parts typed
 * so far and all, at every drawing.
 */
function heldByField(text: string): string {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return '';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= last.getUTCDate() ? text : '';
}

type TellHalfTyped = (field: string, halfTyped: boolean) => void;
const HalfTypedDates = createContext<TellHalfTyped | null>(null);

/** Around a form's date fields and its save: each field inside tells the form whether it holds a date half typed. */
export const WholeDatesScope = HalfTypedDates.Provider;

/**
 * The date fields of one form: `whole` is false while any field inside its `WholeDatesScope` holds a
 * date half typed, which is when the form's save must wait (the field says why).
 */
export function useWholeDates(): { whole: boolean; tell: TellHalfTyped } {
  const [halfTyped, setHalfTyped] = useState<ReadonlySet<string>>(() => new Set());
  const tell = useCallback<TellHalfTyped>((field, half) => {
    setHalfTyped((fields) => {
      if (fields.has(field) === half) return fields;
      const next = new Set(fields);
      if (half) next.add(field);
      else next.delete(field);
      return next;
    });
  }, []);
  return { whole: halfTyped.size === 0, tell };
}

export function DateField({ value, error, onChange, onBlur, onKeyDown, ...props }: DateFieldProps) {
  const [text, setText] = useState(value);
  // Some parts of the date typed and not all: the browser's value is empty then.
  const [halfTyped, setHalfTyped] = useState(false);
  // The screen's value the text was last taken from: a new one (another record loaded) replaces the text.
  const [given, setGiven] = useState(value);
  if (value !== given) {
    setGiven(value);
    setText(value);
    setHalfTyped(false);
  }
  // While the teacher types, the year passes through 0002, 0020 and 0202 on its way to 2026.
  const [typing, setTyping] = useState(false);
  const tell = useContext(HalfTypedDates);
  const field = useId();
  useLayoutEffect(() => tell?.(field, halfTyped), [tell, field, halfTyped]);
  useLayoutEffect(() => () => tell?.(field, false), [tell, field]);

  // The browser reports no change of value for a part typed or cleared while the date is not whole
  // (the value stays empty), so every key is looked at.
  const look = (event: SyntheticEvent<HTMLInputElement>) => setHalfTyped(event.currentTarget.validity.badInput);
  const lookAfterKey = (event: SyntheticEvent<HTMLInputElement>) => {
    look(event);
    const input = event.currentTarget;
    // The last part of a half-typed date cleared: the field is cleared all the same, and the screen is told so.
    if (text === '' && input.value === '' && !input.validity.badInput && value !== '') onChange('');
  };
  const shown = !typing && halfTyped ? DATE_HALF_TYPED : !typing && isRefusedDate(text) ? DATE_OUT_OF_YEARS : undefined;
  return (
    <TextInput
      {...props}
      type="date"
      min={EARLIEST_DATE}
      max={LATEST_DATE}
      value={heldByField(text)}
      error={error ?? shown}
      onInput={lookAfterKey}
      onKeyUp={lookAfterKey}
      onChange={(event) => {
        const next = event.currentTarget.value;
        setTyping(true);
        setText(next);
        look(event);
        // An empty value with some parts typed is a date on its way, not a cleared field.
        if (next === '' && event.currentTarget.validity.badInput) return;
        onChange(next);
      }}
      onKeyDown={(event) => {
        // Enter ends the typing as leaving the field does, so a half-typed date says so at once.
        if (event.key === 'Enter') setTyping(false);
        else setTyping(true);
        onKeyDown?.(event);
      }}
      onBlur={(event) => {
        setTyping(false);
        look(event);
        if (!event.currentTarget.validity.badInput && text !== value) setText(value);
        onBlur?.(event);
      }}
    />
  );
}
