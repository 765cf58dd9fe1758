/** The plan-ahead dialog: a whole range of lessons for one class drafted, refined, pinned and saved to the Planner. */
import { Button, Checkbox, Group, NativeSelect, Paper, ScrollArea, Stack, Text, Textarea, TextInput, Tooltip } from '@mantine/core';
import { LabelledModal } from '../../components/LabelledModal';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useKeptDraft, guardedDialog } from '../../components/ErrorBoundary';
import type { DbClient } from '../../page/db';
import { getSetting } from '../../page/settingsRead';
import type { AllocationLine, PlanAheadRequest, PlanMode, PlanTurn, SlotBudget } from '../../shared/contracts/lessonPlanAhead';
import { readTopicTree } from '../../shared/contracts/syllabusParser';
import { messageOf } from '../../shared/messageOf';
import type { CalendarEvent, Lesson, SchoolClass, TimetableSlotRecord } from '../../shared/records';
import { paint } from '../../components/planningPieces';
import { syllabusCursorKey } from '../../utils/planning';
import { addDays, plannerPeriods, toIsoDate, type PeriodRow, type WeekPattern } from '../../utils/schoolDay';
import {
  RANGE_DAYS, buildCards, cardsAfterSave, countLines, existingLessonLines, headerLine, insertAssessmentAt, kindLabel, lessonsToSave,
  lockedLessons, nothingToDraftLine, pinsOf, planRangeFault, savedSlots, saveShortfall, scheduledSlots, slotsToDraft, warningLine,
  type PlanCard, type SaveResult,
} from './planAheadRules';

export type PlanAheadDb = Pick<DbClient, 'timetable' | 'settings' | 'calendar' | 'lessons' | 'syllabus' | 'ai'>;

interface Props {
  api: PlanAheadDb;
  classes: SchoolClass[];
  initialClassId?: string;
  onClose: () => void;
  /** A save that stored every lesson: the Planner closes the dialog and reloads. */
  onSaved: (results: SaveResult[]) => void;
  /** A save the store partly refused: the Planner reloads behind the dialog, which stays open. */
  onChanged?: () => void;
}

interface Static {
  slots: TimetableSlotRecord[];
  periods: PeriodRow[];
  pattern: WeekPattern | null;
  events: CalendarEvent[];
}

/** The drafted plan; it belongs to the class it was drafted for. */
interface Plan {
  classId: string;
  cards: PlanCard[];
  arc: string;
  allocation: AllocationLine[];
  budget: SlotBudget | null;
}

const EMPTY_PLAN: Plan = { classId: '', cards: [], arc: '', allocation: [], budget: null };

