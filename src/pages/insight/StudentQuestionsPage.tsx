// Student questions: what students asked about their published summary under "My progress" on
// both China-hosted sites, the answer the AI gave, which answers need the teacher and what the
// answers cost in tokens. It only reads. Names, questions and answers come from the sites and are
// drawn as text.
import { Anchor, Button, Checkbox, Group, NativeSelect, Paper, Stack, Text, Title } from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { Link } from 'react-router';
import { buttonLook } from '../../components/buttonLooks';
import { ChatReplyText } from '../../components/ChatReplyText';
import { paint, PillBadge } from '../../components/PillBadge';
import { ReadFailure } from '../../components/ReadFailure';
import { db } from '../../page/db';
import type { SiteStudentQuestion } from '../../shared/contracts/practiceSites';
import { messageOf } from '../../shared/messageOf';
import { isNotStartedSentence } from '../../shared/serviceFeatures';
import type { DbClient } from '../../shared/operations/clientTypes';
import { formatCount, STUDENT_QUESTION_SITE_FILTERS } from '../../utils/practiceSites';
import { formatQuestionTime } from '../../utils/insightHelpers';
import { filterQuestions, noSiteStarted, questionTotals, siteErrorLine, studentNames, type QuestionSiteFilter } from './studentQuestions';

export type StudentQuestionsApi = Pick<DbClient, 'parentView'>;

/**
 * Draws one figure with its label. `amber` changes colours only, and an absent or empty `hint`
 * leaves its line out. Value and hint arrive as finished text, so a dash for an unknown figure is
 * the caller's choice.
 */
export function QuestionStatTile({ label, value, hint, amber }: { label: string; value: string; hint?: string; amber?: boolean }) {
  // The amber tile's words take its own ink, which reads on the tint in both themes.
  const tone = amber ? { color: paint('--qx-amber-800') } : undefined;
  return (
    <Paper withBorder p="sm" style={{ flex: '1 1 150px', background: amber ? paint('--qx-amber-50') : undefined }} data-testid="question-tile">
      <Text size="xs" c={amber ? undefined : 'dimmed'} style={tone}>{label}</Text>
      <Text fw={700} size="lg" style={tone}>{value}</Text>
      {hint && <Text size="xs" c={amber ? undefined : 'dimmed'} style={tone}>{hint}</Text>}
    </Paper>
  );
}

/**
 * Holds no state of its own: the page owns which cards are open and passes `open` and `onToggle`,
 * so a card that a filter removes and later brings back keeps its state. The badges, the answer
 * and the token line each appear only when the record has something for them.
 */
function QuestionCard({ record, open, onToggle }: { record: SiteStudentQuestion; open: boolean; onToggle: () => void }) {
  // A record without usage gets no token line at all, rather than a line of zeros.
  const usage = record.usage;
  // The list comes from a site's record, so anything that is not an array counts as empty and
  // `.map` below cannot throw. A list of 45 and 60 gives the badge “Check: 45%, 60%”; an empty one
  // gives no badge.
  const unverified = Array.isArray(record.unverified) ? record.unverified : [];
  // The date is optional: without `hiddenAt` the sentence closes right after “cleared their chat”.
  // It is shown only as the title of the cleared badge.
  const clearedHint = `The student cleared their chat${record.hiddenAt ? ` on ${formatQuestionTime(record.hiddenAt)}` : ''}. It is kept here for you.`;
  return (
    <Paper withBorder p="sm" data-testid="question-card">
      <Group justify="space-between" wrap="nowrap" align="flex-start">
        <Group gap="xs">
          <Text fw={700}>{record.studentName || 'Unknown student'}</Text>
          <PillBadge>{record.site}</PillBadge>
          {record.hiddenFromStudent && <PillBadge title={clearedHint}>Cleared by student</PillBadge>}
          {record.askTeacher && <PillBadge color="--qx-amber-800" bg="--qx-amber-100">Handed to you</PillBadge>}
          {unverified.length > 0 && (
            <PillBadge color="--qx-red-800" bg="--qx-red-100" title="The answer quoted these percentages, which aren't in the published summary">
              Check: {unverified.map((n) => `${n}%`).join(', ')}
            </PillBadge>
          )}
        </Group>
        <Text size="xs" c="dimmed">{formatQuestionTime(record.createdAt)}</Text>
      </Group>
      <Text size="sm" mt={4}>“{record.question}”</Text>
      <Anchor component="button" type="button" size="sm" onClick={onToggle} aria-expanded={open}>{open ? '▾ Hide answer' : '▸ Show answer'}</Anchor>
      {open && <div style={{ marginTop: 4 }}><ChatReplyText text={record.answer} /></div>}
      {usage && (
        <Text size="xs" c="dimmed" mt={4}>
          {formatCount(usage.promptTokens)} in ({formatCount(usage.cachedTokens)} cached) · {formatCount(usage.completionTokens)} out
          {usage.reasoningTokens ? ` (${formatCount(usage.reasoningTokens)} thinking)` : ''}
          {usage.model ? ` · ${usage.model}` : ''}
        </Text>
      )}
    </Paper>
  );
}

