// The Today side panels the teacher switched on in Settings: the marking pile waiting on the
// practice site, the day's economics news, and the e-mail reply drafter. Each loads on its own.
import { Alert, Anchor, Badge, Button, Checkbox, Group, Paper, SegmentedControl, Stack, Text, Textarea, TextInput, Title, Tooltip, UnstyledButton } from '@mantine/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { ReadFailure } from '../../../components/ReadFailure';
import { db, type DbClient } from '../../../page/db';
import { getSetting } from '../../../page/settingsRead';
import { openWebLink } from '../../../page/openWebLink';
import type { MarkingDigestAnswer } from '../../../shared/contracts/cloudSync';
import type { EmailTone } from '../../../shared/contracts/teacherAssist';
import type { NewsDigest, NewsSource } from '../../../shared/contracts/newsDigest';
import { messageOf } from '../../../shared/messageOf';
import { tokenColour } from '../../../theme/tokens';
import { onlineSite } from '../../../utils/practiceSites';
import type { TodayTools } from '../../../utils/todayTools';
import { useAsk } from '../useAsk';
import { useCopied } from '../useCopied';
import { isWebLink, newSource, oldestLine, sourceProblem, staleNote, tariffLine } from './panelRules';

/**
 * Draws up to three independent panels, each handed the same client, with a default that a caller
 * can replace. TodayPanels mounts a panel only when its switch is on, so the marking and news
 * requests start on mounting and a switched-off panel asks for nothing. The marking card checks
 * for a key before it asks for a digest; the news card reads the stored VPN mode before its first
 * load and numbers its loads so that a slow answer cannot overwrite a newer request. The e-mail
 * card calls out only when its button is pressed. Each panel keeps its own loading and error
 * state, so a failure in one leaves the others working.
 */
export type PanelsDb = Pick<DbClient, 'cloud' | 'news' | 'settings' | 'ai'>;

/** The Ruskel site the triage page belongs to. */
const RUSKEL_SITE = onlineSite('ruskel').address;
const COPIED_FOR_MS = 1500;
/** Amber that reads on the page in both themes, for what has waited too long. */
const WAITING_LONG = tokenColour('amber-800');

/**
 * Without a colour the style is left off, and the number keeps the theme's normal text colour.
 */
function DigestStat({ value, caption, colour }: { value: number; caption: string; colour?: string }) {
  return (
    <Stack gap={0} align="center">
      <Text fz={24} fw={700} style={colour ? { color: colour } : undefined}>{value}</Text>
      <Text size="xs" c="dimmed">{caption}</Text>
    </Stack>
  );
}

/**
 * The connected state has three values: null until a configuration has been read, false when there
 * is no key, and true when there is one. Only false swaps the card for the prompt to add a key.
 */
