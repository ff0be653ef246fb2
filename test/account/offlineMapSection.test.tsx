/*
 * Tests the box computed around the locations and the section that downloads, shows and deletes
 * the offline map for it. A fake server supplies the locations, and a fake pack store is driven by
 * hand: a test seeds a pack, emits progress or an error, or makes an operation fail, and then
 * reads the screen. Packs, their log and the data cache outlive a single test, so they are cleared
 * before each one. Progress and errors can be emitted only after a press has started a download.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Location } from '@/api';
import { OfflineMapSection, offlineMapArea } from '@/account';
import { MAP_STYLE_URL } from '@/config';
import { clearCache } from '@/data';

import { installFakeServer, type FakeServer } from '../../src/data/testing/fakeServer';
import {
  emitPackError,
  emitPackProgress,
  failPackOperation,
  offlinePackLog,
  packListening,
  resetOfflinePacks,
  seedOfflinePack,
} from '../platform/offlinePacks';

// Jest lifts these calls above the imports, so the factories load what they need through
// `jest.requireActual` instead of using imported names.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('@expo/vector-icons/Feather', () => jest.requireActual('../../src/ui/testHarness').featherMock);

/**
 * Takes the coordinate types from Location, so a case can pass numbers, text or null.
 */
const place = (id: string, lat: Location['lat'], lon: Location['lon']): Location => ({ id, name: `L${id}`, lat, lon });

/**
 * The corners are north-east, then south-west, as [lon, lat]. They lie 0.01° around 45.8, 16.0,
 * the single location most of the section tests serve.
 */
const STORED = {
  name: 'palkor-teren',
  styleUrl: MAP_STYLE_URL,
  bounds: [
    [16.01, 45.81],
    [15.99, 45.79],
  ] as [[number, number], [number, number]],
  minZoom: 7,
  maxZoom: 14,
  metadata: { app: 'palkor' },
};

let server: FakeServer;

function serveLocations(locations: Location[]) {
  server.routes['/api/v1/locations'] = () => ({ body: locations });
}

/**
 * The default size is picked for the text it gives: 13002342 / 1048576 is 12.4, shown as "12,4
 * MB".
 */
function seedComplete(bytes = 13002342) {
  seedOfflinePack(STORED, { state: 'complete', percentage: 100, completedTileCount: 812, completedTileSize: bytes });
}

/**
 * Looks the button up afresh on each call, since its label changes with the state; it throws when
 * no button has that label.
 */
const mainButton = (label: string) => screen.getByRole('button', { name: label });

beforeEach(async () => {
  resetOfflinePacks();
  // Locations cached by an earlier test could otherwise show up in place of the ones this test
  // serves.
  await clearCache();
  server = installFakeServer();
});

afterEach(() => server.restore());

describe('offlineMapArea', () => {
  // In the wide case latitudes run from 45 to 46, so 35 % adds 0.35 on each side, and longitudes
  // from 15 to 17 add 0.7. Place 4 has a latitude of 44 but no longitude; if it counted, the
  // southern edge would move. A single location has no spread at all, which is why the minimum
  // margin exists.
  it.each([
    ['one location gets the 0.01° minimum margin', [place('1', 45.8, 16.0)], [15.99, 45.79, 16.01, 45.81]],
    ['coordinates sent as text count', [place('1', '45.8', '16.0')], [15.99, 45.79, 16.01, 45.81]],
    [
      'a wide spread gets 35 % on each side; locations missing a coordinate are left out',
      [place('1', 45.0, 15.0), place('2', 46.0, 17.0), place('3', null, 18.0), place('4', 44.0, '')],
      [14.3, 44.65, 17.7, 46.35],
    ],
    ['no location with both coordinates gives no area', [place('1', null, 16), place('2', 'x', 16)], null],
  ])('%s', (_case, locations, box) => {
    const area = offlineMapArea(locations);
    if (box === null) {
      expect(area).toBeNull();
      return;
    }
    expect(area).toHaveLength(4);
    // The order is west, south, east, north. Adding margins leaves floating-point residue, so the
    // comparison is to nine decimals, not exact.
    area!.forEach((v, i) => expect(v).toBeCloseTo(box[i], 9));
  });
});

