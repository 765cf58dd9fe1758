/**
 * The Progress view's chat and its publishing, each a hook over the screen's choice of student.
 * An answer that arrives after the teacher moved on (another student, options or voice) is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ProgressAudience, ProgressSnapshot, SnapshotOptions } from '../../shared/contracts/parentView';
import { messageOf } from '../../shared/messageOf';
import type { DbClient } from '../../shared/operations/clientTypes';
import { chatToMessages } from '../../utils/insightHelpers';
import { historyOf, publishConfirmText, withdrawConfirmText, type ProgressChatMessage, type PublishStatus } from './progressView';

/**
 * The groups of the client these hooks and their screen may use; a caller can supply just these
 * three.
 */
export type ProgressViewApi = Pick<DbClient, 'classes' | 'students' | 'parentView'>;

/**
 * Passed to `.catch` on the calls below, so a rejection arrives as an ordinary failed answer and
 * each caller needs only its `success` check.
 */
export const failed = (err: unknown) => ({ success: false as const, error: messageOf(err) });

/** A run counter: each start makes the earlier runs stale. */
export function useRuns() {
  const counter = useRef(0);
  return useCallback(() => {
    // The returned function answers true once a later run has started. After runs 1 and 2, the
    // first one's check compares 1 with 2 and reports stale.
    const mine = ++counter.current;
    return () => mine !== counter.current;
  }, []);
}

interface ChatFor {
  studentId: string;
  classId: string;
  audience: ProgressAudience;
  snapshot: ProgressSnapshot | null;
  teacherName: string;
}

/** The saved chat of the chosen student and voice, and the asking, deleting and clearing of it. */
export function useProgressChat(api: ProgressViewApi, { studentId, classId, audience, snapshot, teacherName }: ChatFor) {
  const [messages, setMessages] = useState<ProgressChatMessage[]>([]);
  const [question, setQuestion] = useState('');
  const [asking, setAsking] = useState(false);
  const chatsRun = useRuns();
  // Who the chat on screen is for; a chat answer is shown only while it still is.
  const chatFor = useRef({ studentId, audience });
  // Updated on each render, so `ask` can compare the choice at sending time with the one on screen
  // when the answer arrives.
  chatFor.current = { studentId, audience };

  useEffect(() => {
    // Taken before the early return, so clearing the student also makes a list still loading
    // stale.
    const stale = chatsRun();
    setMessages([]);
    if (!studentId) return;
    // An empty class id is sent as null. A failed read shows nothing and leaves the chat empty.
    void api.parentView.listChats({ studentId, classId: classId || null, audience }).catch(failed).then((answer) => {
      if (!stale() && answer.success) setMessages(answer.chats.flatMap(chatToMessages));
    });
  }, [api, studentId, classId, audience, chatsRun]);

  // Shows the question at once as pending, then replaces it with the saved pair, an unsaved reply
  // or an error. Blank text, a question already under way or a missing snapshot stops it before
  // anything changes.
  const ask = async (text: string) => {
    const asked = text.trim();
    if (!asked || asking || !snapshot) return;
    const askedFor = { studentId, audience };
    setQuestion('');
    setAsking(true);
    // Built from the messages of this render, which do not hold the new question; that travels
    // separately as `message`.
    const history = historyOf(messages);
    setMessages((m) => [...m, { role: 'user', content: asked, pending: true }]);
    const answer = await api.parentView
      .chat({ snapshot, studentId, classId: classId || null, history, message: asked, audience, teacherName })
      .catch(failed);
    // Lifted before the check below, because the flag is shared by all students: returning first
    // would leave asking blocked for the next one.
    setAsking(false);
    if (chatFor.current.studentId !== askedFor.studentId || chatFor.current.audience !== askedFor.audience) return;
    setMessages((m) => {
      const kept = m.filter((x) => !x.pending);
      // The saved copy is preferred because it carries the chat id that `deleteSaved` needs.
      if (answer.success && answer.result.saved) return [...kept, ...chatToMessages(answer.result.saved)];
      const reply: ProgressChatMessage = answer.success
        ? { role: 'assistant', content: answer.result.reply, askTeacher: answer.result.askTeacher, unverified: answer.result.unverified }
        : { role: 'assistant', content: `⚠️ ${answer.error}`, isError: true };
      // The question goes back in without `pending`, so it counts in the next history even after a
      // failure, while the error message is filtered out there by `isError`.
      return [...kept, { role: 'user', content: asked }, reply];
    });
  };

  const deleteSaved = async (chatId: string) => {
    if (!window.confirm('Delete this saved question and answer?')) return;
    const answer = await api.parentView.deleteChat(chatId).catch(failed);
    // Removes messages only after the service confirms, and by chat id, so unsaved replies without
    // one stay.
    if (answer.success) setMessages((m) => m.filter((x) => x.chatId !== chatId));
  };

  /** `who` is the name the question shows. */
  const clearSaved = async (who: string) => {
    if (!window.confirm(`Delete all saved ${audience === 'student' ? 'student' : 'parent'} answers for ${who}?`)) return;
    // Clears one voice only; the answers saved for the other audience are not part of the request.
    const answer = await api.parentView.clearChats({ studentId, audience }).catch(failed);
    if (answer.success) setMessages([]);
  };

  return { messages, question, setQuestion, asking, ask, deleteSaved, clearSaved };
}

