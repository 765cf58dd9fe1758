// The Online practice screen: a window onto what students did on the five practice websites.
// For the chosen site, the connection card where the teacher saves and tests the key, and once a
// key is saved, the newest attempts grouped per site account and matched to the gradebook, where
// an account can be linked, ignored or forgotten. Nothing here writes to the gradebook or the site.
// Everything a site sent is shown as text.
import { Alert, Button, Group, NativeSelect, Paper, PasswordInput, Stack, Text, Title, UnstyledButton } from '@mantine/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { buttonLook } from '../../components/buttonLooks';
import { paint, PillBadge } from '../../components/PillBadge';
import { ReadFailure } from '../../components/ReadFailure';
import { db } from '../../page/db';
import { openWebLink } from '../../page/openWebLink';
import type { ConnectionTestAnswer, GradebookStudentRef, PracticeAnswer, PracticeRow, SitePublicConfig } from '../../shared/contracts/practiceSites';
import { messageOf } from '../../shared/messageOf';
import { isNotStartedSentence } from '../../shared/serviceFeatures';
import { writeStorage } from '../../utils/browserStorage';
import {
  bandColour, ONLINE_PRACTICE_SITE_KEY, ONLINE_SITES, onlineSite, readOnlinePracticeSite, type OnlineSite, type OnlineSiteKey, type SiteGroup,
} from '../../utils/practiceSites';
import {
  attemptCount, attemptDate, matchBadge, rosterLabel, savedTestMessage, testMessage, totalsLine, UNPLACED_TAIL, unplacedLead, unplacedRows, type BadgeTone,
} from './onlinePracticeRules';

/**
 * Loads one site at a time and shows it as a key card above a list of accounts. OnlinePracticePage
 * owns the chosen site and its answers: a change of siteKey runs load through an effect, and load
 * reads the config first and the practice only if a key is saved. SiteConnectionCard and
 * PracticeStudentRow keep just their own form state and report through onSaved and onLink; a saved
 * key or link leads to a fresh load, not to a local patch of the data. Rejected calls are turned
 * into Failed values, so they are handled like refusals.
 */
type Failed = { success: false; error: string };

/** The five methods the screen calls on a site's group; every site group offers them. */
export interface OnlineSiteApi {
  getConfig(): Promise<{ success: true; config: SitePublicConfig } | Failed>;
  setConfig(request: { key: string }): Promise<{ success: true; config: SitePublicConfig } | Failed>;
  test(): Promise<ConnectionTestAnswer>;
  getPractice(request: { limit: number }): Promise<PracticeAnswer>;
  /**
   * The studentId is not always an id: the row's picker also sends its "nobody" value, or the word
   * "ignore" for an account to leave out.
   */
  setLink(siteName: string, studentId: string): Promise<{ success: true } | Failed>;
}

/**
 * Keyed by the site's group, not by the key of the chosen site, so callers go through the site's
 * api field to find the right methods.
 */
export type OnlinePracticeApi = Record<SiteGroup, OnlineSiteApi>;

/**
 * The Record type demands a colour pair for every BadgeTone, so a tone added to the rules fails to
 * compile until it is given one here.
 */
const TONES: Record<BadgeTone, { color: string; bg: string }> = {
  good: { color: '--qx-emerald-800', bg: '--qx-emerald-100' },
  caution: { color: '--qx-amber-800', bg: '--qx-amber-100' },
  warning: { color: '--qx-orange-800', bg: '--qx-orange-100' },
  neutral: { color: '--qx-gray-700', bg: '--qx-gray-100' },
};

function ToneBadge({ text, title, tone }: { text: string; title?: string; tone: BadgeTone }) {
  return <PillBadge color={TONES[tone].color} bg={TONES[tone].bg} title={title}>{text}</PillBadge>;
}

/**
 * Meant for .catch(failed): the awaited call then gives a value with success false instead of
 * throwing, so the code after it, including the lines that clear busy flags, still runs.
 */
const failed = (err: unknown): Failed => ({ success: false, error: messageOf(err) });

/**
 * The page mounts this card with the site's key as its React key, so switching site discards the
 * typed text and the message. Without that, a key typed for one site could be saved to the next.
 */
