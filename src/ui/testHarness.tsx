import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** Window, text scale and safe area of a test device. */
export interface Device {
  width: number;
  height: number;
  fontScale?: number;
  insets?: { top: number; bottom: number; left: number; right: number };
}

export const PHONE: Device = {
  width: 390,
  height: 844,
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};
export const TABLET: Device = {
  width: 1024,
  height: 768,
  insets: { top: 24, bottom: 20, left: 0, right: 0 },
};

/** Sets the window and safe area that the layout hooks read, then renders. */
export function renderOn(device: Device, ui: ReactElement) {
  const { width, height, fontScale = 1 } = device;
  const insets = device.insets ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const size = { width, height, scale: 2, fontScale };
  Dimensions.set({ window: size, screen: size });
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets }}>
      {ui}
    </SafeAreaProvider>,
  );
}

/** Stand-ins for the platform pieces the kit uses: plain views and an in-memory store. */
export function platformMock() {
  const store = new Map<string, string>();
  return {
    Blur: View,
    Gradient: View,
    haptics: { selection: jest.fn(async () => {}) },
    kv: {
      get: async (key: string) => store.get(key) ?? null,
      set: async (key: string, value: string) => {
        store.set(key, value);
      },
      remove: async (key: string) => {
        store.delete(key);
      },
    },
  };
}

/** Settings store double whose first read can be held back. */
export function dataMock() {
  let stored = { fieldMode: false };
  let release: (() => void) | undefined;
  let held: Promise<void> = Promise.resolve();
  return {
    // A read answers with the record as it was when the read began.
    getSettings: jest.fn(async () => {
      const record = { ...stored };
      await held;
      return record;
    }),
    updateSettings: jest.fn(async (changes: Partial<typeof stored>) => {
      stored = { ...stored, ...changes };
      return { ...stored };
    }),
    /** Test controls. */
    __store: {
      set(value: { fieldMode: boolean }) {
        stored = value;
      },
      hold() {
        held = new Promise((resolve) => {
          release = resolve;
        });
      },
      release() {
        release?.();
      },
    },
  };
}

/** Icon font stand-in: the real one loads its font asynchronously and redraws after the test. */
export const featherMock = {
  __esModule: true,
  default: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>,
};

/** Stand-in for the online/offline chip of the headers. */
export function SyncChipStub() {
  return <Text>chip</Text>;
}
