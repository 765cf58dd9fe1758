/** Page start-up: appearance and offline flag first, then the session check, then the application root. */
import '@mantine/core/styles.css';
import '@mantine/dates/styles.css';
import '@mantine/notifications/styles.css';
import '@mantine/spotlight/styles.css';
// Colour emoji in COLRv1, the colour format Chromium draws, read before the first drawing (iconFonts.ts).
import '@infolektuell/noto-color-emoji';
import '../theme/iconFonts.css';
import 'dayjs/locale/en-gb';
import { createRoot } from 'react-dom/client';
import { PRODUCT_TITLE } from '../shared/product';
import { tokenStyleSheet } from '../theme/tokens';
import { installThemeListeners, readThemeMirror, setThemeMode } from '../theme/themeStore';
import { correctOfflineFromStore, guardPageFetch, readOfflineMirror } from '../page/offlineFlag';
import { NotConnected } from './NotConnected';
import { PageRoot } from './PageRoot';
import { hasSession } from './sessionCheck';
import { loadIconFonts } from '../page/iconFonts';
import { correctThemeFromStore } from '../page/preferences';

document.title = PRODUCT_TITLE;
const style = document.createElement('style');
style.textContent = tokenStyleSheet();
document.head.appendChild(style);

setThemeMode(readThemeMirror());
installThemeListeners();
readOfflineMirror();
guardPageFetch(window);

const iconFonts = loadIconFonts(document.fonts);

const root = document.getElementById('root');
// A window without the app's session shows only that, and calls nothing: empty screens would
// look as if every class were lost.
if (await hasSession(window)) {
  await iconFonts;
  void correctThemeFromStore();
  void correctOfflineFromStore();
  if (root) createRoot(root).render(<PageRoot />);
} else if (root) {
  createRoot(root).render(<NotConnected />);
}