export function SiteConnectionCard({ site, config, api, onSaved }: { site: OnlineSite; config: SitePublicConfig | null; api: OnlineSiteApi; onSaved: () => void }) {
  const [typed, setTyped] = useState('');
  const [checking, setChecking] = useState(false);
  const [message, setMessage] = useState<{ ok: boolean; text: string } | null>(null);
  // A config that is still null, whether not yet read or failed, reads as no key.
  const hasKey = Boolean(config?.hasKey);

  // Saves first and tests second, because test() takes no key of its own. The checking flag spans
  // both calls and disables the button, so a second press cannot start another save midway.
  const saveAndTest = async () => {
    setChecking(true);
    setMessage(null);
    const saved = await api.setConfig({ key: typed }).catch(failed);
    // A refused save ends here with the typed text left in place to be corrected. The test is
    // skipped, since it would say nothing about the key just typed.
    if (!saved.success) {
      setMessage({ ok: false, text: saved.error });
      setChecking(false);
      return;
    }
    const tested = await api.test().catch(failed);
    setMessage(tested.success ? { ok: true, text: savedTestMessage(tested.classes) } : { ok: false, text: tested.error });
    // By this point the key is saved whatever the test said, so the field is emptied and the page
    // told to reload in both cases. A key that saves but fails its test therefore shows the test's
    // error and still counts as saved.
    setTyped('');
    setChecking(false);
    onSaved();
  };

  // Ignores anything typed in the field. Nothing stored has changed, so unlike saveAndTest it does
  // not call onSaved.
  const testSaved = async () => {
    const tested = await api.test().catch(failed);
    setMessage(tested.success ? { ok: true, text: testMessage(tested.classes) } : { ok: false, text: tested.error });
  };

  return (
    <Paper withBorder p="md" data-testid="connection-card">
      <Stack gap="xs">
        <Title order={2} size="h4">{hasKey ? 'Connection to ' : 'Connect to '}{site.label}</Title>
        <Text size="sm">
          Paste the teacher key you use on the website. It is stored on this Mac only, in this app's settings — never sent anywhere except {site.label}, and never shown again once saved.{site.extra}
          {hasKey && <> Currently using a key ending <b>{config?.keyHint}</b>.</>}
        </Text>
        <Group align="flex-end" gap="xs">
          <PasswordInput
            aria-label={`${site.label} teacher key`}
            placeholder={hasKey ? 'Replace the saved key…' : 'Teacher key'}
            value={typed}
            onChange={(e) => setTyped(e.currentTarget.value)}
            styles={{ input: { fontFamily: 'monospace' } }}
            style={{ flex: 1, minWidth: 220 }}
            autoComplete="off"
          />
          <Button {...buttonLook('primary', !typed.trim() || checking)} onClick={() => void saveAndTest()}>{checking ? 'Checking…' : 'Save & test'}</Button>
          {hasKey && <Button {...buttonLook('plain')} onClick={() => void testSaved()}>Test connection</Button>}
        </Group>
        {message && <Text size="sm" style={{ color: paint(message.ok ? '--qx-emerald-800' : '--qx-red-700') }} role="status" data-testid="connection-message">{message.text}</Text>}
      </Stack>
    </Paper>
  );
}

/**
 * A row's open and picker state lasts only while it is mounted. The page drops its rows whenever
 * load clears the practice answer, so after a refresh or a successful link an expanded row comes
 * back closed.
 */
