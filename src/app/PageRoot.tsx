/** The component library around the application root: British dates, Monday-first weeks, the page's theme. */
import { createTheme, defaultVariantColorsResolver, MantineProvider, Modal, type CSSVariablesResolver, type VariantColorsResolver } from '@mantine/core';
import { DatesProvider } from '@mantine/dates';
import { Notifications } from '@mantine/notifications';
import { useEffect, useState } from 'react';
import { isDarkApplied, onAppliedTheme } from '../theme/themeStore';
import { App } from './App';

// Icons are emoji: the bundled colour emoji font comes after the text fonts, so it draws only the
// characters they lack, and the icons look the same on a computer without an emoji font of its own.
// The bundled full-width plus stands before it for the text fonts that lack that character.
const FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", sans-serif, "Quelvane Plus", "Noto Color Emoji"';
// The darkest teal: white text on filled buttons reads at 4.5:1 or more in both themes.
// The light variant (pale background, coloured text), and the subtle one on its pale hover, read at
// 4.5:1 only with their text colour taken towards the page's ink: darker in the light theme, lighter
// in the dark one.
// A filled button's hover is a darker mix of its own colour: the library's hover of the darkest
// shade is the shade before it, on which white text falls below 4.5:1.
const variantColorResolver: VariantColorsResolver = (input) => {
  const colours = defaultVariantColorsResolver(input);
  if (input.variant === 'light' || input.variant === 'subtle') return { ...colours, color: `color-mix(in srgb, ${colours.color} 60%, var(--qx-ink))` };
  if (input.variant === 'filled') return { ...colours, hover: `color-mix(in srgb, ${colours.background} 85%, #000)` };
  return colours;
};

const theme = createTheme({
  primaryColor: 'teal',
  variantColorResolver,
  primaryShade: 9,
  fontFamily: FONT_FAMILY,
  headings: { fontFamily: FONT_FAMILY },
  // The library's dialog close button is an icon alone: it gets its name here, once for every dialog.
  components: { Modal: Modal.extend({ defaultProps: { closeButtonProps: { 'aria-label': 'Close' } } }) },
});

// Coloured text (`c="green"`): in the light theme the darkest shade taken a little further towards
// black, in the dark theme the library's light shade taken towards white, so that it reads at 4.5:1
// on the page, on cards and on the pale tints of a picked row (deep ones in the dark theme).
const textColours = (names: readonly string[], shade: number, towards: string) =>
  Object.fromEntries(names.map((name) => [`--mantine-color-${name}-text`, `color-mix(in srgb, var(--mantine-color-${name}-${shade}) 75%, ${towards})`]));

const pageColours: CSSVariablesResolver = (resolved) => ({
  // A button given neither colour nor variant takes the primary hover, not the resolver's.
  variables: { '--mantine-primary-color-filled-hover': 'color-mix(in srgb, var(--mantine-primary-color-filled) 85%, #000)' },
  // Dimmed text stays readable (4.5:1) on the page and on cards.
  light: {
    ...textColours(Object.keys(resolved.colors), 9, '#000'),
    '--mantine-color-body': 'rgb(var(--qx-page))',
    '--mantine-color-dimmed': 'var(--mantine-color-gray-7)',
    // A placeholder drawn as text (a file field's) reads at 4.5:1 too.
    '--mantine-color-placeholder': 'var(--mantine-color-gray-7)',
    // A field marked wrong draws its text and message in this red, which reads at 4.5:1 on a field.
    '--mantine-color-error': 'var(--mantine-color-red-9)',
  },
  dark: {
    ...textColours(Object.keys(resolved.colors), 4, '#fff'),
    '--mantine-color-body': 'rgb(var(--qx-page))', '--mantine-color-dimmed': 'var(--mantine-color-gray-5)',
    '--mantine-color-placeholder': 'var(--mantine-color-gray-5)',
    '--mantine-color-error': 'var(--mantine-color-red-4)',
  },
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
