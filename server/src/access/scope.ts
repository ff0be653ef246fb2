import type { AppContext, AuthUser } from '../context';
import { notFound } from '../http/errors';
import { isAdmin } from './roles';

/** Ids of the crews the user belongs to. */
export function crewIdsOf(ctx: AppContext, userId: string): string[] {
  const rows = ctx.db.prepare('SELECT crew_id FROM crew_members WHERE user_id = ?').all(userId) as { crew_id: string }[];
  return rows.map((r) => r.crew_id);
}

/**
 * SQL condition (on alias w) for the works a user may see: administrators the whole tenant,
 * everyone else the works of their crews and those assigned to them.
 */
export function visibleWorksCondition(user: AuthUser): { sql: string; params: string[] } {
  if (isAdmin(user)) return { sql: 'w.tenant_id = ? AND w.deleted = 0', params: [user.tenantId] };
  return {
    sql: `w.tenant_id = ? AND w.deleted = 0 AND (w.assignee_id = ? OR w.crew_id IN
           (SELECT crew_id FROM crew_members WHERE user_id = ?))`,
    params: [user.tenantId, user.id, user.id],
  };
}

export interface WorkAccessRow {
  id: string;
  tenant_id: string;
  status: string;
  crew_id: string | null;
  assignee_id: string | null;
  location_id: string | null;
}

/** A work the user may see, or 404: other tenants' and other crews' works do not exist for them. */
export function getVisibleWork(ctx: AppContext, user: AuthUser, workId: string): WorkAccessRow {
  const cond = visibleWorksCondition(user);
  const row = ctx.db
    .prepare(`SELECT w.id, w.tenant_id, w.status, w.crew_id, w.assignee_id, w.location_id FROM works w WHERE w.id = ? AND ${cond.sql}`)
    .get(workId, ...cond.params) as WorkAccessRow | undefined;
  if (!row) throw notFound('Radni nalog nije pronađen.');
  return row;
}

/** A location of the user's tenant, or 404. */
export function requireTenantLocation(ctx: AppContext, user: AuthUser, locationId: string): void {
  const row = ctx.db
    .prepare('SELECT id FROM locations WHERE id = ? AND tenant_id = ? AND deleted = 0')
    .get(locationId, user.tenantId);
  if (!row) throw notFound('Lokacija nije pronađena.');
}

export function isCrewMember(ctx: AppContext, userId: string, crewId: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM crew_members WHERE crew_id = ? AND user_id = ?').get(crewId, userId);
}

/** Leads a crew: being a team lead who is only a plain member of a crew is not enough. */
export function isCrewLead(ctx: AppContext, userId: string, crewId: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM crew_members WHERE crew_id = ? AND user_id = ? AND is_lead = 1').get(crewId, userId);
}
