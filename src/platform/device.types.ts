/** The app's place on screen: foreground ("active") or not; null when not known yet. */
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface DeviceService {
  /** False on a simulator or emulator. */
  readonly isPhysicalDevice: boolean;
  /** The application version from the manifest, for example "0.4.0". */
  readonly appVersion: string;
  appState(): AppStateName | null;
  /** Calls `listener` on every change of the app state; returns the unsubscribe function. */
  onAppStateChange(listener: (state: AppStateName) => void): () => void;
}
