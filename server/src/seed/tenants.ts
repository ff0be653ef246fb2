/*
 * Builds one complete tenant in the database and returns the generated ids, so a caller can
 * address the new rows directly. Passwords are hashed and ids drawn first; then a single
 * transaction inserts the tenant, its users, a crew, the memberships, a location and a work, in an
 * order where later rows refer to earlier ones. If an insert throws, the rows before it are rolled
 * back too.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/database';
import type { Role } from '../context';
import { hashPassword } from '../auth/passwords';

export interface NewTenantUser {
  email: string;
  password: string;
  role: Role;
  fullName?: string;
}

export interface NewTenant {
  tenantId: string;
  userIds: string[];
  crewId: string;
  locationId: string;
  workId: string;
}

/**
 * Adds a tenant with users, one crew holding all of them, one location and one planned work.
 * Tests use it to check that tenants never see each other.
 */
export async function addTenant(db: Db, name: string, users: NewTenantUser[]): Promise<NewTenant> {
  // Hashing is asynchronous, so it finishes before the transaction, whose callback contains no
  // await. Promise.all keeps the order of users, so hashes[i], userIds[i] and users[i] belong
  // together.
  const hashes = await Promise.all(users.map((u) => hashPassword(u.password)));
  const now = new Date().toISOString();
  const tenantId = crypto.randomUUID();
  const crewId = crypto.randomUUID();
  const locationId = crypto.randomUUID();
  const workId = crypto.randomUUID();
  const userIds = users.map(() => crypto.randomUUID());
  db.transaction(() => {
    db.prepare('INSERT INTO tenants (id, name, display_name, created_at) VALUES (?, ?, ?, ?)').run(tenantId, name, name, now);
    users.forEach((u, i) => {
      db.prepare(
        'INSERT INTO users (id, tenant_id, email, full_name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(userIds[i], tenantId, u.email, u.fullName ?? u.email, u.role, hashes[i], now);
    });
    db.prepare('INSERT INTO crews (id, tenant_id, name, created_at) VALUES (?, ?, ?, ?)').run(crewId, tenantId, `${name} ekipa`, now);
    userIds.forEach((id, i) =>
      db.prepare('INSERT INTO crew_members (crew_id, user_id, is_lead) VALUES (?, ?, ?)').run(crewId, id, users[i].role === 'TEAM_LEAD' ? 1 : 0),
    );
    db.prepare(
      'INSERT INTO locations (id, tenant_id, name, code, lat, lon, planned_mows, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(locationId, tenantId, `${name} park`, 'X-001', 45.5, 16.5, 5, now, now);
    // The planned date is the UTC day cut from the timestamp: 2030-05-01T22:30:00.000Z gives
    // 2030-05-01.
    db.prepare(
      `INSERT INTO works (id, tenant_id, code, status, location_id, crew_id, service, planned_date, created_at, updated_at)
       VALUES (?, ?, 'X-RN-1', 'PLANIRANO', ?, ?, 'Košnja trave', ?, ?, ?)`,
    ).run(workId, tenantId, locationId, crewId, now.slice(0, 10), now, now);
  })();
  return { tenantId, userIds, crewId, locationId, workId };
}
