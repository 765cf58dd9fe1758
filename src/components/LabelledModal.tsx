/**
 * A dialog that draws its own heading and close button instead of the library's header: the
 * library names a dialog only by its header's title, so this one carries its name itself.
 */
import { Modal, type ModalRootProps } from '@mantine/core';
import type { ReactNode } from 'react';
import { ErrorBoundary } from './ErrorBoundary';

interface LabelledModalProps extends Omit<ModalRootProps, 'children' | 'opened'> {
  /** The dialog's name for assistive technology, as its own heading says it. */
  label: string;
  children: ReactNode;
}

export function LabelledModal({ label, children, ...root }: LabelledModalProps) {
  return (
    <Modal.Root opened {...root}>
      <Modal.Overlay />
      <Modal.Content aria-label={label}>
        <Modal.Body>
          <ErrorBoundary place={`dialog ${label}`} onClose={root.onClose}>{children}</ErrorBoundary>
        </Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}
