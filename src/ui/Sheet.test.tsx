/*
 * Tests the sheet in two layers. The height and drag rules are first called as plain functions
 * with numbers, which pins their limits exactly. The rendered component is then pressed and
 * dragged to show that it feeds those rules correctly and reports the result through
 * `onExpandedChange`. The last group tells the bottom sheet from the side panel.
 */
import 'react-native-gesture-handler/jestSetup';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { dragDecision, dragHeight, releaseExpanded, Sheet, sheetHeights } from './index';
import { PHONE, renderOn, TABLET } from './testHarness';

// Jest hoists these mocks above the imports, so a factory cannot use an imported binding; each one
// loads the harness itself through `requireActual`.
jest.mock('@/platform', () => jest.requireActual('./testHarness').platformMock());
jest.mock('@/data', () => jest.requireActual('./testHarness').dataMock());
jest.mock('@/outbox', () => ({ SyncChip: () => null }));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@expo/vector-icons/Feather', () => jest.requireActual('./testHarness').featherMock);

const base = { peek: 132, maxRatio: 0.72, bottomOffset: 0, topOffset: 0 };

describe('sheetHeights', () => {
  // The ratio gives 0.72 × 844 = 607.68, expected as 608. With offsets the room is 844 − 200 − 100
  // = 544, and the expected 532 leaves 12 points more free. In the last case both heights stop at
  // 80, although 0.72 × 90 is just 64.8.
  it.each`
    case                                    | windowHeight | changes                                  | full   | collapsed
    ${'ratio of a tall window'}             | ${844}       | ${{}}                                    | ${608} | ${132}
    ${'tiny window: peek capped by full'}   | ${150}       | ${{}}                                    | ${108} | ${108}
    ${'offsets leave room above and below'} | ${844}       | ${{ bottomOffset: 200, topOffset: 100 }} | ${532} | ${132}
    ${'never below 80'}                     | ${90}        | ${{ bottomOffset: 40 }}                  | ${80}  | ${80}
  `('$case', ({ windowHeight, changes, full, collapsed }) => {
    // `changes` is spread last so that a case can override the zero offsets in `base`.
    expect(sheetHeights({ ...base, windowHeight, ...changes })).toEqual({ full, collapsed });
  });
});

describe('dragDecision', () => {
  // Six points of travel still wait and seven decide. A vertical lead captures the drag, while a
  // tie at (7, 7) is refused, which leaves diagonal moves to other handlers.
  it.each`
    dx     | dy    | decision
    ${0}   | ${6}  | ${'wait'}
    ${0}   | ${7}  | ${'capture'}
    ${3}   | ${-9} | ${'capture'}
    ${7}   | ${7}  | ${'refuse'}
    ${-12} | ${4}  | ${'refuse'}
    ${5}   | ${5}  | ${'wait'}
  `('moved ($dx, $dy): $decision', ({ dx, dy, decision }) => {
    expect(dragDecision(dx, dy)).toBe(decision);
  });
});

describe('dragHeight', () => {
  it.each`
    case                     | start  | dy      | height
    ${'drag up grows'}       | ${132} | ${-100} | ${232}
    ${'drag down shrinks'}   | ${608} | ${100}  | ${508}
    ${'not above full'}      | ${132} | ${-900} | ${608}
    ${'not below collapsed'} | ${608} | ${900}  | ${132}
  `('$case', ({ start, dy, height }) => {
    // 132 and 608 are the collapsed and full heights. Upward travel is negative, so the height is
    // start minus dy: 132 − (−100) = 232, then held within the two limits.
    expect(dragHeight(start, dy, 132, 608)).toBe(height);
  });
});

