// The plan-ahead dialog's drafted plan and the conversation about it: a first draft, a regeneration that
// keeps the pinned and saved cards, a refinement turn, a pin, and an assessment inserted at a card.
import { useState } from 'react';
import { useKeptDraft } from '../../components/ErrorBoundary';
import { getSetting } from '../../page/settingsRead';
import type { PlanAheadRequest, PlanMode, PlanSlot, PlanTurn } from '../../shared/contracts/lessonPlanAhead';
import { readTopicTree } from '../../shared/contracts/syllabusParser';
import { messageOf } from '../../shared/messageOf';
import type { Lesson, SchoolClass } from '../../shared/records';
import { syllabusCursorKey } from '../../utils/planning';
import { EMPTY_PLAN, type Plan } from './PlanAheadCards';
import type { PlanAheadDb } from './planAheadApi';
import { buildCards, existingLessonLines, insertAssessmentAt, lockedLessons, nothingToDraftLine, pinsOf, warningLine, type PlanCard } from './planAheadRules';

/** The range the teacher set up, as the dialog shows it now. */
export interface PlanRange {
  /**
   * An empty id means no class is picked, and drafting stops there with a message.
   */
  classId: string;
  cls: SchoolClass | undefined;
  from: string;
  to: string;
  brief: string;
  mode: PlanMode;
  /**
   * Handed alike to the nothing-to-draft check, the locked lessons and the card building, so all
   * three work from the same choice.
   */
  preserve: boolean;
  existing: Lesson[];
  slots: PlanSlot[];
  saved: Map<string, Lesson>;
  /**
   * The slots the request asks lessons for; the cards are then built over `slots`, with `saved`
   * and the earlier cards at hand.
   */
  toDraft: PlanSlot[];
}

/**
 * Messages of each kind, from a missing class to a failed request, go out through `setMessage`;
 * the hook keeps no error state of its own.
 */
export function usePlanAheadDraft(api: PlanAheadDb, range: PlanRange, setMessage: (text: string) => void) {
  const [plan, setPlan] = useKeptDraft<Plan>('plan-ahead-cards', EMPTY_PLAN);
  const [pins, setPins] = useKeptDraft<Map<number, boolean>>('plan-ahead-pins', () => new Map());
  const [conversation, setConversation] = useKeptDraft<PlanTurn[]>('plan-ahead-conversation', []);
  const [refine, setRefine] = useKeptDraft('plan-ahead-refine', '');
  const [drafting, setDrafting] = useState(false);
  const [pushedOut, setPushedOut] = useState<PlanCard | null>(null);
  const { cards } = plan;

  /** Forgets the plan, its pins and its conversation. */
  const clearPlan = () => {
    // Text typed into the refine box is left alone.
    setPlan(EMPTY_PLAN);
    setPins(new Map());
    setConversation([]);
    setPushedOut(null);
  };

  // With `refineTurn` this is a refinement; without it, a first draft or a regeneration that sends
  // the conversation as it stands. The range is read once at the start, so the answer is applied
  // to the class and slots it was asked for, even if the dialog has changed since.
  const draftLessonPlan = async (refineTurn?: string) => {
    const { classId, cls, from, to, brief, mode, preserve, existing, slots, saved, toDraft } = range;
    setMessage('');
    if (!classId) return setMessage('Pick a class first.');
    const none = nothingToDraftLine({ toDraft: toDraft.length, preserve, existing: existing.length });
    if (none) return setMessage(none);
    setDrafting(true);
    try {
      // Each read has its own catch, so a syllabus or cursor that fails to load becomes null and
      // the draft goes ahead without it.
      const [syllabus, cursor] = await Promise.all([
        api.syllabus.get(classId).catch(() => null),
        getSetting(api.settings, syllabusCursorKey(classId)).catch(() => null),
      ]);
      // The new turn is held here and stored only after a successful answer, so a failed
      // refinement leaves the conversation unchanged.
      const history = refineTurn ? [...conversation, { role: 'user' as const, content: refineTurn }] : conversation;
      // Cards count as locked only when the plan belongs to the class being drafted; after a
      // change of class an empty list is passed instead.
      const request: PlanAheadRequest = {
        class_name: cls?.name ?? '',
        class_subject: cls?.subject || 'Economics',
        class_level: cls?.year_group ?? '',
        date_from: from,
        date_to: to,
        syllabus_tree: readTopicTree(syllabus?.topic_tree).tree,
        syllabus_raw: syllabus?.raw_text ?? '',
        syllabus_cursor: cursor,
        scheduled_slots: toDraft,
        existing_lessons: existingLessonLines(existing),
        locked_lessons: lockedLessons({ existing, preserve, cards: plan.classId === classId ? cards : [], pins }),
        goal_brief: brief,
        conversation_history: history,
        mode,
      };
      const answer = await api.ai.planAhead(request);
      // Returning here keeps the current plan, pins and conversation, and the finally block still
      // ends the busy state.
      if (!answer || !answer.success) return setMessage((answer && !answer.success && answer.error) || 'Plan-ahead failed.');
      // The fields the AI sent that could not be read are named after the warning, so none is dropped unseen.
      setMessage([warningLine(answer, toDraft.length), ...(answer.left_out ?? [])].filter((line) => line !== '').join(' '));
      const next = buildCards({ slots, plan: answer.plan ?? [], saved, preserve, previous: plan.classId === classId ? cards : [], pins });
      setPlan({ classId, cards: next, arc: answer.narrative ?? '', allocation: answer.allocation ?? [], budget: answer.budget ?? null });
      // Pins are read back from the new cards, so the map describes this plan and not the one it
      // replaced.
      setPins(pinsOf(next));
      setPushedOut(null);
      // A refinement adds two turns: a conversation of 1 becomes 3, the teacher's words and then
      // the reply. A plain draft writes a turn only when the conversation is empty, so
      // regenerating later adds nothing.
      if (refineTurn) setConversation([...history, { role: 'assistant', content: `Updated plan (${next.length} lessons). ${answer.narrative ?? ''}` }]);
      else if (conversation.length === 0) setConversation([{ role: 'assistant', content: `Initial plan (${next.length} lessons). ${answer.narrative ?? ''}` }]);
    } catch (error) {
      console.error('Plan-ahead error:', error);
      setMessage(messageOf(error) || 'Plan-ahead failed.');
    } finally {
      setDrafting(false);
    }
  };

  const sendRefine = () => {
    const text = refine.trim();
    // Blank text, a draft already running or a plan without cards leaves the box as it is.
    if (!text || drafting || cards.length === 0) return;
    setRefine('');
    // The promise can be dropped because draftLessonPlan reports a failed request itself.
    void draftLessonPlan(text);
  };

  const insertAssessment = (slotNumber: number) => {
    const { cards: next, pushedOut: out } = insertAssessmentAt(cards, slotNumber);
    // Only the cards are replaced; the class, arc, allocation and budget of the plan stay.
    setPlan((p) => ({ ...p, cards: next }));
    setPushedOut(out);
  };

  // A new Map is made because React skips an update that returns the same object. A slot with no
  // entry reads as unpinned, so its first toggle pins it.
  const togglePin = (slot: number) => setPins((p) => new Map(p).set(slot, !p.get(slot)));

  return {
    plan, setPlan, pins, conversation, refine, setRefine, drafting, pushedOut, setPushedOut,
    clearPlan, draftLessonPlan, sendRefine, insertAssessment, togglePin,
  };
}
