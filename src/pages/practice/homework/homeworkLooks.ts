// The Homework screen's colours, from the page tokens so they read in both themes.
import { tokenColour } from '../../../theme/tokens';

export const GOOD_PILL = { color: '--qx-emerald-800', bg: '--qx-emerald-100' } as const;
export const WARN_PILL = { color: '--qx-amber-800', bg: '--qx-amber-100' } as const;
export const SENT_PILL = { color: '--qx-blue-800', bg: '--qx-blue-100' } as const;

export const OK_TEXT = tokenColour('emerald-800');
export const ERROR_TEXT = tokenColour('red-700');
export const WARN_TEXT = tokenColour('amber-800');

/** The colour of a message that says whether something worked. */
export const messageColour = (ok: boolean) => (ok ? OK_TEXT : ERROR_TEXT);
