/**
 * One decoder per record type, applied where an answer arrives and where a cached copy is read
 * back. The rules are tolerant: a record is refused only when it has no id (or, for an event,
 * no type); a field of the wrong form reads as missing, numeric ids and numeric texts are taken,
 * and a bad item of a list is left out (and logged) while the rest is kept. Fields the app does
 * not know pass through unchanged.
 */
import * as z from 'zod/mini';

import { log } from '@/platform';

import type {
  Branding,
  Contract,
  Crew,
  CrewMember,
  DeletionReceipt,
  CrewSummary,
  Equipment,
  FieldEvidenceEntry,
  FieldMap,
  FieldRequest,
  Incident,
  LiveOverview,
  Location,
  LocationMapFeature,
  OptimizeAnswer,
  OverviewWork,
  Polyline,
  RoadLine,
  Route,
  RouteStop,
  ScheduleEntry,
  User,
  Work,
  WorkDocument,
  WorkEquipment,
  WorkEvent,
  WorkPhoto,
} from './records';

// zod would try to compile parsers with `new Function`, which the web app's content policy
// refuses; it parses the same without.
z.config({ jitless: true });

/** A number, or the number in a numeric text; null for anything else. */
function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

// Tolerant fields are plain readers: they never fail, so a list of thousands of records costs
// no error objects for every missing field.
const idOrNull = (v: unknown): string | null =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
    ? String(v)
    : null;
/** A reference to another record: an id, or null when it is missing or unreadable. */
const ref = idOrNull;
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const textOr =
  (fallback: string) =>
  (v: unknown): string =>
    typeof v === 'string' ? v : fallback;
const looseText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
/** Text that may have been stored as a number (codes, typed amounts). */
const textLike = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
const num = numberOrNull;
const numOr =
  (fallback: number) =>
  (v: unknown): number =>
    numberOrNull(v) ?? fallback;
const whole = (v: unknown): number | null => {
  const n = numberOrNull(v);
  return n === null ? null : Math.trunc(n);
};
const wholeOrZero = (v: unknown): number => Math.trunc(numberOrNull(v) ?? 0);
const flag = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
const meta = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Pairs of two numbers; anything else in the list is left out. */
export function decodePolyline(value: unknown): Polyline {
  if (!Array.isArray(value)) return [];
  const out: Polyline = [];
  for (const pair of value as unknown[]) {
    if (!Array.isArray(pair) || pair.length < 2) continue;
    const lon = numberOrNull(pair[0]);
    const lat = numberOrNull(pair[1]);
    if (lon !== null && lat !== null) out.push([lon, lat]);
  }
  return out;
}

const polyline = (v: unknown): Polyline | null => (Array.isArray(v) ? decodePolyline(v) : null);

/**
 * A field its record cannot go without. `read` is the quick way to take a good value and gives
 * undefined for any other; the schema then decides, so a refusal always carries zod's own issue.
 */
interface Required<T> {
  read: (value: unknown) => T | undefined;
  schema: z.ZodMiniType<T>;
}

/** Reads one field from its value, or from the fields read before it. */
type Reader<T> = (value: unknown, record: Readonly<Record<string, unknown>>) => T;

/** One reader for every field of the record type, in the order the decoded record keeps. */
type Fields<T> = { [K in keyof T]-?: Reader<T[K]> | Required<T[K]> };

const required = <T>(schema: z.ZodMiniType<T>, read: (value: unknown) => T | undefined) => ({
  read,
  schema,
});

const idText = required(
  z.pipe(
    z.union([z.string().check(z.minLength(1)), z.number()]),
    z.transform((v: string | number) => String(v)),
  ),
  (v) =>
    (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
      ? String(v)
      : undefined,
);

const anyObject = z.looseObject({});

function refuse(
  ctx: z.core.ParsePayload,
  schema: z.ZodMiniType,
  value: unknown,
  key: string | null,
): unknown {
  const result = z.safeParse(schema, value);
  if (result.success) return result.data;
  for (const issue of result.error.issues) {
    const path = key === null ? issue.path : [key, ...issue.path];
    ctx.issues.push({ ...issue, path, input: value } as z.core.$ZodRawIssue);
  }
  return undefined;
}

/**
 * A record decoder run as one zod transform: the fields are read by plain functions in one loop
 * and the fields the app does not know are copied after them, as `z.looseObject` would give it
 * but at a fraction of the cost, which matters for lists of thousands.
 */
function recordOf<T extends object>(fields: Fields<T>): z.ZodMiniType<T> {
  const keys = Object.keys(fields);
  const known = new Set(keys);
  const table = keys.map((key) => fields[key as keyof T] as Reader<unknown> | Required<unknown>);
  const readers = table.map((field) => (typeof field === 'function' ? field : field.read));
  const schemas = table.map((field) => (typeof field === 'function' ? null : field.schema));
  return z.transform((input: unknown, ctx): T => {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      refuse(ctx, anyObject, input, null);
      return input as T;
    }
    const source = input as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      let value = readers[i](source[key], out);
      const schema = schemas[i];
      // A refused field refuses the record, but the fields after it are still read, so their
      // own lists log what they leave out.
      if (value === undefined && schema !== null) value = refuse(ctx, schema, source[key], key);
      if (value !== undefined) out[key] = value;
    }
    for (const key in source) {
      // An unknown "__proto__" would replace the record's prototype instead of being a field.
      if (!known.has(key) && key !== '__proto__') out[key] = source[key];
    }
    return out as T;
  });
}

