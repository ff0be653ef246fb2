/*
 * Renders the full readiness check and its short card on the work list, then checks the Croatian
 * lines they show. Before each test the stores are wiped and one working day is cached in which
 * the photo `p1` is known but its file is not on the device. Each test then changes a single
 * source or several, such as the offline pack, free space, permissions, the queue or the server.
 * Results arrive asynchronously, so the first expected line is awaited before others are read
 * directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setToken } from '@/api';
import { writeCache } from '@/data';
import { localDateKey, setLang } from '@/i18n';
import { clearQueue, enqueue } from '@/outbox';
import { camera, files, kv } from '@/platform';
import { ReadyCard, ReadyCheck } from '@/readiness';

import { installFakeServer, type FakeServer } from '../../src/data/testing/fakeServer';
import { resetPlatform, setFreeBytes, setPermission } from '../platform';
import { resetOfflinePacks, seedOfflinePack } from '../platform/offlinePacks';
import { renderWithOffline } from '../../src/outbox/testing/offlineDouble';

const mockPush = jest.fn();
jest.mock('expo-router', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { useEffect } = require('react');
  return {
    // No navigator runs here, so the focus effect becomes an ordinary one: it runs on mount and
    // again whenever a new callback is passed.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock(
  '@expo/vector-icons/Feather',
  () => jest.requireActual('../../src/ui/testHarness').featherMock,
);

/**
 * Used for both the order's planned date and the route's date, so the seeded day is the current
 * one whenever the tests run.
 */
const TODAY = localDateKey();
const LOCATION = { id: 'l1', name: 'Park Ribnjak', lat: 45.815, lon: 15.982 };
const WORK = { id: 'w1', status: 'DODIJELJENO', planned_date: TODAY, location_id: 'l1' };
const BEFORE_PHOTO = { id: 'p1', work_id: 'w1', kind: 'BEFORE', url: '/files/p1.jpg' };
const ROUTE = {
  id: 'r1',
  route_date: TODAY,
  stops: [{ id: 's1', seq: 1, location_id: 'l1', lat: 45.815, lon: 15.982 }],
};
/**
 * Corners are longitude first, north-east before south-west. The route's stop at 15.982, 45.815
 * lies inside, between 15.8 and 16.2 and between 45.7 and 45.9, so this pack covers the day.
 */
const PACK_OPTIONS = {
  name: 'palkor-teren',
  styleUrl: 'style',
  minZoom: 7,
  maxZoom: 14,
  metadata: { app: 'palkor' },
  bounds: [
    [16.2, 45.9],
    [15.8, 45.7],
  ] as [[number, number], [number, number]],
};
const COMPLETE = {
  state: 'complete',
  percentage: 100,
  completedTileCount: 10,
  completedTileSize: 1000,
};

let server: FakeServer;

/** A device that took the day's data this morning, without the BEFORE photo's local copy. */
async function seedDay() {
  await writeCache('works', [WORK]);
  await writeCache(`work:${WORK.id}`, WORK);
  await writeCache(`work:${WORK.id}:photos`, [BEFORE_PHOTO]);
  await writeCache('locations', [LOCATION]);
  await writeCache('location:l1', LOCATION);
  await writeCache('route-moja', ROUTE);
  // The next delta request sends this cursor, which the first test looks for as `cursor=c1`.
  await writeCache('sync-cursor', 'c1');
  await writeCache('last-sync', Date.now());
  await writeCache('min-app-version', '0.4.0');
}

const line = (text: string | RegExp) => screen.findByText(text);

