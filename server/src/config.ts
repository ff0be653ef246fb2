import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { HashGate } from './auth/hashGate';
import type { BodyRateLimit } from './http/bodyRate';
import type { UploadLimit } from './http/uploadLimit';

export type SeedSize = 'demo' | 'company';

/** Options accepted by `startServer`; everything but `dataDir` has a default. */
export interface ServerOptions {
  /** Directory holding the database file, the signing secret and stored files. */
  dataDir: string;
  port?: number;
  host?: string;
  /** Seed the demo tenant when the database is empty. */
  seed?: boolean;
  /** "company" adds a company-sized workload to the demo tenant: thousands of works and photos. */
  seedSize?: SeedSize;
  /** Lifetime of access tokens in seconds. */
  accessTokenTtlSec?: number;
  /** Lifetime of refresh tokens in seconds. */
  refreshTokenTtlSec?: number;
  /** Directory of the exported web app served at "/"; not served when absent. */
  webDir?: string;
  /** Lowest client version the server still supports, or null. */
  minAppVersion?: string | null;
  /** Password of the demo accounts; defaults to PALKOR_DEMO_PASSWORD or "palkor-demo". */
  demoPassword?: string;
  /** Signing secret for access tokens; when absent one is generated and kept in the data dir. */
  secret?: string;
  /** Bytes per part of a resumable upload. */
  uploadPartSize?: number;
  /** Largest accepted file upload in bytes. */
  maxFileBytes?: number;
  /** Current time in ms; tests pass a controllable clock. */
  now?: () => number;
  /** Absolute base address used in addresses handed to clients (put_url, preview uri). */
  publicUrl?: string;
  /** One log line per request (and warnings) to stdout, or to `logStream`. */
  logger?: boolean;
  /**
   * Proxies whose X-Forwarded-For is believed for the client's address (sign-in throttling):
   * false (default: the socket's peer), true (any), or the proxies' addresses/CIDRs. Defaults to
   * PALKOR_TRUST_PROXY ("true" or a comma list of addresses).
   */
  trustProxy?: boolean | string | string[];
  /** Password hashes run at once (2); more wait in a short queue (64), beyond it 429 with Retry-After. */
  passwordHashConcurrency?: number;
  passwordHashQueue?: number;
  /** How long a used refresh token may still fetch its unused successor (3 hours). */
  refreshGraceSec?: number;
  /** Where log lines go instead of stdout (tests). */
  logStream?: NodeJS.WritableStream;
  /** Time a client has to send a request's headers. */
  headersTimeoutMs?: number;
  /** Slowest body the server keeps waiting for: at least `minBytes` every `windowMs`. */
  bodyRate?: BodyRateLimit;
  /** Most change-log entries one delta answer covers; the rest follow in further pages. */
  deltaPageSize?: number;
  /** Uploads and bytes per account per period (429 beyond). */
  uploadLimit?: UploadLimit;
}

export interface Settings {
  dataDir: string;
  dbFile: string;
  filesDir: string;
  tmpDir: string;
  seed: boolean;
  seedSize: SeedSize;
  accessTokenTtlSec: number;
  refreshTokenTtlSec: number;
  webDir: string | null;
  minAppVersion: string | null;
  demoPassword: string;
  secret: Buffer;
  uploadPartSize: number;
  maxFileBytes: number;
  now: () => number;
  publicUrl: string | null;
  logger: boolean;
  trustProxy: boolean | string | string[];
  /** Shared by every sign-in and password change of this server. */
  hashGate: HashGate;
  refreshGraceSec: number;
  logStream: NodeJS.WritableStream | null;
  headersTimeoutMs: number;
  bodyRate: BodyRateLimit;
  uploadLimit: UploadLimit;
  deltaPageSize: number;
}

const SECRET_FILE = 'signing.key';
const PRIVATE_DIRS = ['files', 'tmp', 'scans', 'uploads'];

/** Reads the per-data-dir secret, creating it (readable by the owner only) on first start. */
function loadOrCreateSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    if (text.length >= 32) return Buffer.from(text, 'base64url');
  } catch {
    // first start
  }
  const secret = crypto.randomBytes(32);
  fs.writeFileSync(file, secret.toString('base64url'), { mode: 0o600 });
  return secret;
}

function trustProxyFromEnv(value: string | undefined): boolean | string {
  const text = (value ?? '').trim();
  if (text === '' || text.toLowerCase() === 'false') return false;
  return text.toLowerCase() === 'true' ? true : text;
}

export function resolveSettings(opts: ServerOptions): Settings {
  if (!opts.dataDir) throw new Error('dataDir is required');
  const dataDir = path.resolve(opts.dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const filesDir = path.join(dataDir, 'files');
  const tmpDir = path.join(dataDir, 'tmp');
  // stored photos, staged pages and uploads in progress: the server's user only
  for (const dir of PRIVATE_DIRS.map((d) => path.join(dataDir, d))) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dir, 0o700);
  }
  const secret =
    opts.secret && opts.secret.length > 0 ? Buffer.from(opts.secret, 'utf8') : loadOrCreateSecret(dataDir);
  const partSize = opts.uploadPartSize ?? 512 * 1024;
  if (!Number.isInteger(partSize) || partSize < 1) throw new Error('uploadPartSize must be a positive integer');
  return {
    dataDir,
    dbFile: path.join(dataDir, 'palkor.db'),
    filesDir,
    tmpDir,
    seed: opts.seed ?? true,
    seedSize: opts.seedSize ?? 'demo',
    accessTokenTtlSec: opts.accessTokenTtlSec ?? 900,
    refreshTokenTtlSec: opts.refreshTokenTtlSec ?? 30 * 24 * 3600,
    webDir: opts.webDir ? path.resolve(opts.webDir) : null,
    minAppVersion: opts.minAppVersion === undefined ? null : opts.minAppVersion,
    demoPassword: opts.demoPassword ?? process.env.PALKOR_DEMO_PASSWORD ?? 'palkor-demo',
    secret,
    uploadPartSize: partSize,
    maxFileBytes: opts.maxFileBytes ?? 25 * 1024 * 1024,
    now: opts.now ?? Date.now,
    publicUrl: opts.publicUrl ? opts.publicUrl.replace(/\/+$/, '') : null,
    logger: opts.logger ?? false,
    trustProxy: opts.trustProxy ?? trustProxyFromEnv(process.env.PALKOR_TRUST_PROXY),
    hashGate: new HashGate(opts.passwordHashConcurrency ?? 2, opts.passwordHashQueue ?? 64),
    refreshGraceSec: opts.refreshGraceSec ?? 3 * 3600,
    logStream: opts.logStream ?? null,
    headersTimeoutMs: opts.headersTimeoutMs ?? 30_000,
    // a weak mobile link moves kilobytes a second; a trickle of a few bytes is an attack
    bodyRate: opts.bodyRate ?? { windowMs: 30_000, minBytes: 1024 },
    // a crew's day is a few hundred photos and pages; ten times that is a runaway client
    deltaPageSize: Math.max(1, opts.deltaPageSize ?? 500),
    uploadLimit: opts.uploadLimit ?? { files: 3000, bytes: 8 * 1024 ** 3, periodMs: 24 * 3600 * 1000 },
  };
}
