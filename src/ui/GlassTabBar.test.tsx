/*
 * Drives the tab bar with a hand-built navigator state and checks what it announces, draws and
 * sends to the navigator on a phone or a tablet. The setup helper turns a route name into that
 * state, renders the bar and returns the mocked navigation for the assertions. The bar gets no new
 * state after a press, so the tests look at the calls and not at a changed selection.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { BottomTabBarProps } from 'expo-router/tabs';

import { setLang } from '@/i18n';

import { GlassTabBar, type GlassTabBarProps, type TabDef } from './index';
import { PHONE, renderOn, TABLET } from './testHarness';

jest.mock('@/platform', () => jest.requireActual('./testHarness').platformMock());
jest.mock('@/data', () => jest.requireActual('./testHarness').dataMock());
jest.mock('@/outbox', () => ({ SyncChip: () => null }));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@expo/vector-icons/Feather', () => jest.requireActual('./testHarness').featherMock);

// The bar is handed straight to the navigator as its tab bar.
export const asNavigatorTabBar = (props: BottomTabBarProps) => <GlassTabBar {...props} tabs={[]} />;

/**
 * The Croatian labels double as translation keys: "Danas" becomes "Today" in English.
 */
const TABS: TabDef[] = [
  { name: 'radovi', label: 'Danas', icon: 'calendar' },
  { name: 'ruta', label: 'Ruta', icon: 'navigation' },
  { name: 'profil', label: 'Više', icon: 'menu' },
];

/**
 * Keys differ from names, so a test can tell the event target from the navigation target. The last
 * route is a detail screen that no tab matches.
 */
const ROUTES = [
  { key: 'radovi-1', name: 'radovi' },
  { key: 'ruta-1', name: 'ruta' },
  { key: 'profil-1', name: 'profil' },
  { key: 'rad-1', name: 'rad/[id]', params: { id: '7' } },
];

/**
 * The current route is looked up by name; a name missing from the routes gives index -1, and the
 * bar then draws nothing.
 */
function setup({
  current = 'radovi',
  tabs = TABS,
  prevent = false,
  device = PHONE,
}: { current?: string; tabs?: TabDef[]; prevent?: boolean; device?: typeof PHONE } = {}) {
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: prevent })),
    navigate: jest.fn(),
  };
  const props: GlassTabBarProps = {
    state: { index: ROUTES.findIndex((r) => r.name === current), routes: ROUTES },
    navigation,
    tabs,
  };
  renderOn(device, <GlassTabBar {...props} />);
  return { navigation };
}

// The language outlives a test, so it is set back; otherwise a later test would look for "Danas"
// and find "Today".
afterEach(async () => {
  await act(() => setLang('hr'));
});

describe('GlassTabBar', () => {
  it.each([
    ['phone bar', PHONE],
    ['tablet rail', TABLET],
  ])('announces every tab with its selected state on the %s', (_, device) => {
    // The second tab is current, so a bar that marked the first one by default would fail.
    setup({ current: 'ruta', device });
    const tabs = screen.getAllByRole('tab');
    expect(
      tabs.map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState.selected]),
    ).toEqual([
      ['Danas', false],
      ['Ruta', true],
      ['Više', false],
    ]);
  });

  it('shows nothing while a detail screen is open', () => {
    setup({ current: 'rad/[id]' });
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryByText('Danas')).toBeNull();
  });

  // The limit is 9 inclusive: 9 is shown as it is, while 10 and 120 both become "9+".
  it.each`
    badge        | shown
    ${9}         | ${'9'}
    ${10}        | ${'9+'}
    ${120}       | ${'9+'}
    ${0}         | ${null}
    ${undefined} | ${null}
  `('badge $badge shows $shown', ({ badge, shown }) => {
    setup({ tabs: [{ ...TABS[0], badge }, TABS[1]] });
    // The pattern matches any text that starts with a digit, so a stray "0" would fail too.
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(/^\d/)).toBeNull();
  });

  describe('pressing a tab', () => {
    it('emits tabPress for its route and navigates to it', () => {
      const { navigation } = setup();
      fireEvent.press(screen.getByRole('tab', { name: 'Ruta' }));
      expect(navigation.emit).toHaveBeenCalledWith({
        type: 'tabPress',
        target: 'ruta-1',
        canPreventDefault: true,
      });
      expect(navigation.navigate).toHaveBeenCalledWith('ruta', undefined);
    });

    // The event still goes out, so a screen can react to a second press on its own tab.
    it('navigates nowhere for the current tab, but still emits', () => {
      const { navigation } = setup();
      fireEvent.press(screen.getByRole('tab', { name: 'Danas' }));
      expect(navigation.emit).toHaveBeenCalledTimes(1);
      expect(navigation.navigate).not.toHaveBeenCalled();
    });

    it('does not navigate when a listener cancels the event', () => {
      const { navigation } = setup({ prevent: true });
      fireEvent.press(screen.getByRole('tab', { name: 'Ruta' }));
      expect(navigation.navigate).not.toHaveBeenCalled();
    });

    // The tab is drawn although the state has no such route; the press stops before the event
    // because there is no key to target.
    it('does nothing for a tab without a route', () => {
      const { navigation } = setup({
        tabs: [...TABS, { name: 'karta', label: 'Karta', icon: 'map' }],
      });
      fireEvent.press(screen.getByRole('tab', { name: 'Karta' }));
      expect(navigation.emit).not.toHaveBeenCalled();
      expect(navigation.navigate).not.toHaveBeenCalled();
    });
  });

  // The props stay the same, so the new labels can only come from the bar's own translation hook.
  it('redraws its labels when the language changes', async () => {
    setup();
    await act(() => setLang('en'));
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('More')).toBeTruthy();
  });
});
