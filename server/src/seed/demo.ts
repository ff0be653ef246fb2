/*
 * Fills the database with one demo tenant whose dates hang on the moment of the run. The password
 * hash is awaited first, then a single synchronous transaction inserts tenant, users and crews,
 * contracts and locations, and after them works, a route, equipment, incidents and requests. Later
 * steps use ids and in-memory lists made by earlier ones, so the order of the blocks matters.
 * Works go through one helper that also writes their events and photos, and its running number
 * decides many details, so the order of those calls shapes the data too. `seedDemo` does not
 * consult `isSeeded`; that check is left to the caller.
 */
import crypto from 'node:crypto';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { hashPassword } from '../auth/passwords';
import { addDays } from '../domain/calendar';
import { DEFAULT_TIME_ZONE, zonedParts } from '../domain/timeZone';
import { haversineKm } from '../domain/geo';
import { makeJpeg } from '../domain/images';
import { mowingInterval } from '../domain/schedule';
import { storeBytes } from '../files/store';
import { DEMO_PLACES, DEMO_TYPES } from './demoPlaces';

/**
 * The order is part of the contract: `seedDemo` unpacks the new user ids by position as admin,
 * lead, worker and second worker, and the company-scale seed takes the first WORKER.
 */
export const DEMO_ACCOUNTS = [
  { email: 'admin@palkor.test', role: 'ADMIN', fullName: 'Ana Horvat' },
  { email: 'voditelj@palkor.test', role: 'TEAM_LEAD', fullName: 'Marko Kovačević' },
  { email: 'radnik@palkor.test', role: 'WORKER', fullName: 'Ivan Babić' },
  { email: 'radnik2@palkor.test', role: 'WORKER', fullName: 'Petra Marić' },
] as const;

/**
 * The demo accounts share one published password, so they share its hash too; it is made once
 * per process, which keeps test servers that seed again and again quick to start.
 */
const demoHashes = new Map<string, Promise<string>>();
/**
 * The map holds the promise, not the finished hash, so calls that overlap wait for the same work
 * instead of hashing twice.
 */
function demoPasswordHash(password: string): Promise<string> {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(password, hash);
    // A failed hash is dropped so that a later call can try again; callers still see the
    // rejection, because they hold the original promise.
    hash.catch(() => demoHashes.delete(password));
  }
  return hash;
}

