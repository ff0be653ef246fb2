/*
 * Holds the state of an edit of the route's order and carries out its three slow actions:
 * optimising, saving and closing the day. Editing starts from a copy of the ordered stops, and
 * changes stay in that copy until a save sends the location ids through the outbox's write. A
 * proposal is the line and length belonging to the current order, so a manual change discards it.
 * The slow actions exclude one another through a ref, and callbacks read current options and state
 * through a second ref, which keeps their identities stable.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';


import { api, decodePolyline } from '@/api';
import { primeMojaRuta } from '@/data';
import { tr } from '@/i18n';
import { isNetworkError, newIdempotencyKey, write } from '@/outbox';
import { dialogs, log } from '@/platform';
import type { GeoPoint, Location, Polyline, Route, RouteProposal, RouteStop } from '@/work';

import { isStopDone } from '../routeRecord';
import type { EditStop } from '../types';
import {
  LOCAL_PROVIDER,
  addLocationRow,
  applyServerOrder,
  editListFrom,
  geometryWaypoints,
  localOrdering,
  moveRow,
  optimiseAnswerOf,
  optimiseStart,
  removeRow,
  splitForOptimise,
} from './editList';

/**
 * The three failure texts are stored in `error` untranslated, whereas ORDER_SAVED goes through tr
 * when the toast is raised.
 */
export const OPTIMISE_FAILED = 'Optimizacija nije uspjela — pokušaj ponovno.';
export const SAVE_FAILED = 'Spremanje redoslijeda nije uspjelo — provjeri ovlasti.';
export const CLOSE_FAILED = 'Zatvaranje rute nije uspjelo — provjeri ovlasti.';
export const ORDER_SAVED = 'Redoslijed spremljen.';

/** What a new order sends; the road line only when it is known. */
export interface OrderBody {
  /**
   * The sequence of ids is the new order, with finished rows included.
   */
  location_ids: string[];
  /**
   * Set together with `total_km` or not at all, so a line is not sent with a length that belongs
   * to another.
   */
  geometry?: Polyline;
  total_km?: number;
}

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
  /**
   * Null whenever the order was last changed by hand; editLine then draws straight lines between
   * the rows.
   */
  proposal: RouteProposal | null;
  busy: BusyAction;
  /** Croatian; translated where shown. */
  error: string | null;
  /**
   * True when the last save or close went to the outbox. It outlives the edit, so the normal sheet
   * can show it, and is cleared by the next start, save or close.
   */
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

/** Closing a day with work still open is easy to do by mistake in a moving van; ask first. */
async function confirmClose(openStops: number): Promise<boolean> {
  const answer = await dialogs.choose(
    tr('Zatvoriti dan?'),
    tr('Na ruti je još otvorenih stanica: {n}. Zatvoriti dan svejedno?', { n: openStops }),
    [
      { label: tr('Odustani'), style: 'cancel', value: false },
      { label: tr('Zatvori dan'), style: 'destructive', value: true },
    ],
  );
  // Anything but an explicit yes, such as a dialog closed without an answer, counts as no.
  return answer === true;
}

