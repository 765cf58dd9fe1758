/** One student's row of the grid: name with grouping pill and target, one cell per assessment, class comment, average. */
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Link } from 'react-router';
import {
  isFlagSet, isRoughSteer, percentOf, roundTo1, roundWhole, tintColour,
} from '../../shared/gradeRules';
import { readableText } from '../../theme/tokens';
import { Spacer, type Column, type ColumnWindow } from './gridColumns';
import { CELL_KEYS_ID } from './gridMoves';
import { assessmentMark, CLASS_COMMENT_CELL, NAME_CELL, studentRowMark } from './gridMarkup';
import { useEntryEdit, useEntryEdits } from './GridEntries';
import { commentOf, scoreEntryNote, gridName, type StudentSummary } from './gradebookView';
import type { GridActions } from './types';
import type { Assignment, ClassComment, GradeDraft, GradeRecord, Student, StudentTracking } from '../../shared/records';

/**
 * The row is memoised, so React compares these props by identity. A changed mark, refused text or
 * comment shows only if it arrives in a new map or object, and a map rebuilt without need redraws
 * the row for nothing.
 */
interface RowProps {
  student: Student;
  /** The student's figures, the same object while they stay the same. */
  summary: StudentSummary;
  classId: string;
  /**
   * All the columns of the grid, not just those in view; the row cuts them by `view` and needs the
   * full count for the spacer on the right.
   */
  columns: readonly Column[];
  view: ColumnWindow;
  /**
   * An assessment without an entry here has no grade yet, and its cell is drawn with `grade`
   * undefined.
   */
  studentGrades: ReadonlyMap<string, GradeRecord | GradeDraft>;
  /** The texts of the student's cells that are not marks, by assessment. */
  refusedTexts: ReadonlyMap<string, string>;
  classComment: ClassComment | undefined;
  tracking: StudentTracking | undefined;
  showGroupings: boolean;
  actions: GridActions;
}

/**
 * A text of exactly `n` characters stays whole. At 70, a comment of 75 characters becomes its
 * first 70 and an ellipsis, 71 in all.
 */
const cut = (text: string, n: number) => (text.length > n ? `${text.slice(0, n)}…` : text);

