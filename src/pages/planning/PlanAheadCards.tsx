// The plan-ahead dialog's middle column: the drafted arc, the lessons per topic, the note of a lesson
// pushed out of the range, and one card per slot with its pin, its insert-an-assessment and its details.
import { Button, Group, Paper, ScrollArea, Stack, Text, Tooltip } from '@mantine/core';
import { useState } from 'react';
import type { AllocationLine, SlotBudget } from '../../shared/contracts/lessonPlanAhead';
import { paint } from '../../components/planningPieces';
import { kindLabel, type PlanCard } from './planAheadRules';

/** The drafted plan; it belongs to the class it was drafted for. */
export interface Plan {
  /**
   * Class whose slots the cards fill. The modal compares it with the newly picked class before
   * keeping the cards, and saves under this id rather than under the current choice.
   */
  classId: string;
  /**
   * One card per slot. The column uses `slot_index` both as the React key and to look up pins, so
   * two cards sharing an index would also share a pin and clash as keys.
   */
  cards: PlanCard[];
  arc: string;
  allocation: AllocationLine[];
  /**
   * May be null, in which case the allocation box still lists its topics but leaves the slot
   * counts out of its heading.
   */
  budget: SlotBudget | null;
}

/**
 * One shared object, so code that changes a plan must build a new one, as the modal does when it
 * spreads the old plan. Writing into this constant would alter the empty plan for whatever reads
 * it next.
 */
export const EMPTY_PLAN: Plan = { classId: '', cards: [], arc: '', allocation: [], budget: null };

export function PlanCardsColumn({ plan, pins, pushedOut, onDismissPushedOut, onTogglePin, onInsertAssessment }: {
  plan: Plan;
  /**
   * Keyed by slot index, not by position in the list. A slot with no entry reads as unpinned,
   * because the lookup's `undefined` goes through `Boolean`.
   */
  pins: ReadonlyMap<number, boolean>;
  /**
   * Held apart from `plan.cards`, since this lesson no longer has a slot to be drawn in. Null
   * hides the note, and dismissing the note leaves the cards as they are.
   */
  pushedOut: PlanCard | null;
  onDismissPushedOut: () => void;
  onTogglePin: (slotIndex: number) => void;
  onInsertAssessment: (slotIndex: number) => void;
}) {
  // The arc and the allocation are tested separately from the cards, so either can appear above
  // the empty-state hint when there are no cards.
  const { cards } = plan;
  return (
    <ScrollArea style={{ flex: 1 }} h="calc(100vh - 190px)">
      <Stack gap="xs">
        {plan.arc && <Text size="sm" data-testid="plan-arc"><b>Arc:</b> {plan.arc}</Text>}
        {plan.allocation.length > 0 && <AllocationBox allocation={plan.allocation} budget={plan.budget} />}
        {pushedOut && (
          <Paper p="xs" style={{ background: paint('--qx-amber-50'), border: `1px solid ${paint('--qx-amber-300')}` }} data-testid="pushed-out">
            <Group justify="space-between" wrap="nowrap">
              <Text size="sm" fw={600}>⚠️ One lesson was pushed out of the range</Text>
              <Button size="compact-xs" variant="subtle" aria-label="Dismiss" onClick={onDismissPushedOut}>×</Button>
            </Group>
            <Text size="sm">
              <b>“{pushedOut.title}”</b>{pushedOut.syllabus_topic ? ` — ${pushedOut.syllabus_topic}` : ''} no longer fits in your date range. Extend the end date or handle it in a later plan.
            </Text>
          </Paper>
        )}
        {cards.length === 0 ? (
          <Stack align="center" gap={4} py="xl">
            <Text size="xl">🗓</Text>
            <Text c="dimmed">Fill in the brief on the left, then click <b>Draft plan</b> to see your sequence.</Text>
          </Stack>
        ) : (
          cards.map((card) => (
            <PlanLessonCard
              key={card.slot_index}
              card={card}
              pinned={Boolean(pins.get(card.slot_index))}
              onTogglePin={() => onTogglePin(card.slot_index)}
              onInsertAssessment={() => onInsertAssessment(card.slot_index)}
            />
          ))
        )}
      </Stack>
    </ScrollArea>
  );
}

/**
 * Drawn by the column only when there is at least one allocation line, so it has no empty state.
 * Lines are keyed by position, which suits a list that is shown without reordering or editing.
 */