function useLatest<T>(value: T) {
  const ref = useRef(value);
  // Without a dependency list this runs after every commit, so handlers see the values of the
  // render on screen and not of one React discarded.
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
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
  // The `busy` state changes only with the next render, so a second tap before it would still see
  // null; this ref changes at once and is what the actions check.
  const running = useRef<BusyAction>(null);
  const live = useLatest({ ...options, list, proposal });

  // The ref and the state must change together: the ref blocks actions, the state drives the
  // display.
  const setBusy = (action: BusyAction) => {
    running.current = action;
    setBusyState(action);
  };

  const start = useCallback(() => {
    if (running.current) return;
    // Rebuilds the list from the route, so edits abandoned earlier do not come back.
    setList(editListFrom(live.current.ordered));
    setProposal(null);
    setError(null);
    setQueued(false);
    setSearch('');
    setSearchOpen(false);
    setEditing(true);
    live.current.onEditStart?.();
  }, [live]);

  // Does not clear the list or `queued`; start resets both.
  const leave = useCallback(() => {
    setEditing(false);
    setSearchOpen(false);
    setProposal(null);
    setError(null);
  }, []);

  const move = useCallback((index: number, delta: -1 | 1) => {
    setList((current) => moveRow(current, index, delta));
    // The old line and length no longer fit, and save would otherwise send them with the new
    // order.
    setProposal(null);
  }, []);

  const remove = useCallback((key: string) => {
    // Works on the row key, which is the stop id for existing stops and `new-` plus the location
    // id for added ones.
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
    // With fewer than two open rows that have coordinates there is nothing to reorder, so it ends
    // without an error.
    if (split.routable.length < 2) return;
    setBusy('optimize');
    setError(null);
    // May be null when neither a position nor a route start is known; the request then carries
    // null for both coordinates.
    const from = optimiseStart(o.position, o.route);
    const applyLocal = () => {
      const local = localOrdering(split, from);
      setList(local.list);
      setProposal(local.proposal);
    };
    try {
      if (o.offline) {
        applyLocal();
        return;
      }
      let answer;
      try {
        answer = optimiseAnswerOf(
          await api.routing.optimize({
            location_ids: split.routable.map((row) => row.location_id),
            start_lat: from?.lat ?? null,
            start_lon: from?.lon ?? null,
          }),
        );
      } catch (failure) {
        // Only a lost connection falls back to the local order; a refusal by the server goes on to
        // the outer catch and leaves the list untouched.
        if (isNetworkError(failure)) {
          applyLocal();
          return;
        }
        throw failure;
      }
      if (!answer) throw new Error('no order in the answer');
      // With one finished row, open rows A, B, C and one without coordinates, the answer [C, A]
      // gives finished, C, A, then the one without coordinates; B is gone.
      setList(applyServerOrder(split, answer.order));
      setProposal({
        geometry: answer.geometry,
        total_km: answer.total_km,
        provider: answer.provider,
      });
    } catch {
      setError(OPTIMISE_FAILED);
    } finally {
      // Also runs after the early returns above, so the local paths release the lock too.
      setBusy(null);
    }
  }, [live]);

  const save = useCallback(async () => {
    // One snapshot serves the whole save, so the ids, the proposal and the offline flag belong
    // together even if a render happens during the awaits.
    const o = live.current;
    if (!o.route || running.current) return;
    const route = o.route;
    setBusy('save');
    setError(null);
    setQueued(false);
    const body: OrderBody = { location_ids: o.list.map((row) => row.location_id) };
    const done = (toast: boolean) => {
      setEditing(false);
      setSearchOpen(false);
      setProposal(null);
      if (toast) o.showToast(tr(ORDER_SAVED));
    };
    try {
      // A local proposal is only a straight line, so it is not sent as the road line and the
      // branch below asks for a real one.
      if (o.proposal && o.proposal.provider !== LOCAL_PROVIDER) {
        body.geometry = o.proposal.geometry;
        body.total_km = o.proposal.total_km;
      } else if (!o.offline) {
        const waypoints = geometryWaypoints(route, o.list);
        // The route's start counts as a waypoint: a start and one placed row are enough to ask,
        // one placed row alone is not.
        if (waypoints.length > 1) {
          try {
            const answer = (await api.routing.geometry({ waypoints })) as {
              geometry?: unknown;
              total_km?: unknown;
            } | null;
            // The answer is treated as unknown data, and the line is used only with at least two
            // points and a finite length.
            const line = decodePolyline(answer?.geometry);
            if (
              line.length > 1 &&
              typeof answer?.total_km === 'number' &&
              Number.isFinite(answer.total_km)
            ) {
              body.geometry = line;
              body.total_km = answer.total_km;
            }
          } catch {
            // The road line is a nicety; the order is what must be saved.
          }
        }
      }
      const result = await write(
        { kind: 'route.update', payload: { routeId: route.id, body } },
        { key: newIdempotencyKey(), offline: o.offline },
      );
      if (result.queued) {
        setQueued(true);
        // The change is already queued here, so a failed count is only logged; letting it throw
        // would report a failed save.
        await o
          .refreshPending()
          .catch((error: unknown) =>
            log.warn('outbox', 'the count of unsent changes could not be refreshed', error),
          );
        // Offline by choice or behind earlier changes it counts as saved; a lost answer may not have been.
        done(o.offline || result.behind);
        return;
      }
      // The server has accepted the order by now, so failures to store or reload the route are
      // logged and the edit still ends as saved.
      await primeMojaRuta().catch((error: unknown) =>
        log.warn('route', 'the route could not be stored for offline use', error),
      );
      await o
        .reloadRoute()
        .catch((error: unknown) => log.warn('route', 'the route could not be reloaded', error));
      done(true);
    } catch {
      // Refused, or it could not even be queued: the list stays for another try.
      setError(SAVE_FAILED);
    } finally {
      setBusy(null);
    }
  }, [live]);

  const closeDay = useCallback(async () => {
    if (!live.current.route || running.current) return;
    // With no open stops the question is skipped and the day closes directly.
    const openStops = live.current.route.stops.filter((s) => !isStopDone(s)).length;
    if (openStops > 0 && !(await confirmClose(openStops))) return;
    // The dialog may stay open for a while, so the route and the lock are read again instead of
    // trusting the values from before it.
    const o = live.current;
    if (!o.route || running.current) return;
    const route = o.route;
    setBusy('close');
    setError(null);
    setQueued(false);
    try {
      const result = await write(
        { kind: 'route.update', payload: { routeId: route.id, body: { status: 'ZAVRSENA' } } },
        { key: newIdempotencyKey(), offline: o.offline },
      );
      if (result.queued) {
        setQueued(true);
        await o
          .refreshPending()
          .catch((error: unknown) =>
            log.warn('outbox', 'the count of unsent changes could not be refreshed', error),
          );
        return;
      }
      await o
        .reloadRoute()
        .catch((error: unknown) => log.warn('route', 'the route could not be reloaded', error));
    } catch {
      // Reached when the write itself fails, since the refresh and the reload handle their own
      // errors.
      setError(CLOSE_FAILED);
    } finally {
      setBusy(null);
    }
  }, [live]);

  // This object is new on every render while the callbacks in it are stable, so memos should
  // depend on single fields, not on the whole editor.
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
