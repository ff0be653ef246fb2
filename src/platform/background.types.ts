/** What a background run reports to the operating system. */
export type BackgroundRunResult = 'newData' | 'noData' | 'failed';

export type BackgroundTaskBody = () => Promise<BackgroundRunResult>;

export interface BackgroundService {
  /** False where the platform has no background execution at all. */
  readonly supported: boolean;
  /** Whether the task service works on this device. */
  isAvailable(): Promise<boolean>;
  /** False when the user or the system restricted background execution. */
  isAllowed(): Promise<boolean>;
  isDefined(name: string): boolean;
  define(name: string, body: BackgroundTaskBody): void;
  isRegistered(name: string): Promise<boolean>;
  /** Periodic, kept after the app is terminated and restarted after a reboot. */
  register(name: string, minimumIntervalSeconds: number): Promise<void>;
  unregister(name: string): Promise<void>;
}
