// The student summary page: one student in one class as a printable page, with the predicted grade,
// four figures, the overall comment (editable here), the trend, the category breakdown and the
// student's marks, and the way to the progress view and the report card.
import { Button, Card, Group, Text, Title } from '@mantine/core';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { CommentEditorModal } from '../../components/comments/CommentEditorModal';
import { StatTile } from '../../components/reports/StatTile';
import { db } from '../../page/db';
import { messageOf } from '../../shared/messageOf';
import type { ClassComment } from '../../shared/records';
import { readableText } from '../../theme/tokens';
import { STUDENT_VIEW_STYLES as S } from '../../utils/reportHelpers';
import { ReportCardPreviewModal } from './ReportCardPreviewModal';
import { CategoryBreakdown, PredictedGradeCard, StudentAssessmentRow, TrendChart } from './StudentSummaryPieces';
import { categoryBreakdown, predictedGradeFor, summaryAssessments, summaryColourFor, summaryTiles, summaryWeightedAverage } from './studentSummary';
import { EMPTY_VIEW, loadStudentView, type StudentViewApi, type StudentViewData } from './studentViewData';
import './studentView.css';

const NO_COMMENT = 'No overall comment yet — add one here, or it will be imported when you run AI grading or parse a Word-doc feedback file.';

/**
 * The preferred name stands in for the given name and is not added to it: preferred "Sam", given
 * "Samuel" and family "Lee" give "Sam Lee". A missing part leaves no extra space, and with no
 * names at all the title is "Student".
 */
function titleOf(student: NonNullable<StudentViewData['student']>): string {
  const full = [student.preferred_name || student.given_name, student.family_name].filter(Boolean).join(' ');
  return full || student.preferred_name || 'Student';
}

/**
 * One load fills data, and the figures are worked out from it during rendering: marks and
 * assessments become entries, entries and categories give the average, and the average with the
 * scale gives the predicted grade. Saving a comment changes only that part of data, so the marks
 * are not read again. The api can be passed in to replace the app's own db.
 */
