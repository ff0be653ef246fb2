/**
 * Adapters: each reads one source of the check and hands the pure functions plain values. A
 * source that cannot be read gives what "unknown" needs, never a failure of the whole check.
 */
import { UPDATE_URL } from '@/config';
import {
  getLastSyncAt,
  getOfflineMapPack,
  getSettings,
  isPhotoCached,
  readCache,
  readCacheMany,
  type PhotoRef,
  type PhotoQuality,
} from '@/data';
import { localDateKey } from '@/i18n';
import {
  device,
  diskSpace,
  log,
  offlinePacks,
  permissions,
  type PermissionKind,
  type PermissionState,
} from '@/platform';
import { isVersionLower, MIN_VERSION_CACHE_KEY, validUpdateLink } from '@/shell';

import type { MapPackView, MinimumVersion, StoredDayData } from './checks';
import { dayPlan, pointOf, type DayPlan } from './dayPlan';
import type { Box, Point } from './types';

const BEFORE = 'BEFORE';

type Row = Record<string, unknown>;
const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Anything but an array gives an empty list and entries that are not plain records are dropped, so
 * the code below can read fields without further checks.
 */
const rowsOf = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isRow) : []);

export interface DaySource {
  plan: DayPlan;
  stored: StoredDayData;
  /** What the map must cover: the route's stops, else the places of the day's orders. */
  dayPoints: Point[];
  /** Every cached location with coordinates, for the area of a new map download. */
  allPoints: Point[];
  /** BEFORE photos of the day's orders without a local copy yet. */
  uncachedBefore: PhotoRef[];
}

/** Today's plan from the cache and how much of it is stored for working without a network. */
export async function readDay(today: string = localDateKey()): Promise<DaySource> {
  const [works, route, locations, lastSyncAt] = await Promise.all([
    readCache('works'),
    readCache('route-moja'),
    readCache('locations'),
    getLastSyncAt(),
  ]);
  const plan = dayPlan(works?.data, route?.data, today);
  // Three blocks in a fixed order, cut apart again below by position. With 2 orders and 3
  // locations, keys 0–1 are records, 2–3 photo lists and 4–6 locations.
  const keys = [
    ...plan.workIds.map((id) => `work:${id}`),
    ...plan.workIds.map((id) => `work:${id}:photos`),
    ...plan.locationIds.map((id) => `location:${id}`),
  ];
  let entries: ({ data: unknown } | undefined)[];
  try {
    entries = await readCacheMany(keys);
  } catch (error) {
    log.warn('readiness', 'the offline data could not be read', error);
    // One undefined per key keeps the positions valid, so everything counts as missing and the
    // data line asks for a download.
    entries = keys.map(() => undefined);
  }
  const n = plan.workIds.length;
  const workEntries = entries.slice(0, n);
  const photoEntries = entries.slice(n, 2 * n);
  const locationEntries = entries.slice(2 * n);

  let missingWorks = 0;
  // An order counts once even when both its record and its photo list are missing. An empty photo
  // list is present; only an entry that is no array is a gap.
  for (let i = 0; i < n; i++) {
    if (workEntries[i] === undefined || !Array.isArray(photoEntries[i]?.data)) missingWorks += 1;
  }
  const missingLocations = locationEntries.filter((e) => !isRow(e?.data)).length;

  // Photos without a text id and url are left out of the total as well as of the missing ones,
  // since they could not be fetched.
  const before: PhotoRef[] = [];
  for (const entry of photoEntries) {
    for (const photo of rowsOf(entry?.data)) {
      if (photo.kind === BEFORE && typeof photo.id === 'string' && typeof photo.url === 'string') {
        before.push({ id: photo.id, url: photo.url });
      }
    }
  }
  // The answers line up with the photos by index, which the filter below relies on.
  const cached = await Promise.all(before.map(isPhotoCached));
  const uncachedBefore = before.filter((_, i) => !cached[i]);

  // Locations without a usable position are dropped here but are not missing: their record is
  // stored.
  const locationPoints = locationEntries
    .map((e) => (isRow(e?.data) ? pointOf(e.data) : null))
    .filter((p): p is Point => p !== null);
  const allPoints = rowsOf(locations?.data)
    .map(pointOf)
    .filter((p): p is Point => p !== null);

  // The day's points are the route's stops when at least one has coordinates. A route of today
  // whose stops have none falls back to the places of the day's orders and stops.
  return {
    plan,
    stored: {
      lastSyncAt,
      routeStoredAt: route?.at,
      missingWorks,
      missingLocations,
      beforePhotos: before.length,
      missingBeforePhotos: uncachedBefore.length,
      works: n,
      locations: plan.locationIds.length,
    },
    dayPoints: plan.stops.length > 0 ? plan.stops : locationPoints,
    allPoints,
    uncachedBefore,
  };
}

