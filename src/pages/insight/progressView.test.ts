/*
 * Checks the Progress view's publish confirmation and the history it sends back to the model. The
 * confirmation is compared word for word, since it is what the teacher agrees to, and the history
 * case runs through the real `chatToMessages`, so both steps are covered together.
 */
import { describe, expect, it } from 'vitest';
import type { ProgressSnapshot } from '../../shared/contracts/parentView';
import { chatToMessages } from '../../utils/insightHelpers';
import { historyOf, publishConfirmText } from './progressView';

/**
 * Holds only the fields the confirmation reads, hence the cast through `unknown`. Without an
 * argument the `whatItTested` key is absent, which must drop “what each test covered” from the
 * list.
 */
const snapshot = (whatItTested?: string) =>
  ({ student: { firstName: 'Ada' }, course: { website: 'Ruskel' }, assessments: [{ name: 'Test', ...(whatItTested ? { whatItTested } : {}) }] }) as unknown as ProgressSnapshot;

describe('the Progress view\'s texts', () => {
  it('names the receiving account and everything the summary carries before publishing', () => {
    // Feedback is switched off here, so its item must be missing while the other four appear in
    // their fixed order.
    expect(publishConfirmText(snapshot('Two essays'), { includeFeedback: false, includePractice: true, includeGrades: true }, 'Ada L')).toBe(
      'Publish Ada\'s summary to their own Ruskel page (the Ruskel account “Ada L”)?\n\n' +
        'It includes marks and percentages, what each test covered, their website practice, their working and target grade, exactly as shown here, and an AI chat that answers from it.\n\n' +
        'Only they can see it, after signing in with their PIN. You can withdraw it at any time.',
    );
    // Options left out count as off: practice and grades are not set, so “exactly” follows
    // straight after the feedback item.
    expect(publishConfirmText(snapshot(), { includeFeedback: true }, 'Ada L')).toContain('It includes marks and percentages, your written feedback (classmates’ names removed), exactly');
  });

  it('sends back saved answers but neither failed nor pending messages', () => {
    // One saved chat becomes two messages, the question and then the answer, and index 1 is the
    // answer with its flags and chat id.
    const saved = chatToMessages({ id: 'c1', question: 'Q', answer: 'A', askTeacher: true, unverified: [9], createdAt: '2026-03-01 10:00:00' });
    expect(saved[1]).toEqual({ role: 'assistant', content: 'A', askTeacher: true, unverified: [9], chatId: 'c1', createdAt: '2026-03-01 10:00:00' });
    // Four messages go in and two come out: the pending question and the failed answer are
    // removed, and the kept ones lose all but role and content.
    expect(historyOf([...saved, { role: 'user', content: 'again', pending: true }, { role: 'assistant', content: '⚠️ x', isError: true }])).toEqual([
      { role: 'user', content: 'Q' },
      { role: 'assistant', content: 'A' },
    ]);
  });
});
