/*
 * Keeps an ordered list of stops and runs three asynchronous actions on it: ordering the stops,
 * adding them to the current route and saving them as a new one. Editing the list drops the
 * proposal, which was worked out for the earlier order. An action takes one snapshot from `live`
 * when it starts and works on that to its end, while `running` keeps a second action out. A
 * successful add or save empties the list before `onDone`; a failed one leaves the list as it was
 * and sets `error`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '@/platform';

import { api, type Route } from '@/api';
import { getSettings, primeMojaRuta } from '@/data';
import { tr } from '@/i18n';
import { isNetworkError, newIdempotencyKey, write } from '@/outbox';
import type { RouteProposal } from '@/route';
import type { GeoPoint } from '@/work';

import {
  addToRouteBody,
  crewForNewRoute,
  localOrdering,
  moveWaypoint,
  newRouteBody,
  removeWaypoint,
  serverOrdering,
  toggleWaypoint,
  withWaypoint,
  type Waypoint,
} from './builder';
import type { LocationMapFeature } from './mapFeatures';

/**
 * The action now running; null means idle.
 */
export type BuilderBusy = 'optimize' | 'save' | 'add' | null;

export interface RouteBuilderInput {
  offline: boolean;
  refreshPending: () => Promise<void>;
  position: GeoPoint | null;
  route: Route | null;
  reloadRoute: () => Promise<void>;
  /**
   * Not inspected here, just handed to `crewForNewRoute` when a new route is saved.
   */
  crews: unknown;
  canAdd: boolean;
  canSave: boolean;
  /** A toast for the screen to show. */
  onToast: (text: string) => void;
  /** The builder was emptied after a successful add or save; the screen closes it. */
  onDone: () => void;
  /** A new route was saved. */
  onSaved: () => void;
}

export interface RouteBuilder {
  waypoints: Waypoint[];
  /**
   * Null until an ordering succeeds, and null again after an edit to the list.
   */
  proposal: RouteProposal | null;
  busy: BuilderBusy;
  error: string | null;
  /**
   * True after an add went to the outbox instead of the server; it outlives the closing and lasts
   * until `reset` or the next add.
   */
  queued: boolean;
  /** Empties the builder, optionally starting with one location. */
  reset: (first?: LocationMapFeature) => void;
  toggle: (feature: LocationMapFeature) => void;
  move: (index: number, delta: -1 | 1) => void;
  remove: (id: string) => void;
  optimize: () => Promise<void>;
  addToRoute: () => Promise<void>;
  saveNewRoute: () => Promise<void>;
}

