/*
 * Exercises several components of the kit through what a user or screen reader meets: roles,
 * names, states and visible text. Presses are fired on elements found by role, and the callbacks
 * or the redrawn screen are then checked. The haptics mock is shared by the field button tests, so
 * it is reset before each of them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { haptics } from '@/platform';

import { AppHeader, FieldButton, MapButton, SegmentedTabs, StopDot } from './index';
import { PHONE, renderOn } from './testHarness';

jest.mock('@/platform', () => jest.requireActual('./testHarness').platformMock());
jest.mock('@/data', () => jest.requireActual('./testHarness').dataMock());
// The chip is stubbed with visible text here, because the header tests look for "chip" to tell
// whether it was rendered.
jest.mock('@/outbox', () => ({ SyncChip: jest.requireActual('./testHarness').SyncChipStub }));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@expo/vector-icons/Feather', () => jest.requireActual('./testHarness').featherMock);

/**
 * This is the same mock function the button gets from the mocked platform module, so changing its
 * behaviour here changes what a press meets.
 */
const selection = haptics.selection as jest.Mock;

describe('SegmentedTabs', () => {
  const TABS = [
    { key: 'open', label: 'Otvoreni' },
    { key: 'done', label: 'Završeni' },
  ];

  // The tabs hold no state of their own, so this wrapper plays the parent: it records the key,
  // then stores it so the highlight can move.
  function Harness({ onChange }: { onChange: (key: string) => void }) {
    const [value, setValue] = useState('open');
    return (
      <SegmentedTabs
        tabs={TABS}
        value={value}
        onChange={(key) => {
          onChange(key);
          setValue(key);
        }}
      />
    );
  }

  // A function rather than a stored list, so each call reads the tabs as they are after the latest
  // render.
  const selected = () =>
    screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState.selected);

  it('marks the segment whose key is the value and reports every press', () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    expect(selected()).toEqual([true, false]);
    fireEvent.press(screen.getByRole('tab', { name: 'Završeni' }));
    expect(selected()).toEqual([false, true]);
    // Pressing the selected segment still reports it.
    fireEvent.press(screen.getByRole('tab', { name: 'Završeni' }));
    expect(onChange.mock.calls).toEqual([['done'], ['done']]);
  });
});

describe('FieldButton', () => {
  // The reset drops the calls and the failing behaviour of earlier tests. A resolved promise is
  // put back because the real call is asynchronous and a bare reset mock would return undefined.
  beforeEach(() => selection.mockReset().mockResolvedValue(undefined));

  // Both callbacks write to one array, since separate mocks would prove that each ran but not
  // which came first.
  it('ticks before it reports the press', () => {
    const order: string[] = [];
    selection.mockImplementation(async () => {
      order.push('tick');
    });
    render(<FieldButton onPress={() => order.push('press')}>Stigao sam</FieldButton>);
    fireEvent.press(screen.getByRole('button', { name: 'Stigao sam' }));
    expect(order).toEqual(['tick', 'press']);
  });

  // The two failures take different paths: a rejection arrives later through the promise, while a
  // synchronous throw happens before any promise exists. Handling one does not cover the other.
  it.each`
    case         | fail
    ${'rejects'} | ${() => Promise.reject(new Error('no haptics'))}
    ${'throws synchronously'} | ${() => {
      throw new Error('no module');
    }}
  `('still presses when the haptics $case', async ({ fail }) => {
    selection.mockImplementation(fail);
    const onPress = jest.fn();
    render(<FieldButton onPress={onPress}>Spremi</FieldButton>);
    fireEvent.press(screen.getByRole('button', { name: 'Spremi' }));
    // Gives a rejected promise's handlers a turn before counting, so a second press fired from
    // there would be noticed.
    await Promise.resolve();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('when disabled neither ticks nor presses, and says so', () => {
    const onPress = jest.fn();
    render(
      <FieldButton disabled selected onPress={onPress}>
        Spremi
      </FieldButton>,
    );
    const button = screen.getByRole('button', { name: 'Spremi' });
    // `selected` is set as well, to show that being disabled does not drop the other state.
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, selected: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(selection).not.toHaveBeenCalled();
  });
});

describe('MapButton badge', () => {
  // These cases sit on the edges: 99 is the last count shown in full, 100 becomes "99+", and 0
  // shows no badge.
  it.each`
    badge  | shown
    ${99}  | ${'99'}
    ${100} | ${'99+'}
    ${0}   | ${null}
  `('$badge shows $shown', ({ badge, shown }) => {
    render(<MapButton icon="layers" label="Slojevi" badge={badge} />);
    expect(screen.getByRole('button', { name: 'Slojevi' })).toBeTruthy();
    // With no badge expected there is no exact text to look for, so the check is that no text
    // starts with a digit.
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(/^\d/)).toBeNull();
  });
});

describe('StopDot', () => {
  // The last two cases show that done replaces a number and a letter alike, even while the stop is
  // active.
  it.each`
    props                                   | shown
    ${{ n: 3 }}                             | ${'3'}
    ${{ n: 'B' }}                           | ${'B'}
    ${{ n: 3, done: true }}                 | ${'✓'}
    ${{ n: 'B', done: true, active: true }} | ${'✓'}
  `('$props shows $shown', ({ props, shown }) => {
    render(<StopDot {...props} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('AppHeader', () => {
  it('offers a back button named "Natrag" and shows the sync chip by default', () => {
    const onBack = jest.fn();
    renderOn(PHONE, <AppHeader title="Radni nalog" onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Natrag' }));
    expect(onBack).toHaveBeenCalled();
    expect(screen.getByText('chip')).toBeTruthy();
  });

  // Null is a deliberate "nothing here" and must differ from leaving `right` out, which brings the
  // chip.
  it.each`
    case                | right                   | chip
    ${'own element'}    | ${(<Text>uredi</Text>)} | ${false}
    ${'nothing at all'} | ${null}                 | ${false}
  `('with $case at the right shows no chip', ({ right, chip }) => {
    renderOn(PHONE, <AppHeader title="Ruta" right={right} />);
    expect(screen.queryByText('chip') !== null).toBe(chip);
    // No `onBack` is passed here, so the back button must be absent too.
    expect(screen.queryByRole('button', { name: 'Natrag' })).toBeNull();
  });
});