beforeEach(async () => {
  resetPlatform();
  resetOfflinePacks();
  mockPush.mockReset();
  // Wiping comes before the language, the tokens and the cached day are set, so that it cannot
  // erase what the test needs.
  await kv.removeMany(await kv.keys());
  await clearQueue();
  await setLang('hr');
  await setToken('access-1', 'refresh-1');
  // The delta reports no changed records, just that `w1` and `l1` are still active, and moves the
  // cursor from `c1` to `c2`. The photo is therefore the one piece of the day's data left to
  // fetch.
  server = installFakeServer({
    '/api/v1/sync/delta': () => ({
      body: {
        works: [],
        active_work_ids: ['w1'],
        work_photos: [],
        locations: [],
        active_location_ids: ['l1'],
        cursor: 'c2',
        min_app_version: '0.4.0',
      },
    }),
    '/api/v1/plans/schedule': () => ({ body: [] }),
    '/api/v1/routes/moja': () => ({ body: ROUTE }),
    '/files/p1.jpg': () => ({ bytes: 'jpeg' }),
  });
  await seedDay();
});

// The next test installs its own server, so routes changed in one test do not carry over.
afterEach(() => server.restore());

describe('the full check', () => {
  it('downloads the missing BEFORE photo with one tap, and then everything is ready', async () => {
    seedOfflinePack(PACK_OPTIONS, COMPLETE);
    renderWithOffline(<ReadyCheck onNavigate={mockPush} />);
    // The order and the location are already cached, so the counts are 0, 0 and 1 for the photo.
    await line('Nedostaje za rad bez mreže — nalozi: 0, lokacije: 0, fotografije PRIJE: 1.');
    expect(screen.getByText('Prije polaska: nije spremno (1)')).toBeTruthy();

    fireEvent.press(screen.getByText('Preuzmi podatke'));
    // A pattern, because the time of the download differs from run to run.
    await line(
      /^Offline podaci od danas u \d\d:\d\d — nalozi: 1, lokacije: 1, fotografije PRIJE: 1\.$/,
    );
    await line('Sve je spremno za teren.');
    // Other requests may be made too; these two must be among them.
    expect(server.requests).toEqual(
      expect.arrayContaining(['/api/v1/sync/delta?cursor=c1', '/files/p1.jpg']),
    );
    // Checks the file itself, since the text alone would not prove that the photo was saved.
    expect((await files.info(`${files.documentDir}photo-cache/p1.jpg`)).exists).toBe(true);
    for (const text of [
      'Offline karta pokriva sve današnje stanice (1).',
      'Ništa ne čeka slanje i ništa nije odbijeno.',
      'Verzija 0.4.0 je podržana.',
      'Lokacija je dopuštena.',
      'Kamera je dopuštena.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('says what it found when the download fails, and keeps the line to do', async () => {
    // Replaces the route on the running server, so the download fails although the screen is
    // rendered as online.
    server.routes['/api/v1/sync/delta'] = () => 'network';
    renderWithOffline(<ReadyCheck onNavigate={mockPush} />);
    fireEvent.press(await screen.findByText('Preuzmi podatke'));
    await line('Preuzimanje nije uspjelo: Nema mreže');
    // The failed download leaves the photo counted as missing, and the button stays for another
    // try.
    expect(screen.getByText(/fotografije PRIJE: 1\.$/)).toBeTruthy();
    expect(screen.getByText('Preuzmi podatke')).toBeTruthy();
  });

  it('reads a pack that misses the route, little storage and refused permissions as things to do', async () => {
    // The pack is complete but lies elsewhere: longitude 13.9 to 14.1 and latitude 45.0 to 45.2.
    // The one stop, at 15.982, 45.815, is outside, hence `1 od 1`.
    seedOfflinePack(
      {
        ...PACK_OPTIONS,
        bounds: [
          [14.1, 45.2],
          [13.9, 45.0],
        ],
      },
      COMPLETE,
    );
    // 20 times 1024 squared bytes is shown as 20,0 MB, below the 25,0 MB the screen asks for.
    setFreeBytes(20 * 1024 ** 2);
    // `canAsk` separates the two refusals: location can be changed only in the device's settings,
    // while the camera can still be requested from the screen.
    setPermission('location', { granted: false, canAsk: false });
    setPermission('camera', { granted: false, canAsk: true });
    renderWithOffline(<ReadyCheck onNavigate={mockPush} />);
    await line('Offline karta ne pokriva sve stanice — izvan nje: 1 od 1.');
    await line('Premalo prostora: slobodno 20,0 MB, za današnje fotografije treba oko 25,0 MB.');
    await line('Lokacija je odbijena — dopusti je u postavkama uređaja.');
    // Both lines lead to the system's settings.
    expect(screen.getAllByText('Otvori postavke uređaja')).toHaveLength(2);

    const ask = jest.spyOn(camera, 'requestCameraPermission').mockImplementation(async () => {
      setPermission('camera', { granted: true, canAsk: true });
      return true;
    });
    fireEvent.press(screen.getByText('Dopusti kameru'));
    await line('Kamera je dopuštena.');
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('says what it cannot know when a source cannot be read', async () => {
    // An Error in place of a number makes the reading fail. The screen must then say that the
    // value is unknown, not that space is short.
    setFreeBytes(new Error('no statfs'));
    setPermission('location', new Error('no permission service'));
    renderWithOffline(<ReadyCheck onNavigate={mockPush} />, { offline: true });
    await line('Slobodan prostor na uređaju nije moguće očitati.');
    await line('Nije poznato je li lokacija dopuštena.');
  });
});

describe('the work list card', () => {
  it('shows only what is to do, offline without a send button', async () => {
    seedOfflinePack(PACK_OPTIONS, COMPLETE);
    // One queued status change is what the card counts as `Čeka slanje: 1.`
    await enqueue('work.status', { workId: 'w1', status: 'U_TIJEKU' });
    renderWithOffline(<ReadyCard onNavigate={mockPush} />, { offline: true });
    // One line until opened, so the day's orders stay in view.
    const title = await line(/^Prije polaska: nije spremno \(\d\)$/);
    // The details must be absent before the title is pressed; otherwise the card would not be
    // collapsed at first.
    expect(screen.queryByText('Čeka slanje: 1.')).toBeNull();
    fireEvent.press(title);
    await line('Čeka slanje: 1.');
    expect(screen.getByText('Bez mreže se ne može poslati.')).toBeTruthy();
    // Offline, the explanation takes the place of the send button.
    expect(screen.queryByText('Pošalji sada')).toBeNull();
    // Lines that are fine stay off the card.
    expect(screen.queryByText('Kamera je dopuštena.')).toBeNull();
    fireEvent.press(screen.getByText('Sve provjere'));
    expect(mockPush).toHaveBeenCalledWith('/sinkronizacija');
  });

  it('goes away once the last thing to do is done', async () => {
    seedOfflinePack(PACK_OPTIONS, COMPLETE);
    // Puts the photo's local copy in place, so the queued change is the only thing left and the
    // title shows 1.
    await files.writeText(`${files.documentDir}photo-cache/p1.jpg`, 'jpeg');
    await enqueue('work.status', { workId: 'w1', status: 'U_TIJEKU' });
    // Clearing the queue stands for a successful sending.
    const onSync = jest.fn(() => clearQueue());
    renderWithOffline(<ReadyCard onNavigate={mockPush} />, { onSync });
    await line('Prije polaska: nije spremno (1)');
    fireEvent.press(screen.getByText('Prije polaska: nije spremno (1)'));
    fireEvent.press(await screen.findByText('Pošalji sada'));
    // `findBy` can wait only for something to appear, so the disappearance is polled with
    // `queryBy`.
    await waitFor(() => expect(screen.queryByText('Prije polaska: nije spremno (1)')).toBeNull());
    expect(onSync).toHaveBeenCalledTimes(1);
    // The link is gone as well, so the whole card was removed and not just its title changed.
    expect(screen.queryByText('Sve provjere')).toBeNull();
  });
});
