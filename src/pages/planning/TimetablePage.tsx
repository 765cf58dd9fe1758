/** The Timetable screen: the weekly A/B timetable, its duties, and the periods of the school day. */
import { ActionIcon, Button, Group, NativeSelect, SegmentedControl, Stack, Table, Text, TextInput, Title, Tooltip } from '@mantine/core';
import { Dialog } from '../../components/Dialog';
import { useCallback, useState } from 'react';
import { db, type DbClient } from '../../page/db';
import { getSetting } from '../../page/settingsRead';
import { paint, WeekLetterChip } from '../../components/planningPieces';
import { useScreenLoad } from '../../components/useScreenLoad';
import type { CalendarEvent, SchoolClass, TimetableSlotRecord } from '../../shared/records';
import { reportFailure } from '../../utils/failureNotice';
import { TIMETABLE_VIEWS, WEEKDAYS } from '../../utils/planning';
import {
  classColourFor, isDutyPeriod, normalisePeriods, type PeriodKind, type PeriodRow, type TimetableView, type WeekLetter, type WeekPattern,
} from '../../utils/schoolDay';
import {
  addedPeriod, addSlotButton, cellSlots, editablePeriods, newSlot, periodsToSave, slotHeadings, slotRecord, weekLine, type EditedPeriod, type SlotDraft,
} from './timetableRules';

/**
 * Just these four parts of the client are used on this screen, so a substitute passed as `api`
 * needs no others.
 */
export type TimetableDb = Pick<DbClient, 'timetable' | 'classes' | 'settings' | 'calendar'>;

/**
 * Everything one load brings back, held as a single state value so the grid never mixes slots from
 * one load with classes from another. Saving periods is the exception: it replaces `periods` alone
 * and keeps the rest.
 */
interface Loaded {
  slots: TimetableSlotRecord[];
  classes: SchoolClass[];
  periods: PeriodRow[];
  /**
   * Null until a load supplies a pattern, and handed to weekLine as it stands.
   */
  pattern: WeekPattern | null;
  events: CalendarEvent[];
}

/**
 * `periods` comes from normalisePeriods even here, so the state has rows of the same shape before
 * the first load as after it.
 */
const EMPTY: Loaded = { slots: [], classes: [], periods: normalisePeriods(null), pattern: null, events: [] };

/**
 * Keeps the loaded data and which dialog is open. The two dialogs finish differently: a slot
 * change reads everything again, while a periods change is merged into the state from the rows the
 * dialog hands back.
 */
export function TimetablePage({ api = db }: { api?: TimetableDb }) {
  const [data, setData] = useState<Loaded>(EMPTY);
  const [view, setView] = useState<TimetableView>('combined');
  // Null means the slot dialog is closed. A draft opens it, with an `id` for a slot already stored
  // and without one for a new lesson. Closing unmounts the dialog, so its fields start afresh from
  // the next draft.
  const [editing, setEditing] = useState<SlotDraft | null>(null);
  const [periodsOpen, setPeriodsOpen] = useState(false);
  // Memoised on `api`, so a re-render such as a change of view passes useScreenLoad the same
  // function as before.
  const read = useCallback(async (): Promise<Loaded> => {
    // The five reads run side by side, and one failure rejects them all, so a half-filled result
    // never reaches the state. The order of the names must match the order of the calls.
    const [slots, classes, config, pattern, events] = await Promise.all([
      api.timetable.getAll(), api.classes.getAll(), getSetting(api.settings, 'period_config'), getSetting(api.settings, 'week_pattern'), api.calendar.getAll(),
    ]);
    return { slots, classes, periods: normalisePeriods(config), pattern: pattern, events };
  }, [api]);
  // A finished load goes into `setData`; `reload` runs the read again after a slot is saved or
  // deleted.
  const { loading, reload } = useScreenLoad(read, setData, 'Timetable load failed:');

  // Worked out at each render from the current time. With a letter in the result the heading shows
  // the week chip; without one it shows the result's own text.
  const line = weekLine(data.pattern, data.events, new Date());

  // `loading` is tested before the class count because the starting data has no classes: the other
  // way round, "No classes yet" would show during the first load. The dialogs sit outside that
  // choice, so the periods can be edited before there is a class.
  return (
    <Stack p="lg" gap="md" data-screen="Timetable">
      <Group justify="space-between" align="flex-end">
        <div>
          <Title order={2}>⏰ Timetable</Title>
          <Text c="dimmed" data-testid="week-line">
            Your weekly teaching schedule.{' '}
            {line.letter ? <>This week is <WeekLetterChip letter={line.letter}>Week {line.letter}</WeekLetterChip>.</> : line.text}
          </Text>
        </div>
        <Group>
          <SegmentedControl value={view} onChange={(v) => setView(v as TimetableView)} data={TIMETABLE_VIEWS.map((v) => ({ value: v.value, label: v.label }))} />
          <Button variant="default" onClick={() => setPeriodsOpen(true)}>⚙️ Periods</Button>
        </Group>
      </Group>
      {loading ? (
        <Text c="dimmed">⏰ Loading timetable...</Text>
      ) : data.classes.length === 0 ? (
        <Stack align="center" py="xl" gap={4}>
          <Text size="xl">🎓</Text>
          <Text fw={600}>No classes yet</Text>
          <Text c="dimmed">Create a class (in the Gradebook tab) before setting up your timetable.</Text>
        </Stack>
      ) : (
        <TimetableGrid data={data} view={view} onOpen={setEditing} />
      )}
      {editing && (
        <SlotModal api={api} draft={editing} data={data} onClose={() => setEditing(null)} onSaved={() => { setEditing(null); void reload(); }} />
      )}
      {periodsOpen && (
        <PeriodsEditorModal
          api={api}
          periods={data.periods}
          onClose={() => setPeriodsOpen(false)}
          onSaved={(saved) => { setData((d) => ({ ...d, periods: normalisePeriods(saved) })); setPeriodsOpen(false); }}
        />
      )}
    </Stack>
  );
}