const workSchema = recordOf<Work>({
  id: idText,
  code: textLike,
  status: textOr(''),
  location_id: ref,
  crew_id: ref,
  assignee_id: ref,
  service: text,
  planned_date: text,
  started_at: text,
  executed_at: text,
  created_at: text,
  area_m2: num,
  duration_min: whole,
  fuel: textLike,
  biomass: text,
  result: text,
  result_reason: text,
  notes: text,
  lat: num,
  lon: num,
  location_name: text,
});

const locationSchema = recordOf<Location>({
  id: idText,
  name: textOr(''),
  code: text,
  lat: num,
  lon: num,
  area_m2: num,
  planned_mows: whole,
  status: text,
  type: text,
  opcina: text,
  zupanija: text,
  notes: text,
  access_vehicle: text,
  parking: text,
  hazards: text,
  access_notes: text,
  require_scan: flag,
});

const photoSchema = recordOf<WorkPhoto>({
  id: idText,
  work_id: (v) => idOrNull(v) ?? '',
  kind: textOr(''),
  url: textOr(''),
  captured_at: text,
  lat: num,
  lon: num,
  accuracy_m: num,
});

const eventSchema = recordOf<WorkEvent>({
  // The log is shown by type and time; an entry without an id still belongs in it.
  id: (v) => idOrNull(v) ?? '',
  type: required(z.string(), (v) => (typeof v === 'string' ? v : undefined)),
  occurred_at: text,
  created_at: textOr(''),
  note: text,
  user_name: text,
  lat: num,
  lon: num,
  accuracy_m: num,
  meta,
});

const documentSchema = recordOf<WorkDocument>({
  id: idText,
  name: textOr(''),
  pages: wholeOrZero,
  created_at: textOr(''),
  url: textOr(''),
});

const equipmentSchema = recordOf<Equipment>({ id: idText, name: textOr('') });

const workEquipmentSchema = recordOf<WorkEquipment>({
  id: idText,
  equipment_id: ref,
  name: textOr(''),
  hours: num,
});

/** A named record whose name falls back to its id. */
const namedSchema = recordOf<Crew>({
  id: idText,
  name: (v, record) => (typeof v === 'string' ? v : (record.id as string)),
});

const crewSchema = namedSchema;

const memberSchema = recordOf<CrewMember>({ id: idText, full_name: textOr('') });

const stopSchema = recordOf<RouteStop>({
  id: idText,
  seq: numOr(0),
  location_id: ref,
  name: textOr(''),
  code: text,
  lat: num,
  lon: num,
  work_status: text,
  completed_at: text,
  eta_start: text,
  expected_start: text,
  duration_min: whole,
  expected_end: text,
  eta_end: text,
});

const routeSchema = recordOf<Route>({
  id: idText,
  name: textOr(''),
  route_date: textOr(''),
  status: text,
  total_km: num,
  geometry: polyline,
  start_name: text,
  start_lat: num,
  start_lon: num,
  end_name: text,
  end_lat: num,
  end_lon: num,
  stops: (v): RouteStop[] => (Array.isArray(v) ? listOf(stopSchema, v, 'route stops') : []),
});

const userSchema = recordOf<User>({
  id: idText,
  email: looseText,
  full_name: looseText,
  phone: text,
  role: idText,
});

const overviewWorkSchema = recordOf<OverviewWork>({
  id: idText,
  lat: num,
  lon: num,
  status: textOr(''),
  crew_id: ref,
  location_name: text,
  service: textOr(''),
});

