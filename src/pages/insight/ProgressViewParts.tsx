/** The Progress view's parts: the choice of student, voice and options, the publish bar, the chat card and what the AI sees. */
import { Anchor, Button, Group, NativeSelect, Paper, Stack, Text, TextInput, Title } from '@mantine/core';
import type { RefObject } from 'react';
import { Link } from 'react-router';
import { buttonLook } from '../../components/buttonLooks';
import { paint } from '../../components/PillBadge';
import { ProgressOptionCheckbox } from '../../components/insightPieces';
import type { ProgressAudience, ProgressSnapshot, SnapshotOptions } from '../../shared/contracts/parentView';
import { formatDateTimeGb, PROGRESS_QUICK_QUESTIONS } from '../../utils/insightHelpers';
import { NO_PRINT, ProgressChatBubble } from './ProgressPieces';
import { AI_SEES_TITLE, type ProgressChatMessage, type PublishStatus } from './progressView';

/**
 * Compared letter for letter, full stop included, to colour the publish message. Any other text is
 * drawn in red, so a success message reworded where it is produced has to be changed here too.
 */
const PUBLISH_OK = new Set(['Published.', 'Withdrawn.']);

/** What the teacher chose to share. */
export type ShareOptions = Required<Pick<SnapshotOptions, 'includeGrades' | 'includeFeedback' | 'includePractice'>>;

/**
 * The chooser holds no state of its own: each value comes from the page and each change goes back
 * through a callback. An empty classId or studentId selects the "— choose —" entry the page puts
 * first.
 */
interface ChooserProps {
  classId: string;
  classChoices: Array<{ value: string; label: string }>;
  onClass(id: string): void;
  studentId: string;
  studentChoices: Array<{ value: string; label: string }>;
  onStudent(id: string): void;
  audience: ProgressAudience;
  onAudience(audience: ProgressAudience): void;
  teacherName: string;
  onTeacherName(name: string): void;
  options: ShareOptions;
  /**
   * Carries just the box that changed; the page lays it over the other options. With the defaults
   * false, true, true, a change of { includeGrades: true } gives true, true, true.
   */
  onOption(change: Partial<ShareOptions>): void;
}

/**
 * Stays on screen while a snapshot is built or has failed, so the teacher can correct a choice at
 * any point. Changing the class, student or a tick box starts a rebuild; changing the audience or
 * the signature does not, as neither is an input to the snapshot.
 */
export function ProgressChooser(props: ChooserProps) {
  const { audience, options, onOption } = props;
  return (
    <Group className={NO_PRINT} align="flex-end" gap="md" wrap="wrap">
      <Title order={2} style={{ flexBasis: '100%' }}>📈 Progress view</Title>
      <NativeSelect label="Class" value={props.classId} onChange={(e) => props.onClass(e.currentTarget.value)} data={props.classChoices} />
      <NativeSelect label="Student" value={props.studentId} onChange={(e) => props.onStudent(e.currentTarget.value)} data={props.studentChoices} />
      <div>
        <Text size="sm" fw={500} id="pv-audience">Answering as if to</Text>
        <Group gap={4} role="group" aria-labelledby="pv-audience">
          {(['parent', 'student'] as const).map((a) => (
            <Button key={a} {...buttonLook(audience === a ? 'primary' : 'plain')} aria-pressed={audience === a} onClick={() => props.onAudience(a)}>
              {a === 'parent' ? '👪 Parent' : '🎓 Student'}
            </Button>
          ))}
        </Group>
      </div>
      <TextInput label="Signed as" value={props.teacherName} onChange={(e) => props.onTeacherName(e.currentTarget.value)} />
      <Stack gap={4}>
        <ProgressOptionCheckbox label="Share working & target grade" checked={options.includeGrades} onChange={(v) => onOption({ includeGrades: v })} />
        <ProgressOptionCheckbox label="Include my written feedback" checked={options.includeFeedback} onChange={(v) => onOption({ includeFeedback: v })} />
        <ProgressOptionCheckbox label="Include website practice" checked={options.includePractice} onChange={(v) => onOption({ includePractice: v })} />
      </Stack>
    </Group>
  );
}

