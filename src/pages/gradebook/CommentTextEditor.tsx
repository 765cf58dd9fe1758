/** A plain text editor for a grade comment or a class comment. A failed save keeps it open with the text typed. */
import { Modal, Textarea } from '@mantine/core';
import { DialogSaveButtons } from '../../components/gradebook/DialogSaveButtons';
import { useState } from 'react';

interface Props {
  title: string;
  comment: string;
  /** Resolves true when saved; false keeps the editor open. */
  onSave(text: string): Promise<boolean>;
  onCancel(): void;
}

export function CommentTextEditor({ title, comment, onSave, onCancel }: Props) {
  const [text, setText] = useState(comment);
  return (
    <Modal opened onClose={onCancel} title={title} size="lg">
      <Textarea
        autosize minRows={5} maxRows={14} value={text} data-autofocus aria-label="Comment"
        onChange={(event) => setText(event.currentTarget.value)}
      />
      <DialogSaveButtons onCancel={onCancel} onSave={() => onSave(text)} />
    </Modal>
  );
}