export function MarkingPileCard({ api = db }: { api?: PanelsDb }) {
  const [connected, setConnected] = useState<boolean | null>(null);
  const [answer, setAnswer] = useState<MarkingDigestAnswer | null>(null);
  const [loading, setLoading] = useState(true);
  // Runs on mounting and again from Refresh. It first asks whether a key exists, and only then
  // fetches the digest; both kinds of failure end up in `answer`, so the render has one place to
  // look.
  const check = useCallback(async () => {
    setLoading(true);
    try {
      const config = await api.cloud.getConfig();
      // A connection that could not be read (Ruskel's client could not start, say) is said as such,
      // never as a key not yet added.
      if (!config.success) {
        // Leaves `connected` alone, so a first failure keeps it null and the card shows the read
        // error instead of the add-key prompt. The digest and stale fields are filled in to match
        // the shape the render reads.
        setAnswer({ success: false, error: config.error, digest: null, stale: false });
        return;
      }
      const has = config.config.hasKey;
      setConnected(has);
      if (has) {
        const got = await api.cloud.getDigest();
        // Some answers carry no digest field. Those are padded with a null digest and stale set to
        // false, while an answer that has the field is stored as it came, so a failed answer can
        // still bring an older digest with it.
        setAnswer('digest' in got ? got : { ...got, digest: null, stale: false });
      }
    } catch (err) {
      setAnswer({ success: false, error: messageOf(err), digest: null, stale: false });
    } finally {
      // Being in finally, this also runs after the early return above, so the "Checking" line
      // cannot be left on screen.
      setLoading(false);
    }
  }, [api]);
  // `check` changes only when `api` does, so this runs once on mounting and again only for a
  // different client. A caller that built a new client object on every render would set it off
  // each time.
  useEffect(() => { void check(); }, [check]);

  // The strict comparison matters: null means not known yet, and a looser test would flash the
  // add-key prompt while the first check is still running.
  if (connected === false) {
    return (
      <Paper withBorder p="sm" data-testid="panel-marking">
        <Title order={3} size="h5">✅ Marking</Title>
        <Text size="sm">Not connected to Ruskel yet. <Anchor component={Link} to="/online-practice" underline="always">Add your teacher key</Anchor> to see what's waiting each morning.</Text>
      </Paper>
    );
  }
  // Taken from failed answers as well as successful ones. A stale digest is therefore drawn with
  // its figures and a note beneath, and the read error appears only when there is no digest at
  // all. During a refresh the old figures stay, because the loading line also requires an empty
  // digest.
  const digest = answer?.digest ?? null;
  const oldest = digest ? oldestLine(digest.oldestDays) : null;
  const tariffs = digest ? tariffLine(digest.byTariff) : null;
  // The amber colour starts at oldestDays of 1: a pile whose oldest answer is at 0 days keeps the
  // normal colour. Opening triage does not wait for markSeen, and a failure of that call is
  // dropped so that it cannot get in the way of the page opening.
  return (
    <Paper withBorder p="sm" data-testid="panel-marking">
      <Group justify="space-between">
        <Title order={3} size="h5">✅ Marking</Title>
        <Anchor component={Link} to="/online-practice" size="sm" underline="always">Online practice →</Anchor>
      </Group>
      {loading && !digest && <Text size="sm">Checking Ruskel…</Text>}
      {!loading && answer && !answer.success && !digest && <ReadFailure error={answer.error || 'Could not reach the site.'} />}
      {digest && digest.pending === 0 && <Text size="sm" c="green.8">Nothing waiting — every mark has been confirmed.</Text>}
      {digest && digest.pending > 0 && (
        <Stack gap={6}>
          <Group grow>
            <DigestStat value={digest.pending} caption="answers waiting" colour={digest.oldestDays >= 1 ? WAITING_LONG : undefined} />
            <DigestStat value={digest.distinct} caption="distinct to read" />
            {digest.remembered > 0 && <DigestStat value={digest.remembered} caption="you marked before" />}
          </Group>
          {oldest && <Text size="xs">Oldest has waited <Text span fw={700} size="xs" style={{ color: WAITING_LONG }}>{oldest}</Text>.</Text>}
          {digest.newSince > 0 && <Text size="xs">{digest.newSince} arrived since you last looked.</Text>}
          {tariffs && <Text size="xs">{tariffs}</Text>}
          <Group gap="xs">
            <Button size="xs" onClick={() => { openWebLink(`${RUSKEL_SITE}/#/teacher/triage`); void api.cloud.markSeen().catch(() => {}); }}>Open triage on Ruskel</Button>
            <Button size="xs" variant="default" onClick={() => void check()}>Refresh</Button>
          </Group>
        </Stack>
      )}
      {answer && !answer.success && answer.stale && digest && <Text size="xs" style={{ color: WAITING_LONG }}>{staleNote(digest.fetchedAt)}</Text>}
    </Paper>
  );
}

/**
 * Holds no state: each keystroke sends a whole new list or focus text to the parent, which passes
 * it back as props. Nothing reaches the settings until onSave, so Cancel only has to drop the
 * parent's copy.
 */
