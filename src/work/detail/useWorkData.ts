/*
 * Loads the records a work's detail needs and merges in what its outbox actions have already done.
 * Each record has its own cached request; the location and the crew depend on ids found in the
 * loaded work. The outbox is read again when the work, the pending count or a local counter
 * changes. When a queued step disappears from it, the step is taken as delivered: the matching
 * record is reloaded while the old value stays visible, so the screen does not fall back to an
 * earlier state in between.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  api,
  decodeCrewMembers,
  decodeEquipmentList,
  decodeLocation,
  decodeWork,
  decodeWorkDocuments,
  decodeWorkEquipment,
  decodeWorkEvents,
  decodeWorkPhotos,
  decodeWorks,
} from '@/api';
import { useApi, type ApiState } from '@/data';
import { getQueue, type QueuedAction } from '@/outbox';
import { canManageOwnRoute } from '@/session';

import { hasQueuedFor, queuedPhotosOf, queuedScansOf, type QueuedPhoto } from '../photos';
import type {
  CrewMember,
  Equipment,
  Location,
  Work,
  WorkDocument,
  WorkEquipment,
  WorkEvent,
  WorkPhoto,
} from '../types';
import {
  NO_QUEUED_PROGRESS,
  queuedCompletionOf,
  queuedProgressOf,
  type QueuedCompletion,
  type QueuedProgress,
} from './queuedProgress';

export interface QueueView {
  photos: QueuedPhoto[];
  scans: number;
  /** Something for this work is still in the outbox. */
  anyForWork: boolean;
  /** Arrival, pause and status changes made on the device that the stored records may not show yet. */
  progress: QueuedProgress;
  /** A completion made on the device that the stored record may not show yet. */
  completion: QueuedCompletion | null;
}

// One empty list for every missing one, so memoised readers see no change.
const NONE: never[] = [];

/**
 * Used until the first read of the outbox finishes.
 */
const EMPTY_QUEUE: QueueView = {
  photos: [],
  scans: 0,
  anyForWork: false,
  progress: NO_QUEUED_PROGRESS,
  completion: null,
};

export interface WorkData {
  workState: ApiState<Work | null>;
  work: Work | null;
  location: Location | null;
  works: Work[];
  photos: WorkPhoto[];
  reloadPhotos: () => Promise<void>;
  documents: WorkDocument[];
  reloadDocuments: () => Promise<void>;
  events: WorkEvent[];
  reloadEvents: () => Promise<void>;
  catalogue: Equipment[];
  equipment: WorkEquipment[];
  reloadEquipment: () => Promise<void>;
  members: CrewMember[];
  queue: QueueView;
  /** Read the outbox again (after this screen queued something). */
  rereadQueue: () => void;
}

