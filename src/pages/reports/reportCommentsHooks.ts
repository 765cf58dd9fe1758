/** The Report Comments screen's saved class comments, and its Save all and Export to Word. */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClassComment } from '../../shared/records';
import { COUNTS } from '../../shared/reportHouseStyle';
import type { DateRange } from '../../utils/reportHelpers';
import { exportPayload, saveAllMessage, saveAllPlan, type ReportPicks } from './reportPicks';
import { saveFailureText, succeeded, type ReportsApi } from './reportsApi';
import { AREAS } from './ReportCommentsParts';

/** The class's saved comments by student. */
export function useClassComments(api: ReportsApi, classId: string) {
  const [comments, setComments] = useState<Record<string, ClassComment>>({});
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
  /** Drops the answers still on their way (they are for the class before). */
  const dropAnswers = () => {
    commentsSeq.current += 1;
  };
  return { comments, readComments, dropAnswers };
}

interface SaveAndExport {
  classId: string;
  className: string;
  range: DateRange | null;
  /** The picks of every panel now on screen, in panel order. */
  currentPicks(): ReportPicks[];
  readComments(): Promise<void>;
}

export function useSaveAndExport(api: ReportsApi, { classId, className, range, currentPicks, readComments }: SaveAndExport) {
  const [saving, setSaving] = useState(false);
  const [saveMessage, setSaveMessage] = useState('');
  const [exporting, setExporting] = useState(false);
  const [exportMessage, setExportMessage] = useState('');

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
    const payload = exportPayload(currentPicks(), className, range);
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

  return { saving, saveMessage, exporting, exportMessage, saveAll, exportPicks };
}
