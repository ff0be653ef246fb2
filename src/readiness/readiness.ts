/*
 * Gathers the sources of the check at once, then passes their plain values through the line
 * functions and returns the lines together with the day, version and preferences they came from.
 * The outbox state is not read here but handed in by the caller, and its offline flag also decides
 * what the data, map and version lines offer.
 */
import { localDateKey } from '@/i18n';
import { permissions } from '@/platform';

import {
  cameraLine,
  dataLine,
  locationLine,
  mapLine,
  outboxLine,
  storageLine,
  versionLine,
} from './checks';
import { photoEstimate } from './photoEstimate';
import {
  readDay,
  readFreeBytes,
  readMapPack,
  readPermission,
  readPreferences,
  readVersion,
  type DaySource,
  type PreferenceSource,
  type VersionSource,
} from './sources';
import type { ReadyLine } from './types';

export interface OutboxView {
  pendingCount: number;
  failedCount: number;
  offline: boolean;
}

export interface ReadinessReport {
  lines: ReadyLine[];
  day: DaySource;
  version: VersionSource;
  preferences: PreferenceSource;
}

/** Every line of the check, in the order the crew goes through them. */
export async function checkReadiness(
  outbox: OutboxView,
  today: string = localDateKey(),
): Promise<ReadinessReport> {
  // The names follow the order of the calls, so a new reader must take the same place in both
  // lists. The same day goes to readDay and to the lines, so a check running over midnight does
  // not mix two days.
  const [day, pack, free, version, location, camera, preferences] = await Promise.all([
    readDay(today),
    readMapPack(),
    readFreeBytes(),
    readVersion(),
    readPermission('location'),
    readPermission('camera'),
    readPreferences(),
  ]);
  // Shared by the storage, location and camera lines, which can each send the crew to the device
  // settings.
  const settingsReachable = permissions.canOpenAppSettings;
  const lines = [
    dataLine(day.stored, today, outbox.offline),
    mapLine(pack, day.dayPoints, outbox.offline),
    storageLine(
      free,
      photoEstimate(day.plan.openWorkIds.length, preferences.photoQuality),
      settingsReachable,
    ),
    outboxLine(outbox.pendingCount, outbox.failedCount, outbox.offline),
    versionLine({
      current: version.current,
      minimum: version.minimum,
      outdated: version.outdated,
      offline: outbox.offline,
      today,
      hasUpdateLink: version.updateLink !== null,
    }),
    locationLine(location, preferences.gpsDeclined, settingsReachable),
    cameraLine(camera, settingsReachable),
  ];
  return { lines, day, version, preferences };
}
