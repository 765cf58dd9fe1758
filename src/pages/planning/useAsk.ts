// One request the teacher asks for with a button: busy while it runs, its refusal or failure shown as one line.
import { useState } from 'react';
import { messageOf } from '../../shared/messageOf';

type Answer<T> = ({ success: true } & T) | { success: false; error?: string };

/** Runs `request`, hands a successful answer to `take`, and keeps a refusal (or `fallback`) or the failure's message. */
export function useAsk<T>(fallback: string) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const ask = async (request: () => Promise<Answer<T>>, take: (answer: { success: true } & T) => void) => {
    setBusy(true);
    setError(null);
    try {
      const answer = await request();
      if (answer.success) take(answer);
      else setError(answer.error || fallback);
    } catch (err) {
      setError(messageOf(err));
    } finally {
      setBusy(false);
    }
  };
  return { busy, error, setError, ask };
}
