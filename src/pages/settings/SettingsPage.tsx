/** Settings: appearance, menu, pinned pages, Today panels, privacy and offline mode; every control saves at once. */
import { Button, Card, Container, SegmentedControl, Stack, Text, Title, UnstyledButton, Group } from '@mantine/core';
import { useState, type ReactNode } from 'react';
import { useLoaded } from '../../components/useLoaded';
import { readMenuMode, saveMenuMode, saveTheme, type MenuMode } from '../../page/preferences';
import { getThemeMode, type ThemeMode } from '../../theme/themeStore';
import { AboutDialog } from './AboutDialog';
import { AiProvidersSection } from './AiSettingsSection';
import { PinnedPagesEditor } from './PinnedPagesEditor';
import { PrivacySection } from './PrivacySection';
import { SaveError } from './SaveError';
import { MENU_MODES, messageOf, THEME_OPTIONS } from './settingsText';
import { TodayPanelsSettings } from './TodayPanelsSettings';

/**
 * The title serves as heading, accessible name and `data-section` value, so rewording it changes
 * all three. `id` gives the card an anchor, used here for privacy and AI.
 */
function Section({ title, id, children }: { title: string; id?: string; children: ReactNode }) {
  return (
    <Card withBorder radius="md" padding="lg" id={id} data-section={title} component="section" aria-label={title}>
      <Title order={4} mb="sm">{title}</Title>
      {children}
    </Card>
  );
}

/**
 * Starts from the theme store's current mode and needs no loading state, unlike the menu choice,
 * which can be null at first.
 */
function AppearanceSection() {
  const [mode, setMode] = useState<ThemeMode>(getThemeMode);
  const [error, setError] = useState<string | null>(null);
  // Moves the control first and saves second. `previous` is the mode at the time of the click,
  // restored with a message if the save fails.
  const choose = (next: string) => {
    const previous = mode;
    // The control hands back a plain string; the cast holds as long as each value in THEME_OPTIONS
    // is a ThemeMode.
    setMode(next as ThemeMode);
    setError(null);
    saveTheme(next).catch((e) => {
      setMode(previous);
      setError(`Couldn't save the appearance: ${messageOf(e)}`);
    });
  };
  return (
    <>
      <SegmentedControl aria-label="Appearance" value={mode} onChange={choose} data={THEME_OPTIONS.map((o) => ({ ...o }))} />
      <SaveError text={error} />
    </>
  );
}

/**
 * The mode belongs to SettingsPage, which needs it to decide which sections to show. A null `mode`
 * means it has not been loaded yet, and the choices stay disabled until it is.
 */
function MenuSection({ mode, onSaved }: { mode: MenuMode | null; onSaved: (mode: MenuMode) => void }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const choose = (next: MenuMode) => {
    // Pressing the choice already in use neither saves nor clears an earlier error.
    if (next === mode) return;
    setError(null);
    // Here the save comes first: onSaved runs once it has succeeded, so the sections that depend
    // on the mode do not appear and vanish again when it fails. The choices are disabled in the
    // meantime.
    setBusy(true);
    saveMenuMode(next)
      .then(() => onSaved(next))
      .catch((e) => setError(`Couldn't save the menu choice: ${messageOf(e)}`))
      .finally(() => setBusy(false));
  };
  return (
    <>
      <Text size="sm" mb="sm">Choose which pages appear in the top menu. Nothing is deleted — hidden pages come back when you switch to Full.</Text>
      <Group role="radiogroup" aria-label="Menu" grow align="stretch">
        {MENU_MODES.map((choice) => {
          // While `mode` is null no choice matches, so none is marked as in use before the stored
          // one is known.
          const inUse = choice.value === mode;
          return (
            <UnstyledButton
              key={choice.value}
              role="radio"
              aria-checked={inUse}
              disabled={mode === null || busy}
              onClick={() => choose(choice.value)}
              data-menu-mode={choice.value}
              style={{
                border: `2px solid rgb(var(${inUse ? '--qx-teal-600' : '--qx-gray-200'}))`, borderRadius: 8, padding: 12,
                opacity: mode === null || busy ? 0.6 : 1, cursor: mode === null || busy ? 'default' : 'pointer',
              }}
            >
              <Text fw={600}>{choice.title}{inUse ? ' · in use' : ''}</Text>
              <Text size="sm" c="dimmed">{choice.detail}</Text>
            </UnstyledButton>
          );
        })}
      </Group>
      <SaveError text={error} />
    </>
  );
}

/**
 * Holds the two pieces of state that cross section borders, the menu mode and whether the About
 * dialog is open. Other sections load, save and report errors on their own, so a failure in one
 * leaves the rest working.
 */
export function SettingsPage() {
  // MenuSection updates this after a successful save. The pinned pages and Today sections are
  // mounted just when it is 'full', so they are absent during loading and appear as soon as Full
  // has been saved.
  const [mode, setMode] = useLoaded(readMenuMode);
  const [about, setAbout] = useState(false);

  return (
    <Container size="md" py="lg">
      <Title order={2} mb="md">⚙️ Settings</Title>
      <Stack gap="md">
        <Section title="Appearance"><AppearanceSection /></Section>
        <Section title="Menu"><MenuSection mode={mode} onSaved={setMode} /></Section>
        {mode === 'full' && (
          <Section title="Pinned pages">
            <Text size="sm" mb="sm">The pages you open most, one click away at the left of the top bar. Every page is still in its menu, and ⌘K finds any of them.</Text>
            <PinnedPagesEditor />
          </Section>
        )}
        {mode === 'full' && (
          <Section title="Today page">
            <Text size="sm" mb="sm">Extra panels down the right of Today, beside your timetable.</Text>
            <TodayPanelsSettings />
          </Section>
        )}
        <Section title="Privacy" id="privacy"><PrivacySection /></Section>
        <Section title="AI" id="ai"><AiProvidersSection /></Section>
        <Section title="Gradebook settings">
          <Text size="sm">
            Assessment categories, weighting and grade boundaries are set for each class separately. Open the Gradebook, pick a class, then use <b>⚙️ Categories &amp; Boundaries</b>.
          </Text>
        </Section>
        <Button variant="subtle" w="fit-content" onClick={() => setAbout(true)}>About Quelvane</Button>
      </Stack>
      <AboutDialog opened={about} onClose={() => setAbout(false)} />
    </Container>
  );
}
