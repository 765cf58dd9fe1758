/**
 * Mark MCQs: a class's scanned answer pages read into letters, checked and assigned, then saved
 * into a sitting of the chosen paper, where each sheet is scored against the stored key.
 */
import { Button, Card, Container, Group, NativeSelect, Stack, Text, TextInput, Title } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { PillBadge } from '../../components/PillBadge';
import { db, type DbClient } from '../../page/db';
import { pdfToPageImages, photoToJpegDataUrl, type PageImage } from '../../page/pdfPages';
import { messageOf } from '../../shared/messageOf';
import type { PaperListRecord, PaperWithQuestions, SchoolClass, SittingListRecord, Student } from '../../shared/records';
import { isImageFile, PILL_TONES } from '../../utils/markingHelpers';
import { plural } from '../../components/people/studentText';
import { AnswerSheetCard } from './AnswerSheetCard';
import {
  afterSave, answersToSave, clearStudents, discountedList, EMPTY_LEDGER, heldByAnother, keyedSheets, onRoster, questionCountOf, replacedPlace, sharedStudents,
  replaceSheetQuestion, sheetsHeading, sittingLabel, sittingsOfPaper, type SaveLedger, type ScreenSheet,
} from './markMcq';
import { errorOf } from './questionBankApi';

export interface MarkMcqApi {
  classes: Pick<DbClient['classes'], 'getAll'>;
  papers: Pick<DbClient['papers'], 'list' | 'get'>;
  students: Pick<DbClient['students'], 'getAll'>;
  sittings: Pick<DbClient['sittings'], 'listForClass' | 'create'>;
  responses: Pick<DbClient['responses'], 'saveSheet'>;
  sheets: Pick<DbClient['sheets'], 'read'>;
}

const isPdf = (file: File) => file.type === 'application/pdf' || file.name.toLowerCase().endsWith('.pdf');

/** The picked files as page images, in order: every page of each PDF, each photo scaled down; anything else skipped. */
async function pageImagesOf(files: File[], progress: (text: string) => void): Promise<PageImage[]> {
  const images: PageImage[] = [];
  for (const file of files) {
    if (isPdf(file)) images.push(...(await pdfToPageImages(file, (i, n) => progress(`Converting page ${i} of ${n}…`))));
    else if (isImageFile(file)) images.push({ label: file.name, dataUrl: await photoToJpegDataUrl(file) });
  }
  return images;
}

const todayUtc = () => new Date().toISOString().slice(0, 10);

