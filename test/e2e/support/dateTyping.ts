// Dates typed into the browser's own date fields as a British teacher types them: digits only, day
// first, the field moving on from day to month to year by itself. Which part comes first is the
// browser's (its interface language, not the page's locale), so each page is checked once on a field
// of its own: a browser that reads month first would turn every typed date into another one.
import type { Locator, Page } from 'playwright-core';

export const MONTH_FIRST =
  'This Chromium reads date fields month first, so British dates typed in the tests would become other dates. ' +
  "Install Debian's chromium-l10n beside chromium (scripts/ensureTestTools.sh does so as root).";

const checked = new WeakSet<Page>();

async function expectDayFirst(page: Page): Promise<void> {
  if (checked.has(page)) return;
  await page.evaluate(`document.body.insertAdjacentHTML('beforeend', '<input type="date" id="qx-date-order-probe">')`);
  const probe = page.locator('#qx-date-order-probe');
  await probe.focus();
  await page.keyboard.type('01022000');
  const read = await probe.inputValue();
  await page.evaluate(`document.getElementById('qx-date-order-probe').remove()`);
  if (read !== '2000-02-01') throw new Error(`${MONTH_FIRST} (01022000 read as ${read || 'no date'})`);
  checked.add(page);
}

/** The digits a teacher types for a "YYYY-MM-DD" day: "2027-02-14" is "14022027". */
export const britishDigits = (isoDate: string): string => {
  const [y, m, d] = isoDate.split('-');
  return `${d}${m}${y}`;
};

/** Types digits into a date field from its first part; the focus stays in the field. */
export async function typeDateDigits(page: Page, field: Locator, digits: string): Promise<void> {
  await expectDayFirst(page);
  // Focused afresh, so the typing starts in the field's first part.
  await field.blur();
  await field.focus();
  await page.keyboard.type(digits);
}

/** Types a "YYYY-MM-DD" day into a date field day first, digits only; the focus stays in the field. */
export function typeDate(page: Page, field: Locator, isoDate: string): Promise<void> {
  return typeDateDigits(page, field, britishDigits(isoDate));
}

const isFocused = (field: Locator) =>
  field.evaluate((input) => input.ownerDocument.activeElement === input);

/** Tabs out of a date field as the teacher does: through its later parts, past its picker's button, to the next control. */
export async function tabOut(field: Locator): Promise<void> {
  for (let n = 0; n < 5 && (await isFocused(field)); n++) await field.page().keyboard.press('Tab');
  if (await isFocused(field)) throw new Error('Five presses of Tab did not leave the date field.');
}
