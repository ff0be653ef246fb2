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
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const looseText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
/** Text that may have been stored as a number (codes, typed amounts). */
const textLike = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
const num = numberOrNull;
const numOr = (v: unknown, fallback: number): number => numberOrNull(v) ?? fallback;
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
interface NeededField<T> {
  read: (value: unknown) => T | undefined;
  schema: z.ZodMiniType<T>;
}

const needed = <T>(
  schema: z.ZodMiniType<T>,
  read: (value: unknown) => T | undefined,
): NeededField<T> => ({ read, schema });

const idText = needed(
  z.pipe(
    z.union([z.string().check(z.minLength(1)), z.number()]),
    z.transform((v: string | number) => String(v)),
  ),
  (v) => idOrNull(v) ?? undefined,
);
const typeText = needed(z.string(), (v) => (typeof v === 'string' ? v : undefined));

const anyObject = z.looseObject({});

/** Lets `schema` judge a value the quick reader refused; its issues become the record's. */
function judge<T>(
  ctx: z.core.ParsePayload,
  schema: z.ZodMiniType<T>,
  value: unknown,
  key: string | null,
): T | undefined {
  const result = z.safeParse(schema, value);
  if (result.success) return result.data;
  for (const issue of result.error.issues) {
    const path = key === null ? issue.path : [key, ...issue.path];
    ctx.issues.push({ ...issue, path, input: value } as z.core.$ZodRawIssue);
  }
  return undefined;
}

type Source = Readonly<Record<string, unknown>>;
/** Reads a field its record cannot go without; a refusal fails the record. */
type Need = <T>(field: NeededField<T>, key: string) => T;
/** Every field of the record type, none left out. */
type Complete<T> = { [K in keyof T]-?: T[K] };

/**
 * A record decoder run as one zod transform. `read` builds the decoded record as one object
 * literal from plain readers, which costs a fraction of a `z.looseObject` of transforms on lists
 * of thousands; the fields the app does not know are copied after those it reads, in their
 * order. The fields it reads are those `read` gives for an empty object. Each `read` declares
 * its result `Complete<RecordType>`, so a field left out, added or of another type fails to
 * compile.
 */
function recordOf<T extends object>(
  read: (source: Source, need: Need) => Complete<T>,
): z.ZodMiniType<T> {
  const nothing = (() => undefined) as unknown as Need;
  const known = new Set(Object.keys(read({}, nothing)));
  return z.transform((input: unknown, ctx): T => {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      judge(ctx, anyObject, input, null);
      return input as T;
    }
    const source = input as Source;
    // A refused field refuses the record, but the fields after it are still read, so their own
    // lists log what they leave out.
    const need = <F>(field: NeededField<F>, key: string): F => {
      const value = source[key];
      return (field.read(value) ?? judge(ctx, field.schema, value, key)) as F;
    };
    const out = read(source, need) as Record<string, unknown>;
    for (const key in source) {
      // An unknown "__proto__" would replace the record's prototype instead of being a field.
      if (!known.has(key) && key !== '__proto__') out[key] = source[key];
    }
    return out as T;
  });
}

const workSchema = recordOf((r, need): Complete<Work> => ({
  id: need(idText, 'id'),
  code: textLike(r.code),
  status: textOr(r.status, ''),
  location_id: ref(r.location_id),
  crew_id: ref(r.crew_id),
  assignee_id: ref(r.assignee_id),
  service: text(r.service),
  planned_date: text(r.planned_date),
  started_at: text(r.started_at),
  executed_at: text(r.executed_at),
  created_at: text(r.created_at),
  area_m2: num(r.area_m2),
  duration_min: whole(r.duration_min),
  fuel: textLike(r.fuel),
  biomass: text(r.biomass),
  result: text(r.result),
  result_reason: text(r.result_reason),
  notes: text(r.notes),
  lat: num(r.lat),
  lon: num(r.lon),
  location_name: text(r.location_name),
}));

const locationSchema = recordOf((r, need): Complete<Location> => ({
  id: need(idText, 'id'),
  name: textOr(r.name, ''),
  code: text(r.code),
  lat: num(r.lat),
  lon: num(r.lon),
  area_m2: num(r.area_m2),
  planned_mows: whole(r.planned_mows),
  status: text(r.status),
  type: text(r.type),
  opcina: text(r.opcina),
  zupanija: text(r.zupanija),
  notes: text(r.notes),
  access_vehicle: text(r.access_vehicle),
  parking: text(r.parking),
  hazards: text(r.hazards),
  access_notes: text(r.access_notes),
  require_scan: flag(r.require_scan),
}));

