// The question bank screen for its browser tests: the running app on a seeded store, the AI
// provider played by the chat-completions fake, save dialogs scripted, and the screen's parts.
import type { Page } from 'playwright-core';
import type { RunningApp } from './app';
import type { SeedStore } from './database';
import { fakeDialog, type DialogAnswer, type FakeDialog } from './fakeDialog';
import { openScreen, screenBeside, type Screen } from './screen';
import { startChatCompletionsFake, type ChatCompletionsFake } from '../../fakes/chatCompletions';

export interface QuestionBankScreen<S> extends Screen<RunningApp, S> {
  /** The AI provider the app asks. */
  ai: ChatCompletionsFake;
  /** The scripted save dialog, with the arguments of every call. */
  dialog: FakeDialog;
}

/** Another screen of the question bank to open in place of /papers, and what shows when it is ready. */
export interface QuestionBankRoute {
  route: string;
  ready: (page: Page) => Promise<unknown>;
}

const PAPERS: QuestionBankRoute = { route: '/papers', ready: (page) => page.getByRole('heading', { name: 'Saved papers' }).waitFor() };

/** Opens /papers (or `at`) on a store seeded by `seed`, with the fake as the Moonshot endpoint and the save dialog answering `saves`. */
export async function openQuestionBank<S>(seed: (store: SeedStore) => S, saves: DialogAnswer[] = [], at: QuestionBankRoute = PAPERS): Promise<QuestionBankScreen<S>> {
  const ai = await startChatCompletionsFake();
  const dialog = fakeDialog(saves);
  return screenBeside(
    ai,
    () =>
      openScreen({
        // The bank is on the full menu only.
        seed: (store) => {
          store.settings.set('menu_mode', 'full');
          return seed(store);
        },
        route: at.route,
        app: { env: { PATH: dialog.PATH, QX_MOONSHOT_URL: ai.url(), QX_MOONSHOT_KEY: 'sk-moon-qbank-0000' } },
        ready: async (page) => {
          await at.ready(page);
        },
      }),
    { ai, dialog },
  );
}

/** The answer of the next call of an operation, once the page has sent it. */
export async function answerOf(page: Page, operation: string, act: () => Promise<unknown>): Promise<any> {
  const [response] = await Promise.all([page.waitForResponse((r) => r.url().endsWith(`/ipc/${operation}`)), act()]);
  return (await response.json()).value;
}

export const savedCard = (page: Page, title: string) => page.locator(`[aria-label="Paper ${title}"]`);
/** The count pills of a saved paper's card. */
export const cardCounts = (page: Page, title: string) => savedCard(page, title).locator('[aria-label="Counts"] > span').allInnerTexts();
export const messageLine = (page: Page) => page.locator('[aria-label="Message"]');
export const tab = (page: Page, name: 'Library & import' | 'Compose a question set') => page.getByRole('button', { name, exact: true });
