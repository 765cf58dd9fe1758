/** The component library around the application root: British dates, Monday-first weeks, the page's theme. */
import { createTheme, MantineProvider, type CSSVariablesResolver } from '@mantine/core';
import { DatesProvider } from '@mantine/dates';
import { Notifications } from '@mantine/notifications';
import { useEffect, useState } from 'react';
import { isDarkApplied, onAppliedTheme } from '../theme/themeStore';
import { App } from './App';

const theme = createTheme({ primaryColor: 'teal', fontFamily: 'system-ui, -apple-system, "Segoe UI", sans-serif' });

const pageColours: CSSVariablesResolver = () => ({
  variables: {},
  light: { '--mantine-color-body': 'rgb(var(--qx-page))' },
  dark: { '--mantine-color-body': 'rgb(var(--qx-page))' },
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
