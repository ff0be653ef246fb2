/*
 * Drives the photo cache through `usePhotoCache`, `isPhotoCached` and `clearPhotoCache`, with a
 * fake server answering the downloads and `files` showing what ended up on disk. Each test begins
 * with an emptied cache and a newly installed server, then chooses its answers through
 * `servePhotos`. The checks compare three things: the map the hook returns, the files present, and
 * the ordered list of requests made. Tests about timing hold answers back behind deferred
 * promises, so they decide when a download ends relative to an unmount or a rerender.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { REQUEST_TIMEOUTS } from '@/config';
import { files } from '@/platform';

import { clearPhotoCache, isPhotoCached, usePhotoCache, type PhotoRef } from './photoCache';
import { deferred, type Deferred } from './testing/deferred';
import { installFakeServer, type Answer, type FakeServer } from './testing/fakeServer';

const dir = () => `${files.documentDir}photo-cache/`;
const local = (id: string) => `${dir()}${id}.jpg`;
const ref = (id: string): PhotoRef => ({ id, url: `/files/${id}.jpg` });
const exists = async (id: string) => (await files.info(local(id))).exists;
/**
 * Photo requests in the order the server received them, so comparing the list checks order,
 * repeats and omissions at once.
 */
const downloads = () => server.requests.filter((r) => r.startsWith('/files/'));

let server: FakeServer;

/** Serves /files/{id}.jpg with whatever `answer` gives for the id. */
function servePhotos(answer: (id: string) => Answer | Promise<Answer>) {
  // The proxy works out a route when its path is looked up, so no test has to register ids
  // beforehand: `/files/b.jpg` gives a handler for `b`, while a path of another shape gives
  // undefined, as a missing route would.
  server.routes = new Proxy({} as FakeServer['routes'], {
    get: (_target, path: string) => {
      const id = /^\/files\/(.+)\.jpg$/.exec(path)?.[1];
      return id === undefined ? undefined : () => answer(id);
    },
  });
}

beforeEach(async () => {
  await clearPhotoCache();
  server = installFakeServer();
});

afterEach(() => server.restore());

describe('usePhotoCache', () => {
  it('downloads missing photos one at a time in list order and answers cached ones from the disk', async () => {
    await files.writeText(local('a'), 'cached jpeg');
    let inFlight = 0;
    let most = 0;
    servePhotos(async (id) => {
      // Counted before the wait and released after it, so two overlapping downloads would push
      // `most` to 2; the 10 ms pause keeps each request open long enough to overlap.
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 10));
      inFlight -= 1;
      return { bytes: `jpeg ${id}` };
    });

    // Five photos, three results: `a` is already on disk, `b` and `c` are fetched, the third has
    // an id that would climb out of the cache directory, and `d` has no url.
    const list = [ref('a'), ref('b'), { id: '../../escape', url: '/files/escape.jpg' }, ref('c'), { id: 'd', url: null }];
    const { result } = renderHook(() => usePhotoCache(list));
    await waitFor(() => expect(Object.keys(result.current)).toHaveLength(3));

    expect(result.current).toEqual({ a: local('a'), b: local('b'), c: local('c') });
    expect(downloads()).toEqual(['/files/b.jpg', '/files/c.jpg']);
    expect(most).toBe(1);
    expect(await files.readText(local('c'))).toBe('jpeg c');
  });

  it.each<[string, Answer]>([
    ['a 404', { status: 404, body: { detail: 'Not Found' } }],
    ['a 500', { status: 500 }],
    ['no connection', 'network'],
  ])('leaves no file and no entry after %s, and tries again on the next visit', async (_name, failure) => {
    // The route reads this variable on each request, so reassigning it below turns the failing
    // server into a working one.
    let answer: Answer = failure;
    servePhotos(() => answer);
    const first = renderHook(() => usePhotoCache([ref('x'), ref('y')]));
    // The second request shows that the failure of `x` did not stop the pass before `y`.
    await waitFor(() => expect(downloads()).toHaveLength(2));
    // A request is recorded before its answer is handled; this lets pending updates settle before
    // the result is expected to be empty.
    await act(async () => {});
    expect(first.result.current).toEqual({});
    expect(await exists('x')).toBe(false);
    first.unmount();

    answer = { bytes: 'jpeg' };
    const second = renderHook(() => usePhotoCache([ref('x')]));
    await waitFor(() => expect(second.result.current).toEqual({ x: local('x') }));
  });

  it('gives up on a download that never ends, so the photos behind it still come', async () => {
    const saved = REQUEST_TIMEOUTS.slowMs;
    // The object is shared with the code under test, so the shorter limit applies at once and must
    // be put back even when an expectation fails.
    REQUEST_TIMEOUTS.slowMs = 100;
    try {
      servePhotos((id) => (id === 'stuck' ? new Promise<Answer>(() => {}) : { bytes: `jpeg ${id}` }));
      const { result } = renderHook(() => usePhotoCache([ref('stuck'), ref('next')]));
      await waitFor(() => expect(result.current).toEqual({ next: local('next') }));
      expect(await exists('stuck')).toBe(false);
    } finally {
      REQUEST_TIMEOUTS.slowMs = saved;
    }
  });

  it('deletes what a refused download left under the photo’s name', async () => {
    // Writes the error body to the target file and then reports 404, so the file can only
    // disappear if the hook deletes it.
    const download = jest.spyOn(files, 'download').mockImplementation(async (_url, to) => {
      await files.writeText(to, '{"detail":"Not Found"}');
      return { status: 404, uri: to };
    });
    const { result } = renderHook(() => usePhotoCache([ref('x')]));
    await waitFor(() => expect(download).toHaveBeenCalled());
    await waitFor(async () => expect(await exists('x')).toBe(false));
    expect(result.current).toEqual({});
    download.mockRestore();
  });
});

