// The pieces of the Progress view: the printable summary card with its website practice, and one
// chat bubble. Everything from the snapshot, the sites
// and the model is drawn as text.
import { Anchor, Button, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { useState } from 'react';
import { ChatReplyText } from '../../components/ChatReplyText';
import { BandChip, ProgressSection, ProgressTile, ProgressTopicRows } from '../../components/insightPieces';
import { paint, PillBadge } from '../../components/PillBadge';
import type { McqFocusUnit, ProgressAudience, ProgressSnapshot, SnapshotPractice, SnapshotTopic } from '../../shared/contracts/parentView';
import { formatChatTime } from '../../utils/insightHelpers';
import { formatDateGb } from '../../utils/reportHelpers';
import { directionText, markedPieces, practiceSentence, trendLine, type ProgressChatMessage } from './progressView';

/**
 * The string does nothing by itself: it takes effect only through a style rule that uses the same
 * text, so a rename here must be made in that rule too. The summary card puts it on its Print
 * button.
 */
export const NO_PRINT = 'qx-pv-no-print';

/** The focus topics, then the multiple-choice units, as topic rows. */
const focusRows = (topics: SnapshotTopic[], units: McqFocusUnit[]) => [
  ...topics,
  ...units.map((u) => ({ topic: u.unit, note: '(multiple choice)', percent: u.percentCorrect, band: u.band })),
];

/**
 * Draws either one sentence or the tiles with the next steps below them, never both. Both forms
 * carry the same test id, so a test finds the block whichever is drawn. A checked mark of null
 * shows as a dash, while 0 shows as "0%", because the test is against null and not for a falsy
 * value.
 */
export function PracticeSummaryBlock({ practice }: { practice: SnapshotPractice }) {
  // A null here means there is no sentence to show in place of the figures; an empty string would
  // still count as a sentence.
  const sentence = practiceSentence(practice);
  // Both tests must fail before the tiles are reached. With a status other than 'ok' and a null
  // sentence, the text element is drawn empty, so the figures below are read only from a practice
  // whose status is 'ok'.
  if (sentence !== null || practice.status !== 'ok') return <Text size="sm" data-testid="practice-block">{sentence}</Text>;
  // With 12 answers in the last 30 days and 40 attempts altogether, the middle tile reads 12 above
  // "40 in total". An empty list of next steps leaves out the whole list element.
  return (
    <Stack gap="xs" data-testid="practice-block">
      <Group gap="xs" align="stretch">
        <ProgressTile label="Last 14 days" value={practice.last14Days} sub="answers submitted" />
        <ProgressTile label="Last 30 days" value={practice.last30Days} sub={`${practice.totalAttempts} in total`} />
        <ProgressTile
          label="Marks (checked)"
          value={practice.approvedMarkPct === null ? '—' : `${practice.approvedMarkPct}%`}
          sub={`${practice.approvedAttempts} checked · ${practice.awaitingTeacherCheck} waiting`}
        />
      </Group>
      {practice.recentNextSteps.length > 0 && (
        <ul style={{ margin: 0, paddingLeft: 20 }}>
          {practice.recentNextSteps.map((step, i) => <li key={i}><Text size="sm">{step}</Text></li>)}
        </ul>
      )}
    </Stack>
  );
}

/**
 * The audience changes wording only: the heading, and "your" or "their" in the line for no strong
 * topics. The figures, comments and results are drawn alike for both audiences, so what a reader
 * sees is settled by what the snapshot holds.
 */
export function ProgressSummaryCard({ snapshot, audience, teacherName }: { snapshot: ProgressSnapshot; audience: ProgressAudience; teacherName: string }) {
  const { overall, course } = snapshot;
  const student = audience === 'student';
  // The list is copied first because reverse works in place: without the copy, each render would
  // turn the snapshot's own array round again. Assessments A, B, C are drawn C, B, A.
  const results = [...snapshot.assessments].reverse();
  // The working grade tile depends on the key being present in the overall figures, not on its
  // value: a present but empty grade still draws the tile, with a dash. A null average shows a
  // dash and passes no band. In a result's small line, missing parts are dropped before joining,
  // so a result with no topic shows its type and date with one separator between them.
  return (
    <Paper withBorder p="md" className="qx-pv-card" data-testid="summary-card">
      <Stack gap="sm">
        <Group justify="space-between" align="flex-start">
          <div>
            <Title order={3} size="h3" data-testid="summary-heading">{student ? 'Your progress' : snapshot.student.firstName}</Title>
            <Text size="sm" c="dimmed">{course.programme} {course.subject} · {course.className}</Text>
          </div>
          <Button className={NO_PRINT} size="xs" variant="default" onClick={() => window.print()}>🖨️ Print</Button>
        </Group>
        <Group gap="xs" align="stretch">
          <ProgressTile
            label="Average so far"
            value={overall.averagePercent === null ? '—' : `${overall.averagePercent}%`}
            band={overall.averagePercent === null ? null : overall.band}
            sub={markedPieces(overall.assessments)}
          />
          <ProgressTile label="Direction" value={directionText(overall.trend)} sub={trendLine(overall.trend)} />
          <ProgressTile label="Handed in on time" value={overall.onTimePercent === null ? '—' : `${overall.onTimePercent}%`} />
          {'workingGrade' in overall && (
            <ProgressTile label="Working grade" value={overall.workingGrade || '—'} sub={overall.targetGrade ? `target ${overall.targetGrade}` : 'from marked work so far'} />
          )}
        </Group>
        {snapshot.teacherOverallComment && (
          <ProgressSection title={`${teacherName}'s comment`}>
            <blockquote style={{ margin: 0, paddingLeft: 12, borderLeft: `3px solid ${paint('--qx-gray-300')}`, whiteSpace: 'pre-wrap' }}>
              <Text size="sm">{snapshot.teacherOverallComment}</Text>
            </blockquote>
          </ProgressSection>
        )}
        {snapshot.topicsComparedWith && <Text size="xs" c="dimmed">Topics below are compared with {snapshot.topicsComparedWith}, not with other students.</Text>}
        <Group align="flex-start" gap="lg">
          <ProgressSection title="Going well">
            {snapshot.strongTopics.length ? <ProgressTopicRows items={snapshot.strongTopics} /> : <Text size="sm">No topic stands clearly above {student ? 'your' : 'their'} average yet.</Text>}
          </ProgressSection>
          <ProgressSection title="Focus next">
            {snapshot.focusTopics.length || snapshot.mcqFocusUnits.length ? (
              <ProgressTopicRows items={focusRows(snapshot.focusTopics, snapshot.mcqFocusUnits)} />
            ) : (
              <Text size="sm">Results are fairly even across topics.</Text>
            )}
          </ProgressSection>
        </Group>
        <ProgressSection title={`Practice on ${course.website}`}>
          <PracticeSummaryBlock practice={snapshot.practice} />
        </ProgressSection>
        <ProgressSection title={`All results (${snapshot.assessments.length})`}>
          {results.length === 0 && <Text size="sm">Nothing marked yet.</Text>}
          <Stack gap={6}>
            {results.map((r, i) => (
              <Group key={i} justify="space-between" wrap="nowrap" align="flex-start" data-testid="result-row">
                <div>
                  <Text size="sm" fw={700}>
                    {r.name} {r.late && <PillBadge color="--qx-amber-800" bg="--qx-amber-100">late</PillBadge>}
                  </Text>
                  <Text size="xs" c="dimmed">{[r.type, r.topic, r.date && formatDateGb(r.date)].filter(Boolean).join(' · ')}</Text>
                  {r.teacherFeedback && <Text size="xs">💬 {r.teacherFeedback}</Text>}
                </div>
                <Group gap={6} wrap="nowrap"><Text size="sm">{r.percent}%</Text><BandChip band={r.band} /></Group>
              </Group>
            ))}
          </Stack>
        </ProgressSection>
      </Stack>
    </Paper>
  );
}

/**
 * Questions and failures are drawn as plain text with their line breaks kept; answers go through
 * the chat reply component. Copy is offered on answers alone, and Delete also needs both a chat id
 * and a handler, so an answer without an id cannot be deleted from here.
 */
export function ProgressChatBubble({ message, teacherName, onDelete }: { message: ProgressChatMessage; teacherName: string; onDelete?: (chatId: string) => void }) {
  const [copied, setCopied] = useState(false);
  // The role is tested before the error flag throughout, so a user's message is drawn as a
  // question even if it carries that flag.
  const mine = message.role === 'user';
  const copy = async () => {
    // The clipboard call stays inside the try because it can be missing or refused by the browser,
    // and the click handler does not wait for the promise: nothing else would catch the failure.
    try {
      // This copies the message's raw content, without the notes, the saved time or any formatting
      // the bubble adds.
      await navigator.clipboard.writeText(message.content);
      // Reached only once the write has succeeded, so after a refused copy the link still reads
      // "Copy".
      setCopied(true);
      setTimeout(() => setCopied(false), 1500);
    } catch {
      // Nothing to do: the answer stays on screen to copy by hand.
    }
  };
  // These are names of style variables, which paint turns into usable colours below. The order of
  // the cases matches the test id and the text drawing below, so a new kind of message needs a
  // case in each.
  const colours = mine
    ? { bg: '--qx-teal-100', color: '--qx-teal-900' }
    : message.isError
      ? { bg: '--qx-red-50', color: '--qx-red-800' }
      : { bg: '--qx-gray-100', color: '--qx-gray-900' };
  // A pending message is drawn at 0.6 opacity. Unverified figures of 72 and 85 are listed as "72%,
  // 85%", and an empty list draws no warning.
  return (
    <div style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }} data-testid={mine ? 'chat-question' : message.isError ? 'chat-failure' : 'chat-answer'}>
      <div style={{ maxWidth: '85%', borderRadius: 10, padding: '6px 10px', background: paint(colours.bg), color: paint(colours.color), opacity: message.pending ? 0.6 : 1 }}>
        {mine || message.isError ? <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}>{message.content}</Text> : <ChatReplyText text={message.content} />}
        {!mine && message.askTeacher && <Text size="xs" mt={4}>⚑ In the live version this question would be passed to {teacherName}.</Text>}
        {!mine && message.unverified && message.unverified.length > 0 && (
          <Text size="xs" mt={4} fw={600} style={{ color: paint('--qx-red-800') }}>
            ⚠ Not in the snapshot: {message.unverified.map((n) => `${n}%`).join(', ')}. The AI may have made this up.
          </Text>
        )}
        {!mine && !message.isError && (
          <Group gap="xs" mt={4}>
            {message.createdAt && formatChatTime(message.createdAt) && <Text size="xs" c="dimmed">Saved {formatChatTime(message.createdAt)}</Text>}
            <Anchor component="button" type="button" size="xs" onClick={() => void copy()}>{copied ? 'Copied ✓' : 'Copy'}</Anchor>
            {message.chatId && onDelete && <Anchor component="button" type="button" size="xs" onClick={() => onDelete(message.chatId!)}>Delete</Anchor>}
          </Group>
        )}
      </div>
    </div>
  );
}
