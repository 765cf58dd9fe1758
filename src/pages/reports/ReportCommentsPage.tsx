// The Report Comments screen: a class and a date range, then a panel per student to draft, pick,
// save and export term report comments.
import { Button, Card, Group, NativeSelect, Stack, Text, TextInput, Title, Tooltip } from '@mantine/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { db } from '../../page/db';
import { reportDrafts, type ReportDrafts, type ReportPageState } from '../../page/reportDrafts';
import { messageOf } from '../../shared/messageOf';
import type { TermSummary } from '../../shared/contracts/reportGenerator';
import type { CalendarEvent, ClassComment, SchoolClass } from '../../shared/records';
import { COUNTS } from '../../shared/reportHouseStyle';
import { academicYearRange, rangeButtonStyle, type DateRange } from '../../utils/reportHelpers';
import { exportPayload, saveAllMessage, saveAllPlan, type ReportPicks } from './reportPicks';
import { gradebookDataRange, termRangeFromCalendar, type RangeMode } from './reportRanges';
import { saveFailureText, succeeded, type ReportsApi } from './reportsApi';
import { StudentCommentPanel } from './StudentCommentPanel';

type Loaded = TermSummary | { error: string; students: [] };

interface Props {
  api?: ReportsApi;
  drafts?: ReportDrafts;
}

const AREAS = `${COUNTS.targets.min}–${COUNTS.targets.max}`;
const messageColour = (m: string) => (m.startsWith('Saved') ? 'green.7' : 'yellow.8');