/** The pack's state and area as the map service has them. */
export async function readMapPack(): Promise<MapPackView> {
  // Asked first, so that no pack is looked up on a device that cannot keep one.
  if (!offlinePacks.available) return { available: false, state: null };
  const pack = await getOfflineMapPack();
  if (!pack) return { available: true, state: null };
  // The corners come as north-east, then south-west, each longitude first; a Box is west, south,
  // east, north.
  const [[east, north], [west, south]] = pack.bounds;
  const box: Box = [west, south, east, north];
  try {
    const status = await pack.status();
    // Any other state of the pack is folded into inactive, which the map line shows as an
    // unfinished download.
    const state =
      status.state === 'complete' || status.state === 'active' ? status.state : 'inactive';
    return { available: true, state, percentage: status.percentage, box };
  } catch (error) {
    log.warn('readiness', 'the offline map status could not be read', error);
    // The area is known even without the status, but inactive keeps the pack from passing as
    // complete.
    return { available: true, state: 'inactive', box };
  }
}

export async function readFreeBytes(): Promise<number | null> {
  try {
    // Awaited here so that a rejected read is caught below and becomes null, which the storage
    // line shows as unknown.
    return await diskSpace.freeBytes();
  } catch (error) {
    log.warn('readiness', 'the free storage could not be read', error);
    return null;
  }
}

export interface VersionSource {
  current: string;
  minimum: MinimumVersion | undefined;
  outdated: boolean;
  updateLink: string | null;
}

/**
 * Compares the app's version with the minimum held in the cache; it asks no server, so the answer
 * is as old as the entry's time.
 */
export async function readVersion(): Promise<VersionSource> {
  const version = device.appVersion;
  // A missing or blank version is read as 0.0.0, so the comparison below has a version text to
  // work with.
  const current = typeof version === 'string' && version.trim() !== '' ? version : '0.0.0';
  const entry = await readCache(MIN_VERSION_CACHE_KEY);
  // A stored null is kept with its time: the server was asked and named no minimum. No entry, or
  // one of another type, means nothing was learnt.
  const minimum =
    entry && (typeof entry.data === 'string' || entry.data === null)
      ? { value: entry.data, at: entry.at }
      : undefined;
  // A null or empty minimum makes no version outdated, and the comparison is skipped.
  const outdated = !!minimum?.value && isVersionLower(current, minimum.value);
  return { current, minimum, outdated, updateLink: validUpdateLink(UPDATE_URL) };
}

/**
 * Null stands for a status that could not be read and must stay distinct from a refusal, which
 * would send the crew to the settings.
 */
export async function readPermission(kind: PermissionKind): Promise<PermissionState | null> {
  try {
    return await permissions.status(kind);
  } catch (error) {
    log.warn('readiness', `the ${kind} permission could not be read`, error);
    return null;
  }
}

export interface PreferenceSource {
  photoQuality: PhotoQuality;
  gpsDeclined: boolean;
  /** The app's own question about GPS was answered yes; only the system's remains. */
  gpsConsented: boolean;
}

/**
 * Two flags because there are three cases: with neither declined nor granted stored, both are
 * false and the question is still open.
 */
export async function readPreferences(): Promise<PreferenceSource> {
  const settings = await getSettings();
  return {
    photoQuality: settings.photoQuality,
    gpsDeclined: settings.locationConsent === 'declined',
    gpsConsented: settings.locationConsent === 'granted',
  };
}