/**
 * One row per period and one column per weekday. An empty cell offers a plus button that opens a
 * new draft; a filled one shows a chip per slot, each opening that slot's draft, and has no plus
 * button.
 */
function TimetableGrid({ data, view, onOpen }: { data: Loaded; view: TimetableView; onOpen: (draft: SlotDraft) => void }) {
  return (
    <Table withTableBorder withColumnBorders data-testid="timetable-grid">
      <Table.Thead>
        <Table.Tr>
          <Table.Th>Period</Table.Th>
          {WEEKDAYS.map((d) => <Table.Th key={d.dow}>{d.label}</Table.Th>)}
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {data.periods.map((row) => {
          // Duty changes only the look of the row: amber band, smaller text and cells 32 high
          // instead of 64. Its cells open the same dialog as teaching cells.
          const duty = isDutyPeriod(row);
          return (
            <Table.Tr key={row.period} data-period={row.period} style={duty ? { background: paint('--qx-amber-50'), fontSize: 12 } : undefined}>
              <Table.Td style={{ color: duty ? paint('--qx-amber-800') : undefined }}>
                <Text fw={600} size={duty ? 'xs' : 'sm'}>{row.label || `P${row.period}`}</Text>
                {/* A duty row keeps its amber ink: the page's dimmed grey is too faint on the amber band. */}
                <Text size="xs" c={duty ? undefined : 'dimmed'}>{row.start}–{row.end}</Text>
              </Table.Td>
              {WEEKDAYS.map((d) => {
                // The cell is looked up by weekday and `period` number, with neither the row's
                // position nor its times passed. That number is therefore the link between a
                // stored slot and its row.
                const shown = cellSlots(data.slots, d.dow, row.period, view);
                // Built from the same day, period and view as the lookup above, so the draft the
                // button opens belongs to this cell. In a filled cell it goes unused.
                const added = newSlot(d.dow, row.period, view);
                // Supplies both the tooltip and the accessible name, since the button itself shows
                // just "+".
                const plus = addSlotButton(added, data.periods);
                return (
                  <Table.Td key={d.dow} data-cell={`${d.dow}-${row.period}`} style={{ height: duty ? 32 : 64, verticalAlign: 'top' }}>
                    {shown.length === 0 ? (
                      <Tooltip label={plus.tooltip}>
                        <ActionIcon variant="subtle" aria-label={plus.name} onClick={() => onOpen(added)}>+</ActionIcon>
                      </Tooltip>
                    ) : (
                      <Stack gap={4}>
                        {shown.map((slot) => <SlotChip key={slot.id} slot={slot} classes={data.classes} onOpen={() => onOpen(draftOf(slot))} />)}
                      </Stack>
                    )}
                  </Table.Td>
                );
              })}
            </Table.Tr>
          );
        })}
      </Table.Tbody>
    </Table>
  );
}

/**
 * Turns a stored slot into what the dialog edits. Keeping the `id` is what makes the dialog offer
 * Save and Delete rather than Add. A week letter other than A or B becomes null, which the dialog
 * shows as "Both weeks".
 */
