/** The Report Comments screen's parts: its introduction, the class and range card, and the bar over the students' panels. */
import { Button, Card, Group, NativeSelect, Text, Title, Tooltip } from '@mantine/core';
import type { CalendarEvent, SchoolClass } from '../../shared/records';
import { COUNTS } from '../../shared/reportHouseStyle';
import { academicYearRange, rangeButtonStyle, type DateRange } from '../../utils/reportHelpers';
import { gradebookDataRange, termRangeFromCalendar, type RangeMode } from './reportRanges';
import type { ReportsApi } from './reportsApi';
import { DateField } from '../../components/DateField';

/**
 * Built from the shared counts so the wording follows them: a min of 2 and a max of 3 give "2–3".
 */
export const AREAS = `${COUNTS.targets.min}–${COUNTS.targets.max}`;
/**
 * The colour hangs on the wording, capital letter included: a message beginning "Saved" is green
 * and any other is yellow. Rewording a message where it is written can therefore change its colour
 * here.
 */
const messageColour = (m: string) => (m.startsWith('Saved') ? 'green' : 'yellow');

export function ReportIntro() {
  return (
    <>
    <Title order={2}>📋 Report Comments</Title>
    <Text size="sm">
      Draft candidates from a term's work — you pick {COUNTS.strengths.exact} strengths and {AREAS} areas for development. Written to school house
      style: no names, gender or pronouns; every area phrased “<em>what</em> by <em>how</em>”. Data stays local + China-hosted.
    </Text>
    <Text size="sm">
      Press <b>Save for Term Grades</b> (or <b>Save all</b>) to keep a comment as the student's comment for this class. Then open the class's Term
      Grades page in ManageBac and use the ManageBac extension to fill the saved comments in.
    </Text>
    </>
  );
}

interface RangeCardProps {
  api: ReportsApi;
  classes: SchoolClass[];
  classId: string;
  onClass(id: string): void;
  calendar: CalendarEvent[];
  mode: RangeMode;
  setMode(mode: RangeMode): void;
  /**
   * Takes a function as well as a value, which `editDate` needs to change one end while keeping
   * the other.
   */
  range: DateRange | null;
  setRange(change: DateRange | null | ((range: DateRange | null) => DateRange | null)): void;
  loading: boolean;
  /** False while From or To is half typed, when the range shown is not the one the fields hold. */
  datesWhole: boolean;
  onLoad(): void;
}

/**
 * Holds no state of its own: mode and range belong to the page, and each range button sets both.
 * Term and year are worked out on the spot, without a class; "All gradebook data" must read the
 * class's assignments, so it needs one.
 */
export function ReportRangeCard({ api, classes, classId, onClass, calendar, mode, setMode, range, setRange, loading, datesWhole, onLoad }: RangeCardProps) {
// The mode changes first, so the button is marked while the rows are still being read. The page
// reads a range by itself only when the class changes, not when the mode does, so this function
// has to set the range too.
async function chooseAll() {
  setMode('all');
  const rows = await api.assignments.getByClass(classId);
  // An answer that is not a list is treated as a class with no assignments.
  setRange(gradebookDataRange(Array.isArray(rows) ? rows : []));
}

// Changing From to 2025-02-01 in a range of 2025-01-06 to 2025-03-28 gives 2025-02-01 to
// 2025-03-28, labelled Custom. With no range yet, both ends take the typed date, making a range of
// one day.
function editDate(end: 'start' | 'end', value: string) {
  // A range has both ends: a cleared one is not taken, and its field shows again the date still used.
  if (!value) return;
  // No range button stands for this mode, so all three lose their mark once a date is edited by
  // hand.
  setMode('custom');
  // The `[end]` entry must come after `start` and `end`: the later key wins, and placed earlier it
  // would be overwritten by the old date.
  setRange((r) => ({ start: r?.start ?? value, end: r?.end ?? value, [end]: value, label: 'Custom' }));
}

  // Loading waits for a class, a range, whole dates and the end of any load in progress.
  return (
    <Card withBorder>
      <Group align="flex-end" wrap="wrap">
        <NativeSelect
          label="Class"
          value={classId}
          onChange={(e) => onClass(e.currentTarget.value)}
          data={[{ value: '', label: '— Select a class —' }, ...classes.map((c) => ({ value: c.id, label: c.name }))]}
        />
        <DateField label="From" value={range?.start ?? ''} onChange={(date) => editDate('start', date)} />
        <DateField label="To" value={range?.end ?? ''} onChange={(date) => editDate('end', date)} />
        <Tooltip label="Every assessment this class has in the gradebook, including earlier years">
          <Button variant="default" disabled={!classId} style={rangeButtonStyle(mode === 'all')} onClick={() => void chooseAll()}>All gradebook data</Button>
        </Tooltip>
        <Button variant="default" style={rangeButtonStyle(mode === 'term')} onClick={() => { setMode('term'); setRange(termRangeFromCalendar(calendar)); }}>This term</Button>
        <Button variant="default" style={rangeButtonStyle(mode === 'year')} onClick={() => { setMode('year'); setRange(academicYearRange()); }}>Whole year</Button>
        <Button disabled={!classId || !range || loading || !datesWhole} onClick={onLoad}>{loading ? 'Loading…' : 'Load class'}</Button>
      </Group>
      {range?.label && <Text size="sm" mt="xs" data-period>Period: {range.label}</Text>}
    </Card>
  );
}

interface SummaryBarProps {
  studentCount: number;
  withData: number;
  /**
   * Adds only the advice to try a longer range; it blocks neither saving nor exporting.
   */
  thin: boolean;
  saving: boolean;
  exporting: boolean;
  saveMessage: string;
  exportMessage: string;
  onSaveAll(): void;
  onExport(): void;
}

/**
 * Saving and exporting each have their own flag and message, so one can run, or show its result,
 * without holding up the other.
 */
export function ReportSummaryBar({ studentCount, withData, thin, saving, exporting, saveMessage, exportMessage, onSaveAll, onExport }: SummaryBarProps) {
  return (
    <>
      <Text size="sm" data-summary-line>
        <b>{studentCount}</b> students · <b>{withData}</b> with work in range
        {thin && <> — thin evidence in this window; try <b>Whole year</b> for end-of-year reports.</>}
      </Text>
      <Group>
        <Tooltip label="Save every complete comment as the student's comment, ready for ManageBac Term Grades">
          <Button disabled={saving} onClick={onSaveAll}>{saving ? 'Saving…' : 'Save all for Term Grades'}</Button>
        </Tooltip>
        <Button variant="default" disabled={exporting} onClick={onExport}>{exporting ? 'Exporting…' : '⬇ Export picks to Word'}</Button>
      </Group>
      {exportMessage && <Text size="sm" c={messageColour(exportMessage)} data-export-message>{exportMessage}</Text>}
      {saveMessage && <Text size="sm" c={messageColour(saveMessage)} data-save-all-message>{saveMessage}</Text>}
      {studentCount === 0 && <Text>No students found for this class.</Text>}
    </>
  );
}
