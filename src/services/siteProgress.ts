// Progress summaries on the two China-hosted sites: publishing one student's summary to their own
// account, withdrawing it, its status, and the students' questions about it. The account comes
// from the site's own one-account rule; nothing is sent unless exactly one account is the student's.
import type { ProgressPublishing } from '../shared/contracts/practiceSites';
import type { SiteConnection } from './siteConnection';
import { readProgressChats, readStudents } from './siteRecords';
import { isRecord } from '../shared/isRecord';

/** The student's one account, or the sentence saying why there is none. */
export type AccountLookup = { account: { id: string; name: string } } | { error: string };

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);

/**
 * `accountFor` answers the account or a refusal; a failed site read it may raise, and then the
 * status fails too (Ruskel), where an answered error only makes the student unlinked (Pelmar).
 */
export function makeProgressPublishing(connection: SiteConnection, accountFor: (studentId: string) => Promise<AccountLookup>): ProgressPublishing {
  const failure = (err: unknown) => ({ success: false as const, error: connection.redactKey(err) });

  return {
    async publishProgress({ studentId, snapshot, prompts }) {
      try {
        const found = await accountFor(studentId);
        if ('error' in found) return { success: false, error: found.error };
        const row = await connection.call('progress.publish', { studentId: found.account.id, snapshot, prompts });
        return { success: true, publishedAt: (isRecord(row) && textOrNull(row.publishedAt)) || '', siteName: found.account.name };
      } catch (err) {
        return failure(err);
      }
    },

    async withdrawProgress({ studentId }) {
      try {
        const found = await accountFor(studentId);
        if ('error' in found) return { success: false, error: found.error };
        const reply = await connection.call('progress.withdraw', { studentId: found.account.id });
        return { success: true, removed: isRecord(reply) ? reply.removed : undefined };
      } catch (err) {
        return failure(err);
      }
    },

    async progressStatus({ studentId }) {
      try {
        const found = await accountFor(studentId);
        if ('error' in found) return { success: true, linked: false, reason: found.error, publishedAt: null };
        const rows = await connection.call('progress.list', { filter: { studentId: found.account.id }, limit: 1 });
        const first = Array.isArray(rows) && isRecord(rows[0]) ? rows[0] : null;
        return { success: true, linked: true, siteName: found.account.name, publishedAt: textOrNull(first?.publishedAt) };
      } catch (err) {
        return failure(err);
      }
    },

    async listProgressChats(request) {
      try {
        const limit = typeof request?.limit === 'number' ? request.limit : 200;
        const [chats, accounts] = await Promise.all([
          connection.call('progress_chats.list', { sort: { field: 'createdAt', direction: 'desc' }, limit }),
          connection.call('students.list', { limit: 500 }).then(readStudents),
        ]);
        const names = new Map(accounts.map((a) => [a._id, a.name]));
        return {
          success: true,
          chats: readProgressChats(chats).map((chat) => ({ ...chat, studentName: names.get(chat.studentId) ?? null })),
        };
      } catch (err) {
        return failure(err);
      }
    },
  };
}
