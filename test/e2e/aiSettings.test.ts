// Settings → AI in Chromium against the real app, its real keychain (a private Secret Service)
// and a fake chat-completions server standing in for every provider.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './support/app';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { queryAll } from './support/database';
import { startTestKeychain, type TestKeychain } from './support/keychain';
import { openScreen, type Screen } from './support/screen';
import { modelList, startChatCompletionsFake, type ChatCompletionsFake } from '../fakes/chatCompletions';

/**
 * Both keys contain the same fragment, E2E-KEY, so one search for it later catches either of them.
 * The last four characters differ because the card shows them as the saved key's hint.
 */
const DEEPSEEK_KEY = 'sk-deepseek-E2E-KEY-7788';
const OPENAI_KEY = 'sk-openai-E2E-KEY-4455';

// The tests run in order on one app and one database: the key and model saved early on are what
// the restart and keychain tests look for at the end.
describe('Settings → AI', () => {
  let fake: ChatCompletionsFake;
  let keychain: TestKeychain;
  let screen: Screen<RunningApp, undefined>;
  // app and page are kept apart from screen because page is replaced after each restart. The
  // helpers below read the variable when called, so they follow the new page.
  let app: RunningApp;
  let page: Page;
  // Bodies of the page's /ipc/ responses, gathered from the moment the page exists, so that one
  // test can search everything the page was sent.
  const answers: string[] = [];

  beforeAll(async () => {
    // One server plays the providers, and the path prefix tells them apart: a request to
    // /deepseek/chat/completions can only have come from the DeepSeek address set below.
    fake = await startChatCompletionsFake(['/moonshot/v1', '/deepseek', '/siliconflow/v1', '/openai/v1', '/openrouter/api/v1']);
    fake.setDefault('GET /deepseek/models', modelList([{ id: 'deepseek-chat', created: 2 }, { id: 'deepseek-v9', created: 3 }]));
    keychain = await startTestKeychain();
    // The fake and the keychain must be running by now, because their addresses go into the app's
    // environment at launch.
    screen = await openScreen({
      app: {
        env: {
          ...keychain.env,
          QX_MOONSHOT_KEY: undefined,
          QX_MOONSHOT_URL: fake.url('/moonshot/v1'),
          QX_DEEPSEEK_URL: fake.url('/deepseek'),
          QX_SILICONFLOW_URL: fake.url('/siliconflow/v1'),
          QX_OPENAI_URL: fake.url('/openai/v1'),
          QX_OPENROUTER_URL: fake.url('/openrouter/api/v1'),
          QX_ANTHROPIC_URL: fake.base,
        },
      },
      route: '/settings',
      ready: (shown) => shown.locator('[data-ai-in-use]').waitFor(),
      // Reading a body can fail when the page goes away first. The empty second handler swallows
      // that, which would otherwise surface as an unhandled rejection. Nothing waits for the read,
      // so answers fills a little after each response.
      onPage: (shown) => shown.on('response', (res) => {
        if (new URL(res.url()).pathname.startsWith('/ipc/')) void res.text().then((t) => answers.push(t), () => {});
      }),
    });
    ({ app, page } = screen);
  });

  // The optional calls let teardown finish when beforeAll stopped halfway. The app closes before
  // the keychain and the server it talks to.
  afterAll(async () => {
    await screen?.close();
    await keychain?.stop();
    await fake?.close();
  });

  const card = (id: string) => page.locator(`[data-provider="${id}"]`);
  const statusLine = () => page.locator('[data-ai-in-use]');

  it('fades a disabled button in its own colours rather than the grey of every disabled button', async () => {
    const save = card('openai').getByRole('button', { name: 'Save key' });
    const look = async () => {
      // The window's own style reader, reached through the button (this file is typed without the page's globals).
      const [background, opacity] = await save.evaluate((el) => {
        const style = el.ownerDocument.defaultView!.getComputedStyle(el);
        return [style.backgroundColor, style.opacity];
      });
      return { disabled: await save.isDisabled(), background, opacity };
    };
    // The idle look is taken while the field is still empty, then compared with the same button
    // once enabled. No colour is written into the test, so a change of theme does not break it.
    const idle = await look();
    await card('openai').getByLabel('OpenAI API key').fill('sk-typed');
    await expect.poll(async () => (await look()).disabled).toBe(false);
    const ready = await look();
    await card('openai').getByLabel('OpenAI API key').fill('');
    expect(idle).toEqual({ disabled: true, background: ready.background, opacity: '0.5' });
    expect(ready.opacity).toBe('1');
  });

  it('saves a key encrypted, makes its provider the one in use, tests it and picks a model', async () => {
    // This needs a store without any key, so it has to run before the tests that save one.
    await expect.poll(() => statusLine().textContent()).toBe('No AI key yet — AI buttons will say so, and everything else works as normal.');
    expect(await page.getByRole('button', { name: /^Use / }).count()).toBe(0);

    const deepseek = card('deepseek');
    // The spaces around the key stand for a careless paste. The exact Bearer header checked
    // further down shows that they were trimmed before the key was used.
    await deepseek.getByLabel('DeepSeek API key').fill(`  ${DEEPSEEK_KEY}  `);
    await deepseek.getByRole('button', { name: 'Save key' }).click();
    await expect.poll(() => deepseek.getByText('Key saved.').count()).toBe(1);
    // The first saved key puts its provider in use without a further click, on deepseek-chat until
    // another model is picked.
    await expect.poll(() => statusLine().textContent()).toBe('In use: DeepSeek (deepseek-chat).');
    expect(await deepseek.getByText('Key …7788').count()).toBe(1);
    expect(await deepseek.getByLabel('DeepSeek API key').inputValue()).toBe('');

    await deepseek.getByRole('button', { name: 'Test' }).click();
    await expect.poll(() => deepseek.getByText(/^Works — replied "OK" in \d+\.\ds\.$/).count()).toBe(1);
    const sent = fake.chatRequests().at(-1)!;
    expect(sent.headers.authorization).toBe(`Bearer ${DEEPSEEK_KEY}`);

    const select = deepseek.getByLabel('Model');
    // The server lists deepseek-chat and deepseek-v9, but this group holds just the second: the
    // model already offered by the app is not repeated here.
    await expect.poll(() => select.locator('optgroup[label="Also available with your DeepSeek key"] option').allTextContents()).toEqual(['deepseek-v9']);
    await select.selectOption('deepseek-v9');
    await expect.poll(() => statusLine().textContent()).toBe('In use: DeepSeek (deepseek-v9).');

    const [row] = queryAll<{ value: string }>(app.documentsDir, "SELECT value FROM app_settings WHERE key = 'ai_keys'");
    expect(row.value).not.toContain('E2E-KEY');
    // The stored value is JSON with base64 text per provider. Decoding as latin1 turns each byte
    // into one character, so a key kept as plain bytes under the base64 would show up here even
    // though the check above passes.
    expect(Buffer.from(JSON.parse(row.value).deepseek, 'base64').toString('latin1')).not.toContain('E2E-KEY');
  });

  it('uses an overseas provider only after the confirmation is ticked', async () => {
    const openai = card('openai');
    await openai.getByLabel('OpenAI API key').fill(OPENAI_KEY);
    await openai.getByRole('button', { name: 'Save key' }).click();
    await expect.poll(() => openai.getByText('Key saved.').count()).toBe(1);
    // A second saved key does not take over: DeepSeek stays in use until the teacher switches.
    expect(await statusLine().textContent()).toBe('In use: DeepSeek (deepseek-v9).');

    const use = openai.getByRole('button', { name: 'Use OpenAI' });
    expect(await use.isDisabled()).toBe(true);
    await openai.getByRole('checkbox').check();
    await use.click();
    await expect.poll(() => openai.getByText('Now using OpenAI.').count()).toBe(1);
    await expect.poll(() => statusLine().textContent()).toBe('In use: OpenAI (gpt-5.4-mini).');
    expect(await openai.getByText(/^Confirmed \d{2}\/\d{2}\/\d{4}\.$/).count()).toBe(1);

    // Withdrawing the confirmation takes OpenAI out of use and falls back to DeepSeek with the
    // model chosen earlier. The OpenAI key itself stays saved, which the keychain test relies on.
    await openai.getByRole('checkbox').uncheck();
    await expect.poll(() => openai.getByText('Confirmation withdrawn.').count()).toBe(1);
    await expect.poll(() => statusLine().textContent()).toBe('In use: DeepSeek (deepseek-v9).');
    expect(await openai.getByText(/^Confirmed /).count()).toBe(0);
  });

  it('shows a refusal in the card in the main process\'s words', async () => {
    const siliconflow = card('siliconflow');
    await siliconflow.getByLabel('SiliconFlow API key').fill('short');
    await siliconflow.getByRole('button', { name: 'Save key' }).click();
    await expect.poll(() => siliconflow.getByRole('alert').textContent()).toBe('That doesn\'t look like an API key — check it was copied in full.');
  });

  it('never sends a key to the page, and finds the saved key again after a restart', async () => {
    // Responses are gathered in the background, so wait for a handful first. On an empty list the
    // search below would pass without having looked at anything.
    await expect.poll(() => answers.length).toBeGreaterThan(5);
    expect(answers.join('\n')).not.toMatch(/E2E-KEY/);

    await app.restart();
    page = await screen.reopen();
    await expect.poll(() => statusLine().textContent()).toBe('In use: DeepSeek (deepseek-v9).');
    expect(await card('deepseek').getByText('Key …7788').count()).toBe(1);

    // The page's own AI requests go through the shared chat call of the main process.
    const session = await app.openSession(await app.newLaunchUrl());
    // Earlier tests already sent chat requests. Counting first and slicing from there picks out
    // the one made by this call.
    const before = fake.chatRequests().length;
    expect(await session.call('aiSettings.chat', [{ role: 'user', content: 'Hello' }], {})).toEqual({ success: true, text: 'OK' });
    const [sent] = fake.chatRequests().slice(before);
    expect(sent.path).toBe('/deepseek/chat/completions');
    expect(sent.body).toMatchObject({ model: 'deepseek-v9', messages: [{ role: 'user', content: 'Hello' }] });
  });

  it('says a saved key is saved but locked while the keychain is away, and keeps it for when it is back', async () => {
    // The encrypted row is copied before the keychain goes, to compare at the end: a key that
    // cannot be opened must be neither dropped nor rewritten.
    const keysBefore = queryAll<{ value: string }>(app.documentsDir, "SELECT value FROM app_settings WHERE key = 'ai_keys'");
    // The keychain stops before the restart, so the app starts up without it. afterAll calls stop
    // once more.
    await keychain.stop();
    await app.restart();
    page = await screen.reopen();
    const locked = (name: string) => `Your ${name} key is saved, but the keychain isn't available right now.`;
    await expect.poll(() => statusLine().textContent()).toBe(locked('DeepSeek'));
    expect(await card('deepseek').locator('[data-key-locked]').textContent()).toBe(locked('DeepSeek'));
    expect(await card('openai').locator('[data-key-locked]').textContent()).toBe(locked('OpenAI'));
    // SiliconFlow's key was refused in an earlier test, so nothing is stored for it and nothing
    // can be locked.
    expect(await card('siliconflow').locator('[data-key-locked]').count()).toBe(0);
    await expectNoSeriousA11yIssues(page);

    const session = await app.openSession(await app.newLaunchUrl());
    const before = fake.chatRequests().length;
    expect(await session.call('aiSettings.chat', [{ role: 'user', content: 'Hello' }], {})).toEqual({ success: false, error: locked('DeepSeek') });
    // The count has not moved: the call failed inside the app, before any request went out to a
    // provider.
    expect(fake.chatRequests()).toHaveLength(before);
    expect(queryAll<{ value: string }>(app.documentsDir, "SELECT value FROM app_settings WHERE key = 'ai_keys'")).toEqual(keysBefore);
  });
});
