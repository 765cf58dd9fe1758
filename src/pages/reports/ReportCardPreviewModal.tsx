// The report card as the Word file will hold it, built once when the dialog opens, and its export.
import { Alert, Button, CloseButton, Group, Table, Text, Title } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { LabelledModal } from '../../components/LabelledModal';
import { LineBreaks } from '../../components/LineBreaks';
import type { ReportCard } from '../../shared/contracts/exportReportCard';
import { messageOf } from '../../shared/messageOf';
import { SHORT_WORK_NOTE, unmarkedNote } from '../../shared/reportCardText';
import { formatDateGb } from '../../utils/reportHelpers';
import { buildReportCard, type ReportCardApi } from './reportCardData';
import type { StudentViewApi } from './studentViewData';

interface Props {
  /**
   * One object serves both jobs: the ReportCardApi part feeds the build, and `exports` writes the
   * Word file.
   */
  api: ReportCardApi & Pick<StudentViewApi, 'exports'>;
  studentId: string;
  classId: string | null;
  onClose(): void;
}

/**
 * The day shown is the one in the computer's own time zone: 2025-03-09T23:30:00Z reads 9 March
 * 2025 in London but 10 March 2025 in Shanghai. Text that is no date comes out as "Invalid Date"
 * and does not throw.
 */
const longDate = (iso: string) => new Date(iso).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });

/**
 * Draws from the card alone, with no loading or state. The average is tested against null, so an
 * average of 0 still shows its block, while null hides both boxes and the grade-scale notice.
 * Without an overall grade the second box falls back to the number of rows, such as "4 marked". A
 * null score or percentage becomes a dash; a percentage of 67.5 is shown as 68%.
 */
