import { createPath, type Path } from 'react-router';

/**
 * Whether the window's address is still `location`, the one a screen was drawn at. A screen that
 * changes its own address a moment later (after a paint) asks first, so that a move the teacher
 * made to another screen in the meantime is never undone. The app routes by the address's hash.
 */
export function isCurrentAddress(location: Pick<Path, 'pathname' | 'search'>): boolean {
  return (window.location.hash.slice(1) || '/') === createPath({ pathname: location.pathname, search: location.search });
}