interface PublishBarProps {
  snapshot: ProgressSnapshot;
  /**
   * Three situations in one value: null while the check is still running, linked false with a
   * reason to show, and linked true, where publishedAt tells whether a summary is live.
   */
  status: PublishStatus | null;
  publishing: boolean;
  /**
   * An empty string draws no message line; other text is coloured by looking it up in PUBLISH_OK.
   */
  publishMessage: string;
  onPublish(): void;
  onWithdraw(): void;
}

/**
 * Draws the state it is given and asks nothing itself. Publishing and withdrawing are started by
 * the callbacks, and the new state comes back through `status` and `publishMessage`.
 */
export function PublishBar({ snapshot, status, publishing, publishMessage, onPublish, onWithdraw }: PublishBarProps) {
  // Holds a value in one case only, a linked page with a live summary. Both the "Update" wording
  // and the Withdraw button hang on it, so there is nothing to withdraw while the check runs or
  // the student is not linked.
  const published = status?.linked ? status.publishedAt : null;
  // The main button's `!status?.linked` is also true for a null status, so a check still running
  // counts the same as a student who is not linked. While `publishing` is true the label reads
  // "Working…" whichever of the two actions was started.
  return (
    <Paper withBorder p="sm" className={NO_PRINT} data-testid="publish-bar">
      <Group justify="space-between" align="flex-start">
        <Stack gap={2}>
          <Text size="sm">
            <b>Student page on {snapshot.course.website}: </b>
            {status === null ? (
              'checking…'
            ) : !status.linked ? (
              <Text span size="sm" style={{ color: paint('--qx-amber-800') }}>{status.reason}</Text>
            ) : status.publishedAt ? (
              `live, published ${formatDateTimeGb(status.publishedAt)}`
            ) : (
              'not published'
            )}
          </Text>
          <Text size="xs" c="dimmed">
            {snapshot.student.firstName} sees this summary (in the student voice) under “My progress” after signing in with their PIN.{' '}
            <Anchor component={Link} to="/student-questions" size="xs" underline="always">Read students’ questions →</Anchor>
          </Text>
          {publishMessage && (
            <Text size="sm" role="status" data-testid="publish-message" style={{ color: paint(PUBLISH_OK.has(publishMessage) ? '--qx-emerald-800' : '--qx-red-700') }}>
              {publishMessage}
            </Text>
          )}
        </Stack>
        <Group gap="xs">
          <Button {...buttonLook('primary', publishing || !status?.linked)} onClick={onPublish}>
            {publishing ? 'Working…' : published ? 'Update' : 'Publish'}
          </Button>
          {published && (
            <Button {...buttonLook('plain', publishing)} style={{ color: paint('--qx-red-700') }} onClick={onWithdraw}>Withdraw</Button>
          )}
        </Group>
      </Group>
    </Paper>
  );
}

interface ChatCardProps {
  audience: ProgressAudience;
  name: string;
  teacherName: string;
  messages: ProgressChatMessage[];
  question: string;
  asking: boolean;
  /**
   * Owned by the page, which scrolls the box to its end; the card merely attaches it.
   */
  logRef: RefObject<HTMLDivElement | null>;
  onQuestion(text: string): void;
  onAsk(text: string): void;
  /**
   * Takes the id of a saved answer, not its position in the list, so it stays right when messages
   * are added or removed.
   */
  onDelete(chatId: string): void;
  onClear(): void;
}

/**
 * The typed question lives with the caller, not in this card. A quick question hands its own text
 * straight to onAsk, so whatever is half typed in the field is not what gets asked. The audience
 * changes the wording and the quick questions, not the messages listed.
 */
