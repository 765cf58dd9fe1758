// The Homework screen: follow-up homework from a written test marked in the gradebook, drafted
// per student in the page by the shared rules, checked and edited by the teacher, and published
// as one targeted assignment per student on Pelmar or Ruskel. Replies that arrive after the site
// or the assessment changed are dropped, so no set is ever built from another test's students.
import { Alert, Box, Button, Group, NativeSelect, Paper, Stack, Text, TextInput, Title } from '@mantine/core';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { KeepTryingAlert } from '../../components/KeepTryingAlert';
import { LabelledModal } from '../../components/LabelledModal';
import { usePublishRun } from '../../components/usePublishRun';
import { db } from '../../page/db';
import type {
  AssessmentContextAnswer, AssessmentSummary, ChinaSiteId, PublishSet, RosterAnswer, SitePublicConfig,
} from '../../shared/contracts/practiceSites';
import { messageOf } from '../../shared/messageOf';
import { hasSiteId, homeworkDueDefault, removedHereOnly } from '../../utils/practiceSites';
import { runSummary } from '../../utils/publishRun';
import { HomeworkSiteKeyCard } from './homework/HomeworkSiteKeyCard';
import { HomeworkStudentSetEditor } from './homework/HomeworkStudentSetEditor';
import { messageColour, WARN_TEXT } from './homework/homeworkLooks';
import {
  accountFor, draftKey, HOMEWORK_KEYS, homeworkSiteOf, isReady, poolFor, sectionFor, setupWith,
  withEdit, workingSetFor, type DraftsMap, type HomeworkSetup, type SetPatch, type SetupMap,
} from './homework/homeworkRules';
import { HOMEWORK_SITE_ORDER, HOMEWORK_SITES, readObjectSetting, type CatalogueView, type HomeworkApi } from './homework/homeworkSites';

const SAVE_DRAFTS_AFTER_MS = 400;

type Message = { ok: boolean; text: string };

/** Writes the drafts 400 ms after the last edit, one write of the whole object; a pending write is made at once when the screen is left. */
function useDraftsSaver(api: HomeworkApi) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef<DraftsMap | null>(null);
  const alive = useRef(true);
  const [saveError, setSaveError] = useState<string | null>(null);

  const write = useCallback(async (drafts: DraftsMap) => {
    try {
      await api.settings.set(HOMEWORK_KEYS.drafts, drafts);
      if (alive.current) setSaveError(null);
    } catch (err) {
      if (alive.current) setSaveError(messageOf(err));
    }
  }, [api]);

  const flush = useCallback(async () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const drafts = pending.current;
    pending.current = null;
    if (drafts) await write(drafts);
  }, [write]);

  const schedule = useCallback((drafts: DraftsMap) => {
    pending.current = drafts;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void flush(), SAVE_DRAFTS_AFTER_MS);
  }, [flush]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // An edit made just before leaving is still written, rather than lost with the timer.
      void flush();
    };
  }, [flush]);

  return { schedule, flush, saveError };
}

