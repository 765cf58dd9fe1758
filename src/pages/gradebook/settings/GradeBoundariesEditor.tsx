/** The grade boundaries tab: the class default scale, typed by hand or read by AI from a picture or PDF; stored only on Save. */
import { Button, Checkbox, Group, Paper, Radio, Stack, Text } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { gradeLabel } from '../../../shared/gradeRules';
import type { ChatContentPart } from '../../../shared/ai';
import {
  BOUNDARY_EXTRACTION_PROMPT, BOUNDARY_FILE_TYPES, bandTint, defaultTable, layOver, parseBoundaryReply, readWholeNumber, shownRows,
  tableToRecord, type BandTint, type BoundarySystem, type BoundaryTable,
} from './boundaries';
import { fileDataUrl } from '../../../utils/markingHelpers';
import { firstPagesAsPng } from '../../../utils/pdfPageImages';
import { db } from '../../../page/db';
import { errorMessage, tell } from './settingsMessages';

interface Props {
  classId: string;
  onClose(): void;
}

/**
 * Each curriculum has its own table, so switching between them keeps what was typed in the other
 * until the editor closes or the class changes.
 */
type Tables = Record<BoundarySystem, BoundaryTable>;
const startingTables = (): Tables => ({ IB: defaultTable('IB'), IGCSE: defaultTable('IGCSE') });

/**
 * The colours are nearly transparent so that the row's text stays readable. The `Record` type
 * makes a new band without a colour a type error.
 */
const TINTS: Record<BandTint, string> = {
  green: 'rgba(16, 185, 129, 0.12)',
  yellow: 'rgba(245, 158, 11, 0.14)',
  red: 'rgba(239, 68, 68, 0.12)',
};

/** The image parts for a picked file: a picture as it is, a PDF as one picture per page. */
async function imagePartsFor(file: File): Promise<ChatContentPart[]> {
  // A PDF is turned into PNG pages because the message carries its files as image parts. Both
  // branches give a list of URLs, so the mapping below serves either.
  const urls = file.type === 'application/pdf' ? await firstPagesAsPng(await file.arrayBuffer()) : [await fileDataUrl(file)];
  // Without this, a PDF yielding no pictures would send the prompt alone, with nothing to read
  // boundaries from.
  if (urls.length === 0) throw new Error('The PDF has no pages.');
  return urls.map((url) => ({ type: 'image_url', image_url: { url } }));
}

/**
 * Everything shown is a working copy in state: loading, typing and the AI reply all change
 * `tables`, and only `saveGradeBoundaries` writes to the store. Cancel therefore just closes.
 */
