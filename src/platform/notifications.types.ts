/** One local notification: what it shows and the payload a tap hands to the app. */
export interface LocalNotificationContent {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** A notification the user tapped: its identifier and payload. */
export interface TappedNotification {
  id: string;
  data: Record<string, unknown>;
}

/** How a notification that arrives while the app is open is presented. */
export interface ForegroundPresentation {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

export interface NotificationService {
  /** Whether the permission is granted now; never asks the user. */
  isPermissionGranted(): Promise<boolean>;
  /** Asks the user when it has not been decided yet; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** Creates or updates an Android channel of maximum importance; nothing elsewhere. */
  setMaxImportanceChannel(id: string, name: string): Promise<void>;
  /** Schedules a one-time local notification; answers its identifier. */
  scheduleLocal(content: LocalNotificationContent, afterSeconds: number): Promise<string>;
  cancelScheduled(id: string): Promise<void>;
  /** This device's push token, or null when the service gives none. */
  pushToken(): Promise<string | null>;
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  /** Calls `listener` for every tap; returns the unsubscribe function. */
  onTapped(listener: (tapped: TappedNotification) => void): () => void;
  /** The last tap, possibly the one that started the app. */
  lastTapped(): Promise<TappedNotification | null>;
  clearLastTapped(): Promise<void>;
}