function CardBody({ card }: { card: ReportCard }) {
  // Rows with a null or empty comment drop out here, in unchanged order, so the feedback heading
  // appears only when there is text to go under it.
  const withComments = card.rows.filter((r) => r.comment);
  return (
    <div data-testid="report-card">
      <Text fw={700} size="lg" ta="center">Brenmoor</Text>
      <Text ta="center" c="dimmed" mb="sm">Economics Progress Report</Text>
      <Table withTableBorder withColumnBorders mb="md">
        <Table.Tbody>
          <Table.Tr><Table.Th scope="row">Student Name</Table.Th><Table.Td>{card.studentName}</Table.Td></Table.Tr>
          <Table.Tr><Table.Th scope="row">Class</Table.Th><Table.Td>{card.className || '—'}</Table.Td></Table.Tr>
          <Table.Tr><Table.Th scope="row">Report Date</Table.Th><Table.Td>{longDate(card.generatedAt)}</Table.Td></Table.Tr>
        </Table.Tbody>
      </Table>
      {card.average !== null && (
        <>
          <Title order={3} size="h4">Overall Performance</Title>
          <Group grow my="xs">
            <div style={{ textAlign: 'center', padding: 8, border: '1px solid rgb(var(--qx-gray-300))', borderRadius: 6 }}>
              <Text size="xs" fw={700}>AVERAGE SCORE</Text>
              <Text fw={700} size="xl">{card.average}%</Text>
            </div>
            <div style={{ textAlign: 'center', padding: 8, border: '1px solid rgb(var(--qx-gray-300))', borderRadius: 6 }}>
              <Text size="xs" fw={700}>{card.overallGrade ? 'GRADE' : 'ASSESSMENTS'}</Text>
              <Text fw={700} size="xl">{card.overallGrade ?? `${card.rows.length} marked`}</Text>
            </div>
          </Group>
          {!card.overallGrade && (
            <Alert color="yellow" variant="light" mb="xs">No grade scale is set for this class, so no grade is shown. Set one in Categories &amp; Boundaries if you want one on the report.</Alert>
          )}
        </>
      )}
      <Title order={3} size="h4" mt="sm">Assessment Details</Title>
      {card.rows.length === 0 ? (
        <Text fs="italic">No marked assessments yet.</Text>
      ) : (
        <Table withTableBorder striped>
          <Table.Thead><Table.Tr>{['Assessment', 'Date', 'Score', '%', 'Grade'].map((h) => <Table.Th key={h}>{h}</Table.Th>)}</Table.Tr></Table.Thead>
          <Table.Tbody>
            {card.rows.map((r, i) => (
              <Table.Tr key={i}>
                <Table.Td>{r.name}</Table.Td>
                <Table.Td>{formatDateGb(r.date)}</Table.Td>
                <Table.Td>{r.score === null ? '—' : `${r.score}/${r.totalPoints ?? '—'}`}</Table.Td>
                <Table.Td fw={700}>{r.percentage === null ? '—' : `${Math.round(r.percentage)}%`}</Table.Td>
                <Table.Td>{r.grade ? `${r.grade}${r.approximate ? ' ~' : ''}` : '—'}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
      {card.rows.some((r) => r.approximate) && <Text size="sm" fs="italic" mt={4}>{SHORT_WORK_NOTE}</Text>}
      {card.unmarkedCount > 0 && <Text size="sm" fs="italic" mt={4}>{unmarkedNote(card.unmarkedCount)}</Text>}
      {card.classComment && (
        <>
          <Title order={3} size="h4" mt="sm">Overall Comment</Title>
          <Text style={{ whiteSpace: 'pre-wrap' }}><LineBreaks text={card.classComment} /></Text>
        </>
      )}
      {withComments.length > 0 && (
        <>
          <Title order={3} size="h4" mt="sm">Assignment Feedback</Title>
          {withComments.map((r, i) => <Text key={i} mb={4} style={{ whiteSpace: 'pre-wrap' }}><b>{r.name}: </b><LineBreaks text={String(r.comment)} /></Text>)}
        </>
      )}
      {!card.hasComments && (
        <Alert color="yellow" variant="light" mt="sm">No comments on this report yet — add them in the gradebook before exporting if it&apos;s going to a parent.</Alert>
      )}
    </div>
  );
}

/**
 * Shows one of three things: the building line while there is neither card nor error, the error,
 * or the card. The card held in state is the very object sent to the export, so nothing is fetched
 * again between preview and file.
 */
export function ReportCardPreviewModal({ api, studentId, classId, onClose }: Props) {
  const [card, setCard] = useState<ReportCard | null>(null);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref and not state, because callbacks that finish after an await must read the present value,
  // not the one from the drawing that started them.
  const open = useRef(true);

  useEffect(() => {
    // The ref outlives each run of the effect and the cleanup lowers it, so every run must raise
    // it again or its own answer would be ignored.
    open.current = true;
    // Emptying the card also disables the export button until the new card is built.
    setCard(null);
    setError('');
    // A failed build goes to the second handler and becomes the red message in the dialog, leaving
    // the export button disabled.
    buildReportCard(api, studentId, classId).then(
      (built) => open.current && setCard(built),
      (e) => open.current && setError(messageOf(e)),
    );
    return () => {
      open.current = false;
    };
  }, [api, studentId, classId]);

  // Closes the dialog only after a successful export. A failed or cancelled one leaves it open
  // with the same card, so the button can be pressed again.
  const exportReportCardToWord = async () => {
    if (!card) return;
    setSaving(true);
    try {
      const answer = await api.exports.studentReport(card);
      if (answer.success) {
        window.alert(`✅ Report card saved to:\n${answer.filePath}`);
        onClose();
      } else if (!('canceled' in answer && answer.canceled)) {
        // A cancelled export never gets here and shows no message. An answer with a missing or
        // empty error text reads "Unknown error".
        window.alert(`❌ Export failed: ${('error' in answer && answer.error) || 'Unknown error'}`);
      }
    } catch (e) {
      // Reached when the call itself rejects, as opposed to answering with success false.
      window.alert(`❌ Export failed: ${messageOf(e)}`);
    } finally {
      // After a success `onClose` has already run, so the dialog may be gone by now; the flag is
      // lowered only while it is still open.
      if (open.current) setSaving(false);
    }
  };

  return (
    <LabelledModal label="Report card preview" onClose={onClose} size="xl">
      <Group justify="space-between" align="flex-start" mb="sm">
        <div>
          <Title order={2} size="h3">Report card preview</Title>
          <Text size="sm" c="dimmed">This is exactly what the Word file will contain.</Text>
        </div>
        <CloseButton aria-label="Close" onClick={onClose} icon={<span aria-hidden>×</span>} />
      </Group>
      {!card && !error && <Text>Building…</Text>}
      {error && <Text c="red" role="alert">Could not build the report card: {error}</Text>}
      {card && <CardBody card={card} />}
      <Group justify="flex-end" mt="md">
        <Button variant="default" onClick={onClose}>Cancel</Button>
        <Button disabled={!card || saving} onClick={() => void exportReportCardToWord()}>{saving ? 'Saving…' : '📄 Export to Word'}</Button>
      </Group>
    </LabelledModal>
  );
}
