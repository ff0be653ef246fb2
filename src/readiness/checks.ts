/**
 * The ready-to-leave check, one pure function per line: what the sources said in, one line
 * out, green or with what to do. The adapters in sources.ts read the sources.
 */
import { fmtDate, fmtTime, localDateKey } from '@/i18n';

import { uncoveredCount } from './mapCoverage';
import { fmtBytes, HEADROOM_BYTES, PHOTOS_PER_ORDER, type PhotoEstimate } from './photoEstimate';
import type { Box, ReadyLine } from './types';

/**
 * A missing or non-finite time counts as not today, so callers need no guard of their own. Day
 * keys are compared, not elapsed hours: 23:59 yesterday is stale two minutes later.
 */
const sameDay = (at: number | undefined, today: string): boolean =>
  at !== undefined && Number.isFinite(at) && localDateKey(new Date(at)) === today;

export interface StoredDayData {
  /** When the last snapshot or delta completed. */
  lastSyncAt?: number;
  /** When the route was last stored (also when there is no route today). */
  routeStoredAt?: number;
  /** Orders of the day without their own cached record or photo list. */
  missingWorks: number;
  /**
   * Locations of the day whose cached entry is absent or holds no record.
   */
  missingLocations: number;
  /** BEFORE photos of the day's orders, and how many of them have no local copy. */
  beforePhotos: number;
  missingBeforePhotos: number;
  /**
   * The totals for the green line; the missing counts above are parts of them.
   */
  works: number;
  locations: number;
}

/** Offline a download cannot start: the line says so instead of offering a button. */
const NEEDS_NETWORK = { text: 'Preuzimanje treba mrežu.' };
/**
 * Gives a button or a hint, never both, for spreading into a line. The type parameter keeps the
 * literal action name, which a plain string would lose.
 */
const downloadable = <A extends 'downloadData' | 'downloadMap'>(action: A, offline: boolean) =>
  offline ? { detail: [NEEDS_NETWORK] } : { action };

/**
 * The tests run from worst to best: never downloaded, not from today, incomplete, ready. Each
 * later text relies on the earlier ones having been ruled out.
 */
export function dataLine(stored: StoredDayData, today: string, offline = false): ReadyLine {
  // Shared by the unfinished outcomes only; the green line is built apart so that it carries
  // neither button nor network hint.
  const base = { key: 'data', ...downloadable('downloadData', offline) } as const;
  if (stored.lastSyncAt === undefined) {
    return { ...base, state: 'todo', message: { text: 'Offline podaci još nisu preuzeti.' } };
  }
  // Both times must fall on today: data synced this morning with a route stored yesterday is still
  // stale, and so is a route that was never stored.
  if (!sameDay(stored.lastSyncAt, today) || !sameDay(stored.routeStoredAt, today)) {
    // The older of the two times is shown, so a sync on 3 June with a route from 1 June reads 1
    // June. An absent route time becomes Infinity and drops out of the minimum.
    return {
      ...base,
      state: 'todo',
      message: {
        text: 'Offline podaci su od {date} — preuzmi današnje.',
        values: {
          date: fmtDate(new Date(Math.min(stored.lastSyncAt, stored.routeStoredAt ?? Infinity))),
        },
      },
    };
  }
  const { missingWorks, missingLocations, missingBeforePhotos } = stored;
  // One gap of any kind is enough: 0 orders, 0 locations and 1 photo still keep the line open.
  if (missingWorks + missingLocations + missingBeforePhotos > 0) {
    return {
      ...base,
      state: 'todo',
      message: {
        text: 'Nedostaje za rad bez mreže — nalozi: {w}, lokacije: {l}, fotografije PRIJE: {p}.',
        values: { w: missingWorks, l: missingLocations, p: missingBeforePhotos },
      },
    };
  }
  return {
    key: 'data',
    state: 'ready',
    message: {
      text: 'Offline podaci od danas u {time} — nalozi: {w}, lokacije: {l}, fotografije PRIJE: {p}.',
      values: {
        time: fmtTime(new Date(stored.lastSyncAt)),
        w: stored.works,
        l: stored.locations,
        p: stored.beforePhotos,
      },
    },
  };
}

export interface MapPackView {
  /** The device can keep an offline map at all. */
  available: boolean;
  /** Null when there is no pack. */
  state: 'complete' | 'active' | 'inactive' | null;
  percentage?: number;
  box?: Box | null;
}

/**
 * The order of the returns matters: each state is judged only after the ones that make it
 * irrelevant, and coverage is measured last, on a complete pack.
 */
