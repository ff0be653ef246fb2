/*
 * Checks how the field display setting reaches the shared controls: one tree is rendered under the
 * provider and its flattened styles are compared with the setting off and on. The mocked data
 * module carries the stored setting, so a test fills the store first, then renders, then lets the
 * pending read settle inside act before it looks at styles. Holding the store keeps that read
 * pending, which exposes the state before the setting arrives. The last group renders SwitchRow by
 * itself, outside the provider.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import {
  FieldButton,
  FieldInput,
  FieldModeProvider,
  Glass,
  SectionLabel,
  SegmentedTabs,
  SwitchRow,
  useFieldMode,
} from './index';
import type { dataMock } from './testHarness';

// Jest hoists these calls above the imports, so each factory loads the harness itself instead of
// using an imported name.
jest.mock('@/platform', () => jest.requireActual('./testHarness').platformMock());
jest.mock('@/data', () => jest.requireActual('./testHarness').dataMock());
jest.mock('@/outbox', () => ({ SyncChip: () => null }));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@expo/vector-icons/Feather', () => jest.requireActual('./testHarness').featherMock);

/**
 * This is the same mocked module the provider imports, so changing its store here changes what the
 * provider reads.
 */
const data: ReturnType<typeof dataMock> = jest.requireMock('@/data');

// The store and the call records are shared by the tests below. mockClear drops the recorded calls
// but keeps the mock implementations, which mockReset would remove.
beforeEach(() => {
  data.__store.set({ fieldMode: false });
  data.getSettings.mockClear();
  data.updateSettings.mockClear();
});

function Switch() {
  const { enabled, setEnabled } = useFieldMode();
  return (
    <Pressable accessibilityRole="switch" onPress={() => setEnabled(!enabled)}>
      <Text>{enabled ? 'on' : 'off'}</Text>
    </Pressable>
  );
}

/**
 * "Aktivni" is the selected segment and "Završeni" an unselected one; the secondary text tests
 * rely on that difference.
 */
function App() {
  return (
    <FieldModeProvider>
      <Switch />
      <Glass testID="glass" tone="strong" />
      <Glass testID="dark" tone="dark" />
      <FieldButton>Spremi</FieldButton>
      <FieldInput label="Gorivo (l)" style={{ borderColor: 'red' }} />
      <SectionLabel>Oprema</SectionLabel>
      <SegmentedTabs
        tabs={[
          { key: 'a', label: 'Aktivni' },
          { key: 'b', label: 'Završeni' },
        ]}
        value="a"
        onChange={() => {}}
      />
    </FieldModeProvider>
  );
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * In the glass look the background colour sits on an inner layer, so an undefined colour on the
 * outer view is enough to tell the two looks apart.
 */
function expectSolid(solid: boolean) {
  if (solid) {
    expect(styleOf('glass')).toMatchObject({
      backgroundColor: '#ffffff',
      borderColor: '#94a3b8',
      borderWidth: 1,
    });
    expect(styleOf('dark')).toMatchObject({ backgroundColor: '#0f172a', borderColor: '#334155' });
  } else {
    expect(styleOf('glass').backgroundColor).toBeUndefined();
  }
}

describe('field display', () => {
  // Without a provider the context default applies: off, with a setter that does nothing.
  it('without a provider is off and cannot be switched', () => {
    render(<Switch />);
    fireEvent.press(screen.getByRole('switch'));
    expect(screen.getByText('off')).toBeTruthy();
    expect(data.updateSettings).not.toHaveBeenCalled();
  });

  it('starts as glass and turns solid once the stored setting is read', async () => {
    data.__store.set({ fieldMode: true });
    data.__store.hold();
    render(<App />);
    expectSolid(false);
    // The async act also runs the provider's promise callback and the state update that follows
    // the release.
    await act(async () => data.__store.release());
    expectSolid(true);
    expect(screen.getByText('on')).toBeTruthy();
  });

  it('switching redraws every surface at once and stores the choice', async () => {
    render(<App />);
    // Lets the read started on mount settle, so the press below is the only change being tested.
    await act(async () => {});
    expectSolid(false);
    fireEvent.press(screen.getByRole('switch'));
    // Nothing is awaited after the press: the provider sets its state without waiting for the
    // write.
    expectSolid(true);
    expect(data.updateSettings).toHaveBeenCalledWith({ fieldMode: true });
  });

  // Two presses are needed. After one, the choice and the stored value would both be true, and a
  // late read that overwrote the choice would go unnoticed.
  it('a choice made before the stored value arrives is kept', async () => {
    data.__store.set({ fieldMode: true });
    data.__store.hold();
    render(<App />);
    fireEvent.press(screen.getByRole('switch')); // off → on
    fireEvent.press(screen.getByRole('switch')); // on → off
    await act(async () => data.__store.release());
    expectSolid(false);
    expect(data.updateSettings).toHaveBeenLastCalledWith({ fieldMode: false });
  });

  it.each`
    fieldMode | height | buttonText | inputText
    ${false}  | ${48}  | ${14}      | ${16}
    ${true}   | ${56}  | ${17}      | ${17}
  `('field controls are $height points high when the display is $fieldMode', async (row) => {
    data.__store.set({ fieldMode: row.fieldMode });
    render(<App />);
    // The first render is off even when true is stored, so the second row gets its 56 points only
    // after this flush.
    await act(async () => {});
    const button = screen.getByRole('button', { name: 'Spremi' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ minHeight: row.height });
    expect(StyleSheet.flatten(screen.getByText('Spremi').props.style)).toMatchObject({
      fontSize: row.buttonText,
    });
    // The caption names the field, and the caller's style comes last.
    const input = screen.getByLabelText('Gorivo (l)');
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({
      minHeight: row.height,
      fontSize: row.inputText,
      borderColor: 'red',
    });
  });
});

describe('secondary text', () => {
  it.each`
    fieldMode | color        | minSize
    ${false}  | ${'#64748b'} | ${11}
    ${true}   | ${'#334155'} | ${14}
  `('is $color and at least $minSize points when the field display is $fieldMode', async (row) => {
    data.__store.set({ fieldMode: row.fieldMode });
    render(<App />);
    await act(async () => {});
    for (const text of ['Oprema', 'Završeni']) {
      const style = StyleSheet.flatten(screen.getByText(text).props.style);
      expect(style.color).toBe(row.color);
      // A lower bound, because the two texts need not share a base size; the section label starts
      // at 11.
      expect(style.fontSize).toBeGreaterThanOrEqual(row.minSize);
    }
    // The selected segment keeps its brand colour.
    expect(StyleSheet.flatten(screen.getByText('Aktivni').props.style).color).toBe('#047857');
  });
});

describe('SwitchRow', () => {
  it('toggles from anywhere on the row and reports its state', () => {
    const changes: boolean[] = [];
    const { rerender } = render(
      <SwitchRow label="Pristajem" value={false} onValueChange={(v) => changes.push(v)} />,
    );
    const row = screen.getByRole('switch', { name: 'Pristajem' });
    expect(row.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByText('Pristajem'));
    // The parent owns the value, so this plays the parent accepting the first change; the second
    // press then reports false.
    rerender(<SwitchRow label="Pristajem" value onValueChange={(v) => changes.push(v)} />);
    fireEvent.press(screen.getByRole('switch'));
    expect(changes).toEqual([true, false]);
    expect(StyleSheet.flatten(row.props.style).minHeight).toBeGreaterThanOrEqual(48);
  });
});