export const GradebookStudentRow = memo(function GradebookStudentRow(props: RowProps) {
  const { student, summary, columns, view, studentGrades, refusedTexts, tracking, actions, classComment, showGroupings } = props;
  // Trimmed first, so a comment of nothing but spaces counts as none and the cell offers to add
  // one.
  const comment = (classComment?.comment ?? '').trim();
  const { grouping } = summary;
  const name = gridName(student);
  // The two spacers stand in for the columns left and right of the view, as in the header, so
  // cells stay under their headings when only some columns are drawn. The average has three forms:
  // a dash when it is null, a coloured box with the grade when there is an overall grade, and a
  // plain percentage when there is not. An average of 0 is a real figure and is shown as 0.0%.
  return (
    <tr {...studentRowMark(student.id)}>
      <td className={NAME_CELL}>
        <Link
          to={`/student-view/${student.id}?class=${encodeURIComponent(props.classId)}`}
          title="Open student summary (trend, predicted grade, printable)"
        >
          {name}
        </Link>
        {showGroupings && (
          <div className="qx-gb-pillrow">
            {grouping ? (
              <button
                type="button"
                className="qx-gb-pill"
                data-testid="grouping-pill"
                style={{ color: grouping.color, background: grouping.bg, borderColor: grouping.border, borderStyle: grouping.source === 'auto' ? 'dashed' : 'solid' }}
                title={`${grouping.label} — ${grouping.reason}${grouping.source === 'auto' ? ' (suggested — click to confirm or change)' : ''}`}
                aria-label={`${grouping.short}: grouping of ${name}, ${grouping.label}`}
                onClick={() => actions.openGroupingEditor(student.id)}
              >
                {grouping.short}
              </button>
            ) : (
              <button
                type="button" className="qx-gb-pill qx-gb-nopill" data-testid="grouping-pill"
                title={`No grouping. ${summary.emptyReason} Click to set one.`}
                aria-label={`＋ group: set a grouping for ${name}`}
                onClick={() => actions.openGroupingEditor(student.id)}
              >
                ＋ group
              </button>
            )}
            {tracking?.target_grade && (
              <span className="qx-gb-target" title={`Target grade: ${tracking.target_grade}`}>{`🎯 ${tracking.target_grade}`}</span>
            )}
          </div>
        )}
      </td>
      <Spacer span={view.from} />
      {columns.slice(view.from, view.to).map((column) => (
        <GradeCell
          key={column.assignment.id}
          studentId={student.id}
          studentName={name}
          column={column}
          grade={studentGrades.get(column.assignment.id)}
          refused={refusedTexts.get(column.assignment.id)}
          actions={actions}
        />
      ))}
      <Spacer span={columns.length - view.to} />
      <td className={CLASS_COMMENT_CELL}>
        <div className="qx-gb-cwrap">
        <span
          className={`qx-gb-ctext${comment ? '' : ' qx-gb-empty'}`}
          title={comment || 'Click to add an overall class comment'}
          onClick={() => actions.openClassComment(student.id)}
        >
          {comment ? cut(comment, 70) : 'Add a comment…'}
        </span>{' '}
        <button
          type="button" className="qx-gb-link-button"
          title={comment ? 'Edit class comment' : 'Add class comment'}
          aria-label={comment ? `Edit class comment for ${name}` : `Add class comment for ${name}`}
          onClick={() => actions.openClassComment(student.id)}
        >
          {comment ? '✏️ Edit' : '＋ Add'}
        </button>
        </div>
      </td>
      <td className="qx-gb-avg" data-testid="weighted-average">
        {summary.average === null ? (
          <span style={{ color: 'rgb(var(--qx-gray-600))' }}>—</span>
        ) : summary.overall ? (
          <div className="qx-gb-avgbox" style={{ color: readableText(summary.overall.color), background: tintColour(summary.overall.color, 0.15) }}>
            <div>{`${(roundTo1(summary.average) as number).toFixed(1)}%`}</div>
            <div className="qx-gb-grade" data-testid="overall-grade">{summary.overall.label}</div>
          </div>
        ) : (
          <span style={{ color: 'rgb(var(--qx-gray-600))' }}>{`${(roundTo1(summary.average) as number).toFixed(1)}%`}</span>
        )}
      </td>
    </tr>
  );
});

/**
 * Ids and the name are passed as plain strings, and `grade` and `refused` are this cell's own, so
 * an edit to one mark need not redraw the other cells of the row.
 */
interface CellProps {
  studentId: string;
  studentName: string;
  column: Column;
  grade: GradeRecord | GradeDraft | undefined;
  refused: string | undefined;
  actions: GridActions;
}

/**
 * Draws one of three entries: a comment button, a checkbox or a score field, with comment-only
 * tested first. The late dot needs an existing grade, so a cell without one has no dot, while the
 * comment mark is there in any case. Both corner buttons are left out of the Tab order, so Tab
 * moves between the entries themselves.
 */
