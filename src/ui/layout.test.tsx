/*
 * Checks how window size, text scale and safe area turn into layout numbers. The calculation is
 * tested directly first, then through the hooks by way of a small probe component, and finally in
 * the padding that `Screen` really applies. Phones reserve room at the bottom for the tab bar,
 * whereas tablets reserve it on the left.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { computeLayout, Screen, useContentStyle, useLayout } from './index';
import { PHONE, renderOn, TABLET, type Device } from './testHarness';

jest.mock('@/platform', () => jest.requireActual('./testHarness').platformMock());
jest.mock('@/data', () => jest.requireActual('./testHarness').dataMock());
jest.mock('@/outbox', () => ({ SyncChip: () => null }));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@expo/vector-icons/Feather', () => jest.requireActual('./testHarness').featherMock);

describe('computeLayout', () => {
  // The expected bar heights fit 64 + 32 × (scale − 1), with no shrinking below scale 1: 1.25
  // gives exactly 72, and 1.3 gives 73.6, expected as 74. On a phone the bottom inset adds the bar
  // and 28, so 34 + 74 + 28 = 136. On a tablet it adds just 8, so 20 + 8 = 28, however tall the
  // bar is.
  it.each`
    case                            | width   | fontScale | bottom | isTablet | tabBarHeight | bottomInset | leftInset
    ${'767 is still a phone'}       | ${767}  | ${1}      | ${0}   | ${false} | ${64}        | ${92}       | ${0}
    ${'768 itself is a tablet'}     | ${768}  | ${1}      | ${0}   | ${true}  | ${64}        | ${8}        | ${84}
    ${'phone inset adds the bar'}   | ${390}  | ${1}      | ${34}  | ${false} | ${64}        | ${126}      | ${0}
    ${'text scale 1.3 grows bar'}   | ${390}  | ${1.3}    | ${34}  | ${false} | ${74}        | ${136}      | ${0}
    ${'small text never shrinks'}   | ${390}  | ${0.85}   | ${0}   | ${false} | ${64}        | ${92}       | ${0}
    ${'exact step, no extra point'} | ${390}  | ${1.25}   | ${0}   | ${false} | ${72}        | ${100}      | ${0}
    ${'double text'}                | ${390}  | ${2}      | ${0}   | ${false} | ${96}        | ${124}      | ${0}
    ${'tablet ignores the bar'}     | ${1024} | ${1.3}    | ${20}  | ${true}  | ${74}        | ${28}       | ${84}
  `('$case', ({ width, fontScale, bottom, isTablet, tabBarHeight, bottomInset, leftInset }) => {
    // `toEqual` compares the whole object, so a metric added to the result also needs a column
    // here.
    expect(computeLayout({ width, height: 800, fontScale, insets: { bottom } })).toEqual({
      width,
      height: 800,
      isTablet,
      tabBarHeight,
      bottomInset,
      leftInset,
    });
  });
});

/**
 * Hooks can run only inside a component, so this one prints their results as JSON text for the
 * test to read back.
 */
function Probe({ tab }: { tab: boolean }) {
  const layout = useLayout();
  const content = useContentStyle(tab);
  // `JSON.stringify` leaves out undefined properties, so an unset `maxWidth` is simply missing
  // after parsing.
  return <Text testID="probe">{JSON.stringify({ layout, content })}</Text>;
}

function probe(device: Device, tab: boolean) {
  renderOn(device, <Probe tab={tab} />);
  return JSON.parse(String(screen.getByTestId('probe').props.children));
}

describe('layout hooks follow the window, text scale and safe area', () => {
  // Zero insets all round expose the minimum bottom padding, which a device with a safe area would
  // hide.
  const wideTablet: Device = {
    width: 1280,
    height: 800,
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
  const bigTextPhone: Device = { ...PHONE, fontScale: 1.3 };

  // The sums are spelled out as inset + bar + 28. A phone detail screen has no bar and gets 34 +
  // 16 = 50, but with no inset the padding is 24 and not 16.
  it.each`
    case                        | device          | tab      | isTablet | maxWidth     | paddingBottom
    ${'phone tab screen'}       | ${PHONE}        | ${true}  | ${false} | ${undefined} | ${34 + 64 + 28}
    ${'phone, large text'}      | ${bigTextPhone} | ${true}  | ${false} | ${undefined} | ${34 + 74 + 28}
    ${'phone detail screen'}    | ${PHONE}        | ${false} | ${false} | ${undefined} | ${50}
    ${'tablet tab screen'}      | ${TABLET}       | ${true}  | ${true}  | ${760}       | ${28}
    ${'tablet detail screen'}   | ${TABLET}       | ${false} | ${true}  | ${760}       | ${36}
    ${'no inset keeps 24 room'} | ${wideTablet}   | ${false} | ${true}  | ${760}       | ${24}
  `('$case', ({ device, tab, isTablet, maxWidth, paddingBottom }) => {
    const { layout, content } = probe(device, tab);
    expect(layout.isTablet).toBe(isTablet);
    // `maxWidth` is added to the expectation just for tablets; phones let the content fill the
    // width.
    expect(content).toEqual({
      width: '100%',
      alignSelf: 'center',
      paddingBottom,
      ...(maxWidth ? { maxWidth } : {}),
    });
  });
});

describe('Screen', () => {
  function frameOf(text: string) {
    // The frame is the view that directly holds the screen's content.
    const frame = screen.getByText(text).parent?.parent;
    // Flattening merges nested style arrays into one object. If the frame is not found the result
    // is undefined, and the match below fails.
    return StyleSheet.flatten(frame?.props.style);
  }

  // The 84 points on the left need both a tablet and a tab screen; dropping either one brings the
  // padding back to 0.
  it.each`
    case                      | device    | tab      | paddingLeft
    ${'tablet tab screen'}    | ${TABLET} | ${true}  | ${84}
    ${'tablet detail screen'} | ${TABLET} | ${false} | ${0}
    ${'phone tab screen'}     | ${PHONE}  | ${true}  | ${0}
  `(
    '$case starts its content $paddingLeft points from the left',
    ({ device, tab, paddingLeft }) => {
      renderOn(
        device,
        <Screen tab={tab}>
          <Text>content</Text>
        </Screen>,
      );
      // A partial match, so the frame may carry other styles. The top padding is taken from the
      // device itself, which keeps the check right if its insets change.
      expect(frameOf('content')).toMatchObject({ paddingLeft, paddingTop: device.insets.top });
    },
  );
});
