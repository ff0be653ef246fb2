import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { log } from '@/platform';

import type { CapturedPhoto } from '../types';
import type { ScanMode } from './scanEdit';
import { discardPages, takePage } from './scanPages';

export interface ScanPages {
  pages: CapturedPhoto[];
  setPages: Dispatch<SetStateAction<CapturedPhoto[]>>;
  mode: ScanMode;
  setMode: (mode: ScanMode) => void;
  /** A page is being taken. */
  adding: boolean;
  /** Resolves false when taking the page failed (not when it was cancelled). */
  addPage: () => Promise<boolean>;
  removeAt: (index: number) => void;
  /** Runs a save, which then owns the page files: leaving the screen meanwhile does not remove them. */
  whileSaving: <T>(save: () => Promise<T>) => Promise<T>;
}

/** The pages of a scan being taken, with the app's copies of their files. */
export function useScanPages(): ScanPages {
  const [pages, setPages] = useState<CapturedPhoto[]>([]);
  const [mode, setMode] = useState<ScanMode>('bw');
  const [adding, setAdding] = useState(false);
  const addingRef = useRef(false);
  const latest = useRef<CapturedPhoto[]>([]);
  const saving = useRef(false);

  useEffect(() => {
    latest.current = pages;
  }, [pages]);
  // Pages not saved are gone with the screen; so are their copies. A save under way owns them.
  useEffect(
    () => () => {
      if (!saving.current) void discardPages(latest.current);
    },
    [],
  );

  const addPage = useCallback(async () => {
    if (addingRef.current) return true;
    addingRef.current = true;
    setAdding(true);
    try {
      const page = await takePage(latest.current.length + 1);
      if (page) {
        latest.current = [...latest.current, page];
        setPages((list) => [...list, page]);
      }
      return true;
    } catch (error) {
      log.warn('scan', 'a scanned page could not be added', error);
      return false;
    } finally {
      addingRef.current = false;
      setAdding(false);
    }
  }, []);

  const removeAt = useCallback((index: number) => {
    const gone = latest.current[index];
    if (!gone) return;
    latest.current = latest.current.filter((p) => p !== gone);
    setPages((list) => list.filter((p) => p.uri !== gone.uri));
    void discardPages([gone]);
  }, []);

  const whileSaving = useCallback(async <T>(save: () => Promise<T>): Promise<T> => {
    saving.current = true;
    try {
      return await save();
    } finally {
      saving.current = false;
    }
  }, []);

  return { pages, setPages, mode, setMode, adding, addPage, removeAt, whileSaving };
}
