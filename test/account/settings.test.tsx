/*
 * Checks the settings screen and the helpers that format sizes and times and measure local data,
 * all on the test platform's in-memory storage and files. Size tests compare against a base taken
 * after setup. Screen tests press a row and then read the raw stored settings, because a row must
 * both redraw and persist. A probe component beside the screen shows whether field mode reaches
 * other consumers of the same provider.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { lastSyncText, localDataSize, PostavkeScreen, sizeText } from '@/account';
import { updateSettings, writeCache } from '@/data';
import { getLang, setLang } from '@/i18n';
import { files, kv } from '@/platform';
import { FieldModeProvider, useFieldMode } from '@/ui';

import { resetPlatform, setDevice } from '../platform';
import { renderWithOffline } from '../../src/outbox/testing/offlineDouble';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('@expo/vector-icons/Feather', () => jest.requireActual('../../src/ui/testHarness').featherMock);

beforeEach(async () => {
  // The reset comes first: the language written next has to survive it and is part of the measured
  // size.
  resetPlatform();
  await setLang('hr');
});

describe('local data size', () => {
  // The stored language is already there.
  let base: number;
  // Tests assert growth over this figure, so they do not depend on how long the stored language
  // entry is. The cast is needed because `localDataSize` may also give undefined.
  beforeEach(async () => {
    base = (await localDataSize()) as number;
  });

  // Sizes under 1 KB are raised to 1, and 1536 / 1024 = 1.5 rounds up to 2. One byte below 1048576
  // still reads in KB, while 2621440 / 1048576 gives 2,5 MB. An unknown size reads as a dash, not
  // as zero.
  it.each([
    [0, '1 KB'],
    [512, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1,0 MB'],
    [2621440, '2,5 MB'],
    [undefined, '—'],
  ])('%p bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it("adds the stored texts and the outbox's file copies, not the photo cache", async () => {
    await kv.set('a', 'x'.repeat(1000));
    await kv.set('palkor_cache:works', 'y'.repeat(24));
    await files.writeText(`${files.documentDir}offline/act-1.jpg`, 'z'.repeat(300));
    await files.writeText(`${files.documentDir}offline/act-1-1.jpg`, 'z'.repeat(200));
    await files.writeText(`${files.documentDir}photo-cache/p.jpg`, 'p'.repeat(5000));
    // 1000 + 24 + 300 + 200 = 1524. Cached entries in the key-value store count, key names add
    // nothing, and the 5000 bytes under `photo-cache` are left out.
    expect(await localDataSize()).toBe(base + 1524);
  });

  it('an outbox directory that is missing or cannot be listed counts as empty', async () => {
    await kv.set('a', 'abc');
    // No outbox file has been written yet, so this is the missing directory; the next check makes
    // listing it fail. Both leave just the 3 characters of 'abc'.
    expect(await localDataSize()).toBe(base + 3);
    const list = jest.spyOn(files, 'list').mockRejectedValueOnce(new Error('EACCES'));
    expect(await localDataSize()).toBe(base + 3);
    list.mockRestore();
  });

  it('a file whose information cannot be read counts 0', async () => {
    await files.writeText(`${files.documentDir}offline/a.jpg`, 'a'.repeat(10));
    await files.writeText(`${files.documentDir}offline/b.jpg`, 'b'.repeat(20));
    // The real method is bound before the spy replaces it; calling `files.info` inside the mock
    // would call the mock itself.
    const real = files.info.bind(files);
    const info = jest
      .spyOn(files, 'info')
      .mockImplementation((path) => (path.endsWith('a.jpg') ? Promise.reject(new Error('gone')) : real(path)));
    // The 10 bytes of `a.jpg` are lost, but the 20 of `b.jpg` still count: one unreadable file
    // does not spoil the sum.
    expect(await localDataSize()).toBe(base + 20);
    info.mockRestore();
  });

  it('an unreadable store gives nothing', async () => {
    const keys = jest.spyOn(kv, 'keys').mockRejectedValueOnce(new Error('disk I/O error'));
    // Undefined rather than 0, so the screen can tell an unknown size from an empty store.
    expect(await localDataSize()).toBeUndefined();
    keys.mockRestore();
  });

  it('the last download reads as day, month and local time', () => {
    // The month argument counts from 0, so 2 is March. The date is built in local time and
    // formatted in local time, so the result holds in any time zone.
    expect(lastSyncText(new Date(2025, 2, 5, 9, 7).getTime())).toBe('05.03. 09:07');
    expect(lastSyncText(undefined)).toBe('—');
  });
});

describe('PostavkeScreen', () => {
  const onOpen = jest.fn();

  // Puts `FieldModeOn` in the tree while the mode is enabled, which lets a test read the
  // provider's value without depending on styles.
  function FieldModeProbe() {
    const { enabled } = useFieldMode();
    return <>{enabled ? <FieldModeOn /> : null}</>;
  }
  const FieldModeOn = () => null;

  // Gives an empty object while nothing is stored, so comparisons inside `waitFor` fail and retry
  // instead of throwing on null.
  const stored = async () => JSON.parse((await kv.get('palkor_settings')) ?? '{}') as Record<string, unknown>;

  function renderSettings() {
    return renderWithOffline(
      <FieldModeProvider>
        <FieldModeProbe />
        <PostavkeScreen onOpen={onOpen} />
      </FieldModeProvider>,
    );
  }

  beforeEach(async () => {
    onOpen.mockReset();
    await updateSettings({ wifiOnlySync: false, photoQuality: 'medium', navigator: 'google', fieldMode: false, locationConsent: null });
    // Must follow `updateSettings`, which writes this entry itself; afterwards `stored` is empty
    // until a test saves something.
    await kv.remove('palkor_settings');
  });

  it('each row stores its own setting and leaves the others as they were', async () => {
    // This setting has no row here; finding it again at the end shows that saving one row does not
    // drop other values.
    await updateSettings({ activeCrewId: 'c7' });
    renderSettings();
    const wifi = await screen.findByRole('checkbox', { name: /Automatski šalji samo na Wi-Fi/ });
    expect(wifi.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(wifi);
    await waitFor(() => expect(screen.getByRole('checkbox', { name: /Wi-Fi/ }).props.accessibilityState).toMatchObject({ checked: true }));

    // These two presses follow each other without waiting, so the second save must not undo the
    // first.
    fireEvent.press(screen.getByRole('tab', { name: 'Visoka' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Apple Karte' }));
    await waitFor(async () =>
      expect(await stored()).toMatchObject({ wifiOnlySync: true, photoQuality: 'high', navigator: 'apple', activeCrewId: 'c7' }),
    );
    expect(screen.getByRole('tab', { name: 'Visoka' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  it('the field display row is a switch; pressing it twice returns to glass and stores it off', async () => {
    renderSettings();
    // Looked up again at each use, because the state changes with every press.
    const row = () => screen.getByRole('switch', { name: /Pune površine bez prozirnosti/ });
    fireEvent.press(row());
    await waitFor(async () => expect((await stored()).fieldMode).toBe(true));
    expect(row().props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.UNSAFE_queryByType(FieldModeOn)).not.toBeNull();

    fireEvent.press(row());
    await waitFor(async () => expect((await stored()).fieldMode).toBe(false));
    expect(screen.UNSAFE_queryByType(FieldModeOn)).toBeNull();
  });

  it('the location row shows the stored consent answer and changes it', async () => {
    await updateSettings({ locationConsent: 'declined' });
    renderSettings();
    const row = () => screen.getByRole('switch', { name: /Šalji GPS uz terenske događaje/ });
    await waitFor(() => expect(row().props.accessibilityState).toMatchObject({ checked: false }));
    fireEvent.press(row());
    // The switch moves between the two answers; turning it off stores 'declined' and does not go
    // back to null.
    await waitFor(async () => expect((await stored()).locationConsent).toBe('granted'));
    expect(row().props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(row());
    await waitFor(async () => expect((await stored()).locationConsent).toBe('declined'));
  });

  it('"Engleski" turns the screen English at once and stores the language', async () => {
    renderSettings();
    // The tab's own label is translated as well, which is why it is found as 'English' afterwards.
    fireEvent.press(screen.getByRole('tab', { name: 'Engleski' }));
    expect(await screen.findByText('LANGUAGE')).toBeTruthy();
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'English' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('On mobile data changes wait; manual “Sync” always works.')).toBeTruthy();
    expect(getLang()).toBe('en');
    await waitFor(async () => expect(await kv.get('palkor_lang')).toBe('en'));
  });

  it('shows the version, the last download and the local data size; the status row opens the sync screen', async () => {
    setDevice({ appVersion: '0.4.2' });
    // Month 5 is June, so the expected "05.06." reads day first, then month.
    const at = new Date(2025, 5, 5, 14, 30).getTime();
    await writeCache('last-sync', at);
    renderSettings();
    expect(screen.getByText('0.4.2')).toBeTruthy();
    expect(await screen.findByText('05.06. 14:30')).toBeTruthy();
    // The amount depends on what is stored, so just its form is checked.
    expect(await screen.findByText(/^\d+ KB$/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Stanje sinkronizacije/ }));
    expect(onOpen).toHaveBeenCalledWith('/sinkronizacija');
  });

  it('without a download and with an unreadable store both show "—"', async () => {
    // Rejects at each call, not once, so a repeated reading by the screen cannot succeed.
    const keys = jest.spyOn(kv, 'keys').mockRejectedValue(new Error('disk I/O error'));
    renderSettings();
    // A dash may also stand there before the size is read, so the test first makes sure that the
    // reading was attempted.
    await waitFor(() => expect(keys).toHaveBeenCalled());
    await waitFor(() => expect(screen.getAllByText('—')).toHaveLength(2));
    keys.mockRestore();
  });
});
