/**
 * Settings → AI: keys pasted, tested and removed, a model per provider, the overseas
 * confirmation and the provider in use. Every change goes to the main process, and the cards
 * show its answer; the page only ever sees a key's last four characters.
 */
import { Alert, Anchor, Badge, Button, Card, Checkbox, Group, NativeSelect, PasswordInput, Stack, Text, TextInput, Title } from '@mantine/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { db, findBridge } from '../../page/db';
import { keychainLockedText, type AiStatus, type ProviderStatus } from '../../shared/ai';
import { confirmedLine, modelOptions, OTHER_MODEL_CHOICE, pickerHint, testSuccessText } from './aiSettingsText';
import { messageOf } from './settingsText';
import { buttonLook } from '../../components/buttonLooks';

/**
 * Loose shape shared by the calls that run() makes. Extra fields such as `reply` and `seconds`
 * arrive as unknown, so a success callback converts them before use.
 */
type Answer = { success?: boolean; error?: string; [field: string]: unknown };
/**
 * Names the call in progress on a card: 'save' and 'test' also change the label of their own
 * button, while any value at all disables the card's actions.
 */
type Operation = 'save' | 'remove' | 'test' | 'model' | 'withdraw' | 'use';

const ai = db.aiSettings;

const INTRO = 'The AI buttons (drafting report comments, reading grade boundaries from a photo, and so on) need a key from an AI service. Paste one below. Student marks and comments are sent to that service only when you press an AI button; your gradebook itself never leaves this Mac. Keys are stored encrypted and only the last four characters are shown.';

/**
 * The check stops at `providers` being an array and looks at no row. take() relies on it to tell
 * an answer carrying a full status from one that just reports success.
 */
const isStatus = (answer: unknown): answer is AiStatus =>
  typeof answer === 'object' && answer !== null && Array.isArray((answer as AiStatus).providers);

/**
 * Goes through the bridge when the page has one and opens a new browser tab otherwise. A rejected
 * bridge call ends in a console warning, so the click handler has nothing to await.
 */