interface PublishFor {
  studentId: string;
  snapshot: ProgressSnapshot | null;
  options: SnapshotOptions;
  teacherName: string;
}

/** Whether the chosen student's page on the course's site is linked and published, and the publishing and withdrawing of it. */
export function usePublishing(api: ProgressViewApi, { studentId, snapshot, options, teacherName }: PublishFor) {
  const [status, setStatus] = useState<PublishStatus | null>(null);
  const [publishing, setPublishing] = useState(false);
  const [publishMessage, setPublishMessage] = useState('');
  const statusRun = useRuns();

  // Reduced to a string so that a fresh snapshot of the same course does not trigger another
  // status check.
  const website = snapshot?.course.website ?? null;
  useEffect(() => {
    const stale = statusRun();
    setStatus(null);
    setPublishMessage('');
    if (!studentId || !website) return;
    void api.parentView.published({ studentId, site: website }).catch(failed).then((answer) => {
      if (stale()) return;
      // Linked and published are separate facts: a linked account with `publishedAt` null has
      // nothing published. A failed check leaves the status null, so `publish` stays blocked.
      if (answer.success) setStatus(answer.linked ? { linked: true, siteName: answer.siteName, publishedAt: answer.publishedAt } : { linked: false, reason: answer.reason });
      else setPublishMessage(`Couldn't check ${website}: ${answer.error}`);
    });
  }, [api, studentId, website, statusRun]);

  const publish = async () => {
    // Needs a known, linked account, because the confirmation names it.
    if (!snapshot || !status?.linked) return;
    if (!window.confirm(publishConfirmText(snapshot, options, status.siteName))) return;
    setPublishing(true);
    setPublishMessage('');
    const answer = await api.parentView.publish({ studentId, snapshot, teacherName }).catch(failed);
    setPublishing(false);
    if (answer.success) {
      // Takes the account name and time from the service's answer and not from the earlier check.
      setStatus({ linked: true, siteName: answer.siteName, publishedAt: answer.publishedAt });
      setPublishMessage('Published.');
    } else setPublishMessage(answer.error);
  };

  const withdraw = async () => {
    if (!snapshot || !window.confirm(withdrawConfirmText(snapshot))) return;
    setPublishing(true);
    setPublishMessage('');
    const answer = await api.parentView.withdraw({ studentId, site: snapshot.course.website }).catch(failed);
    setPublishing(false);
    if (answer.success) {
      // The account is still linked after a withdrawal, so only the date is cleared; an unknown or
      // unlinked status is left as it is.
      setStatus((s) => (s?.linked ? { ...s, publishedAt: null } : s));
      setPublishMessage('Withdrawn.');
    } else setPublishMessage(answer.error);
  };

  return { status, publishing, publishMessage, publish, withdraw };
}