function PlanAheadModalBody({ api, classes, initialClassId, onClose, onSaved, onChanged }: Props) {
  const [classId, setClassId] = useState(initialClassId ?? classes[0]?.id ?? '');
  const [from, setFrom] = useState(() => toIsoDate(new Date()));
  const [to, setTo] = useState(() => toIsoDate(addDays(new Date(), RANGE_DAYS)));
  const [brief, setBrief] = useKeptDraft('plan-ahead-brief', '');
  const [preserve, setPreserve] = useState(true);
  const [mode, setMode] = useState<PlanMode>('outline');
  const [data, setData] = useState<Static>({ slots: [], periods: plannerPeriods(null), pattern: null, events: [] });
  const [existing, setExisting] = useState<Lesson[]>([]);
  const [plan, setPlan] = useKeptDraft<Plan>('plan-ahead-cards', EMPTY_PLAN);
  const [pins, setPins] = useKeptDraft<Map<number, boolean>>('plan-ahead-pins', () => new Map());
  const [conversation, setConversation] = useKeptDraft<PlanTurn[]>('plan-ahead-conversation', []);
  const [refine, setRefine] = useKeptDraft('plan-ahead-refine', '');
  const [drafting, setDrafting] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  const [pushedOut, setPushedOut] = useState<PlanCard | null>(null);
  const lessonTicket = useRef(0);

  useEffect(() => {
    Promise.all([api.timetable.getAll(), getSetting(api.settings, 'period_config'), getSetting(api.settings, 'week_pattern'), api.calendar.getAll()])
      .then(([slots, config, pattern, events]) => setData({ slots, periods: plannerPeriods(config), pattern: pattern, events }))
      .catch((error) => console.error('Plan-ahead static load failed:', error));
  }, [api]);

  const loadExisting = () => {
    // A load overtaken by a newer one (the class or a date changed again) is dropped when it ends.
    const ticket = ++lessonTicket.current;
    if (!classId || !from || !to) return setExisting([]);
    api.lessons.getByClassRange(classId, from, to)
      .then((rows) => { if (ticket === lessonTicket.current) setExisting(rows); })
      .catch((error) => console.error('Plan-ahead existing-lessons load failed:', error));
  };
  useEffect(loadExisting, [api, classId, from, to]);

  const cls = classes.find((c) => c.id === classId);
  // A date far from today (a year half typed) is not planned: its range would be centuries of days.
  const rangeFault = planRangeFault(from, to, new Date());
  const slots = useMemo(() => (rangeFault ? [] : scheduledSlots({ classId, from, to, ...data })), [rangeFault, classId, from, to, data]);
  const saved = useMemo(() => savedSlots(existing), [existing]);
  const toDraft = slotsToDraft(slots, saved, preserve);
  const { cards } = plan;

  const chooseClass = (next: string) => {
    setClassId(next);
    // Cards are the plan of one class's slots; kept across a class change they would be saved at another class's slots.
    if (plan.cards.length > 0 && next !== plan.classId) {
      setPlan(EMPTY_PLAN);
      setPins(new Map());
      setConversation([]);
      setPushedOut(null);
      setMessage('The drafted cards were cleared: a plan belongs to the class it was drafted for. Draft again for this class.');
    }
  };

  const draftLessonPlan = async (refineTurn?: string) => {
    setMessage('');
    if (!classId) return setMessage('Pick a class first.');
    const none = nothingToDraftLine({ toDraft: toDraft.length, preserve, existing: existing.length });
    if (none) return setMessage(none);
    setDrafting(true);
    try {
      const [syllabus, cursor] = await Promise.all([
        api.syllabus.get(classId).catch(() => null),
        getSetting(api.settings, syllabusCursorKey(classId)).catch(() => null),
      ]);
      const history = refineTurn ? [...conversation, { role: 'user' as const, content: refineTurn }] : conversation;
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
      if (!answer || !answer.success) return setMessage((answer && !answer.success && answer.error) || 'Plan-ahead failed.');
      setMessage(warningLine(answer, toDraft.length));
      const next = buildCards({ slots, plan: answer.plan ?? [], saved, preserve, previous: plan.classId === classId ? cards : [], pins });
      setPlan({ classId, cards: next, arc: answer.narrative ?? '', allocation: answer.allocation ?? [], budget: answer.budget ?? null });
      setPins(pinsOf(next));
      setPushedOut(null);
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
    if (!text || drafting || cards.length === 0) return;
    setRefine('');
    void draftLessonPlan(text);
  };

  const insertAssessment = (slotNumber: number) => {
    const { cards: next, pushedOut: out } = insertAssessmentAt(cards, slotNumber);
    setPlan((p) => ({ ...p, cards: next }));
    setPushedOut(out);
  };

  const saveAllToPlanner = async () => {
    setMessage('');
    const toSave = lessonsToSave(cards, plan.classId, saved);
    if (toSave.length === 0) return setMessage('Nothing to save — every slot already has a lesson.');
    setSaving(true);
    try {
      const results = await api.lessons.upsertMany(toSave.map((s) => s.lesson));
      const shortfall = saveShortfall(results, toSave.length);
      if (!shortfall) return onSaved(results);
      setPlan((p) => ({ ...p, cards: cardsAfterSave(p.cards, toSave, results) }));
      setMessage(shortfall);
      loadExisting();
      onChanged?.();
    } catch (error) {
      console.error('Save all failed:', error);
      setMessage(messageOf(error) || 'Save failed.');
    } finally {
      setSaving(false);
    }
  };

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
          <Stack gap="xs" style={{ width: 300, flexShrink: 0 }}>
            <Text fw={600}>Setup</Text>
            <NativeSelect label="Class" value={classId} onChange={(e) => chooseClass(e.currentTarget.value)} data={classes.map((c) => ({ value: c.id, label: c.name }))} />
            <TextInput type="date" label="From" value={from} onChange={(e) => setFrom(e.currentTarget.value)} />
            <TextInput type="date" label="To" value={to} onChange={(e) => setTo(e.currentTarget.value)} />
            <Textarea label="Goal brief" rows={8} value={brief} onChange={(e) => setBrief(e.currentTarget.value)}
              placeholder="e.g. By May 22 mock, finish Unit 2 Macro. Include 2 revision lessons + a data-response practice the week before. No new content in mock week." />
            <Checkbox label="Preserve lessons already saved" checked={preserve} onChange={(e) => setPreserve(e.currentTarget.checked)} />
            <Text size="sm" fw={500}>Detail level</Text>
            <Group gap={4}>
              <Tooltip label="Sequence only — titles and topics. A whole term in one go.">
                <Button size="xs" variant={mode === 'outline' ? 'filled' : 'default'} onClick={() => setMode('outline')}>Outline</Button>
              </Tooltip>
              <Tooltip label="Full lesson plans. Only a few weeks at a time.">
                <Button size="xs" variant={mode === 'detailed' ? 'filled' : 'default'} onClick={() => setMode('detailed')}>Detailed</Button>
              </Tooltip>
            </Group>
            <Text size="xs" c="dimmed">{mode === 'detailed' ? 'Objectives, hook, activities, differentiation, exit ticket.' : 'Titles and syllabus topics only. Add detail per lesson later.'}</Text>
            <Paper withBorder p="xs" data-testid="plan-counts">
              {rangeFault && <Text size="sm" c="orange" data-testid="plan-range-fault">{rangeFault}</Text>}
              {countLines({ scheduled: slots.length, existing: existing.length, preserve, toDraft: toDraft.length, mode }).map((line) => (
                <Text key={line} size="sm" c={line.startsWith('⚠') ? 'orange' : undefined}>{line}</Text>
              ))}
            </Paper>
            <Button onClick={() => void draftLessonPlan()} disabled={drafting || toDraft.length === 0}>{draftLabel}</Button>
            {message && <Text size="sm" c="red" data-testid="plan-message">{message}</Text>}
          </Stack>

          <ScrollArea style={{ flex: 1 }} h="calc(100vh - 190px)">
            <Stack gap="xs">
              {plan.arc && <Text size="sm" data-testid="plan-arc"><b>Arc:</b> {plan.arc}</Text>}
              {plan.allocation.length > 0 && <AllocationBox allocation={plan.allocation} budget={plan.budget} />}
              {pushedOut && (
                <Paper p="xs" style={{ background: paint('--qx-amber-50'), border: `1px solid ${paint('--qx-amber-300')}` }} data-testid="pushed-out">
                  <Group justify="space-between" wrap="nowrap">
                    <Text size="sm" fw={600}>⚠️ One lesson was pushed out of the range</Text>
                    <Button size="compact-xs" variant="subtle" aria-label="Dismiss" onClick={() => setPushedOut(null)}>×</Button>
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
                    onTogglePin={() => setPins((p) => new Map(p).set(card.slot_index, !p.get(card.slot_index)))}
                    onInsertAssessment={() => insertAssessment(card.slot_index)}
                  />
                ))
              )}
            </Stack>
          </ScrollArea>

          <Stack gap="xs" style={{ width: 300, flexShrink: 0 }} data-testid="plan-refine">
            <Text fw={600}>Refine</Text>
            {conversation.length === 0 ? (
              <Text size="sm" c="dimmed">
                After the first draft, iterate here — <i>“swap lessons 3 and 4”</i>, <i>“make lesson 5 a mock drill”</i>, <i>“add more revision”</i>.
              </Text>
            ) : (
              conversation.map((turn, i) => (
                <Paper key={i} p="xs" withBorder data-testid="plan-turn">
                  <Text size="xs" fw={600}>{turn.role === 'user' ? 'You' : 'Claude'}</Text>
                  <Text size="sm">{turn.content}</Text>
                </Paper>
              ))
            )}
            <Textarea
              rows={3}
              placeholder="Refine the plan…"
              aria-label="Refine the plan"
              value={refine}
              disabled={cards.length === 0 || drafting}
              onChange={(e) => setRefine(e.currentTarget.value)}
              onKeyDown={(e) => { if (e.key === 'Enter' && (e.metaKey || e.ctrlKey)) { e.preventDefault(); sendRefine(); } }}
            />
            <Button onClick={sendRefine} disabled={drafting || !refine.trim() || cards.length === 0}>{drafting ? 'Thinking…' : 'Send ⌘↩'}</Button>
          </Stack>
        </Group>
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>Discard</Button>
          <Button color="teal" onClick={() => void saveAllToPlanner()} disabled={saving || drafting || cards.length === 0}>{saving ? 'Saving…' : '✓ Save all to Planner'}</Button>
        </Group>
      </Stack>
    </LabelledModal>
  );
}

function AllocationBox({ allocation, budget }: { allocation: AllocationLine[]; budget: SlotBudget | null }) {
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

export function PlanLessonCard({ card, pinned, onTogglePin, onInsertAssessment }: {
  card: PlanCard; pinned: boolean; onTogglePin: () => void; onInsertAssessment: () => void;
}) {
  const [open, setOpen] = useState(false);
  const edge = card._saved ? paint('--qx-gray-400') : card._missing ? paint('--qx-red-500') : pinned ? paint('--qx-teal-500') : paint('--qx-gray-200');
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

function Detail({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div>
      <Text size="xs" fw={600}>{label}</Text>
      <Text size="xs" component="div">{children}</Text>
    </div>
  );
}


export const PlanAheadModal = guardedDialog('Plan ahead', PlanAheadModalBody, (props) => props.onClose);
