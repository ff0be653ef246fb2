/*
 * Holds one text and one timer: showing a text restarts the countdown, and unmounting cancels it
 * so that no state is set afterwards.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export const TOAST_MS = 2500;

/** A short confirmation that hides itself; a newer one replaces the one shown. */
export function useToast(): [string | null, (text: string) => void] {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const show = useCallback((next: string) => {
    // Without this, a text shown 2 seconds after another would vanish after half a second, when
    // the older timer fired.
    if (timer.current) clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setText(null);
    }, TOAST_MS);
  }, []);

  return [text, show];
}
