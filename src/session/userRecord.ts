import type { User } from './types';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** A user record from the server or the cache, or null when it is not one. */
export function toUser(value: unknown): User | null {
  if (!isRecord(value)) return null;
  const id = text(value.id);
  const role = text(value.role);
  if (!id || !role) return null;
  return {
    ...(value as object),
    id,
    email: text(value.email),
    full_name: text(value.full_name),
    phone: typeof value.phone === 'string' ? value.phone : null,
    role,
  };
}