function openKeyPage(url: string) {
  const bridge = findBridge();
  if (bridge) void bridge.openExternal(url).catch((err: unknown) => console.warn('Could not open the key page:', err));
  else window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Offers the recommended models at once and adds the key's own list when it arrives. The choice
 * itself is not held here: onSave hands it to the card, and the select moves when a new `provider`
 * comes back down.
 */
export function AiModelPicker({ provider, busy, onSave }: { provider: ProviderStatus; busy: boolean; onSave: (model: string) => void }) {
  const [live, setLive] = useState<{ models: string[]; error: string | null; loading: boolean }>({ models: [], error: null, loading: false });
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');
  // Number of the newest load. It is a ref because pending promises must compare against the
  // current value, not the one captured when they started, and because changing it needs no
  // redraw.
  const request = useRef(0);

  const load = useCallback((fresh: boolean) => {
    // The number is taken before the key check, so losing the key also outdates a request still in
    // flight: if request 3 is running when the key goes, the counter becomes 4 and answer 3 is
    // dropped.
    const mine = ++request.current;
    if (!provider.hasKey) {
      setLive({ models: [], error: null, loading: false });
      return;
    }
    // Keeps the earlier models and error while loading, so a refresh does not empty the select.
    setLive((prev) => ({ ...prev, loading: true }));
    ai.models(provider.id, { fresh })
      .then((answer) => {
        if (mine !== request.current) return;
        // A successful answer may still carry an error. Both are kept, so the models stay listed
        // while the hint below explains what went wrong.
        if (answer?.success) setLive({ models: answer.models ?? [], error: answer.error ?? null, loading: false });
        else setLive({ models: [], error: answer?.error || 'Could not load the list.', loading: false });
      })
      .catch((err: unknown) => {
        if (mine === request.current) setLive({ models: [], error: messageOf(err) || 'Could not load the list.', loading: false });
      });
  }, [provider.id, provider.hasKey]);

  // `keyHint` is listed although load() does not read it: replacing one key with another leaves
  // `hasKey` true, and the changed hint is then what triggers a new listing.
  useEffect(() => load(false), [load, provider.keyHint]);

  // "Other" is an entry of the select but not a model, so it has to be caught before the save
  // below it.
  const choose = (value: string) => {
    if (value === OTHER_MODEL_CHOICE) {
      // Starts the box from the current model, ready for editing. Nothing is sent until Save model
      // is pressed, and Cancel merely closes the box.
      setTyped(provider.model);
      setTyping(true);
      return;
    }
    setTyping(false);
    // Picking the model already in use sends nothing. The provider's default goes out as an empty
    // name instead of its id, the same form saveTyped() uses.
    if (value !== provider.model) onSave(value === provider.defaultModel ? '' : value);
  };

  // Save model is disabled while the trimmed text is blank, so `name` has content here. Unlike
  // choose(), this sends the name even when it equals the current model.
  const saveTyped = () => {
    const name = typed.trim();
    setTyping(false);
    onSave(name === provider.defaultModel ? '' : name);
  };

  return (
    <Stack gap={4}>
      <Group align="flex-end" gap="sm" wrap="nowrap">
        <NativeSelect
          label="Model"
          style={{ flex: 1 }}
          value={typing ? OTHER_MODEL_CHOICE : provider.model}
          disabled={busy}
          onChange={(e) => choose(e.currentTarget.value)}
          data={modelOptions(provider, live.models, provider.model)}
        />
        {provider.hasKey && (
          <Button {...buttonLook('plain', busy || live.loading)} onClick={() => load(true)}>
            {live.loading ? 'Checking…' : 'Refresh list'}
          </Button>
        )}
        {!provider.vision && <Text size="sm" c="dimmed">Can't read images.</Text>}
      </Group>
      {typing && (
        <Group gap="sm" align="flex-end">
          <TextInput
            style={{ flex: 1 }}
            aria-label={`${provider.name} model name`}
            placeholder="Exact model name from the provider's website"
            value={typed}
            onChange={(e) => setTyped(e.currentTarget.value)}
          />
          <Button {...buttonLook('primary', busy || typed.trim() === '')} onClick={saveTyped}>Save model</Button>
          <Button {...buttonLook('plain')} onClick={() => setTyping(false)}>Cancel</Button>
        </Group>
      )}
      <Text size="xs" c="dimmed">{pickerHint(provider.hasKey, live.loading, live.error)}</Text>
    </Stack>
  );
}

/**
 * One provider's controls, all sending their calls through run(). The card keeps just passing
 * state (pasted key, tick, running call, message); key, model and confirmation come from
 * `provider`, which changes when onAnswer passes a new status to the section.
 */
export function AiProviderCard({ provider, inUse, consentText, onAnswer }: {
  provider: ProviderStatus;
  inUse: boolean;
  consentText: string;
  onAnswer: (answer: unknown) => void;
}) {
  const [keyText, setKeyText] = useState('');
  // The tick can be ahead of the stored confirmation: ticking changes this state alone, and the
  // confirmation is sent with the Use button.
  const [ticked, setTicked] = useState(Boolean(provider.consentedAt));
  const [running, setRunning] = useState<Operation | null>(null);
  const [message, setMessage] = useState<{ ok: boolean; text: string } | null>(null);
  const overseas = provider.region === 'overseas';

  // Brings the box back in step when the stored confirmation changes, for instance after Use has
  // recorded it or a withdrawal has cleared it.
  useEffect(() => setTicked(Boolean(provider.consentedAt)), [provider.consentedAt]);

  // Single path for every call on the card. It resolves to true or false and does not reject,
  // which is why callers can drop the promise with `void` and saveKey() can test the result.
  const run = async (operation: Operation, call: () => Promise<Answer>, success?: (answer: Answer) => string) => {
    setRunning(operation);
    setMessage(null);
    try {
      const answer = await call();
      // An answer without success is thrown so that it takes the same route as a rejected call:
      // red message, no onAnswer, false returned.
      if (!answer?.success) throw new Error(answer?.error || 'please try again.');
      if (success) setMessage({ ok: true, text: success(answer) });
      onAnswer(answer);
      return true;
    } catch (err) {
      setMessage({ ok: false, text: messageOf(err) });
      return false;
    } finally {
      // Runs after success and failure alike; without it one failed call would leave the card's
      // buttons disabled.
      setRunning(null);
    }
  };

  // Allows one operation at a time on this card. Other cards have their own `running`, so they
  // stay usable.
  const busy = running !== null;
  const saveKey = async () => {
    // The box is emptied after a successful save, so a failed one leaves the pasted key there for
    // another try.
    if (await run('save', () => ai.saveKey(provider.id, keyText), () => 'Key saved.')) setKeyText('');
  };
  // The two directions differ. Ticking sends nothing and unlocks the Use button, which then passes
  // `consent: true` along with the provider; unticking sends the withdrawal at once.
  const toggleConsent = (checked: boolean) => {
    if (checked) setTicked(true);
    else {
      setTicked(false);
      void run('withdraw', () => ai.setActive(provider.id, { consent: false }), () => 'Confirmation withdrawn.');
    }
  };

  return (
    <Card withBorder radius="md" padding="md" data-provider={provider.id}
      style={inUse ? { borderColor: 'rgb(var(--qx-teal-600))', borderWidth: 2 } : undefined}>
      <Stack gap="sm">
        <Group justify="space-between">
          <Group gap="xs">
            <Text fw={600}>{provider.name}</Text>
            {inUse && <Badge color="teal">In use</Badge>}
          </Group>
          <Anchor size="sm" href={provider.keysUrl} onClick={(e) => { e.preventDefault(); openKeyPage(provider.keysUrl); }}>
            Get a key ↗
          </Anchor>
        </Group>

        {provider.hasKey && (
          <Group gap="sm">
            <Text size="sm">
              Key {provider.keyHint}{provider.keySource === 'env' ? ' (from the app\'s built-in settings)' : ''}
            </Text>
            {provider.keySource === 'saved' && (
              <Button {...buttonLook('plain', busy)} onClick={() => run('remove', () => ai.removeKey(provider.id), () => 'Key removed.')}>
                Remove
              </Button>
            )}
            <Button {...buttonLook('plain', busy)}
              onClick={() => run('test', () => ai.test(provider.id), (a) => testSuccessText(String(a.reply ?? ''), Number(a.seconds ?? 0)))}>
              {running === 'test' ? 'Testing…' : 'Test'}
            </Button>
          </Group>
        )}

        {provider.keyLocked && <Text size="sm" data-key-locked>{keychainLockedText(provider.name)}</Text>}

        <Group gap="sm" align="flex-end" wrap="nowrap">
          <PasswordInput
            style={{ flex: 1 }}
            aria-label={`${provider.name} API key`}
            placeholder={provider.hasKey ? 'Paste a new key to replace it' : 'Paste API key'}
            autoComplete="off"
            spellCheck={false}
            value={keyText}
            onChange={(e) => setKeyText(e.currentTarget.value)}
          />
          <Button {...buttonLook('primary', busy || keyText.trim() === '')} onClick={saveKey}>
            {running === 'save' ? 'Saving…' : 'Save key'}
          </Button>
        </Group>

        <AiModelPicker provider={provider} busy={busy}
          onSave={(model) => void run('model', () => ai.setModel(provider.id, model), () => 'Model saved.')} />

        {overseas && (
          <Stack gap={2}>
            <Checkbox label={consentText} checked={ticked} disabled={busy} onChange={(e) => toggleConsent(e.currentTarget.checked)} />
            {provider.consentedAt && <Text size="xs" c="dimmed">{confirmedLine(provider.consentedAt)}</Text>}
          </Stack>
        )}

        {provider.hasKey && !inUse && (
          <Button {...buttonLook('primary', busy || (overseas && !ticked))} w="fit-content"
            onClick={() => run('use', () => ai.setActive(provider.id, overseas ? { consent: true } : {}), () => `Now using ${provider.name}.`)}>
            Use {provider.name}
          </Button>
        )}

        {message && <Text size="sm" c={message.ok ? 'green' : 'red'} role={message.ok ? 'status' : 'alert'}>{message.text}</Text>}
      </Stack>
    </Card>
  );
}

/**
 * Loads the status once and is its sole holder. Each card gets its row from here and returns
 * answers through take(), so a change made on one card redraws them all.
 */
export function AiProvidersSection() {
  const [status, setStatus] = useState<AiStatus | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late does not set state on a section that has
    // gone.
    let live = true;
    ai.status()
      .then((answer) => {
        if (!live) return;
        // Both the success flag and the shape must hold, since the rendering below calls find and
        // filter on `providers`.
        if (answer?.success && isStatus(answer)) setStatus(answer);
        else setLoadError(answer?.error || 'AI settings are not available');
      })
      .catch((err: unknown) => live && setLoadError(messageOf(err)));
    return () => { live = false; };
  }, []);

  // An answer without a provider list leaves the last full status in place. One with a list
  // replaces it whole, which is how the "In use" badge moves from one card to another.
  const take = (answer: unknown) => { if (isStatus(answer)) setStatus(answer); };

  // Checked before `status`, because a failed first load leaves that null and the section would
  // otherwise stay at "Loading…".
  if (loadError) return <Text size="sm" c="red">{loadError}</Text>;
  if (!status) return <Text size="sm">Loading…</Text>;

  const activeRow = status.providers.find((p) => p.id === status.active);
  // Matters when no row is active: it lets the yellow alert name the provider whose key is locked
  // instead of saying that there is no key.
  const lockedRow = status.providers.find((p) => p.id === status.lockedActive);
  // Splits the rows by region and keeps the order the status gives them in. A row whose region is
  // neither 'china' nor 'overseas' would appear under no heading.
  const cards = (region: ProviderStatus['region']) => status.providers
    .filter((p) => p.region === region)
    .map((p) => <AiProviderCard key={p.id} provider={p} inUse={p.id === status.active} consentText={status.consentText} onAnswer={take} />);

  return (
    <Stack gap="md">
      <Text size="sm">{INTRO}</Text>
      {activeRow
        ? <Text size="sm" data-ai-in-use>In use: <b>{activeRow.name}</b> ({activeRow.model}).</Text>
        : <Alert color="yellow" data-ai-in-use>
          {lockedRow ? keychainLockedText(lockedRow.name) : 'No AI key yet — AI buttons will say so, and everything else works as normal.'}
        </Alert>}
      <Title order={5}>Hosted in China — recommended</Title>
      {cards('china')}
      <Title order={5}>Hosted outside China</Title>
      <Text size="sm">Using one of these sends student data out of China, which PIPL restricts. Each needs your confirmation before it can be used.</Text>
      {cards('overseas')}
    </Stack>
  );
}
