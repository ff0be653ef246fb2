export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  /** Bytes; 0 when missing. For a directory, the total of the files below it. */
  size: number;
}

export interface DownloadResult {
  status: number;
  /** Path of the written file. */
  uri: string;
}

/**
 * A file for FormData: a Blob (web, Node), or on a device an object with the file's address that
 * the app's fetch reads through `bytes()`.
 */
export type FormFilePart = Blob | { uri: string; name: string; type: string; bytes(): Promise<Uint8Array> };

/**
 * The application's document directory. Paths are absolute file addresses as the platform
 * gives them (`documentDir` + relative path).
 */
export interface FileSystem {
  /** Ends with "/". */
  readonly documentDir: string;
  makeDir(path: string): Promise<void>;
  /**
   * Copies a file, replacing `to`; `from` may also be a picker address (content:, blob:, data:).
   * Writes create missing parent directories. Paths with ".." segments are refused.
   */
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Removes a file or a directory with its contents; a missing path is not an error. */
  remove(path: string): Promise<void>;
  info(path: string): Promise<FileInfo>;
  /** Names of the entries directly inside a directory; [] when missing. */
  list(path: string): Promise<string[]>;
  /** Lower-case hexadecimal MD5 of the whole file. */
  md5(path: string): Promise<string>;
  /** Base64 of `length` bytes from `offset` (fewer at the end of the file). */
  readBase64(path: string, offset: number, length: number): Promise<string>;
  writeBase64(path: string, base64: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * Downloads `url` into `to`. Writes the file only for a 2xx answer, so a failed or cut
   * download leaves no partial file at `to`.
   */
  download(url: string, to: string, headers?: Record<string, string>): Promise<DownloadResult>;
  /** What FormData.append expects for a file on this platform. */
  formPart(path: string, name: string, type: string): Promise<FormFilePart>;
  /** Appends the file to `form` as field `field` with file name `name` and content type `type`. */
  appendFile(form: FormData, field: string, path: string, name: string, type: string): Promise<void>;
  /** A request body with the bytes [offset, offset+length) of the file (whole file when omitted). */
  body(path: string, offset?: number, length?: number): Promise<Blob | ArrayBuffer>;
  /** An address the platform's image/PDF viewers can open. */
  displayUri(path: string): Promise<string>;
}