const crewSummarySchema = recordOf<CrewSummary>({
  crew_id: ref,
  crew_name: textOr(''),
  done: numOr(0),
  total: numOr(0),
  in_progress: numOr(0),
});

const overviewSchema = z.object({
  works: z.transform((v: unknown): OverviewWork[] =>
    listOf(overviewWorkSchema, v, 'overview works'),
  ),
  crews: z.transform((v: unknown): CrewSummary[] => listOf(crewSummarySchema, v, 'overview crews')),
});

const incidentSchema = recordOf<Incident>({
  id: idText,
  status: text,
  severity: text,
  type: text,
  description: text,
  work_id: ref,
});

const scheduleSchema = recordOf<ScheduleEntry>({
  location_id: idText,
  location_name: looseText,
  location_code: looseText,
  priority: looseText,
  days_until_due: num,
  last_executed: nonEmptyText,
  next_due: nonEmptyText,
});

/** The location ids of the ordering's entries; entries without one are left out. */
const visitOrder = (entries: unknown[]): string[] =>
  entries.flatMap((entry) => {
    const id =
      typeof entry === 'object' && entry !== null
        ? idOrNull((entry as { location_id?: unknown }).location_id)
        : null;
    return id === null ? [] : [id];
  });

const optimizeSchema = recordOf<OptimizeAnswer>({
  order: required(z.pipe(z.array(z.unknown()), z.transform(visitOrder)), (v) =>
    Array.isArray(v) ? visitOrder(v) : undefined,
  ),
  geometry: decodePolyline,
  total_km: num,
  provider: nonEmptyText,
});

const mapFeatureSchema = recordOf<LocationMapFeature>({
  id: idText,
  name: textOr(''),
  code: looseText,
  // An empty type is the group of untyped locations, not a type of its own.
  type: nonEmptyText,
  type_color: text,
  contract_id: ref,
  work_status: textOr(''),
  lat: num,
  lon: num,
  last_work_date: text,
  days_since_last_work: whole,
  completed_this_season: wholeOrZero,
  planned_mows: whole,
  next_due_date: text,
  area_m2: num,
});

const contractSchema: z.ZodMiniType<Contract> = namedSchema;

const requestDataSchema = recordOf<FieldRequest['data']>({
  service: looseText,
  reason: looseText,
  planned_date: looseText,
  status: looseText,
  decision_note: text,
});

const fieldRequestSchema = recordOf<FieldRequest>({
  id: idText,
  location_id: looseText,
  work_id: ref,
  data: (v) => z.parse(requestDataSchema, meta(v) ?? {}),
});

const evidenceSchema = recordOf<FieldEvidenceEntry>({
  id: idText,
  kind: textOr(''),
  created_at: textOr(''),
  data: (v) => meta(v) ?? {},
});

function position(value: unknown): [number, number] | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const lon = numberOrNull(value[0]);
  const lat = numberOrNull(value[1]);
  return lon === null || lat === null ? null : [lon, lat];
}

const fieldMapSchema = recordOf<FieldMap>({
  boundary: decodePolyline,
  entrance: position,
  parking: position,
  hazards: textOr(''),
});

const roadLineSchema = recordOf<RoadLine>({
  geometry: decodePolyline,
  total_km: num,
});

const receiptSchema = recordOf<DeletionReceipt>({ request_id: ref });

const brandingSchema = recordOf<Branding>({
  name: text,
  display_name: text,
  primary_color: text,
  logo_url: text,
});

type Schema<T> = z.ZodMiniType<T>;

function issueText(error: z.core.$ZodError): string {
  const issue = error.issues[0];
  return issue ? `${issue.path.join('.') || 'record'}: ${issue.message}` : 'unreadable';
}

/** The items of a list that decode; the others are left out with one log line for the list. */
function listOf<T>(schema: Schema<T>, value: unknown, what: string): T[] {
  if (!Array.isArray(value)) {
    if (value != null) log.warn('api', `${what}: not a list, read as empty`);
    return [];
  }
  const out: T[] = [];
  let dropped = 0;
  let first = '';
  for (const item of value as unknown[]) {
    const result = z.safeParse(schema, item);
    if (result.success) out.push(result.data);
    else {
      if (dropped === 0) first = issueText(result.error);
      dropped += 1;
    }
  }
  if (dropped > 0) log.warn('api', `${what}: ${dropped} of ${value.length} left out (${first})`);
  return out;
}

function oneOf<T>(schema: Schema<T>, value: unknown, what: string): T | null {
  if (value == null) return null;
  const result = z.safeParse(schema, value);
  if (result.success) return result.data;
  log.warn('api', `${what}: unreadable (${issueText(result.error)})`);
  return null;
}

