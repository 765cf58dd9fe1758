/** What the Gradebook shows in place of the grid: while it loads, and with no class, no students or no assessments yet. */
import { Button, Card, Text, Title } from '@mantine/core';

/**
 * Takes one of two words: the page passes 'gradebook' while the class list is loading and still
 * empty, and 'data' while the data it holds is not that of the selected class.
 */
export function GradebookLoading({ what }: { what: 'gradebook' | 'data' }) {
  return <div className="qx-gb-empty-card"><div className="qx-gb-big">📊</div>{`Loading ${what}...`}</div>;
}

/**
 * Takes the place of the whole screen, class bar and toolbar included, so it draws its own title.
 * The button only calls back: the page holds the dialog's open state and draws the dialog beside
 * this card.
 */
export function NoClassesYet({ onNewClass }: { onNewClass(): void }) {
  return (
    <>
      <Title order={2}>📊 Gradebook</Title>
      <Card withBorder mt="md" className="qx-gb-empty-card">
        <div className="qx-gb-big">🎓</div>
        <Title order={3}>No classes yet</Title>
        <Text mt="sm">Getting started takes three steps:</Text>
        <ol style={{ display: 'inline-block', textAlign: 'left' }}>
          <li><b>Create a class</b> — the button below.</li>
          <li><b>Add your students</b> on the Students page, choosing this class for each (or import a CSV).</li>
          <li><b>Add an assessment</b> here, then type in scores and comments.</li>
        </ol>
        <div><Button onClick={onNewClass}>+ Create your first class</Button></div>
      </Card>
    </>
  );
}

/**
 * `className` is undefined when the selected class is not in the page's class list, and the text
 * then reads "this class". The page tests for an empty roster before it tests for assessments, so
 * a class with neither shows this card first.
 */
export function NoStudentsYet({ className, onGoToStudents }: { className: string | undefined; onGoToStudents(): void }) {
  return (
    <Card withBorder className="qx-gb-empty-card">
      <div className="qx-gb-big">👥</div>
      <Title order={4}>No students in this class yet</Title>
      <Text mt="xs">
        On the Students page, add each student and choose <b>{className ?? 'this class'}</b> as their class — or use <b>Import CSV</b> to add a whole list at once.
      </Text>
      <Button mt="sm" onClick={onGoToStudents}>Go to Students →</Button>
    </Card>
  );
}

export function NoAssignmentsYet({ onAdd }: { onAdd(): void }) {
  return (
    <Card withBorder className="qx-gb-empty-card">
      <div className="qx-gb-big">📝</div>
      <Title order={4}>No assignments yet</Title>
      <Text mt="xs">Add your first assessment, then type in scores and comments. The student groupings appear once there are results.</Text>
      <Button mt="sm" onClick={onAdd}>➕ Add Assignment</Button>
    </Card>
  );
}

/**
 * The late dot and the chip use the same class names as the grid's cells and headers, so a class
 * renamed there has to be renamed here as well.
 */
export function GradebookLegend() {
  return (
    <div className="qx-gb-legend">
      <span><span className="qx-gb-late qx-gb-on" />Late — click the corner dot on any grade to toggle</span>
      <span><span className="qx-gb-legend-box">✓</span>Binary task (checkbox)</span>
      <span><span className="qx-gb-chip">Weighted</span> Category-weighted average</span>
    </div>
  );
}
