import { useEffect, useMemo, useRef } from 'react';

import { api, decodeFieldEvidence, decodeWorkEquipment } from '@/api';
import { useApi } from '@/data';
import { useOffline } from '@/outbox';

import { evidenceLoadProblem, hoursLines } from './evidenceLogic';

/** The entries and machine hours recorded on a work order, read again as the outbox delivers. */
export function useEvidenceLists(workId: string) {
  const { offline, pendingCount } = useOffline();
  const evidence = useApi(() => api.field.evidence(workId), [workId], {
    cacheKey: `field-evidence:${workId}`,
    decode: decodeFieldEvidence,
  });
  const equipment = useApi(() => api.works.equipment(workId), [workId], {
    cacheKey: `work:${workId}:equipment`,
    decode: decodeWorkEquipment,
  });
  // A send that was already running when an entry was saved delivers it after this section's own
  // reload: when the outbox shrinks, the lists are read again.
  const reloadEvidence = evidence.reload;
  const reloadEquipment = equipment.reload;
  const lastPending = useRef(pendingCount);
  useEffect(() => {
    if (pendingCount < lastPending.current) {
      void reloadEvidence();
      void reloadEquipment();
    }
    lastPending.current = pendingCount;
  }, [pendingCount, reloadEvidence, reloadEquipment]);

  // A first visit without a connection has nothing to show yet: read again once it is back.
  const missing = evidence.data === undefined || equipment.data === undefined;
  useEffect(() => {
    if (offline || !missing) return;
    void reloadEvidence();
    void reloadEquipment();
    // Only the return of the connection asks again, not every render without data.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [offline]);
  const loadProblem = evidenceLoadProblem({
    offline,
    loading: evidence.loading || equipment.loading,
    missing,
    error: evidence.error ?? equipment.error,
  });

  const entries = useMemo(() => evidence.data ?? [], [evidence.data]);
  const hours = useMemo(() => hoursLines(equipment.data ?? []), [equipment.data]);

  return { entries, hours, loadProblem, reloadEvidence, reloadEquipment };
}
