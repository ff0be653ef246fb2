/*
 * Role predicates and the guards over them: a guard throws the forbidden error when its predicate
 * fails, and administrators also pass the team-lead check, which builds on theirs.
 */
import type { AuthUser } from '../context';
import { forbidden } from '../http/errors';

export const isAdmin = (u: AuthUser) => u.role === 'ADMIN' || u.role === 'SUPERADMIN';
export const isLeadOrAdmin = (u: AuthUser) => isAdmin(u) || u.role === 'TEAM_LEAD';

export function requireAdmin(u: AuthUser): void {
  if (!isAdmin(u)) throw forbidden('Samo administrator može izvršiti ovu radnju.');
}

export function requireLeadOrAdmin(u: AuthUser): void {
  if (!isLeadOrAdmin(u)) throw forbidden('Samo voditelj ekipe ili administrator može izvršiti ovu radnju.');
}
