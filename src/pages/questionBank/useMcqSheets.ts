// The Mark MCQs screen's sheets: picked pages read into sheets, and each assigned sheet saved into the
// chosen sitting (a new one made on the first save), with what is saved where kept in a ledger.
import { useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { plural } from '../../components/people/studentText';
import { pdfToPageImages, photoToJpegDataUrl, type PageImage } from '../../page/pdfPages';
import { messageOf } from '../../shared/messageOf';
import type { SittingListRecord } from '../../shared/records';
import { isImageFile } from '../../utils/markingHelpers';
import {
  afterSave, answersToSave, EMPTY_LEDGER, heldByAnother, keyedSheets, onRoster, questionCountOf, replacedPlace, replaceSheetQuestion, sharedStudents,
  type SaveLedger, type ScreenSheet,
} from './markMcq';
import { errorOf, type MarkMcqApi } from './questionBankApi';
import type { McqChoices } from './useMcqChoices';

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

export function useMcqSheets(api: MarkMcqApi, choices: McqChoices, sheets: ScreenSheet[], setSheets: Dispatch<SetStateAction<ScreenSheet[]>>) {
  const { classId, paperId, paper, roster, date, label, sittingRef, chooseSitting, setSittings } = choices;
  const [ledger, setLedger] = useState<SaveLedger>(EMPTY_LEDGER);
  const [progress, setProgress] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // A run of saves reads and moves this between its awaits, before React has drawn again.
  const ledgerRef = useRef<SaveLedger>(EMPTY_LEDGER);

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

  return { ledger, progress, error, busy, readPages, saveOne, saveAll, clear };
}