export function PracticeStudentRow({ row, roster, onLink }: { row: PracticeRow; roster: GradebookStudentRef[]; onLink: (siteName: string, studentId: string) => Promise<unknown> }) {
  const [open, setOpen] = useState(false);
  const [picking, setPicking] = useState(false);
  const [choice, setChoice] = useState('');
  const [saving, setSaving] = useState(false);
  const badge = matchBadge(row);

  const togglePicker = () => {
    // Filled on opening only, from the account's present match, so pressing Save without a change
    // sends the same student again. A choice abandoned with Cancel is overwritten here the next
    // time the picker opens.
    if (!picking) setChoice(row.match?.id ?? '');
    setPicking(!picking);
  };
  const save = async () => {
    setSaving(true);
    // The rejection is swallowed so that the resets below still run and the buttons do not stay
    // disabled. After a successful link the page has already reloaded and taken this row away, so
    // the resets matter when no reload happened.
    await onLink(row.name, choice).catch(() => {});
    setSaving(false);
    setPicking(false);
    setChoice('');
  };

  return (
    // An ignored account is dimmed by its name's colour and a dashed edge, not by transparency, so its text stays readable.
    <Paper withBorder p="sm" data-testid="practice-row" style={row.ignored ? { borderStyle: 'dashed' } : undefined}>
      <Group justify="space-between" wrap="nowrap" align="flex-start">
        <Group gap="xs">
          <UnstyledButton onClick={() => setOpen(!open)} aria-expanded={open}>
            <Text span>{open ? '▾' : '▸'} </Text>
            <Text span fw={700} c={row.ignored ? 'dimmed' : undefined}>{row.name}</Text>
          </UnstyledButton>
          <ToneBadge {...badge} />
          <Text span size="sm" c="dimmed">{attemptCount(row)}</Text>
          {row.pending > 0 && !row.ignored && <ToneBadge text={`${row.pending} awaiting your confirmation`} tone="warning" />}
        </Group>
        <Button {...buttonLook('plain')} onClick={togglePicker}>{row.match || row.ignored ? 'Change' : 'Link to a student'}</Button>
      </Group>
      {picking && (
        <Stack gap={6} mt="xs" data-testid="link-picker">
          <Group gap="xs" align="flex-end">
            <NativeSelect
              aria-label={`Gradebook student for ${row.name}`}
              value={choice}
              onChange={(e) => setChoice(e.currentTarget.value)}
              data={[
                { value: '', label: '— nobody: leave unmatched —' },
                ...roster.map((student) => ({ value: student.id, label: rosterLabel(student) })),
                { value: 'ignore', label: 'Ignore this account (a test or spare login)' },
              ]}
            />
            <Button {...buttonLook('primary', saving)} onClick={() => void save()}>{saving ? 'Saving…' : 'Save'}</Button>
            <Button {...buttonLook('plain', saving)} onClick={() => setPicking(false)}>Cancel</Button>
          </Group>
          <Text size="xs" c="dimmed">Kept on this Mac. Nothing is written to the student's record.</Text>
        </Stack>
      )}
      {open && (
        <Stack gap={2} mt="xs" data-testid="attempt-list">
          {row.attempts.map((attempt) => (
            <Group key={attempt.id} gap="xs" wrap="nowrap" justify="space-between">
              <Group gap="xs" wrap="nowrap">
                <Text size="sm" c="dimmed" w={48}>{attemptDate(attempt.createdAt)}</Text>
                <Text size="sm">{attempt.questionTitle}</Text>
                {attempt.source === 'self' && <ToneBadge text="practice" title="Independent practice — not set as homework" tone="neutral" />}
                {attempt.teacherAdjusted && <ToneBadge text="your mark" title="You changed the AI's mark" tone="neutral" />}
                {!attempt.approved && <ToneBadge text="unconfirmed" tone="warning" />}
              </Group>
              <Text size="sm" ff="monospace" fw={600} style={{ color: paint(bandColour(attempt.band)) }}>
                {attempt.mark}/{attempt.maxMarks}
              </Text>
            </Group>
          ))}
        </Stack>
      )}
    </Paper>
  );
}

