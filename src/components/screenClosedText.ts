/** The words of a screen closed by its guard (kept apart from the component so tests can read them). */
export const SCREEN_CLOSED_SENTENCE = 'This screen hit a problem and was closed. Your other screens are fine.';
export const OPEN_AGAIN_LABEL = 'Open it again';