/**
 * One read fetches the questions of every site, and the site, student and “need you” filters then
 * work on that list in memory, so changing a filter sends no request. The tiles are worked out
 * from the filtered list, so they follow the filters too.
 */
export function StudentQuestionsPage({ api = db }: { api?: StudentQuestionsApi }) {
  // Null means no read has succeeded yet, which is different from an empty list: null shows
  // “Loading…”, while an empty list can show “No questions yet”.
  const [records, setRecords] = useState<SiteStudentQuestion[] | null>(null);
  const [siteErrors, setSiteErrors] = useState<Array<{ site: string; error: string | null }>>([]);
  const [loadError, setLoadError] = useState('');
  const [site, setSite] = useState<QuestionSiteFilter>('All');
  const [student, setStudent] = useState('');
  const [onlyNeedsYou, setOnlyNeedsYou] = useState(false);
  // Holds the keys made by `keyOf`, not the records, so open cards stay open after a refresh
  // replaces every record object.
  const [opened, setOpened] = useState<Set<string>>(new Set());
  const [loading, setLoading] = useState(false);

  // Runs on arrival and again from the Refresh button. The old error is cleared first, so a retry
  // does not show the last failure while it is under way.
  const load = useCallback(async () => {
    setLoading(true);
    setLoadError('');
    // A rejected call is turned into the same shape as a refused one, so the single branch below
    // handles both and `setLoading(false)` is always reached.
    const answer = await api.parentView.studentQuestions().catch((err: unknown) => ({ success: false as const, error: messageOf(err) }));
    // Questions and per-site errors are replaced together because they belong to the same read.
    // When the whole read fails neither is touched, so the earlier list stays on screen under the
    // error.
    if (answer.success) {
      setRecords(answer.chats);
      setSiteErrors(answer.errors);
    } else setLoadError(answer.error || 'Could not load questions.');
    setLoading(false);
  }, [api]);

  // `load` changes only when `api` does, so this reads once for each client and not on each
  // render.
  useEffect(() => {
    void load();
  }, [load]);

  // Keeps the tiles and the “No questions yet” line back until there is a real read to describe;
  // otherwise a zero would look like an answer when no site had been started.
  const read = records !== null && !noSiteStarted(siteErrors);
  // Before the first successful read this is an empty list, so the totals and the card list below
  // need no null check.
  const shown = records ? filterQuestions(records, { site, student, onlyNeedsYou }) : [];
  const totals = questionTotals(shown);
  // Questions whose answer has no token count. With 12 questions of which 9 are counted this is 3,
  // and the “Tokens out” tile says so; with none counted both token tiles show a dash instead of
  // 0.
  const uncounted = totals.questions - totals.counted;
  // The site is part of the key because ids are issued by each site separately, and two equal ids
  // would otherwise share a React key and open together.
  const keyOf = (r: SiteStudentQuestion) => `${r.site}:${r._id}`;

  return (
    <Stack gap="md" p="md" maw={1000}>
      <Group justify="space-between" align="flex-start">
        <div>
          <Title order={2}>💬 Student questions</Title>
          <Text size="sm">
            What students asked about their own summary under “My progress”, and the answer the AI gave. Publish summaries from the{' '}
            <Anchor component={Link} to="/parent-view" size="sm" underline="always">Progress view</Anchor>.
          </Text>
        </div>
        <Button {...buttonLook('plain', loading)} onClick={() => void load()}>{loading ? 'Loading…' : '↻ Refresh'}</Button>
      </Group>
      {loadError && <ReadFailure error={loadError} />}
      {siteErrors.map((e) => isNotStartedSentence(e.error) ? <ReadFailure key={e.site} error={e.error ?? ''} /> : (
        <Text key={e.site} size="sm" data-testid="site-error" style={{ color: paint('--qx-amber-800') }}>{siteErrorLine(e.site, e.error)}</Text>
      ))}
      <Group gap="md" align="flex-end">
        <Group gap={4} role="group" aria-label="Site">
          {STUDENT_QUESTION_SITE_FILTERS.map((f) => (
            <Button
              key={f}
              {...buttonLook(site === f ? 'primary' : 'plain')}
              aria-pressed={site === f}
              onClick={() => {
                // The student list is built from the chosen site's names, so a name kept from the
                // former site might not be among the options, leaving a filter the select cannot
                // show. Both updates are in one event handler, so React renders them together.
                setSite(f);
                setStudent('');
              }}
            >
              {f}
            </Button>
          ))}
        </Group>
        <NativeSelect
          aria-label="Student"
          value={student}
          onChange={(e) => setStudent(e.currentTarget.value)}
          data={[{ value: '', label: 'All students' }, ...studentNames(records ?? [], site).map((n) => ({ value: n, label: n }))]}
        />
        <Checkbox label="Only ones that need you" checked={onlyNeedsYou} onChange={(e) => setOnlyNeedsYou(e.currentTarget.checked)} />
      </Group>
      {read && (
        <Group gap="xs" align="stretch">
          <QuestionStatTile label="Questions" value={formatCount(totals.questions)} />
          <QuestionStatTile label="Need you" value={formatCount(totals.needYou)} amber={totals.needYou > 0} hint="handed to you, or quoted a % not in the summary" />
          <QuestionStatTile label="Tokens in" value={totals.counted ? formatCount(totals.tokensIn) : '—'} hint={`${formatCount(totals.cached)} cached (billed cheaply)`} />
          <QuestionStatTile
            label="Tokens out"
            value={totals.counted ? formatCount(totals.tokensOut) : '—'}
            hint={uncounted > 0 ? `${formatCount(uncounted)} older answers have no count` : 'includes the AI’s thinking'}
          />
        </Group>
      )}
      {!records && !loadError && <Text>Loading…</Text>}
      {read && shown.length === 0 && <Text>No questions yet{onlyNeedsYou ? ' that need you' : ''}.</Text>}
      {shown.map((r) => (
        <QuestionCard
          key={keyOf(r)}
          record={r}
          open={opened.has(keyOf(r))}
          onToggle={() =>
            setOpened((o) => {
              // React compares state by identity, so changing the old set in place and returning
              // it would not redraw the card. The updater form starts from the newest set, which
              // keeps two quick clicks from undoing each other.
              const next = new Set(o);
              if (next.has(keyOf(r))) next.delete(keyOf(r));
              else next.add(keyOf(r));
              return next;
            })
          }
        />
      ))}
    </Stack>
  );
}
