/**
 * The comment editor: a free-text comment on one mark or a student's overall comment, with the
 * built-in comment bank in a side panel, Control+1-4 quick shortcuts, Control+Enter to save, Escape
 * to cancel, and, when the opener gives an AI context, a draft by the drafter it hands over. It only
 * edits text: the opener stores what it is handed and removes the dialog.
 */
import { Button, CloseButton, Group, NativeSelect, Stack, Text, Textarea, Title } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { useKeptDraft, guardedDialog } from '../ErrorBoundary';
import { COMMENT_BANK, SHORTCUT_KEYS, TEMPLATE_GROUPS, templatesFor, type TemplateGroupKey } from '../../shared/commentBank';
import type { CommentDraftContext, CommentDrafter } from '../../shared/ai';
import { LabelledModal } from '../LabelledModal';
import { messageOf } from '../../shared/messageOf';

export interface CommentEditorProps {
  comment: string;
  /**
   * The returned value is ignored here: saving hands over the trimmed text and the dialog stays
   * until the opener removes it.
   */
  onSave(text: string): unknown;
  onCancel(): void;
  aiContext?: CommentDraftContext | null;
  /** Asked for a draft of the AI context; the button shows only with both. */
  draft?: CommentDrafter;
}


/** The box's text with a template appended: one space between when the box holds anything at all. */
export function withTemplate(current: string, template: string): string {
  // "Good" with "Check units" gives "Good Check units". The test is on length, not on visible
  // text, so a box holding one space counts as filled and the template then follows two spaces.
  return current.length > 0 ? `${current} ${template}` : template;
}

