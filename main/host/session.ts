// The run's secret and its one-time launch tokens: the token in the launch address is exchanged once
// for a cookie holding the secret, and every later request must carry that cookie.
import crypto from 'node:crypto';

export interface Session {
  /** The cookie's name; the port is part of it, since cookies are shared by every port of a host. */
  cookieName: string;
  /** A new one-time launch token. */
  issueLaunchToken(): string;
  /** True once for each token issued; a used or unknown token is refused. */
  redeemLaunchToken(token: string): boolean;
  /** The `Set-Cookie` value that hands the secret to the window. */
  setCookieHeader(): string;
  /** True when the request's Cookie header carries the run's secret. */
  hasSecret(cookieHeader: string | undefined): boolean;
}

function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export function createSession(port: number): Session {
  const secret = crypto.randomBytes(32);
  const secretText = secret.toString('base64url');
  const cookieName = `qx_session_${port}`;
  const tokens: Buffer[] = [];
  return {
    cookieName,
    issueLaunchToken() {
      const token = crypto.randomBytes(32);
      tokens.push(token);
      return token.toString('base64url');
    },
    redeemLaunchToken(text) {
      const given = Buffer.from(String(text), 'base64url');
      const at = tokens.findIndex((t) => sameBytes(t, given));
      if (at < 0) return false;
      tokens.splice(at, 1);
      return true;
    },
    setCookieHeader: () => `${cookieName}=${secretText}; HttpOnly; SameSite=Strict; Path=/`,
    hasSecret(header) {
      if (!header) return false;
      for (const part of header.split(';')) {
        const eq = part.indexOf('=');
        if (eq < 0 || part.slice(0, eq).trim() !== cookieName) continue;
        if (sameBytes(Buffer.from(part.slice(eq + 1).trim(), 'utf8'), Buffer.from(secretText, 'utf8'))) return true;
      }
      return false;
    },
  };
}
