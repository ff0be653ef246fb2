import type { Href } from 'expo-router';

/** A work order id as the server issues it: 36 hexadecimal digits and hyphens. */
const WORK_ID = /^[0-9a-fA-F-]{36}$/;

const SCREEN_PATHS: ReadonlyMap<string, Href> = new Map<string, Href>([
  ['routes', '/ruta'],
  ['works', '/radovi'],
  ['incidents', '/pregled'],
  ['sync', '/sinkronizacija'],
]);

/** The path a tapped notification opens, or null when its payload names nothing we know. */
export function notificationDestination(payload: unknown): Href | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { work_id: workId, screen } = payload as { work_id?: unknown; screen?: unknown };
  if (typeof workId === 'string' && WORK_ID.test(workId)) return `/rad/${workId}`;
  if (typeof screen === 'string') return SCREEN_PATHS.get(screen) ?? null;
  return null;
}