/** The route builder's list and its actions; at most one action runs at a time. */
export function useRouteBuilder(input: RouteBuilderInput): RouteBuilder {
  const [waypoints, setWaypoints] = useState<Waypoint[]>([]);
  const [proposal, setProposal] = useState<RouteProposal | null>(null);
  const [busy, setBusyState] = useState<BuilderBusy>(null);
  const [error, setError] = useState<string | null>(null);
  const [queued, setQueued] = useState(false);
  // What the actions read: the latest values, whenever they were started.
  const live = useRef({ input, waypoints, proposal });
  // Without a dependency list this runs after every render, so the callbacks below can keep a
  // stable identity and still read current props and state.
  useEffect(() => {
    live.current = { input, waypoints, proposal };
  });
  // Set at once, so a second press in the same moment finds the builder busy.
  const running = useRef<BuilderBusy>(null);

  // The ref is the guard the actions test and the state is what gets rendered; they change
  // together here so that neither is left behind.
  const setBusy = useCallback((value: BuilderBusy) => {
    running.current = value;
    setBusyState(value);
  }, []);

  const reset = useCallback((first?: LocationMapFeature) => {
    setWaypoints(first ? withWaypoint([], first) : []);
    setProposal(null);
    setError(null);
    setQueued(false);
  }, []);

  // Closing keeps the queued flag; only opening clears it.
  const clear = useCallback(() => {
    setWaypoints([]);
    setProposal(null);
    setError(null);
  }, []);

  const toggle = useCallback((feature: LocationMapFeature) => {
    setWaypoints((list) => toggleWaypoint(list, feature));
    setProposal(null);
  }, []);

  const move = useCallback((index: number, delta: -1 | 1) => {
    setWaypoints((list) => moveWaypoint(list, index, delta));
    setProposal(null);
  }, []);

  const remove = useCallback((id: string) => {
    setWaypoints((list) => removeWaypoint(list, id));
    setProposal(null);
  }, []);

  const optimize = useCallback(async () => {
    const { input: now, waypoints: list } = live.current;
    // Fewer than two stops leave no order to choose.
    if (list.length < 2 || running.current) return;
    setBusy('optimize');
    setError(null);
    // Shared by the offline branch and the lost-connection branch, so both end with the same
    // ordering made on the device.
    const applyLocal = () => {
      const local = localOrdering(list, now.position);
      setWaypoints(local.waypoints);
      setProposal(local.proposal);
    };
    try {
      if (now.offline) {
        applyLocal();
      } else {
        const answer = await api.routing.optimize({
          location_ids: list.map((w) => w.locationId),
          start_lat: now.position?.lat ?? null,
          start_lon: now.position?.lon ?? null,
        });
        const ordered = serverOrdering(list, answer);
        setWaypoints(ordered.waypoints);
        setProposal(ordered.proposal);
      }
    } catch (failure) {
      // Only a network failure falls back to the local ordering; after any other failure the list
      // keeps its order and an error is shown.
      if (isNetworkError(failure)) applyLocal();
      else setError(tr('Optimizacija nije uspjela — pokušaj ponovno.'));
    } finally {
      setBusy(null);
    }
  }, [setBusy]);

  const addToRoute = useCallback(async () => {
    const { input: now, waypoints: list } = live.current;
    const route = now.route;
    if (!route || list.length === 0 || running.current || !now.canAdd) return;
    setBusy('add');
    setError(null);
    // Clears the flag of an earlier queued add, which would otherwise stay beside the outcome of
    // this one.
    setQueued(false);
    try {
      const { body, added } = addToRouteBody(route, list);
      // Nothing new to send: this leaves without a write and keeps the list, and the `finally`
      // still frees the guard.
      if (added === 0) {
        setError(tr('Sve odabrane lokacije već su u današnjoj ruti.'));
        return;
      }
      // The toast reports `added` rather than the length of the list, since selected stops may
      // already be on the route.
      const finish = () => {
        now.onToast(tr('Dodano u današnju rutu: {n}', { n: added }));
        clear();
        now.onDone();
      };
      const result = await write(
        { kind: 'route.update', payload: { routeId: route.id, body } },
        { key: newIdempotencyKey(), offline: now.offline },
      );
      // The result, not `now.offline`, decides which path follows. A queued change has not reached
      // the server, so the route is neither stored nor reloaded here; only the pending counts are
      // refreshed.
      if (result.queued) {
        // Logs its own failure and never rejects.
        await now.refreshPending();
        setQueued(true);
        finish();
        return;
      }
      // The server has accepted the change by now, so a failure to store or reload the route is
      // just logged. Reaching the outer `catch` would report a successful add as failed.
      await primeMojaRuta().catch((error: unknown) =>
        log.warn('route', 'the route could not be stored for offline use', error),
      );
      await now
        .reloadRoute()
        .catch((error: unknown) => log.warn('route', 'the route could not be reloaded', error));
      finish();
    } catch {
      setError(tr('Dodavanje u rutu nije uspjelo — provjeri ovlasti.'));
    } finally {
      setBusy(null);
    }
  }, [setBusy, clear]);

  const saveNewRoute = useCallback(async () => {
    const { input: now, waypoints: list, proposal: current } = live.current;
    if (list.length === 0 || running.current || !now.canSave) return;
    setBusy('save');
    setError(null);
    try {
      // Offline by choice sends nothing either.
      if (now.offline) throw new TypeError('offline');
      const { activeCrewId } = await getSettings();
      const body = newRouteBody({
        waypoints: list,
        proposal: current,
        position: now.position,
        crewId: crewForNewRoute(activeCrewId, now.crews),
        now: new Date(),
        // Passed as a function because the number of stops is filled in by `newRouteBody`.
        stopsLabel: (n) => tr('{n} stajališta', { n }),
        startName: tr('Moja pozicija'),
      });
      // Called directly and not through `write`, so a new route is never put in the outbox and
      // saving one needs a connection.
      await api.routes.create({ ...body });
      await primeMojaRuta().catch((error: unknown) =>
        log.warn('route', 'the route could not be stored for offline use', error),
      );
      await now
        .reloadRoute()
        .catch((error: unknown) => log.warn('route', 'the route could not be reloaded', error));
      now.onToast(tr('Ruta spremljena — otvaram Rutu.'));
      // The builder is emptied and closed before `onSaved`, so whatever the screen does for a
      // saved route starts after that.
      clear();
      now.onDone();
      now.onSaved();
    } catch (failure) {
      // The offline `TypeError` thrown above arrives here as well, so it passes through the same
      // test as a request that failed.
      setError(
        isNetworkError(failure)
          ? tr(
              'Nema mreže — spremanje nove rute traži vezu (dodavanje u današnju rutu radi i offline).',
            )
          : tr('Spremanje rute nije uspjelo — provjeri ovlasti.'),
      );
    } finally {
      setBusy(null);
    }
  }, [setBusy, clear]);

  return {
    waypoints,
    proposal,
    busy,
    error,
    queued,
    reset,
    toggle,
    move,
    remove,
    optimize,
    addToRoute,
    saveNewRoute,
  };
}
