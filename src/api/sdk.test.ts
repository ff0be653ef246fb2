/*
 * Checks the HTTP request that SDK operations turn into. Each table row names a call and the
 * method, path, body and options it must produce; the SDK under test is the real one, built over a
 * client that records requests instead of sending them. A request is recorded before the empty
 * answer comes back, so rows for decoding operations can still be compared after their decoder has
 * refused that answer. Answers themselves are not examined here.
 */
import type { ApiClient } from './client';
import { AnswerShapeError } from './decoders';
import { createSdk, type Sdk } from './sdk';

/**
 * One request as the recording client saw it. A row may leave out `body` or `options`; what it
 * leaves out is not compared.
 */
interface Sent {
  method: string;
  path: string;
  body?: unknown;
  options?: unknown;
}

/**
 * Gives a fresh list and a fresh SDK on each call, so the requests of one row cannot show up in
 * another.
 */
function recordingSdk() {
  const sent: Sent[] = [];
  // Keeps the client's argument order of path, body, options. An operation that passes its options
  // in the body's place is recorded with them under `body`, and its row fails.
  const withBody = (method: string) => async (path: string, body?: unknown, options?: unknown) => {
    sent.push({ method, path, body, options });
    return undefined as never;
  };
  // Here the second argument is the options, not a body, so the `options` of a GET or DELETE are
  // recorded under the right name.
  const noBody = (method: string) => async (path: string, options?: unknown) => {
    sent.push({ method, path, options });
    return undefined as never;
  };
  const client: ApiClient = {
    get: noBody('GET'),
    // The etag has no field of its own in `Sent`: a given one is merged into `options`, a missing
    // one leaves `options` as they came.
    getIfChanged: async (path, etag, options) => {
      sent.push({ method: 'GET', path, options: etag === undefined ? options : { etag, ...options } });
      return undefined as never;
    },
    del: noBody('DELETE'),
    post: withBody('POST'),
    patch: withBody('PATCH'),
    put: withBody('PUT'),
    postForm: withBody('POST form'),
    // A raw request is told apart by the method name RAW; its `init` is kept under `options`.
    raw: async (path, init) => {
      sent.push({ method: 'RAW', path, options: init });
      // The body must be null: the `Response` constructor throws when a 204 is given a body.
      return new Response(null, { status: 204 });
    },
    // Only completes the `ApiClient` interface; it records nothing, so a call to it would not
    // appear in `sent`.
    renewToken: async () => null,
  };
  return { sdk: createSdk(client), sent };
}

/**
 * Passed to the operation and expected back in the same row, which shows that caller options reach
 * the client with their headers intact.
 */
const KEY = { headers: { 'Idempotency-Key': 'k-1' } };
/**
 * Has all three position fields, so the body built from it equals it; a fix without `accuracy_m`
 * would gain a null there.
 */
const FIX = { lat: 45.1, lon: 16.4, accuracy_m: 12 };

