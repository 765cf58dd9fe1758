/**
 * The guard around every screen and every dialog: an error raised while one draws closes only
 * that screen (the top bar, the menu and the screen under a dialog stay), the error goes to the
 * log rather than onto the screen, and "Open it again" draws the screen afresh. Forms inside keep
 * their typed text on the guard's shelf, so reopening brings it back.
 */
import { Button, Group, Stack, Text } from '@mantine/core';
import { createContext, useContext, useEffect, useRef, useState, type ErrorInfo, type ReactNode } from 'react';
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
  children: ReactNode;
}

export function ErrorBoundary({ place, onClose, children }: ErrorBoundaryProps) {
  const shelf = useRef<DraftShelf>({ drafts: new Map(), caught: false });
  const logError = (error: unknown, info: ErrorInfo) => {
    shelf.current.caught = true;
    console.error(screenErrorLine(place, error, info.componentStack));
  };
  const reopen = () => {
    shelf.current.caught = false;
  };
  return (
    <DraftShelfContext.Provider value={shelf.current}>
      <CatchingBoundary onError={logError} onReset={reopen} fallbackRender={(props) => <ClosedScreen {...props} onClose={onClose} />}>
        {children}
      </CatchingBoundary>
    </DraftShelfContext.Provider>
  );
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
