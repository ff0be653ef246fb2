/*
 * Checks the services behind the screens: asking for location consent, getting a position,
 * refreshing it while a screen is open, and taking a photo. The platform doubles decide how
 * dialogs, location and camera answer, and count the requests they receive. Consent lives both in
 * memory and in the stored settings, so most cases load their own copy of the services through
 * freshApp; loading a second copy in one test plays an app restart. The usePosition case uses the
 * imported hook instead and runs on fake timers.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as camera from '../platform/camera';
import * as dialogs from '../platform/dialogs';
import { kv } from '../platform/kv';
import * as location from '../platform/location';
import { POSITION_REFRESH_MS, usePosition } from '../../src/work/gps';

// The data area's screen hooks pull in the router, which these services do not use.
jest.mock('expo-router', () => ({ useFocusEffect: jest.fn() }));

beforeEach(async () => {
  // The consent answer is stored with the settings; every case starts on a device never asked.
  await kv.remove('palkor_settings');
  // These doubles are shared by every copy of the services, so their answers and counters must be
  // reset here; a fresh copy does not do it.
  location.resetLocation();
  dialogs.resetDialogs();
  camera.resetCamera();
});

/**
 * The consent answer lasts for the process, so each case loads the services afresh. The
 * platform doubles stay the ones imported above: jest hands isolated modules the same mocks.
 */
