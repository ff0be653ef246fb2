/*
 * Holds one message at a time and clears it after TOAST_MS, with a single timer shared by showing,
 * expiry and unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export const TOAST_MS = 2500;

/** A short confirmation: a new one replaces the old and restarts the time. */
export function useToast(): { toast: string | null; showToast: (text: string) => void } {
  const [toast, setToast] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const showToast = useCallback((text: string) => {
    // Otherwise a toast shown 2000 ms after the first would vanish after only 500 ms.
    if (timer.current) clearTimeout(timer.current);
    setToast(text);
    timer.current = setTimeout(() => {
      timer.current = null;
      setToast(null);
    }, TOAST_MS);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return { toast, showToast };
}
