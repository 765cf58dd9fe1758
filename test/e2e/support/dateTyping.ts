// Dates typed into the browser's own date fields as a teacher types them: digits only, the field
// moving on from day to month to year by itself. Which part comes first is the browser's (its
// interface language, not the page's locale), so it is found once per page on a field of its own.
import type { Locator, Page } from 'playwright-core';

const dayFirst = new WeakMap<Page, boolean>();

async function isDayFirst(page: Page): Promise<boolean> {
  const known = dayFirst.get(page);
  if (known !== undefined) return known;
  await page.evaluate(`document.body.insertAdjacentHTML('beforeend', '<input type="date" id="qx-date-order-probe">')`);
  const probe = page.locator('#qx-date-order-probe');
  await probe.focus();
  await page.keyboard.type('01022000');
  const answer = (await probe.inputValue()) === '2000-02-01';
  await page.evaluate(`document.getElementById('qx-date-order-probe').remove()`);
  dayFirst.set(page, answer);
  return answer;
}

/** Types a "YYYY-MM-DD" day into a date field from its first part, digits only; the focus stays in the field. */
export async function typeDate(page: Page, field: Locator, isoDate: string): Promise<void> {
  const [y, m, d] = isoDate.split('-');
  const digits = (await isDayFirst(page)) ? `${d}${m}${y}` : `${m}${d}${y}`;
  // Focused afresh, so the typing starts in the field's first part.
  await field.blur();
  await field.focus();
  await page.keyboard.type(digits);
}

