// Whether this page may use the desktop app: with the bridge, only when the page holds the
// window's session (a page opened at the plain address has none, and every call would be refused);
// without the bridge (a bare development server) the browser-storage fallback serves it.
import { SESSION_CHECK_PATH, type SessionCheckAnswer } from '../shared/session';

export async function hasSession(scope: { quelvane?: unknown; fetch: typeof fetch }): Promise<boolean> {
  if (!scope.quelvane) return true;
  try {
    const res = await scope.fetch(SESSION_CHECK_PATH, { credentials: 'same-origin', cache: 'no-store' });
    const answer = (await res.json()) as Partial<SessionCheckAnswer>;
    return answer.connected === true;
  } catch {
    return false;
  }
}