export function MarkMcqPage({ api = db }: { api?: MarkMcqApi }) {
  const [classes, setClasses] = useState<SchoolClass[]>([]);
  const [papers, setPapers] = useState<PaperListRecord[]>([]);
  const [classId, setClassId] = useState('');
  const [roster, setRoster] = useState<Student[]>([]);
  const [sittings, setSittings] = useState<SittingListRecord[]>([]);
  const [paperId, setPaperId] = useState('');
  const [paper, setPaper] = useState<PaperWithQuestions | null>(null);
  const [sittingId, setSittingId] = useState('');
  const [date, setDate] = useState(todayUtc);
  const [label, setLabel] = useState('');
  const [sheets, setSheets] = useState<ScreenSheet[]>([]);
  const [ledger, setLedger] = useState<SaveLedger>(EMPTY_LEDGER);
  const [progress, setProgress] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // A run of saves reads and moves these between its awaits, before React has drawn again.
  const sittingRef = useRef('');
  const ledgerRef = useRef<SaveLedger>(EMPTY_LEDGER);
  const classLoad = useRef(0);
  const paperLoad = useRef(0);

  const chooseSitting = (id: string) => {
    sittingRef.current = id;
    setSittingId(id);
  };

  useEffect(() => {
    let live = true;
    void Promise.all([
      api.classes.getAll().catch((err) => (console.error('Could not load classes:', err), [])),
      api.papers.list().catch((err) => (console.error('Could not load papers:', err), [])),
    ]).then(([active, bank]) => {
      if (!live) return;
      setClasses(active ?? []);
      setPapers(bank ?? []);
    });
    return () => {
      live = false;
    };
  }, [api]);

  // Another class or paper means other students and another key: the sitting and every sheet's student start again.
  const resetChoices = () => {
    chooseSitting('');
    setSheets((current) => clearStudents(current));
  };

  async function chooseClass(id: string) {
    setClassId(id);
    resetChoices();
    setRoster([]);
    setSittings([]);
    const load = ++classLoad.current;
    if (!id) return;
    const [students, list] = await Promise.all([
      api.students.getAll(id).catch((err) => (console.error('Could not load the roster:', err), [])),
      api.sittings.listForClass(id).catch((err) => (console.error('Could not load the sittings:', err), [])),
    ]);
    if (load !== classLoad.current) return;
    setRoster(students ?? []);
    setSittings(list ?? []);
  }

  async function choosePaper(id: string) {
    setPaperId(id);
    resetChoices();
    setPaper(null);
    const load = ++paperLoad.current;
    if (!id) return;
    const loaded = await api.papers.get(id).catch((err) => (console.error('Could not load the paper:', err), null));
    if (load === paperLoad.current) setPaper(loaded ?? null);
  }

  async function readPages(files: File[]) {
    if (files.length === 0) return;
    if (!paper) {
      setError('Choose a paper first — the reader needs to know how many questions to expect.');
      return;
    }
    setBusy(true);
    setError('');
    setProgress('Converting pages…');
    try {
      const images = await pageImagesOf(files, setProgress);
      if (images.length === 0) {
        setError('No PDF or image pages found in that selection.');
        return;
      }
      setProgress(`Reading ${plural(images.length, 'page')} — about 6 seconds each…`);
      const answer = await api.sheets.read({ images, questionCount: questionCountOf(paper), classId });
      if (!answer?.success || !('sheets' in answer)) {
        setError(errorOf(answer) ?? 'Could not read those pages.');
        return;
      }
      // The reader matched against the class's roster as the main process read it; keep only students on the roster shown.
      setSheets((current) => [...current, ...onRoster(keyedSheets(answer.sheets, Date.now()), roster)]);
    } catch (err) {
      setError(messageOf(err) || 'Could not read those pages.');
    } finally {
      setProgress('');
      setBusy(false);
    }
  }

  async function ensureSitting(): Promise<string> {
    if (sittingRef.current) return sittingRef.current;
    const answer = await api.sittings.create({ paperId, classId, date, label: label || paper?.title || 'MCQ' });
    if (!answer?.success || !('sitting' in answer)) throw new Error(errorOf(answer) ?? 'Could not create the sitting.');
    const sitting: SittingListRecord = { ...answer.sitting, paper_title: paper?.title ?? '', paper_code: paper?.code ?? null, student_count: 0 };
    setSittings((list) => [sitting, ...list]);
    chooseSitting(sitting.id);
    return sitting.id;
  }

  /** Saves one sheet into the chosen sitting, or a new one; raises the sentence to show. */
  async function saveAnswerSheet(sheet: ScreenSheet): Promise<void> {
    const studentId = sheet.studentId;
    if (!studentId) throw new Error('Choose a student for this sheet first.');
    if (!roster.some((s) => s.id === studentId)) throw new Error(`${sheet.label} is assigned to a student who is not in this class.`);
    const target = { sittingId: await ensureSitting(), studentId };
    const replaces = replacedPlace(ledgerRef.current, sheet.key, target);
    const answer = await api.responses.saveSheet({ ...target, answers: answersToSave(sheet), replaces });
    if (!answer?.success) throw new Error(errorOf(answer) ?? 'Save failed.');
    ledgerRef.current = afterSave(ledgerRef.current, sheet.key, target, replaces);
    setLedger(ledgerRef.current);
  }

  async function saveOne(sheet: ScreenSheet) {
    // One save at a time: a card saved during a run would race the run's own save of it.
    if (busy) return;
    setError('');
    // A second sheet for a student already saved in this sitting replaces the first one's answers: ask first.
    const earlier = sittingRef.current && sheet.studentId ? heldByAnother(ledgerRef.current, sheet.key, { sittingId: sittingRef.current, studentId: sheet.studentId }) : null;
    if (earlier) {
      const earlierLabel = sheets.find((s) => s.key === earlier)?.label ?? 'Another sheet';
      const name = roster.find((s) => s.id === sheet.studentId)?.preferred_name ?? 'this student';
      if (!window.confirm(replaceSheetQuestion(earlierLabel, sheet.label, name))) return;
    }
    setBusy(true);
    try {
      await saveAnswerSheet(sheet);
    } catch (err) {
      setError(messageOf(err) || 'Save failed.');
    } finally {
      setBusy(false);
    }
  }

  async function saveAll() {
    setError('');
    const shared = sharedStudents(sheets, roster);
    if (shared.length > 0) {
      setError(`Nothing was saved: one student can have only one sheet. ${shared.join(' ')}`);
      return;
    }
    setBusy(true);
    const failures: string[] = [];
    for (const sheet of sheets.filter((s) => s.studentId && !ledgerRef.current.placeOf.has(s.key))) {
      try {
        await saveAnswerSheet(sheet);
      } catch (err) {
        failures.push(messageOf(err) || 'Save failed.');
        setError(failures.join(' '));
      }
    }
    setBusy(false);
  }

  const clear = () => {
    setSheets([]);
    ledgerRef.current = EMPTY_LEDGER;
    setLedger(EMPTY_LEDGER);
  };

  const paperSittings = sittingsOfPaper(sittings, paperId);
  const assigned = sheets.filter((s) => s.studentId).length;
  const discounted = paper ? discountedList(paper) : '';
  const canPick = Boolean(classId && paperId) && !busy;

  return (
    <Container size="lg" py="lg" data-screen="Mark MCQs">
      <Title order={2}>✅ Mark MCQs</Title>
      <Text c="dimmed" size="sm" mt={4}>
        Scan the answer pages, drop them in, glance at anything highlighted, save. Marks are worked out against the stored key — the reader only transcribes what's written.
      </Text>
      <Card withBorder radius="md" p="md" mt="md">
        <Group align="flex-end" gap="md" wrap="wrap">
          <NativeSelect
            label="Class"
            value={classId}
            disabled={busy}
            onChange={(e) => void chooseClass(e.currentTarget.value)}
            data={[{ value: '', label: '— choose —' }, ...classes.map((c) => ({ value: c.id, label: c.name }))]}
          />
          <NativeSelect
            label="Paper"
            value={paperId}
            disabled={busy}
            onChange={(e) => void choosePaper(e.currentTarget.value)}
            data={[{ value: '', label: '— choose —' }, ...papers.map((p) => ({ value: p.id, label: p.title }))]}
          />
          <NativeSelect
            label="Sitting"
            value={sittingId}
            disabled={busy}
            onChange={(e) => chooseSitting(e.currentTarget.value)}
            data={[{ value: '', label: 'new sitting' }, ...paperSittings.map((s) => ({ value: s.id, label: sittingLabel(s) }))]}
          />
          {!sittingId && (
            <>
              <TextInput label="Date" type="date" value={date} onChange={(e) => setDate(e.currentTarget.value)} />
              <TextInput label="Label" placeholder="e.g. Mock 1" value={label} onChange={(e) => setLabel(e.currentTarget.value)} />
            </>
          )}
        </Group>
        {paper && (
          <Group gap="xs" mt="sm" aria-label="Paper">
            <PillBadge {...PILL_TONES.grey}>{paper.questions.length} questions</PillBadge>
            <PillBadge {...PILL_TONES.green}>marked out of {paper.max_mark}</PillBadge>
            {discounted && <PillBadge {...PILL_TONES.grey}>{discounted} discounted</PillBadge>}
            <PillBadge {...PILL_TONES.grey}>{roster.length} students in class</PillBadge>
          </Group>
        )}
        <Stack gap={4} mt="md">
          <label htmlFor="mcq-pages" style={{ fontSize: 14 }}>
            <b>Answer pages</b> — one student per page. PDF or images.
          </label>
          <input
            id="mcq-pages"
            type="file"
            multiple
            accept="application/pdf,image/*"
            disabled={!canPick}
            onChange={(e) => {
              const files = Array.from(e.currentTarget.files ?? []);
              e.currentTarget.value = '';
              void readPages(files);
            }}
          />
          {!(classId && paperId) && <Text size="sm" c="dimmed">Choose a class and paper first.</Text>}
          {progress && <Text size="sm" c="teal.8" role="status">{progress}</Text>}
          {error && <Text size="sm" c="red.8" role="alert">{error}</Text>}
        </Stack>
      </Card>
      {sheets.length > 0 && (
        <Stack gap="sm" mt="md">
          <Group justify="space-between">
            <Title order={4}>{sheetsHeading(sheets)}</Title>
            <Group gap="xs">
              <Button variant="default" onClick={clear} disabled={busy}>Clear</Button>
              <Button color="teal" onClick={() => void saveAll()} disabled={assigned === 0 || busy}>Save all assigned ({assigned})</Button>
            </Group>
          </Group>
          {sheets.map((sheet) => (
            <AnswerSheetCard
              key={sheet.key}
              sheet={sheet}
              students={roster}
              paper={paper}
              saved={ledger.placeOf.has(sheet.key)}
              onChange={(next) => setSheets((list) => list.map((s) => (s.key === next.key ? next : s)))}
              onSave={(s) => void saveOne(s)}
            />
          ))}
        </Stack>
      )}
    </Container>
  );
}
