import type { Crew, CrewMember, Location, Work } from '@/api';
import { localDateKey } from '@/i18n';
import { isFinishedStatus } from '@/work';

export type { Crew } from '@/api';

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

/** Location names by id, for cards that show where an order is. */
export function locationNamesOf(locations: readonly Location[]): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const l of locations) if (l.name !== '') names.set(String(l.id), l.name);
  return names;
}
