/** A group of pages behind one button of the bar, opening a menu that stays inside the window. */
import { Text, UnstyledButton } from '@mantine/core';
import { useEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { Link } from 'react-router';
import { groupMenuOffset, isActivePath, type PageRow } from '../page/pages';
import { navItemStyle } from './navStyles';
import { menuItemAfterKey, openingItemOfKey } from '../utils/menuKeys';

interface NavGroupMenuProps {
  name: string;
  pages: readonly PageRow[];
  open: boolean;
  onToggle: () => void;
  onClose: () => void;
  pathname: string;
}

/**
 * The items are read from the drawn menu, so their indexes follow the order on screen. A menu that
 * is not drawn gives an empty list, on which focusing an item does nothing.
 */
const itemsOf = (menu: HTMLElement | null): HTMLElement[] => [...(menu?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];

export function NavGroupMenu({ name, pages, open, onToggle, onClose, pathname }: NavGroupMenuProps) {
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // Opened from the keyboard, the menu takes the focus on its first or last item once drawn.
  const focusOnOpen = useRef<'first' | 'last' | null>(null);
  const focusItem = (which: 'first' | 'last') => {
    const items = itemsOf(menu.current);
    items[which === 'first' ? 0 : items.length - 1]?.focus();
  };
  // The menu's items exist only after the draw that opens it, so the key handler leaves its wish
  // in the ref and this effect carries it out. The wish is then emptied: left in place, it would
  // pull the focus into the menu at a later opening by pointer.
  useEffect(() => {
    if (!open || !focusOnOpen.current) return;
    focusItem(focusOnOpen.current);
    focusOnOpen.current = null;
  }, [open]);

  const onButtonClick = (event: MouseEvent<HTMLButtonElement>) => {
    // A click from the keyboard (Enter or Space) has no pointer position: it opens on the first item.
    if (!open && event.detail === 0) focusOnOpen.current = 'first';
    onToggle();
  };
  const onButtonKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const which = openingItemOfKey(event.key);
    if (!which) return;
    event.preventDefault();
    // With the menu already open, `open` does not change and the effect would not run, so the
    // focus moves at once. Calling `onToggle` here would close the menu instead.
    if (open) return focusItem(which);
    focusOnOpen.current = which;
    onToggle();
  };
  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = itemsOf(menu.current);
    // With the focus on none of the items the index handed over is -1. A null answer means the key
    // does not move within the menu, and only then are Escape and Tab looked at.
    const next = menuItemAfterKey(event.key, items.indexOf(document.activeElement as HTMLElement), items.length);
    if (next !== null) {
      event.preventDefault();
      items[next].focus();
    } else if (event.key === 'Escape') {
      // Escape takes away the item that holds the focus, so the focus goes back to the button
      // rather than being lost. Tab closes without that step and without stopping the browser,
      // which moves the focus on by itself.
      onClose();
      button.current?.focus();
    } else if (event.key === 'Tab') {
      onClose();
    }
  };
  const active = open || pages.some((page) => isActivePath(page.path, pathname));
  // The button is measured while drawing. On the first draw there is no button yet and 0 stands
  // in, which does no harm as long as the menu is closed; the draw that opens it measures the real
  // place. The offset is applied from the left edge of the wrapper, not of the window.
  const box = button.current?.getBoundingClientRect();
  const { offset, width } = groupMenuOffset(window.innerWidth, box?.left ?? 0);
  const menuId = `nav-group-${name.toLowerCase()}`;
  return (
    <div style={{ position: 'relative' }}>
      <UnstyledButton
        ref={button}
        onClick={onButtonClick}
        onKeyDown={onButtonKey}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        style={navItemStyle(active)}
      >
        {name} ▾
      </UnstyledButton>
      {open && (
        <div
          id={menuId}
          ref={menu}
          role="menu"
          onKeyDown={onMenuKey}
          aria-label={name}
          style={{
            position: 'absolute', top: 'calc(100% + 8px)', left: offset, width, zIndex: 300,
            background: 'rgb(var(--qx-surface))', color: 'rgb(var(--qx-gray-900))', borderRadius: 8,
            boxShadow: '0 8px 24px rgb(0 0 0 / 0.18)', padding: 6, border: '1px solid rgb(var(--qx-gray-200))',
          }}
        >
          {pages.map((page) => {
            const current = isActivePath(page.path, pathname);
            return (
              <UnstyledButton
                key={page.path}
                component={Link}
                to={page.path}
                role="menuitem"
                aria-current={current ? 'page' : undefined}
                className="qx-menu-item"
                data-current={current || undefined}
                style={{ display: 'flex', gap: 10, padding: '8px 10px', borderRadius: 6, width: '100%', alignItems: 'flex-start' }}
              >
                <span aria-hidden>{page.icon}</span>
                <span>
                  <Text fw={700} size="sm">{page.label}</Text>
                  <Text size="xs" c="dimmed">{page.description}</Text>
                </span>
              </UnstyledButton>
            );
          })}
        </div>
      )}
    </div>
  );
}
