/*
 * Turns the app's calls into requests on the given `ApiClient`, one function per server operation.
 * Paths come from the `p` template, which adds the API prefix and encodes ids; optional values go
 * through `query`, which drops the missing ones; request options are handed on to the client.
 * Where the app reads the records, the answer then passes through a decoder, and a refused answer
 * rejects the returned promise. The SDK keeps no state of its own beyond the client it closes
 * over, so tokens and cursors belong to the callers and the client.
 */
import { REQUEST_TIMEOUTS } from '@/config';

import { allPages, PAGE_SIZE } from './allPages';
import type { ApiClient, BodyReader, RequestOptions, TokenPair } from './client';
import { apiPath as p, type Id } from './paths';
import {
  decodeBranding,
  decodeContracts,
  decodeDeletionReceipt,
  decodeFieldEvidence,
  decodeFieldMap,
  decodeFieldRequests,
  decodeMapFeatures,
  decodeRoadLine,
  decodeCrewMembers,
  decodeCrews,
  decodeEquipmentList,
  decodeIncidents,
  decodeLiveOverview,
  decodeLocation,
  decodeLocations,
  decodeRoute,
  decodeSchedule,
  decodeUser,
  decodeWork,
  decodeWorkDocuments,
  decodeWorkEquipment,
  decodeWorkEvents,
  decodeWorkPhotos,
  decodeWorks,
  listAnswer,
  recordAnswer,
} from './decoders';
import type { Route } from './records';

/**
 * Passed on so that callers can type ids without importing the path module too.
 */
export type { Id };
/** A JSON object body; the caller's own record types fit. */
export type Body = object;

/** A device position as the server takes it. */
export interface GeoFix {
  /**
   * Latitude and longitude are named fields here, unlike the longitude-first pairs of the map
   * geometry.
   */
  lat: number;
  lon: number;
  accuracy_m?: number | null;
}

/**
 * `offset` counts only together with `limit`; given alone it is ignored, see `page`.
 */
export interface Page {
  limit?: number;
  offset?: number;
}

/**
 * Both filters are optional and independent; a missing one is left out of the request.
 */
export interface ScheduleFilters {
  service_id?: Id;
  soon_days?: number;
}

type QueryValue = string | number | boolean | null | undefined;

/**
 * Drops undefined, null and "" but keeps 0 and false, which are real values: { a: 0, b: '', c: 'x
 * y' } gives ["a=0", "c=x%20y"]. The order is that of the object's keys. Keys are not encoded, so
 * they must be plain literals. Apart from `query`, `plans.schedule` uses it directly, because it
 * needs the "?" even when the list is empty.
 */
function queryParts(params: Record<string, QueryValue>): string[] {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
}