export function ProgressChatCard({ audience, name, teacherName, messages, question, asking, logRef, onQuestion, onAsk, onDelete, onClear }: ChatCardProps) {
  // A message with a chatId has been saved. The link to clear saved answers would have nothing to
  // act on without at least one, so it is hidden then.
  const hasSaved = messages.some((m) => m.chatId);
  // The bubble keys join the chatId, or "new" for an unsaved message, with the position. Without
  // the position two unsaved messages would share a key: at places 0 and 1 they become new-0 and
  // new-1.
  return (
    <Paper withBorder p="md" className={`${NO_PRINT} qx-pv-chat`} data-testid="chat-card">
      <Stack gap="sm">
        <Group justify="space-between">
          <Title order={3} size="h4">Ask about {audience === 'student' ? 'your progress' : name}</Title>
          {hasSaved && <Anchor component="button" type="button" size="xs" onClick={onClear}>Clear saved answers</Anchor>}
        </Group>
        <Group gap={6}>
          {PROGRESS_QUICK_QUESTIONS[audience](name).map((q) => (
            <Button key={q} {...buttonLook('plain', asking)} onClick={() => onAsk(q)}>{q}</Button>
          ))}
        </Group>
        <div ref={logRef} className="qx-pv-log" data-testid="chat-log">
          {messages.length === 0 ? (
            <Text size="sm" c="dimmed">
              Try a question above, or type one the way a {audience} would. The answer uses only what's in "{AI_SEES_TITLE}" below. Answers are saved here, per student.
            </Text>
          ) : (
            <Stack gap={6}>
              {messages.map((m, i) => <ProgressChatBubble key={`${m.chatId ?? 'new'}-${i}`} message={m} teacherName={teacherName} onDelete={onDelete} />)}
            </Stack>
          )}
          {asking && <Text size="sm" c="dimmed" mt={6}>Thinking…</Text>}
        </div>
        <Group gap="xs" wrap="nowrap">
          <TextInput
            aria-label="Your question"
            style={{ flex: 1 }}
            placeholder={audience === 'student' ? 'e.g. Why did I drop marks on Paper 1?' : 'e.g. Is she ready for the mock exams?'}
            value={question}
            disabled={asking}
            onChange={(e) => onQuestion(e.currentTarget.value)}
            onKeyDown={(e) => {
              // Passes the text as typed, without trimming. The field is disabled while an answer
              // is awaited, so Enter cannot send a second question from it during that time.
              if (e.key === 'Enter') onAsk(question);
            }}
          />
          <Button {...buttonLook('primary', asking || !question.trim())} onClick={() => onAsk(question)}>Ask</Button>
        </Group>
      </Stack>
    </Paper>
  );
}

/**
 * Prints the same snapshot object the summary card is drawn from, so ticking an option changes
 * both together. The text about bands is fixed wording, not worked out from the snapshot: a change
 * to the boundaries or to the 65% and 40% fallbacks must be repeated here. By that wording, with
 * no boundaries set, 70% is Secure, 50% Developing and 30% Not yet.
 */
export function AiSees({ snapshot, name }: { snapshot: ProgressSnapshot; name: string }) {
  // The JSON is indented by two spaces and placed as a text child, so React escapes it and a name
  // or feedback containing angle brackets shows as written.
  return (
    <details className={NO_PRINT} data-testid="ai-sees">
      <summary><Text span fw={600}>🔍 {AI_SEES_TITLE}: everything it is given about {name}</Text></summary>
      <Text size="sm" my="xs">
        The chat gets this and nothing else. It has no access to the gradebook, other students or saved work, and it holds no class figures at all, so it has nothing to compare {name} with except their own record. Bands come from this class's grade boundaries: Secure = IB 6+ / IGCSE A+, Developing = IB 4–5 / IGCSE B–C, Not yet = below that (65% / 40% if no boundaries are set). Parents see the words, never the cut-offs. Website marks count only once you've approved them.
      </Text>
      <pre className="qx-pv-json" data-testid="snapshot-json">{JSON.stringify(snapshot, null, 2)}</pre>
    </details>
  );
}