const GradeCell = memo(function GradeCell({ studentId, studentName, column, grade, refused, actions }: CellProps) {
  const { assignment, commentOnly, passFail } = column;
  const id = assignment.id;
  // Added to each label in the cell, because a screen reader landing on a button or field would
  // otherwise not say which student and assessment it belongs to.
  const whose = `${studentName}, ${assignment.name}`;
  const note = commentOf(grade);
  const p = percentOf(grade);
  // Tested against null rather than for truth, so a mark of 0% is still coloured. The column may
  // also give no colour for a percentage, and the cell then stays plain.
  const coloured = p === null || commentOnly ? null : column.markColour(p);
  // One colour per marked cell, handed to the style sheet, which tints the cell and its texts from it.
  const style = coloured ? ({ '--qx-mark': coloured.colour } as CSSProperties) : undefined;
  return (
    <td
      className={`qx-gb-cell${column.firstInGroup ? ' qx-gb-group-start' : ''}${coloured ? ' qx-gb-marked' : ''}`}
      style={style} {...assessmentMark(id)}
    >
      {grade && !commentOnly && (
        <button
          type="button"
          className={`qx-gb-corner qx-gb-late${isFlagSet(grade.late) ? ' qx-gb-on' : ''}`}
          data-testid="late-dot"
          tabIndex={-1}
          aria-pressed={isFlagSet(grade.late)}
          title={isFlagSet(grade.late) ? 'Marked late — click to clear' : 'Mark as late submission'}
          aria-label={`Late: ${whose}`}
          onClick={() => actions.toggleGradeLate(studentId, id)}
        />
      )}
      <button
        type="button"
        className={`qx-gb-corner qx-gb-comment-mark${note ? '' : ' qx-gb-dim'}`}
        data-testid="comment-mark"
        tabIndex={-1}
        title={note ? `Edit comment: ${note.length > 80 ? `${note.slice(0, 80)}…` : note}` : 'Add comment'}
        aria-label={`${note ? 'Edit comment' : 'Add comment'}: ${whose}`}
        onClick={() => actions.openGradeComment(studentId, id)}
      >
        {note ? '💬' : '🗨'}
      </button>
      {commentOnly ? (
        <button
          type="button"
          className={`qx-gb-commentonly${note ? '' : ' qx-gb-empty'}`}
          title={note || 'Write this student’s comment'}
          aria-label={note ? `Comment for ${whose}: ${note}` : `Comment for ${whose}`}
          onClick={() => actions.openGradeComment(studentId, id)}
        >
          {note || '+ Comment'}
        </button>
      ) : passFail ? (
        <PassFailBox studentId={studentId} assignmentId={id} label={`Completed: ${whose}`} ticked={p === 100} save={actions.saveGradeScore} />
      ) : (
        <ScoreEntry
          studentId={studentId} assignment={assignment} whose={whose} score={grade?.score ?? null} refused={refused}
        />
      )}
      {!commentOnly && p !== null && (
        <div className="qx-gb-pct">{`${roundWhole(p)}%`}</div>
      )}
      {coloured?.grade && (() => {
        // On a task out of 5, for example, one mark is worth 20 percentage points. Such a label
        // gets a "~" and a longer tooltip. The label itself is drawn only if the colour came with
        // a grade.
        const rough = isRoughSteer(assignment.total_points);
        const label = coloured.grade.label;
        return (
          <div
            className="qx-gb-grade"
            title={rough ? `${label} — rough steer only: this task is out of ${assignment.total_points}, so one mark moves the grade a long way.` : label}
          >
            {label}
            {rough && <span className="qx-gb-rough">~</span>}
          </div>
        );
      })()}
    </td>
  );
});

interface EntryProps {
  studentId: string;
  assignment: Assignment;
  /** The student and assessment, as the entry's label names them. */
  whose: string;
  /**
   * Null both when there is no grade and when a grade exists without a score, for instance one
   * that holds only a comment.
   */
  score: number | null;
  /** The cell's text that is not a mark, kept until the cell holds a mark. */
  refused: string | undefined;
}

/**
 * A score entry: it shows what the grid's edits hold of it (`entryEdits`), the cell's text that is
 * not a mark, or the screen's copy, in that order. The entry's text that is not a mark stays in it,
 * marked invalid, when the teacher moves on; a score beyond the assessment's points is saved and
 * outlined. The entry last typed into shows its line in the notes above the grid; the line is also
 * a status region of the entry's own, present from the first keystroke on, so a screen reader
 * announces it as it changes. Its keys, Escape among them, are the grid's (`useGridMoves`).
 */
