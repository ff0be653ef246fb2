import { REQUEST_TIMEOUTS } from '@/config';

import { allPages, PAGE_SIZE } from './allPages';
import type { ApiClient, RequestOptions, TokenPair } from './client';
import { apiPath as p, type Id } from './paths';
import {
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

export type { Id };
/** A JSON object body; the caller's own record types fit. */
export type Body = object;

/** A device position as the server takes it. */
export interface GeoFix {
  lat: number;
  lon: number;
  accuracy_m?: number | null;
}

export interface Page {
  limit?: number;
  offset?: number;
}

export interface ScheduleFilters {
  service_id?: Id;
  soon_days?: number;
}

type QueryValue = string | number | boolean | null | undefined;

function queryParts(params: Record<string, QueryValue>): string[] {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
}

/** "?a=1&b=2" for the given values only; "" when none is given. */
export function query(params: Record<string, QueryValue>): string {
  const parts = queryParts(params);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

function page(pg?: Page): string {
  return pg?.limit != null ? query({ limit: pg.limit, offset: pg.offset ?? 0 }) : '';
}

/** The server puts a scan together while the client waits: seconds per page. */
const slow = (o?: RequestOptions): RequestOptions => ({ timeoutMs: REQUEST_TIMEOUTS.slowMs, ...o });

function fixBody(fix?: GeoFix | null): Body {
  return fix ? { lat: fix.lat, lon: fix.lon, accuracy_m: fix.accuracy_m ?? null } : {};
}

const works = listAnswer(decodeWorks, 'works');
const events = listAnswer(decodeWorkEvents, 'work events');
const photos = listAnswer(decodeWorkPhotos, 'work photos');
const documents = listAnswer(decodeWorkDocuments, 'work documents');
const workEquipment = listAnswer(decodeWorkEquipment, 'work equipment');
const locations = listAnswer(decodeLocations, 'locations');
const crews = listAnswer(decodeCrews, 'crews');
const members = listAnswer(decodeCrewMembers, 'crew members');
const equipmentList = listAnswer(decodeEquipmentList, 'equipment');
const user = recordAnswer(decodeUser, 'user');
const overview = recordAnswer(decodeLiveOverview, 'live overview');
const incidents = listAnswer(decodeIncidents, 'incidents');
const schedule = listAnswer(decodeSchedule, 'schedule');
/** No route today is null (an empty answer too); anything else must be a route. */
const route = (value: unknown): Route | null =>
  value == null ? null : recordAnswer(decodeRoute, 'route')(value);

/**
 * The server's operations, grouped by resource. The records the app reads come back decoded
 * (see `decoders.ts`); answers the app does not read stay `unknown` unless the caller types them.
 */
export function createSdk(c: ApiClient) {
  /** The usual five operations of an administered resource. */
  const crud = (base: string) => ({
    list: <T = unknown>() => c.get<T[]>(`${base}`),
    get: <T = unknown>(id: Id) => c.get<T>(`${base}/${encodeURIComponent(String(id))}`),
    create: <T = unknown>(body: Body, o?: RequestOptions) => c.post<T>(base, body, o),
    update: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
      c.patch<T>(`${base}/${encodeURIComponent(String(id))}`, body, o),
    remove: <T = unknown>(id: Id, o?: RequestOptions) =>
      c.del<T>(`${base}/${encodeURIComponent(String(id))}`, o),
  });

  return {
    auth: {
      login: (email: string, password: string) =>
        c.post<TokenPair>(p`/auth/login`, { email, password }),
      me: () => c.get<unknown>(p`/auth/me`).then(user),
      /** With nothing, clears this device's push token at the server. */
      registerPushToken: <T = unknown>(token?: string | null) =>
        c.post<T>(p`/auth/push-token`, { token: token ?? '' }),
      /** Ends this device's session at the server: the refresh token's family is revoked. */
      logout: <T = unknown>(refreshToken: string) =>
        c.post<T>(p`/auth/logout`, { refresh_token: refreshToken }),
      changePassword: <T = unknown>(currentPassword: string, newPassword: string) =>
        c.post<T>(p`/auth/change-password`, {
          current_password: currentPassword,
          new_password: newPassword,
        }),
      /** Asks the company to delete this account; handled by people, so repeating it is safe. */
      deletionRequest: <T = unknown>() => c.post<T>(p`/auth/deletion-request`),
      signup: <T = unknown>(body: Body) => c.post<T>(p`/auth/signup`, body),
      refresh: (refreshToken: string) =>
        c.post<TokenPair>(p`/auth/refresh`, { refresh_token: refreshToken }),
      forgotPassword: <T = unknown>(body: Body) => c.post<T>(p`/auth/forgot-password`, body),
      setPassword: <T = unknown>(body: Body) => c.post<T>(p`/auth/set-password`, body),
    },

    sync: {
      bootstrap: <T = unknown>() => c.get<T>(p`/sync/bootstrap`, slow()),
      /** `digests`: of the id lists the client holds; the server leaves out a list that matches. */
      delta: <T = unknown>(cursor: string, digests?: { works?: string; locations?: string }) =>
        c.get<T>(
          p`/sync/delta` +
            query({ cursor, works_digest: digests?.works, locations_digest: digests?.locations }),
          slow(),
        ),
    },

    works: {
      list: (pg?: Page) => c.get<unknown>(p`/works` + page(pg)).then(works),
      /** Null when the answer is no work order: shown as not found. */
      get: (id: Id) => c.get<unknown>(p`/works/${id}`).then(decodeWork),
      create: <T = unknown>(body: Body, o?: RequestOptions) => c.post<T>(p`/works`, body, o),
      update: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.patch<T>(p`/works/${id}`, body, o),
      changeStatus: <T = unknown>(
        id: Id,
        status: string,
        fix?: GeoFix | null,
        o?: RequestOptions,
      ) =>
        c.post<T>(
          p`/works/${id}/status`,
          { status, admin_notes: null, ...(fix ? fixBody(fix) : {}) },
          o,
        ),
      /** A status change as the outbox recorded it: device time and position already in the body. */
      sendStatus: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.post<T>(p`/works/${id}/status`, body, o),
      start: <T = unknown>(id: Id, fix?: GeoFix | null, o?: RequestOptions) =>
        c.post<T>(p`/works/${id}/start`, fixBody(fix), o),
      complete: <T = unknown>(id: Id, fix?: GeoFix | null, o?: RequestOptions) =>
        c.post<T>(p`/works/${id}/complete`, fixBody(fix), o),
      postEvent: <T = unknown>(id: Id, event: Body, o?: RequestOptions) =>
        c.post<T>(p`/works/${id}/events`, event, o),
      events: (id: Id) =>
        allPages((after) =>
          c.get<unknown[]>(p`/works/${id}/events` + query({ limit: PAGE_SIZE, after })),
        ).then(events),
      photos: (id: Id) => c.get<unknown>(p`/works/${id}/photos`).then(photos),
      deletePhoto: <T = unknown>(id: Id, photoId: Id, o?: RequestOptions) =>
        c.del<T>(p`/works/${id}/photos/${photoId}`, o),
      documents: (id: Id) => c.get<unknown>(p`/works/${id}/documents`).then(documents),
      deleteDocument: <T = unknown>(id: Id, documentId: Id, o?: RequestOptions) =>
        c.del<T>(p`/works/${id}/documents/${documentId}`, o),
      equipment: (id: Id) => c.get<unknown>(p`/works/${id}/equipment`).then(workEquipment),
      addEquipment: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.post<T>(p`/works/${id}/equipment`, body, o),
      /** `entryId` is the work's equipment entry, not the catalogue item. */
      removeEquipment: <T = unknown>(id: Id, entryId: Id, o?: RequestOptions) =>
        c.del<T>(p`/works/${id}/equipment/${entryId}`, o),
      liveOverview: (day: string) =>
        c.get<unknown>(p`/works/live/overview` + query({ day })).then(overview),
      scanFinish: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.post<T>(p`/works/${id}/scan/finish`, body, slow(o)),
      bulkCreate: <T = unknown>(body: Body, o?: RequestOptions) =>
        c.post<T>(p`/works/bulk`, body, o),
      bulkDelete: <T = unknown>(body: Body, o?: RequestOptions) =>
        c.post<T>(p`/works/bulk-delete`, body, o),
      routes: <T = unknown>(id: Id) => c.get<T[]>(p`/works/${id}/routes`),
      calendar: <T = unknown>(filters?: { month?: string; crew_id?: Id }) =>
        c.get<T>(
          p`/works/calendar/overview` + query({ month: filters?.month, crew_id: filters?.crew_id }),
        ),
      uploadPhoto: <T = unknown>(id: Id, form: FormData, o?: RequestOptions) =>
        c.postForm<T>(p`/works/${id}/photos`, form, o),
      scan: <T = unknown>(id: Id, form: FormData, o?: RequestOptions) =>
        c.postForm<T>(p`/works/${id}/scan`, form, slow(o)),
    },

    field: {
      requests: <T = unknown>() => c.get<T>(p`/field/requests`),
      createRequest: <T = unknown>(body: Body, o?: RequestOptions) =>
        c.post<T>(p`/field/requests`, body, o),
      /** Needs a connection: a decision is never queued. */
      decideRequest: <T = unknown>(id: Id, approve: boolean, note: string, o?: RequestOptions) =>
        c.post<T>(p`/field/requests/${id}/decision`, { approve, note }, o),
      evidence: <T = unknown>(workId: Id) => c.get<T>(p`/field/works/${workId}/evidence`),
      addMaterial: <T = unknown>(workId: Id, body: Body, o?: RequestOptions) =>
        c.post<T>(p`/field/works/${workId}/materials`, body, o),
      addSignature: <T = unknown>(workId: Id, body: Body, o?: RequestOptions) =>
        c.post<T>(p`/field/works/${workId}/signatures`, body, o),
      locationMap: <T = unknown>(locationId: Id) => c.get<T>(p`/field/locations/${locationId}/map`),
      saveLocationMap: <T = unknown>(locationId: Id, body: Body, o?: RequestOptions) =>
        c.put<T>(p`/field/locations/${locationId}/map`, body, o),
    },

    /** Resumable photo uploads: open (or reopen) a session, send the missing parts, finish. */
    uploads: {
      open: <T = unknown>(body: Body, o?: RequestOptions) => c.post<T>(p`/uploads/sessions`, body, o),
      putPart: <T = unknown>(sessionId: Id, part: number, body: Body, o?: RequestOptions) =>
        c.put<T>(p`/uploads/sessions/${sessionId}/parts/${part}`, body, o),
      finish: <T = unknown>(sessionId: Id, o?: RequestOptions) =>
        c.post<T>(p`/uploads/sessions/${sessionId}/finish`, undefined, o),
    },

    locations: {
      list: (pg?: Page) => c.get<unknown>(p`/locations` + page(pg)).then(locations),
      /** Null when the answer is no location: shown as not found. */
      get: (id: Id) => c.get<unknown>(p`/locations/${id}`).then(decodeLocation),
      map: <T = unknown>() => c.get<T[]>(p`/locations/map/features`),
      create: <T = unknown>(body: Body, o?: RequestOptions) => c.post<T>(p`/locations`, body, o),
      history: <T = unknown>(id: Id, limit = 50) =>
        c.get<T[]>(p`/locations/${id}/history` + query({ limit })),
      update: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.patch<T>(p`/locations/${id}`, body, o),
    },

    locationTypes: {
      list: <T = unknown>() => c.get<T[]>(p`/location-types`),
      create: <T = unknown>(body: Body, o?: RequestOptions) =>
        c.post<T>(p`/location-types`, body, o),
      update: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.patch<T>(p`/location-types/${id}`, body, o),
      remove: <T = unknown>(id: Id, o?: RequestOptions) => c.del<T>(p`/location-types/${id}`, o),
      addSubtype: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.post<T>(p`/location-types/${id}/subtypes`, body, o),
      updateSubtype: <T = unknown>(id: Id, subtypeId: Id, body: Body, o?: RequestOptions) =>
        c.patch<T>(p`/location-types/${id}/subtypes/${subtypeId}`, body, o),
      removeSubtype: <T = unknown>(id: Id, subtypeId: Id, o?: RequestOptions) =>
        c.del<T>(p`/location-types/${id}/subtypes/${subtypeId}`, o),
    },

    contracts: {
      ...crud(p`/contracts`),
      list: <T = unknown>(includeArchived?: boolean) =>
        c.get<T[]>(p`/contracts` + (includeArchived ? query({ include_archived: 'true' }) : '')),
      locations: <T = unknown>(id: Id) => c.get<T[]>(p`/contracts/${id}/locations`),
    },

    clients: {
      list: <T = unknown>() => c.get<T[]>(p`/clients`),
      create: <T = unknown>(body: Body, o?: RequestOptions) => c.post<T>(p`/clients`, body, o),
    },

    crews: {
      ...crud(p`/crews`),
      moje: () => c.get<unknown>(p`/crews/moje`).then(crews),
      members: (id: Id) => c.get<unknown>(p`/crews/${id}/members`).then(members),
      bases: <T = unknown>(id: Id) => c.get<T[]>(p`/crews/${id}/bases`),
      addBase: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.post<T>(p`/crews/${id}/bases`, body, o),
      updateBase: <T = unknown>(id: Id, baseId: Id, body: Body, o?: RequestOptions) =>
        c.patch<T>(p`/crews/${id}/bases/${baseId}`, body, o),
      removeBase: <T = unknown>(id: Id, baseId: Id, o?: RequestOptions) =>
        c.del<T>(p`/crews/${id}/bases/${baseId}`, o),
    },

    equipment: {
      list: () => c.get<unknown>(p`/equipment`).then(equipmentList),
      create: <T = unknown>(body: Body, o?: RequestOptions) => c.post<T>(p`/equipment`, body, o),
      update: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.patch<T>(p`/equipment/${id}`, body, o),
      remove: <T = unknown>(id: Id, o?: RequestOptions) => c.del<T>(p`/equipment/${id}`, o),
    },

    catalog: {
      list: <T = unknown>() => c.get<T[]>(p`/catalog`),
      create: <T = unknown>(body: Body, o?: RequestOptions) => c.post<T>(p`/catalog`, body, o),
      update: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.patch<T>(p`/catalog/${id}`, body, o),
      remove: <T = unknown>(id: Id, o?: RequestOptions) => c.del<T>(p`/catalog/${id}`, o),
    },

    priceLists: {
      list: <T = unknown>() => c.get<T[]>(p`/price-lists`),
      create: <T = unknown>(body: Body, o?: RequestOptions) => c.post<T>(p`/price-lists`, body, o),
      update: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.patch<T>(p`/price-lists/${id}`, body, o),
      remove: <T = unknown>(id: Id, o?: RequestOptions) => c.del<T>(p`/price-lists/${id}`, o),
      addItem: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.post<T>(p`/price-lists/${id}/items`, body, o),
      removeItem: <T = unknown>(id: Id, itemId: Id, o?: RequestOptions) =>
        c.del<T>(p`/price-lists/${id}/items/${itemId}`, o),
    },

    tenant: {
      branding: <T = unknown>() => c.get<T>(p`/tenant/branding`),
      me: <T = unknown>() => c.get<T>(p`/tenant`),
      update: <T = unknown>(body: Body, o?: RequestOptions) => c.patch<T>(p`/tenant`, body, o),
    },

    tenants: {
      list: <T = unknown>() => c.get<T[]>(p`/tenants`),
      create: <T = unknown>(body: Body, o?: RequestOptions) => c.post<T>(p`/tenants`, body, o),
      get: <T = unknown>(id: Id) => c.get<T>(p`/tenants/${id}`),
      update: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.patch<T>(p`/tenants/${id}`, body, o),
      suspend: <T = unknown>(id: Id, body?: Body, o?: RequestOptions) =>
        c.post<T>(p`/tenants/${id}/suspend`, body, o),
    },

    users: {
      list: <T = unknown>(tenantId?: Id) => c.get<T[]>(p`/users` + query({ tenant_id: tenantId })),
      create: <T = unknown>(body: Body, o?: RequestOptions) => c.post<T>(p`/users`, body, o),
      get: <T = unknown>(id: Id) => c.get<T>(p`/users/${id}`),
      update: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.patch<T>(p`/users/${id}`, body, o),
      deactivate: <T = unknown>(id: Id, o?: RequestOptions) =>
        c.post<T>(p`/users/${id}/deactivate`, undefined, o),
      inviteToken: <T = unknown>(id: Id, o?: RequestOptions) =>
        c.post<T>(p`/users/${id}/invite-token`, undefined, o),
    },

    incidents: {
      create: <T = unknown>(body: Body, o?: RequestOptions) => c.post<T>(p`/incidents`, body, o),
      list: () =>
        allPages((after) =>
          c.get<unknown[]>(p`/incidents` + query({ limit: PAGE_SIZE, after })),
        ).then(incidents),
      get: <T = unknown>(id: Id) => c.get<T>(p`/incidents/${id}`),
      update: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.patch<T>(p`/incidents/${id}`, body, o),
      photos: <T = unknown>(id: Id) => c.get<T[]>(p`/incidents/${id}/photos`),
      uploadPhoto: <T = unknown>(id: Id, form: FormData, o?: RequestOptions) =>
        c.postForm<T>(p`/incidents/${id}/photos`, form, o),
      deletePhoto: <T = unknown>(id: Id, photoId: Id, o?: RequestOptions) =>
        c.del<T>(p`/incidents/${id}/photos/${photoId}`, o),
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
      preview: <T = unknown>(body: Body, o?: RequestOptions) =>
        c.post<T>(p`/plans/preview`, body, o),
      apply: <T = unknown>(id: Id, body?: Body, o?: RequestOptions) =>
        c.post<T>(p`/plans/${id}/apply`, body, o),
      createRoutes: <T = unknown>(id: Id, body?: Body, o?: RequestOptions) =>
        c.post<T>(p`/plans/${id}/routes`, body, o),
      archive: <T = unknown>(id: Id, body?: Body, o?: RequestOptions) =>
        c.post<T>(p`/plans/${id}/archive`, body, o),
    },

    routes: {
      /** Without a crew the server picks the newest route of the user's crews. */
      moja: (crewId?: Id | null) =>
        c.get<unknown>(p`/routes/moja` + query({ crew_id: crewId })).then(route),
      create: <T = unknown>(body: Body, o?: RequestOptions) => c.post<T>(p`/routes`, body, o),
      update: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.patch<T>(p`/routes/${id}`, body, o),
      list: <T = unknown>() => c.get<T[]>(p`/routes`),
      get: <T = unknown>(id: Id) => c.get<T>(p`/routes/${id}`),
      remove: <T = unknown>(id: Id, o?: RequestOptions) => c.del<T>(p`/routes/${id}`, o),
    },

    routing: {
      optimize: <T = unknown>(body: Body, o?: RequestOptions) =>
        c.post<T>(p`/routing/optimize`, body, o),
      geometry: <T = unknown>(body: Body, o?: RequestOptions) =>
        c.post<T>(p`/routing/geometry`, body, o),
      geocode: <T = unknown>(q: string) => c.get<T>(p`/routing/geocode` + query({ q })),
      status: <T = unknown>(test?: boolean) =>
        c.get<T>(p`/routing/status` + (test ? query({ test: 'true' }) : '')),
      plan: <T = unknown>(body: Body, o?: RequestOptions) => c.post<T>(p`/routing/plan`, body, o),
    },

    statements: {
      get: <T = unknown>(filters?: {
        period_from?: string;
        period_to?: string;
        contract_id?: Id;
        client_id?: Id;
      }) =>
        c.get<T>(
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
      forecast: <T = unknown>(at: { lat: number; lon: number; days?: number }) =>
        c.get<T>(p`/weather/forecast` + query({ lat: at.lat, lon: at.lon, days: at.days ?? 14 })),
    },

    audit: {
      list: <T = unknown>(filters?: { entity?: string; entity_id?: Id; limit?: number }) =>
        c.get<T[]>(
          p`/audit` +
            query({
              entity: filters?.entity,
              entity_id: filters?.entity_id,
              limit: filters?.limit,
            }),
        ),
    },

    reports: {
      list: <T = unknown>() => c.get<T[]>(p`/reports`),
      changeStatus: <T = unknown>(id: Id, body: Body, o?: RequestOptions) =>
        c.post<T>(p`/reports/${id}/status`, body, o),
    },

    reportsExport: {
      /** The file itself: the raw response, not decoded. */
      download: (id: Id, format?: string) => c.raw(p`/reports/${id}/download` + query({ format })),
    },
  };
}

export type Sdk = ReturnType<typeof createSdk>;
