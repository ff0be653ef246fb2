import { z } from 'zod';
import { unprocessable } from './errors';

function describe(error: z.ZodError): string {
  const parts = error.issues.slice(0, 5).map((issue) => {
    const where = issue.path.length ? issue.path.join('.') : 'tijelo';
    return `${where}: ${issue.message}`;
  });
  return `Neispravan unos — ${parts.join('; ')}`;
}

/** Parses input against a schema; a mismatch answers 422 naming the fields. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw unprocessable(describe(result.error));
  return result.data;
}

/** Ids are UUIDs; anything else can never match a row, so it is refused before touching the db. */
export const idSchema = z.string().regex(/^[0-9a-fA-F-]{36}$/, 'očekuje se identifikator');

export function parseId(value: unknown, what = 'id'): string {
  const result = idSchema.safeParse(value);
  if (!result.success) throw unprocessable(`Neispravan unos — ${what}: očekuje se identifikator`);
  return result.data.toLowerCase();
}

/** Calendar date YYYY-MM-DD that exists in the calendar. */
export const dateSchema = z.string().refine((s) => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const d = new Date(`${s}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
}, 'očekuje se datum GGGG-MM-DD');

/** ISO 8601 timestamp. */
export const timestampSchema = z
  .string()
  .max(40)
  .refine((s) => /^\d{4}-\d{2}-\d{2}T/.test(s) && !Number.isNaN(Date.parse(s)), 'očekuje se ISO 8601 vrijeme');

export const latSchema = z.number().min(-90).max(90);
export const lonSchema = z.number().min(-180).max(180);
export const accuracySchema = z.number().min(0).max(1_000_000);

/** Optional position fields as the client sends them (each may be null). */
export const positionShape = {
  lat: latSchema.nullable().optional(),
  lon: lonSchema.nullable().optional(),
  accuracy_m: accuracySchema.nullable().optional(),
};

export const text = (max: number) => z.string().max(max);

/** Largest page of a growing list; also what a client that does not ask for pages gets. */
export const MAX_PAGE = 1000;

/** `limit` and `after` (the id of the last record of the previous page) of a paged list. */
export const pageQuery = z.object({
  limit: z.coerce.number().int().min(1).max(MAX_PAGE).optional(),
  after: idSchema.optional(),
});
