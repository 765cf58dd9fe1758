/** The grid's header: the weighted category headings over the assessments in view, each assessment's name, total and class mean. */
import { memo } from 'react';
import { countsTowardFinal, percentColour, pointsLabel, roundTo1, roundWhole } from '../../shared/gradeRules';
import { Spacer, type Column, type ColumnWindow } from './gridColumns';
import { assessmentMark, NAME_CELL } from './gridMarkup';
import type { ClassMean, ColumnGroup } from './gradebookView';
import { readableText } from '../../theme/tokens';
import type { Assignment } from '../../shared/records';

/**
 * `groups` and `columns` must list the assessments in the same order, since the category spans are
 * worked out by counting through the groups. `view` is a range of column indexes, with `from`
 * included and `to` left out.
 */
interface HeadProps {
  groups: readonly ColumnGroup[];
  columns: readonly Column[];
  view: ColumnWindow;
  hasCategories: boolean;
  means: ReadonlyMap<string, ClassMean>;
  papers: ReadonlySet<string>;
  onOpenAssignment(assignment: Assignment): void;
}

/**
 * With categories there are two rows, the headings above and the assessments below; without them
 * the assessments move up into the only row. Either way a row's spans must add up to the name
 * column, all assessments and the two closing columns, or the headings drift away from the cells
 * under them.
 */
export function GradebookGridHead({ groups, columns, view, hasCategories, means, papers, onOpenAssignment }: HeadProps) {
  const shown = columns.slice(view.from, view.to);
  const after = columns.length - view.to;
  let offset = 0;
  // Finds how many columns in view each category covers. With groups of 3 and 4 assessments and a
  // view from 2 to 5, the first spans min(3, 5) - max(0, 2) = 1 and the second min(7, 5) - max(3,
  // 2) = 2, together the 3 shown. A group outside the view comes out at zero or below and is
  // dropped, but only after the loop, because `offset` has to count every group.
  const groupCells = groups.map((group) => {
    const first = offset;
    offset += group.assignments.length;
    const span = Math.min(offset, view.to) - Math.max(first, view.from);
    return { group, span };
  }).filter((g) => g.span > 0);
  return (
    <thead>
      <tr className="qx-gb-head1">
        <th className={NAME_CELL}>Student</th>
        <Spacer span={view.from} header />
        {hasCategories
          ? groupCells.map(({ group, span }) => (
            <th key={group.category?.id ?? 'uncategorised'} colSpan={span} className="qx-gb-group-start">
              {group.category ? `${group.category.name} (${group.category.weight ?? 0}%)` : 'Uncategorized'}
            </th>
          ))
          : shown.map((column) => (
            <AssignmentHeader key={column.assignment.id} column={column} row={1} paper={papers.has(column.assignment.id)} onOpen={onOpenAssignment} />
          ))}
        <Spacer span={after} header />
        <th title="Per-student overall comment for this class">Class Comment</th>
        <th className="qx-gb-avg">Weighted Average</th>
      </tr>
      {hasCategories && (
        <tr className="qx-gb-head2">
          <th className={NAME_CELL} />
          <Spacer span={view.from} header />
          {shown.map((column) => (
            <AssignmentHeader
              key={column.assignment.id} column={column} row={2} paper={papers.has(column.assignment.id)}
              mean={means.get(column.assignment.id)} onOpen={onOpenAssignment}
            />
          ))}
          <Spacer span={after} header />
          <th />
          <th className="qx-gb-avg" />
        </tr>
      )}
    </thead>
  );
}

/**
 * `row` is 1 when the header stands in the only row and 2 when it stands under category headings.
 * The mean is handed over for row 2 alone, and is undefined there for an assessment that has none.
 */
interface HeaderProps {
  column: Column;
  row: 1 | 2;
  paper: boolean;
  mean?: ClassMean;
  onOpen(assignment: Assignment): void;
}

/**
 * Memoised so that scrolling redraws only the headers coming into view. That depends on `onOpen`
 * and `column` staying the same objects between draws.
 */
const AssignmentHeader = memo(function AssignmentHeader({ column, row, paper, mean, onOpen }: HeaderProps) {
  const { assignment, scale, commentOnly, passFail } = column;
  // Used for the spoken label. Comment-only is tested before pass/fail, and `slice(1)` drops the
  // first character of the points label, so "/20" would be read as "out of 20".
  const total = commentOnly ? 'comments' : passFail ? 'Pass/Fail' : `out of ${pointsLabel(assignment).slice(1)}`;
  return (
    <th
      className={`qx-gb-colhead${column.firstInGroup ? ' qx-gb-group-start' : ''}`}
      title="Click to view / edit assignment"
      aria-label={`${assignment.name}, ${total}${paper ? ', paper attached' : ''}`}
      onClick={() => onOpen(assignment)}
      {...assessmentMark(assignment.id)}
    >
      <div className="qx-gb-colname">
        <span className="qx-gb-colname-text" title={assignment.name}>{assignment.name}</span>
        {paper && <span title="Paper attached" aria-label="Paper attached"> 📄</span>}
      </div>
      {!commentOnly && !countsTowardFinal(assignment) && (
        <div className="qx-gb-sub" title="Left out of the weighted average">not counted</div>
      )}
      {row === 1 ? (
        <div className="qx-gb-sub">{commentOnly ? 'comments' : passFail ? 'Pass/Fail' : pointsLabel(assignment)}</div>
      ) : (
        <>
          <div className="qx-gb-sub">
            {pointsLabel(assignment)}
            {scale && (
              <>
                {' '}
                <span
                  className="qx-gb-chip"
                  title={`Graded against: ${scale.name || 'class default'}${scale.session ? ` (${scale.session})` : ''}`}
                >
                  {scale.short_label || scale.name || 'default'}
                </span>
              </>
            )}
          </div>
          {mean && <MeanLine mean={mean} />}
        </>
      )}
    </th>
  );
});

/**
 * The visible line rounds to a whole percent while the tooltip keeps one decimal: a mean of 72.46
 * from 24 marks reads "72% (24)" in the header and 72.5% in the tooltip.
 */
function MeanLine({ mean }: { mean: ClassMean }) {
  return (
    <div
      className="qx-gb-sub" data-testid="class-mean"
      style={{ color: readableText(percentColour(mean.mean)), fontWeight: 600 }}
      title={`Class mean ${(roundTo1(mean.mean) as number).toFixed(1)}% from ${mean.n} mark(s) entered`}
    >
      {`x̄ ${roundWhole(mean.mean)}% (${mean.n})`}
    </div>
  );
}
