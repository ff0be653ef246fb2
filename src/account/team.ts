import { localDateKey } from '@/i18n';
import { isFinishedStatus, type CrewMember, type Work } from '@/work';

export interface Crew {
  id: string;
  name: string;
}

export interface MemberDay {
  member: CrewMember;
  assigned: number;
  finished: number;
}

// Finished, reported, verified and cancelled orders are no longer handed around.
const CLOSED = new Set(['PROVJERENO', 'OTKAZANO', 'IZVJESTENO', 'ZAVRSENO']);

export function isAssignable(work: Pick<Work, 'status'>): boolean {
  return !CLOSED.has(work.status);
}

/** The crew chosen on the screen, else the user's first crew. */
export function selectedCrew(crews: readonly Crew[], chosenId: string | null): Crew | undefined {
  return crews.find((c) => sameId(c.id, chosenId)) ?? crews[0];
}

/** Ids may arrive as numbers from older servers; compare them as text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

/** The crew's orders planned for `today`, by code. */
export function todayCrewWorks(
  works: readonly Work[],
  crewId: string | undefined,
  today: string = localDateKey(),
): Work[] {
  if (crewId == null) return [];
  return works
    .filter((w) => sameId(w.crew_id, crewId) && w.planned_date === today)
    .sort(byCode);
}

// The cached list and the server's answer hold the same orders in different orders; sorting by
// code keeps the cards still when the answer replaces the cache under the lead's finger.
const byCode = (a: Work, b: Work): number =>
  (a.code ?? '').localeCompare(b.code ?? '', undefined, { numeric: true }) ||
  String(a.id).localeCompare(String(b.id));

export function memberDays(members: readonly CrewMember[], today: readonly Work[]): MemberDay[] {
  return members.map((member) => {
    const own = today.filter((w) => sameId(w.assignee_id, member.id));
    return {
      member,
      assigned: own.length,
      finished: own.filter((w) => isFinishedStatus(w.status)).length,
    };
  });
}

/** Only records that look like work orders; a damaged cache entry must not break the screen. */
export function worksOf(data: unknown): Work[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (w): w is Work => typeof w === 'object' && w !== null && 'id' in w && typeof w.status === 'string',
  );
}

export function crewsOf(data: unknown): Crew[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((c): c is { id: unknown; name?: unknown } => typeof c === 'object' && c !== null && 'id' in c && c.id != null)
    .map((c) => ({ id: String(c.id), name: typeof c.name === 'string' ? c.name : String(c.id) }));
}

export function membersOf(data: unknown): CrewMember[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((m): m is { id: unknown; full_name?: unknown } => typeof m === 'object' && m !== null && 'id' in m && m.id != null)
    .map((m) => ({ ...(m as object), id: String(m.id), full_name: typeof m.full_name === 'string' ? m.full_name : '' }) as CrewMember);
}

/** Location names by id from a cached locations list; damaged entries are left out. */
export function locationNamesOf(value: unknown): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  if (!Array.isArray(value)) return names;
  for (const l of value as unknown[]) {
    if (typeof l !== 'object' || l === null) continue;
    const { id, name } = l as { id?: unknown; name?: unknown };
    if ((typeof id === 'string' || typeof id === 'number') && typeof name === 'string' && name !== '')
      names.set(String(id), name);
  }
  return names;
}