/**
 * A tenant of whatever name counts, not just the demo one.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number }).n > 0;
}

/** Deterministic pseudo-random numbers so every seed looks the same apart from its dates. */
function prng(seed: number) {
  // The closure keeps its own state, so two generators with the same seed give the same sequence.
  let a = seed;
  return () => {
    // `| 0` wraps the sum to a signed 32-bit integer; without it the state would grow past the
    // range in which the bit operations stay exact.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the bits as unsigned, and dividing by 2^32 gives a number from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Two small stand-in photos, drawn once: JPEG encoding dominates seeding otherwise. */
const demoImages = new Map<string, Buffer>();
function demoImage(kind: 'BEFORE' | 'AFTER'): Buffer {
  let bytes = demoImages.get(kind);
  if (!bytes) {
    // BEFORE raises the first channel from 40–79 to 100–139 and lowers the second by 30, so the
    // two pictures can be told apart.
    const shade = kind === 'BEFORE' ? 60 : 0;
    bytes = makeJpeg(96, 72, (x, y) => [40 + shade + ((x * 3) % 40), 110 + ((y * 2) % 90) - shade / 2, 40 + ((x + y) % 30)]);
    demoImages.set(kind, bytes);
  }
  return bytes;
}

/**
 * Plain mowing is listed twice so that a work without its own service gets it on two of every five
 * running numbers.
 */
const SERVICES = ['Košnja trave', 'Košnja trave', 'Košnja i odvoz biomase', 'Orezivanje živice', 'Sakupljanje lišća'];

/**
 * The demo tenant: four accounts, two crews, forty locations around Zagreb and work orders
 * spread around the day the seed runs (overdue, today, tomorrow, later, finished).
 */
export async function seedDemo(ctx: AppContext): Promise<void> {
  const password = ctx.settings.demoPassword;
  // Awaited out here because the transaction callback below runs synchronously and cannot wait for
  // a promise.
  const hash = await demoPasswordHash(password);
  const hashes = DEMO_ACCOUNTS.map(() => hash);
  const db = ctx.db;
  // The fixed seed gives the same location areas on each run; they are drawn one per location, so
  // an extra draw in between would shift the areas after it.
  const rand = prng(20250605);
  const nowMs = ctx.settings.now();
  const nowIso = new Date(nowMs).toISOString();
  // The demo tenant keeps the default zone, so its today is the company's, not the server process's.
  const zonedNow = zonedParts(nowMs, DEFAULT_TIME_ZONE);
  const today = zonedNow.dateKey;
  const year = today.slice(0, 4);
  // Months count from 0 in `Date`, hence the minus 1. The hour and minute are read on the
  // process's local clock and written out as UTC.
  const at = (date: string, h: number, m = 0) =>
    new Date(+date.slice(0, 4), +date.slice(5, 7) - 1, +date.slice(8, 10), h, m).toISOString();
  const uuid = () => crypto.randomUUID();
  // Today's history lies before the moment the seed runs, and within today.
  const midnightMs = nowMs - zonedNow.minuteOfDay * 60_000 - (nowMs % 60_000);
  // Clamped at midnight: at 00:20, fifty minutes ago becomes 00:00 instead of a time on the day
  // before.
  const minutesAgo = (minutes: number) => new Date(Math.max(midnightMs, nowMs - minutes * 60_000)).toISOString();
  const minutesBefore = (iso: string, minutes: number) => new Date(Date.parse(iso) - minutes * 60_000).toISOString();
  /** `at` for past days; for today, a moment `minutes` before now. */
  const pastAt = (date: string, h: number, m: number, minutes: number) => (date === today ? minutesAgo(minutes) : at(date, h, m));

  db.transaction(() => {
    const tenantId = uuid();
    db.prepare('INSERT INTO tenants (id, name, display_name, primary_color, created_at) VALUES (?, ?, ?, ?, ?)').run(
      tenantId,
      'Palkor Zelenilo d.o.o.',
      'Palkor Zelenilo',
      '#059669',
      nowIso,
    );
    const userIds = DEMO_ACCOUNTS.map(() => uuid());
    DEMO_ACCOUNTS.forEach((u, i) =>
      db
        .prepare(
          'INSERT INTO users (id, tenant_id, email, full_name, phone, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(userIds[i], tenantId, u.email, u.fullName, `+385 91 555 01${i}${i}`, u.role, hashes[i], nowIso),
    );
    // Relies on the order of `DEMO_ACCOUNTS`.
    const [adminId, leadId, workerId, worker2Id] = userIds;

    // The base coordinates are used again below, to sort each crew's locations by distance and to
    // start and end today's route.
    const crewA = { id: uuid(), name: 'Ekipa Sjever', base: 'Baza Sjever, Heinzelova', lat: 45.8075, lon: 16.001 };
    const crewB = { id: uuid(), name: 'Ekipa Jug', base: 'Baza Jug, Savska opatovina', lat: 45.7825, lon: 15.9705 };
    for (const c of [crewA, crewB]) {
      db.prepare('INSERT INTO crews (id, tenant_id, name, base_name, base_lat, base_lon, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        c.id,
        tenantId,
        c.name,
        c.base,
        c.lat,
        c.lon,
        nowIso,
      );
    }
    const member = db.prepare('INSERT INTO crew_members (crew_id, user_id, is_lead) VALUES (?, ?, ?)');
    // The lead heads the first crew and is an ordinary member of the second. Each worker sits in
    // one crew, which lets the company-scale seed find a single crew for its worker.
    member.run(crewA.id, leadId, 1);
    member.run(crewA.id, workerId, 0);
    member.run(crewB.id, worker2Id, 0);
    member.run(crewB.id, leadId, 0);

    // Keyed by name because the places refer to their type by name; a place whose type is not in
    // the map is stored with a null type.
    const typeIds = new Map<string, string>();
    for (const [name, color] of DEMO_TYPES) {
      const id = uuid();
      typeIds.set(name, id);
      db.prepare('INSERT INTO location_types (id, tenant_id, name, color) VALUES (?, ?, ?, ?)').run(id, tenantId, name, color);
    }
    // Runs for the whole calendar year `y`. The defaults give a live contract for the current
    // year.
    const contract = (name: string, archived = 0, y = year) => {
      const id = uuid();
      db.prepare('INSERT INTO contracts (id, tenant_id, name, archived, valid_from, valid_to, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        id,
        tenantId,
        name,
        archived,
        `${y}-01-01`,
        `${y}-12-31`,
        nowIso,
      );
      return id;
    };
    const parks = contract(`Grad Zagreb – parkovi ${year}`);
    const roads = contract('Zagrebačke ceste – zeleni pojas');
    const cemeteries = contract('Gradska groblja – održavanje');
    // Last year's contract, archived; its id is dropped because no location belongs to it.
    contract(`Grad Zagreb – parkovi ${+year - 1}`, 1, String(+year - 1));
    // Types other than cemeteries and road verges fall through to the parks contract.
    const contractFor = (type: string) => (type === 'Groblje' ? cemeteries : type === 'Cestovni pojas' ? roads : parks);

    // The part of a location that later steps need. `i` is its position in `DEMO_PLACES` and picks
    // most of the variants, such as the urgency class and whether photos are added.
    interface Loc {
      id: string;
      i: number;
      lat: number;
      lon: number;
      plannedMows: number | null;
      area: number;
      crew: typeof crewA;
    }
    const locs: Loc[] = DEMO_PLACES.map(([name, type, lat, lon], i) => {
      const id = uuid();
      // Positions 5, 18 and 31 have no planned count, so the app's handling of a missing plan can
      // be seen; the others get 4 to 8.
      const plannedMows = i % 13 === 5 ? null : 4 + (i % 5);
      const area = Math.round(800 + rand() * 24000);
      // `||` binds tighter than the conditional, so cemeteries and positions 3, 10, 17 and so on
      // all get 1.
      const requireScan = type === 'Groblje' || i % 7 === 3 ? 1 : 0;
      db.prepare(
        `INSERT INTO locations (id, tenant_id, contract_id, type_id, name, code, lat, lon, area_m2, planned_mows, status, opcina, zupanija,
           notes, access_vehicle, parking, hazards, access_notes, require_scan, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        tenantId,
        contractFor(type),
        typeIds.get(type) ?? null,
        name,
        `ZG-${String(i + 1).padStart(3, '0')}`,
        lat,
        lon,
        area,
        plannedMows,
        i === 39 ? 'INACTIVE' : 'ACTIVE',
        'Grad Zagreb',
        'Grad Zagreb',
        i % 4 === 0 ? 'Rubove uz staze kositi trimerom.' : null,
        i % 3 === 0 ? 'Kombi s prikolicom' : 'Kombi',
        i % 2 === 0 ? 'Parkiralište uz glavni ulaz' : 'Uz rub ceste',
        type === 'Cestovni pojas' ? 'Promet uz rub površine — obavezan prsluk.' : i % 5 === 0 ? 'Dječje igralište u blizini.' : null,
        i % 6 === 0 ? 'Ključ rampe kod portira.' : null,
        requireScan,
        nowIso,
        nowIso,
      );
      if ([0, 2, 7, 12, 21, 29, 32, 35].includes(i)) {
        // Half the width of the outline in degrees. Near Zagreb a degree of longitude is about 0.7
        // as long as one of latitude, so the factor 0.7 below makes the box roughly square, about
        // 140 m a side.
        const d = 0.0009;
        // Points are longitude first, and the first corner is repeated at the end to close the
        // ring.
        const ring = [
          [lon - d, lat - d * 0.7],
          [lon + d, lat - d * 0.7],
          [lon + d, lat + d * 0.7],
          [lon - d, lat + d * 0.7],
          [lon - d, lat - d * 0.7],
        ];
        // The entrance sits in the middle of the western edge, and the parking spot just outside
        // the south-west corner.
        db.prepare(
          'INSERT INTO location_field_maps (location_id, boundary_json, entrance_json, parking_json, hazards, updated_at, updated_by) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(
          id,
          JSON.stringify(ring),
          JSON.stringify([lon - d, lat]),
          JSON.stringify([lon - d * 1.3, lat - d * 0.9]),
          'Pazi na rubnjake i navodnjavanje uz stazu.',
          nowIso,
          adminId,
        );
      }
      // Latitude alone splits the places: from 45.805 northwards they go to the first crew, the
      // rest to the second.
      return { id, i, lat, lon, plannedMows, area, crew: lat >= 45.805 ? crewA : crewB };
    });

    // Counts each work and feeds its code, default service, duration, times and result. A call to
    // `addWork` inserted early changes these for all works after it.
    let workNo = 0;
    const insertWork = db.prepare(
      `INSERT INTO works (id, tenant_id, code, status, location_id, crew_id, assignee_id, service, planned_date, started_at, executed_at,
         area_m2, duration_min, fuel, biomass, result, result_reason, notes, admin_notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // One sequence across all works, so events that carry the same time still have a definite
    // order.
    let eventOrd = 0;
    // The position recorded is that of the location itself, and an absent `meta` is stored as SQL
    // null, not as JSON text.
    const event = (workId: string, type: string, when: string, userId: string, loc: Loc, note: string | null = null, meta: unknown = null) =>
      db
        .prepare(
          `INSERT INTO work_events (id, tenant_id, work_id, type, occurred_at, note, user_id, lat, lon, accuracy_m, meta_json, created_at, ord)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(uuid(), tenantId, workId, type, when, note, userId, loc.lat, loc.lon, 8, meta ? JSON.stringify(meta) : null, when, ++eventOrd);
    const photo = (workId: string, kind: 'BEFORE' | 'AFTER', when: string, loc: Loc, userId: string) => {
      const bytes = demoImage(kind);
      const file = storeBytes(ctx, tenantId, bytes, 'image/jpeg');
      db.prepare(
        `INSERT INTO work_photos (id, tenant_id, work_id, kind, file_id, captured_at, lat, lon, accuracy_m, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(uuid(), tenantId, workId, kind, file.id, when, loc.lat, loc.lon, 6, userId, when);
    };

    // A missing `assignee` leaves the work unassigned, and a null `crewId` leaves it without a
    // crew. `photos` has an effect just for works that have started.
    interface WorkSpec {
      loc: Loc;
      status: string;
      date: string;
      crewId: string | null;
      assignee?: string | null;
      service?: string;
      adminNotes?: string;
      photos?: boolean;
    }
    // Derives times, duration and result from the status and the running number, inserts the row,
    // then writes the matching events. Returns the id so that the route's works and the approved
    // request can refer to it.
    const addWork = (w: WorkSpec): string => {
      const id = uuid();
      workNo++;
      const finished = ['ZAVRSENO', 'IZVJESTENO', 'PROVJERENO'].includes(w.status);
      const started = finished || w.status === 'U_TIJEKU';
      // Cycles through 45, 60, 75 and 90 minutes; unfinished works have no duration.
      const duration = finished ? 45 + (workNo % 4) * 15 : null;
      // Minutes since completion for a work finished today: 30, 50 or 70.
      const doneAgo = 30 + (workNo % 3) * 20;
      const executedAt = finished ? pastAt(w.date, 9 + (workNo % 3), 5, doneAgo) : null;
      // For work number 4, finished today, the duration is 45 and `doneAgo` 50, so it started 95
      // minutes ago. One in progress started 15 to 25 minutes ago. On past days the start and end
      // hours shift by the same `workNo % 3`, which keeps the end after the start.
      const startedAt = started ? pastAt(w.date, 8 + (workNo % 3), 10, finished ? doneAgo + (duration ?? 0) : 15 + (workNo % 3) * 5) : null;
      // Events and photos need a user even when nobody is assigned, so they fall back to the
      // crew's own worker. The one work without a crew is not started, so it writes none.
      const userId = w.assignee ?? (w.crewId === crewA.id ? workerId : worker2Id);
      const created = at(addDays(w.date, -7), 7, 30);
      insertWork.run(
        id,
        tenantId,
        `RN-${w.date.slice(0, 4)}-${String(workNo).padStart(4, '0')}`,
        w.status,
        w.loc.id,
        w.crewId,
        w.assignee ?? null,
        w.service ?? SERVICES[workNo % SERVICES.length],
        w.date,
        startedAt,
        executedAt,
        w.loc.area,
        duration,
        finished ? String(4 + (workNo % 5)) : null,
        finished ? ['Da', 'Djelomično', 'Ne'][workNo % 3] : null,
        finished ? 'IZVRSENO' : null,
        null,
        null,
        w.adminNotes ?? null,
        created,
        executedAt ?? startedAt ?? created,
      );
      if (startedAt) {
        // The calls run in the order of the visit: arrival, start, BEFORE photo, AFTER photo,
        // completion. `eventOrd` follows that order for the events.
        event(id, 'ARRIVED', minutesBefore(startedAt, 8), userId, w.loc, null, { distance_km: 0.012 });
        event(id, 'WORK_STARTED', startedAt, userId, w.loc);
        if (w.photos) photo(id, 'BEFORE', startedAt, w.loc, userId);
      }
      if (executedAt) {
        if (w.photos) photo(id, 'AFTER', executedAt, w.loc, userId);
        event(id, 'WORK_COMPLETED', executedAt, userId, w.loc);
      }
      return id;
    };

    // history: each location's last mowing placed so the schedule shows every urgency class
    locs.forEach((loc) => {
      // Locations without a plan are scheduled here as if five mowings were planned.
      const interval = mowingInterval(loc.plannedMows ?? 5);
      const kind = loc.i % 5;
      // Positions 9, 19, 29 and 39 leave without a work; the rest of class 4 goes on below.
      if (kind === 4 && loc.i % 10 === 9) return; // never mowed
      // Class 0 is past its interval, class 1 close to it, classes 2 and 3 were mown 4 and 10 days
      // ago, and class 4 has nine days left. If the interval were 30 days, position 0 would be 32
      // days ago and position 1 would be 27.
      const ago =
        kind === 0 ? interval + 2 + (loc.i % 4) : kind === 1 ? Math.max(1, interval - 2 - (loc.i % 4)) : kind === 2 ? 4 : kind === 3 ? 10 : interval - 9;
      const last = addDays(today, -ago);
      // The older the mowing, the further its status has moved on: up to 2 days, up to 10 days,
      // then the checked state.
      const status = ago <= 2 ? 'ZAVRSENO' : ago <= 10 ? 'IZVJESTENO' : 'PROVJERENO';
      addWork({ loc, status, date: last, crewId: loc.crew.id, service: 'Košnja trave', photos: loc.i % 4 === 0 });
      // Every third location among those mown gets a second mowing one interval earlier, so its
      // history shows more than one entry.
      if (loc.i % 3 === 0) addWork({ loc, status: 'PROVJERENO', date: addDays(last, -interval), crewId: loc.crew.id, service: 'Košnja trave' });
    });

    // `filter` makes a new array, so sorting it leaves `locs` in its own order. Position 39 is
    // left out because it is the inactive location.
    const byDistance = (crew: typeof crewA) =>
      locs
        .filter((l) => l.crew.id === crew.id && l.i !== 39)
        .sort((a, b) => haversineKm(crew.lat, crew.lon, a.lat, a.lon) - haversineKm(crew.lat, crew.lon, b.lat, b.lon));
    const la = byDistance(crewA);
    const lb = byDistance(crewB);
    // Wraps round when a crew has fewer places than asked for: with 12 places, index 14 gives the
    // third one. The list must not be empty.
    const pick = (list: Loc[], k: number) => list[k % list.length];

    // today
    const todayA: { loc: Loc; workId: string }[] = [];
    // k = 0 is finished and 1 in progress; 2, 4 and 6 are assigned to the worker, while 3 and 5
    // are planned with nobody assigned.
    for (let k = 0; k < 7; k++) {
      const status = k === 0 ? 'ZAVRSENO' : k === 1 ? 'U_TIJEKU' : k % 2 === 0 ? 'DODIJELJENO' : 'PLANIRANO';
      const loc = pick(la, k);
      const workId = addWork({
        loc,
        status,
        date: today,
        crewId: crewA.id,
        assignee: status === 'PLANIRANO' ? null : workerId,
        service: k === 3 ? 'Košnja i odvoz biomase' : 'Košnja trave',
        photos: k <= 1,
      });
      todayA.push({ loc, workId });
    }
    for (let k = 0; k < 5; k++) {
      const status = k === 0 ? 'ZAVRSENO' : k % 2 === 0 ? 'DODIJELJENO' : 'PLANIRANO';
      addWork({ loc: pick(lb, k), status, date: today, crewId: crewB.id, assignee: status === 'PLANIRANO' ? null : worker2Id, service: 'Košnja trave', photos: k === 0 });
    }
    // The one work with no crew, so that an order still waiting for one can be seen.
    addWork({ loc: pick(lb, 9), status: 'PLANIRANO', date: today, crewId: null, service: 'Orezivanje živice' });

    // overdue, rejected, tomorrow, later
    [1, 2, 4].forEach((d, k) => addWork({ loc: pick(la, 7 + k), status: 'PLANIRANO', date: addDays(today, -d), crewId: crewA.id }));
    [1, 3].forEach((d, k) => addWork({ loc: pick(lb, 5 + k), status: 'DODIJELJENO', date: addDays(today, -d), crewId: crewB.id, assignee: worker2Id }));
    addWork({
      loc: pick(la, 10),
      status: 'ODBIJENO',
      date: addDays(today, -2),
      crewId: crewA.id,
      assignee: workerId,
      adminNotes: 'Nedostaje fotografija POSLIJE, molim dopunu.',
    });
    // Three rounds: two works for tomorrow, then one on day 3, 5 or 7 for the first crew and one
    // on day 4, 6 or 8 for the second.
    for (let k = 0; k < 3; k++) {
      addWork({ loc: pick(la, 11 + k), status: 'PLANIRANO', date: addDays(today, 1), crewId: crewA.id });
      addWork({ loc: pick(lb, 7 + k), status: 'PLANIRANO', date: addDays(today, 1), crewId: crewB.id });
      addWork({ loc: pick(la, 14 + k), status: 'PLANIRANO', date: addDays(today, 3 + k * 2), crewId: crewA.id });
      addWork({ loc: pick(lb, 10 + k), status: 'PLANIRANO', date: addDays(today, 4 + k * 2), crewId: crewB.id });
    }

    // today's route of the first crew, stops in nearest-first order from its base
    const routeId = uuid();
    let km = 0;
    let prev = { lat: crewA.lat, lon: crewA.lon };
    // Points are longitude first, as in the field maps, while `haversineKm` takes latitude first.
    const geometry: [number, number][] = [[crewA.lon, crewA.lat]];
    for (const s of todayA) {
      // Straight-line distance from stop to stop, so the total is not a road distance.
      km += haversineKm(prev.lat, prev.lon, s.loc.lat, s.loc.lon);
      geometry.push([s.loc.lon, s.loc.lat]);
      prev = s.loc;
    }
    // The way back to the base counts towards the total and closes the line.
    km += haversineKm(prev.lat, prev.lon, crewA.lat, crewA.lon);
    geometry.push([crewA.lon, crewA.lat]);
    const [y, m, d] = today.split('-');
    db.prepare(
      `INSERT INTO routes (id, tenant_id, crew_id, name, route_date, status, total_km, geometry_json, start_name, start_lat, start_lon,
         end_name, end_lat, end_lon, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'AKTIVNA', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      routeId,
      tenantId,
      crewA.id,
      `Ruta ${d}.${m}.${y}. (${todayA.length} stajališta)`,
      today,
      Math.round(km * 10) / 10,
      JSON.stringify(geometry),
      crewA.base,
      crewA.lat,
      crewA.lon,
      crewA.base,
      crewA.lat,
      crewA.lon,
      nowIso,
      nowIso,
    );
    // Stops are numbered from 1. An area of 8400 gives 30 + 8 × 3 = 54 minutes; the largest demo
    // area, 24800, gives 105, which stays under the cap of 120.
    todayA.forEach((s, k) =>
      db
        .prepare('INSERT INTO route_stops (id, route_id, seq, location_id, duration_min) VALUES (?, ?, ?, ?, ?)')
        .run(uuid(), routeId, k + 1, s.loc.id, Math.min(120, 30 + Math.round(s.loc.area / 1000) * 3)),
    );

    const equipmentIds = ['Kosilica Husqvarna LC 353', 'Trimer Stihl FS 461', 'Traktor John Deere X950R', 'Puhalo Stihl BR 800', 'Malčer Seppi', 'Kombi Iveco Daily'].map(
      (name) => {
        const id = uuid();
        db.prepare('INSERT INTO equipment (id, tenant_id, name) VALUES (?, ?, ?)').run(id, tenantId, name);
        return { id, name };
      },
    );
    // Equipment and material are attached to the finished work. Their times, 25 to 15 minutes ago,
    // follow its completion, which lies at least 30 minutes back unless midnight cuts it short.
    const doneToday = todayA[0];
    // Linked to an equipment row but without hours; the name is stored next to the id.
    db.prepare('INSERT INTO work_equipment (id, tenant_id, work_id, equipment_id, name, hours, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      uuid(),
      tenantId,
      doneToday.workId,
      equipmentIds[0].id,
      equipmentIds[0].name,
      null,
      workerId,
      minutesAgo(25),
    );
    // The opposite case: a typed name with hours and no link, although a machine of that name
    // exists in the list.
    db.prepare('INSERT INTO work_equipment (id, tenant_id, work_id, equipment_id, name, hours, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      uuid(),
      tenantId,
      doneToday.workId,
      null,
      'Traktor John Deere X950R',
      1.5,
      workerId,
      minutesAgo(20),
    );
    db.prepare('INSERT INTO field_evidence (id, tenant_id, work_id, kind, data_json, created_by, created_at, ord) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      uuid(),
      tenantId,
      doneToday.workId,
      'MATERIAL',
      JSON.stringify({ name: 'Gnojivo NPK', quantity: 12.5, unit: 'kg' }),
      workerId,
      minutesAgo(15),
      1,
    );

    // Reported by the first worker at the place's own position. Today's incident is dated ten
    // minutes ago, one from an earlier day at 10:00.
    const incident = (status: string, type: string, severity: string, description: string, loc: Loc, workId: string | null, date: string) =>
      db
        .prepare(
          `INSERT INTO incidents (id, tenant_id, reported_by, type, severity, description, work_id, occurred_at, lat, lon, accuracy_m,
             affects_execution, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(uuid(), tenantId, workerId, type, severity, description, workId, pastAt(date, 10, 0, 10), loc.lat, loc.lon, 9, 0, status, pastAt(date, 10, 0, 10));
    incident('OPEN', 'Divlje odlaganje otpada', 'SREDNJE', 'Vreće s građevinskim otpadom uz južni rub parka.', todayA[1].loc, todayA[1].workId, today);
    // Not tied to a work, so this incident shows that `work_id` may be null.
    incident('RESOLVED', 'Oštećena oprema', 'NISKO', 'Slomljena klupa kod ulaza.', pick(la, 3), null, addDays(today, -6));

    // Created before the requests because the approved one stores this work's id.
    const requestWork = addWork({ loc: pick(la, 5), status: 'PLANIRANO', date: addDays(today, 6), crewId: crewA.id, service: 'Orezivanje živice' });
    // The three decision fields stay null while a request is pending; otherwise the lead decided
    // it at the time of the run, after its creation yesterday.
    const request = (status: string, loc: Loc, service: string, reason: string, date: string, workId: string | null) =>
      db
        .prepare(
          `INSERT INTO field_requests (id, tenant_id, location_id, work_id, created_by, service, reason, planned_date, status, decision_note,
             decided_by, decided_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          uuid(),
          tenantId,
          loc.id,
          workId,
          workerId,
          service,
          reason,
          date,
          status,
          status === 'PENDING' ? null : 'Odobreno, uklopiti u raspored.',
          status === 'PENDING' ? null : leadId,
          status === 'PENDING' ? null : nowIso,
          at(addDays(today, -1), 15),
        );
    request('PENDING', pick(la, 3), 'Sakupljanje lišća', 'Puno lišća uz dječje igralište.', addDays(today, 2), null);
    // Place, service and date repeat those of `requestWork`; change them together, or the request
    // and its work will disagree.
    request('APPROVED', pick(la, 5), 'Orezivanje živice', 'Živica zaklanja prometni znak.', addDays(today, 6), requestWork);
  })();
}
