/** Page start-up: appearance and offline flag first, then the application root. */
import '@mantine/core/styles.css';
import '@mantine/dates/styles.css';
import '@mantine/notifications/styles.css';
import '@mantine/spotlight/styles.css';
import '@fontsource/noto-color-emoji';
import 'dayjs/locale/en-gb';
import { createRoot } from 'react-dom/client';
import { PRODUCT_TITLE } from '../shared/product';
import { tokenStyleSheet } from '../theme/tokens';
import { installThemeListeners, readThemeMirror, setThemeMode } from '../theme/themeStore';
import { correctOfflineFromStore, guardPageFetch, readOfflineMirror } from './offlineFlag';
import { PageRoot } from './PageRoot';
import { correctThemeFromStore } from './preferences';

document.title = PRODUCT_TITLE;
/**
 * The token styles are in the document before anything is rendered, so the first drawing already
 * has them.
 */
const style = document.createElement('style');
style.textContent = tokenStyleSheet();
document.head.appendChild(style);

// The mirror can be read at once, so the page starts in the last known appearance. The stored
// setting is asked for afterwards and not awaited.
setThemeMode(readThemeMirror());
installThemeListeners();
void correctThemeFromStore();
readOfflineMirror();
// Guarding comes after the mirror is read and before rendering, so requests made by components
// already meet the flag.
guardPageFetch(window);
void correctOfflineFromStore();

const root = document.getElementById('root');
if (root) createRoot(root).render(<PageRoot />);
