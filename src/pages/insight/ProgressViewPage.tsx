// The Progress view: exactly what a parent or the student would be told about one student, before
// any of it leaves the computer. The summary built from the snapshot (the only part that prints),
// a chat answering as if to a parent or the student, the full data the AI is given, and the bar
// that publishes the summary to the student's own page on the practice site or withdraws it.
// An answer that arrives after the teacher moved on (another student, class, options or voice) is
// dropped, so nothing built or said for one student ever shows for another.
import { Paper, Stack, Text } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { paint } from '../../components/PillBadge';
import { db } from '../../page/db';
import type { ProgressAudience, ProgressSnapshot } from '../../shared/contracts/parentView';
import type { SchoolClass, Student } from '../../shared/records';
import { readTeacherName } from '../../utils/insightHelpers';
import { NO_PRINT, ProgressSummaryCard } from './ProgressPieces';
import { buildingText, firstNameOf, writeTeacherName } from './progressView';
import { failed, useProgressChat, usePublishing, useRuns, type ProgressViewApi } from './progressViewHooks';
import { AiSees, ProgressChatCard, ProgressChooser, PublishBar, type ShareOptions } from './ProgressViewParts';
import './progressView.css';

export type { ProgressViewApi };

/**
 * Grades start unticked, so the first snapshot is asked for with includeGrades false and the
 * teacher has to tick the box before a grade is requested.
 */
const DEFAULT_OPTIONS = { includeGrades: false, includeFeedback: true, includePractice: true };

/**
 * A caller that passes its own api should keep the same object between renders, because the three
 * loading effects below run again whenever its identity changes.
 */