const draftOf = (slot: TimetableSlotRecord): SlotDraft => ({
  id: slot.id, day_of_week: slot.day_of_week, period: slot.period, class_id: slot.class_id,
  week_letter: slot.week_letter === 'A' || slot.week_letter === 'B' ? slot.week_letter : null, note: slot.note,
});

function SlotChip({ slot, classes, onOpen }: { slot: TimetableSlotRecord; classes: SchoolClass[]; onOpen: () => void }) {
  // Called with the slot's class id even when it has none; the result holds colour token names,
  // which `paint` turns into style values.
  const colour = classColourFor(slot.class_id);
  // The loaded class's name wins over the one stored on the slot. For a slot with class id "c1", a
  // loaded "c1" gives its name; if no such class is loaded, `class_name` is used. With no class
  // id, or no name from either place, the chip reads "— no class —".
  const name = slot.class_id ? classes.find((c) => c.id === slot.class_id)?.name ?? slot.class_name : null;
  // Narrowed as in draftOf, so a slot with any other value carries no week chip and an empty
  // `data-letter`.
  const letter = slot.week_letter === 'A' || slot.week_letter === 'B' ? slot.week_letter : null;
  return (
    <button
      type="button"
      data-testid="slot-chip"
      data-letter={letter ?? ''}
      onClick={onOpen}
      style={{ position: 'relative', textAlign: 'left', width: '100%', cursor: 'pointer', borderRadius: 6, padding: '4px 6px', background: paint(colour.bg), color: paint(colour.fg), border: `1px solid ${paint(colour.border)}` }}
    >
      {letter && <span style={{ position: 'absolute', top: 2, right: 4 }}><WeekLetterChip letter={letter} /></span>}
      {name ? <b>{name}</b> : <span style={{ color: paint('--qx-gray-500') }}>— no class —</span>}
      {slot.note && <div style={{ fontSize: 11, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{slot.note}</div>}
    </button>
  );
}

/**
 * The empty string stands for null here: the dialog compares with `letter ?? ''` to find the
 * pressed button and stores `w.value || null` when one is clicked.
 */
const WEEK_CHOICES: ReadonlyArray<{ value: '' | WeekLetter; label: string }> = [
  { value: '', label: 'Both weeks' }, { value: 'A', label: 'Week A only' }, { value: 'B', label: 'Week B only' },
];

/**
 * Edits one slot in local state seeded from the draft. Nothing reaches the store before Save, so
 * Cancel simply drops the changes.
 */
function SlotModal({ api, draft, data, onClose, onSaved }: { api: TimetableDb; draft: SlotDraft; data: Loaded; onClose: () => void; onSaved: () => void }) {
  // The select's values are strings, so a slot without a class is held as '' to match the "— No
  // class —" option, and slotRecord receives it in that form.
  const [classId, setClassId] = useState(draft.class_id ?? '');
  const [letter, setLetter] = useState<WeekLetter | null>(draft.week_letter);
  const [note, setNote] = useState(draft.note ?? '');
  // Taken from the draft, not from the edited fields: day and period cannot be changed in this
  // dialog.
  const headings = slotHeadings(draft, data.periods);

  const save = async () => {
    try {
      // The draft brings the slot's place and identity, and the second argument brings the three
      // edited fields.
      await api.timetable.upsert(slotRecord(draft, { classId, letter, note }));
      // Reached only once the store has accepted the record, because the parent then closes the
      // dialog and reloads. After a failure the dialog stays open with the typed values intact.
      onSaved();
    } catch (error) {
      reportFailure('save slot failed', 'save slot', error);
    }
  };
  const remove = async () => {
    // The id is tested first, so a draft that was never stored returns without asking the
    // question.
    if (!draft.id || !window.confirm('Remove this lesson from the timetable?')) return;
    try {
      await api.timetable.delete(draft.id);
      // Must follow the awaited delete: the parent's reload would otherwise read while the slot
      // could still be there.
      onSaved();
    } catch (error) {
      console.error('delete slot failed', error);
    }
  };

  return (
    <Dialog opened onClose={onClose} closeButtonProps={{ 'aria-label': 'Close' }} title={<div><Text size="xs" c="dimmed">{headings.small}</Text><Text fw={700}>{headings.large}</Text></div>}>
      <Stack>
        <NativeSelect label="Class" value={classId} onChange={(e) => setClassId(e.currentTarget.value)}
          data={[{ value: '', label: '— No class —' }, ...data.classes.map((c) => ({ value: c.id, label: c.name }))]} />
        <div>
          <Text size="sm" fw={500}>Week</Text>
          <Group gap="xs">
            {WEEK_CHOICES.map((w) => (
              <Button key={w.value} size="xs" variant={(letter ?? '') === w.value ? 'filled' : 'default'} aria-pressed={(letter ?? '') === w.value} onClick={() => setLetter(w.value || null)}>{w.label}</Button>
            ))}
          </Group>
        </div>
        <TextInput label="Note (optional)" placeholder={'e.g. "in the lab" or "double block with Y12"'} value={note} onChange={(e) => setNote(e.currentTarget.value)} />
        <Group justify="flex-end">
          {draft.id && <Button color="red" variant="light" onClick={() => void remove()}>Delete</Button>}
          <Button variant="default" onClick={onClose}>Cancel</Button>
          <Button onClick={() => void save()}>{draft.id ? 'Save' : 'Add'}</Button>
        </Group>
      </Stack>
    </Dialog>
  );
}

/**
 * Edits a copy of the periods and writes the whole list back on Save; adding, changing and
 * removing rows touch just that copy.
 */
function PeriodsEditorModal({ api, periods, onClose, onSaved }: { api: TimetableDb; periods: PeriodRow[]; onClose: () => void; onSaved: (saved: PeriodRow[]) => void }) {
  // The initialiser runs on the first render only, so a later change of `periods` does not
  // overwrite rows being edited.
  const [rows, setRows] = useState<EditedPeriod[]>(() => editablePeriods(periods));
  // Finds the row by its position, not its period number, and replaces that one object. For
  // instance, `change(1, 'start', '09:05')` gives the second row a new start and leaves the others
  // as they were.
  const change = (i: number, field: 'label' | 'start' | 'end', value: string) => setRows((rs) => rs.map((r, j) => (j === i ? { ...r, [field]: value } : r)));
  // addedPeriod receives the latest rows inside the updater, so two quick clicks each build on the
  // row before.
  const add = (kind: PeriodKind) => setRows((rs) => [...rs, addedPeriod(rs, kind)]);

  const save = async () => {
    // Computed once and used twice: the same array goes to the store and to the parent, which can
    // show the saved periods without another read.
    const saved = periodsToSave(rows);
    try {
      await api.settings.set('period_config', saved);
      onSaved(saved);
    } catch (error) {
      reportFailure('save periods failed', 'save periods', error);
    }
  };

  return (
    <Dialog opened onClose={onClose} size="lg" closeButtonProps={{ 'aria-label': 'Close' }} title={<div><Text fw={700}>School day — periods</Text><Text size="sm" c="dimmed">Add, rename, or retime periods to match your school day.</Text></div>}>
      <Stack gap="xs">
        <Group grow><Text size="xs" fw={600}>Label</Text><Text size="xs" fw={600}>Start</Text><Text size="xs" fw={600}>End</Text></Group>
        {rows.map((row, i) => {
          // Sets the stripe and the tooltip. The kind is chosen when a row is added and `change`
          // does not accept it, so turning a break into a teaching period means removing the row
          // and adding another.
          const duty = row.kind === 'duty';
          return (
            <Tooltip key={`${row.period}-${i}`} label={duty ? 'Break / lunch — no lessons, duties only' : 'Teaching period'}>
              <Group wrap="nowrap" data-testid="period-row" style={{ borderLeft: `3px solid ${paint(duty ? '--qx-amber-500' : '--qx-teal-500')}`, paddingLeft: 6 }}>
                <TextInput aria-label="Label" placeholder={`P${row.period}`} value={row.label} onChange={(e) => change(i, 'label', e.currentTarget.value)} />
                <TextInput aria-label="Start" type="time" value={row.start} onChange={(e) => change(i, 'start', e.currentTarget.value)} />
                <TextInput aria-label="End" type="time" value={row.end} onChange={(e) => change(i, 'end', e.currentTarget.value)} />
                <Tooltip label="Remove"><ActionIcon variant="subtle" color="red" aria-label="Remove" onClick={() => setRows((rs) => rs.filter((_, j) => j !== i))}>×</ActionIcon></Tooltip>
              </Group>
            </Tooltip>
          );
        })}
        <Group>
          <Button size="xs" variant="light" onClick={() => add('teaching')}>+ Teaching period</Button>
          <Button size="xs" variant="light" color="yellow" onClick={() => add('duty')}>+ Break / lunch</Button>
        </Group>
        <Text size="xs" c="dimmed">Rows sort themselves by start time. Removing a row leaves any lessons already timetabled in it stranded — retime it instead where you can.</Text>
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>Cancel</Button>
          <Button onClick={() => void save()}>Save periods</Button>
        </Group>
      </Stack>
    </Dialog>
  );
}
