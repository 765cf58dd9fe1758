// The Progress view: exactly what a parent or the student would be told about one student, before
// any of it leaves the computer. The summary built from the snapshot (the only part that prints),
// a chat answering as if to a parent or the student, the full data the AI is given, and the bar
// that publishes the summary to the student's own page on the practice site or withdraws it.
// An answer that arrives after the teacher moved on (another student, class, options or voice) is
// dropped, so nothing built or said for one student ever shows for another.
import { Anchor, Button, Group, NativeSelect, Paper, Stack, Text, TextInput, Title } from '@mantine/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link, useNavigate, useParams, useSearchParams } from 'react-router';
import { buttonLook } from '../../components/buttonLooks';
import { paint } from '../../components/PillBadge';
import { db } from '../../page/db';
import type { ProgressAudience, ProgressSnapshot, SnapshotOptions } from '../../shared/contracts/parentView';
import { messageOf } from '../../shared/messageOf';
import type { DbClient } from '../../shared/operations/clientTypes';
import type { SchoolClass, Student } from '../../shared/records';
import { chatToMessages, formatDateTimeGb, PROGRESS_QUICK_QUESTIONS, readTeacherName } from '../../utils/insightHelpers';
import { ProgressOptionCheckbox } from '../../components/insightPieces';
import { NO_PRINT, ProgressChatBubble, ProgressSummaryCard } from './ProgressPieces';
import {
  AI_SEES_TITLE, buildingText, firstNameOf, historyOf, publishConfirmText, withdrawConfirmText, writeTeacherName, type ProgressChatMessage, type PublishStatus,
} from './progressView';
import './progressView.css';

export type ProgressViewApi = Pick<DbClient, 'classes' | 'students' | 'parentView'>;

const DEFAULT_OPTIONS = { includeGrades: false, includeFeedback: true, includePractice: true };
const PUBLISH_OK = new Set(['Published.', 'Withdrawn.']);
const failed = (err: unknown) => ({ success: false as const, error: messageOf(err) });

/** A run counter: each start makes the earlier runs stale. */
function useRuns() {
  const counter = useRef(0);
  return useCallback(() => {
    const mine = ++counter.current;
    return () => mine !== counter.current;
  }, []);
}

