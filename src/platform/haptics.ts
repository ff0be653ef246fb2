import * as ExpoHaptics from 'expo-haptics';

/** Haptic feedback. Rejects where the device has none; callers treat it as optional. */
export interface Haptics {
  /** The light tick of a selection change. */
  selection(): Promise<void>;
}

// expo-haptics has its own web implementation (navigator.vibrate), so one file serves all targets.
export const haptics = {
  selection: () => ExpoHaptics.selectionAsync(),
} satisfies Haptics;
