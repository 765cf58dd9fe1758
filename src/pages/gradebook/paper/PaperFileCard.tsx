/** One side of an assessment's paper: upload or replace, remove, show the stored file, and check and correct the text read. */
import { Anchor, Button, Group, Paper, Stack, Text, Textarea } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { buttonLook } from '../../../components/buttonLooks';
import type { PaperKind, PaperSide } from '../../../shared/contracts/assessmentPapers';
import { paperSourceLabel } from '../../../utils/markingHelpers';

/**
 * Only a filter for the file chooser. What happens to the chosen files is decided in `uploadSide`,
 * which takes several files only when they are all images.
 */
export const PAPER_ACCEPT = '.docx,.pdf,.txt,.md,image/*';

interface Props {
  kind: PaperKind;
  label: string;
  hint: string;
  /**
   * Null while nothing is attached; the card then offers just "Upload", without the file line, the
   * text box or "Remove".
   */
  side: PaperSide | null;
  /** The action under way in the panel, or null; this card's own upload is `upload:<kind>`. */
  busy: string | null;
  onUpload(kind: PaperKind, files: File[]): void;
  onRemove(kind: PaperKind): void;
  onSaveText(kind: PaperKind, text: string): void;
  onReveal(kind: PaperKind): void;
}

export function PaperFileCard({ kind, label, hint, side, busy, onUpload, onRemove, onSaveText, onReveal }: Props) {
  // The file input is hidden; the Upload or Replace button opens its chooser by clicking it
  // through this ref.
  const picker = useRef<HTMLInputElement>(null);
  const [open, setOpen] = useState(false);
  // The teacher's unsaved corrections. They live here until "Save text" sends them up, and the
  // stored text comes back through `side`.
  const [draft, setDraft] = useState(side?.text ?? '');
  // The box follows the stored text whenever that changes.
  useEffect(() => setDraft(side?.text ?? ''), [side?.text]);
  // True on one card only: with `upload:paper` running, the question paper's button reads
  // "Reading…" and the mark scheme's keeps its label, though `idle` is false for both.
  const uploading = busy === `upload:${kind}`;
  const idle = busy === null;
  // Leading and trailing spaces don't count: a stored "Q1" against a draft of "Q1 " shows no Save
  // button. With no side there is nothing to correct, so it is false.
  const changed = side !== null && draft.trim() !== side.text.trim();

  return (
    <Paper withBorder p="sm" data-paper-slot={kind}>
      <Stack gap={6}>
        <Group justify="space-between" align="flex-start" wrap="nowrap">
          <div>
            <Text fw={600}>{label}</Text>
            <Text size="xs" c="dimmed">{hint}</Text>
          </div>
          <Group gap="xs" wrap="nowrap">
            <Button {...buttonLook(side ? 'plain' : 'primary', !idle)} onClick={() => picker.current?.click()}>
              {uploading ? 'Reading…' : side ? 'Replace' : 'Upload'}
            </Button>
            {side && <Button {...buttonLook('plain', !idle)} onClick={() => onRemove(kind)}>Remove</Button>}
          </Group>
          <input
            ref={picker} type="file" hidden multiple accept={PAPER_ACCEPT} aria-label={`${label} file`}
            onChange={(e) => {
              // Copied into an array before the input is cleared, because clearing the value
              // empties the input's own file list and would leave nothing to upload.
              const files = Array.from(e.currentTarget.files ?? []);
              // Cleared, so the same file can be picked again.
              e.currentTarget.value = '';
              // An empty choice starts no upload, so the stored file stays as it is.
              if (files.length > 0) onUpload(kind, files);
            }}
          />
        </Group>
        {side && (
          <>
            <Group gap="xs">
              <Text size="sm" data-testid="paper-file-line">
                {`${side.fileName ?? 'Attached'} · ${paperSourceLabel(side.source)} · ${side.words} words`}
              </Text>
              {side.fileName && (
                <Anchor component="button" type="button" size="sm" onClick={() => onReveal(kind)}>Show in Finder</Anchor>
              )}
            </Group>
            <Anchor component="button" type="button" size="sm" onClick={() => setOpen((o) => !o)} style={{ alignSelf: 'flex-start' }}>
              {open ? 'Hide text' : 'Check the text'}
            </Anchor>
            {open && (
              <>
                <Text size="xs" c="dimmed">
                  {`This is what the app read from the file${side.source === 'scan' ? ' (a scan, so worth a glance)' : ''}. Fix anything wrong and save.`}
                </Text>
                <Textarea
                  aria-label={`${label} text`} rows={12} value={draft} onChange={(e) => setDraft(e.currentTarget.value)}
                  styles={{ input: { fontFamily: 'var(--mantine-font-family-monospace)' } }}
                />
                {changed && (
                  <Button {...buttonLook('primary', !idle)} style={{ alignSelf: 'flex-start' }} onClick={() => onSaveText(kind, draft)}>
                    Save text
                  </Button>
                )}
              </>
            )}
          </>
        )}
      </Stack>
    </Paper>
  );
}
