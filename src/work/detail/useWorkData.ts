import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api } from '@/api';
import { useApi, type ApiState } from '@/data';
import { getQueue, type QueuedAction } from '@/outbox';
import { canManageOwnRoute } from '@/session';

import { hasQueuedFor, queuedPhotosOf, queuedScansOf, validPhotos, type QueuedPhoto } from '../photos';
import type { CrewMember, Equipment, Location, Work, WorkDocument, WorkEquipment, WorkPhoto } from '../types';
import { hasId, listOf, validEvents, validWork } from './detailLogic';

export interface QueueView {
  photos: QueuedPhoto[];
  scans: number;
  /** Something for this work is still in the outbox. */
  anyForWork: boolean;
}

const EMPTY_QUEUE: QueueView = { photos: [], scans: 0, anyForWork: false };

export interface WorkData {
  workState: ApiState<unknown>;
  work: Work | null;
  location: Location | null;
  works: Work[];
  photos: WorkPhoto[];
  reloadPhotos: () => Promise<void>;
  documents: WorkDocument[];
  reloadDocuments: () => Promise<void>;
  events: ReturnType<typeof validEvents>;
  reloadEvents: () => Promise<void>;
  catalogue: Equipment[];
  equipment: WorkEquipment[];
  reloadEquipment: () => Promise<void>;
  members: CrewMember[];
  queue: QueueView;
  /** Read the outbox again (after this screen queued something). */
  rereadQueue: () => void;
}

const hasName = (e: Record<string, unknown>) => hasId(e) && typeof e.name === 'string';

/** Everything the work detail reads: cached copies first, then the server, and the outbox. */
export function useWorkData(id: string, role: string | null | undefined, pendingCount: number): WorkData {
  const workState = useApi<unknown>(() => api.works.get(id), [id], { cacheKey: `work:${id}` });
  const photosState = useApi<unknown>(() => api.works.photos(id), [id], { cacheKey: `work:${id}:photos` });
  const documentsState = useApi<unknown>(() => api.works.documents(id), [id], { cacheKey: `work:${id}:documents` });
  const eventsState = useApi<unknown>(() => api.works.events(id), [id], { cacheKey: `work:${id}:events` });
  const catalogueState = useApi<unknown>(() => api.equipment.list(), [], { cacheKey: 'equipment' });
  const equipmentState = useApi<unknown>(() => api.works.equipment(id), [id], { cacheKey: `work:${id}:equipment` });
  const worksState = useApi<unknown>(() => api.works.list(), [], { cacheKey: 'works' });

  const work = useMemo(() => validWork(workState.data), [workState.data]);
  const locationId = work?.location_id ? String(work.location_id) : null;
  const locationState = useApi<unknown>(
    () => (locationId ? api.locations.get(locationId) : Promise.resolve(null)),
    [locationId],
    { cacheKey: locationId ? `location:${locationId}` : null },
  );
  // Only those who may assign see the crew; nobody else asks the server for it.
  const crewId = work?.crew_id && canManageOwnRoute(role) ? String(work.crew_id) : null;
  const membersState = useApi<unknown>(
    () => (crewId ? api.crews.members(crewId) : Promise.resolve([])),
    [crewId],
    { cacheKey: crewId ? `crew:${crewId}:members` : null },
  );

  const location = useMemo((): Location | null => {
    const l = locationState.data;
    return typeof l === 'object' && l !== null && !Array.isArray(l) && hasId(l as Record<string, unknown>)
      ? (l as Location)
      : null;
  }, [locationState.data]);

  const [queue, setQueue] = useState<QueueView>(EMPTY_QUEUE);
  const [queueRead, setQueueRead] = useState(0);
  const rereadQueue = useCallback(() => setQueueRead((n) => n + 1), []);
  useEffect(() => {
    let alive = true;
    getQueue().then(
      (actions: QueuedAction[]) => {
        if (!alive) return;
        setQueue({
          photos: queuedPhotosOf(actions, id),
          scans: queuedScansOf(actions, id),
          anyForWork: hasQueuedFor(actions, id),
        });
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [id, pendingCount, queueRead]);

  // A shorter queue means something reached the server: its photo now belongs to the stored list.
  const lastCount = useRef(pendingCount);
  const reloadPhotos = photosState.reload;
  useEffect(() => {
    if (pendingCount < lastCount.current) void reloadPhotos();
    lastCount.current = pendingCount;
  }, [pendingCount, reloadPhotos]);

  return {
    workState,
    work,
    location,
    works: useMemo(() => listOf<Work>(worksState.data, hasId), [worksState.data]),
    photos: useMemo(() => validPhotos(photosState.data), [photosState.data]),
    reloadPhotos,
    documents: useMemo(() => listOf<WorkDocument>(documentsState.data, hasId), [documentsState.data]),
    reloadDocuments: documentsState.reload,
    events: useMemo(() => validEvents(eventsState.data), [eventsState.data]),
    reloadEvents: eventsState.reload,
    catalogue: useMemo(() => listOf<Equipment>(catalogueState.data, hasName), [catalogueState.data]),
    equipment: useMemo(() => listOf<WorkEquipment>(equipmentState.data, hasName), [equipmentState.data]),
    reloadEquipment: equipmentState.reload,
    members: useMemo(
      () => (crewId ? listOf<CrewMember>(membersState.data, (m) => hasId(m) && typeof m.full_name === 'string') : []),
      [crewId, membersState.data],
    ),
    queue,
    rereadQueue,
  };
}