describe('usePhotoCache passes', () => {
  let gates: Map<string, Deferred<Answer>>;
  beforeEach(() => {
    gates = new Map();
    servePhotos((id) => {
      const gate = deferred<Answer>();
      // Set when the request arrives, so `gates.has(id)` means that download has started and now
      // waits for the test to answer it.
      gates.set(id, gate);
      return gate.promise;
    });
  });

  it('starts no further download once the screen is left', async () => {
    const list = ['p1', 'p2', 'p3', 'p4', 'p5'].map(ref);
    const { result, unmount } = renderHook(() => usePhotoCache(list));
    await waitFor(() => expect(gates.has('p1')).toBe(true));
    await act(async () => gates.get('p1')?.resolve({ bytes: 'jpeg 1' }));
    await waitFor(() => expect(result.current).toEqual({ p1: local('p1') }));
    await waitFor(() => expect(gates.has('p2')).toBe(true));

    unmount();
    await act(async () => gates.get('p2')?.resolve({ bytes: 'jpeg 2' }));
    // The download in flight was allowed to finish; the next one would start right behind it.
    await waitFor(async () => expect(await exists('p2')).toBe(true));
    // Gives a wrongly started `p3` a turn to reach the server before the requests are compared.
    await act(() => new Promise(setImmediate));
    expect(downloads()).toEqual(['/files/p1.jpg', '/files/p2.jpg']);
  });

  it('drops the result of the old list when the list changes and keeps earlier entries', async () => {
    const { result, rerender } = renderHook(({ list }: { list: PhotoRef[] }) => usePhotoCache(list), {
      initialProps: { list: [ref('p1'), ref('p2'), ref('p3')] },
    });
    await waitFor(() => expect(gates.has('p1')).toBe(true));
    await act(async () => gates.get('p1')?.resolve({ bytes: 'jpeg 1' }));
    await waitFor(() => expect(gates.has('p2')).toBe(true));

    // The list changes while `p2` is in flight: its late answer must not appear in the result,
    // `p3` must never be requested, and `p1` stays although the new list lacks it.
    rerender({ list: [ref('n1')] });
    await act(async () => gates.get('p2')?.resolve({ bytes: 'jpeg 2' }));
    await waitFor(() => expect(gates.has('n1')).toBe(true));
    await act(async () => gates.get('n1')?.resolve({ bytes: 'jpeg n' }));

    await waitFor(() => expect(result.current).toEqual({ p1: local('p1'), n1: local('n1') }));
    expect(downloads()).toEqual(['/files/p1.jpg', '/files/p2.jpg', '/files/n1.jpg']);
  });

  it('does not restart for a new array with the same photos', async () => {
    const { result, rerender } = renderHook(({ list }: { list: PhotoRef[] }) => usePhotoCache(list), { initialProps: { list: [ref('p1')] } });
    await waitFor(() => expect(gates.has('p1')).toBe(true));
    // An equal list in a new array arrives mid-download; the answer to the request already open
    // must still reach the result.
    rerender({ list: [ref('p1')] });
    await act(async () => gates.get('p1')?.resolve({ bytes: 'jpeg 1' }));
    await waitFor(() => expect(result.current).toEqual({ p1: local('p1') }));
  });
});

describe('clearPhotoCache', () => {
  it('removes every cached photo and succeeds when there is nothing to remove', async () => {
    await files.writeText(local('a'), 'jpeg');
    await clearPhotoCache();
    expect((await files.info(dir())).exists).toBe(false);
    // The directory is already gone here, so this second call covers the empty case.
    await expect(clearPhotoCache()).resolves.toBeUndefined();
  });
});

describe('isPhotoCached', () => {
  it.each<[string, PhotoRef, boolean]>([
    ['a photo with its local copy', ref('a'), true],
    ['a photo without one', ref('b'), false],
    ['an id that would point outside the cache', { id: '../a', url: '/files/a.jpg' }, false],
  ])('%s', async (_, photo, expected) => {
    await files.writeText(local('a'), 'jpeg');
    // `../a` resolves to exactly this file, so the expected false has to come from refusing the
    // id, not from finding nothing there.
    await files.writeText(`${files.documentDir}a.jpg`, 'not a cached photo');
    await expect(isPhotoCached(photo)).resolves.toBe(expected);
    expect(downloads()).toEqual([]);
  });
});
