// The two button looks of the marking screens and the AI settings: a plain one and a primary teal
// one, both on one base — small, rounded, bordered, medium-weight text.
import type { ButtonProps } from '@mantine/core';

export type ButtonLook = 'plain' | 'primary';

const LOOKS: Record<ButtonLook, ButtonProps> = {
  plain: { variant: 'default' },
  primary: { variant: 'filled', color: 'teal' },
};

/**
 * A disabled button keeps its own colours and fades, so it still reads as the same button; the
 * library's own disabled grey would make the plain and primary looks alike.
 */
const FADED = { opacity: 0.5, background: 'var(--button-bg)', color: 'var(--button-color)', border: 'var(--button-bd)' };

/** The props of a button in one look; spread them on a Mantine `Button`. */
export function buttonLook(look: ButtonLook, disabled = false): ButtonProps & { disabled: boolean } {
  return { size: 'xs', radius: 'md', fw: 500, ...LOOKS[look], disabled, styles: disabled ? { root: FADED } : undefined };
}