/** Everything the work detail reads: cached copies first, then the server, and the outbox. */
export function useWorkData(id: string, role: string | null | undefined, pendingCount: number): WorkData {
  const workState = useApi<Work | null>(() => api.works.get(id), [id], {
    cacheKey: `work:${id}`,
    decode: decodeWork,
  });
  const photosState = useApi(() => api.works.photos(id), [id], {
    cacheKey: `work:${id}:photos`,
    decode: decodeWorkPhotos,
  });
  const documentsState = useApi(() => api.works.documents(id), [id], {
    cacheKey: `work:${id}:documents`,
    decode: decodeWorkDocuments,
  });
  const eventsState = useApi(() => api.works.events(id), [id], {
    cacheKey: `work:${id}:events`,
    decode: decodeWorkEvents,
  });
  const catalogueState = useApi(() => api.equipment.list(), [], {
    cacheKey: 'equipment',
    decode: decodeEquipmentList,
  });
  const equipmentState = useApi(() => api.works.equipment(id), [id], {
    cacheKey: `work:${id}:equipment`,
    decode: decodeWorkEquipment,
  });
  const worksState = useApi(() => api.works.list(), [], { cacheKey: 'works', decode: decodeWorks });

  const work = workState.data ?? null;
  const locationId = work?.location_id ?? null;
  // Until the work brings a location id this resolves to null without a request, and the null key
  // goes with it, so no cache entry is named after a missing id.
  const locationState = useApi(
    () => (locationId ? api.locations.get(locationId) : Promise.resolve(null)),
    [locationId],
    { cacheKey: locationId ? `location:${locationId}` : null, decode: decodeLocation },
  );
  // Only those who may assign see the crew; nobody else asks the server for it.
  const crewId = work?.crew_id && canManageOwnRoute(role) ? work.crew_id : null;
  const membersState = useApi(
    () => (crewId ? api.crews.members(crewId) : Promise.resolve([])),
    [crewId],
    { cacheKey: crewId ? `crew:${crewId}:members` : null, decode: decodeCrewMembers },
  );

  const location: Location | null = locationState.data ?? null;

  const [queue, setQueue] = useState<QueueView>(EMPTY_QUEUE);
  const [queueRead, setQueueRead] = useState(0);
  // The number itself has no meaning; a new value only makes the outbox effect run again.
  const rereadQueue = useCallback(() => setQueueRead((n) => n + 1), []);
  const reloadWork = workState.reload;
  const reloadEvents = eventsState.reload;
  // What the previous read found, without bridged values. Comparing it with the next read is how a
  // delivery is noticed. It is a ref, so writing it inside the effect does not cause another run.
  const lastProgress = useRef<QueuedProgress>(NO_QUEUED_PROGRESS);
  const lastCompletion = useRef<QueuedCompletion | null>(null);
  // Lives as long as the component, unlike alive below, which ends with each run of the effect. It
  // is set to true again in the effect because React may run the cleanup and then the effect once
  // more on the same component.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    let alive = true;
    getQueue().then(
      (actions: QueuedAction[]) => {
        // A newer run has replaced this one; its result must not be overwritten by a slower, older
        // read.
        if (!alive) return;
        const progress = queuedProgressOf(actions, id);
        const view = {
          photos: queuedPhotosOf(actions, id),
          scans: queuedScansOf(actions, id),
          anyForWork: hasQueuedFor(actions, id),
        };
        const before = lastProgress.current;
        lastProgress.current = progress;
        // Sent means a status was waiting and now none is. From ZAVRSENO to null counts, from
        // U_TIJEKU to ZAVRSENO does not, because a change is still waiting.
        const statusSent = before.status !== null && progress.status === null;
        const eventsSent =
          (before.arrival !== null && progress.arrival === null) || (before.paused !== null && progress.paused === null);
        // Delivered steps stay shown as queued until the reloaded records carry them.
        const bridged: QueuedProgress = {
          status: statusSent ? before.status : progress.status,
          arrival: eventsSent && progress.arrival === null ? before.arrival : progress.arrival,
          paused: eventsSent && progress.paused === null ? before.paused : progress.paused,
          startedAt: statusSent ? before.startedAt : progress.startedAt,
        };
        // A completion is carried over the same gap: if its status has just left the outbox, the
        // last known one stays in view.
        const completion = queuedCompletionOf(actions, id) ?? (statusSent ? lastCompletion.current : null);
        lastCompletion.current = completion;
        setQueue({ ...view, progress: bridged, completion });
        // Nothing was delivered, so the records need no reload and the progress just set needs no
        // later correction.
        if (!statusSent && !eventsSent) return;
        const reloads = [statusSent ? reloadWork() : null, eventsSent ? reloadEvents() : null];
        // Once the reloads settle, even by failing, the bridged values give way to the newest
        // progress read. The check is on mounted and not on alive, since the effect may have run
        // again during the reload and the old values must still go. For a delivered ZAVRSENO the
        // status shown is ZAVRSENO until then, and null afterwards if nothing else waits.
        void Promise.all(reloads).finally(() => {
          if (mounted.current) setQueue((q) => ({ ...q, progress: lastProgress.current }));
        });
      },
      // An unreadable outbox shows nothing queued; the next change of the count reads it again.
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [id, pendingCount, queueRead, reloadWork, reloadEvents]);

  // A shorter queue means something reached the server: its photo now belongs to the stored list.
  const lastCount = useRef(pendingCount);
  const reloadPhotos = photosState.reload;
  useEffect(() => {
    // From 3 to 2 the photos are loaded again, from 2 to 3 they are not. The first run compares
    // equal numbers and does nothing.
    if (pendingCount < lastCount.current) void reloadPhotos();
    lastCount.current = pendingCount;
  }, [pendingCount, reloadPhotos]);

  // The lists are memoised on their data, so a render for another reason hands out the same
  // arrays. The members are also tied to crewId: without it the list is empty, whatever the crew
  // request still holds.
  return {
    workState,
    work,
    location,
    works: useMemo(() => worksState.data ?? NONE, [worksState.data]),
    photos: useMemo(() => photosState.data ?? NONE, [photosState.data]),
    reloadPhotos,
    documents: useMemo(() => documentsState.data ?? NONE, [documentsState.data]),
    reloadDocuments: documentsState.reload,
    events: useMemo(() => eventsState.data ?? NONE, [eventsState.data]),
    reloadEvents: eventsState.reload,
    catalogue: useMemo(() => catalogueState.data ?? NONE, [catalogueState.data]),
    equipment: useMemo(() => equipmentState.data ?? NONE, [equipmentState.data]),
    reloadEquipment: equipmentState.reload,
    members: useMemo(() => (crewId ? (membersState.data ?? NONE) : NONE), [crewId, membersState.data]),
    queue,
    rereadQueue,
  };
}