/** "?a=1&b=2" for the given values only; "" when none is given. */
export function query(params: Record<string, QueryValue>): string {
  const parts = queryParts(params);
  // The result brings its own "?", so a path may take it only once; further parameters belong in
  // the same object.
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/**
 * Without a limit there is no paging and the path stays bare: { offset: 20 } gives "". With one,
 * the offset is written out even when it is 0, so { limit: 50 } gives "?limit=50&offset=0".
 */
function page(pg?: Page): string {
  return pg?.limit != null ? query({ limit: pg.limit, offset: pg.offset ?? 0 }) : '';
}

/** The server puts a scan together while the client waits: seconds per page. */
const slow = (o?: RequestOptions): RequestOptions => ({ timeoutMs: REQUEST_TIMEOUTS.slowMs, ...o });

/**
 * Without a fix the result is an empty object, not undefined, so `start` and `complete` still send
 * a JSON body. Just the three known fields are copied, and a missing accuracy becomes an explicit
 * null: { lat: 1, lon: 2 } gives { lat: 1, lon: 2, accuracy_m: null }.
 */
function fixBody(fix?: GeoFix | null): Body {
  return fix ? { lat: fix.lat, lon: fix.lon, accuracy_m: fix.accuracy_m ?? null } : {};
}

/**
 * Answer readers, built once when the module loads and shared by every SDK; the text names the
 * answer. Many have the name of a group or operation below, but object keys create no variables:
 * inside `createSdk`, `.then(works)` means this constant.
 */
const works = listAnswer(decodeWorks, 'works');
const events = listAnswer(decodeWorkEvents, 'work events');
const photos = listAnswer(decodeWorkPhotos, 'work photos');
const documents = listAnswer(decodeWorkDocuments, 'work documents');
const workEquipment = listAnswer(decodeWorkEquipment, 'work equipment');
const locations = listAnswer(decodeLocations, 'locations');
const crews = listAnswer(decodeCrews, 'crews');
const members = listAnswer(decodeCrewMembers, 'crew members');
const equipmentList = listAnswer(decodeEquipmentList, 'equipment');
/**
 * `recordAnswer` is for answers that are one object, `listAnswer` for lists; the choice has to
 * match what the endpoint returns.
 */
const user = recordAnswer(decodeUser, 'user');
const overview = recordAnswer(decodeLiveOverview, 'live overview');
const incidents = listAnswer(decodeIncidents, 'incidents');
const schedule = listAnswer(decodeSchedule, 'schedule');
const mapFeatures = listAnswer(decodeMapFeatures, 'map features');
const contracts = listAnswer(decodeContracts, 'contracts');
const fieldRequests = listAnswer(decodeFieldRequests, 'field requests');
const fieldEvidence = listAnswer(decodeFieldEvidence, 'field evidence');
const fieldMap = recordAnswer(decodeFieldMap, 'field map');
const roadLine = recordAnswer(decodeRoadLine, 'road line');
const branding = recordAnswer(decodeBranding, 'branding');
/** No route today is null (an empty answer too); anything else must be a route. */
const route = (value: unknown): Route | null =>
  value == null ? null : recordAnswer(decodeRoute, 'route')(value);

/**
 * The server's operations, grouped by resource. The records the app reads come back decoded
 * (see `decoders.ts`); answers the app does not read stay `unknown`.
 */
export function createSdk(c: ApiClient) {
  /** The usual five operations of an administered resource. */
  const crud = (base: string) => ({
    // `base` is a finished path with the API prefix already on it. Running it through `p` again
    // would add the prefix twice and encode its slashes, which is why the ids below are encoded by
    // hand, in the same way as `p` does it. Answers are left undecoded; a group that needs decoded
    // records replaces the operation after the spread.
    list: () => c.get<unknown[]>(`${base}`),
    get: (id: Id) => c.get<unknown>(`${base}/${encodeURIComponent(String(id))}`),
    create: (body: Body, o?: RequestOptions) => c.post<unknown>(base, body, o),
    update: (id: Id, body: Body, o?: RequestOptions) =>
      c.patch<unknown>(`${base}/${encodeURIComponent(String(id))}`, body, o),
    remove: (id: Id, o?: RequestOptions) =>
      c.del<unknown>(`${base}/${encodeURIComponent(String(id))}`, o),
  });

  // The operations are arrow functions over `c` and do not use `this`, so they can be passed
  // around on their own.
  return {
    auth: {
      // The token pair is handed to the caller as the client returns it: no decoder runs and
      // nothing is stored here.
      login: (email: string, password: string) =>
        c.post<TokenPair>(p`/auth/login`, { email, password }),
      me: () => c.get<unknown>(p`/auth/me`).then(user),
      /** With nothing, clears this device's push token at the server. */
      registerPushToken: (token?: string | null) =>
        c.post<unknown>(p`/auth/push-token`, { token: token ?? '' }),
      /** Ends this device's session at the server: the refresh token's family is revoked. */
      logout: (refreshToken: string) =>
        c.post<unknown>(p`/auth/logout`, { refresh_token: refreshToken }),
      changePassword: (currentPassword: string, newPassword: string) =>
        c.post<unknown>(p`/auth/change-password`, {
          current_password: currentPassword,
          new_password: newPassword,
        }),
      /** Asks the company to delete this account; handled by people, so repeating it is safe. */
      deletionRequest: () => c.post<unknown>(p`/auth/deletion-request`).then(decodeDeletionReceipt),
      signup: (body: Body) => c.post<unknown>(p`/auth/signup`, body),
      // Like `login`, it only returns the new pair; keeping it is left to whoever calls.
      refresh: (refreshToken: string) =>
        c.post<TokenPair>(p`/auth/refresh`, { refresh_token: refreshToken }),
      forgotPassword: (body: Body) => c.post<unknown>(p`/auth/forgot-password`, body),
      setPassword: (body: Body) => c.post<unknown>(p`/auth/set-password`, body),
    },

    sync: {
      /** `reader`: reads the answer as it arrives (the works and locations come before the photos). */
      bootstrap: (reader?: BodyReader) => c.get<unknown>(p`/sync/bootstrap`, slow({ reader })),
      /**
       * `digests`: of the id lists the client holds; the server leaves out a list that matches.
       * `etag`: of the last delta applied; unchanged since, the answer is "not modified".
       */
      delta: (cursor: string, digests?: { works?: string; locations?: string }, etag?: string) =>
        c.getIfChanged<unknown>(
          p`/sync/delta` +
            query({ cursor, works_digest: digests?.works, locations_digest: digests?.locations }),
          etag,
          slow(),
        ),
    },

    works: {
      // One request for one page, or for whatever the server gives without a limit. It does not go
      // on to further pages, unlike `events`.
      list: (pg?: Page) => c.get<unknown>(p`/works` + page(pg)).then(works),
      /** Null when the answer is no work order: shown as not found. */
      get: (id: Id) => c.get<unknown>(p`/works/${id}`).then(decodeWork),
      // Writes return `unknown`: a caller that needs something from the answer, such as a new id,
      // must check it first. `o` is where the caller's headers go, an Idempotency-Key for example.
      create: (body: Body, o?: RequestOptions) => c.post<unknown>(p`/works`, body, o),
      update: (id: Id, body: Body, o?: RequestOptions) =>
        c.patch<unknown>(p`/works/${id}`, body, o),
      // `admin_notes` is sent as null in each case, while the position fields are there only with
      // a fix: without one the body is { status, admin_notes: null }, with one it gains `lat`,
      // `lon` and `accuracy_m`.
      changeStatus: (id: Id, status: string, fix?: GeoFix | null, o?: RequestOptions) =>
        c.post<unknown>(
          p`/works/${id}/status`,
          { status, admin_notes: null, ...(fix ? fixBody(fix) : {}) },
          o,
        ),
      /** A status change as the outbox recorded it: device time and position already in the body. */
      sendStatus: (id: Id, body: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/works/${id}/status`, body, o),
      start: (id: Id, fix?: GeoFix | null, o?: RequestOptions) =>
        c.post<unknown>(p`/works/${id}/start`, fixBody(fix), o),
      complete: (id: Id, fix?: GeoFix | null, o?: RequestOptions) =>
        c.post<unknown>(p`/works/${id}/complete`, fixBody(fix), o),
      postEvent: (id: Id, event: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/works/${id}/events`, event, o),
      // `allPages` supplies `after` for each request; while it is undefined, `query` leaves it out
      // and only the limit is sent. The decoder runs once on the collected rows, not page by page,
      // so this promise settles after the last page.
      events: (id: Id) =>
        allPages((after) =>
          c.get<unknown[]>(p`/works/${id}/events` + query({ limit: PAGE_SIZE, after })),
        ).then(events),
      photos: (id: Id) => c.get<unknown>(p`/works/${id}/photos`).then(photos),
      // Each id is encoded separately, so neither can spill into the other's segment. The order is
      // work first, then photo.
      deletePhoto: (id: Id, photoId: Id, o?: RequestOptions) =>
        c.del<unknown>(p`/works/${id}/photos/${photoId}`, o),
      documents: (id: Id) => c.get<unknown>(p`/works/${id}/documents`).then(documents),
      deleteDocument: (id: Id, documentId: Id, o?: RequestOptions) =>
        c.del<unknown>(p`/works/${id}/documents/${documentId}`, o),
      equipment: (id: Id) => c.get<unknown>(p`/works/${id}/equipment`).then(workEquipment),
      addEquipment: (id: Id, body: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/works/${id}/equipment`, body, o),
      /** `entryId` is the work's equipment entry, not the catalogue item. */
      removeEquipment: (id: Id, entryId: Id, o?: RequestOptions) =>
        c.del<unknown>(p`/works/${id}/equipment/${entryId}`, o),
      // The day goes into the query as given, in the form 2025-06-05. An empty text would be
      // dropped, and the request would go out without a day.
      liveOverview: (day: string) =>
        c.get<unknown>(p`/works/live/overview` + query({ day })).then(overview),
      // `slow` sets the slow timeout first and spreads `o` over it, so the caller's headers are
      // kept and a `timeoutMs` of the caller's own wins.
      scanFinish: (id: Id, body: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/works/${id}/scan/finish`, body, slow(o)),
      bulkCreate: (body: Body, o?: RequestOptions) => c.post<unknown>(p`/works/bulk`, body, o),
      // A POST rather than a DELETE because the records are named in a body, and the client's
      // `del` takes none.
      bulkDelete: (body: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/works/bulk-delete`, body, o),
      routes: (id: Id) => c.get<unknown[]>(p`/works/${id}/routes`),
      // Either filter works alone: { crew_id: 7 } gives "?crew_id=7", and no filters give the bare
      // path.
      calendar: (filters?: { month?: string; crew_id?: Id }) =>
        c.get<unknown>(
          p`/works/calendar/overview` + query({ month: filters?.month, crew_id: filters?.crew_id }),
        ),
      // The form goes through `postForm`, the multipart way, not through `post`, which is used for
      // JSON bodies. The path is the one `uploadPaths.workPhotos` builds for the outbox, so the
      // two must change together.
      uploadPhoto: (id: Id, form: FormData, o?: RequestOptions) =>
        c.postForm<unknown>(p`/works/${id}/photos`, form, o),
      // Takes both special routes: multipart for the form and the slow timeout for the wait.
      scan: (id: Id, form: FormData, o?: RequestOptions) =>
        c.postForm<unknown>(p`/works/${id}/scan`, form, slow(o)),
    },

    field: {
      requests: () => c.get<unknown>(p`/field/requests`).then(fieldRequests),
      createRequest: (body: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/field/requests`, body, o),
      /** Needs a connection: a decision is never queued. */
      decideRequest: (id: Id, approve: boolean, note: string, o?: RequestOptions) =>
        c.post<unknown>(p`/field/requests/${id}/decision`, { approve, note }, o),
      evidence: (workId: Id) =>
        c.get<unknown>(p`/field/works/${workId}/evidence`).then(fieldEvidence),
      addMaterial: (workId: Id, body: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/field/works/${workId}/materials`, body, o),
      addSignature: (workId: Id, body: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/field/works/${workId}/signatures`, body, o),
      // Decoded on the way in, while `saveLocationMap` sends its body unchecked. The caller has to
      // keep the form described at `FieldMap`: longitude first and the boundary closed.
      locationMap: (locationId: Id) =>
        c.get<unknown>(p`/field/locations/${locationId}/map`).then(fieldMap),
      saveLocationMap: (locationId: Id, body: Body, o?: RequestOptions) =>
        c.put<unknown>(p`/field/locations/${locationId}/map`, body, o),
    },

    /** Resumable photo uploads: open (or reopen) a session, send the missing parts, finish. */
    uploads: {
      // The answer is not decoded, yet the next two calls need the session's id, so the caller
      // must take it from here and check it.
      open: (body: Body, o?: RequestOptions) => c.post<unknown>(p`/uploads/sessions`, body, o),
      // The part number is in the path, so sending a part again addresses the same part instead of
      // adding another.
      putPart: (sessionId: Id, part: number, body: Body, o?: RequestOptions) =>
        c.put<unknown>(p`/uploads/sessions/${sessionId}/parts/${part}`, body, o),
      // The explicit undefined fills the body's place; without it the options would be sent as the
      // body.
      finish: (sessionId: Id, o?: RequestOptions) =>
        c.post<unknown>(p`/uploads/sessions/${sessionId}/finish`, undefined, o),
    },

    locations: {
      list: (pg?: Page) => c.get<unknown>(p`/locations` + page(pg)).then(locations),
      /** Null when the answer is no location: shown as not found. */
      get: (id: Id) => c.get<unknown>(p`/locations/${id}`).then(decodeLocation),
      // These are map features with mowing state, a different record from the `Location` that
      // `list` and `get` decode.
      map: () => c.get<unknown>(p`/locations/map/features`).then(mapFeatures),
      create: (body: Body, o?: RequestOptions) => c.post<unknown>(p`/locations`, body, o),
      // The default applies when `limit` is left out; a given 0 is sent as "?limit=0", since
      // `query` keeps zeros.
      history: (id: Id, limit = 50) =>
        c.get<unknown[]>(p`/locations/${id}/history` + query({ limit })),
      update: (id: Id, body: Body, o?: RequestOptions) =>
        c.patch<unknown>(p`/locations/${id}`, body, o),
    },

    locationTypes: {
      list: () => c.get<unknown[]>(p`/location-types`),
      create: (body: Body, o?: RequestOptions) => c.post<unknown>(p`/location-types`, body, o),
      update: (id: Id, body: Body, o?: RequestOptions) =>
        c.patch<unknown>(p`/location-types/${id}`, body, o),
      remove: (id: Id, o?: RequestOptions) => c.del<unknown>(p`/location-types/${id}`, o),
      addSubtype: (id: Id, body: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/location-types/${id}/subtypes`, body, o),
      // Subtypes live under their type, so changing or removing one takes both ids, the type's
      // first.
      updateSubtype: (id: Id, subtypeId: Id, body: Body, o?: RequestOptions) =>
        c.patch<unknown>(p`/location-types/${id}/subtypes/${subtypeId}`, body, o),
      removeSubtype: (id: Id, subtypeId: Id, o?: RequestOptions) =>
        c.del<unknown>(p`/location-types/${id}/subtypes/${subtypeId}`, o),
    },

    contracts: {
      ...crud(p`/contracts`),
      // Must stand after the spread: the later key wins, and in the other order the undecoded
      // `list` of `crud` would replace this one. For false the parameter is left out rather than
      // sent as "false".
      list: (includeArchived?: boolean) =>
        c
          .get<unknown>(
            p`/contracts` + (includeArchived ? query({ include_archived: 'true' }) : ''),
          )
          .then(contracts),
      locations: (id: Id) => c.get<unknown[]>(p`/contracts/${id}/locations`),
    },

    clients: {
      list: () => c.get<unknown[]>(p`/clients`),
      create: (body: Body, o?: RequestOptions) => c.post<unknown>(p`/clients`, body, o),
    },

    crews: {
      ...crud(p`/crews`),
      // Decoded, unlike the `list` that `crud` brings into this group, so the two cannot be
      // swapped without handling raw rows.
      moje: () => c.get<unknown>(p`/crews/moje`).then(crews),
      members: (id: Id) => c.get<unknown>(p`/crews/${id}/members`).then(members),
      bases: (id: Id) => c.get<unknown[]>(p`/crews/${id}/bases`),
      addBase: (id: Id, body: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/crews/${id}/bases`, body, o),
      updateBase: (id: Id, baseId: Id, body: Body, o?: RequestOptions) =>
        c.patch<unknown>(p`/crews/${id}/bases/${baseId}`, body, o),
      removeBase: (id: Id, baseId: Id, o?: RequestOptions) =>
        c.del<unknown>(p`/crews/${id}/bases/${baseId}`, o),
    },

    equipment: {
      // The catalogue of machines, with a decoder of its own. The entries of one work order come
      // from `works.equipment` and have different ids.
      list: () => c.get<unknown>(p`/equipment`).then(equipmentList),
      create: (body: Body, o?: RequestOptions) => c.post<unknown>(p`/equipment`, body, o),
      update: (id: Id, body: Body, o?: RequestOptions) =>
        c.patch<unknown>(p`/equipment/${id}`, body, o),
      remove: (id: Id, o?: RequestOptions) => c.del<unknown>(p`/equipment/${id}`, o),
    },

    catalog: {
      list: () => c.get<unknown[]>(p`/catalog`),
      create: (body: Body, o?: RequestOptions) => c.post<unknown>(p`/catalog`, body, o),
      update: (id: Id, body: Body, o?: RequestOptions) =>
        c.patch<unknown>(p`/catalog/${id}`, body, o),
      remove: (id: Id, o?: RequestOptions) => c.del<unknown>(p`/catalog/${id}`, o),
    },

    priceLists: {
      list: () => c.get<unknown[]>(p`/price-lists`),
      create: (body: Body, o?: RequestOptions) => c.post<unknown>(p`/price-lists`, body, o),
      update: (id: Id, body: Body, o?: RequestOptions) =>
        c.patch<unknown>(p`/price-lists/${id}`, body, o),
      remove: (id: Id, o?: RequestOptions) => c.del<unknown>(p`/price-lists/${id}`, o),
      addItem: (id: Id, body: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/price-lists/${id}/items`, body, o),
      // Needs both ids: the price list's first, then that of the item within it.
      removeItem: (id: Id, itemId: Id, o?: RequestOptions) =>
        c.del<unknown>(p`/price-lists/${id}/items/${itemId}`, o),
    },

    tenant: {
      branding: () => c.get<unknown>(p`/tenant/branding`).then(branding),
      // This group's paths carry no id, so the server decides which tenant is meant; the `tenants`
      // group below addresses one by id.
      me: () => c.get<unknown>(p`/tenant`),
      update: (body: Body, o?: RequestOptions) => c.patch<unknown>(p`/tenant`, body, o),
    },

    tenants: {
      list: () => c.get<unknown[]>(p`/tenants`),
      create: (body: Body, o?: RequestOptions) => c.post<unknown>(p`/tenants`, body, o),
      get: (id: Id) => c.get<unknown>(p`/tenants/${id}`),
      update: (id: Id, body: Body, o?: RequestOptions) =>
        c.patch<unknown>(p`/tenants/${id}`, body, o),
      // With no body given, undefined still holds its place, so `o` stays the third argument of
      // `post`.
      suspend: (id: Id, body?: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/tenants/${id}/suspend`, body, o),
    },

    users: {
      // Without a tenant the parameter is dropped and the path is plain "/users".
      list: (tenantId?: Id) => c.get<unknown[]>(p`/users` + query({ tenant_id: tenantId })),
      create: (body: Body, o?: RequestOptions) => c.post<unknown>(p`/users`, body, o),
      get: (id: Id) => c.get<unknown>(p`/users/${id}`),
      update: (id: Id, body: Body, o?: RequestOptions) =>
        c.patch<unknown>(p`/users/${id}`, body, o),
      // Undefined again stands for the missing body, here and in `inviteToken`, to keep the
      // options third.
      deactivate: (id: Id, o?: RequestOptions) =>
        c.post<unknown>(p`/users/${id}/deactivate`, undefined, o),
      inviteToken: (id: Id, o?: RequestOptions) =>
        c.post<unknown>(p`/users/${id}/invite-token`, undefined, o),
    },

    incidents: {
      create: (body: Body, o?: RequestOptions) => c.post<unknown>(p`/incidents`, body, o),
      // Collected over all pages and decoded once at the end, in the same way as `works.events`.
      list: () =>
        allPages((after) =>
          c.get<unknown[]>(p`/incidents` + query({ limit: PAGE_SIZE, after })),
        ).then(incidents),
      // Undecoded, although `list` above returns decoded incidents: do not treat the two results
      // as the same type.
      get: (id: Id) => c.get<unknown>(p`/incidents/${id}`),
      update: (id: Id, body: Body, o?: RequestOptions) =>
        c.patch<unknown>(p`/incidents/${id}`, body, o),
      photos: (id: Id) => c.get<unknown[]>(p`/incidents/${id}/photos`),
      uploadPhoto: (id: Id, form: FormData, o?: RequestOptions) =>
        c.postForm<unknown>(p`/incidents/${id}/photos`, form, o),
      deletePhoto: (id: Id, photoId: Id, o?: RequestOptions) =>
        c.del<unknown>(p`/incidents/${id}/photos/${photoId}`, o),
    },

    plans: {
      ...crud(p`/plans`),
      /** The server expects the "?" even without filters. */
      schedule: (filters?: ScheduleFilters) =>
        c
          .get<unknown>(
            `${p`/plans/schedule`}?${queryParts({ service_id: filters?.service_id, soon_days: filters?.soon_days }).join('&')}`,
          )
          .then(schedule),
      preview: (body: Body, o?: RequestOptions) => c.post<unknown>(p`/plans/preview`, body, o),
      // The plan's id is in the path and the body is optional, as in the next two operations.
      apply: (id: Id, body?: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/plans/${id}/apply`, body, o),
      createRoutes: (id: Id, body?: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/plans/${id}/routes`, body, o),
      archive: (id: Id, body?: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/plans/${id}/archive`, body, o),
    },

    routes: {
      /** Without a crew the server picks the newest route of the user's crews. */
      moja: (crewId?: Id | null) =>
        c.get<unknown>(p`/routes/moja` + query({ crew_id: crewId })).then(route),
      create: (body: Body, o?: RequestOptions) => c.post<unknown>(p`/routes`, body, o),
      update: (id: Id, body: Body, o?: RequestOptions) =>
        c.patch<unknown>(p`/routes/${id}`, body, o),
      // This list and `get` return raw answers; only `moja` gives a decoded `Route`, or null when
      // there is none.
      list: () => c.get<unknown[]>(p`/routes`),
      get: (id: Id) => c.get<unknown>(p`/routes/${id}`),
      remove: (id: Id, o?: RequestOptions) => c.del<unknown>(p`/routes/${id}`, o),
    },

    routing: {
      // The answer stays `unknown`, so a caller has to decode it before reading the order, while
      // `geometry` below returns a decoded road line.
      optimize: (body: Body, o?: RequestOptions) => c.post<unknown>(p`/routing/optimize`, body, o),
      geometry: (body: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/routing/geometry`, body, o).then(roadLine),
      // `query` encodes the text, so "&" or "," in an address stays part of `q`. An empty text
      // leaves the parameter out altogether.
      geocode: (q: string) => c.get<unknown>(p`/routing/geocode` + query({ q })),
      // The parameter appears only for true, as "?test=true"; false and undefined both give the
      // bare path.
      status: (test?: boolean) =>
        c.get<unknown>(p`/routing/status` + (test ? query({ test: 'true' }) : '')),
      plan: (body: Body, o?: RequestOptions) => c.post<unknown>(p`/routing/plan`, body, o),
    },

    statements: {
      // The filters are independent and missing ones are dropped: { contract_id: 4 } gives
      // "?contract_id=4", and with none the path has no query.
      get: (filters?: {
        period_from?: string;
        period_to?: string;
        contract_id?: Id;
        client_id?: Id;
      }) =>
        c.get<unknown>(
          p`/statements` +
            query({
              period_from: filters?.period_from,
              period_to: filters?.period_to,
              contract_id: filters?.contract_id,
              client_id: filters?.client_id,
            }),
        ),
    },

    weather: {
      // A latitude or longitude of 0 is sent, because only undefined, null and "" are dropped.
      // `days` falls back to 14 when missing or null.
      forecast: (at: { lat: number; lon: number; days?: number }) =>
        c.get<unknown>(
          p`/weather/forecast` + query({ lat: at.lat, lon: at.lon, days: at.days ?? 14 }),
        ),
    },

    audit: {
      // Makes a single request. There is no default limit as in `locations.history`: without one
      // the parameter is absent and the server decides how much to return.
      list: (filters?: { entity?: string; entity_id?: Id; limit?: number }) =>
        c.get<unknown[]>(
          p`/audit` +
            query({
              entity: filters?.entity,
              entity_id: filters?.entity_id,
              limit: filters?.limit,
            }),
        ),
    },

    reports: {
      list: () => c.get<unknown[]>(p`/reports`),
      // Takes the whole body from the caller, unlike `works.changeStatus`, which builds it from a
      // status and a position.
      changeStatus: (id: Id, body: Body, o?: RequestOptions) =>
        c.post<unknown>(p`/reports/${id}/status`, body, o),
    },

    reportsExport: {
      /** The file itself: the raw response, not decoded. */
      download: (id: Id, format?: string) => c.raw(p`/reports/${id}/download` + query({ format })),
    },
  };
}

/**
 * Derived from the function, so a new operation or a changed decoder shows up here without a
 * second declaration to keep in step.
 */
export type Sdk = ReturnType<typeof createSdk>;