export function ProgressViewPage({ api = db }: { api?: ProgressViewApi }) {
  const params = useParams();
  const [search] = useSearchParams();
  const navigate = useNavigate();
  const addressStudent = params.studentId ?? '';
  const addressClass = search.get('class') ?? '';

  const [classes, setClasses] = useState<SchoolClass[]>([]);
  // The empty string stands for no class or no student throughout this page; it matches the "—
  // choose —" entry in both selects.
  const [classId, setClassId] = useState(addressClass);
  const [students, setStudents] = useState<Student[]>([]);
  const [studentId, setStudentId] = useState(addressStudent);
  const [audience, setAudience] = useState<ProgressAudience>('parent');
  const [options, setOptions] = useState<ShareOptions>(DEFAULT_OPTIONS);
  // Passed as a function, so React calls readTeacherName for the first render and not on later
  // ones.
  const [teacherName, setTeacherName] = useState(readTeacherName);
  // Null before the first answer, after a failed build and when no student is chosen. During a
  // rebuild it still holds the previous snapshot, which is why the page draws from `shown`
  // instead.
  const [snapshot, setSnapshot] = useState<ProgressSnapshot | null>(null);
  const [building, setBuilding] = useState(false);
  const [buildError, setBuildError] = useState('');

  const snapshotRun = useRuns();
  // Attached to the log box inside ProgressChatCard but held here, where the scroll effect can
  // reach it.
  const logRef = useRef<HTMLDivElement>(null);

  // The address is read once, on opening.
  const openedFor = useRef(addressClass || addressStudent);
  // Loads the classes and picks the first active one, but not if the address named a class or a
  // student. Opened with ?class=7 the choice stays 7; opened with a student alone, classId stays
  // empty and the snapshot is asked for with a null class.
  useEffect(() => {
    void api.classes.getAll().then((rows) => {
      // Drops a class marked 0 or false. One with no `active` value at all passes both tests and
      // is kept. An answer that is not an array counts as no classes.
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
    // Each run has its own flag, set by the cleanup when the class changes or the page closes. If
    // the teacher goes from class A to class B before A's students arrive, A's answer finds its
    // flag true and leaves the list alone.
    let stale = false;
    void api.students.getAll(classId).then((rows) => !stale && setStudents(Array.isArray(rows) ? rows : []), () => !stale && setStudents([]));
    return () => {
      stale = true;
    };
  }, [api, classId]);

  useEffect(() => {
    // Called before the test for an empty studentId, so clearing the student also begins a new run
    // and an answer still on its way for the former student is outdated.
    const stale = snapshotRun();
    if (!studentId) {
      setSnapshot(null);
      setBuilding(false);
      return;
    }
    setBuildError('');
    // Set on every rebuild, including one caused by an option tick, so the old summary leaves the
    // screen until the new one is ready.
    setBuilding(true);
    // `failed` turns a rejected call into an answer of the unsuccessful kind, so the one handler
    // after it deals with both a refusal and a thrown error. An empty classId goes out as null.
    void api.parentView.snapshot({ studentId, classId: classId || null, options }).catch(failed).then((answer) => {
      // The test comes first, before any state is touched. An outdated answer must not even switch
      // `building` off, since that flag by then belongs to the newer run.
      if (stale()) return;
      if (answer.success) setSnapshot(answer.snapshot);
      else {
        // The earlier snapshot is cleared on failure; otherwise the previous student's summary
        // would come back beside the error once `building` goes off.
        setSnapshot(null);
        setBuildError(answer.error);
      }
      setBuilding(false);
    });
  }, [api, studentId, classId, options, snapshotRun]);

  const chat = useProgressChat(api, { studentId, classId, audience, snapshot, teacherName });
  const publishing = usePublishing(api, { studentId, snapshot, options, teacherName });
  const { messages, asking } = chat;

  useEffect(() => {
    // The ref is null while the chat card is not drawn, and scrollTo may be missing outside a full
    // browser; the optional calls make both cases do nothing. `asking` is a dependency because the
    // "Thinking…" line also lengthens the log.
    const log = logRef.current;
    log?.scrollTo?.({ top: log.scrollHeight, behavior: 'smooth' });
  }, [messages, asking]);

  // Clears the student along with the class change, since the chosen id came from the former
  // class. With a student in the address, choosing class 12 replaces it with
  // /parent-view?class=12; with none, the address is left as it is. Replacing the history entry
  // means Back does not return to the former student.
  const chooseClass = (id: string) => {
    setClassId(id);
    setStudentId('');
    // The student leaves the address; the class stays in it, so the screen drawn for the plain
    // address keeps the teacher's choice.
    if (addressStudent) navigate(id ? `/parent-view?class=${encodeURIComponent(id)}` : '/parent-view', { replace: true });
  };

  const name = firstNameOf(snapshot);
  // Gates the publish bar, the summary, the chat and the AI data together. While a build runs they
  // all disappear, so a summary made for other options or another student cannot be read or
  // published in the meantime.
  const shown = building ? null : snapshot;

  // A student named in the address may be missing from the roster, for example while it loads or
  // when no class is chosen. Such a student gets an extra entry, labelled "…" until a snapshot
  // supplies the first name, so the select has an option matching its value.
  const inRoster = students.some((s) => s.id === studentId);
  const studentChoices = [
    { value: '', label: '— choose —' },
    ...(studentId && !inRoster ? [{ value: studentId, label: shown?.student.firstName ?? '…' }] : []),
    ...students.map((s) => ({ value: s.id, label: [s.preferred_name, s.family_name].filter(Boolean).join(' ') })),
  ];

  // The publish bar needs a further condition beyond `shown`: a course with no website has no
  // student page to publish to. Building and error messages sit outside the gated part, so they
  // stay visible when there is no snapshot to draw.
  return (
    <Stack gap="md" p="md" maw={1400} className="qx-pv-page">
      <Paper withBorder p="sm" className={NO_PRINT} style={{ background: paint('--qx-amber-50') }}>
        <Text size="sm">
          <b>Preview first.</b> Nothing here reaches anyone until you press Publish. Publishing puts this summary, in the student’s voice, on their own “My progress” page; parents see it with their child.
        </Text>
      </Paper>
      <ProgressChooser
        classId={classId} classChoices={[{ value: '', label: '— choose —' }, ...classes.map((c) => ({ value: c.id, label: c.name }))]} onClass={chooseClass}
        studentId={studentId} studentChoices={studentChoices} onStudent={setStudentId}
        audience={audience} onAudience={setAudience}
        teacherName={teacherName}
        onTeacherName={(typed) => {
          setTeacherName(typed);
          // The typed name goes two ways: into state for the cards on this page, and through
          // writeTeacherName, the counterpart of the readTeacherName call that filled the field.
          writeTeacherName(typed);
        }}
        options={options} onOption={(change) => setOptions((o) => ({ ...o, ...change }))}
      />

      {!studentId && <Text>Choose a class and a student to preview their page.</Text>}
      {studentId && building && <Text role="status">{buildingText(snapshot !== null, options.includePractice)}</Text>}
      {buildError && <Text role="alert" style={{ color: paint('--qx-red-700') }}>⚠️ {buildError}</Text>}

      {shown && (
        <>
          {shown.course.website && (
            <PublishBar
              snapshot={shown} status={publishing.status} publishing={publishing.publishing} publishMessage={publishing.publishMessage}
              onPublish={() => void publishing.publish()} onWithdraw={() => void publishing.withdraw()}
            />
          )}

          <div className="qx-pv-columns">
            <ProgressSummaryCard snapshot={shown} audience={audience} teacherName={teacherName} />
            <ProgressChatCard
              audience={audience} name={name} teacherName={teacherName} messages={messages} question={chat.question} asking={asking} logRef={logRef}
              onQuestion={chat.setQuestion} onAsk={(text) => void chat.ask(text)} onDelete={(id) => void chat.deleteSaved(id)}
              onClear={() => void chat.clearSaved(snapshot ? name : 'this student')}
            />
          </div>

          <AiSees snapshot={shown} name={name} />
        </>
      )}
    </Stack>
  );
}
