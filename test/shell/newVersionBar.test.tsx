/*
 * Drives the restart bar with a fake offline shell in place of the real one. The listeners the bar
 * registers land in a shared object, and a test fires them inside act to announce a waiting
 * version. A press then resolves a mocked promise whose boolean decides which text stays on
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setLang } from '@/i18n';
import { NewVersionBar } from '@/shell';

const mockShell = {
  listeners: [] as (() => void)[],
  takeNewVersion: jest.fn<Promise<boolean>, []>(),
};
// Jest hoists this call above the imports, so the factory runs before mockShell is assigned. The
// arrow functions read it at call time, and the mock prefix is what lets the factory refer to it.
jest.mock('../../src/platform/offlineShell', () => ({
  offlineShell: {
    checksAtStart: false,
    register: () => {},
    takeNewVersion: () => mockShell.takeNewVersion(),
    onNewVersion: (listener: () => void) => {
      mockShell.listeners.push(listener);
      return () => {};
    },
  },
}));

beforeEach(async () => {
  // Listeners from an earlier render would otherwise be fired again.
  mockShell.listeners = [];
  mockShell.takeNewVersion.mockReset();
  await setLang('hr');
});

describe('NewVersionBar', () => {
  it('shows nothing until a new version waits, then offers the restart', async () => {
    render(<NewVersionBar />);
    expect(screen.queryByRole('button', { name: 'Ponovno pokreni' })).toBeNull();
    act(() => mockShell.listeners.forEach((l) => l()));
    expect(screen.getByText('Nova verzija aplikacije je spremna.')).toBeTruthy();
  });

  it.each([
    // Another window of the app is open: the new version keeps waiting and the bar says why.
    ['another window is open', false, 'Zatvori ostale prozore aplikacije pa pokušaj ponovno.'],
    ['the page reloads into it', true, 'Nova verzija aplikacije je spremna.'],
  ])('restart when %s', async (_case, reloads, shown) => {
    mockShell.takeNewVersion.mockResolvedValue(reloads);
    render(<NewVersionBar />);
    act(() => mockShell.listeners.forEach((l) => l()));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ponovno pokreni' })));
    expect(mockShell.takeNewVersion).toHaveBeenCalledTimes(1);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
