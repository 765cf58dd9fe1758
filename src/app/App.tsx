/** The application root: reads the menu mode, pinned pages and offline flag, then draws the bar and the mode's routes. */
import { Box } from '@mantine/core';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { HashRouter, Navigate, Route, Routes } from 'react-router';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { TopNavBar } from '../components/TopNavBar';
import { isOfflineMode } from '../page/offlineFlag';
import { BRIDGE_RECONNECTED, MENU_MODE_CHANGED, OFFLINE_MODE_CHANGED, onPageEvent, PINNED_PAGES_CHANGED } from '../page/pageEvents';
import { FULL_START, SIMPLE_START } from '../page/pages';
import { readMenuMode, readPinnedPages, type MenuMode } from '../page/preferences';
import { FULL_ROUTES, SIMPLE_ROUTES, STUDENT_ROUTES } from './routes';

// Keyed by its screen, so each screen has a guard of its own and leaving a closed screen forgets it,
// while the routes of one screen (a student's progress page and the plain one) keep it drawn as the
// address moves between them.
const screenKeys = new Map<unknown, string>();
for (const { path, screen } of [...FULL_ROUTES, ...SIMPLE_ROUTES, ...STUDENT_ROUTES]) if (!screenKeys.has(screen)) screenKeys.set(screen, path);
const guarded = (path: string, screen: unknown, drawn: ReactNode) => (
  <ErrorBoundary key={screenKeys.get(screen) ?? path} place={path}>{drawn}</ErrorBoundary>
);

export function App() {
  const [mode, setMode] = useState<MenuMode | null>(null);
  const [pinned, setPinned] = useState<string[] | null>(null);
  const [offline, setOffline] = useState(isOfflineMode);
  // Bumped when the bridge's event stream comes back, so the screen on show opens afresh and reloads.
  const [reloads, setReloads] = useState(0);

  useEffect(() => {
    let live = true;
    const loadMode = () => void readMenuMode().then((m) => live && setMode(m));
    const loadPinned = () => void readPinnedPages().then((p) => live && setPinned(p));
    loadMode();
    loadPinned();
    const stopMode = onPageEvent(MENU_MODE_CHANGED, loadMode);
    const stopPinned = onPageEvent(PINNED_PAGES_CHANGED, loadPinned);
    const stopReconnected = onPageEvent(BRIDGE_RECONNECTED, () => setReloads((n) => n + 1));
    const stopOffline = onPageEvent(OFFLINE_MODE_CHANGED, () => setOffline(isOfflineMode()));
    return () => {
      live = false;
      stopMode();
      stopPinned();
      stopReconnected();
      stopOffline();
    };
  }, []);

  if (mode === null || pinned === null) return null;
  const full = mode !== 'simple';
  const list = full ? FULL_ROUTES : SIMPLE_ROUTES;
  const start = full ? FULL_START : SIMPLE_START;
  return (
    <HashRouter>
      <Box mih="100vh" bg="rgb(var(--qx-page))">
        <TopNavBar pages={list} pinned={pinned} grouped={full} offline={offline} />
        {/* A screen's code arrives on its first opening; until then only the bar shows. */}
        <Suspense fallback={null}>
        <Routes key={reloads}>
          {list.map(({ path, screen: Screen }) => <Route key={path} path={path} element={guarded(path, Screen, <Screen />)} />)}
          {!full && <Route path="/" element={<Navigate to={SIMPLE_START} replace />} />}
          {STUDENT_ROUTES.map(({ path, screen: Screen }) => <Route key={path} path={path} element={guarded(path, Screen, <Screen />)} />)}
          <Route path="*" element={<Navigate to={start} replace />} />
        </Routes>
        </Suspense>
      </Box>
    </HashRouter>
  );
}
