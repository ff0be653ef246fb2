import type { RequestOptions } from '@/api';
import { randomUUID } from '@/platform';

/** Action ids name rows and durable files; they are only compared for equality. */
export function newActionId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** A version 4 UUID, lower-case: the "Idempotency-Key" of one action. */
export function newIdempotencyKey(): string {
  return randomUUID().toLowerCase();
}

export function idemHeaders(key: string): RequestOptions {
  return { headers: { 'Idempotency-Key': key } };
}