function SourceEditor({ sources, focus, onChange, onFocus, onSave, onCancel, problem }: {
  sources: NewsSource[]; focus: string; onChange: (s: NewsSource[]) => void; onFocus: (f: string) => void; onSave: () => void; onCancel: () => void; problem: string | null;
}) {
  // Matches by position rather than by id, so two rows sharing an id can still be edited
  // separately. With three sources, edit(1, { enabled: false }) replaces the second object and
  // passes the first and third on untouched.
  const edit = (i: number, change: Partial<NewsSource>) => onChange(sources.map((s, j) => (j === i ? { ...s, ...change } : s)));
  // The row key joins id and position and leaves out the name and address. Both change while the
  // teacher types, and a key that changed with them would rebuild the input and lose the cursor.
  return (
    <Stack gap={6} data-testid="source-editor">
      <Textarea label="Teaching focus (steers story selection)" minRows={3} autosize value={focus} onChange={(e) => onFocus(e.currentTarget.value)} />
      <Text size="sm" fw={700}>Sources</Text>
      {sources.map((s, i) => (
        <Group key={`${s.id}-${i}`} gap={4} wrap="nowrap">
          <Checkbox aria-label={`Fetch ${s.name}`} checked={s.enabled} onChange={(e) => edit(i, { enabled: e.currentTarget.checked })} />
          <TextInput aria-label="Source name" size="xs" value={s.name} onChange={(e) => edit(i, { name: e.currentTarget.value })} />
          <TextInput aria-label="Source address" size="xs" value={s.url} onChange={(e) => edit(i, { url: e.currentTarget.value })} style={{ flex: 1 }} />
          <Tooltip label="Only fetched when the 🌍 VPN toggle is on">
            <Checkbox label="VPN" size="xs" checked={Boolean(s.vpnOnly)} onChange={(e) => edit(i, { vpnOnly: e.currentTarget.checked })} />
          </Tooltip>
          <Button size="compact-xs" variant="subtle" aria-label={`Remove ${s.name}`} onClick={() => onChange(sources.filter((_, j) => j !== i))}>✕</Button>
        </Group>
      ))}
      <Group gap="xs">
        <Button size="xs" variant="default" onClick={() => onChange([...sources, newSource(sources.length)])}>+ Add source</Button>
        <Button size="xs" onClick={onSave}>Save &amp; refresh</Button>
        <Button size="xs" variant="subtle" onClick={onCancel}>Cancel</Button>
      </Group>
      {problem && <Text size="sm" c="red">{problem}</Text>}
    </Stack>
  );
}

/**
 * `error` belongs to the card and `problem` to the open editor, so a rejected source list is
 * explained beside the rows being edited. A failed load sets only `error`, and a digest fetched
 * earlier stays on show below it.
 */
