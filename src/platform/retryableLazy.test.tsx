/*
 * Drives a lazy component through a failed import, a second mount without a retry, and a mount
 * after one, counting the calls to the loader.
 */
import { act, render } from '@testing-library/react-native';
import { Component, Suspense, type ReactNode } from 'react';
import { Text } from 'react-native';

import { retryFailedImports, retryableLazy } from './retryableLazy';

/**
 * A caught error stays in this state, so each attempt below mounts a new boundary.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

function Loaded() {
  return <Text>loaded</Text>;
}

describe('retryableLazy', () => {
  it('imports again after a failed import once a retry is asked for, and only then', async () => {
    // React logs errors that a boundary catches; this keeps the expected failure out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<Promise<{ default: typeof Loaded }>, []>()
      .mockRejectedValueOnce(new Error('chunk: ERR_INTERNET_DISCONNECTED'))
      .mockResolvedValue({ default: Loaded });
    const Lazy = retryableLazy(load);
    const open = () =>
      render(
        <Boundary>
          <Suspense fallback={<Text>loading</Text>}>
            <Lazy />
          </Suspense>
        </Boundary>,
      );

    const first = open();
    expect(await first.findByText('failed')).toBeTruthy();
    first.unmount();
    // Without a retry the failure stands, as React keeps it.
    const second = open();
    expect(await second.findByText('failed')).toBeTruthy();
    second.unmount();
    // The second mount rethrew the stored rejection without calling `load` again.
    expect(load).toHaveBeenCalledTimes(1);

    // Swaps in a fresh lazy component, so the next render calls `load` a second time.
    act(() => retryFailedImports());
    const third = open();
    expect(await third.findByText('loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