function freshApp() {
  // The exclamation mark tells TypeScript that the variable is set inside the callback below,
  // which it cannot work out by itself.
  let mods!: {
    gps: typeof import('../../src/work/gps');
    consent: typeof import('../../src/work/consent');
    photo: typeof import('../../src/work/capturePhoto');
    i18n: typeof import('@/i18n');
    data: typeof import('@/data');
  };
  // The callback is synchronous, hence require and not import(). All the modules are loaded in one
  // registry so that they share state: a consent set through `consent` is the one that `gps`
  // reads.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry per case */
    mods = {
      gps: require('../../src/work/gps'),
      consent: require('../../src/work/consent'),
      photo: require('../../src/work/capturePhoto'),
      i18n: require('@/i18n'),
      data: require('@/data'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return { ...mods, location, dialogs, camera };
}

const ACCEPT = 'Nastavi';
const DECLINE = 'Bez GPS-a';

describe('location consent', () => {
  it('declining once means no position and no second dialog, from any caller', async () => {
    const app = freshApp();
    app.dialogs.answerDialogs(() => DECLINE);
    expect(await app.gps.captureGps()).toBeNull();
    expect(await app.gps.captureGps()).toBeNull();
    expect(app.dialogs.shownDialogs()).toHaveLength(1);
    // Not even the system permission may be requested after a refusal, so both counters stay at
    // zero.
    expect(app.location.locationRequests()).toEqual({ permission: 0, position: 0 });
  });

  it('dismissing the dialog declines', async () => {
    const app = freshApp();
    // Null stands for closing the dialog without choosing a button.
    app.dialogs.answerDialogs(() => null);
    expect(await app.gps.captureGps()).toBeNull();
    expect(app.location.locationRequests().position).toBe(0);
  });

  it('asks once while several screens wait for the answer', async () => {
    const app = freshApp();
    let answer!: (label: string) => void;
    // Keeps the dialog open: its promise resolves only when the test calls `answer`, so all three
    // requests are waiting at the same time.
    app.dialogs.answerDialogs(() => new Promise((resolve) => (answer = resolve)));
    const waiting = [app.gps.captureGps(), app.gps.captureGps(), app.gps.captureGps()];
    // Lets the pending promises run until the dialog is up. Before that, `answer` is not assigned
    // and calling it would throw.
    await act(async () => {});
    answer(ACCEPT);
    const fixes = await Promise.all(waiting);
    expect(fixes.every((f) => f?.lat === 45.815011)).toBe(true);
    expect(app.dialogs.shownDialogs()).toHaveLength(1);
    // The callers share one dialog and one permission request, but each gets its own position.
    expect(app.location.locationRequests()).toEqual({ permission: 1, position: 3 });
  });

  it.each`
    answer     | stored        | permission
    ${ACCEPT}  | ${'granted'}  | ${1}
    ${DECLINE} | ${'declined'} | ${0}
    ${null}    | ${'declined'} | ${0}
  `(
    'the answer $answer is stored as $stored and not asked again after a restart',
    async ({ answer, stored, permission }) => {
      const first = freshApp();
      first.dialogs.answerDialogs(() => answer);
      await first.gps.captureGps();
      expect((await first.data.getSettings()).locationConsent).toBe(stored);

      // Loading again drops the answer held in memory but not the stored one, just as a restart
      // would.
      const restarted = freshApp();
      const fix = await restarted.gps.captureGps();
      expect(fix === null).toBe(stored === 'declined');
      // The double counts across both copies, so one dialog in total means that the restarted app
      // showed none.
      expect(restarted.dialogs.shownDialogs()).toHaveLength(1);
      // Also a total for both copies. An accepted consent requests permission once per start, 1 *
      // 2 = 2; a declined one gives 0 * 2 = 0.
      expect(restarted.location.locationRequests().permission).toBe(permission * 2);
    },
  );

  it('a change in the settings holds from the next request on', async () => {
    const app = freshApp();
    app.dialogs.answerDialogs(() => DECLINE);
    expect(await app.gps.captureGps()).toBeNull();
    // The setting must replace the refusal already held in memory, not just the stored value, and
    // must not bring up the dialog again.
    await app.consent.setLocationConsent(true);
    expect(await app.gps.captureGps()).not.toBeNull();
    await app.consent.setLocationConsent(false);
    expect(await app.gps.captureGps()).toBeNull();
    expect(app.dialogs.shownDialogs()).toHaveLength(1);
  });

  it.each`
    lang    | title                           | buttons
    ${'hr'} | ${'Lokacija u evidenciji rada'} | ${[DECLINE, ACCEPT]}
    ${'en'} | ${'Location in work records'}   | ${['Without GPS', 'Continue']}
  `('speaks $lang', async ({ lang, title, buttons }) => {
    const app = freshApp();
    await app.i18n.setLang(lang);
    await app.gps.captureGps();
    const [shown] = app.dialogs.shownDialogs();
    expect(shown.title).toBe(title);
    expect(shown.message).toMatch(
      lang === 'en' ? /^Palkor uses location/ : /^Palkor koristi lokaciju/,
    );
    expect(shown.labels).toEqual(buttons);
  });
});

describe('captureGps', () => {
  // `change` is laid over the double's defaults, so the empty object gives the standard fix. A
  // missing accuracy stays null and the position is still used, while a refused permission or a
  // platform error gives null instead of throwing.
  it.each`
    case                     | change                                                    | fix
    ${'a fix with accuracy'} | ${{}}                                                     | ${{ lat: 45.815011, lon: 15.981919, accuracy_m: 12 }}
    ${'no accuracy given'}   | ${{ position: { lat: 44.1, lon: 15.2, accuracy: null } }} | ${{ lat: 44.1, lon: 15.2, accuracy_m: null }}
    ${'permission refused'}  | ${{ granted: false }}                                     | ${null}
    ${'the platform fails'}  | ${{ position: new Error('location unavailable') }}        | ${null}
  `('$case', async ({ change, fix }) => {
    const app = freshApp();
    app.dialogs.answerDialogs(() => ACCEPT);
    app.location.setLocation(change);
    expect(await app.gps.captureGps()).toEqual(fix);
  });

  it('gives up on a fix that does not come in time', async () => {
    const app = freshApp();
    app.dialogs.answerDialogs(() => ACCEPT);
    app.location.holdLocation();
    jest.useFakeTimers();
    try {
      const pending = app.gps.captureGps();
      // The async form also runs promise callbacks between timers. That matters because the
      // consent has to be answered before the timeout even starts.
      await jest.advanceTimersByTimeAsync(app.gps.GPS_TIMEOUT_MS);
      expect(await pending).toBeNull();
    } finally {
      // In finally, so that a failed check does not leave fake timers or a held position request
      // behind for later tests.
      jest.useRealTimers();
      app.location.releaseLocation();
    }
  });
});

describe('usePosition', () => {
  beforeEach(() => {
    dialogs.answerDialogs(() => ACCEPT);
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('fixes at once, every minute while shown, keeps the last on failure and stops when closed', async () => {
    // Uses the hook imported at the top, so it runs on the same React as renderHook; an isolated
    // copy could bring its own.
    const { result, unmount } = renderHook(() => usePosition());
    expect(result.current).toBeNull();
    // Flushes promises without moving the clock, which shows that the first fix does not wait for
    // a refresh interval.
    await act(async () => {});
    // The hook returns lat and lon without the accuracy that captureGps adds.
    expect(result.current).toEqual({ lat: 45.815011, lon: 15.981919 });

    location.setLocation({ position: { lat: 43.5, lon: 16.4, accuracy: 5 } });
    await act(() => jest.advanceTimersByTimeAsync(POSITION_REFRESH_MS));
    expect(result.current).toEqual({ lat: 43.5, lon: 16.4 });

    location.setLocation({ position: new Error('no signal') });
    await act(() => jest.advanceTimersByTimeAsync(POSITION_REFRESH_MS));
    // A failed refresh must not blank the position: the value from the previous minute stays.
    expect(result.current).toEqual({ lat: 43.5, lon: 16.4 });

    unmount();
    // The count is taken after closing. Three more intervals must not raise it, or the timer would
    // go on using GPS for a closed screen.
    const asked = location.locationRequests().position;
    await act(() => jest.advanceTimersByTimeAsync(3 * POSITION_REFRESH_MS));
    expect(location.locationRequests().position).toBe(asked);
  });
});

describe('capturePhoto', () => {
  const CHOICES = ['Odustani', 'Iz galerije', 'Kamera'];

  it('offers the library and the camera, and takes the quality from the settings', async () => {
    const app = freshApp();
    // No quality is passed to capturePhoto here, so the setting decides: "high" arrives at the
    // picker as 0.9. The cases below pass a number, and that one is used.
    await app.data.updateSettings({ photoQuality: 'high' });
    app.dialogs.answerDialogs(() => 'Iz galerije');
    const photo = await app.photo.capturePhoto();
    expect(app.dialogs.shownDialogs()).toEqual([
      { title: 'Dodaj fotografiju', message: undefined, labels: CHOICES },
    ]);
    expect(app.camera.cameraPicks()).toEqual([{ source: 'library', quality: 0.9 }]);
    expect(photo).toEqual({
      uri: expect.stringMatching(/^file:\/\/.*library-\d+\.jpg$/),
      name: expect.any(String),
      type: 'image/jpeg',
    });
  });

  // Leaving the dialog means that no picker is opened, so the list is empty. A cancelled camera
  // was opened, so its pick is recorded with the quality 0.5 that was passed in, yet the result is
  // null as well.
  it.each`
    case                  | answer        | change              | picks
    ${'Odustani'}         | ${'Odustani'} | ${{}}               | ${[]}
    ${'dismissed dialog'} | ${null}       | ${{}}               | ${[]}
    ${'cancelled camera'} | ${'Kamera'}   | ${{ cancel: true }} | ${[{ source: 'camera', quality: 0.5 }]}
  `('$case gives nothing', async ({ answer, change, picks }) => {
    const app = freshApp();
    app.dialogs.answerDialogs(() => answer);
    app.camera.setCamera(change);
    expect(await app.photo.capturePhoto(0.5)).toBeNull();
    expect(app.camera.cameraPicks()).toEqual(picks);
  });

  it('fills in a name and type the platform left out', async () => {
    const app = freshApp();
    app.camera.setCamera({ withNames: false });
    // Passing "camera" goes straight there, so no dialog may be shown.
    expect(await app.photo.capturePhoto(0.7, 'camera')).toEqual({
      uri: expect.stringMatching(/^file:\/\//),
      name: 'photo.jpg',
      type: 'image/jpeg',
    });
    expect(app.dialogs.shownDialogs()).toEqual([]);
  });

  it.each`
    source      | answer
    ${'camera'} | ${undefined}
    ${'choose'} | ${'Kamera'}
  `('fails when the camera is refused ($source)', async ({ source, answer }) => {
    const app = freshApp();
    app.dialogs.answerDialogs(() => answer ?? null);
    app.camera.setCamera({ granted: false });
    // A refused camera rejects with a text for the user, unlike a cancel, which gives null: the
    // user has to learn why nothing happened. The picker is never opened.
    await expect(app.photo.capturePhoto(0.7, source)).rejects.toThrow(
      'Povoli pristup kameri u postavkama uređaja.',
    );
    expect(app.camera.cameraPicks()).toEqual([]);
  });

  it('passes on a failing picker', async () => {
    const app = freshApp();
    app.camera.setCamera({ failure: new Error('picker crashed') });
    // The picker's own error comes through unchanged, so it is not mistaken for a cancel.
    await expect(app.photo.capturePhoto(0.7, 'camera')).rejects.toThrow('picker crashed');
  });
});