function ScoreEntry({ studentId, assignment, whose, score, refused }: EntryProps) {
  const assignmentId = assignment.id;
  const edits = useEntryEdits();
  // Memoised because the effect below depends on it: a new object on each draw would run that
  // effect's cleanup, and so `forget`, after every keystroke.
  const place = useMemo(() => ({ studentId, assignmentId }), [studentId, assignmentId]);
  // Held from the first keystroke here until one in another entry; nothing is drawn for a focus alone.
  const { draft, held } = useEntryEdit(edits, place);
  // Only a cleanup: it runs when the entry is taken down, as happens when its row or column leaves
  // the drawn part of the grid, or when the entry comes to stand for another student or
  // assessment.
  useEffect(() => () => edits.forget(place), [edits, place]);
  // A score of 0 becomes "0"; only a missing score becomes the empty text.
  const stored = score === null || score === undefined ? '' : String(score);
  // `??` and not `||`, because an emptied field has the draft "". With 12 stored, `||` would skip
  // that draft and put 12 back while the teacher is clearing it.
  const shown = draft ?? refused ?? stored;
  const note = scoreEntryNote(shown, assignment);
  const invalid = note?.kind === 'invalid';
  const outOfRange = note?.kind === 'range';
  // A note on text that is not a mark stays with the entry after typing moves elsewhere; other
  // notes, the range one included, show only while the entry is held. The range outline does not
  // depend on this and remains.
  const noteShown = note !== null && (invalid || held);
  // Joins the field's `aria-describedby` to its status text, and must be unique in the page, hence
  // both ids.
  const noteId = `qx-note-${studentId}-${assignmentId}`;
  // The entry last typed into shows its line in the notes above the grid.
  const lineKind = noteShown && held ? note.kind : null;
  // Kind and text are taken out of the note as plain strings, so the effect below compares them by
  // value and does not run again for a new note object that says the same.
  const lineText = noteShown && held ? note.text : '';
  // An entry that is not held does nothing here. If it passed null on losing hold, it could wipe
  // the line that the newly held entry has just shown.
  useEffect(() => {
    if (held) edits.showLine(lineKind ? { id: noteId, whose, kind: lineKind, text: lineText } : null);
  }, [edits, held, lineKind, lineText, noteId, whose]);

  // `onChange` passes the stored text along with the typed one. The description names the note
  // only while it is shown, so the field does not point to an absent or empty text.
  return (
    <>
      <input
        type="text"
        inputMode="decimal"
        placeholder={shown === '' ? '—' : undefined}
        value={shown}
        aria-invalid={invalid}
        aria-label={`Score for ${whose}`}
        aria-describedby={noteShown ? `${CELL_KEYS_ID} ${noteId}` : CELL_KEYS_ID}
        data-out-of-range={outOfRange ? 'true' : undefined}
        title={note?.text}
        onChange={(event) => edits.type(place, event.target.value, stored)}
        onFocus={() => edits.focus(place)}
        onBlur={() => edits.leave(place)}
      />
      {(held || invalid) && (
        <span id={noteId} role="status" className={`qx-gb-note${noteShown ? ` qx-gb-note-${note.kind}` : ''}`}>
          {noteShown ? note.text : ''}
        </span>
      )}
    </>
  );
}

interface BoxProps {
  studentId: string;
  assignmentId: string;
  label: string;
  /**
   * The saved state, which the cell takes from the grade as exactly 100%.
   */
  ticked: boolean;
  save: GridActions['saveGradeScore'];
}

/**
 * Shows the teacher's click at once and returns to the saved state when the save is done, so the
 * box does not wait for the grade to come back through the props.
 */
function PassFailBox({ studentId, assignmentId, label, ticked, save }: BoxProps) {
  // Null means no click is waiting. False is a real draft, an unticked box, which is why the box
  // reads `draft ?? ticked`.
  const [draft, setDraft] = useState<boolean | null>(null);
  // A ref, as counting the saves should not redraw the box.
  const pending = useRef(0);
  return (
    <div>
      <input
        type="checkbox"
        aria-label={label}
        checked={draft ?? ticked}
        onChange={(event) => {
          const value = event.target.checked;
          setDraft(value);
          // Only the latest save may clear the draft. Tick and then untick quickly: the saves get
          // tokens 1 and 2. When the first finishes, 1 is not 2 and the box stays unticked; when
          // the second finishes, the draft goes. Without the token the first would clear it early,
          // and the box could jump back to ticked for a moment.
          const token = ++pending.current;
          void save(studentId, assignmentId, value).then(() => {
            if (token === pending.current) setDraft(null);
          });
        }}
      />
    </div>
  );
}
