/*
 * Collects log entries in memory, strips secrets from them and mirrors them to the key-value
 * store. Every level goes through the same write step, which stores in the background so callers
 * never wait. Reading and clearing first wait for the entries left by earlier runs, which are
 * merged in once.
 */
import { kv } from './kv';
import type { LogEntry, Logger, LogLevel } from './log.types';

const STORAGE_KEY = 'palkor_log';
const MAX_ENTRIES = 500;
const MAX_MESSAGE = 600;

// Whatever a message or an error carries, these never reach the log.
const SECRETS: [RegExp, string][] = [
  [/Bearer\s+[\w.~+/=-]+/gi, 'Bearer [removed]'],
  [/eyJ[\w-]{6,}\.[\w-]{6,}\.[\w-]+/g, '[token removed]'],
  [
    /((?:access_token|refresh_token|push_token|token|password|lozinka|secret|authorization)["']?\s*[:=]\s*["']?)[^\s"'&,;}]+/gi,
    '$1[removed]',
  ],
];

/**
 * Patterns run in order, each on the previous one's output.
 */
export function redact(text: string): string {
  return SECRETS.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

function describe(detail: unknown): string {
  if (detail === undefined) return '';
  if (detail instanceof Error) {
    const status = (detail as { status?: unknown }).status;
    return `${detail.name}${typeof status === 'number' ? ` ${status}` : ''}: ${detail.message}`;
  }
  if (typeof detail === 'string') return detail;
  try {
    // JSON.stringify returns undefined for a function and throws on a circular object; both fall
    // back to String().
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

function parseStored(text: string | null): LogEntry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter(
          (e): e is LogEntry =>
            typeof e === 'object' && e !== null && typeof e.at === 'number' && typeof e.message === 'string',
        )
      : [];
  } catch {
    // A damaged log is only lost history; the next write replaces it.
    return [];
  }
}

let echoing = typeof __DEV__ !== 'undefined' && __DEV__;
let entries: LogEntry[] = [];
let loaded: Promise<void> | null = null;
let writing = false;
let dirty = false;

function load(): Promise<void> {
  loaded ??= kv
    .get(STORAGE_KEY)
    .then((text) => {
      // Entries written while the read was under way are newer, so they go last; the cut then
      // drops the oldest stored ones.
      entries = [...parseStored(text), ...entries].slice(-MAX_ENTRIES);
    })
    .catch((error: unknown) => {
      if (echoing) console.warn('[log] the stored log could not be read', error);
    });
  return loaded;
}

/** One write at a time; entries added meanwhile go with the next one. */
async function persist(): Promise<void> {
  // Set before the check below, so a call during a running write makes that loop go round once
  // more.
  dirty = true;
  if (writing) return;
  writing = true;
  try {
    await load();
    while (dirty) {
      // Reset before the entries are serialised: one added during the await sets it again and is
      // not missed.
      dirty = false;
      await kv.set(STORAGE_KEY, JSON.stringify(entries));
    }
  } catch (error) {
    if (echoing) console.warn('[log] the log could not be stored', error);
  } finally {
    writing = false;
  }
}

function write(level: LogLevel, scope: string, message: string, detail?: unknown): void {
  const extra = describe(detail);
  // Redacting comes before cutting, since a token cut in half at the limit might no longer match
  // its pattern.
  const text = redact(extra ? `${message} — ${extra}` : message).slice(0, MAX_MESSAGE);
  entries.push({ at: Date.now(), level, scope, message: text });
  if (entries.length > MAX_ENTRIES) entries = entries.slice(-MAX_ENTRIES);
  if (echoing) {
    const line = `[${scope}] ${text}`;
    if (level === 'error') console.error(line);
    else if (level === 'warn') console.warn(line);
    else console.log(line);
  }
  // Debug entries trigger no write themselves, but go along when a later entry is stored.
  if (level !== 'debug') void persist();
}

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

const at =
  (level: LogLevel) =>
  (scope: string, message: string, detail?: unknown): void =>
    write(level, scope, message, detail);

export const log = {
  debug: at('debug'),
  info: at('info'),
  warn: at('warn'),
  error: at('error'),
  async recent(): Promise<LogEntry[]> {
    await load();
    return [...entries];
  },
  async text(): Promise<string> {
    await load();
    return entries.map((e) => `${stamp(e.at)} ${e.level.toUpperCase()} [${e.scope}] ${e.message}`).join('\n');
  },
  async clear(): Promise<void> {
    // Without this wait, a read still under way would bring the old entries back after the
    // clearing.
    await load();
    entries = [];
    await persist();
  },
  echo(on: boolean) {
    echoing = on;
  },
} satisfies Logger;
