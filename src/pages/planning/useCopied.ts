// Copying a text to the clipboard with a short-lived "copied" mark on the button that did it.
import { useEffect, useRef, useState } from 'react';

/** `copy` puts the text on the clipboard and sets `copied` for `ms`; it raises when the clipboard refuses. */
export function useCopied(ms: number): { copied: boolean; copy: (text: string) => Promise<void>; reset: () => void } {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    copied,
    async copy(text) {
      await navigator.clipboard.writeText(text);
      setCopied(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), ms);
    },
    reset() {
      clearTimeout(timer.current);
      setCopied(false);
    },
  };
}
