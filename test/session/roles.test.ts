/*
 * Checks the role functions without a provider: both admin roles pass both checks, TEAM_LEAD only
 * the route one, WORKER neither.
 */
import { canCreateAdministrativeRecords, canManageOwnRoute, roleLabel } from '@/session';

describe('role rules', () => {
  // Matching is case-sensitive and a missing role grants nothing: 'admin', null and undefined give
  // false.
  it.each([
    ['SUPERADMIN', true, true],
    ['ADMIN', true, true],
    ['TEAM_LEAD', false, true],
    ['WORKER', false, false],
    ['admin', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%s: administrative records %s, own route %s', (role, admin, route) => {
    expect(canCreateAdministrativeRecords(role)).toBe(admin);
    expect(canManageOwnRoute(role)).toBe(route);
  });

  it('labels known roles and shows an unknown one as sent', () => {
    expect(roleLabel('TEAM_LEAD')).toBe('Voditelj ekipe');
    expect(roleLabel('INSPECTOR')).toBe('INSPECTOR');
  });
});
