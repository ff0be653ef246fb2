import { tr } from '@/i18n';

type MaybeRole = string | null | undefined;

/** New work orders, the all-crews overview, field maps, routes from the map. */
export function canCreateAdministrativeRecords(role: MaybeRole): boolean {
  return role === 'ADMIN' || role === 'SUPERADMIN';
}

/** The crew screen and adding stops to today's route. */
export function canManageOwnRoute(role: MaybeRole): boolean {
  return role === 'TEAM_LEAD' || canCreateAdministrativeRecords(role);
}

const LABELS: Record<string, string> = {
  WORKER: 'Radnik',
  TEAM_LEAD: 'Voditelj ekipe',
  ADMIN: 'Admin',
  SUPERADMIN: 'Superadmin',
};

/** The role's name for people; an unknown role shows as sent. */
export function roleLabel(role: MaybeRole): string {
  if (!role) return '';
  const label = LABELS[role];
  return label ? tr(label) : role;
}
