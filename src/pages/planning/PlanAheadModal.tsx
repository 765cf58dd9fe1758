/** The plan-ahead dialog: a whole range of lessons for one class drafted, refined, pinned and saved to the Planner. */
import { Button, Group, Stack, Text } from '@mantine/core';
import { LabelledModal } from '../../components/LabelledModal';
import { useMemo, useState } from 'react';
import { useKeptDraft, guardedDialog } from '../../components/ErrorBoundary';
import type { PlanMode } from '../../shared/contracts/lessonPlanAhead';
import { messageOf } from '../../shared/messageOf';
import type { SchoolClass } from '../../shared/records';
import { addDays, toIsoDate } from '../../utils/schoolDay';
import { PlanCardsColumn } from './PlanAheadCards';
import { PlanAheadRefine } from './PlanAheadRefine';
import { PlanAheadSetup } from './PlanAheadSetup';
import {
  RANGE_DAYS, cardsAfterSave, countLines, headerLine, lessonsToSave, planRangeFault, savedSlots, saveShortfall, scheduledSlots,
  slotsToDraft, type SaveResult,
} from './planAheadRules';
import type { PlanAheadDb } from './planAheadApi';
import { usePlanAheadDraft } from './usePlanAheadDraft';
import { usePlanAheadSlots } from './usePlanAheadSlots';

interface Props {
  api: PlanAheadDb;
  classes: SchoolClass[];
  /**
   * Class to start on. It is read once, as initial state, so changing this prop while the dialog
   * is mounted does not switch the class.
   */
  initialClassId?: string;
  onClose: () => void;
  /** A save that stored every lesson: the Planner closes the dialog and reloads. */
  onSaved: (results: SaveResult[]) => void;
  /** A save the store partly refused: the Planner reloads behind the dialog, which stays open. */
  onChanged?: () => void;
}

/**
 * Settings live here and are passed down to the setup column, while the plan, pins and
 * conversation come from the draft hook. Dates and class give slots, slots less the saved ones
 * give what to draft, and the resulting cards are what gets saved.
 */
