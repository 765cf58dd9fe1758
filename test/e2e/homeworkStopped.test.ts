// The app killed (SIGKILL) while the fake Pelmar holds its answer to a create or a delete: the site
// has done the work, the app has not heard. A fresh start and the Homework screen then agree with
// the site, or say that the set may not have been sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queryAll } from './support/database';
import { expectNoSeriousA11yIssues } from './support/a11y';
import { openHomeworkScreen, seedMarkedTest, type HomeworkScreen } from './support/homeworkFixture';
import { invokeInPage } from './support/operations';

describe('a publish or withdraw cut off by the app being killed', () => {
  let screen: HomeworkScreen<ReturnType<typeof seedMarkedTest>>;
  beforeAll(async () => {
    screen = await openHomeworkScreen(seedMarkedTest);
    await invokeInPage(screen.page, 'pelmar.setConfig', { key: screen.sites.data.pelmar.key });
    await screen.page.reload();
    await screen.page.getByLabel('Assessment').selectOption({ label: 'PED test — 12 Economics HL (2026-11-03)' });
    await card('Ada').getByText('→ Ada Lovelace on Pelmar').waitFor();
  });
  afterAll(() => screen?.close());

  const card = (name: string) => screen.page.getByRole('region', { name });
  const records = (): Record<string, { siteAssignmentId?: string | null; pending?: string }> => {
    const [row] = queryAll<{ value: string }>(screen.app.documentsDir, "SELECT value FROM app_settings WHERE key = 'pelmar_published'");
    return row ? JSON.parse(row.value) : {};
  };
  const draftOf = (name: 'ada' | 'ben'): { include?: boolean } | undefined => {
    const [row] = queryAll<{ value: string }>(screen.app.documentsDir, "SELECT value FROM app_settings WHERE key = 'homework_drafts'");
    return row ? JSON.parse(row.value)[`${screen.ids.test.id}|${screen.ids[name].id}`] : undefined;
  };
  const recordOf = (name: 'ada' | 'ben') => records()[`${screen.ids.test.id}|${screen.ids[name].id}`];
  const onSite = () => screen.sites.data.pelmar.assignments.map((a) => [a.studentId, a._id]);

  /** Kills the app outright, as a crash or a power cut would, then starts it again on the same data and opens the screen afresh. */
  async function killAndStartAgain() {
    screen.app.child.kill('SIGKILL');
    await screen.app.waitForExit();
    await screen.app.restart();
    await screen.reopen();
    screen.errors.length = 0;
  }

  it('adopts, at the next start, the set the site made for a publish the app never heard back from', async () => {
    const { sites } = screen;
    const held = sites.holdAnswer('pelmar', 'assignments.create');
    await screen.page.getByRole('button', { name: 'Publish 2 to Pelmar…' }).click();
    await screen.page.getByRole('dialog', { name: 'Publish to Pelmar?' }).getByRole('button', { name: 'Publish 2' }).click();
    await held.arrived;
    expect(recordOf('ada')).toMatchObject({ pending: 'publish', siteAssignmentId: null });

    await killAndStartAgain();
    // The remembered assessment opens again, and Ada's set is looked up on the site and adopted.
    await card('Ada').getByText(/^published /).waitFor();
    const [[student, made]] = onSite();
    expect(student).toBe('sa');
    expect(recordOf('ada')).toEqual(expect.objectContaining({ siteAssignmentId: made }));
    expect(recordOf('ada')).not.toHaveProperty('pending');
    // Ben's set was never sent: nothing of it here or there.
    expect(recordOf('ben')).toBeUndefined();
    await card('Ben').getByRole('checkbox', { name: 'Include Ben' }).waitFor();
    expect(screen.errors).toEqual([]);
  });

  it('clears, at the next start, the record of a set the site deleted for a withdraw the app never heard back from', async () => {
    const { sites } = screen;
    const held = sites.holdAnswer('pelmar', 'assignments.delete');
    await card('Ada').getByRole('button', { name: 'Withdraw' }).click();
    await held.arrived;
    expect(onSite()).toEqual([]);
    expect(recordOf('ada')).toMatchObject({ pending: 'withdraw' });

    await killAndStartAgain();
    await card('Ada').getByRole('checkbox', { name: 'Include Ada' }).waitFor();
    expect(records()).toEqual({});
    await screen.page.getByRole('button', { name: 'Publish 2 to Pelmar…' }).waitFor();
    expect(screen.errors).toEqual([]);
  });

  it('says a set may not have been sent when the site has no trace of it, and its Withdraw clears it here', async () => {
    const { sites } = screen;
    // The site never gets to make this one: the app dies with the create still out.
    sites.script('pelmar', 'assignments.create', { hang: true });
    const creates = sites.requestsOf('pelmar', 'assignments.create').length;
    await card('Ben').getByRole('checkbox', { name: 'Include Ben' }).uncheck();
    // Ben's set is left out when the app starts again, so the screen is checked with a left-out card.
    await expect.poll(() => draftOf('ben')?.include).toBe(false);
    await screen.page.getByRole('button', { name: 'Publish 1 to Pelmar…' }).click();
    await screen.page.getByRole('dialog', { name: 'Publish to Pelmar?' }).getByRole('button', { name: 'Publish 1' }).click();
    await expect.poll(() => sites.requestsOf('pelmar', 'assignments.create').length).toBe(creates + 1);

    await killAndStartAgain();
    const ada = card('Ada');
    await ada.getByTestId('homework-pending').getByText('may not have been sent; check Pelmar').waitFor();
    expect(onSite()).toEqual([]);
    expect(recordOf('ada')).toMatchObject({ pending: 'publish' });
    // It counts as published: it is not offered again until it is withdrawn.
    await screen.page.getByTestId('homework-ready-line').getByText('· 1 already published', { exact: false }).waitFor();
    await expectNoSeriousA11yIssues(screen.page);

    await ada.getByRole('button', { name: 'Withdraw' }).click();
    await screen.page.getByTestId('homework-result').getByText('This set had no record of its site id, so it was removed here only. Check Pelmar for it.').waitFor();
    expect(records()).toEqual({});
    await ada.getByRole('checkbox', { name: 'Include Ada' }).waitFor();
    expect(sites.requestsOf('pelmar', 'assignments.delete')).toHaveLength(1);
    expect(screen.errors).toEqual([]);
  });
});