export function GradeBoundariesEditor({ classId, onClose }: Props) {
  const [tables, setTables] = useState<Tables>(startingTables);
  const [system, setSystem] = useState<BoundarySystem>('IB');
  const [showToStudents, setShowToStudents] = useState(false);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [extracting, setExtracting] = useState(false);
  const [reply, setReply] = useState('');
  const fileInput = useRef<HTMLInputElement>(null);

  // State goes back to the defaults before the request, so a class with no stored scale shows
  // those and not the previous class's numbers.
  useEffect(() => {
    let live = true;
    setLoading(true);
    setTables(startingTables());
    setSystem('IB');
    setShowToStudents(false);
    db.gradeBoundaries.get(classId).then(
      (scale) => {
        // An answer arriving after the class changed or the editor closed is ignored. With no
        // stored scale, the defaults set above stand.
        if (!live || !scale) return;
        const chosen: BoundarySystem = scale.system === 'IGCSE' ? 'IGCSE' : 'IB';
        setSystem(chosen);
        // The flag may arrive as a number, text or boolean. `Number` comes first because
        // `Boolean('0')` would be true, while `Number('0')` gives 0 and so false.
        setShowToStudents(Boolean(Number(scale.show_to_students)) || scale.show_to_students === true);
        // The stored minimums are laid over the default table of their own curriculum, and the
        // other table keeps its defaults.
        setTables((t) => ({ ...t, [chosen]: layOver(defaultTable(chosen), scale.boundaries) }));
      },
      (error: unknown) => console.error('Error loading grade boundaries:', error),
    ).finally(() => live && setLoading(false));
    // Runs before the next class loads and on unmount, so an older request can neither fill in its
    // scale nor end the newer one's loading state.
    return () => {
      live = false;
    };
  }, [classId]);

  // Changes one row of the selected curriculum and copies the objects on the way, so the other
  // table stays untouched.
  const setMinimum = (grade: string, typed: string) =>
    setTables((t) => ({ ...t, [system]: t[system].map((row) => (row.grade === grade ? { ...row, min: readWholeNumber(typed) } : row)) }));

  // Only the selected curriculum's table is stored, and the null category marks the scale as the
  // class's own default. The editor closes only on success, so after a failure the numbers are
  // still there to save again.
  const saveGradeBoundaries = async () => {
    setSaving(true);
    try {
      await db.gradeBoundaries.upsert({
        class_id: classId, category_id: null, system, boundaries: tableToRecord(tables[system]), show_to_students: showToStudents,
      });
      tell('Grade boundaries saved successfully!');
      onClose();
    } catch (error) {
      console.error('Error saving grade boundaries:', error);
      tell(`Failed to save boundaries: ${errorMessage(error) || 'Unknown error'}`);
    } finally {
      setSaving(false);
    }
  };

  const extractBoundariesFromUpload = async (file: File | undefined) => {
    if (!file) return;
    // The `accept` list on the input only guides the file picker, so the type is checked again
    // before anything is sent.
    if (!(BOUNDARY_FILE_TYPES as readonly string[]).includes(file.type)) {
      tell('Please upload a PDF or image file (JPG, PNG)');
      return;
    }
    // Keeps the curriculum chosen at upload. If the teacher switches from IB to IGCSE during the
    // wait, the reply is still parsed as IB and put in the IB table.
    const target = system;
    setExtracting(true);
    setReply('');
    try {
      const images = await imagePartsFor(file);
      const answer = await db.aiSettings.chat(
        [{ role: 'user', content: [...images, { type: 'text', text: BOUNDARY_EXTRACTION_PROMPT }] }],
        { maxTokens: 8000 },
      );
      const text = String(answer ?? '').trim();
      // Shown before it is parsed, so a reply that cannot be parsed is still on screen to copy
      // from by hand.
      setReply(text);
      const read = parseBoundaryReply(text, target);
      if (read) {
        // Replaces the whole table in memory, including minimums typed earlier. The store is
        // untouched until Save.
        setTables((t) => ({ ...t, [target]: read }));
        tell('Boundaries extracted successfully! Please review and save.');
      } else {
        tell('Could not automatically parse boundaries. Please enter manually.');
      }
    } catch (error) {
      console.error('Error reading grade boundaries:', error);
      tell(`Couldn't read the boundaries: ${errorMessage(error)} You can enter them by hand.`);
    } finally {
      setExtracting(false);
      // Browsers fire no change event when the same file is picked twice in a row, so the input is
      // cleared to let a retry work.
      if (fileInput.current) fileInput.current.value = '';
    }
  };

  const rows = shownRows(tables[system], system);

  // Save stays disabled while the scale loads, which keeps the starting defaults from being
  // written over a stored scale that has not arrived yet.
  return (
    <Stack gap="md">
      <Radio.Group label="Curriculum" value={system} onChange={(v) => setSystem(v === 'IGCSE' ? 'IGCSE' : 'IB')}>
        <Group mt={4}>
          <Radio value="IB" label="IB (Levels 1-7)" />
          <Radio value="IGCSE" label="IGCSE (Grades A*-U)" />
        </Group>
      </Radio.Group>

      <Paper withBorder p="sm">
        <Text fw={600}>📎 Upload Official Boundaries</Text>
        <Text size="sm" c="dimmed" mb="xs">Upload a PDF or image of official grade boundaries and AI will extract them automatically.</Text>
        <input
          ref={fileInput} type="file" aria-label="Boundaries file" accept=".pdf,.jpg,.jpeg,.png,application/pdf,image/jpeg,image/png"
          disabled={extracting} onChange={(e) => void extractBoundariesFromUpload(e.currentTarget.files?.[0])}
        />
        {extracting && <Text size="sm" mt="xs">⏳ Extracting boundaries using AI...</Text>}
        {!extracting && reply && (
          <div style={{ marginTop: 8 }}>
            <Text size="sm" fw={600}>Extracted:</Text>
            <Text size="sm" style={{ whiteSpace: 'pre-wrap' }} data-testid="extracted-reply">{reply}</Text>
          </div>
        )}
      </Paper>

      <div>
        <Text fw={600} mb={4}>Manual Entry / Review</Text>
        {loading ? (
          <Text c="dimmed">Loading boundaries...</Text>
        ) : (
          <Stack gap={4} data-testid="boundary-rows">
            {rows.map((row) => (
              <Group key={row.grade} gap="xs" px="xs" py={4} style={{ background: TINTS[bandTint(row.grade, system)], borderRadius: 6 }} data-testid="boundary-row">
                <Text w={90}>{gradeLabel(row.grade, system)}</Text>
                <input
                  type="number" min={0} max={100} step={1} aria-label={`Minimum for ${gradeLabel(row.grade, system)}`}
                  value={row.min} onChange={(e) => setMinimum(row.grade, e.currentTarget.value)} style={{ width: 80 }}
                />
                <Text>%</Text>
              </Group>
            ))}
          </Stack>
        )}
      </div>

      <Checkbox
        checked={showToStudents} onChange={(e) => setShowToStudents(e.currentTarget.checked)} label="Show grades to students"
        description={'If enabled, students will see their grade level (e.g., "Level 6") in addition to percentages. Disable to prevent "grade chasing" and show only percentages.'}
      />

      <Group justify="flex-end">
        <Button variant="default" onClick={onClose}>Cancel</Button>
        <Button disabled={loading || saving} onClick={() => void saveGradeBoundaries()}>{saving ? 'Saving…' : 'Save Boundaries'}</Button>
      </Group>
    </Stack>
  );
}
