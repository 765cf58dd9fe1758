/** The page search palette: type to find a page of the current menu, arrows to move, Enter to open. */
import { Group, Text, TextInput, UnstyledButton } from '@mantine/core';
import { Spotlight, type SpotlightStore } from '@mantine/spotlight';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { matchPages, type PageRow } from '../page/pages';

/** The dialog's title is for assistive technology only. */
const VISUALLY_HIDDEN = { position: 'absolute', width: 1, height: 1, padding: 0, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as const;

interface PageSearchPaletteProps {
  pages: readonly PageRow[];
  /** The palette's open state; the bar opens and closes it. */
  store: SpotlightStore;
  /**
   * Called before the route changes, when a page is picked by Enter or by click.
   */
  onClose: () => void;
}

export function PageSearchPalette({ pages, store, onClose }: PageSearchPaletteProps) {
  const [query, setQuery] = useState('');
  const [selected, setSelected] = useState(0);
  const navigate = useNavigate();
  const list = useRef<HTMLDivElement>(null);
  const listId = useId();
  const results = matchPages(pages, query);
  // The row in use is worked out from `selected` at each draw, so it stays inside the list when
  // the list gets shorter: a selection of 4 with two results left gives row 1. With no result it
  // is -1, which turns Enter off and leaves the field without an active option.
  const current = results.length === 0 ? -1 : Math.min(selected, results.length - 1);

  // The focus stays in the text field, so the browser does not scroll to the chosen row by itself.
  // `nearest` moves the list only when the row is out of sight.
  useEffect(() => {
    list.current?.querySelector('[aria-selected="true"]')?.scrollIntoView({ block: 'nearest' });
  }, [current]);

  // The closing cannot be left to the bar's effect on the path: picking the page already on screen
  // leaves the path as it is, and the palette would stay open.
  const open = (page: PageRow) => {
    onClose();
    navigate(page.path);
  };

  // The arrows stop at both ends rather than going round: on the last of three rows, down gives
  // min(3, 2) = 2. Their default is held back because it would move the caret in the text. With no
  // result, down stores -1, which the next change of the text sets back to 0.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      setSelected(Math.min(current + 1, results.length - 1));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setSelected(Math.max(current - 1, 0));
    } else if (event.key === 'Enter' && current >= 0) {
      event.preventDefault();
      open(results[current].page);
    }
  };

  // The library's shortcut is off because the bar listens for the keys itself. Rows are chosen on
  // a pointer move, not on entering, so a list scrolled by the arrows under a resting pointer
  // keeps the row the keys chose.
  return (
    <Spotlight.Root
      store={store}
      query={query}
      shortcut={null}
      size="min(560px, calc(100vw - 32px))"
      yOffset="12vh"
      onSpotlightClose={() => {
        // The palette stays mounted between openings, so without this the next one would start
        // with the last search and its row.
        setQuery('');
        setSelected(0);
      }}
      title="Go to page"
      transitionProps={{ duration: 0 }}
      styles={{ content: { background: 'rgb(var(--qx-surface))' }, header: VISUALLY_HIDDEN }}
    >
      <TextInput
        data-autofocus
        size="lg"
        variant="unstyled"
        px="md"
        placeholder="Go to a page…"
        aria-label="Search pages"
        role="combobox"
        aria-expanded={results.length > 0}
        aria-controls={results.length > 0 ? listId : undefined}
        aria-activedescendant={current >= 0 ? `${listId}-${current}` : undefined}
        value={query}
        onChange={(event) => {
          setQuery(event.currentTarget.value);
          // Another text gives another list, so the choice starts again at its first row.
          setSelected(0);
        }}
        onKeyDown={onKeyDown}
      />
      {/* A list box may hold only options, so with no match the line saying so stands in a plain
          block and the field says its list is closed. */}
      <div
        ref={list}
        {...(results.length > 0 ? { id: listId, role: 'listbox', 'aria-label': 'Pages' } : {})}
        style={{ maxHeight: '50vh', overflowY: 'auto', padding: 6, borderTop: '1px solid rgb(var(--qx-gray-200))' }}
      >
        {results.map(({ page }, index) => (
          <UnstyledButton
            key={page.path}
            id={`${listId}-${index}`}
            role="option"
            aria-selected={index === current}
            tabIndex={-1}
            data-page-path={page.path}
            onMouseMove={() => index !== current && setSelected(index)}
            onClick={() => open(page)}
            style={{
              display: 'block', width: '100%', padding: '8px 10px', borderRadius: 6,
              background: index === current ? 'rgb(var(--qx-teal-50))' : undefined,
            }}
          >
            <Group wrap="nowrap" gap="sm">
              <span aria-hidden>{page.icon}</span>
              <Text fw={700} size="sm">{page.label}</Text>
              <Text size="sm" c="dimmed" style={{ flex: 1 }} truncate>{page.description}</Text>
              {page.group !== 'tools' && <Text size="xs" c="dimmed">{page.group}</Text>}
            </Group>
          </UnstyledButton>
        ))}
        {results.length === 0 && <Text size="sm" c="dimmed" p="md" ta="center">No page matches “{query}”.</Text>}
      </div>
      <Text size="xs" c="dimmed" px="md" py={8} style={{ borderTop: '1px solid rgb(var(--qx-gray-200))' }}>
        ↑↓ to move · Enter to open · Esc to close
      </Text>
    </Spotlight.Root>
  );
}