const photoSchema = recordOf((r, need): Complete<WorkPhoto> => ({
  id: need(idText, 'id'),
  work_id: idOrNull(r.work_id) ?? '',
  kind: textOr(r.kind, ''),
  url: textOr(r.url, ''),
  captured_at: text(r.captured_at),
  lat: num(r.lat),
  lon: num(r.lon),
  accuracy_m: num(r.accuracy_m),
}));

const eventSchema = recordOf((r, need): Complete<WorkEvent> => ({
  // The log is shown by type and time; an entry without an id still belongs in it.
  id: idOrNull(r.id) ?? '',
  type: need(typeText, 'type'),
  occurred_at: text(r.occurred_at),
  created_at: textOr(r.created_at, ''),
  note: text(r.note),
  user_name: text(r.user_name),
  lat: num(r.lat),
  lon: num(r.lon),
  accuracy_m: num(r.accuracy_m),
  meta: meta(r.meta),
}));

const documentSchema = recordOf((r, need): Complete<WorkDocument> => ({
  id: need(idText, 'id'),
  name: textOr(r.name, ''),
  pages: wholeOrZero(r.pages),
  created_at: textOr(r.created_at, ''),
  url: textOr(r.url, ''),
}));

const equipmentSchema = recordOf((r, need): Complete<Equipment> => ({
  id: need(idText, 'id'),
  name: textOr(r.name, ''),
}));

const workEquipmentSchema = recordOf((r, need): Complete<WorkEquipment> => ({
  id: need(idText, 'id'),
  equipment_id: ref(r.equipment_id),
  name: textOr(r.name, ''),
  hours: num(r.hours),
}));

/** A named record whose name falls back to its id. */
const namedSchema = recordOf((r, need): Complete<Crew> => {
  const id = need(idText, 'id');
  return { id, name: textOr(r.name, id) };
});

const crewSchema = namedSchema;

const memberSchema = recordOf((r, need): Complete<CrewMember> => ({
  id: need(idText, 'id'),
  full_name: textOr(r.full_name, ''),
}));

const stopSchema = recordOf((r, need): Complete<RouteStop> => ({
  id: need(idText, 'id'),
  seq: numOr(r.seq, 0),
  location_id: ref(r.location_id),
  name: textOr(r.name, ''),
  code: text(r.code),
  lat: num(r.lat),
  lon: num(r.lon),
  work_status: text(r.work_status),
  completed_at: text(r.completed_at),
  eta_start: text(r.eta_start),
  expected_start: text(r.expected_start),
  duration_min: whole(r.duration_min),
  expected_end: text(r.expected_end),
  eta_end: text(r.eta_end),
}));

const routeSchema = recordOf((r, need): Complete<Route> => ({
  id: need(idText, 'id'),
  name: textOr(r.name, ''),
  route_date: textOr(r.route_date, ''),
  status: text(r.status),
  total_km: num(r.total_km),
  geometry: polyline(r.geometry),
  start_name: text(r.start_name),
  start_lat: num(r.start_lat),
  start_lon: num(r.start_lon),
  end_name: text(r.end_name),
  end_lat: num(r.end_lat),
  end_lon: num(r.end_lon),
  stops: Array.isArray(r.stops) ? listOf(stopSchema, r.stops, 'route stops') : [],
}));

const userSchema = recordOf((r, need): Complete<User> => ({
  id: need(idText, 'id'),
  email: looseText(r.email),
  full_name: looseText(r.full_name),
  phone: text(r.phone),
  role: need(idText, 'role'),
}));

const overviewWorkSchema = recordOf((r, need): Complete<OverviewWork> => ({
  id: need(idText, 'id'),
  lat: num(r.lat),
  lon: num(r.lon),
  status: textOr(r.status, ''),
  crew_id: ref(r.crew_id),
  location_name: text(r.location_name),
  service: textOr(r.service, ''),
}));

const crewSummarySchema = recordOf((r): Complete<CrewSummary> => ({
  crew_id: ref(r.crew_id),
  crew_name: textOr(r.crew_name, ''),
  done: numOr(r.done, 0),
  total: numOr(r.total, 0),
  in_progress: numOr(r.in_progress, 0),
}));