describe('OfflineMapSection', () => {
  it('cannot download without any location that has coordinates', async () => {
    serveLocations([place('1', null, null)]);
    render(<OfflineMapSection />);

    // Before the request goes out, a disabled button would say nothing about the locations.
    await waitFor(() => expect(server.requests).toContain('/api/v1/locations'));
    expect(screen.getByText('Preuzmite kartu područja s vašim lokacijama za rad bez mreže.')).toBeTruthy();
    expect(mainButton('Preuzmi kartu')).toBeDisabled();
  });

  it('downloads again from nothing: the old pack goes first and "Obriši" stays hidden until the new one is complete', async () => {
    seedComplete();
    serveLocations([place('1', 45.8, 16.0)]);
    render(<OfflineMapSection />);

    expect(await screen.findByText('✓ Preuzeto')).toBeTruthy();
    expect(
      screen.getByText('Karta područja s lokacijama spremna je za rad bez mreže (12,4 MB).'),
    ).toBeTruthy();
    // The stored pack and the locations arrive separately, so seeing "Preuzeto" does not mean the
    // button is ready, and a press on a disabled button does nothing.
    await waitFor(() => expect(mainButton('Preuzmi ponovno')).toBeEnabled());
    // Emptied so that the positions compared below count only what the press caused.
    offlinePackLog.length = 0;

    fireEvent.press(mainButton('Preuzmi ponovno'));

    await waitFor(() => expect(offlinePackLog).toContain('createPack:palkor-teren'));
    expect(offlinePackLog.indexOf('deletePack:palkor-teren')).toBeLessThan(
      offlinePackLog.indexOf('createPack:palkor-teren'),
    );
    expect(mainButton('Preuzimam…')).toBeDisabled();
    // No progress has been emitted yet, so the figures start at zero and not at those of the
    // deleted pack.
    expect(screen.getByText('0% · 0 tileova · 0,0 MB')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Obriši' })).toBeNull();

    // 42.6 is rounded to 43, and 524288 / 1048576 gives 0.5, written with a decimal comma. `act`
    // is needed because the event reaches the component from outside React.
    act(() => emitPackProgress({ state: 'active', percentage: 42.6, completedTileCount: 120, completedTileSize: 524288 }));
    expect(screen.getByText('43% · 120 tileova · 0,5 MB')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Obriši' })).toBeNull();

    act(() =>
      emitPackProgress({ state: 'complete', percentage: 100, completedTileCount: 300, completedTileSize: 2097152 }),
    );
    expect(screen.getByText('Karta područja s lokacijama spremna je za rad bez mreže (2,0 MB).')).toBeTruthy();
    expect(screen.queryByText(/tileova/)).toBeNull();
    expect(mainButton('Preuzmi ponovno')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Obriši' })).toBeTruthy();
  });

  // `startFails` picks the path: either `createPack` itself fails, or it starts and an error event
  // follows. Only a text recognised as a lost connection adds a reason to the message.
  it.each([
    ['a lost connection reads as no network', false, 'Failed to fetch', 'Preuzimanje nije uspjelo: Nema mreže'],
    ['a platform text of another kind stays out of sight', false, 'Style parse error at line 3', 'Preuzimanje nije uspjelo.'],
    ['a download that cannot start says so', true, '', 'Preuzimanje nije uspjelo.'],
  ])('%s and gives the button back', async (_case, startFails, platformText, message) => {
    serveLocations([place('1', 45.8, 16.0)]);
    render(<OfflineMapSection />);
    await waitFor(() => expect(mainButton('Preuzmi kartu')).toBeEnabled());
    if (startFails) failPackOperation('createPack');

    fireEvent.press(mainButton('Preuzmi kartu'));
    if (!startFails) {
      // An error emitted before the component listens would reach nobody.
      await waitFor(() => expect(packListening()).toBe(true));
      act(() => emitPackError(platformText));
    }

    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(mainButton('Preuzmi kartu')).toBeEnabled());
    expect(screen.queryByText(/tileova/)).toBeNull();
  });

  it('deletes the pack, and keeps it shown when the deletion fails', async () => {
    seedComplete();
    serveLocations([place('1', 45.8, 16.0)]);
    render(<OfflineMapSection />);
    await screen.findByText('✓ Preuzeto');

    failPackOperation('deletePack');
    fireEvent.press(screen.getByRole('button', { name: 'Obriši' }));
    expect(await screen.findByText('Brisanje nije uspjelo.')).toBeTruthy();
    expect(screen.getByText('✓ Preuzeto')).toBeTruthy();

    // Passing null lifts the failure set above, so the same button now succeeds; the earlier error
    // message has to go as well.
    failPackOperation('deletePack', null);
    // The async `act` lets the deletion finish before the checks below, which look once and do not
    // wait.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Obriši' })));
    expect(screen.queryByText('✓ Preuzeto')).toBeNull();
    expect(screen.queryByText('Brisanje nije uspjelo.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Obriši' })).toBeNull();
    expect(mainButton('Preuzmi kartu')).toBeEnabled();
  });

  it('shows a pack only once it is complete, and stops following the download when it goes away', async () => {
    // A pack left at 40 % must look like no pack at all: no "Preuzeto", and the button offers a
    // first download.
    seedOfflinePack(STORED, { state: 'active', percentage: 40, completedTileCount: 100, completedTileSize: 1000 });
    serveLocations([place('1', 45.8, 16.0)]);
    const view = render(<OfflineMapSection />);
    await waitFor(() => expect(mainButton('Preuzmi kartu')).toBeEnabled());
    expect(screen.queryByText('✓ Preuzeto')).toBeNull();

    fireEvent.press(mainButton('Preuzmi kartu'));
    await waitFor(() => expect(packListening()).toBe(true));
    // Unmounted in the middle of the download, while the listener is known to be attached.
    view.unmount();

    expect(packListening()).toBe(false);
  });
});