function AllocationBox({ allocation, budget }: { allocation: AllocationLine[]; budget: SlotBudget | null }) {
  // Builds the tail of the heading. With 10 singles, 1 double block and 3 weeks it gives " · 10
  // single slots · 1 double · 3 weeks"; with 2 double blocks the middle reads "2 doubles", and
  // with 0 that part is dropped. Without a budget it is an empty string, so the heading is just
  // "Lessons per topic".
  const shape = budget
    ? ` · ${budget.singles} single slots${budget.doubleBlocks > 0 ? ` · ${budget.doubleBlocks} double${budget.doubleBlocks === 1 ? '' : 's'}` : ''} · ${budget.weeks} weeks`
    : '';
  return (
    <Paper withBorder p="xs" data-testid="plan-allocation">
      <Text size="sm" fw={600}>Lessons per topic{shape}</Text>
      {allocation.map((line, i) => (
        <Text key={i} size="sm">
          <b>{String(line.lessons ?? '')}</b> {line.syllabus_topic}{line.why ? <Text span c="dimmed" visibleFrom="md"> — {line.why}</Text> : null}
        </Text>
      ))}
    </Paper>
  );
}

/**
 * The flags on the card decide which buttons it offers. A saved card keeps Details but cannot be
 * pinned or have an assessment inserted; a missing one has no buttons at all; an assessment can be
 * pinned but offers no second insert at its own slot.
 */
function PlanLessonCard({ card, pinned, onTogglePin, onInsertAssessment }: {
  card: PlanCard; pinned: boolean; onTogglePin: () => void; onInsertAssessment: () => void;
}) {
  // Belongs to the card instance, which React keeps by slot index. If the plan is redrafted and a
  // slot stays in it, a card left open stays open and shows the new lesson's details.
  const [open, setOpen] = useState(false);
  // The order sets the precedence: saved, then missing, then pinned, then plain. A card both saved
  // and pinned gets the gray edge, and the caption below follows the same order, showing "saved"
  // rather than "pinned".
  const edge = card._saved ? paint('--qx-gray-400') : card._missing ? paint('--qx-red-500') : pinned ? paint('--qx-teal-500') : paint('--qx-gray-200');
  // May be absent, and its three parts are optional too. The section is drawn when at least one
  // part has text, so its heading does not stand over nothing.
  const tasks = card.differentiated_tasks;
  return (
    <Paper
      p="xs"
      data-testid="plan-card"
      data-slot={card.slot_index}
      style={{ borderLeft: `4px solid ${edge}`, border: `1px solid ${edge}`, background: card._saved ? paint('--qx-gray-50') : undefined }}
    >
      <Group justify="space-between" wrap="nowrap" align="flex-start">
        <div>
          <Text size="xs" c="dimmed">
            {card.date} · P{card.period_index} · {kindLabel(card.kind)}{card._saved ? ' · 🔒 saved' : pinned ? ' · 📌 pinned' : ''}
          </Text>
          <Text size="sm" fw={600} data-testid="plan-card-title">{card.title}</Text>
          {card.syllabus_topic && <Text size="xs">→ {card.syllabus_topic}</Text>}
        </div>
        <Group gap={4} wrap="nowrap">
          {!card._saved && !card._missing && card.kind !== 'assess' && (
            <Tooltip label="Insert an assessment here and shuffle all following lesson content forward by one slot">
              <Button size="compact-xs" variant="light" onClick={onInsertAssessment}>+ assess</Button>
            </Tooltip>
          )}
          {!card._saved && !card._missing && (
            <Tooltip label={pinned ? 'Unpin (allow regeneration)' : 'Pin this lesson (keep if regenerated)'}>
              <Button size="compact-xs" variant="light" onClick={onTogglePin}>{pinned ? 'Unpin' : 'Pin'}</Button>
            </Tooltip>
          )}
          {!card._missing && <Button size="compact-xs" variant="subtle" onClick={() => setOpen((o) => !o)}>{open ? 'Hide' : 'Details'}</Button>}
        </Group>
      </Group>
      {open && (
        <Stack gap={4} mt={4}>
          {Array.isArray(card.objectives) && card.objectives.length > 0 && <Detail label="Objectives"><ul>{card.objectives.map((o, i) => <li key={i}>{o}</li>)}</ul></Detail>}
          {card.hook && <Detail label="Hook">{card.hook}</Detail>}
          {Array.isArray(card.activities) && card.activities.length > 0 && <Detail label="Activities"><ol>{card.activities.map((a, i) => <li key={i}>{a}</li>)}</ol></Detail>}
          {tasks && (tasks.support || tasks.core || tasks.stretch) && (
            <Detail label="Differentiated">
              {tasks.support && <div>Support: {tasks.support}</div>}
              {tasks.core && <div>Core: {tasks.core}</div>}
              {tasks.stretch && <div>Stretch: {tasks.stretch}</div>}
            </Detail>
          )}
          {card.exit_ticket && <Detail label="Exit ticket">{card.exit_ticket}</Detail>}
          {card.rationale && <Text size="xs" fs="italic">{card.rationale}</Text>}
        </Stack>
      )}
    </Paper>
  );
}

/**
 * The body is rendered as a `div` because callers pass lists and nested `div`s, which HTML does
 * not allow inside the paragraph that `Text` renders by default.
 */
function Detail({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div>
      <Text size="xs" fw={600}>{label}</Text>
      <Text size="xs" component="div">{children}</Text>
    </div>
  );
}
