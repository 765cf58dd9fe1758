/** A group of pages behind one button of the bar, opening a menu that stays inside the window. */
import { Text, UnstyledButton } from '@mantine/core';
import { useRef } from 'react';
import { Link } from 'react-router';
import { groupMenuOffset, isActivePath, type PageRow } from '../page/pages';
import { navItemStyle } from './navStyles';

interface NavGroupMenuProps {
  name: string;
  pages: readonly PageRow[];
  open: boolean;
  onToggle: () => void;
  pathname: string;
}

export function NavGroupMenu({ name, pages, open, onToggle, pathname }: NavGroupMenuProps) {
  const button = useRef<HTMLButtonElement>(null);
  const active = open || pages.some((page) => isActivePath(page.path, pathname));
  const box = button.current?.getBoundingClientRect();
  const { offset, width } = groupMenuOffset(window.innerWidth, box?.left ?? 0);
  const menuId = `nav-group-${name.toLowerCase()}`;
  return (
    <div style={{ position: 'relative' }}>
      <UnstyledButton
        ref={button}
        onClick={onToggle}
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
          role="menu"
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