export function mapLine(
  pack: MapPackView,
  points: readonly { lat: number; lon: number }[],
  offline = false,
): ReadyLine {
  // Tested before availability, so a device that cannot keep a map is still green on a day with
  // nothing to cover.
  if (points.length === 0) {
    return {
      key: 'map',
      state: 'ready',
      message: { text: 'Danas nema stanica s koordinatama za kartu.' },
    };
  }
  if (!pack.available) {
    return {
      key: 'map',
      state: 'unknown',
      message: { text: 'Offline karta nije dostupna na ovom uređaju.' },
    };
  }
  // Returned before the download button is added, so a running download cannot be started again
  // from this line. An absent percentage shows as 0, and the result is capped at 100.
  if (pack.state === 'active') {
    return {
      key: 'map',
      state: 'todo',
      message: {
        text: 'Offline karta se preuzima ({p} %).',
        values: { p: Math.min(100, Math.round(pack.percentage ?? 0)) },
      },
    };
  }
  const base = { key: 'map', state: 'todo', ...downloadable('downloadMap', offline) } as const;
  if (pack.state === null) return { ...base, message: { text: 'Offline karta nije preuzeta.' } };
  // What is left here is an inactive pack, which is also what readMapPack reports when the status
  // cannot be read.
  if (pack.state !== 'complete') {
    return { ...base, message: { text: 'Preuzimanje offline karte nije dovršeno.' } };
  }
  // A complete pack may have been made for other places. Without a known area every point counts
  // as uncovered, so 5 points and no box read as 5 of 5.
  const missing = uncoveredCount(pack.box ?? null, points);
  if (missing > 0) {
    return {
      ...base,
      message: {
        text: 'Offline karta ne pokriva sve stanice — izvan nje: {n} od {total}.',
        values: { n: missing, total: points.length },
      },
    };
  }
  return {
    key: 'map',
    state: 'ready',
    message: {
      text: 'Offline karta pokriva sve današnje stanice ({n}).',
      values: { n: points.length },
    },
  };
}

/** `freeBytes` null: the platform could not tell. */
export function storageLine(
  freeBytes: number | null,
  estimate: PhotoEstimate,
  canOpenSettings: boolean,
): ReadyLine {
  // Shared by the explanation and the messages. Three open orders at medium quality give 3 × 5 =
  // 15 photos, and 15 × 2.5 MB × 2 copies = 75 MB.
  const values = {
    need: fmtBytes(estimate.bytes),
    photos: estimate.photos,
    orders: estimate.orders,
    per: PHOTOS_PER_ORDER,
  };
  // Attached to each outcome, so the crew sees how the need was worked out even when the free
  // space is unknown.
  const basis = {
    text: 'Procjena: {orders} otvorenih naloga × {per} fotografija = {photos} fotografija, oko {need}.',
    values,
  };
  // Must come before the comparison, where null would count as 0 and read as a full device.
  if (freeBytes === null) {
    return {
      key: 'storage',
      state: 'unknown',
      message: { text: 'Slobodan prostor na uređaju nije moguće očitati.' },
      detail: [basis],
    };
  }
  const free = fmtBytes(freeBytes);
  // The headroom counts in the test but not in the displayed need: for 75 MB of photos the limit
  // is 275 MB. Exactly 275 MB passes, and with no open orders 200 MB must still be free.
  if (freeBytes < estimate.bytes + HEADROOM_BYTES) {
    return {
      key: 'storage',
      state: 'todo',
      message: {
        text: 'Premalo prostora: slobodno {free}, za današnje fotografije treba oko {need}.',
        values: { ...values, free },
      },
      detail: [
        basis,
        { text: 'Oslobodi prostor na uređaju (obriši nepotrebne datoteke ili aplikacije).' },
      ],
      action: canOpenSettings ? 'openDeviceSettings' : undefined,
    };
  }
  return {
    key: 'storage',
    state: 'ready',
    message: {
      text: 'Slobodno {free}, za današnje fotografije treba oko {need}.',
      values: { ...values, free },
    },
    detail: [basis],
  };
}

/**
 * Pending entries wait to be sent, failed ones were refused by the server; either kind keeps the
 * line open.
 */
export function outboxLine(pending: number, failed: number, offline: boolean): ReadyLine {
  if (pending === 0 && failed === 0) {
    return {
      key: 'outbox',
      state: 'ready',
      message: { text: 'Ništa ne čeka slanje i ništa nije odbijeno.' },
    };
  }
  // Only pending entries need the network; refused ones can be looked at offline.
  const detail = pending > 0 && offline ? [{ text: 'Bez mreže se ne može poslati.' }] : undefined;
  // Sending goes first when it is possible. With 2 pending and 1 failed, online offers sending and
  // offline offers the review; with 2 pending and none failed, offline offers no button.
  const action = pending > 0 && !offline ? 'sendOutbox' : failed > 0 ? 'reviewRejected' : undefined;
  let message;
  // Both counts being zero has already returned, so each branch has something to report.
  if (failed === 0) message = { text: 'Čeka slanje: {n}.', values: { n: pending } };
  else if (pending === 0)
    message = { text: 'Server je odbio promjene: {n} — pregledaj ih.', values: { n: failed } };
  else
    message = {
      text: 'Čeka slanje: {p}; server je odbio: {f}.',
      values: { p: pending, f: failed },
    };
  return { key: 'outbox', state: 'todo', message, detail, action };
}