describe('server operations', () => {
  // A row is the test name, the call and the expected request. Paths are written out in full,
  // prefix and encoding included, rather than built with the helpers under test.
  it.each<[string, (api: Sdk) => Promise<unknown>, Sent]>([
    [
      'routes.moja without a crew',
      (a) => a.routes.moja(),
      { method: 'GET', path: '/api/v1/routes/moja' },
    ],
    [
      'routes.moja with a null crew',
      (a) => a.routes.moja(null),
      { method: 'GET', path: '/api/v1/routes/moja' },
    ],
    [
      'routes.moja with a crew',
      (a) => a.routes.moja('c7'),
      { method: 'GET', path: '/api/v1/routes/moja?crew_id=c7' },
    ],
    [
      'plans.schedule without filters keeps the bare "?"',
      (a) => a.plans.schedule(),
      {
        method: 'GET',
        path: '/api/v1/plans/schedule?',
      },
    ],
    [
      'plans.schedule with filters',
      (a) => a.plans.schedule({ service_id: 3, soon_days: 7 }),
      {
        method: 'GET',
        path: '/api/v1/plans/schedule?service_id=3&soon_days=7',
      },
    ],
    [
      'sync.delta encodes the cursor',
      (a) => a.sync.delta('2025-06-05T10:00:00+02:00|7'),
      {
        method: 'GET',
        path: '/api/v1/sync/delta?cursor=2025-06-05T10%3A00%3A00%2B02%3A00%7C7',
      },
    ],
    [
      'routing.geocode encodes the text',
      (a) => a.routing.geocode('Ilica 1, Zagreb & okolica'),
      {
        method: 'GET',
        path: '/api/v1/routing/geocode?q=Ilica%201%2C%20Zagreb%20%26%20okolica',
      },
    ],
    [
      'works.list without a limit has no query',
      (a) => a.works.list({ offset: 20 }),
      { method: 'GET', path: '/api/v1/works' },
    ],
    [
      'works.list with a limit pages from 0',
      (a) => a.works.list({ limit: 50 }),
      {
        method: 'GET',
        path: '/api/v1/works?limit=50&offset=0',
      },
    ],
    [
      'locations.history defaults to 50',
      (a) => a.locations.history(9),
      {
        method: 'GET',
        path: '/api/v1/locations/9/history?limit=50',
      },
    ],
    [
      'weather.forecast defaults to 14 days',
      (a) => a.weather.forecast({ lat: 45.8, lon: 16 }),
      {
        method: 'GET',
        path: '/api/v1/weather/forecast?lat=45.8&lon=16&days=14',
      },
    ],
    [
      'contracts.list with archived',
      (a) => a.contracts.list(true),
      {
        method: 'GET',
        path: '/api/v1/contracts?include_archived=true',
      },
    ],
    [
      'an id cannot reach into another path',
      (a) => a.works.get('1/../../users?x=1'),
      {
        method: 'GET',
        path: '/api/v1/works/1%2F..%2F..%2Fusers%3Fx%3D1',
      },
    ],
    [
      'works.changeStatus without a position',
      (a) => a.works.changeStatus('w1', 'IZVJESTENO', null, KEY),
      {
        method: 'POST',
        path: '/api/v1/works/w1/status',
        body: { status: 'IZVJESTENO', admin_notes: null },
        options: KEY,
      },
    ],
    [
      'works.changeStatus with a position',
      (a) => a.works.changeStatus('w1', 'ZAVRSENO', { lat: 1, lon: 2 }),
      {
        method: 'POST',
        path: '/api/v1/works/w1/status',
        body: { status: 'ZAVRSENO', admin_notes: null, lat: 1, lon: 2, accuracy_m: null },
      },
    ],
    [
      'works.start without a position sends an empty object',
      (a) => a.works.start(5, undefined, KEY),
      {
        method: 'POST',
        path: '/api/v1/works/5/start',
        body: {},
        options: KEY,
      },
    ],
    [
      'works.complete with a position',
      (a) => a.works.complete(5, FIX, KEY),
      {
        method: 'POST',
        path: '/api/v1/works/5/complete',
        body: FIX,
        options: KEY,
      },
    ],
    [
      'auth.registerPushToken with nothing clears the token',
      (a) => a.auth.registerPushToken(),
      {
        method: 'POST',
        path: '/api/v1/auth/push-token',
        body: { token: '' },
      },
    ],
    [
      'auth.changePassword',
      (a) => a.auth.changePassword('old', 'new'),
      {
        method: 'POST',
        path: '/api/v1/auth/change-password',
        body: { current_password: 'old', new_password: 'new' },
      },
    ],
    [
      'works.removeEquipment uses the entry id',
      (a) => a.works.removeEquipment('w1', 'e9'),
      {
        method: 'DELETE',
        path: '/api/v1/works/w1/equipment/e9',
      },
    ],
    [
      'works.liveOverview for a day',
      (a) => a.works.liveOverview('2025-06-05'),
      {
        method: 'GET',
        path: '/api/v1/works/live/overview?day=2025-06-05',
      },
    ],
    [
      'routes.update passes the key through',
      (a) => a.routes.update('r1', { status: 'ZAVRSENA' }, KEY),
      {
        method: 'PATCH',
        path: '/api/v1/routes/r1',
        body: { status: 'ZAVRSENA' },
        options: KEY,
      },
    ],
    [
      'works.uploadPhoto goes through the multipart client',
      (a) => a.works.uploadPhoto('w1', new FormData()),
      {
        method: 'POST form',
        path: '/api/v1/works/w1/photos',
        body: expect.any(FormData),
      },
    ],
    [
      'crews.updateBase',
      (a) => a.crews.updateBase('c1', 'b2', { name: 'Baza' }),
      {
        method: 'PATCH',
        path: '/api/v1/crews/c1/bases/b2',
        body: { name: 'Baza' },
      },
    ],
    [
      'reportsExport.download is a raw request',
      (a) => a.reportsExport.download('r5', 'pdf'),
      {
        method: 'RAW',
        path: '/api/v1/reports/r5/download?format=pdf',
      },
    ],
  ])('%s', async (_name, run, expected) => {
    const { sdk, sent } = recordingSdk();
    // The recorder answers nothing, which the operations that decode records refuse.
    await run(sdk).catch((error: unknown) => {
      // Only the decoders' refusal of the empty answer is expected. Any other error is thrown
      // again, so a broken operation cannot pass as a refused answer.
      if (!(error instanceof AnswerShapeError)) throw error;
    });
    // The one-element array also demands exactly one request. `objectContaining` compares just the
    // keys a row lists, so a row without `options` does not prove that none were sent: the
    // sync.delta row, for instance, says nothing of the timeout.
    expect(sent).toEqual([expect.objectContaining(expected)]);
  });
});
