// What the Mark MCQs screen marks against: the class with its roster and sittings, the paper with its key,
// and the sitting the sheets go into (or a new one's date and label).
import { useEffect, useRef, useState } from 'react';
import type { PaperListRecord, PaperWithQuestions, SchoolClass, SittingListRecord, Student } from '../../shared/records';
import type { MarkMcqApi } from './questionBankApi';

const todayUtc = () => new Date().toISOString().slice(0, 10);

/** The choices and their loads; `resetSheets` runs whenever another class or paper is chosen. */
export function useMcqChoices(api: MarkMcqApi, resetSheets: () => void) {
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
  // A run of saves reads and moves this between its awaits, before React has drawn again.
  const sittingRef = useRef('');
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
    resetSheets();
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

  return { classes, papers, classId, roster, sittings, setSittings, paperId, paper, sittingId, sittingRef, chooseSitting, date, setDate, label, setLabel, chooseClass, choosePaper };
}

export type McqChoices = ReturnType<typeof useMcqChoices>;
