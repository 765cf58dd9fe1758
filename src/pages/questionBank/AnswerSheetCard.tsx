/** One read answer sheet: its student, its match, the live score, its issues and one letter picker per question. */
import { Box, Button, Group, NativeSelect, Paper, Text } from '@mantine/core';
import { paint, PillBadge } from '../../components/PillBadge';
import type { SheetLetter } from '../../shared/contracts/answerSheets';
import { MCQ_LETTERS, PILL_TONES } from '../../utils/markingHelpers';
import {
  cellsToCheck, cellTone, liveScore, matchBadge, scoreText, studentLabel, withLetter, type CellTone, type KeyedPaper, type RosterStudent, type ScreenSheet,
} from './markMcq';

/**
 * Text colour of a picked letter for each tone `cellTone` can give. `none` stays undefined, so the
 * input keeps its default colour. The Record type demands an entry for each tone, so a new one
 * can't be left out unnoticed.
 */
const LETTER_COLOUR: Record<CellTone, string | undefined> = {
  discounted: paint('--qx-gray-500'),
  right: paint('--qx-green-700'),
  wrong: paint('--qx-red-700'),
  none: undefined,
};

/**
 * The empty value, shown as "?", stands for a question with no letter: a row whose letter is null
 * selects it, and picking it hands '' to `withLetter`. The list is built once here because it is
 * the same for each picker on the screen.
 */
const LETTER_CHOICES = [{ value: '', label: '?' }, ...MCQ_LETTERS.map((l) => ({ value: l, label: l }))];

/**
 * Holds no state of its own. A change of student or letter makes a new sheet object and passes it
 * to `onChange`, and the card shows it once the parent renders it back. Without a paper the
 * letters can still be edited, but no score is shown and the rows find no question to be coloured
 * by.
 */
export function AnswerSheetCard({ sheet, students, paper, saved, canSave, onChange, onSave }: {
  sheet: ScreenSheet;
  students: readonly RosterStudent[];
  paper: KeyedPaper | null;
  /**
   * Changes only the colours and the button's wording; the pickers stay usable and the sheet can
   * be saved again.
   */
  saved: boolean;
  /** False while a date the save would use is half typed. */
  canSave: boolean;
  onChange: (sheet: ScreenSheet) => void;
  onSave: (sheet: ScreenSheet) => void;
}) {
  const toCheck = cellsToCheck(sheet);
  const badge = matchBadge(sheet, students);
  // Looked up by question number rather than by position, so a sheet that lists its rows in
  // another order, or lacks some, still meets the right questions. A null paper gives an empty
  // map.
  const questions = new Map((paper?.questions ?? []).map((q) => [q.number, q]));
  // Saved outranks unchecked: a saved sheet with 2 cells to check gets the green border, while its
  // amber "2 to check" pill still shows.
  const border = saved ? '--qx-green-500' : toCheck > 0 ? '--qx-amber-500' : '--qx-gray-300';
  return (
    <Paper
      withBorder
      p="sm"
      radius="md"
      aria-label={`Sheet ${sheet.label}`}
      style={{ borderColor: paint(border), borderWidth: 2, background: saved ? paint('--qx-green-50') : undefined }}
    >
      <Group justify="space-between" align="flex-start" wrap="wrap" gap="sm">
        <Group gap="sm" align="center" wrap="wrap">
          <div>
            {/* Grey on a saved card's green ground is too faint in the dark theme. */}
            <Text size="xs" c={saved ? undefined : 'dimmed'}>{sheet.label}</Text>
            <Text size="sm">Page reads: “{sheet.readName || '—'}”</Text>
          </div>
          <NativeSelect
            aria-label={`Student for ${sheet.label}`}
            value={sheet.studentId ?? ''}
            error={!sheet.studentId}
            onChange={(e) => onChange({ ...sheet, studentId: e.currentTarget.value || null })}
            data={[{ value: '', label: '— assign to a student —' }, ...students.map((s) => ({ value: s.id, label: studentLabel(s) }))]}
          />
          {badge && <PillBadge {...PILL_TONES[badge.tone]}>{badge.text}</PillBadge>}
        </Group>
        <Group gap="sm" align="center">
          {toCheck > 0 && <PillBadge {...PILL_TONES.amber}>{toCheck} to check</PillBadge>}
          {paper && <Text size="sm" fw={600} aria-label="Score">{scoreText(liveScore(sheet, paper))}</Text>}
          <Button size="xs" color="teal" variant={saved ? 'default' : 'filled'} disabled={!sheet.studentId || !canSave} onClick={() => onSave(sheet)}>
            {saved ? 'Saved — save again' : 'Save'}
          </Button>
        </Group>
      </Group>
      {sheet.issues.length > 0 && (
        <Box mt="xs" p="xs" style={{ borderRadius: 6, background: paint('--qx-amber-50'), border: `1px solid ${paint('--qx-amber-300')}`, color: paint('--qx-amber-900'), fontSize: 13 }}>
          {sheet.issues.join(' ')}
        </Box>
      )}
      <Box mt="xs" style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(84px, 1fr))', gap: 6 }}>
        {sheet.answers.map((row) => {
          // Undefined when there is no paper or the paper has no such number, hence the optional
          // chaining on the lines that read it.
          const question = questions.get(row.number);
          const tone = cellTone(row.letter, question);
          // A cell to review outranks a discounted one, so a row that is both gets the amber
          // ground. The letter's own colour comes from `tone` and isn't affected by this choice.
          const ground = row.needsReview ? '--qx-amber-50' : question?.discounted ? '--qx-gray-100' : null;
          return (
            <Group
              key={row.number}
              gap={4}
              wrap="nowrap"
              title={row.reason ?? question?.descriptor ?? undefined}
              data-flagged={row.needsReview || undefined}
              style={{
                padding: '2px 4px',
                borderRadius: 6,
                background: ground ? paint(ground) : undefined,
                border: `1px solid ${paint(row.needsReview ? '--qx-amber-400' : '--qx-gray-200')}`,
              }}
            >
              <Text size="xs" w={22} ta="right">{row.number}</Text>
              <NativeSelect
                size="xs"
                aria-label={`Question ${row.number} of ${sheet.label}`}
                value={row.letter ?? ''}
                onChange={(e) => onChange(withLetter(sheet, row.number, e.currentTarget.value as SheetLetter | ''))}
                data={LETTER_CHOICES}
                styles={{ input: { color: LETTER_COLOUR[tone], fontWeight: 700, width: 52 } }}
              />
            </Group>
          );
        })}
      </Box>
    </Paper>
  );
}