export interface MinimumVersion {
  /** The lowest version the server supports; null or empty when it names none. */
  value: string | null;
  /** When the app learnt it. */
  at: number;
}

/**
 * A known outdated version outweighs the age of the check, so a minimum learnt last week still
 * asks for the update, also offline. Only a version not known to be outdated needs a check from
 * today.
 */
export function versionLine(input: {
  current: string;
  minimum: MinimumVersion | undefined;
  outdated: boolean;
  offline: boolean;
  today: string;
  hasUpdateLink: boolean;
}): ReadyLine {
  const { current, minimum, outdated, offline, today, hasUpdateLink } = input;
  // The flag is computed by the caller; readVersion sets it only for a non-empty minimum, so the
  // empty fallback below just satisfies the type.
  if (minimum && outdated) {
    return {
      key: 'version',
      state: 'todo',
      message: {
        text: 'Ova verzija ({current}) više nije podržana — potrebna je {min}.',
        values: { current, min: minimum.value ?? '' },
      },
      detail: hasUpdateLink
        ? undefined
        : [
            {
              text: 'Za poveznicu za ažuriranje obrati se administratoru. Podaci na uređaju su sačuvani.',
            },
          ],
      action: hasUpdateLink ? 'openUpdate' : undefined,
    };
  }
  // Also green when the server named no minimum today: a null value with a fresh time is an
  // answer.
  if (minimum && sameDay(minimum.at, today)) {
    return {
      key: 'version',
      state: 'ready',
      message: { text: 'Verzija {current} je podržana.', values: { current } },
    };
  }
  const last = minimum
    ? { text: 'Zadnja provjera: {date}', values: { date: fmtDate(new Date(minimum.at)) } }
    : { text: 'Verzija još nije provjerena.' };
  // The same facts as the online case below, but without the download button, which needs the
  // network.
  if (offline) {
    return {
      key: 'version',
      state: 'unknown',
      message: { text: 'Bez mreže nije moguće provjeriti traži li server noviju verziju.' },
      detail: [last],
    };
  }
  return {
    key: 'version',
    state: 'unknown',
    message: { text: 'Danas još nije provjereno traži li server noviju verziju.' },
    detail: [last],
    action: 'downloadData',
  };
}

/**
 * A granted permission settles the line whatever canAsk says; canAsk matters only while it is not
 * granted.
 */
export interface PermissionView {
  granted: boolean;
  canAsk: boolean;
}

/**
 * The app's own refusal is tested first: even with the system permission granted, GPS stays off
 * until it is changed in the app's preferences, so the button leads there.
 */
export function locationLine(
  permission: PermissionView | null,
  consentDeclined: boolean,
  canOpenSettings: boolean,
): ReadyLine {
  if (consentDeclined) {
    return {
      key: 'location',
      state: 'todo',
      message: { text: 'GPS je isključen u postavkama aplikacije.' },
      action: 'openAppPreferences',
    };
  }
  return permissionLine('location', permission, canOpenSettings, {
    granted: 'Lokacija je dopuštena.',
    unknown: 'Nije poznato je li lokacija dopuštena.',
    ask: 'Lokacija nije dopuštena.',
    refused: 'Lokacija je odbijena — dopusti je u postavkama uređaja.',
  });
}

/**
 * No consent of the app's own is consulted here, only the system permission.
 */
export function cameraLine(permission: PermissionView | null, canOpenSettings: boolean): ReadyLine {
  return permissionLine('camera', permission, canOpenSettings, {
    granted: 'Kamera je dopuštena.',
    unknown: 'Nije poznato je li kamera dopuštena.',
    ask: 'Kamera nije dopuštena.',
    refused: 'Kamera je odbijena — dopusti je u postavkama uređaja.',
  });
}

/**
 * Maps the system permission to a line: unreadable, granted, still askable, refused. The key also
 * picks which permission the button asks for.
 */
function permissionLine(
  key: 'location' | 'camera',
  permission: PermissionView | null,
  canOpenSettings: boolean,
  texts: { granted: string; unknown: string; ask: string; refused: string },
): ReadyLine {
  if (permission === null) return { key, state: 'unknown', message: { text: texts.unknown } };
  if (permission.granted) return { key, state: 'ready', message: { text: texts.granted } };
  if (permission.canAsk) {
    return {
      key,
      state: 'todo',
      message: { text: texts.ask },
      action: key === 'location' ? 'allowLocation' : 'allowCamera',
    };
  }
  // The system will not ask again, so only the device settings help. Where the app cannot open
  // them, the text stands without a button.
  return {
    key,
    state: 'todo',
    message: { text: texts.refused },
    action: canOpenSettings ? 'openDeviceSettings' : undefined,
  };
}

/** Lines that still ask for something; lines the device cannot know do not hold the crew back. */
export const todoLines = (lines: readonly ReadyLine[]): ReadyLine[] =>
  lines.filter((l) => l.state === 'todo');
