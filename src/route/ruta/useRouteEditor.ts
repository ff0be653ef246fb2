import { useCallback, useRef, useState } from 'react';

import { tr } from '@/i18n';
import { useLatest } from '@/ui';
import type { GeoPoint, Location, Route, RouteProposal, RouteStop } from '@/work';

import { isStopDone } from '../routeRecord';
import type { EditStop } from '../types';
import {
  addLocationRow,
  editListFrom,
  moveRow,
  optimiseStart,
  removeRow,
  splitForOptimise,
} from './editList';
import { confirmClose, optimisedOrder, orderBody, sendRouteUpdate } from './routeRequests';

export const OPTIMISE_FAILED = 'Optimizacija nije uspjela — pokušaj ponovno.';
export const SAVE_FAILED = 'Spremanje redoslijeda nije uspjelo — provjeri ovlasti.';
export const CLOSE_FAILED = 'Zatvaranje rute nije uspjelo — provjeri ovlasti.';
export const ORDER_SAVED = 'Redoslijed spremljen.';

export type BusyAction = 'optimize' | 'save' | 'close' | null;

export interface RouteEditorOptions {
  route: Route | null;
  ordered: readonly RouteStop[];
  position: GeoPoint | null;
  offline: boolean;
  refreshPending: () => Promise<void>;
  reloadRoute: () => Promise<void>;
  showToast: (text: string) => void;
  /** Editing started: the sheet opens to show the list. */
  onEditStart?: () => void;
}

export interface RouteEditor {
  editing: boolean;
  list: EditStop[];
  proposal: RouteProposal | null;
  busy: BusyAction;
  /** Croatian; translated where shown. */
  error: string | null;
  queued: boolean;
  searchOpen: boolean;
  search: string;
  setSearch: (text: string) => void;
  setSearchOpen: (open: boolean) => void;
  start: () => void;
  leave: () => void;
  move: (index: number, delta: -1 | 1) => void;
  remove: (key: string) => void;
  addLocation: (location: Location) => void;
  optimise: () => Promise<void>;
  save: () => Promise<void>;
  closeDay: () => Promise<void>;
}

/**
 * The lead's route editor. A save or a close goes to the server at once when online and to the
 * outbox otherwise; the queued copy carries the key of the direct attempt, so a change that
 * arrived before the connection dropped is applied once.
 */
export function useRouteEditor(options: RouteEditorOptions): RouteEditor {
  const [editing, setEditing] = useState(false);
  const [list, setList] = useState<EditStop[]>([]);
  const [proposal, setProposal] = useState<RouteProposal | null>(null);
  const [busy, setBusyState] = useState<BusyAction>(null);
  const [error, setError] = useState<string | null>(null);
  const [queued, setQueued] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [search, setSearch] = useState('');
  const running = useRef<BusyAction>(null);
  const live = useLatest({ ...options, list, proposal });

  const onQueued = useCallback(() => setQueued(true), []);

  const setBusy = (action: BusyAction) => {
    running.current = action;
    setBusyState(action);
  };

  const start = useCallback(() => {
    if (running.current) return;
    setList(editListFrom(live.current.ordered));
    setProposal(null);
    setError(null);
    setQueued(false);
    setSearch('');
    setSearchOpen(false);
    setEditing(true);
    live.current.onEditStart?.();
  }, [live]);

  const leave = useCallback(() => {
    setEditing(false);
    setSearchOpen(false);
    setProposal(null);
    setError(null);
  }, []);

  const move = useCallback((index: number, delta: -1 | 1) => {
    setList((current) => moveRow(current, index, delta));
    setProposal(null);
  }, []);

  const remove = useCallback((key: string) => {
    setList((current) => removeRow(current, key));
    setProposal(null);
  }, []);

  const addLocation = useCallback((location: Location) => {
    setList((current) => addLocationRow(current, location));
    setProposal(null);
    setSearch('');
    setSearchOpen(false);
  }, []);

  const optimise = useCallback(async () => {
    if (running.current) return;
    const o = live.current;
    const split = splitForOptimise(o.list);
    if (split.routable.length < 2) return;
    setBusy('optimize');
    setError(null);
    try {
      const next = await optimisedOrder(split, optimiseStart(o.position, o.route), o.offline);
      setList(next.list);
      setProposal(next.proposal);
    } catch {
      setError(OPTIMISE_FAILED);
    } finally {
      setBusy(null);
    }
  }, [live]);

  const save = useCallback(async () => {
    const o = live.current;
    if (!o.route || running.current) return;
    const route = o.route;
    setBusy('save');
    setError(null);
    setQueued(false);
    try {
      const body = await orderBody(route, o.list, o.proposal, o.offline);
      const result = await sendRouteUpdate(o, route.id, body, { prime: true, onQueued });
      setEditing(false);
      setSearchOpen(false);
      setProposal(null);
      // Offline by choice or behind earlier changes it counts as saved; a lost answer may not have been.
      if (!result.queued || o.offline || result.behind) o.showToast(tr(ORDER_SAVED));
    } catch {
      // Refused, or it could not even be queued: the list stays for another try.
      setError(SAVE_FAILED);
    } finally {
      setBusy(null);
    }
  }, [live, onQueued]);

  const closeDay = useCallback(async () => {
    if (!live.current.route || running.current) return;
    const openStops = live.current.route.stops.filter((s) => !isStopDone(s)).length;
    if (openStops > 0 && !(await confirmClose(openStops))) return;
    const o = live.current;
    if (!o.route || running.current) return;
    const route = o.route;
    setBusy('close');
    setError(null);
    setQueued(false);
    try {
      await sendRouteUpdate(o, route.id, { status: 'ZAVRSENA' }, { prime: false, onQueued });
    } catch {
      setError(CLOSE_FAILED);
    } finally {
      setBusy(null);
    }
  }, [live, onQueued]);

  return {
    editing,
    list,
    proposal,
    busy,
    error,
    queued,
    searchOpen,
    search,
    setSearch,
    setSearchOpen,
    start,
    leave,
    move,
    remove,
    addLocation,
    optimise,
    save,
    closeDay,
  };
}
