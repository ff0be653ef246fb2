/** One position as the platform reports it. */
export interface PositionReading {
  lat: number;
  lon: number;
  /** Accuracy radius in metres; null when the platform gives none. */
  accuracy: number | null;
}

export interface LocationService {
  /** Asks for foreground permission only; resolves whether it was granted. */
  requestForegroundPermission(): Promise<boolean>;
  /** One fresh fix at balanced accuracy; never a last known position. */
  currentPosition(): Promise<PositionReading>;
}
