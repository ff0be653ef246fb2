import { api } from '@/api';
import { primeMojaRuta } from '@/data';
import { tr } from '@/i18n';
import {
  isNetworkError,
  newIdempotencyKey,
  write,
  type RouteUpdateBody,
  type WriteResult,
} from '@/outbox';
import { dialogs, log } from '@/platform';
import type { GeoPoint, Polyline, Route, RouteProposal } from '@/work';

import type { EditStop } from '../types';
import {
  LOCAL_PROVIDER,
  applyServerOrder,
  geometryWaypoints,
  localOrdering,
  optimiseAnswerOf,
  type OptimiseSplit,
} from './editList';

/** What a new order sends; the road line only when it is known. */
export interface OrderBody {
  location_ids: string[];
  geometry?: Polyline;
  total_km?: number;
}

/** Closing a day with work still open is easy to do by mistake in a moving van; ask first. */
export async function confirmClose(openStops: number): Promise<boolean> {
  const answer = await dialogs.choose(
    tr('Zatvoriti dan?'),
    tr('Na ruti je još otvorenih stanica: {n}. Zatvoriti dan svejedno?', { n: openStops }),
    [
      { label: tr('Odustani'), style: 'cancel', value: false },
      { label: tr('Zatvori dan'), style: 'destructive', value: true },
    ],
  );
  return answer === true;
}

/**
 * The server's best order of the routable stops, or the local one when offline or without an
 * answer. Throws when the server refused or answered without an order.
 */
export async function optimisedOrder(
  split: OptimiseSplit,
  from: GeoPoint | null,
  offline: boolean,
): Promise<{ list: EditStop[]; proposal: RouteProposal }> {
  if (offline) return localOrdering(split, from);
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
    if (isNetworkError(failure)) return localOrdering(split, from);
    throw failure;
  }
  if (!answer) throw new Error('no order in the answer');
  return {
    list: applyServerOrder(split, answer.order),
    proposal: { geometry: answer.geometry, total_km: answer.total_km, provider: answer.provider },
  };
}

/** The order to save, with the road line of the proposal or, online, one asked for now. */
export async function orderBody(
  route: Route,
  list: readonly EditStop[],
  proposal: RouteProposal | null,
  offline: boolean,
): Promise<OrderBody> {
  const body: OrderBody = { location_ids: list.map((row) => row.location_id) };
  if (proposal && proposal.provider !== LOCAL_PROVIDER) {
    body.geometry = proposal.geometry;
    body.total_km = proposal.total_km;
  } else if (!offline) {
    const waypoints = geometryWaypoints(route, list);
    if (waypoints.length > 1) {
      try {
        const answer = await api.routing.geometry({ waypoints });
        if (answer.geometry.length > 1 && answer.total_km !== null) {
          body.geometry = answer.geometry;
          body.total_km = answer.total_km;
        }
      } catch (failure) {
        // The road line is a nicety; the order is what must be saved.
        log.warn('route', 'no road line for the new order', failure);
      }
    }
  }
  return body;
}

export interface RouteUpdateContext {
  offline: boolean;
  refreshPending: () => Promise<void>;
  reloadRoute: () => Promise<void>;
}

/**
 * Sends a change of the route at once when it can and queues it otherwise; then the screen
 * catches up with what became of it: the pending count, or the stored and shown route.
 */
export async function sendRouteUpdate(
  o: RouteUpdateContext,
  routeId: string,
  body: RouteUpdateBody,
  { prime, onQueued }: { prime: boolean; onQueued: () => void },
): Promise<WriteResult> {
  const result = await write(
    { kind: 'route.update', payload: { routeId, body } },
    { key: newIdempotencyKey(), offline: o.offline },
  );
  if (result.queued) {
    onQueued();
    await o.refreshPending();
    return result;
  }
  if (prime)
    await primeMojaRuta().catch((error: unknown) =>
      log.warn('route', 'the route could not be stored for offline use', error),
    );
  await o
    .reloadRoute()
    .catch((error: unknown) => log.warn('route', 'the route could not be reloaded', error));
  return result;
}
