/** The library's dialog with its body inside the screen guard: an error in a dialog closes the dialog's body only, never its screen. */
import { Modal, type ModalProps } from '@mantine/core';
import { ErrorBoundary } from './ErrorBoundary';

export function Dialog({ children, ...props }: ModalProps) {
  return (
    <Modal {...props}>
      <ErrorBoundary place={`dialog ${typeof props.title === 'string' ? props.title : ''}`.trim()} onClose={props.onClose}>
        {children}
      </ErrorBoundary>
    </Modal>
  );
}
