import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A screen's load, run when it opens and again on `reload`: `read` answers the loaded data, which
 * `take` receives only while the screen is still shown. A failure is logged under `failure` and
 * leaves what the screen had.
 */
export function useScreenLoad<T>(read: () => Promise<T>, take: (data: T) => void, failure: string): { loading: boolean; reload: () => Promise<void> } {
  const [loading, setLoading] = useState(true);
  const live = useRef(true);
  const reload = useCallback(async () => {
    try {
      const data = await read();
      if (live.current) take(data);
    } catch (error) {
      console.error(failure, error);
    } finally {
      if (live.current) setLoading(false);
    }
  }, [read, take, failure]);
  useEffect(() => {
    live.current = true;
    void reload();
    return () => {
      live.current = false;
    };
  }, [reload]);
  return { loading, reload };
}
