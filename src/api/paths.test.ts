import { ApiError } from './ApiError';
import { createApiClient } from './client';
import { AnswerShapeError } from './decoders';
import { INVALID_ID, uploadPaths } from './paths';
import { createSdk, type Sdk } from './sdk';
import { installRecordedFetch } from './testing/recordedFetch';

const BASE = 'http://server.test';

/** An operation, and where in its path the id must land as one segment. */
type Op = [string, (api: Sdk, id: string) => Promise<unknown>, string[]];

// The recorder answers an empty object, which a list operation refuses after the request went out.
const listAnswerRefused = (error: unknown) => {
  if (!(error instanceof AnswerShapeError)) throw error;
};

const OPS: Op[] = [
  ['works.get', (a, id) => a.works.get(id), ['works', '{id}']],
  ['works.sendStatus', (a, id) => a.works.sendStatus(id, { status: 'U_TIJEKU' }), ['works', '{id}', 'status']],
  ['works.deletePhoto', (a, id) => a.works.deletePhoto('w1', id), ['works', 'w1', 'photos', '{id}']],
  ['field.evidence', (a, id) => a.field.evidence(id).catch(listAnswerRefused), ['field', 'works', '{id}', 'evidence']],
  ['field.decideRequest', (a, id) => a.field.decideRequest(id, true, ''), ['field', 'requests', '{id}', 'decision']],
  ['uploads.putPart', (a, id) => a.uploads.putPart(id, 0, { data: '' }), ['uploads', 'sessions', '{id}', 'parts', '0']],
  ['routes.update', (a, id) => a.routes.update(id, {}), ['routes', '{id}']],
  ['crews.get', (a, id) => a.crews.get(id), ['crews', '{id}']],
  ['reportsExport.download', (a, id) => a.reportsExport.download(id), ['reports', '{id}', 'download']],
];

// Each of these would move the request elsewhere if it were put into the path as it is.
const ESCAPING_IDS = ['a/b', '../users', 'a?admin=1', 'a#x', '1/../../auth/me', '%2e%2e', 'a b'];
// These cannot be one path segment at all: the URL parser drops or merges them.
const REFUSED_IDS = ['..', '.', ''];

function setup() {
  const fetch = installRecordedFetch(() => ({ body: {} }));
  const api = createSdk(createApiClient({ baseUrl: BASE, getToken: async () => 't' }));
  return { api, fetch };
}

/** The path segments the server sees, decoded as a router decodes them. */
const segmentsOf = (url: string) => new URL(url).pathname.split('/').slice(3).map(decodeURIComponent);

describe('an id in a path stays one path segment', () => {
  const cases = OPS.flatMap(([name, run, shape]) => ESCAPING_IDS.map((id) => [name, id, run, shape] as const));

  it.each(cases)('%s with %j', async (_name, id, run, shape) => {
    const { api, fetch } = setup();
    try {
      await run(api, id);
      expect(fetch.calls).toHaveLength(1);
      const url = new URL(fetch.calls[0].url);
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      expect(segmentsOf(fetch.calls[0].url)).toEqual(shape.map((s) => (s === '{id}' ? id : s)));
    } finally {
      fetch.restore();
    }
  });

  const refused = OPS.flatMap(([name, run]) => REFUSED_IDS.map((id) => [name, id, run] as const));

  it.each(refused)('%s with %j is refused before anything is sent', async (_name, id, run) => {
    const { api, fetch } = setup();
    try {
      const failure = await run(api, id).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({ status: 422, message: INVALID_ID });
      expect(fetch.calls).toHaveLength(0);
    } finally {
      fetch.restore();
    }
  });

  it.each(Object.entries(uploadPaths))('upload path %s keeps the id in one segment', (_name, build) => {
    for (const id of ESCAPING_IDS) {
      const url = BASE + build(id);
      expect(new URL(url).search).toBe('');
      expect(segmentsOf(url)).toContain(id);
      expect(segmentsOf(url)).toHaveLength(segmentsOf(BASE + build('x')).length);
    }
  });
});