function CommentEditorModalBody({ comment, onSave, onCancel, aiContext, draft }: CommentEditorProps) {
  // The opening comment only seeds the kept draft; edits live in that draft until a save. The
  // fallback keeps the text a string, which its length and trim need, even if an opener passes
  // null.
  const [text, setText] = useKeptDraft('comment-editor', comment ?? '');
  const [showTemplates, setShowTemplates] = useState(false);
  const [group, setGroup] = useState<TemplateGroupKey>('shortcuts');
  const [drafting, setDrafting] = useState(false);
  const [draftError, setDraftError] = useState('');
  const box = useRef<HTMLTextAreaElement>(null);
  // The key listener is added once and would otherwise keep the text of the render that added it.
  // Refreshing this ref on each render lets Control+Enter save what is in the box now.
  const textRef = useRef(text);
  textRef.current = text;
  // Tells an AI draft that answers late whether the dialog is still mounted.
  const open = useRef(true);
  // Same reason as the text ref: an opener may pass new functions on each render, and the
  // long-lived listener must call the latest ones without being added again.
  const handlers = useRef({ onSave, onCancel });
  handlers.current = { onSave, onCancel };

  const focusBox = (caretAtEnd = false) => {
    // Waits for the next frame so that a text just set has been rendered; the caret position is
    // then measured on the new value. The box may be gone by that time, hence the null check.
    requestAnimationFrame(() => {
      const el = box.current;
      if (!el) return;
      el.focus();
      if (caretAtEnd) el.setSelectionRange(el.value.length, el.value.length);
    });
  };

  // Trims only on the way out, so spaces stay while typing. Nothing blocks an empty result: a box
  // of spaces hands over an empty comment.
  const save = () => handlers.current.onSave(textRef.current.trim());

  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then the effect once more on the same refs; without this line the dialog would count as
    // closed.
    open.current = true;
    focusBox(true);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        handlers.current.onCancel();
      } else if (event.ctrlKey && (SHORTCUT_KEYS as readonly string[]).includes(event.key)) {
        event.preventDefault();
        // A quick shortcut replaces the whole text, unlike a template picked in the side panel,
        // which is appended.
        setText(COMMENT_BANK.shortcuts[event.key as (typeof SHORTCUT_KEYS)[number]]);
      } else if (event.ctrlKey && event.key === 'Enter') {
        event.preventDefault();
        void save();
      }
    };
    // Listens on the window in the capture phase, so the keys work wherever the focus is and are
    // seen before the handlers of the elements inside. The removal must pass the same flag, or the
    // listener would stay behind.
    window.addEventListener('keydown', onKey, true);
    return () => {
      open.current = false;
      window.removeEventListener('keydown', onKey, true);
    };
  }, [setText]);

  const insertTemplate = (template: string) => {
    // Appends to the latest text through the updater form, not to the text of the render that drew
    // the button.
    setText((current) => withTemplate(current, template));
    setShowTemplates(false);
    focusBox(true);
  };

  const draftWithAi = async () => {
    // A second request is refused while one is under way, so two drafts cannot race for the box.
    if (!aiContext || !draft || drafting) return;
    setDrafting(true);
    setDraftError('');
    try {
      const drafted = await draft(aiContext);
      // The dialog was closed while waiting, so the draft is dropped. The finally block still runs
      // after this return, which is why it checks the flag too.
      if (!open.current) return;
      // The draft replaces whatever the box holds at that moment, including anything typed during
      // the wait; a missing draft empties it.
      setText(drafted ?? '');
      focusBox(true);
    } catch (error) {
      if (open.current) setDraftError(`AI draft failed — ${messageOf(error)}`);
    } finally {
      if (open.current) setDrafting(false);
    }
  };

  // The modal's own Escape handling is off because the window listener already cancels on that
  // key; with both on, one press could call onCancel twice.
  return (
    <LabelledModal label="Add Comment" onClose={onCancel} closeOnEscape={false} size={showTemplates ? 980 : 'lg'} trapFocus={false}>
      <Group justify="space-between" align="flex-start" mb="sm">
        <div>
          <Title order={3}>Add Comment</Title>
          <Text size="xs" c="dimmed">Keyboard shortcuts: Ctrl+1-4 (quick), Ctrl+Enter (save), Esc (cancel)</Text>
        </div>
        <CloseButton aria-label="Close" onClick={onCancel} icon={<span aria-hidden>×</span>} />
      </Group>
      <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
        <Stack gap="xs" style={{ flex: 1, minWidth: 0 }}>
          <Textarea
            ref={box} aria-label="Comment" placeholder="Type your comment or select a template..."
            autosize minRows={8} maxRows={16} value={text} onChange={(e) => setText(e.currentTarget.value)}
          />
          <Group gap="xs">
            <Text size="sm" c="dimmed" data-testid="comment-count">{text.length} characters</Text>
            {aiContext && draft && (
              <Button size="xs" variant="light" disabled={drafting} onClick={() => void draftWithAi()}>
                {drafting ? '⏳ Drafting…' : '✨ Draft with AI'}
              </Button>
            )}
            <Button size="xs" variant="default" onClick={() => setShowTemplates((s) => !s)}>
              {showTemplates ? '✕ Hide Templates' : '📝 Show Templates'}
            </Button>
          </Group>
          {draftError && <Text size="sm" c="red" role="alert">{draftError}</Text>}
        </Stack>
        {showTemplates && (
          <Stack gap={6} style={{ width: 360 }} data-testid="template-panel">
            <NativeSelect
              label="Template Category" value={group}
              data={TEMPLATE_GROUPS.map((g) => ({ value: g.key, label: g.label }))}
              onChange={(e) => setGroup(e.currentTarget.value as TemplateGroupKey)}
            />
            <div style={{ maxHeight: 340, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 6 }}>
              {templatesFor(group).map((template) => (
                <Button key={template} variant="default" size="xs" fw={400} justify="flex-start" h="auto" py={6}
                  styles={{ label: { whiteSpace: 'normal', textAlign: 'left' } }} onClick={() => insertTemplate(template)}>
                  {template}
                </Button>
              ))}
            </div>
          </Stack>
        )}
      </div>
      <Group justify="space-between" mt="md">
        <Text size="xs" c="dimmed">💡 <b>Tip:</b> Use Ctrl+1-4 for quick comments</Text>
        <Group gap="xs">
          <Button variant="default" onClick={onCancel}>Cancel</Button>
          <Button onClick={() => void save()}>Save Comment</Button>
        </Group>
      </Group>
    </LabelledModal>
  );
}


/**
 * Openers get the body only in its guarded form; the last argument tells the guard which prop
 * dismisses the dialog.
 */
export const CommentEditorModal = guardedDialog('Add Comment', CommentEditorModalBody, (props) => props.onCancel);