describe('releaseExpanded', () => {
  // dy and speed are positive downwards; speed in points per ms.
  it.each`
    case                                 | expanded | dy     | speed   | result
    ${'short fast flick up expands'}     | ${false} | ${-20} | ${-0.8} | ${true}
    ${'long slow drag up expands'}       | ${false} | ${-41} | ${0}    | ${true}
    ${'exactly 40 up stays'}             | ${false} | ${-40} | ${-0.5} | ${false}
    ${'long drag down collapses'}        | ${true}  | ${41}  | ${0}    | ${false}
    ${'fast flick down collapses'}       | ${true}  | ${10}  | ${0.6}  | ${false}
    ${'small slow move keeps expanded'}  | ${true}  | ${-30} | ${0.1}  | ${true}
    ${'small slow move keeps collapsed'} | ${false} | ${30}  | ${-0.1} | ${false}
  `('$case', ({ expanded, dy, speed, result }) => {
    // Distance and speed each suffice alone, and both limits are exclusive: −40 at −0.5 changes
    // nothing, while −41 at speed 0 expands.
    expect(releaseExpanded(expanded, dy, speed)).toBe(result);
  });
});

describe('Sheet', () => {
  it.each`
    expanded | label              | next
    ${false} | ${'Proširi panel'} | ${true}
    ${true}  | ${'Smanji panel'}  | ${false}
  `('the handle reads "$label" and a tap asks for $next', ({ expanded, label, next }) => {
    const onExpandedChange = jest.fn();
    renderOn(
      PHONE,
      <Sheet expanded={expanded} onExpandedChange={onExpandedChange}>
        <Text>body</Text>
      </Sheet>,
    );
    const handle = screen.getByRole('button', { name: label });
    // The label names what a tap will do, whereas the accessibility state tells how the sheet is
    // now, so the two point opposite ways.
    expect(handle.props.accessibilityState).toMatchObject({ expanded });
    fireEvent.press(handle);
    expect(onExpandedChange).toHaveBeenCalledWith(next);
  });

  // Speeds reach the gesture in points per second.
  it.each`
    case                                 | expanded | end                                               | reported
    ${'short fast flick up expands'}     | ${false} | ${{ translationY: -20, velocityY: -800 }}         | ${[true]}
    ${'long drag down collapses'}        | ${true}  | ${{ translationY: 120, velocityY: 100 }}          | ${[false]}
    ${'slow small move keeps its state'} | ${true}  | ${{ translationY: 20, velocityY: 300 }}           | ${[true]}
    ${'taken away by the system'}        | ${false} | ${{ state: State.CANCELLED, translationY: -200 }} | ${[]}
  `('drag: $case', ({ expanded, end, reported }) => {
    const onExpandedChange = jest.fn();
    // The `expanded` prop stays fixed during the drag, so the callback's argument is the sole
    // evidence of what was decided.
    renderOn(PHONE, <Sheet expanded={expanded} onExpandedChange={onExpandedChange} />);
    // The sequence starts at the gesture states and has no touch events, so `dragDecision` plays
    // no part here. `end` is spread after `State.END`, which lets the cancelled case replace the
    // final state. Its 200 points upward would otherwise expand the sheet.
    fireGestureHandler(getByGestureTestId('sheet-drag'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: end.translationY / 2 },
      { state: State.END, ...end },
    ]);
    // Comparing the whole list of first arguments also proves the number of calls: a completed
    // drag reports once, even when the state is unchanged, and a cancelled one reports nothing.
    expect(onExpandedChange.mock.calls.map(([value]) => value)).toEqual(reported);
  });

  // An undefined `side` falls back to the device, but an explicit false must win on a tablet. That
  // is why the component joins them with `??` and not `||`.
  it.each`
    case                               | device    | side         | panel
    ${'tablet shows a side panel'}     | ${TABLET} | ${undefined} | ${true}
    ${'side off keeps a bottom sheet'} | ${TABLET} | ${false}     | ${false}
    ${'side on works on a phone'}      | ${PHONE}  | ${true}      | ${true}
  `('$case', ({ device, side, panel }) => {
    renderOn(
      device,
      <Sheet side={side} header={<Text>header</Text>}>
        <Text>body</Text>
      </Sheet>,
    );
    expect(screen.getByText('header')).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
    // Header and body appear in both layouts, so the handle tells them apart: the side panel has
    // none. `expanded` is left at its default of false, hence the "Proširi panel" name.
    expect(screen.queryByRole('button', { name: 'Proširi panel' }) === null).toBe(panel);
  });
});
