// The plan-ahead dialog's right column: the turns of the conversation about the plan, and the box that
// sends the next refinement (Send, or Ctrl/⌘+Enter).
import { Button, Paper, Stack, Text, Textarea } from '@mantine/core';
import type { PlanTurn } from '../../shared/contracts/lessonPlanAhead';

export function PlanAheadRefine({ conversation, refine, onRefine, hasCards, drafting, onSend }: {
  /**
   * Turns are keyed by position, which holds as long as new ones are added at the end. An empty
   * list shows the example requests instead.
   */
  conversation: readonly PlanTurn[];
  /**
   * The text is held by the parent, so `onSend` takes no argument and the sender reads it from
   * there.
   */
  refine: string;
  onRefine: (text: string) => void;
  /**
   * Until there are cards there is nothing to refine, so both the box and the button are disabled.
   */
  hasCards: boolean;
  drafting: boolean;
  onSend: () => void;
}) {
  // The button also needs text that survives trimming: "  " leaves it off, "swap 3 and 4" turns it
  // on. While a draft is running the box and the button are both off, so a second request cannot
  // be sent from here in the meantime.
  return (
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
        disabled={!hasCards || drafting}
        onChange={(e) => onRefine(e.currentTarget.value)}
        onKeyDown={(e) => { if (e.key === 'Enter' && (e.metaKey || e.ctrlKey)) { e.preventDefault(); onSend(); } }}
      />
      <Button onClick={onSend} disabled={drafting || !refine.trim() || !hasCards}>{drafting ? 'Thinking…' : 'Send ⌘↩'}</Button>
    </Stack>
  );
}
