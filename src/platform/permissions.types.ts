export type PermissionKind = 'location' | 'camera';

/** Where a device permission stands, read without asking the user anything. */
export interface PermissionState {
  granted: boolean;
  /** The system would still show its question; false once the user refused for good. */
  canAsk: boolean;
}

export interface PermissionService {
  /** Whether `openAppSettings` can take the user to the permission switches. */
  readonly canOpenAppSettings: boolean;
  status(kind: PermissionKind): Promise<PermissionState>;
  /** Opens the app's page of the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}