export function NewsDigestCard({ api = db }: { api?: PanelsDb }) {
  const [digest, setDigest] = useState<NewsDigest | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Mirrors the stored news_vpn_mode setting; false until that has been read.
  const [vpn, setVpn] = useState(false);
  // Null means the editor is closed. Otherwise it holds the unsaved working copy, separate from
  // the stored settings.
  const [editing, setEditing] = useState<{ sources: NewsSource[]; focus: string } | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // The digest on show is the one whose answer arrives last.
  const latest = useRef(0);
  // The mode is a parameter rather than read from state, because flip calls this straight after
  // setVpn, when the `vpn` of that render still has the old value. It also keeps `load` from
  // changing with each toggle, which would rerun the effect below.
  const load = useCallback(async (force: boolean, mode: boolean) => {
    // Each call takes the next number, and only the holder of the highest may touch the state. If
    // load 1 is still waiting when the toggle starts load 2, the counter is at 2, so a late answer
    // to load 1 is ignored whatever order they arrive in.
    const ticket = ++latest.current;
    setLoading(true);
    setError(null);
    try {
      const answer = await api.news.getDigest({ force, vpn: mode });
      // The finally block still runs after this return, so it repeats the check; otherwise an
      // outdated load would end the loading state of the one still running.
      if (ticket !== latest.current) return;
      if (answer.success) setDigest(answer.digest);
      else setError(answer.error || 'Digest unavailable');
    } catch (err) {
      if (ticket === latest.current) setError(messageOf(err));
    } finally {
      if (ticket === latest.current) setLoading(false);
    }
  }, [api]);
  // The mode is read before the first load so that the opening request already uses it. This waits
  // on one setting, then makes a single unforced request.
  useEffect(() => {
    void (async () => {
      let mode = false;
      try {
        // Only a stored true switches the mode on; an unset or differently typed value counts as
        // off.
        mode = (await getSetting(api.settings, 'news_vpn_mode')) === true;
      } catch (err) {
        // A failed read is not shown to the teacher: the card carries on with the mode off, and
        // the digest still loads.
        console.warn('Could not read the VPN mode:', messageOf(err));
      }
      setVpn(mode);
      await load(false, mode);
    })();
  }, [api, load]);

  const flip = async () => {
    const mode = !vpn;
    setVpn(mode);
    // Not awaited, so saving does not hold up the fetch. If saving fails, the message appears but
    // the new mode stays in use on this card. Since load clears the error synchronously when it
    // starts, it cannot wipe out this later message.
    void api.settings.set('news_vpn_mode', mode).catch((err: unknown) => setError(messageOf(err)));
    await load(false, mode);
  };
  // Both settings are read afresh on each opening, so the editor starts from what is stored and
  // not from an earlier cancelled edit.
  const openEditor = async () => {
    setProblem(null);
    try {
      const [saved, focus] = await Promise.all([getSetting(api.settings, 'news_sources'), getSetting(api.settings, 'teaching_focus')]);
      // Null here means the saved list is used. An unset or empty saved list fetches the built-in
      // sources instead, so removing every row and storing that brings the defaults back at the
      // next opening.
      const builtIn = Array.isArray(saved) && saved.length > 0 ? null : await api.news.getDefaultSources();
      const sources: readonly NewsSource[] = builtIn === null ? (saved as NewsSource[]) : Array.isArray(builtIn) ? builtIn : [];
      // The focus is the saved text if it is not empty, then the one in the digest on show, then
      // an empty string. The rows are copied so that the editor works on its own objects.
      setEditing({ sources: sources.map((s) => ({ ...s })), focus: typeof focus === 'string' && focus ? focus : digest?.focus ?? '' });
    } catch (err) {
      setError(messageOf(err));
    }
  };
  const save = async () => {
    if (!editing) return;
    // Checked before anything is written, so a rejected list leaves the stored settings as they
    // were and the editor open with the reason.
    const problem = sourceProblem(editing.sources);
    if (problem) {
      setProblem(problem);
      return;
    }
    try {
      // The two writes run one after the other. If the second fails, the new sources are already
      // stored, while the editor stays open with the message and saving again repeats both.
      await api.settings.set('news_sources', editing.sources);
      await api.settings.set('teaching_focus', editing.focus);
      setEditing(null);
      // Forced, because a digest cached earlier was built from the old sources and focus. `load`
      // catches its own failures, so the catch below deals only with the two writes.
      await load(true, vpn);
    } catch (err) {
      setProblem(messageOf(err));
    }
  };

  // A digest can carry its own error alongside its stories; that shows as an alert and suppresses
  // "No stories today". A headline is clickable only when isWebLink accepts its address, and is
  // plain text otherwise.
  return (
    <Paper withBorder p="sm" data-testid="panel-news">
      <Group justify="space-between" wrap="nowrap">
        <Title order={3} size="h5">📰 Econ news digest</Title>
        <Group gap={4} wrap="nowrap">
          <Tooltip label={vpn ? 'VPN mode ON — also fetching BBC, Guardian, FT, Economist, WSJ. Click to switch to mainland-only sources.' : 'Mainland mode — SCMP, China Daily, CGTN only. Click if your VPN is on to add BBC, Guardian, FT, Economist, WSJ.'}>
            <Button size="compact-xs" color={vpn ? 'green' : 'gray'} variant={vpn ? 'filled' : 'default'} onClick={() => void flip()}>{vpn ? '🌍 VPN ON' : '🌍 VPN OFF'}</Button>
          </Tooltip>
          <Button size="compact-xs" variant="default" aria-label="Edit sources" onClick={() => void openEditor()}>⚙︎</Button>
          <Button size="compact-xs" variant="default" onClick={() => void load(true, vpn)} disabled={loading}>{loading ? '…' : '↻ Refresh'}</Button>
        </Group>
      </Group>
      {editing && (
        <SourceEditor sources={editing.sources} focus={editing.focus} problem={problem}
          onChange={(sources) => setEditing({ ...editing, sources })} onFocus={(focus) => setEditing({ ...editing, focus })}
          onSave={() => void save()} onCancel={() => setEditing(null)} />
      )}
      {loading && <Text size="sm">Fetching headlines and tagging against your units…</Text>}
      {error && <Text size="sm" c="red">{error}</Text>}
      {digest && (
        <Stack gap={6} mt={4}>
          {digest.error && <Alert color="yellow" p="xs">{digest.error}</Alert>}
          {digest.stories.length === 0 && !digest.error && <Text size="sm">No stories today.</Text>}
          {digest.stories.map((story, i) => (
            <Stack gap={0} key={`${story.link}-${i}`} data-testid="news-story">
              <Group gap={4}>
                {story.tag && <Badge size="xs" color="teal" variant="light" tt="none">{story.tag}</Badge>}
                {story.yearGroup && <Badge size="xs" color="gray" variant="light" tt="none">{story.yearGroup}</Badge>}
              </Group>
              {isWebLink(story.link) ? (
                <Tooltip label="Open in browser">
                  <UnstyledButton onClick={() => openWebLink(story.link)}><Text size="sm" fw={600} td="underline">{story.title}</Text></UnstyledButton>
                </Tooltip>
              ) : <Text size="sm" fw={600}>{story.title}</Text>}
              {story.hook && <Text size="sm" fs="italic">“{story.hook}”</Text>}
              <Text size="xs" c="dimmed">{story.source}</Text>
            </Stack>
          ))}
          <Group gap={4}>
            {digest.sourceStatus.map((s) => (
              <Tooltip key={s.id} label={s.ok ? `${s.count} headlines` : s.error ?? ''}>
                <Badge size="xs" variant="light" color={s.ok ? 'green' : 'red'} tt="none">{s.ok ? '● ' : '○ '}{s.name}</Badge>
              </Tooltip>
            ))}
          </Group>
          {digest.fromCache && <Text size="xs" c="dimmed">Cached for today — refresh to refetch.</Text>}
        </Stack>
      )}
    </Paper>
  );
}

