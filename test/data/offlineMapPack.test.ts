/*
 * Runs the offline map functions of '@/data' against a fake pack store that records what is done
 * to it. A test first puts the store in a state, by seeding a pack, starting a download or making
 * one operation fail. It then calls the function under test and compares the returned value, the
 * reports handed to the callbacks or the store's log. That log and the list of created packs are
 * shared by the tests, so the store is reset before each of them.
 */
import { MAP_STYLE_URL } from '@/config';
import {
  downloadOfflineMap,
  fmtMb,
  getOfflineMapPack,
  getOfflineMapStatus,
  removeOfflineMap,
  type OfflineMapProgress,
} from '@/data';

import {
  createdPacks,
  emitPackError,
  emitPackProgress,
  failPackOperation,
  offlinePackLog,
  packListening,
  resetOfflinePacks,
  seedOfflinePack,
} from '../platform/offlinePacks';


/**
 * Its corners differ from the box that the tests download, so a new pack that kept the old bounds
 * would fail the comparison.
 */
const PACK = {
  name: 'palkor-teren',
  styleUrl: MAP_STYLE_URL,
  bounds: [
    [16.1, 45.9],
    [15.9, 45.7],
  ] as [[number, number], [number, number]],
  minZoom: 7,
  maxZoom: 14,
  metadata: { app: 'palkor' },
};

// The log is compared as a whole in several tests, so entries left over from an earlier one would
// break them.
beforeEach(() => resetOfflinePacks());

describe('fmtMb', () => {
  // A megabyte is 1048576 bytes here, shown with one decimal, a comma and dots between thousands.
  // 52428 bytes are just under 0.05 MB and read 0,0, while 52429 are just over and read 0,1. NaN
  // and negative sizes read as zero.
  it.each([
    [13002342, '12,4 MB'],
    [0, '0,0 MB'],
    [1048576, '1,0 MB'],
    [52428, '0,0 MB'],
    [52429, '0,1 MB'],
    [1572864000, '1.500,0 MB'],
    [Number.NaN, '0,0 MB'],
    [-5, '0,0 MB'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(fmtMb(bytes)).toBe(text);
  });
});

describe('downloadOfflineMap', () => {
  it('stops the old listeners, deletes the old pack, then creates the new one with the fixed settings', async () => {
    seedOfflinePack(PACK, { state: 'complete', percentage: 100, completedTileCount: 9, completedTileSize: 900 });

    // The box is given as west, south, east, north; the pack wants two [lon, lat] corners, so 16.5
    // and 46.1 form the first and 15.5 and 45.2 the second.
    await downloadOfflineMap([15.5, 45.2, 16.5, 46.1], () => {}, () => {});

    expect(offlinePackLog).toEqual(['unsubscribe:palkor-teren', 'deletePack:palkor-teren', 'createPack:palkor-teren']);
    expect(createdPacks).toEqual([
      {
        name: 'palkor-teren',
        styleUrl: MAP_STYLE_URL,
        // north-east first, then south-west
        bounds: [
          [16.5, 46.1],
          [15.5, 45.2],
        ],
        minZoom: 7,
        maxZoom: 14,
        metadata: { app: 'palkor' },
      },
    ]);
  });

  it('starts the download when there is no old pack to delete', async () => {
    await downloadOfflineMap([15.5, 45.2, 16.5, 46.1], () => {}, () => {});
    // Only the last entry is compared, so the test does not depend on what is logged before it
    // when no pack exists.
    expect(offlinePackLog.slice(-1)).toEqual(['createPack:palkor-teren']);
  });

  it('fails when the download cannot be started', async () => {
    failPackOperation('createPack', new Error('storage full'));
    await expect(downloadOfflineMap([15.5, 45.2, 16.5, 46.1], () => {}, () => {})).rejects.toThrow('storage full');
  });

  it('hands on each report with the state reduced to complete, active or inactive, and errors by message', async () => {
    const reports: OfflineMapProgress[] = [];
    const errors: string[] = [];
    await downloadOfflineMap([15.5, 45.2, 16.5, 46.1], (p) => reports.push(p), (m) => errors.push(m));

    emitPackProgress({ state: 'active', percentage: 12.5, completedTileCount: 40, completedTileSize: 4000 });
    // 'paused' is none of the three known states and arrives as 'inactive', while its numbers pass
    // through unchanged.
    emitPackProgress({ state: 'paused', percentage: 30, completedTileCount: 90, completedTileSize: 9000 });
    emitPackProgress({ state: 'complete', percentage: 100, completedTileCount: 300, completedTileSize: 30000 });
    emitPackError('tile server unreachable');

    expect(reports).toEqual([
      { state: 'active', percentage: 12.5, completedTileCount: 40, completedTileSize: 4000 },
      { state: 'inactive', percentage: 30, completedTileCount: 90, completedTileSize: 9000 },
      { state: 'complete', percentage: 100, completedTileCount: 300, completedTileSize: 30000 },
    ]);
    expect(errors).toEqual(['tile server unreachable']);
  });
});

describe('pack lookup and status', () => {
  it.each([
    ['complete', 'complete'],
    ['active', 'active'],
    ['invalid', 'inactive'],
    ['', 'inactive'],
  ])('a stored state %p reads as %p', async (stored, state) => {
    seedOfflinePack(PACK, { state: stored, percentage: 50, completedTileCount: 12, completedTileSize: 3400 });
    // The stored percentage of 50 is not part of the status; toEqual would fail on the extra
    // field.
    expect(await getOfflineMapStatus()).toEqual({ state, completedTileCount: 12, completedTileSize: 3400 });
  });

  // In the last two rows a pack is stored, so the null comes from the failing operation and not
  // from an empty store.
  it.each([
    ['there is no pack', false, null],
    ['the lookup fails', true, 'getPack'],
    ['the status cannot be read', true, 'status'],
  ] as const)('gives nothing when %s', async (_case, stored, failing) => {
    if (stored) seedOfflinePack(PACK, { state: 'complete', percentage: 100, completedTileCount: 1, completedTileSize: 1 });
    if (failing) failPackOperation(failing);
    expect(await getOfflineMapStatus()).toBeNull();
  });

  it('finds the pack by its name', async () => {
    seedOfflinePack(PACK, { state: 'complete', percentage: 100, completedTileCount: 1, completedTileSize: 1 });
    expect(await getOfflineMapPack()).toMatchObject({ name: 'palkor-teren', metadata: { app: 'palkor' } });
  });
});

describe('removeOfflineMap', () => {
  it('stops the listeners before deleting the pack', async () => {
    await downloadOfflineMap([15.5, 45.2, 16.5, 46.1], () => {}, () => {});
    // Empties the shared array in place, so that the log then holds just what the removal does and
    // not the download before it.
    offlinePackLog.length = 0;

    await removeOfflineMap();

    expect(offlinePackLog).toEqual(['unsubscribe:palkor-teren', 'deletePack:palkor-teren']);
    expect(packListening()).toBe(false);
    expect(await getOfflineMapPack()).toBeNull();
  });

  it('fails when the deletion fails', async () => {
    seedOfflinePack(PACK, { state: 'complete', percentage: 100, completedTileCount: 1, completedTileSize: 1 });
    // No error is passed here, unlike the failed start above; the rejection then reads 'deletePack
    // failed'.
    failPackOperation('deletePack');
    await expect(removeOfflineMap()).rejects.toThrow('deletePack failed');
  });
});
