// Text colours of outcome lines on the quiz screens that keep their contrast in both themes (the
// tokens flip with the theme).
import { tokenColour } from '../../../theme/tokens';

export const TONE = {
  done: tokenColour('emerald-800'),
  warn: tokenColour('orange-800'),
  error: tokenColour('red-800'),
} as const;