export function ReportCommentsPage({ api = db, drafts = reportDrafts }: Props) {
  const [classes, setClasses] = useState<SchoolClass[]>([]);
  const [classId, setClassId] = useState('');
  const [mode, setMode] = useState<RangeMode>('all');
  const [range, setRange] = useState<DateRange | null>(null);
  const [summary, setSummary] = useState<Loaded | null>(null);
  const [loading, setLoading] = useState(false);
  const [calendar, setCalendar] = useState<CalendarEvent[]>([]);
  const [comments, setComments] = useState<Record<string, ClassComment>>({});
  const [saving, setSaving] = useState(false);
  const [saveMessage, setSaveMessage] = useState('');
  const [exporting, setExporting] = useState(false);
  const [exportMessage, setExportMessage] = useState('');
  const [restore, setRestore] = useState(false);
  const [draftTrouble, setDraftTrouble] = useState<string | null>(null);
  const picks = useRef(new Map<string, ReportPicks>());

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

  // Answers for a class no longer chosen (or for an earlier request) are dropped: each read takes a
  // number, and choosing a class moves the numbers on.
  const commentsSeq = useRef(0);
  const readComments = useCallback(async () => {
    const seq = ++commentsSeq.current;
    if (!classId) {
      setComments({});
      return;
    }
    try {
      const rows = await api.studentComments.getByClass(classId);
      if (seq === commentsSeq.current) setComments(Object.fromEntries((Array.isArray(rows) ? rows : []).map((r) => [r.student_id, r])));
    } catch {
      if (seq === commentsSeq.current) setComments({});
    }
  }, [api, classId]);
  useEffect(() => void readComments(), [readComments]);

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
    commentsSeq.current += 1;
    setLoading(false);
    setClassId(id);
    setSummary(null);
    picks.current.clear();
    if (mode === 'all' && !id) setRange(null);
  }

  async function chooseAll() {
    setMode('all');
    const rows = await api.assignments.getByClass(classId);
    setRange(gradebookDataRange(Array.isArray(rows) ? rows : []));
  }

  function editDate(end: 'start' | 'end', value: string) {
    if (!value) return;
    setMode('custom');
    setRange((r) => ({ start: r?.start ?? value, end: r?.end ?? value, [end]: value, label: 'Custom' }));
  }

  /** The picks of every panel now on screen, in panel order. */
  const currentPicks = (): ReportPicks[] =>
    (shown?.students ?? []).map((s) => picks.current.get(s.id)).filter((p): p is ReportPicks => Boolean(p));

  async function saveAll() {
    if (!classId) return;
    const { items, skipped } = saveAllPlan(currentPicks());
    if (items.length === 0) {
      setSaveMessage(`No complete comments yet — each needs ${COUNTS.strengths.exact} strengths and ${AREAS} areas.`);
      return;
    }
    setSaving(true);
    setSaveMessage('');
    try {
      const answer = succeeded(await api.reports.saveComments(classId, items), 'Save failed');
      await readComments();
      setSaveMessage(saveAllMessage(answer, skipped));
    } catch (err) {
      setSaveMessage(saveFailureText(err));
    } finally {
      setSaving(false);
    }
  }

  async function exportPicks() {
    if (!range) return;
    const payload = exportPayload(currentPicks(), chosenClass?.name ?? '', range);
    if (!payload) {
      setExportMessage('Nothing picked yet — tick some strengths/targets first.');
      return;
    }
    setExporting(true);
    setExportMessage('');
    try {
      const answer = await api.reports.exportDocx(payload);
      if (answer.success) setExportMessage(`Saved ${answer.count} report(s) → ${answer.filePath}`);
      else if (!('canceled' in answer && answer.canceled)) setExportMessage(('error' in answer && answer.error) || 'Export failed');
    } catch {
      // A request that failed outright shows no message.
    } finally {
      setExporting(false);
    }
  }

  const withData = shown ? shown.students.filter((s) => s.hasData).length : 0;
  const thin = shown !== null && shown.students.length > 0 && shown.students.every((s) => s.assessmentCount < 4 && s.observationCount < 4);

  return (
    <Stack p="md" gap="md">
      <Title order={2}>📋 Report Comments</Title>
      <Text size="sm">
        Draft candidates from a term's work — you pick {COUNTS.strengths.exact} strengths and {AREAS} areas for development. Written to school house
        style: no names, gender or pronouns; every area phrased “<em>what</em> by <em>how</em>”. Data stays local + China-hosted.
      </Text>
      <Text size="sm">
        Press <b>Save for Term Grades</b> (or <b>Save all</b>) to keep a comment as the student's comment for this class. Then open the class's Term
        Grades page in ManageBac and use the ManageBac extension to fill the saved comments in.
      </Text>

      <Card withBorder>
        <Group align="flex-end" wrap="wrap">
          <NativeSelect
            label="Class"
            value={classId}
            onChange={(e) => chooseClass(e.currentTarget.value)}
            data={[{ value: '', label: '— Select a class —' }, ...classes.map((c) => ({ value: c.id, label: c.name }))]}
          />
          <TextInput type="date" label="From" value={range?.start ?? ''} onChange={(e) => editDate('start', e.currentTarget.value)} />
          <TextInput type="date" label="To" value={range?.end ?? ''} onChange={(e) => editDate('end', e.currentTarget.value)} />
          <Tooltip label="Every assessment this class has in the gradebook, including earlier years">
            <Button variant="default" disabled={!classId} style={rangeButtonStyle(mode === 'all')} onClick={() => void chooseAll()}>All gradebook data</Button>
          </Tooltip>
          <Button variant="default" style={rangeButtonStyle(mode === 'term')} onClick={() => { setMode('term'); setRange(termRangeFromCalendar(calendar)); }}>This term</Button>
          <Button variant="default" style={rangeButtonStyle(mode === 'year')} onClick={() => { setMode('year'); setRange(academicYearRange()); }}>Whole year</Button>
          <Button disabled={!classId || !range || loading} onClick={() => void load()}>{loading ? 'Loading…' : 'Load class'}</Button>
        </Group>
        {range?.label && <Text size="sm" mt="xs" data-period>Period: {range.label}</Text>}
      </Card>

      {draftTrouble && <Text size="sm" c="red" data-draft-trouble>{draftTrouble}</Text>}

      {summary && 'error' in summary && <Card withBorder><Text c="red">{summary.error}</Text></Card>}

      {shown && (
        <Stack gap="sm">
          <Text size="sm" data-summary-line>
            <b>{shown.students.length}</b> students · <b>{withData}</b> with work in range
            {thin && <> — thin evidence in this window; try <b>Whole year</b> for end-of-year reports.</>}
          </Text>
          <Group>
            <Tooltip label="Save every complete comment as the student's comment, ready for ManageBac Term Grades">
              <Button disabled={saving} onClick={() => void saveAll()}>{saving ? 'Saving…' : 'Save all for Term Grades'}</Button>
            </Tooltip>
            <Button variant="default" disabled={exporting} onClick={() => void exportPicks()}>{exporting ? 'Exporting…' : '⬇ Export picks to Word'}</Button>
          </Group>
          {exportMessage && <Text size="sm" c={messageColour(exportMessage)} data-export-message>{exportMessage}</Text>}
          {saveMessage && <Text size="sm" c={messageColour(saveMessage)} data-save-all-message>{saveMessage}</Text>}
          {shown.students.length === 0 && <Text>No students found for this class.</Text>}
          {range && shown.students.map((s) => (
            <StudentCommentPanel
              key={`${classId}|${s.id}`}
              api={api}
              drafts={drafts}
              student={s}
              classId={classId}
              className={chosenClass?.name ?? shown.className}
              range={range}
              saved={comments[s.id] ?? null}
              onSaved={() => void readComments()}
              onPicks={(p) => {
                picks.current.set(s.id, p);
              }}
            />
          ))}
        </Stack>
      )}
    </Stack>
  );
}
