/*
 * Tops up a demo tenant that is already in the database until it reaches fixed totals, so
 * `seedDemo` has to run first. It looks up one worker with their crew, fills a grid of locations,
 * then hangs works on those locations and photos on the works that lie in the past. Each step
 * starts from a count of the rows present, so a run that finds the totals reached inserts nothing.
 * The inserts share one transaction, so a throw halfway leaves no partial rows.
 */
import crypto from 'node:crypto';
import type { AppContext } from '../context';
import { addDays } from '../domain/calendar';
import { DEFAULT_TIME_ZONE, zonedParts } from '../domain/timeZone';
import { makeJpeg } from '../domain/images';
import { storeBytes } from '../files/store';
import { DEMO_ACCOUNTS } from './demo';

/**
 * The first WORKER in list order decides which crew grows, so reordering `DEMO_ACCOUNTS` moves the
 * load to another crew.
 */
const FIRST_WORKER = DEMO_ACCOUNTS.find((a) => a.role === 'WORKER')?.email ?? '';

/** What a large company's crew carries: the sizes the app must stay quick at. */
export const COMPANY_SCALE = { works: 5000, locations: 2040, photos: 15011 } as const;

const FINISHED = ['PROVJERENO', 'IZVJESTENO', 'ZAVRSENO'];

/**
 * Grows the seeded demo tenant to company scale: locations around Zagreb up to
 * `COMPANY_SCALE.locations`, works of the first crew's worker up to `COMPANY_SCALE.works`
 * spread over the past year and the coming month, and photos of the finished ones up to
 * `COMPANY_SCALE.photos` for that crew. Deterministic apart from ids and dates.
 */
export function seedCompanyScale(ctx: AppContext): void {
  const db = ctx.db;
  const nowMs = ctx.settings.now();
  const nowIso = new Date(nowMs).toISOString();
  const today = zonedParts(nowMs, DEFAULT_TIME_ZONE).dateKey;
  const worker = db
    .prepare(
      `SELECT u.id, u.tenant_id, m.crew_id FROM users u JOIN crew_members m ON m.user_id = u.id
       WHERE u.email = ? LIMIT 1`,
    )
    .get(FIRST_WORKER) as { id: string; tenant_id: string; crew_id: string } | undefined;
  if (!worker) throw new Error('the company-scale seed needs the demo tenant first');
  const tenantId = worker.tenant_id;
  const contractId = (db.prepare('SELECT id FROM contracts WHERE tenant_id = ? AND archived = 0 LIMIT 1').get(tenantId) as { id: string }).id;
  const typeIds = (db.prepare('SELECT id FROM location_types WHERE tenant_id = ?').all(tenantId) as { id: string }[]).map((t) => t.id);
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
  const uuid = () => crypto.randomUUID();
  // Three pictures are encoded once and reused in turn, which avoids thousands of JPEG runs; `k`
  // shifts the first channel by 30 so that they differ.
  const images = [0, 1, 2].map((k) => makeJpeg(64, 48, (x, y) => [40 + k * 30 + (x % 30), 120 + (y % 60), 50 + ((x + y) % 25)]));

  db.transaction(() => {
    const insertLocation = db.prepare(
      `INSERT INTO locations (id, tenant_id, contract_id, type_id, name, code, lat, lon, area_m2, planned_mows, status, opcina, zupanija,
         require_scan, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'ACTIVE', 'Grad Zagreb', 'Grad Zagreb', 0, ?, ?)`,
    );
    // With the demo's forty locations present the loop starts at i = 40 and code ZG-0041;
    // four-digit padding keeps clear of the demo's three-digit codes.
    const have = count('SELECT COUNT(*) AS n FROM locations WHERE tenant_id = ?', tenantId);
    for (let i = have; i < COMPANY_SCALE.locations; i++) {
      // a 50 × 41 grid over greater Zagreb, about 400 m apart
      const lat = 45.74 + Math.floor(i / 50) * 0.0036;
      const lon = 15.86 + (i % 50) * 0.0052;
      insertLocation.run(uuid(), tenantId, contractId, typeIds[i % typeIds.length] ?? null, `Zelena površina ${i + 1}`,
        `ZG-${String(i + 1).padStart(4, '0')}`, lat, lon, 600 + ((i * 37) % 9000), 4 + (i % 5), nowIso, nowIso);
    }
    // Read back after the inserts so that older and new locations alike receive works.
    const locations = db.prepare('SELECT id, lat, lon, area_m2 FROM locations WHERE tenant_id = ? ORDER BY code').all(tenantId) as {
      id: string;
      lat: number;
      lon: number;
      area_m2: number;
    }[];

    const insertWork = db.prepare(
      `INSERT INTO works (id, tenant_id, code, status, location_id, crew_id, assignee_id, service, planned_date, started_at, executed_at,
         area_m2, duration_min, result, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'Košnja trave', ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertPhoto = db.prepare(
      `INSERT INTO work_photos (id, tenant_id, work_id, kind, file_id, captured_at, lat, lon, accuracy_m, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 6, ?, ?)`,
    );
    let photos = count('SELECT COUNT(*) AS n FROM work_photos p JOIN works w ON w.id = p.work_id WHERE w.crew_id = ?', worker.crew_id);
    const existing = count('SELECT COUNT(*) AS n FROM works WHERE crew_id = ? AND deleted = 0', worker.crew_id);
    const toAdd = Math.max(0, COMPANY_SCALE.works - existing);
    // With 5000 to add, k = 0 is yesterday, k = 4499 gives floor(364.9) and so 365 days ago, and k
    // = 4500 is tomorrow; no work lands on today.
    for (let k = 0; k < toAdd; k++) {
      // most of the history lies behind; the last tenth is the coming month
      const date = k < toAdd * 0.9 ? addDays(today, -1 - Math.floor((k * 365) / (toAdd * 0.9))) : addDays(today, 1 + (k % 30));
      // Date keys are year-first text, so comparing strings orders them by day.
      const past = date < today;
      const status = past ? FINISHED[k % FINISHED.length] : k % 2 === 0 ? 'DODIJELJENO' : 'PLANIRANO';
      const loc = locations[k % locations.length];
      // `k % 40` keeps the minutes between 10 and 49; `executed` uses the same minute one hour
      // later, which matches the stored duration of 60.
      const started = past ? `${date}T08:${String(10 + (k % 40)).padStart(2, '0')}:00.000Z` : null;
      const executed = past ? `${date}T09:${String(10 + (k % 40)).padStart(2, '0')}:00.000Z` : null;
      const id = uuid();
      insertWork.run(id, tenantId, `RN-S-${String(k + 1).padStart(5, '0')}`, status, loc.id, worker.crew_id,
        status === 'PLANIRANO' ? null : worker.id, date, started, executed, loc.area_m2, past ? 60 : null,
        past ? 'IZVRSENO' : null, `${addDays(date, -7)}T07:30:00.000Z`, executed ?? nowIso);
      if (!past) continue;
      for (const kind of ['BEFORE', 'AFTER', 'BEFORE', 'AFTER'] as const) {
        // Past works run from newest to oldest, so once the cap is hit the older ones get no
        // photos; the break leaves just this inner loop and their rows are still added.
        if (photos >= COMPANY_SCALE.photos) break;
        const file = storeBytes(ctx, tenantId, images[photos % images.length], 'image/jpeg');
        const when = kind === 'AFTER' ? (executed as string) : (started as string);
        insertPhoto.run(uuid(), tenantId, id, kind, file.id, when, loc.lat, loc.lon, worker.id, when);
        photos += 1;
      }
    }
  })();
}
