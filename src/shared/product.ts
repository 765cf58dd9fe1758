/** The product's own words, shown in the window title, the page title and the About dialog. */
export const PRODUCT_NAME = 'Quelvane';
export const PRODUCT_SLOGAN = 'Your classes, marks and reports in one place. Kept on your own computer.';
export const PRODUCT_TITLE = `${PRODUCT_NAME} — ${PRODUCT_SLOGAN}`;
export const ABOUT_NAME = 'Quelvane™';
export const ABOUT_CREDITS = [
  PRODUCT_SLOGAN,
  'Planning, grades and reports for teachers, with AI alongside. Your data stays on this Mac.',
];
