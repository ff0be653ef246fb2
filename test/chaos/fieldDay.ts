/**
 * A field day of every outbox kind: the mixed day of the outbox tests (work progress, evidence,
 * photos, scans, incidents) with requests, new works and route reorders before and after it,
 * and the tally of what the server holds of it.
 */
import { enqueue } from '@/outbox';

import type { RunningServer } from '../../server/src';
import { checkExactlyOnce, queueMixedDay, type Planned } from '../outbox/mixedQueue';
import { createRandom } from './random';

export interface FieldDayScenario {
  /** Works that take field changes, one per lane of the day. */
  works: string[];
  locationId: string;
  routeId: string;
  /** Location ids of the route's stops. */
  stops: string[];
}

interface Extra {
  kind: 'field.request' | 'work.create' | 'route.update';
  marker: string;
  order?: string[];
}

export interface DayPlan {
  mixed: Planned[];
  extra: Extra[];
}

export async function queueFieldDay(
  s: FieldDayScenario,
  count: number,
  partSize: number,
  seed: number,
): Promise<DayPlan> {
  const rand = createRandom(seed);
  const extra: Extra[] = [];
  const queueExtras = async (n: number) => {
    for (let i = 0; i < n; i++) {
      const marker = `x#${extra.length}`;
      const kind = (['field.request', 'work.create', 'route.update'] as const)[extra.length % 3];
      if (kind === 'field.request') {
        await enqueue(kind, {
          body: {
            location_id: s.locationId,
            service: 'Košnja',
            reason: `Zahtjev ${marker}`,
            planned_date: '2025-07-01',
          },
        });
        extra.push({ kind, marker });
      } else if (kind === 'work.create') {
        await enqueue(kind, {
          location_id: s.locationId,
          service: 'Košnja',
          status: 'PLANIRANO',
          planned_date: '2025-07-02',
          area_m2: null,
          notes: `Nalog ${marker}`,
        });
        extra.push({ kind, marker });
      } else {
        const order = rand.shuffle(s.stops);
        await enqueue(kind, { routeId: s.routeId, body: { location_ids: order } });
        extra.push({ kind, marker, order });
      }
    }
  };
  const side = Math.max(3, Math.ceil(count / 20));
  await queueExtras(side);
  const mixed = await queueMixedDay({ works: s.works }, count, partSize, seed);
  await queueExtras(side);
  return { mixed, extra };
}

export interface DayTally {
  effects: number;
  lost: string[];
  duplicated: string[];
  /** Wrong order, wrong bytes, a final state that is not the last one sent. */
  wrong: string[];
}

/** Sorts every problem into lost (no row), duplicated (more than one) or wrong. */
export function tallyDay(server: RunningServer, plan: DayPlan, routeId: string): DayTally {
  const tally: DayTally = {
    effects: plan.mixed.length + plan.extra.length,
    lost: [],
    duplicated: [],
    wrong: [],
  };
  const sort = (problem: string, rows: number | null) => {
    if (rows === 0) tally.lost.push(problem);
    else if (rows !== null && rows > 1) tally.duplicated.push(problem);
    else tally.wrong.push(problem);
  };
  for (const problem of checkExactlyOnce(server, plan.mixed)) {
    const rows = /: (\d+) × /.exec(problem);
    sort(problem, rows ? Number(rows[1]) : null);
  }
  for (const e of plan.extra) {
    if (e.kind === 'route.update') continue;
    const rows =
      e.kind === 'field.request'
        ? server.rows('field_requests', { reason: `Zahtjev ${e.marker}` })
        : server.rows('works', { notes: `Nalog ${e.marker}` });
    if (rows.length !== 1) sort(`${e.kind} ${e.marker}: ${rows.length} × row`, rows.length);
  }
  const reorders = plan.extra.filter((e) => e.kind === 'route.update');
  const last = reorders[reorders.length - 1]?.order;
  if (last) {
    const stops = server
      .rows('route_stops', { route_id: routeId })
      .sort((a, b) => Number(a.seq) - Number(b.seq))
      .map((r) => String(r.location_id));
    if (JSON.stringify(stops) !== JSON.stringify(last.map((id) => id.toLowerCase()))) {
      sort(`route ${routeId}: stops ${stops.join(',')} are not the last order sent`, null);
    }
  }
  return tally;
}
