/** The component library around the application root: British dates, Monday-first weeks, the page's theme. */
import { createTheme, MantineProvider, type CSSVariablesResolver } from '@mantine/core';
import { DatesProvider } from '@mantine/dates';
import { Notifications } from '@mantine/notifications';
import { useEffect, useState } from 'react';
import { isDarkApplied, onAppliedTheme } from '../theme/themeStore';
import { App } from './App';

// Icons are emoji: the bundled colour emoji font comes after the text fonts, so it draws only the
// characters they lack, and the icons look the same on a computer without an emoji font of its own.
const FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", sans-serif, "Noto Color Emoji"';
// The darkest teal: white text on filled buttons reads at 4.5:1 or more in both themes.
const theme = createTheme({ primaryColor: 'teal', primaryShade: 9, fontFamily: FONT_FAMILY, headings: { fontFamily: FONT_FAMILY } });

const pageColours: CSSVariablesResolver = () => ({
  variables: {},
  // Dimmed text stays readable (4.5:1) on the page and on cards.
  light: { '--mantine-color-body': 'rgb(var(--qx-page))', '--mantine-color-dimmed': 'var(--mantine-color-gray-7)' },
  dark: { '--mantine-color-body': 'rgb(var(--qx-page))', '--mantine-color-dimmed': 'var(--mantine-color-gray-5)' },
});

export function PageRoot() {
  const [dark, setDark] = useState(isDarkApplied);
  useEffect(() => onAppliedTheme(setDark), []);
  return (
    <MantineProvider theme={theme} forceColorScheme={dark ? 'dark' : 'light'} cssVariablesResolver={pageColours}>
      <DatesProvider settings={{ locale: 'en-gb', firstDayOfWeek: 1 }}>
        <Notifications />
        <App />
      </DatesProvider>
    </MantineProvider>
  );
}
