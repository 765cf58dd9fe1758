/**
 * The guard around every screen and every dialog: an error raised while one draws closes only
 * that screen (the top bar, the menu and the screen under a dialog stay), the error goes to the
 * log rather than onto the screen, and "Open it again" draws the screen afresh. Forms inside keep
 * their typed text on the guard's shelf, so reopening brings it back.
 */
import { Button, Group, Modal, Stack, Text } from '@mantine/core';
import { createContext, useContext, useEffect, useRef, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { ErrorBoundary as CatchingBoundary, type FallbackProps } from 'react-error-boundary';
import { OPEN_AGAIN_LABEL, SCREEN_CLOSED_SENTENCE } from './screenClosedText';


/**
 * Typed text of the forms inside one guard, by form name. A form's text is kept only while the
 * guard has closed its screen after an error; a form closed the ordinary way (saved, cancelled)
 * takes its text with it, so the next form opened starts from what is stored.
 */
interface DraftShelf {
  drafts: Map<string, unknown>;
  caught: boolean;
}
const DraftShelfContext = createContext<DraftShelf | null>(null);

/** The log line of a caught error: where, what, and the component path; the page console reaches the main log. */
export function screenErrorLine(place: string, error: unknown, componentStack?: string | null): string {
  const what = error instanceof Error ? error.stack || `${error.name}: ${error.message}` : String(error);
  return `Screen closed after an error (${place}): ${what}${componentStack ? `\nIn:${componentStack}` : ''}`;
}

interface ErrorBoundaryProps {
  /** Where the guard stands (a route's path, a dialog's name), for the log. */
  place: string;
  /** A dialog's own close, offered beside "Open it again" since the dialog's close button went with it. */
  onClose?: () => void;
  /** Draws the closed screen in a dialog of its own: the guard stands around a whole dialog, which went with the error. */
  ownDialog?: boolean;
  children: ReactNode;
}

export function ErrorBoundary({ place, onClose, ownDialog = false, children }: ErrorBoundaryProps) {
  const shelf = useRef<DraftShelf>({ drafts: new Map(), caught: false });
  const logError = (error: unknown, info: ErrorInfo) => {
    shelf.current.caught = true;
    console.error(screenErrorLine(place, error, info.componentStack));
  };
  const reopen = () => {
    shelf.current.caught = false;
  };
  const fallback = (props: FallbackProps) => {
    const closed = <ClosedScreen {...props} onClose={onClose} />;
    if (!ownDialog) return closed;
    return (
      <Modal.Root opened onClose={onClose ?? (() => {})}>
        <Modal.Overlay />
        <Modal.Content aria-label={place}>
          <Modal.Body>{closed}</Modal.Body>
        </Modal.Content>
      </Modal.Root>
    );
  };
  return (
    <DraftShelfContext.Provider value={shelf.current}>
      <CatchingBoundary onError={logError} onReset={reopen} fallbackRender={fallback}>
        {children}
      </CatchingBoundary>
    </DraftShelfContext.Provider>
  );
}

/**
 * A dialog component inside a guard of its own, so an error in the dialog's own code (not only in
 * what it draws) closes the dialog alone, keeping its screen, and its forms' typed text is kept on
 * the dialog's shelf rather than its screen's.
 */
export function guardedDialog<P extends object>(name: string, Component: ComponentType<P>, closeOf: (props: P) => () => void) {
  function Guarded(props: P) {
    return (
      <ErrorBoundary place={`dialog ${name}`} onClose={closeOf(props)} ownDialog>
        <Component {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

function ClosedScreen({ resetErrorBoundary, onClose }: Pick<FallbackProps, 'resetErrorBoundary'> & { onClose?: () => void }) {
  return (
    <Stack role="alert" align="flex-start" gap="sm" p="lg" data-screen-closed>
      <Text>{SCREEN_CLOSED_SENTENCE}</Text>
      <Group gap="sm">
        <Button onClick={() => resetErrorBoundary()}>{OPEN_AGAIN_LABEL}</Button>
        {onClose && <Button variant="default" onClick={onClose}>Close</Button>}
      </Group>
    </Stack>
  );
}

/**
 * A form's state that outlives its screen being closed by the guard: it starts from the text kept
 * under `name` when there is some, and keeps every committed change. Outside a guard it is plain state.
 */
export function useKeptDraft<T>(name: string, initial: T | (() => T)) {
  const shelf = useContext(DraftShelfContext);
  const state = useState<T>(() => {
    if (shelf?.drafts.has(name)) return shelf.drafts.get(name) as T;
    return initial instanceof Function ? initial() : initial;
  });
  const [value] = state;
  useEffect(() => {
    shelf?.drafts.set(name, value);
  }, [shelf, name, value]);
  // Leaving without the guard's catch (whichever of the two React runs first) drops the text.
  useEffect(
    () => () => {
      queueMicrotask(() => {
        if (shelf && !shelf.caught) shelf.drafts.delete(name);
      });
    },
    [shelf, name],
  );
  return state;
}