const lists =
  <T>(schema: Schema<T>, what: string) =>
  (value: unknown): T[] =>
    listOf(schema, value, what);
const one =
  <T>(schema: Schema<T>, what: string) =>
  (value: unknown): T | null =>
    oneOf(schema, value, what);

// Each pair is checked against its record type here, so a schema that drifts from the type
// fails to compile.
export const decodeWork: (value: unknown) => Work | null = one(workSchema, 'work');
export const decodeWorks: (value: unknown) => Work[] = lists(workSchema, 'works');
export const decodeLocation: (value: unknown) => Location | null = one(locationSchema, 'location');
export const decodeLocations: (value: unknown) => Location[] = lists(locationSchema, 'locations');
export const decodeWorkPhotos: (value: unknown) => WorkPhoto[] = lists(photoSchema, 'work photos');
export const decodeWorkEvents: (value: unknown) => WorkEvent[] = lists(eventSchema, 'work events');
export const decodeWorkDocuments: (value: unknown) => WorkDocument[] = lists(
  documentSchema,
  'work documents',
);
export const decodeEquipmentList: (value: unknown) => Equipment[] = lists(
  equipmentSchema,
  'equipment',
);
export const decodeWorkEquipment: (value: unknown) => WorkEquipment[] = lists(
  workEquipmentSchema,
  'work equipment',
);
export const decodeCrews: (value: unknown) => Crew[] = lists(crewSchema, 'crews');
export const decodeCrewMembers: (value: unknown) => CrewMember[] = lists(
  memberSchema,
  'crew members',
);
export const decodeRoute: (value: unknown) => Route | null = one(routeSchema, 'route');
export const decodeUser: (value: unknown) => User | null = one(userSchema, 'user');
/** The mowing schedule in the server's order, which ranks by urgency. */
export const decodeSchedule: (value: unknown) => ScheduleEntry[] = lists(
  scheduleSchema,
  'schedule',
);
/** None when the answer has no order to follow. */
export const decodeOptimizeAnswer: (value: unknown) => OptimizeAnswer | null = one(
  optimizeSchema,
  'route ordering',
);
export const decodeIncidents: (value: unknown) => Incident[] = lists(incidentSchema, 'incidents');
/** The crews' live overview; a part it cannot read is empty, anything but an object is none. */
export const decodeLiveOverview: (value: unknown) => LiveOverview | null = one(
  overviewSchema,
  'live overview',
);

/** The map's locations; one without an id is left out. */
export const decodeMapFeatures: (value: unknown) => LocationMapFeature[] = lists(
  mapFeatureSchema,
  'map features',
);
export const decodeContracts: (value: unknown) => Contract[] = lists(contractSchema, 'contracts');
export const decodeFieldRequests: (value: unknown) => FieldRequest[] = lists(
  fieldRequestSchema,
  'field requests',
);
export const decodeFieldEvidence: (value: unknown) => FieldEvidenceEntry[] = lists(
  evidenceSchema,
  'field evidence',
);
/** Unreadable positions are left out; anything but an object is none. */
export const decodeFieldMap: (value: unknown) => FieldMap | null = one(fieldMapSchema, 'field map');
export const decodeRoadLine: (value: unknown) => RoadLine | null = one(roadLineSchema, 'road line');
export const decodeBranding: (value: unknown) => Branding | null = one(brandingSchema, 'branding');
/** Without a readable receipt the request still went through: its number is unknown. */
export const decodeDeletionReceipt = (value: unknown): DeletionReceipt =>
  oneOf(receiptSchema, value, 'deletion receipt') ?? { request_id: null };

/** The server answered 2xx with something that is not the record or list asked for. */
export class AnswerShapeError extends Error {
  constructor(what: string) {
    super(`Unexpected answer: ${what}`);
    this.name = 'AnswerShapeError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * A list answer, decoded; anything but a list fails, so a broken answer never replaces a good
 * cached copy with an empty one.
 */
export const listAnswer =
  <T>(decode: (value: unknown) => T[], what: string) =>
  (value: unknown): T[] => {
    if (!Array.isArray(value)) throw new AnswerShapeError(`${what} is not a list`);
    return decode(value);
  };

/** A one-record answer, decoded; an answer that is no such record fails. */
export const recordAnswer =
  <T>(decode: (value: unknown) => T | null, what: string) =>
  (value: unknown): T => {
    const record = decode(value);
    if (record === null) throw new AnswerShapeError(`${what} is not readable`);
    return record;
  };