export function StudentViewPage({ api = db }: { api?: StudentViewApi }) {
  const { studentId = '' } = useParams();
  const [search] = useSearchParams();
  // Null when the address names no class. The choice is left to the loader, and the rest of the
  // page follows the chosenClass it returns, not this value.
  const queryClass = search.get('class');
  const navigate = useNavigate();
  const [data, setData] = useState<StudentViewData>(EMPTY_VIEW);
  // Starts true so that the first render shows the loading text. The effect runs only after that
  // render, and until then data is still EMPTY_VIEW.
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  // Number of the latest load. It is a ref because it must outlast renders and be readable from
  // older loads, while changing it should not cause a render.
  const run = useRef(0);

  useEffect(() => {
    // Each load keeps its own number. If student A's load is 1 and student B's is 2, a late answer
    // for A finds 2 in the ref and is dropped.
    const mine = ++run.current;
    let left = false;
    // Passed to the loader and asked again when it finishes, since the user may have moved on in
    // between. The flag covers leaving the page, when no newer load raises the number.
    const stale = () => left || mine !== run.current;
    setLoading(true);
    void loadStudentView(api, studentId, queryClass, stale).then((read) => {
      // Returns without clearing the loading flag: when a newer load has started, that load owns
      // the flag, and clearing it here would show the page before its data arrived.
      if (stale()) return;
      setData(read);
      setLoading(false);
    });
    return () => {
      left = true;
    };
  }, [api, studentId, queryClass]);

  // Memoised on the two arrays it reads, so opening the editor or the preview does not rebuild the
  // list. The average below depends on this array staying the same object between such renders.
  const entries = useMemo(() => summaryAssessments(data.grades, data.assessments), [data.grades, data.assessments]);
  const average = useMemo(() => summaryWeightedAverage(entries, data.categories), [entries, data.categories]);
  const predicted = predictedGradeFor(average, data.scale);
  const tiles = summaryTiles(entries, average);
  // Drops entries without a percentage but keeps zeros, which are real marks. The cast is needed
  // because the filter does not narrow the field's type inside map. The trend card tests the
  // length of this list, so five assessments with one marked show the hint, not a chart.
  const marked = entries.filter((e) => e.percentage !== null).map((e) => ({ name: e.name, percentage: e.percentage as number }));

  // Run by the comment editor with the typed text. The editor closes after a successful write, or
  // at once when there is nothing to attach the comment to; a failed write leaves it open.
  const saveOverallComment = useCallback(async (text: string) => {
    const cls = data.chosenClass;
    // The record is keyed by student and class, so without both there is nothing to write.
    if (!cls || !data.student) {
      setEditing(false);
      return;
    }
    // Text of only spaces is sent as an empty string, after which the card shows the "no comment
    // yet" hint. The 'teacher' source also keeps the "Source:" line from appearing under the
    // comment.
    const sent = { student_id: data.student.id, class_id: cls.id, comment: text.trim(), source: 'teacher' };
    try {
      // Awaited before any state changes, so the page never shows a comment whose write failed.
      const stored = await api.studentComments.upsert(sent);
      // If the store returns no record, one is put together from what was sent. Its blank id and
      // times do no harm on this page, which reads only the comment and its source.
      const shown: ClassComment = stored ?? { id: '', created_at: '', updated_at: '', ...sent };
      // Works from the current state, not the one captured when the save began, so only the
      // comment is replaced and other changes made meanwhile are kept.
      setData((d) => ({ ...d, comment: shown }));
      setEditing(false);
    } catch (error) {
      // The editor stays open with what was typed, so nothing is lost.
      console.error('Could not save class comment:', error);
      window.alert(`Could not save comment: ${messageOf(error) || 'please try again.'}`);
    }
  }, [api, data.chosenClass, data.student]);

  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order on each render. A new hook belongs above this line.
  if (loading) {
    return (
      <div style={S.centredPage}>
        <Text size="xl" aria-hidden>📊</Text>
        <Text>Loading student data…</Text>
      </div>
    );
  }
  const { student, chosenClass, comment } = data;
  if (!student) {
    return (
      <div style={S.centredPage}>
        <Text size="xl" aria-hidden>🔍</Text>
        <Text>Student not found.</Text>
        <Button variant="default" mt="sm" onClick={() => navigate(-1)}>← Back</Button>
      </div>
    );
  }
  // An empty class name falls through to the year group, then to the fixed text. A class "10B" and
  // initials "SL" give "10B • SL"; without initials the bullet goes too.
  const subtitle = `${chosenClass?.name || student.year_group || 'No class assigned'}${student.initials ? ` • ${student.initials}` : ''}`;
  // A comment of only white space counts as none, which changes the button's label and brings up
  // the hint. Otherwise the text is kept untrimmed, and the same string is handed to the editor.
  const commentText = comment?.comment?.trim() ? comment.comment : '';
  // Both ids are encoded so that a slash or an ampersand in one cannot split the path or the
  // query: "a/b" becomes "a%2Fb". The class is added only when there is one.
  const progressPath = `/parent-view/${encodeURIComponent(student.id)}${chosenClass ? `?class=${encodeURIComponent(chosenClass.id)}` : ''}`;
  const categories = categoryBreakdown(entries, data.categories);

  return (
    <main className="qx-sv-page" style={S.page} aria-label="Student summary">
      <Group className="qx-sv-no-print" style={S.topBar} data-testid="student-view-top-bar">
        <Button variant="default" onClick={() => navigate(-1)}>← Back</Button>
        <Group gap="xs">
          <Button variant="default" onClick={() => window.print()}>🖨️ Print / Save as PDF</Button>
          <Button variant="default" onClick={() => navigate(progressPath)}>📈 Progress view</Button>
          <Button onClick={() => setPreviewOpen(true)}>📄 Export Report Card</Button>
        </Group>
      </Group>

      <Group className="qx-sv-keep" justify="space-between" align="flex-start" style={S.header}>
        <div>
          <Title order={1} style={S.title}>{titleOf(student)}</Title>
          <Text style={S.subtitle} c="dimmed">{subtitle}</Text>
        </div>
        <PredictedGradeCard grade={predicted} average={average} colourOf={summaryColourFor} />
      </Group>

      <div className="qx-sv-keep" style={S.tileRow} data-testid="summary-tiles">
        <Card withBorder style={S.statTile} p={0}>
          <StatTile label="WEIGHTED AVERAGE" value={tiles.average} colour={average === null ? 'rgb(var(--qx-gray-600))' : readableText(summaryColourFor(average))} />
        </Card>
        <Card withBorder style={S.statTile} p={0}><StatTile label="ASSESSMENTS" value={tiles.assessments} /></Card>
        <Card withBorder style={S.statTile} p={0}><StatTile label="ON TIME" value={tiles.onTime} /></Card>
        <Card withBorder style={S.statTile} p={0}><StatTile label="HIGHEST / LOWEST" value={tiles.highLow} /></Card>
      </div>

      {chosenClass && (
        <Card withBorder className="qx-sv-keep" style={S.card} data-testid="overall-comment">
          <Group justify="space-between">
            <Title order={2} style={S.sectionTitle}>Overall comment</Title>
            <Button className="qx-sv-no-print" size="xs" variant="light" onClick={() => setEditing(true)}>{commentText ? '✏️ Edit' : '＋ Add comment'}</Button>
          </Group>
          {commentText ? (
            <>
              <Text style={{ whiteSpace: 'pre-wrap' }}>{commentText}</Text>
              {comment?.source && comment.source !== 'teacher' && <Text size="xs" fs="italic" c="dimmed">Source: {comment.source}</Text>}
            </>
          ) : (
            <Text style={S.muted} c="dimmed">{NO_COMMENT}</Text>
          )}
        </Card>
      )}

      <Card withBorder className="qx-sv-keep" style={S.card}>
        <Title order={2} style={S.sectionTitle}>Trend over time</Title>
        {marked.length >= 2 ? <TrendChart entries={marked} colourOf={summaryColourFor} /> : <Text style={S.muted} c="dimmed">A trend appears once there are at least two graded assessments.</Text>}
      </Card>

      {categories.length > 0 && (
        <Card withBorder className="qx-sv-keep" style={S.card}>
          <Title order={2} style={S.sectionTitle}>Category breakdown</Title>
          <CategoryBreakdown rows={categories} colourOf={summaryColourFor} />
        </Card>
      )}

      <Card withBorder style={S.card}>
        <Title order={2} style={S.sectionTitle}>Assessments ({entries.length})</Title>
        {entries.length === 0 ? (
          <Text style={S.muted} c="dimmed">No grades recorded yet.</Text>
        ) : (
          <div style={S.assessmentList}>{entries.map((e) => <StudentAssessmentRow key={e.id} entry={e} colourOf={summaryColourFor} />)}</div>
        )}
      </Card>

      {editing && <CommentEditorModal comment={commentText} onSave={saveOverallComment} onCancel={() => setEditing(false)} />}
      {previewOpen && (
        <ReportCardPreviewModal api={api} studentId={student.id} classId={chosenClass?.id ?? null} onClose={() => setPreviewOpen(false)} />
      )}
    </main>
  );
}
