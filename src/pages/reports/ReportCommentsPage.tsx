// The Report Comments screen: a class and a date range, then a panel per student to draft, pick,
// save and export term report comments.
import { Card, Stack, Text } from '@mantine/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useWholeDates, WholeDatesScope } from '../../components/DateField';
import { db } from '../../page/db';
import { reportDrafts, type ReportDrafts, type ReportPageState } from '../../page/reportDrafts';
import { messageOf } from '../../shared/messageOf';
import type { TermSummary } from '../../shared/contracts/reportGenerator';
import type { CalendarEvent, SchoolClass } from '../../shared/records';
import type { DateRange } from '../../utils/reportHelpers';
import type { ReportPicks } from './reportPicks';
import { gradebookDataRange, type RangeMode } from './reportRanges';
import { succeeded, type ReportsApi } from './reportsApi';
import { StudentCommentPanel } from './StudentCommentPanel';
import { ReportIntro, ReportRangeCard, ReportSummaryBar } from './ReportCommentsParts';
import { useClassComments, useSaveAndExport } from './reportCommentsHooks';

type Loaded = TermSummary | { error: string; students: [] };

interface Props {
  api?: ReportsApi;
  drafts?: ReportDrafts;
}

export function ReportCommentsPage({ api = db, drafts = reportDrafts }: Props) {
  const [classes, setClasses] = useState<SchoolClass[]>([]);
  const [classId, setClassId] = useState('');
  const [mode, setMode] = useState<RangeMode>('all');
  const [range, setRange] = useState<DateRange | null>(null);
  const [summary, setSummary] = useState<Loaded | null>(null);
  const [loading, setLoading] = useState(false);
  const [calendar, setCalendar] = useState<CalendarEvent[]>([]);
  const [restore, setRestore] = useState(false);
  const [draftTrouble, setDraftTrouble] = useState<string | null>(null);
  const picks = useRef(new Map<string, ReportPicks>());
  const dates = useWholeDates();

  // Opening: the class list, the calendar and the saved page state, read together.
  useEffect(() => {
    let live = true;
    void Promise.all([api.classes.getAll(), api.calendar.getAll(), drafts.loadPageState()]).then(([list, rows, state]) => {
      if (!live) return;
      const found = Array.isArray(list) ? list : [];
      setClasses(found);
      setCalendar(Array.isArray(rows) ? rows : []);
      const saved: ReportPageState | null = state && found.some((c) => c.id === state.classId) ? state : null;
      if (saved) {
        setClassId(saved.classId);
        setMode(saved.rangeMode ?? 'all');
        if (saved.range) setRange(saved.range);
        setRestore(true);
      } else if (found.length === 1) {
        setClassId(found[0].id);
      }
    });
    return () => {
      live = false;
    };
  }, [api, drafts]);

  useEffect(() => drafts.onTrouble(setDraftTrouble), [drafts]);
  // Leaving the screen writes a draft change still waiting.
  useEffect(() => () => void drafts.flushDrafts(), [drafts]);

  // In mode "all" a newly chosen class gets a fresh range from its assessments.
  useEffect(() => {
    if (mode !== 'all') return;
    if (!classId) {
      setRange(null);
      return;
    }
    let live = true;
    void api.assignments.getByClass(classId).then((rows) => {
      if (live) setRange(gradebookDataRange(Array.isArray(rows) ? rows : []));
    });
    return () => {
      live = false;
    };
  }, [api, classId]); // eslint-disable-line react-hooks/exhaustive-deps -- a new class gets a fresh range; a change of mode alone keeps the range chosen
  const { comments, readComments, dropAnswers: dropComments } = useClassComments(api, classId);

  const loadSeq = useRef(0);
  const load = useCallback(async () => {
    if (!classId || !range) return;
    const seq = ++loadSeq.current;
    setLoading(true);
    try {
      const answer = succeeded(await api.reports.termSummary(classId, range.start, range.end), 'Could not load the class');
      if (seq === loadSeq.current) setSummary(answer.summary);
    } catch (err) {
      if (seq === loadSeq.current) setSummary({ error: messageOf(err), students: [] });
    } finally {
      if (seq === loadSeq.current) setLoading(false);
    }
  }, [api, classId, range]);

  useEffect(() => {
    if (restore && classId && range) {
      setRestore(false);
      void load();
    }
  }, [restore, classId, range, load]);

  // A summary on screen follows the range.
  const shown = summary && !('error' in summary) ? summary : null;
  useEffect(() => {
    if (shown && range && (shown.startDate !== range.start || shown.endDate !== range.end)) void load();
  }, [range?.start, range?.end]); // eslint-disable-line react-hooks/exhaustive-deps -- follows the range's dates; a summary arriving is no reason to read it again

  useEffect(() => {
    if (classId && range) void drafts.savePageState({ classId, rangeMode: mode, range });
  }, [classId, mode, range?.start, range?.end]); // eslint-disable-line react-hooks/exhaustive-deps -- saved when the choices change, not when the drafts store is made again

  const chosenClass = classes.find((c) => c.id === classId);

  function chooseClass(id: string) {
    // A summary or comments still on their way are for the class before.
    loadSeq.current += 1;
    dropComments();
    setLoading(false);
    setClassId(id);
    setSummary(null);
    picks.current.clear();
    if (mode === 'all' && !id) setRange(null);
  }

  /** The picks of every panel now on screen, in panel order. */
  const currentPicks = (): ReportPicks[] =>
    (shown?.students ?? []).map((s) => picks.current.get(s.id)).filter((p): p is ReportPicks => Boolean(p));
  const { saving, saveMessage, exporting, exportMessage, saveAll, exportPicks } = useSaveAndExport(api, { classId, className: chosenClass?.name ?? '', range, currentPicks, readComments });

  const withData = shown ? shown.students.filter((s) => s.hasData).length : 0;
  const thin = shown !== null && shown.students.length > 0 && shown.students.every((s) => s.assessmentCount < 4 && s.observationCount < 4);

  return (
    <WholeDatesScope value={dates.tell}><Stack p="md" gap="md">
      <ReportIntro />

      <ReportRangeCard
        api={api} classes={classes} classId={classId} onClass={chooseClass} calendar={calendar}
        mode={mode} setMode={setMode} range={range} setRange={setRange} loading={loading} datesWhole={dates.whole} onLoad={() => void load()}
      />

      {draftTrouble && <Text size="sm" c="red" data-draft-trouble>{draftTrouble}</Text>}

      {summary && 'error' in summary && <Card withBorder><Text c="red">{summary.error}</Text></Card>}

      {shown && (
        <Stack gap="sm">
          <ReportSummaryBar
            studentCount={shown.students.length} withData={withData} thin={thin} saving={saving} exporting={exporting}
            saveMessage={saveMessage} exportMessage={exportMessage} onSaveAll={() => void saveAll()} onExport={() => void exportPicks()}
          />
          {range && shown.students.map((s) => (
            <StudentCommentPanel
              key={`${classId}|${s.id}`}
              api={api}
              drafts={drafts}
              student={s}
              classId={classId}
              className={chosenClass?.name ?? shown.className}
              range={range} rangeWhole={dates.whole}
              saved={comments[s.id] ?? null}
              onSaved={() => void readComments()}
              onPicks={(p) => {
                picks.current.set(s.id, p);
              }}
            />
          ))}
        </Stack>
      )}
    </Stack></WholeDatesScope>
  );
}
