/** One page of the bar: a route link, active by the current path, as its label or its icon alone. */
import { UnstyledButton } from '@mantine/core';
import { Link } from 'react-router';
import { isActivePath, type PageRow } from '../page/pages';
import { HoverTooltip } from './HoverTooltip';
import { navItemStyle } from './navStyles';

export function NavLinkItem({ page, pathname, iconOnly = false }: { page: PageRow; pathname: string; iconOnly?: boolean }) {
  const active = isActivePath(page.path, pathname);
  return (
    <HoverTooltip label={iconOnly ? page.label : page.description} openDelay={400}>
      <UnstyledButton
        component={Link}
        to={page.path}
        aria-label={iconOnly ? page.label : undefined}
        aria-current={active ? 'page' : undefined}
        data-nav-path={page.path}
        style={navItemStyle(active)}
      >
        {iconOnly ? page.icon : <><span aria-hidden>{page.icon}</span> {page.label}</>}
      </UnstyledButton>
    </HoverTooltip>
  );
}
