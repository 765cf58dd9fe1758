/** What the Timetable screen shows and stores, as plain functions over its loaded records. */
import type { SlotInput, TimetableSlotRecord } from '../../shared/records';
import {
  closedDateSet, isDutyPeriod, nextPeriodNumber, slotsForView, sortPeriods, weekLetterFor,
  type CalendarEventLike, type PeriodKind, type PeriodRow, type TimetableView, type WeekLetter, type WeekPattern,
} from '../../utils/schoolDay';
import { WEEKDAYS } from '../../utils/planning';

/** The slot open in the editor: a new one has no id yet. */
export interface SlotDraft {
  id?: string;
  day_of_week: number;
  period: number;
  class_id: string | null;
  week_letter: WeekLetter | null;
  note: string | null;
}

/** The slots of one cell in the current view, in the store's order. */
export function cellSlots(slots: readonly TimetableSlotRecord[], day: number, period: number, view: TimetableView): TimetableSlotRecord[] {
  return slotsForView(slots.filter((s) => s.day_of_week === day && Number(s.period) === Number(period)), view);
}

/** A new slot booked from an empty cell: the letter of the week in view, none in Combined. */
export function newSlot(day: number, period: number, view: TimetableView): SlotDraft {
  return { day_of_week: day, period, class_id: null, week_letter: view === 'combined' ? null : view, note: null };
}

/** The record the editor hands to the store. */
export function slotRecord(draft: SlotDraft, fields: { classId: string; letter: WeekLetter | null; note: string }): SlotInput {
  const record: SlotInput = {
    day_of_week: draft.day_of_week,
    period: draft.period,
    class_id: fields.classId || null,
    week_letter: fields.letter,
    note: fields.note.trim() || null,
  };
  if (draft.id) record.id = draft.id;
  return record;
}

/** The editor's two headings: "Add lesson" and "Mon · Period 3", or "Edit duty" and "Mon · Break". */
export function slotHeadings(draft: SlotDraft, periods: readonly PeriodRow[]): { small: string; large: string } {
  const row = periods.find((p) => Number(p.period) === Number(draft.period));
  const duty = isDutyPeriod(row);
  const small = `${draft.id ? 'Edit' : 'Add'} ${duty ? 'duty' : 'lesson'}`;
  const day = WEEKDAYS.find((d) => d.dow === draft.day_of_week)?.label ?? '';
  const where = duty && row ? row.label : `Period ${(row?.label ?? '').replace(/^P/, '') || draft.period}`;
  return { small, large: `${day} · ${where}` };
}

/**
 * An empty cell's "+": its tooltip, and its name, which adds the day and period as the editor's
 * heading gives them ("Add lesson, Mon · Period 3"), so that each of the grid's buttons is told apart.
 */
export function addSlotButton(draft: SlotDraft, periods: readonly PeriodRow[]): { tooltip: string; name: string } {
  const tooltip = isDutyPeriod(periods.find((p) => Number(p.period) === Number(draft.period))) ? 'Add a duty' : 'Add lesson';
  return { tooltip, name: `${tooltip}, ${slotHeadings(draft, periods).large}` };
}

/** The header's sentence about this week's letter. */
export function weekLine(pattern: WeekPattern | null, events: readonly CalendarEventLike[], now: Date): { letter: WeekLetter | null; text: string } {
  if (!pattern) return { letter: null, text: 'Set an A/B anchor on the Calendar tab to enable bi-weekly mode.' };
  const letter = weekLetterFor(now, pattern.anchorDate, pattern.anchorLetter, closedDateSet(events));
  return letter ? { letter, text: `This week is Week ${letter}.` } : { letter: null, text: 'This week is a holiday — no letter.' };
}

/** A row of the periods editor. */
export type EditedPeriod = PeriodRow & { kind: PeriodKind };

/** The editor's copy of the school day, in order, with a kind on every row. */
export function editablePeriods(periods: readonly PeriodRow[]): EditedPeriod[] {
  return sortPeriods(periods).map((p) => ({ ...p, kind: isDutyPeriod(p) ? 'duty' : 'teaching' }));
}

export function addedPeriod(rows: readonly PeriodRow[], kind: PeriodKind): EditedPeriod {
  const period = nextPeriodNumber(rows, kind);
  return { period, label: kind === 'duty' ? 'Break' : `P${period}`, start: '', end: '', kind };
}

/** The list saved under `period_config`: rows with nothing in them dropped, the rest completed and sorted. */
export function periodsToSave(rows: readonly Partial<PeriodRow>[]): PeriodRow[] {
  const kept = rows
    .filter((r) => (r.label ?? '').trim() || (r.start ?? '').trim() || (r.end ?? '').trim())
    .map((r) => ({
      period: Number(r.period),
      label: (r.label ?? '').trim() || `P${r.period}`,
      start: r.start ?? '',
      end: r.end ?? '',
      kind: r.kind || 'teaching',
    }));
  return sortPeriods(kept);
}