/**
 * The order here is the order on screen. The control hands back a plain string that is cast to
 * EmailTone, so the values must stay members of that type.
 */
const EMAIL_TONES: ReadonlyArray<{ value: EmailTone; label: string }> = [
  { value: 'warm', label: 'Warm' },
  { value: 'neutral', label: 'Neutral' },
  { value: 'formal', label: 'Formal' },
];

export function EmailDrafterCard({ api = db }: { api?: PanelsDb }) {
  const [emailText, setEmailText] = useState('');
  const [intent, setIntent] = useState('');
  const [tone, setTone] = useState<EmailTone>('warm');
  // Null hides the reply box, whereas an empty string keeps it open, so a teacher can clear the
  // draft and type a new one.
  const [draft, setDraft] = useState<string | null>(null);
  const { busy, error, setError, ask: run } = useAsk<{ draft: string }>('Draft failed');
  const clipboard = useCopied(COPIED_FOR_MS);
  // Sends the text, intent and tone as they stand at the click. The new draft replaces whatever is
  // in the reply box, hand edits included.
  const ask = () => run(() => api.ai.draftEmail({ emailText, intent, tone }), (answer) => setDraft(answer.draft));
  const copy = async () => {
    try {
      // Copies the state behind the reply box, so the teacher's edits are included. The fallback
      // only satisfies the type, as the button is drawn only when there is a draft.
      await clipboard.copy(draft ?? '');
    } catch (err) {
      setError(`Could not copy: ${messageOf(err)}`);
    }
  };
  // The draft button stays disabled while the pasted text is only spaces, but the text is sent
  // untrimmed. The intent may be left empty.
  return (
    <Paper withBorder p="sm" data-testid="panel-email">
      <Title order={3} size="h5">✉️ Email reply drafter</Title>
      <Text size="xs" c="dimmed">Paste an email from Outlook, get a draft back. Nothing is sent — copy the draft into Outlook yourself.</Text>
      <Stack gap={6} mt={6}>
        <Textarea aria-label="Email received" placeholder="Paste the email you received here…" minRows={5} autosize value={emailText} onChange={(e) => setEmailText(e.currentTarget.value)} />
        <TextInput aria-label="What the reply should say" placeholder="What should the reply say? (optional)" value={intent} onChange={(e) => setIntent(e.currentTarget.value)} />
        <SegmentedControl size="xs" aria-label="Tone" value={tone} onChange={(v) => setTone(v as EmailTone)} data={EMAIL_TONES.map((t) => ({ ...t }))} />
        <Group><Button size="xs" onClick={() => void ask()} disabled={busy || emailText.trim() === ''}>{busy ? 'Drafting…' : 'Draft reply'}</Button></Group>
        {error && <Text size="sm" c="red">{error}</Text>}
        {draft !== null && (
          <>
            <Textarea aria-label="Draft reply" minRows={8} autosize value={draft} onChange={(e) => setDraft(e.currentTarget.value)} />
            <Group><Button size="xs" variant="default" onClick={() => void copy()}>{clipboard.copied ? '✓ Copied' : 'Copy draft'}</Button></Group>
          </>
        )}
      </Stack>
    </Paper>
  );
}

/** The panels switched on, in order; the note about Settings when none is; nothing before the switches are read. */
export function TodayPanels({ tools, api = db }: { tools: TodayTools | null; api?: PanelsDb }) {
  if (!tools) return null;
  // The hint appears only when all three are off; a single active panel is enough to drop it.
  if (!tools.marking && !tools.news && !tools.email) {
    return (
      <Text size="sm" c="dimmed">
        More panels (marking pile, news digest, email drafter) can be switched on in <Anchor component={Link} to="/settings" size="sm" underline="always">Settings</Anchor>.
      </Text>
    );
  }
  return (
    <Stack gap="md">
      {tools.marking && <MarkingPileCard api={api} />}
      {tools.news && <NewsDigestCard api={api} />}
      {tools.email && <EmailDrafterCard api={api} />}
    </Stack>
  );
}