const overviewSchema = z.object({
  works: z.transform((v: unknown): OverviewWork[] =>
    listOf(overviewWorkSchema, v, 'overview works'),
  ),
  crews: z.transform((v: unknown): CrewSummary[] => listOf(crewSummarySchema, v, 'overview crews')),
});

const incidentSchema = recordOf((r, need): Complete<Incident> => ({
  id: need(idText, 'id'),
  status: text(r.status),
  severity: text(r.severity),
  type: text(r.type),
  description: text(r.description),
  work_id: ref(r.work_id),
}));

const scheduleSchema = recordOf((r, need): Complete<ScheduleEntry> => ({
  location_id: need(idText, 'location_id'),
  location_name: looseText(r.location_name),
  location_code: looseText(r.location_code),
  priority: looseText(r.priority),
  days_until_due: num(r.days_until_due),
  last_executed: nonEmptyText(r.last_executed),
  next_due: nonEmptyText(r.next_due),
}));

/** The location ids of the ordering's entries; entries without one are left out. */
const visitOrder = (entries: unknown[]): string[] =>
  entries.flatMap((entry) => {
    const id =
      typeof entry === 'object' && entry !== null
        ? idOrNull((entry as { location_id?: unknown }).location_id)
        : null;
    return id === null ? [] : [id];
  });

const orderField = needed(z.pipe(z.array(z.unknown()), z.transform(visitOrder)), (v) =>
  Array.isArray(v) ? visitOrder(v) : undefined,
);

const optimizeSchema = recordOf((r, need): Complete<OptimizeAnswer> => ({
  order: need(orderField, 'order'),
  geometry: decodePolyline(r.geometry),
  total_km: num(r.total_km),
  provider: nonEmptyText(r.provider),
}));

const mapFeatureSchema = recordOf((r, need): Complete<LocationMapFeature> => ({
  id: need(idText, 'id'),
  name: textOr(r.name, ''),
  code: looseText(r.code),
  // An empty type is the group of untyped locations, not a type of its own.
  type: nonEmptyText(r.type),
  type_color: text(r.type_color),
  contract_id: ref(r.contract_id),
  work_status: textOr(r.work_status, ''),
  lat: num(r.lat),
  lon: num(r.lon),
  last_work_date: text(r.last_work_date),
  days_since_last_work: whole(r.days_since_last_work),
  completed_this_season: wholeOrZero(r.completed_this_season),
  planned_mows: whole(r.planned_mows),
  next_due_date: text(r.next_due_date),
  area_m2: num(r.area_m2),
}));

const contractSchema: z.ZodMiniType<Contract> = namedSchema;

const requestDataSchema = recordOf((r): Complete<FieldRequest['data']> => ({
  service: looseText(r.service),
  reason: looseText(r.reason),
  planned_date: looseText(r.planned_date),
  status: looseText(r.status),
  decision_note: text(r.decision_note),
}));

const fieldRequestSchema = recordOf((r, need): Complete<FieldRequest> => ({
  id: need(idText, 'id'),
  location_id: looseText(r.location_id),
  work_id: ref(r.work_id),
  data: z.parse(requestDataSchema, meta(r.data) ?? {}),
}));

const evidenceSchema = recordOf((r, need): Complete<FieldEvidenceEntry> => ({
  id: need(idText, 'id'),
  kind: textOr(r.kind, ''),
  created_at: textOr(r.created_at, ''),
  data: meta(r.data) ?? {},
}));

function position(value: unknown): [number, number] | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const lon = numberOrNull(value[0]);
  const lat = numberOrNull(value[1]);
  return lon === null || lat === null ? null : [lon, lat];
}

const fieldMapSchema = recordOf((r): Complete<FieldMap> => ({
  boundary: decodePolyline(r.boundary),
  entrance: position(r.entrance),
  parking: position(r.parking),
  hazards: textOr(r.hazards, ''),
}));

const roadLineSchema = recordOf((r): Complete<RoadLine> => ({
  geometry: decodePolyline(r.geometry),
  total_km: num(r.total_km),
}));

const receiptSchema = recordOf((r): Complete<DeletionReceipt> => ({
  request_id: ref(r.request_id),
}));

const brandingSchema = recordOf((r): Complete<Branding> => ({
  name: text(r.name),
  display_name: text(r.display_name),
  primary_color: text(r.primary_color),
  logo_url: text(r.logo_url),
}));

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
