import type { CSSProperties } from 'react';

/** A bar item: white on the brand colour, bold on a lighter background while active. */
export function navItemStyle(active: boolean): CSSProperties {
  return {
    color: 'white',
    padding: '6px 10px',
    borderRadius: 6,
    fontSize: 14,
    whiteSpace: 'nowrap',
    fontWeight: active ? 700 : 500,
    background: active ? 'rgb(255 255 255 / 0.18)' : 'transparent',
    textDecoration: 'none',
  };
}
