/*
 * Checks how the device settings are loaded, merged and stored, and which map link the chosen
 * navigator leads to. The settings module keeps its loaded record in memory, so the modules are
 * required anew before each test. A test that needs particular stored text or a failing store
 * therefore arranges it before its first call into the settings; once a record is loaded, later
 * calls answer from memory.
 */
import type { KvStore, UrlOpener } from '@/platform';

type SettingsModule = typeof import('./settings');
type NavigationModule = typeof import('./navigation');

// Each test gets a fresh run of the app: a new settings module and a new, empty store.
let settings: SettingsModule;
let navigation: NavigationModule;
let kv: KvStore;
let linking: UrlOpener;

beforeEach(() => {
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry per test */
    settings = require('./settings');
    navigation = require('./navigation');
    // Taken from the same isolated registry as the two modules above, so spies and direct writes
    // reach the very objects those modules use.
    ({ kv, linking } = require('@/platform'));
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});

/**
 * Reads past the settings' memory to what was really written; an absent key gives null.
 */
const stored = async () => JSON.parse((await kv.get('palkor_settings')) ?? 'null');

describe('getSettings', () => {
  // Each row's overrides are what must differ from the defaults. In the wrong-type row the text
  // "false" and the number 7 fall back to false and null, while the valid navigator beside them
  // survives.
  it.each([
    ['nothing stored', null, {}],
    ['an older record without navigator', '{"fieldMode":true,"photoQuality":"low"}', { fieldMode: true, photoQuality: 'low' }],
    ['text that is not JSON', '{"fieldMode":tru', {}],
    ['a list', '[true]', {}],
    ['known fields of the wrong type', '{"forcedOffline":"false","activeCrewId":7,"navigator":"apple"}', { navigator: 'apple' }],
    ['a field this version does not know', '{"mapZoom":12}', { mapZoom: 12 }],
  ])('with %s', async (_name, text, overrides) => {
    if (text !== null) await kv.set('palkor_settings', text);
    expect(await settings.getSettings()).toEqual({ ...settings.DEFAULT_SETTINGS, ...overrides });
  });

  it('falls back to the defaults when storage cannot be read', async () => {
    jest.spyOn(kv, 'get').mockRejectedValue(new Error('disk I/O error'));
    expect(await settings.getSettings()).toEqual(settings.DEFAULT_SETTINGS);
  });
});

describe('updateSettings', () => {
  it('keeps every update made while the first load is still reading', async () => {
    await kv.set('palkor_settings', '{"navigator":"apple","activeCrewId":"c1"}');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = kv.get.bind(kv);
    // Holds the first read at the gate, so both updates and the getSettings call join one pending
    // load before any text arrives.
    jest.spyOn(kv, 'get').mockImplementation(async (key) => {
      await gate;
      return read(key);
    });

    const first = settings.updateSettings({ fieldMode: true });
    const second = settings.updateSettings({ photoQuality: 'high' });
    const seen = settings.getSettings();
    release();
    await Promise.all([first, second, seen]);

    const expected = { ...settings.DEFAULT_SETTINGS, navigator: 'apple', activeCrewId: 'c1', fieldMode: true, photoQuality: 'high' };
    expect(await settings.getSettings()).toEqual(expected);
    // Checked before stored(), which itself calls kv.get and would raise the count to two.
    expect(kv.get).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual(expected);
  });

  it('returns the merged record and leaves records handed out earlier alone', async () => {
    const before = await settings.getSettings();
    const after = await settings.updateSettings({ wifiOnlySync: true });
    expect(after).toEqual({ ...settings.DEFAULT_SETTINGS, wifiOnlySync: true });
    // An update spreads the current record into a new object; changing it in place would turn this
    // earlier copy to true.
    expect(before.wifiOnlySync).toBe(false);
  });

  it('keeps the change in memory when it cannot be stored', async () => {
    jest.spyOn(kv, 'set').mockRejectedValue(new Error('disk full'));
    // The failed write is swallowed in the write queue, so the caller still gets the merged
    // record.
    await expect(settings.updateSettings({ forcedOffline: true })).resolves.toMatchObject({ forcedOffline: true });
    expect((await settings.getSettings()).forcedOffline).toBe(true);
  });
});

describe('photoQualityValue', () => {
  // Unknown and absent qualities share the medium value, 0.7.
  it.each([
    ['high', 0.9],
    ['low', 0.5],
    ['medium', 0.7],
    ['ultra', 0.7],
    [undefined, 0.7],
  ])('%s gives %d', (quality, value) => {
    expect(settings.photoQualityValue(quality)).toBe(value);
  });
});

describe('openNavigation', () => {
  it.each<[string, string | undefined, unknown, unknown, string | undefined]>([
    ['Google Maps by default', undefined, 45.81, 15.98, 'https://www.google.com/maps/dir/?api=1&destination=45.81,15.98'],
    ['Apple Maps when chosen', 'apple', 45.81, 15.98, 'http://maps.apple.com/?daddr=45.81,15.98'],
    ['numeric texts as numbers', undefined, '45.5', '16', 'https://www.google.com/maps/dir/?api=1&destination=45.5,16'],
    ['nothing without a longitude', undefined, 45.81, null, undefined],
    ['nothing without a latitude', 'apple', undefined, 15.98, undefined],
    ['nothing for a coordinate that is not a number', undefined, '45.8&q=x', 15.98, undefined],
  ])('opens %s', async (_name, navigator, lat, lon, url) => {
    if (navigator) await settings.updateSettings({ navigator: navigator as 'apple' });
    const open = jest.spyOn(linking, 'open').mockResolvedValue();
    await navigation.openNavigation(lat as number, lon as number);
    // Compares the whole call list, so a row without a URL demands that nothing was opened at all.
    expect(open.mock.calls).toEqual(url ? [[url]] : []);
  });

  it('ignores a failure to open', async () => {
    jest.spyOn(linking, 'open').mockRejectedValue(new Error('No application'));
    await expect(navigation.openNavigation(45, 16)).resolves.toBeUndefined();
  });
});