export function ProgressViewPage({ api = db }: { api?: ProgressViewApi }) {
  const params = useParams();
  const [search] = useSearchParams();
  const navigate = useNavigate();
  const addressStudent = params.studentId ?? '';
  const addressClass = search.get('class') ?? '';

  const [classes, setClasses] = useState<SchoolClass[]>([]);
  const [classId, setClassId] = useState(addressClass);
  const [students, setStudents] = useState<Student[]>([]);
  const [studentId, setStudentId] = useState(addressStudent);
  const [audience, setAudience] = useState<ProgressAudience>('parent');
  const [options, setOptions] = useState<Required<Pick<SnapshotOptions, 'includeGrades' | 'includeFeedback' | 'includePractice'>>>(DEFAULT_OPTIONS);
  const [teacherName, setTeacherName] = useState(readTeacherName);
  const [snapshot, setSnapshot] = useState<ProgressSnapshot | null>(null);
  const [building, setBuilding] = useState(false);
  const [buildError, setBuildError] = useState('');
  const [status, setStatus] = useState<PublishStatus | null>(null);
  const [publishing, setPublishing] = useState(false);
  const [publishMessage, setPublishMessage] = useState('');
  const [messages, setMessages] = useState<ProgressChatMessage[]>([]);
  const [question, setQuestion] = useState('');
  const [asking, setAsking] = useState(false);

  const snapshotRun = useRuns();
  const chatsRun = useRuns();
  const statusRun = useRuns();
  // Who the chat on screen is for; a chat answer is shown only while it still is.
  const chatFor = useRef({ studentId, audience });
  chatFor.current = { studentId, audience };
  const logRef = useRef<HTMLDivElement>(null);

  // The address is read once, on opening.
  const openedFor = useRef(addressClass || addressStudent);
  useEffect(() => {
    void api.classes.getAll().then((rows) => {
      const active = (Array.isArray(rows) ? rows : []).filter((c) => c.active !== 0 && (c.active as unknown) !== false);
      setClasses(active);
      if (!openedFor.current && active[0]) setClassId(active[0].id);
    }, () => setClasses([]));
  }, [api]);

  useEffect(() => {
    if (!classId) {
      setStudents([]);
      return;
    }
    let stale = false;
    void api.students.getAll(classId).then((rows) => !stale && setStudents(Array.isArray(rows) ? rows : []), () => !stale && setStudents([]));
    return () => {
      stale = true;
    };
  }, [api, classId]);

  useEffect(() => {
    const stale = snapshotRun();
    if (!studentId) {
      setSnapshot(null);
      setBuilding(false);
      return;
    }
    setBuildError('');
    setBuilding(true);
    void api.parentView.snapshot({ studentId, classId: classId || null, options }).catch(failed).then((answer) => {
      if (stale()) return;
      if (answer.success) setSnapshot(answer.snapshot);
      else {
        setSnapshot(null);
        setBuildError(answer.error);
      }
      setBuilding(false);
    });
  }, [api, studentId, classId, options, snapshotRun]);

  useEffect(() => {
    const stale = chatsRun();
    setMessages([]);
    if (!studentId) return;
    void api.parentView.listChats({ studentId, classId: classId || null, audience }).catch(failed).then((answer) => {
      if (!stale() && answer.success) setMessages(answer.chats.flatMap(chatToMessages));
    });
  }, [api, studentId, classId, audience, chatsRun]);

  const website = snapshot?.course.website ?? null;
  useEffect(() => {
    const stale = statusRun();
    setStatus(null);
    setPublishMessage('');
    if (!studentId || !website) return;
    void api.parentView.published({ studentId, site: website }).catch(failed).then((answer) => {
      if (stale()) return;
      if (answer.success) setStatus(answer.linked ? { linked: true, siteName: answer.siteName, publishedAt: answer.publishedAt } : { linked: false, reason: answer.reason });
      else setPublishMessage(`Couldn't check ${website}: ${answer.error}`);
    });
  }, [api, studentId, website, statusRun]);

  useEffect(() => {
    const log = logRef.current;
    log?.scrollTo?.({ top: log.scrollHeight, behavior: 'smooth' });
  }, [messages, asking]);

  const chooseClass = (id: string) => {
    setClassId(id);
    setStudentId('');
    // The student leaves the address; the class stays in it, so the screen drawn for the plain
    // address keeps the teacher's choice.
    if (addressStudent) navigate(id ? `/parent-view?class=${encodeURIComponent(id)}` : '/parent-view', { replace: true });
  };

  const name = firstNameOf(snapshot);
  const shown = building ? null : snapshot;

  const ask = async (text: string) => {
    const asked = text.trim();
    if (!asked || asking || !snapshot) return;
    const askedFor = { studentId, audience };
    setQuestion('');
    setAsking(true);
    const history = historyOf(messages);
    setMessages((m) => [...m, { role: 'user', content: asked, pending: true }]);
    const answer = await api.parentView
      .chat({ snapshot, studentId, classId: classId || null, history, message: asked, audience, teacherName })
      .catch(failed);
    setAsking(false);
    if (chatFor.current.studentId !== askedFor.studentId || chatFor.current.audience !== askedFor.audience) return;
    setMessages((m) => {
      const kept = m.filter((x) => !x.pending);
      if (answer.success && answer.result.saved) return [...kept, ...chatToMessages(answer.result.saved)];
      const reply: ProgressChatMessage = answer.success
        ? { role: 'assistant', content: answer.result.reply, askTeacher: answer.result.askTeacher, unverified: answer.result.unverified }
        : { role: 'assistant', content: `⚠️ ${answer.error}`, isError: true };
      return [...kept, { role: 'user', content: asked }, reply];
    });
  };

  const deleteSaved = async (chatId: string) => {
    if (!window.confirm('Delete this saved question and answer?')) return;
    const answer = await api.parentView.deleteChat(chatId).catch(failed);
    if (answer.success) setMessages((m) => m.filter((x) => x.chatId !== chatId));
  };

  const clearSaved = async () => {
    const who = snapshot ? name : 'this student';
    if (!window.confirm(`Delete all saved ${audience === 'student' ? 'student' : 'parent'} answers for ${who}?`)) return;
    const answer = await api.parentView.clearChats({ studentId, audience }).catch(failed);
    if (answer.success) setMessages([]);
  };

  const publish = async () => {
    if (!snapshot || !status?.linked) return;
    if (!window.confirm(publishConfirmText(snapshot, options, status.siteName))) return;
    setPublishing(true);
    setPublishMessage('');
    const answer = await api.parentView.publish({ studentId, snapshot, teacherName }).catch(failed);
    setPublishing(false);
    if (answer.success) {
      setStatus({ linked: true, siteName: answer.siteName, publishedAt: answer.publishedAt });
      setPublishMessage('Published.');
    } else setPublishMessage(answer.error);
  };

  const withdraw = async () => {
    if (!snapshot || !window.confirm(withdrawConfirmText(snapshot))) return;
    setPublishing(true);
    setPublishMessage('');
    const answer = await api.parentView.withdraw({ studentId, site: snapshot.course.website }).catch(failed);
    setPublishing(false);
    if (answer.success) {
      setStatus((s) => (s?.linked ? { ...s, publishedAt: null } : s));
      setPublishMessage('Withdrawn.');
    } else setPublishMessage(answer.error);
  };

  const inRoster = students.some((s) => s.id === studentId);
  const studentChoices = [
    { value: '', label: '— choose —' },
    ...(studentId && !inRoster ? [{ value: studentId, label: shown?.student.firstName ?? '…' }] : []),
    ...students.map((s) => ({ value: s.id, label: [s.preferred_name, s.family_name].filter(Boolean).join(' ') })),
  ];
  const published = status?.linked ? status.publishedAt : null;
  const hasSaved = messages.some((m) => m.chatId);

  return (
    <Stack gap="md" p="md" maw={1400} className="qx-pv-page">
      <Paper withBorder p="sm" className={NO_PRINT} style={{ background: paint('--qx-amber-50') }}>
        <Text size="sm">
          <b>Preview first.</b> Nothing here reaches anyone until you press Publish. Publishing puts this summary, in the student’s voice, on their own “My progress” page; parents see it with their child.
        </Text>
      </Paper>
      <Group className={NO_PRINT} align="flex-end" gap="md" wrap="wrap">
        <Title order={2} style={{ flexBasis: '100%' }}>📈 Progress view</Title>
        <NativeSelect label="Class" value={classId} onChange={(e) => chooseClass(e.currentTarget.value)} data={[{ value: '', label: '— choose —' }, ...classes.map((c) => ({ value: c.id, label: c.name }))]} />
        <NativeSelect label="Student" value={studentId} onChange={(e) => setStudentId(e.currentTarget.value)} data={studentChoices} />
        <div>
          <Text size="sm" fw={500} id="pv-audience">Answering as if to</Text>
          <Group gap={4} role="group" aria-labelledby="pv-audience">
            {(['parent', 'student'] as const).map((a) => (
              <Button key={a} {...buttonLook(audience === a ? 'primary' : 'plain')} aria-pressed={audience === a} onClick={() => setAudience(a)}>
                {a === 'parent' ? '👪 Parent' : '🎓 Student'}
              </Button>
            ))}
          </Group>
        </div>
        <TextInput
          label="Signed as"
          value={teacherName}
          onChange={(e) => {
            setTeacherName(e.currentTarget.value);
            writeTeacherName(e.currentTarget.value);
          }}
        />
        <Stack gap={4}>
          <ProgressOptionCheckbox label="Share working & target grade" checked={options.includeGrades} onChange={(v) => setOptions((o) => ({ ...o, includeGrades: v }))} />
          <ProgressOptionCheckbox label="Include my written feedback" checked={options.includeFeedback} onChange={(v) => setOptions((o) => ({ ...o, includeFeedback: v }))} />
          <ProgressOptionCheckbox label="Include website practice" checked={options.includePractice} onChange={(v) => setOptions((o) => ({ ...o, includePractice: v }))} />
        </Stack>
      </Group>

      {!studentId && <Text>Choose a class and a student to preview their page.</Text>}
      {studentId && building && <Text role="status">{buildingText(snapshot !== null, options.includePractice)}</Text>}
      {buildError && <Text role="alert" style={{ color: paint('--qx-red-700') }}>⚠️ {buildError}</Text>}

      {shown && (
        <>
          {shown.course.website && (
            <Paper withBorder p="sm" className={NO_PRINT} data-testid="publish-bar">
              <Group justify="space-between" align="flex-start">
                <Stack gap={2}>
                  <Text size="sm">
                    <b>Student page on {shown.course.website}: </b>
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
                    {shown.student.firstName} sees this summary (in the student voice) under “My progress” after signing in with their PIN.{' '}
                    <Anchor component={Link} to="/student-questions" size="xs" underline="always">Read students’ questions →</Anchor>
                  </Text>
                  {publishMessage && (
                    <Text size="sm" role="status" data-testid="publish-message" style={{ color: paint(PUBLISH_OK.has(publishMessage) ? '--qx-emerald-800' : '--qx-red-700') }}>
                      {publishMessage}
                    </Text>
                  )}
                </Stack>
                <Group gap="xs">
                  <Button {...buttonLook('primary', publishing || !status?.linked)} onClick={() => void publish()}>
                    {publishing ? 'Working…' : published ? 'Update' : 'Publish'}
                  </Button>
                  {published && (
                    <Button {...buttonLook('plain', publishing)} style={{ color: paint('--qx-red-700') }} onClick={() => void withdraw()}>Withdraw</Button>
                  )}
                </Group>
              </Group>
            </Paper>
          )}

          <div className="qx-pv-columns">
            <ProgressSummaryCard snapshot={shown} audience={audience} teacherName={teacherName} />
            <Paper withBorder p="md" className={`${NO_PRINT} qx-pv-chat`} data-testid="chat-card">
              <Stack gap="sm">
                <Group justify="space-between">
                  <Title order={3} size="h4">Ask about {audience === 'student' ? 'your progress' : name}</Title>
                  {hasSaved && <Anchor component="button" type="button" size="xs" onClick={() => void clearSaved()}>Clear saved answers</Anchor>}
                </Group>
                <Group gap={6}>
                  {PROGRESS_QUICK_QUESTIONS[audience](name).map((q) => (
                    <Button key={q} {...buttonLook('plain', asking)} onClick={() => void ask(q)}>{q}</Button>
                  ))}
                </Group>
                <div ref={logRef} className="qx-pv-log" data-testid="chat-log">
                  {messages.length === 0 ? (
                    <Text size="sm" c="dimmed">
                      Try a question above, or type one the way a {audience} would. The answer uses only what's in "{AI_SEES_TITLE}" below. Answers are saved here, per student.
                    </Text>
                  ) : (
                    <Stack gap={6}>
                      {messages.map((m, i) => <ProgressChatBubble key={`${m.chatId ?? 'new'}-${i}`} message={m} teacherName={teacherName} onDelete={(id) => void deleteSaved(id)} />)}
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
                    onChange={(e) => setQuestion(e.currentTarget.value)}
                    onKeyDown={(e) => {
                      if (e.key === 'Enter') void ask(question);
                    }}
                  />
                  <Button {...buttonLook('primary', asking || !question.trim())} onClick={() => void ask(question)}>Ask</Button>
                </Group>
              </Stack>
            </Paper>
          </div>

          <details className={NO_PRINT} data-testid="ai-sees">
            <summary><Text span fw={600}>🔍 {AI_SEES_TITLE}: everything it is given about {name}</Text></summary>
            <Text size="sm" my="xs">
              The chat gets this and nothing else. It has no access to the gradebook, other students or saved work, and it holds no class figures at all, so it has nothing to compare {name} with except their own record. Bands come from this class's grade boundaries: Secure = IB 6+ / IGCSE A+, Developing = IB 4–5 / IGCSE B–C, Not yet = below that (65% / 40% if no boundaries are set). Parents see the words, never the cut-offs. Website marks count only once you've approved them.
            </Text>
            <pre className="qx-pv-json" data-testid="snapshot-json">{JSON.stringify(shown, null, 2)}</pre>
          </details>
        </>
      )}
    </Stack>
  );
}
