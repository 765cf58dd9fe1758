/** The top bar: the mode's pages (or pinned pages and group menus), the offline badge, search and tools. */
import { Box, Divider, Group, Kbd, UnstyledButton } from '@mantine/core';
import { createSpotlight } from '@mantine/spotlight';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Link, useLocation } from 'react-router';
import { NAV_GROUPS, searchShortcutLabel, type PageRow } from '../page/pages';
import { HoverTooltip } from './HoverTooltip';
import { NavGroupMenu } from './NavGroupMenu';
import { NavLinkItem } from './NavLinkItem';
import { navItemStyle } from './navStyles';
import { PageSearchPalette } from './PageSearchPalette';

/**
 * Worked out once, when the module loads. Where there is no `navigator`, reading its platform
 * would throw, so an empty text is passed.
 */
export const SEARCH_SHORTCUT_LABEL = searchShortcutLabel(typeof navigator === 'undefined' ? '' : navigator.platform);

interface TopNavBarProps {
  pages: readonly PageRow[];
  /**
   * Paths of pages, in the order they are drawn; they count only when `grouped` is set.
   */
  pinned?: readonly string[];
  grouped: boolean;
  /** Shows the offline badge. */
  offline: boolean;
}

/**
 * This outer part is drawn again at every change of the address, while the memoised bar compares
 * its props and skips the draw when the path is the same. That works only while the caller hands
 * over the same `pages` and `pinned` arrays; arrays built anew at each draw would redraw the bar
 * each time.
 */
export function TopNavBar(props: TopNavBarProps) {
  const { pathname } = useLocation();
  return <NavBar {...props} pathname={pathname} />;
}

// The bar follows the path alone: a change of the address's query (a screen's own choices, such as
// the Gradebook's class) leaves it as drawn.
const NavBar = memo(function NavBar({ pages, pinned = [], grouped, offline, pathname }: TopNavBarProps & { pathname: string }) {
  // One name for the whole bar, so opening a group closes the one that was open.
  const [openGroup, setOpenGroup] = useState<string | null>(null);
  // The store has to outlive the draws: a new one each time would forget that the palette is open
  // and run the effects that depend on `palette` again.
  const [store, palette] = useMemo(() => createSpotlight(), []);
  const bar = useRef<HTMLElement>(null);

  // Every change of path closes the open menu and the palette.
  useEffect(() => {
    setOpenGroup(null);
    palette.close();
  }, [pathname, palette]);

  // The listener sits on the document, so the shortcut works wherever the focus is. The key is
  // lowered because Caps Lock or Shift reports "K", and the default is stopped since browsers may
  // use the same keys themselves. The open menu closes first, so it does not stay behind the
  // palette.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if ((event.metaKey || event.ctrlKey) && event.key.toLowerCase() === 'k') {
        event.preventDefault();
        setOpenGroup(null);
        palette.toggle();
      } else if (event.key === 'Escape') {
        setOpenGroup(null);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [palette]);

  // A press inside the bar is left alone because mousedown comes before click: closing here on a
  // press of the open group's own button would let the click that follows open the menu again. The
  // listener is there only while a group is open.
  useEffect(() => {
    if (!openGroup) return;
    const onPress = (event: MouseEvent) => {
      if (!bar.current?.contains(event.target as Node)) setOpenGroup(null);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [openGroup]);

  const byPath = new Map(pages.map((page) => [page.path, page]));
  // The links follow the order of `pinned`, not of `pages`. A pinned path that is not among the
  // current pages is dropped: with "/a" and "/b" pinned and only "/a" in `pages`, one link is
  // drawn.
  const pinnedPages = grouped ? pinned.map((path) => byPath.get(path)).filter((page): page is PageRow => !!page) : [];
  // Drawn apart at the right end only when grouped; the flat bar already has them among all its
  // pages.
  const tools = pages.filter((page) => page.group === 'tools');

  return (
    <Box
      component="nav"
      ref={bar}
      aria-label="Pages"
      px="md"
      py={6}
      style={{ background: 'linear-gradient(90deg, rgb(var(--qx-brand-700)), rgb(var(--qx-brand-800)))', position: 'sticky', top: 0, zIndex: 200 }}
    >
      <Group gap={4} wrap="wrap" align="center">
        {grouped ? (
          <>
            {pinnedPages.map((page) => <NavLinkItem key={page.path} page={page} pathname={pathname} />)}
            {pinnedPages.length > 0 && <Divider orientation="vertical" color="rgb(255 255 255 / 0.35)" mx={4} />}
            {NAV_GROUPS.map((group) => (
              <NavGroupMenu
                key={group}
                name={group}
                pages={pages.filter((page) => page.group === group)}
                open={openGroup === group}
                onToggle={() => setOpenGroup((current) => (current === group ? null : group))}
                onClose={() => setOpenGroup(null)}
                pathname={pathname}
              />
            ))}
          </>
        ) : (
          pages.map((page) => <NavLinkItem key={page.path} page={page} pathname={pathname} />)
        )}
        <Box style={{ flex: 1 }} />
        {offline && (
          <HoverTooltip label="Offline mode is on: nothing leaves this Mac. Change it in Settings → Privacy.">
            <UnstyledButton component={Link} to="/settings" data-offline-badge style={{ ...navItemStyle(false), background: 'rgb(0 0 0 / 0.25)' }}>
              🔒 Offline
            </UnstyledButton>
          </HoverTooltip>
        )}
        <HoverTooltip label="Search pages">
          <UnstyledButton onClick={() => { setOpenGroup(null); palette.open(); }} style={navItemStyle(false)} data-search-button>
            🔍 Search <Kbd size="xs" ml={4}>{SEARCH_SHORTCUT_LABEL}</Kbd>
          </UnstyledButton>
        </HoverTooltip>
        {grouped && tools.map((page) => <NavLinkItem key={page.path} page={page} pathname={pathname} iconOnly={page.path === '/settings'} />)}
      </Group>
      <PageSearchPalette pages={pages} store={store} onClose={palette.close} />
    </Box>
  );
});
