export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  at: number;
  level: LogLevel;
  /** The part of the app that wrote it, e.g. "outbox" or "push". */
  scope: string;
  message: string;
}

/** The app's log: kept on the device in a bounded ring, with secrets and tokens removed. */
export interface Logger {
  debug(scope: string, message: string, detail?: unknown): void;
  info(scope: string, message: string, detail?: unknown): void;
  warn(scope: string, message: string, detail?: unknown): void;
  error(scope: string, message: string, detail?: unknown): void;
  /** Oldest first: what this run wrote, after what earlier runs left on the device. */
  recent(): Promise<LogEntry[]>;
  /** The recent log as plain text, one entry a line, for support. */
  text(): Promise<string>;
  clear(): Promise<void>;
  /** Whether entries are echoed to the console as well (on in development builds). */
  echo(on: boolean): void;
}
