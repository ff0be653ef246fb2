/*
 * Renders the offline indicators with hand-made context values and checks their wording and what a
 * press calls. `withState` puts a component under the context without the real provider, so no
 * queue, network or clock is involved. The texts are Croatian by default; one group switches the
 * shared language to English and has to switch it back. The notes are rendered without a context
 * value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setLang } from '@/i18n';
import { CachedNote, OfflineBanner, OfflineNote, SyncChip } from '@/outbox';

import {
  OfflineContext,
  OUTSIDE_PROVIDER,
  type OfflineState,
} from '../../src/outbox/OfflineProvider';

jest.mock('expo-router', () => ({ useFocusEffect: jest.fn() }));
// The icon font loads asynchronously and re-renders outside act; a plain stand-in is enough here.
jest.mock('@expo/vector-icons/Feather', () => ({ __esModule: true, default: () => null }));

function withState(ui: React.ReactElement, state: Partial<OfflineState>) {
  // Starts from the value used outside a provider, adds fresh mocks, and applies `state` last so
  // that a test can override any field. The object is returned so that the test can inspect the
  // mocks the component received.
  const value: OfflineState = {
    ...OUTSIDE_PROVIDER,
    toggle: jest.fn(),
    sync: jest.fn(async () => {}),
    ...state,
  };
  render(<OfflineContext.Provider value={value}>{ui}</OfflineContext.Provider>);
  return value;
}

describe('offline banner', () => {
  it('shows nothing online with nothing waiting', () => {
    withState(<OfflineBanner />, {});
    expect(screen.toJSON()).toBeNull();
  });

  // The counts cover the Croatian plural rules. Numbers ending in 2 to 4 take "promjene čekaju",
  // as 3 and 22 do, but 12 to 14 are exceptions, so 12 reads "promjena čeka". The last two columns
  // are the waiting and the rejected message; null means that part must be absent.
  it.each([
    ['offline with an empty queue', { offline: true }, 'Radi offline — 0 promjena čeka slanje', null],
    ['online with three waiting', { pendingCount: 3 }, '3 promjene čekaju slanje', null],
    ['online with twelve waiting', { pendingCount: 12 }, '12 promjena čeka slanje', null],
    ['online with twenty-one waiting', { pendingCount: 21 }, '21 promjena čeka slanje', null],
    ['online with twenty-two waiting', { pendingCount: 22 }, '22 promjene čekaju slanje', null],
    ['one rejected', { failedCount: 1 }, null, '1 promjena je odbijena'],
    [
      'two rejected while offline',
      { offline: true, failedCount: 2 },
      'Radi offline — 0 promjena čeka slanje',
      '2 promjene su odbijene',
    ],
  ])('%s', (_name, state, amber, red) => {
    withState(<OfflineBanner />, state);
    if (amber) {
      expect(screen.getByText(amber)).toBeTruthy();
      expect(
        screen.getByText(
          'Fotografije i izmjene spremaju se lokalno i sinkroniziraju kad se vrati mreža.',
        ),
      ).toBeTruthy();
    } else {
      // The sync button belongs to the waiting part, so rejected changes alone do not offer it.
      expect(screen.queryByText('Sinkroniziraj')).toBeNull();
    }
    if (red) {
      expect(screen.getByText(red)).toBeTruthy();
      expect(
        screen.getByText('Ništa nije obrisano — pregledaj ih u Profil → Sinkronizacija.'),
      ).toBeTruthy();
    } else {
      // The stem matches both the singular "odbijena" and the plural "odbijene".
      expect(screen.queryByText(/odbijen/)).toBeNull();
    }
  });

  describe('in English', () => {
    // The language is shared by the whole module, so without the switch back later tests would
    // find English texts.
    beforeEach(() => setLang('en'));
    // The banner on screen follows the switch back.
    afterEach(() => act(() => setLang('hr')));

    // Croatian has three plural forms; the English wording reads right for any count.
    it.each([
      [{ pendingCount: 1 }, 'Waiting to be sent: 1'],
      [{ pendingCount: 3 }, 'Waiting to be sent: 3'],
      [{ offline: true, pendingCount: 5 }, 'Working offline — waiting to be sent: 5'],
      [{ offline: true, pendingCount: 22 }, 'Working offline — waiting to be sent: 22'],
    ])('%o reads "%s"', (state, line) => {
      withState(<OfflineBanner />, state);
      expect(screen.getByText(line)).toBeTruthy();
      // Catches a line that is only partly translated.
      expect(screen.queryByText(/čeka|slanje/)).toBeNull();
    });
  });

  it('starts a manual sync, and is disabled while one runs', () => {
    const idle = withState(<OfflineBanner />, { pendingCount: 2 });
    fireEvent.press(screen.getByText('Sinkroniziraj'));
    // Expects a call with no arguments: the press event must not be passed on to `sync` as if it
    // were an option.
    expect(idle.sync).toHaveBeenCalledWith();

    // The first banner has to go, or the search for a single button would find two.
    screen.unmount();
    const busy = withState(<OfflineBanner />, { pendingCount: 2, syncing: true });
    fireEvent.press(screen.getByText('Sinkroniziram…'));
    expect(busy.sync).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toBeDisabled();
  });
});

describe('sync chip', () => {
  // The word follows the overall offline state, and a press calls `toggle` once in either state.
  it.each([
    [false, 'Online'],
    [true, 'Offline'],
  ])('offline %s reads %s and switches forced offline when pressed', (offline, word) => {
    const state = withState(<SyncChip />, { offline });
    fireEvent.press(screen.getByText(word));
    expect(state.toggle).toHaveBeenCalledTimes(1);
  });

  it('reads Online outside a provider', () => {
    render(<SyncChip />);
    expect(screen.getByText('Online')).toBeTruthy();
  });
});

describe('notes', () => {
  it('tells from when cached data is, in local time', () => {
    // Months count from 0, so 2 is March and reads "03". The time is built from local parts, which
    // lets the expected text hold in any time zone.
    render(<CachedNote at={new Date(2025, 2, 5, 9, 7).getTime()} />);
    expect(
      screen.getByText('Prikazani su podaci od 05.03. 09:07 — osvježit će se kad se vrati mreža.'),
    ).toBeTruthy();
  });

  it('shows no cached note without a time', () => {
    render(<CachedNote at={null} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('confirms an offline save', () => {
    render(<OfflineNote />);
    expect(screen.getByText('Spremljeno offline — sinkronizirat će se automatski.')).toBeTruthy();
  });
});