export function HomeworkPage({ api = db }: { api?: HomeworkApi }) {
  const [site, setSite] = useState<ChinaSiteId | null>(null);
  const [config, setConfig] = useState<SitePublicConfig | null>(null);
  const [catalogue, setCatalogue] = useState<CatalogueView | null>(null);
  const [roster, setRoster] = useState<RosterAnswer | null>(null);
  const [assessments, setAssessments] = useState<AssessmentSummary[]>([]);
  const [listLoaded, setListLoaded] = useState(false);
  const [assessmentId, setAssessmentId] = useState('');
  const [context, setContext] = useState<AssessmentContextAnswer | null>(null);
  const [setup, setSetup] = useState<SetupMap>({});
  const [drafts, setDrafts] = useState<DraftsMap>({});
  const [publishOpen, setPublishOpen] = useState(false);
  const { publishing, stopping, keepTrying, publish: publishSets, stop } = usePublishRun();
  const [result, setResult] = useState<Message | null>(null);
  const { schedule, flush, saveError } = useDraftsSaver(api);
  const latestDrafts = useRef(drafts);
  latestDrafts.current = drafts;
  // Which site and assessment the screen shows now; a reply for any other is dropped.
  const shown = useRef<{ site: ChinaSiteId | null; assessmentId: string; siteTurn: number; contextTurn: number }>({ site: null, assessmentId: '', siteTurn: 0, contextTurn: 0 });
  shown.current.site = site;
  shown.current.assessmentId = assessmentId;

  const calls = useMemo(() => (site ? HOMEWORK_SITES[site].calls(api) : null), [api, site]);

  useEffect(() => {
    let live = true;
    api.settings.get(HOMEWORK_KEYS.site).then(
      (value) => { if (live) setSite(homeworkSiteOf(value)); },
      () => { if (live) setSite('Pelmar'); },
    );
    return () => { live = false; };
  }, [api]);

  const reloadSiteState = useCallback(async () => {
    if (!site || !calls) return;
    const turn = ++shown.current.siteTurn;
    const current = () => shown.current.siteTurn === turn && shown.current.site === site;
    setConfig(null);
    setCatalogue(null);
    setRoster(null);
    let hasKey = false;
    try {
      const answer = await calls.getConfig();
      if (!current()) return;
      if (answer.success) {
        setConfig(answer.config);
        hasKey = answer.config.hasKey;
      }
    } catch {
      // A failed read counts as no key.
    }
    try {
      const answer = await calls.catalogue();
      if (!current()) return;
      setCatalogue(answer);
    } catch (err) {
      if (current()) setCatalogue({ success: false, error: messageOf(err) });
    }
    if (!hasKey) return;
    try {
      const answer = await calls.roster();
      if (current()) setRoster(answer);
    } catch (err) {
      if (current()) setRoster({ success: false, error: messageOf(err) });
    }
  }, [calls, site]);

  // A site chosen: its marked assessments, the kept choices and edits, then its key, list and roster.
  useEffect(() => {
    if (!site || !calls) return;
    let live = true;
    setListLoaded(false);
    setContext(null);
    setResult(null);
    void (async () => {
      await flush();
      const [list, savedSetup, savedDrafts, last] = await Promise.all([
        calls.assessments().catch(() => ({ success: false as const, assessments: [] })),
        readObjectSetting<SetupMap>(api, HOMEWORK_KEYS.setup, {}),
        readObjectSetting<DraftsMap>(api, HOMEWORK_KEYS.drafts, {}),
        api.settings.get(HOMEWORK_KEYS.lastAssessment).catch(() => null),
      ]);
      if (!live) return;
      const found = Array.isArray(list.assessments) ? list.assessments : [];
      setAssessments(found);
      setSetup(savedSetup);
      setDrafts(savedDrafts);
      setAssessmentId(typeof last === 'string' && found.some((a) => a.id === last) ? last : '');
      setListLoaded(true);
    })();
    void reloadSiteState();
    return () => { live = false; };
  }, [api, calls, flush, site, reloadSiteState]);

  const readContext = useCallback(async () => {
    if (!calls || !assessmentId) return;
    const turn = ++shown.current.contextTurn;
    const forSite = site;
    const forAssessment = assessmentId;
    let answer: AssessmentContextAnswer;
    try {
      answer = await calls.context(forAssessment);
    } catch (err) {
      answer = { success: false, error: messageOf(err) };
    }
    const { current } = shown;
    if (current.contextTurn !== turn || current.site !== forSite || current.assessmentId !== forAssessment) return;
    if (answer.success && answer.assessment.id !== forAssessment) return;
    setContext(answer);
  }, [assessmentId, calls, site]);

  useEffect(() => {
    if (!listLoaded) return;
    shown.current.contextTurn++;
    setContext(null);
    if (!assessmentId) return;
    api.settings.set(HOMEWORK_KEYS.lastAssessment, assessmentId).catch(() => undefined);
    void readContext();
  }, [api, assessmentId, listLoaded, readContext]);

  const switchSite = (next: ChinaSiteId) => {
    if (next === site) return;
    api.settings.set(HOMEWORK_KEYS.site, next).catch(() => undefined);
    // Marked at once, so a reply that lands before the next draw is already dropped.
    shown.current.site = next;
    shown.current.assessmentId = '';
    setAssessmentId('');
    setSite(next);
  };

  const ctx = context?.success ? context : null;
  const list = catalogue?.success ? catalogue.catalogue : null;
  const sections = list?.sections ?? [];
  const section = ctx ? sectionFor(setup, ctx, list) : null;
  const dueDate = (ctx && setup[ctx.assessment.id]?.dueDate) || homeworkDueDefault();
  const pool = poolFor(list, section);
  const siteRoster = roster?.success ? roster : null;
  const title = ctx?.assessment.name ?? '';

  const cards = (ctx?.students ?? []).map((student) => {
    const key = draftKey(ctx!.assessment.id, student.studentId);
    const working = workingSetFor({ site, student, edit: drafts[key], catalogue: list, section, title });
    return { student, key, working, match: accountFor(siteRoster, student.studentId) };
  });
  const ready = cards.filter((card) => isReady(card.student, card.working, siteRoster));
  const alreadyPublished = cards.filter((card) => card.student.published).length;
  const listStale = !catalogue?.success || catalogue.stale;
  const canPublish = ready.length > 0 && Boolean(section) && !publishing && catalogue?.success === true && !catalogue.stale;

  const changeSetup = (change: HomeworkSetup) => {
    if (!ctx) return;
    const next = setupWith(setup, ctx.assessment.id, { section, dueDate }, change);
    setSetup(next);
    api.settings.set(HOMEWORK_KEYS.setup, next).catch(() => undefined);
  };

  const editSet = (key: string, patch: SetPatch, working: (typeof cards)[number]['working']) => {
    // Two edits before the next draw build on each other, not on the drawn object.
    const next = withEdit(latestDrafts.current, key, patch, working);
    latestDrafts.current = next;
    setDrafts(next);
    schedule(next);
  };

  const link = async (siteName: string, studentId: string) => {
    if (!calls) return;
    const forSite = site;
    try {
      await calls.setLink(siteName, studentId);
    } catch {
      // The roster read below shows whether the link took.
    }
    if (shown.current.site !== forSite) return;
    const turn = shown.current.siteTurn;
    try {
      const answer = await calls.roster();
      if (shown.current.site === forSite && shown.current.siteTurn === turn) setRoster(answer);
    } catch (err) {
      if (shown.current.site === forSite && shown.current.siteTurn === turn) setRoster({ success: false, error: messageOf(err) });
    }
  };

  const publishHomeworkSets = async () => {
    if (!calls || !ctx || !site || !section) return;
    setResult(null);
    const sets: PublishSet[] = ready.map((card) => ({ studentId: card.student.studentId, questionIds: card.working.items, note: card.working.note }));
    const entries = await publishSets({
      site,
      sets,
      idOf: (set) => set.studentId,
      send: (set) => calls.publish({ assessmentId: ctx.assessment.id, section, dueDate, sets: [set] }),
    });
    setPublishOpen(false);
    setResult(runSummary(entries, (id) => ctx.students.find((s) => s.studentId === id)?.name ?? id, site));
    void readContext();
  };

  const withdraw = async (studentId: string, name: string) => {
    if (!calls || !ctx || !site) return;
    const record = ctx.students.find((s) => s.studentId === studentId)?.published;
    if (!window.confirm(`Remove ${name}'s homework from ${site}? They will no longer see it.`)) return;
    let answer: { success: boolean; error?: string };
    try {
      answer = await calls.withdraw({ assessmentId: ctx.assessment.id, studentId });
    } catch (err) {
      answer = { success: false, error: messageOf(err) };
    }
    // A record without the site's id of the set: nothing was sent to the site, so the set may still be there.
    const done = hasSiteId(record) ? `Withdrawn: ${name}.` : removedHereOnly(site);
    setResult(answer.success ? { ok: true, text: done } : { ok: false, text: answer.error ?? 'Could not withdraw.' });
    void readContext();
  };

  const siteLabel = site ? HOMEWORK_SITES[site].label : '';
  const firstEntry = !listLoaded ? 'Loading…' : assessments.length ? '— choose a marked assessment —' : `No ${siteLabel} assessments with written comments yet`;

  return (
    <Stack p="md" gap="md" pb={0}>
      <Group justify="space-between">
        <Title order={2}>📤 Homework from an assessment</Title>
        <Group gap="xs" role="group" aria-label="Site">
          {HOMEWORK_SITE_ORDER.map((id) => (
            <Button key={id} size="xs" variant={id === site ? 'filled' : 'default'} aria-pressed={id === site} title={id} onClick={() => switchSite(id)}>
              {HOMEWORK_SITES[id].label} · {id}
            </Button>
          ))}
        </Group>
      </Group>
      <Stack gap={4}>
        <Title order={3} size="h4">From tests you've marked</Title>
        <Text size="sm">
          For a written test you marked in the gradebook, each student's follow-up set is drafted from their marks and your comments — the questions they need next, never ones they have already sat unless it is a rewrite. Check it, change anything, then publish to {site ?? 'the website'}. Nothing reaches a student until you press Publish.
        </Text>
        <Text size="sm">
          For a timed quiz set on the website, use <b>Follow-up homework</b> on the <Link to="/quizzes">Quizzes page</Link> instead.
        </Text>
      </Stack>

      {site && calls && <HomeworkSiteKeyCard key={site} site={site} config={config} catalogue={catalogue} calls={calls} onChanged={() => void reloadSiteState()} />}

      <Paper withBorder p="md">
        <Stack gap="xs">
          <Group align="end" wrap="wrap">
            <NativeSelect label="Assessment" value={assessmentId} style={{ minWidth: 320 }}
              onChange={(e) => { const chosen = e.currentTarget.value; shown.current.assessmentId = chosen; setAssessmentId(chosen); setResult(null); }}
              data={[{ value: '', label: firstEntry }, ...assessments.map((a) => ({ value: a.id, label: `${a.name} — ${a.className}${a.dueDate ? ` (${a.dueDate})` : ''}` }))]} />
            <NativeSelect label={`Section on ${site ?? 'the website'}`} value={section ?? ''} disabled={!assessmentId || !sections.length}
              onChange={(e) => changeSetup({ section: e.currentTarget.value })}
              data={[{ value: '', label: '—' }, ...sections.map((s) => ({ value: s.id, label: `${s.id} ${s.title}` }))]} />
            <TextInput type="date" label="Due" value={dueDate} disabled={!assessmentId}
              onChange={(e) => { const value = e.currentTarget.value; if (value) changeSetup({ dueDate: value }); }} />
          </Group>
          {assessmentId && !section && sections.length > 0 && <Text size="sm" c={WARN_TEXT}>Choose the section the follow-up questions should come from.</Text>}
          {assessmentId && section && (
            <Text size="sm" c="dimmed">
              {pool.length} questions in {section}{listStale ? ' (preview — not yet confirmed on the live site)' : ' on the live site'}.
            </Text>
          )}
        </Stack>
      </Paper>

      {context && !context.success && <Alert color="red">{context.error}</Alert>}
      {roster && !roster.success && <Alert color="red">Could not read {site}'s students: {roster.error}</Alert>}
      {saveError && <Alert color="red" role="alert">Your changes to the sets were not saved: {saveError}</Alert>}

      {site && cards.map(({ student, key, working, match }) => (
        <HomeworkStudentSetEditor key={key} site={site} student={student} working={working} pool={pool} allQuestions={list?.questions ?? []}
          sections={sections} section={section} match={match} accounts={siteRoster?.students ?? []}
          onChange={(patch) => editSet(key, patch, working)} onLink={(siteName, studentId) => void link(siteName, studentId)}
          onWithdraw={() => void withdraw(student.studentId, student.name)} />
      ))}

      {cards.length > 0 && (
        <Box pos="sticky" bottom={0} py="sm" style={{ background: 'rgb(var(--qx-page))', borderTop: '1px solid rgb(var(--qx-gray-200))', zIndex: 2 }}>
          <Group justify="space-between" wrap="nowrap">
            <Stack gap={2}>
              <Text size="sm" data-testid="homework-ready-line">
                <b>{ready.length}</b> ready to publish, due {dueDate}{alreadyPublished ? ` · ${alreadyPublished} already published` : ''}
              </Text>
              {result && <Text size="sm" c={messageColour(result.ok)} role={result.ok ? 'status' : 'alert'} data-testid="homework-result">{result.text}</Text>}
            </Stack>
            <Button disabled={!canPublish} onClick={() => setPublishOpen(true)}
              title={listStale ? 'The live question list could not be read — publishing needs it' : undefined}>
              Publish {ready.length} to {site}…
            </Button>
          </Group>
        </Box>
      )}

      {publishOpen && site && (
        <LabelledModal label={`Publish to ${site}?`} onClose={() => { if (!publishing) setPublishOpen(false); }} centered>
          <Stack gap="sm">
            <Title order={3} size="h4">Publish to {site}?</Title>
            <Text size="sm">Each student will see their own set, section {section}, due {dueDate}. You can withdraw any of them afterwards.</Text>
            <Stack gap={2}>
              {ready.map(({ student, working, match }) => (
                <Text key={student.studentId} size="sm">
                  {student.name} → {match?.name}{match?.className ? ` (${match.className})` : ''}: {working.items.length} {working.items.length === 1 ? 'question' : 'questions'}
                </Text>
              ))}
            </Stack>
            {keepTrying && <KeepTryingAlert question={keepTrying.question} onAnswer={keepTrying.answer} />}
            <Group justify="flex-end">
              <Button
                variant="default" disabled={stopping || Boolean(keepTrying)}
                onClick={() => {
                  if (!publishing) return setPublishOpen(false);
                  stop();
                }}
              >
                {stopping ? 'Stopping after this set…' : 'Cancel'}
              </Button>
              <Button disabled={publishing} onClick={() => void publishHomeworkSets()}>{publishing ? 'Publishing…' : `Publish ${ready.length}`}</Button>
            </Group>
          </Stack>
        </LabelledModal>
      )}
    </Stack>
  );
}
