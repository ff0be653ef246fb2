/** The one image a pick gave. */
export interface PickedImage {
  uri: string;
  /** File name and MIME type when the platform tells them. */
  fileName: string | null;
  mimeType: string | null;
}

export interface CameraService {
  requestCameraPermission(): Promise<boolean>;
  /** Opens the camera for one JPEG of `quality` (0–1); null when the user cancels. */
  takePhoto(quality: number): Promise<PickedImage | null>;
  /** Opens the photo library for one image; null when the user cancels. */
  pickFromLibrary(quality: number): Promise<PickedImage | null>;
}
