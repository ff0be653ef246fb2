/*
 * Covers the block on outdated app versions, from comparing two version strings to the screen that
 * offers the update. The gate takes the minimum from the cache, compares it with the version of
 * the device double and shows the screen when the app is lower. The screen is also rendered
 * directly with a link, because the gate under test has none to pass on. Opened addresses are
 * recorded by the platform double, which can also be told to refuse them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { readCache, writeCache } from '@/data';
import { kv } from '@/platform';
import {
  isVersionLower,
  MIN_VERSION_CACHE_KEY,
  UpdateGate,
  UpdateRequired,
  validUpdateLink,
} from '@/shell';

import { openedUrls, refuseUrls, resetPlatform, setDevice } from '../platform';

// The kit pulls in the animation library, whose native half is absent here.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

const TITLE = 'Potrebno je ažuriranje';
const ADMIN_TEXT =
  'Za poveznicu za ažuriranje obrati se administratoru. Podaci na uređaju su sačuvani.';
const OPEN_FAILED = 'Poveznicu nije moguće otvoriti. Pokušaj ponovno ili se obrati administratoru.';

describe('isVersionLower', () => {
  // Parts compare as numbers, so 0.10.0 is above 0.4.0 although it sorts lower as text. A missing
  // part counts as zero, which makes 0.4 equal to 0.4.0, and a suffix after a hyphen is ignored. A
  // minimum such as 0.4.x gives false, so a badly written value locks nobody out.
  it.each`
    current    | minimum         | lower
    ${'0.4.0'} | ${'0.4.1'}      | ${true}
    ${'0.4.0'} | ${'0.4'}        | ${false}
    ${'0.4.0'} | ${'0.10.0'}     | ${true}
    ${'0.4.0'} | ${'1.0.0-beta'} | ${true}
    ${'0.4.0'} | ${'0.4.0'}      | ${false}
    ${'0.4.0'} | ${'0.3.9'}      | ${false}
    ${'0.4.0'} | ${'0.4.0.1'}    | ${false}
    ${'0.4.0'} | ${'0.4.x'}      | ${false}
    ${'1.2'}   | ${'1.2.0'}      | ${false}
    ${'0.4.0'} | ${'0.5.0-rc.1'} | ${true}
  `('$current below $minimum: $lower', ({ current, minimum, lower }) => {
    expect(isVersionLower(current, minimum)).toBe(lower);
  });
});

describe('validUpdateLink', () => {
  it.each`
    case                     | value                                                | link
    ${'store page'}          | ${'https://play.google.com/store/apps/details?id=x'} | ${'https://play.google.com/store/apps/details?id=x'}
    ${'host in normal form'} | ${' HTTPS://Apps.Example.COM:443 '}                  | ${'https://apps.example.com/'}
    ${'other port kept'}     | ${'https://apps.example.com:8443/a'}                 | ${'https://apps.example.com:8443/a'}
    ${'plain http'}          | ${'http://apps.example.com/'}                        | ${null}
    ${'user name'}           | ${'https://store@evil.example/'}                     | ${null}
    ${'user and password'}   | ${'https://a:b@apps.example.com/'}                   | ${null}
    ${'no host'}             | ${'https:///path'}                                   | ${null}
    ${'relative'}            | ${'/store'}                                          | ${null}
    ${'not an address'}      | ${'store page'}                                      | ${null}
    ${'space inside'}        | ${'https://apps.example.com/a b'}                    | ${null}
    ${'port out of range'}   | ${'https://apps.example.com:70000/'}                 | ${null}
    ${'empty'}               | ${''}                                                | ${null}
    ${'not text'}            | ${42}                                                | ${null}
  `('$case', ({ value, link }) => {
    expect(validUpdateLink(value)).toBe(link);
  });
});

describe('UpdateGate', () => {
  beforeEach(async () => {
    resetPlatform();
    // A minimum left by an earlier row would make the row with nothing stored show the screen.
    await kv.removeMany(await kv.keys());
  });

  it.each`
    minimum         | shown
    ${'0.4.1'}      | ${true}
    ${'1.0.0-beta'} | ${true}
    ${'0.4'}        | ${false}
    ${''}           | ${false}
    ${null}         | ${false}
    ${undefined}    | ${false}
  `('minimum $minimum over 0.4.0: shown $shown', async ({ minimum, shown }) => {
    // The null row stores a null, while the undefined row stores nothing at all; both must leave
    // the app usable.
    if (minimum !== undefined) await writeCache(MIN_VERSION_CACHE_KEY, minimum);
    render(<UpdateGate />);
    if (shown) {
      expect(await screen.findByText(TITLE)).toBeTruthy();
      // The text names the current version first and then the minimum, each in brackets. Dots are
      // escaped to match literally, and the minimum appears as stored, so the beta row expects
      // (1.0.0-beta).
      expect(
        screen.getByText(new RegExp(`\\(0\\.4\\.0\\).*\\(${minimum.replace(/\./g, '\\.')}\\)`)),
      ).toBeTruthy();
      // This build has no store link.
      expect(screen.getByText(ADMIN_TEXT)).toBeTruthy();
    } else {
      // A read started now finishes after the gate's own.
      await act(async () => {
        await readCache(MIN_VERSION_CACHE_KEY);
      });
      expect(screen.queryByText(TITLE)).toBeNull();
    }
  });

  it('compares against 0.0.0 when the manifest has no version', async () => {
    // An empty version is treated as 0.0.0, which is below 0.0.1, so the screen appears and names
    // 0.0.0.
    setDevice({ appVersion: '' });
    await writeCache(MIN_VERSION_CACHE_KEY, '0.0.1');
    render(<UpdateGate />);
    expect(await screen.findByText(/\(0\.0\.0\)/)).toBeTruthy();
  });
});

describe('UpdateRequired with a store link', () => {
  const LINK = 'https://apps.example.com/palkor';

  beforeEach(() => resetPlatform());

  it('opens the link', async () => {
    render(<UpdateRequired current="0.4.0" minimum="0.5.0" link={LINK} />);
    fireEvent.press(screen.getByRole('button', { name: 'Otvori trgovinu aplikacija' }));
    // Opening is asynchronous, hence the wait. Comparing the whole list also proves that one press
    // opened the link once.
    await waitFor(() => expect(openedUrls()).toEqual([LINK]));
    expect(screen.queryByText(OPEN_FAILED)).toBeNull();
    expect(screen.queryByText(ADMIN_TEXT)).toBeNull();
  });

  it('announces a link the system cannot open', async () => {
    // Makes the platform double refuse every address, so the press ends in the failure text.
    refuseUrls(() => true);
    render(<UpdateRequired current="0.4.0" minimum="0.5.0" link={LINK} />);
    fireEvent.press(screen.getByRole('button', { name: 'Otvori trgovinu aplikacija' }));
    // The alert role is what makes a screen reader speak the message when it appears.
    expect((await screen.findByText(OPEN_FAILED)).props.accessibilityRole).toBe('alert');
  });
});
