/*
 * Adds a piece of equipment to a work or takes it off, with one toggle for both. The stored list
 * decides the direction: an item found there is removed by a direct request, any other is added
 * through the outbox write path. Additions that had to be queued are kept in a local pending list,
 * so the screen can show them before the stored list has them.
 */
import { useCallback, useRef, useState } from 'react';

import { ApiError, api } from '@/api';
import { newIdempotencyKey, write } from '@/outbox';
import { useLatest } from '@/ui';

import type { Equipment, WorkEquipment } from '../types';

export const REMOVE_OFFLINE = 'Uklanjanje opreme je moguće samo uz internetsku vezu.';
export const REMOVE_FAILED = 'Uklanjanje opreme nije uspjelo.';
export const ADD_FAILED = 'Evidencija opreme nije uspjela.';

export interface EquipmentOptions {
  workId: string;
  offline: boolean;
  stored: readonly WorkEquipment[];
  refreshPending: () => Promise<void>;
  reloadEquipment: () => Promise<void>;
  onQueued: () => void;
}

export interface PendingEquipment {
  id: string;
  name: string;
}

export interface EquipmentToggle {
  toggling: string | null;
  error: string | null;
  pending: PendingEquipment[];
  toggle: (item: Equipment) => Promise<void>;
}

export function useEquipment(options: EquipmentOptions): EquipmentToggle {
  const [toggling, setToggling] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingEquipment[]>([]);
  // Guards the whole toggle, not one item: while one is being changed, taps on others are ignored
  // too.
  const running = useRef(false);
  const live = useLatest({ options, pending });

  const toggle = useCallback(
    async (item: Equipment) => {
      if (running.current) return;
      running.current = true;
      setToggling(item.id);
      setError(null);
      const { options: o, pending: waiting } = live.current;
      try {
        // Removal needs the id of the stored entry, which is not the id of the catalogue item that
        // was tapped.
        const entry = o.stored.find((e) => e.equipment_id === item.id);
        if (entry) {
          try {
            await api.works.removeEquipment(o.workId, entry.id);
          } catch (failure) {
            // Removal is never queued. An ApiError is reported as a failed removal, anything else
            // as a missing connection.
            setError(failure instanceof ApiError ? REMOVE_FAILED : REMOVE_OFFLINE);
            return;
          }
          await o.reloadEquipment();
          return;
        }
        // Already waiting in the outbox: a second tap must not queue the same item twice. The
        // finally block still releases the guard.
        if (waiting.some((p) => p.id === item.id)) return;

        // The name labels the queued action; the direct request carries it too, so that a lost
        // answer and its replay are the same request under the same key.
        const body = { equipment_id: item.id, name: item.name };
        // A refusal, or a change that could not even be queued, ends in the catch below.
        const { queued } = await write(
          { kind: 'work.equipment', payload: { workId: o.workId, body } },
          { key: newIdempotencyKey(), offline: o.offline },
        );
        if (queued) {
          o.onQueued();
          setPending((list) => [...list, { id: item.id, name: item.name }]);
          await o.refreshPending();
          return;
        }
        await o.reloadEquipment();
      } catch {
        setError(ADD_FAILED);
      } finally {
        running.current = false;
        setToggling(null);
      }
    },
    [live],
  );

  return { toggling, error, pending, toggle };
}
