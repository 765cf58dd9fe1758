// The Gradebook's paper tab for its browser tests: the running app on a seeded store with the AI
// provider played by the chat-completions fake, which transcribes page images and writes briefs,
// and the parts of the panel a test works with.
import type { Page } from 'playwright-core';
import type { RunningApp } from './app';
import type { SeedStore } from './database';
import { openGradebookScreen } from './gradebookFixture';
import { screenBeside, type Screen } from './screen';
import { completion, startChatCompletionsFake, type ChatCompletionsFake } from '../../fakes/chatCompletions';
import type { RecordedRequest } from '../../fakes/scriptedServer';

/** How long the fake takes over one page, so two pages in flight can be told from one. */
export const PAGE_READ_MS = 400;
export const BRIEF_REPLY = 'Format: one section of short questions, 20 marks.\nQuestions:\n1(a) [2] Define — opportunity cost';

export interface PaperScreen<S> extends Screen<RunningApp, S> {
  ai: ChatCompletionsFake;
  /** The time each page-image request arrived, in order. */
  pageArrivals: number[];
}

const isPageRequest = (r: RecordedRequest) => Array.isArray(r.body?.messages?.[0]?.content);
export const pageRequests = (ai: ChatCompletionsFake) => ai.chatRequests().filter(isPageRequest);
export const briefRequests = (ai: ChatCompletionsFake) => ai.chatRequests().filter((r) => !isPageRequest(r));
/** The data address a page-image request carried. */
export const imageOf = (r: RecordedRequest): string => r.body.messages[0].content[0].image_url.url;

/** The Gradebook of one class with the fake as the Moonshot endpoint: pages read slowly, briefs at once. */
export async function openPaperScreen<S>(seed: (store: SeedStore) => S, classOf: (ids: S) => string): Promise<PaperScreen<S>> {
  const ai = await startChatCompletionsFake();
  const pageArrivals: number[] = [];
  ai.setDefault('POST /v1/chat/completions', (request) => {
    if (!isPageRequest(request)) return completion(BRIEF_REPLY);
    pageArrivals.push(Date.now());
    return { ...completion(`Printed page text ${pageArrivals.length}`), delayMs: PAGE_READ_MS };
  });
  return screenBeside(ai, () => openGradebookScreen({
    seed, classOf,
    app: { env: { QX_MOONSHOT_URL: ai.url(), QX_MOONSHOT_KEY: 'sk-moon-papers-0000' } },
  }), { ai, pageArrivals });
}

/** Opens an assessment's dialog from its column header and shows its Paper tab. */
export async function openPaperTab(page: Page, assignmentId: string): Promise<void> {
  await page.locator(`th[data-assignment="${assignmentId}"]`).first().click();
  await page.getByRole('tab', { name: '📄 Paper' }).click();
  await paperPanel(page).waitFor();
}

export const paperPanel = (page: Page) => page.getByTestId('paper-panel');
export const slot = (page: Page, kind: 'paper' | 'markscheme') => page.locator(`[data-paper-slot="${kind}"]`);
export const fileLine = (page: Page, kind: 'paper' | 'markscheme') => slot(page, kind).getByTestId('paper-file-line');
export const panelMessage = (page: Page) => page.getByTestId('paper-message');
export const briefBox = (page: Page) => page.getByRole('textbox', { name: 'What this assessment tested' });

/** Closes the assessment dialog. */
export async function closeDialog(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).last().click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** An image's pixel size, read by the browser (the test program has no DOM of its own). */
export function imageSize(page: Page, dataUrl: string): Promise<[number, number]> {
  return page.evaluate<[number, number]>(`(async () => {
    const img = new Image();
    img.src = ${JSON.stringify(dataUrl)};
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  })()`);
}

/** A PNG photo of the given size, drawn by the browser. */
export async function photoOf(page: Page, width: number, height: number): Promise<Buffer> {
  const url = await page.evaluate<string>(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = ${width};
    canvas.height = ${height};
    const context = canvas.getContext('2d');
    context.fillStyle = '#336699';
    context.fillRect(0, 0, ${width}, ${height});
    return canvas.toDataURL('image/png');
  })()`);
  return Buffer.from(url.split(',')[1], 'base64');
}