export function OnlinePracticePage({ api = db }: { api?: OnlinePracticeApi }) {
  // The function itself is passed, not its result, so the stored choice is read for the initial
  // state and not on later renders.
  const [siteKey, setSiteKey] = useState<OnlineSiteKey>(readOnlinePracticeSite);
  const [config, setConfig] = useState<SitePublicConfig | null>(null);
  // Kept beside config because a null config alone cannot tell a failed read from one still under
  // way.
  const [configError, setConfigError] = useState('');
  const [practice, setPractice] = useState<PracticeAnswer | null>(null);
  // Starts true because the effect below begins a load straight after the first render.
  const [loading, setLoading] = useState(true);
  const [onlyUnplaced, setOnlyUnplaced] = useState(false);
  // The site on show: an answer that arrives for a site no longer chosen is dropped, so one site's
  // accounts are never shown or linked under another.
  const shown = useRef(siteKey);
  const site = onlineSite(siteKey);

  // Takes the site as an argument so that after each wait it can compare the site it was started
  // for with the one now on show. It depends on api alone, so a change of site does not create a
  // new load.
  const load = useCallback(async (key: OnlineSiteKey) => {
    const group = api[onlineSite(key).api];
    setLoading(true);
    // Old rows go at once, but config is left alone, so the key card and the panel stay on screen
    // during a refresh.
    setPractice(null);
    const read = await group.getConfig().catch(failed);
    // Leaves without touching loading: the flag now belongs to the load started for the newly
    // chosen site, which clears it when it finishes.
    if (shown.current !== key) return;
    const next = read.success ? read.config : null;
    setConfig(next);
    setConfigError(read.success ? '' : read.error);
    // A failed config read also ends up here with next null, so no practice is asked for without a
    // known key.
    if (next?.hasKey) {
      const got = await group.getPractice({ limit: 300 }).catch(failed);
      // Checked again because the site can change during the second wait as well. If the first
      // site's config has arrived and another site is chosen while its practice is pending, those
      // accounts are dropped here.
      if (shown.current !== key) return;
      setPractice(got);
    }
    setLoading(false);
  }, [api]);

  useEffect(() => {
    // The ref must name the new site before load makes its first check, or the load would throw
    // away its own answer.
    shown.current = siteKey;
    void load(siteKey);
  }, [siteKey, load]);

  const choose = (key: OnlineSiteKey) => {
    // Comes before the same-site return below, so pressing the current site's button still brings
    // back the full list.
    setOnlyUnplaced(false);
    writeStorage(ONLINE_PRACTICE_SITE_KEY, key);
    // Setting the same key would not run the effect again, so clearing the state below would leave
    // the page empty with no load to fill it.
    if (key === siteKey) return;
    // Cleared here because load keeps the old config while it reads. Otherwise the previous site's
    // key ending would appear under the new site's name until its config arrived.
    setConfig(null);
    setConfigError('');
    setPractice(null);
    setSiteKey(key);
  };

  const link = async (siteName: string, studentId: string) => {
    // Remembers which site the link was made on. If another site is chosen before the answer
    // comes, the link stands but its site is not loaded over the new one.
    const key = siteKey;
    const answer = await api[site.api].setLink(siteName, studentId).catch(failed);
    // The reload is awaited, so the row's own save finishes only after the fresh list has been
    // read.
    if (answer.success && shown.current === key) await load(key);
  };

  const summary = practice?.success ? practice : null;
  const lead = summary ? unplacedLead(summary.totals) : null;
  // No summary gives an empty list, so the rows vanish while loading and after a failure; the
  // filter is applied to the accounts already fetched, without another request.
  const rows = summary ? (onlyUnplaced ? unplacedRows(summary.students) : summary.students) : [];

  return (
    <Stack gap="md" p="md" maw={1000}>
      <Group justify="space-between" align="flex-start">
        <div>
          <Title order={1} size="h2">🌐 Online practice</Title>
          <Text size="sm" c="dimmed">from {site.label} — read-only</Text>
        </div>
        <Group gap={4} role="group" aria-label="Practice website">
          {ONLINE_SITES.map((row) => (
            <Button key={row.key} {...buttonLook(row.key === siteKey ? 'primary' : 'plain')} aria-pressed={row.key === siteKey} onClick={() => choose(row.key)}>
              {row.label}&nbsp;<Text span fw={400} size="xs">· {row.subject}</Text>
            </Button>
          ))}
        </Group>
      </Group>
      <Text size="sm">
        What students have answered on the website, with the AI's mark and yours where you've confirmed one. Nothing here is written into the gradebook — this is a window, not an import.
      </Text>
      {configError && <ReadFailure error={configError} />}
      {/* A site client that could not start has no key to ask for: its sentence stands in the card's place. */}
      {!isNotStartedSentence(configError) && <SiteConnectionCard key={siteKey} site={site} config={config} api={api[site.api]} onSaved={() => void load(siteKey)} />}
      {config?.hasKey && (
        <Paper withBorder p="md" data-testid="recent-practice">
          <Stack gap="sm">
            <Group justify="space-between">
              <Title order={2} size="h4">Recent practice</Title>
              <Group gap="xs">
                <Button {...buttonLook('plain', loading)} onClick={() => void load(siteKey)}>{loading ? 'Loading…' : 'Refresh'}</Button>
                <Button {...buttonLook('plain')} onClick={() => openWebLink(site.teacherUrl)}>Open the site</Button>
              </Group>
            </Group>
            {summary && <Text size="sm" c="dimmed" data-testid="practice-totals">{totalsLine(summary.totals)}</Text>}
            {practice && !practice.success && <Text size="sm" style={{ color: paint('--qx-red-700') }} role="alert">{practice.error}</Text>}
            {summary && summary.students.length === 0 && <Text size="sm">No attempts on the site yet.</Text>}
            {lead && (
              <Alert color="yellow" data-testid="unplaced-warning">
                <Text size="sm">
                  {lead}{UNPLACED_TAIL}<b>Link to a student</b> on the row to say who it is.{' '}
                  <Button {...buttonLook('plain')} onClick={() => setOnlyUnplaced(!onlyUnplaced)}>{onlyUnplaced ? 'Show all' : 'Show just those'}</Button>
                </Text>
              </Alert>
            )}
            {summary && rows.map((row) => <PracticeStudentRow key={row.name} row={row} roster={summary.roster} onLink={link} />)}
          </Stack>
        </Paper>
      )}
    </Stack>
  );
}