function PlanAheadModalBody({ api, classes, initialClassId, onClose, onSaved, onChanged }: Props) {
  // Falls back to the first class, and to an empty id when there are no classes. In that last case
  // `cls` below is undefined, which is why its name is read with `?.`.
  const [classId, setClassId] = useState(initialClassId ?? classes[0]?.id ?? '');
  // The initialiser function runs on the first render only, so later renders do not reset a date
  // the user has picked.
  const [from, setFrom] = useState(() => toIsoDate(new Date()));
  const [to, setTo] = useState(() => toIsoDate(addDays(new Date(), RANGE_DAYS)));
  // Goes through `useKeptDraft` under a fixed key instead of plain state, unlike the dates, mode
  // and preserve choice, which start from their defaults on each mount.
  const [brief, setBrief] = useKeptDraft('plan-ahead-brief', '');
  const [preserve, setPreserve] = useState(true);
  const [mode, setMode] = useState<PlanMode>('outline');
  const { data, existing, loadExisting } = usePlanAheadSlots(api, classId, from, to);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');

  const cls = classes.find((c) => c.id === classId);
  // A date far from today (a year half typed) is not planned: its range would be centuries of days.
  const rangeFault = planRangeFault(from, to, new Date());
  // A faulty range yields an empty list without calling `scheduledSlots`, so a half-typed year
  // never makes it walk the days. The memo depends on the identity of `data`, which the slots hook
  // supplies.
  const slots = useMemo(() => (rangeFault ? [] : scheduledSlots({ classId, from, to, ...data })), [rangeFault, classId, from, to, data]);
  const saved = useMemo(() => savedSlots(existing), [existing]);
  // This one list feeds the header count, the count lines and the draft button, which is off when
  // the list is empty. Turning `preserve` on or off therefore shows in all three at once.
  const toDraft = slotsToDraft(slots, saved, preserve);
  // The hook receives `setMessage`, so drafting and saving report through the same line in the
  // setup column, and the later message replaces the earlier one.
  const draft = usePlanAheadDraft(api, { classId, cls, from, to, brief, mode, preserve, existing, slots, saved, toDraft }, setMessage);
  const { plan, setPlan, pins, conversation, refine, setRefine, drafting, pushedOut, setPushedOut, draftLessonPlan, sendRefine } = draft;
  const { cards } = plan;

  const chooseClass = (next: string) => {
    setClassId(next);
    // Cards are the plan of one class's slots; kept across a class change they would be saved at another class's slots.
    if (plan.cards.length > 0 && next !== plan.classId) {
      // The test is against the plan's own class, not the previous choice. Cards drafted for class
      // "a" are cleared on picking "b", while choosing "a" again, or switching with no cards,
      // clears nothing.
      draft.clearPlan();
      setMessage('The drafted cards were cleared: a plan belongs to the class it was drafted for. Draft again for this class.');
    }
  };

  // Sends the unsaved lessons in one call and then takes one of three ways: everything stored
  // hands over to `onSaved`, a shortfall keeps the dialog open with updated cards, and a thrown
  // error leaves the cards untouched with a message.
  const saveAllToPlanner = async () => {
    setMessage('');
    // Uses `plan.classId` so that the lessons go to the class the cards were drafted for. `saved`
    // is passed in as well, so slots that already hold a lesson can be left out.
    const toSave = lessonsToSave(cards, plan.classId, saved);
    // Returns before `saving` is set, so there is no flag to clear on this path.
    if (toSave.length === 0) return setMessage('Nothing to save — every slot already has a lesson.');
    setSaving(true);
    try {
      const results = await api.lessons.upsertMany(toSave.map((s) => s.lesson));
      // Compares the results with the number sent. A falsy answer means nothing fell short;
      // otherwise it is the text shown to the user.
      const shortfall = saveShortfall(results, toSave.length);
      if (!shortfall) return onSaved(results);
      // The updater form works on the cards as they are when the reply arrives, not on those
      // captured before the `await`, so a pin or edit made meanwhile is not overwritten by an old
      // copy.
      setPlan((p) => ({ ...p, cards: cardsAfterSave(p.cards, toSave, results) }));
      setMessage(shortfall);
      // Reads the stored lessons again, so the counts and the slots still to draft take in what
      // was just saved and a second save can skip it.
      loadExisting();
      onChanged?.();
    } catch (error) {
      console.error('Save all failed:', error);
      setMessage(messageOf(error) || 'Save failed.');
    } finally {
      // Runs on all the paths out of the `try`, including the early return after `onSaved`, so the
      // button does not stay on "Saving…".
      setSaving(false);
    }
  };

  // Drafting is tested first, so a redraft with cards already on screen reads "Drafting…" rather
  // than "Regenerate".
  const draftLabel = drafting ? 'Drafting…' : cards.length > 0 ? '↻ Regenerate' : '✨ Draft plan';
  return (
    // The dialog draws its own heading row, so it is named here rather than by a library title.
    <LabelledModal label="Plan ahead" fullScreen onClose={onClose} padding="md">
      <Stack gap="sm" data-testid="plan-ahead">
        <Group justify="space-between" align="flex-start">
          <div>
            <Text fw={700} size="lg">🗓 Plan ahead</Text>
            <Text size="sm" c="dimmed">{headerLine(cls?.name, toDraft.length)}</Text>
          </div>
          <Button variant="subtle" aria-label="Close" onClick={onClose}>×</Button>
        </Group>
        <Group align="flex-start" wrap="nowrap" gap="md">
          <PlanAheadSetup classes={classes} classId={classId} onChooseClass={chooseClass} from={from} onFrom={setFrom} to={to} onTo={setTo}
            brief={brief} onBrief={setBrief} preserve={preserve} onPreserve={setPreserve} mode={mode} onMode={setMode} rangeFault={rangeFault}
            countLines={countLines({ scheduled: slots.length, existing: existing.length, preserve, toDraft: toDraft.length, mode })}
            draftLabel={draftLabel} canDraft={!(drafting || toDraft.length === 0)} onDraft={() => void draftLessonPlan()} message={message} />
          <PlanCardsColumn plan={plan} pins={pins} pushedOut={pushedOut} onDismissPushedOut={() => setPushedOut(null)}
            onTogglePin={draft.togglePin} onInsertAssessment={draft.insertAssessment} />
          <PlanAheadRefine conversation={conversation} refine={refine} onRefine={setRefine} hasCards={cards.length > 0} drafting={drafting} onSend={sendRefine} />
        </Group>
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>Discard</Button>
          <Button color="teal" onClick={() => void saveAllToPlanner()} disabled={saving || drafting || cards.length === 0}>{saving ? 'Saving…' : '✓ Save all to Planner'}</Button>
        </Group>
      </Stack>
    </LabelledModal>
  );
}

/**
 * Callers get the wrapped dialog, not the body. The last argument tells the wrapper how to find
 * the close action in the props.
 */
export const PlanAheadModal = guardedDialog('Plan ahead', PlanAheadModalBody, (props) => props.onClose);
