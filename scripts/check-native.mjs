// Native build check for CI: bundles the app for Android and iOS, and reads the manifest and the
// Info.plist that a prebuild would write (`expo config --type introspect`, no native project on
// disk) for what the store builds depend on. Everything is written under a temp directory.
// Fails with one line per finding.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own place, so the check works from any current directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The caller's environment comes first, so these three settings win over it.
 */
const EXPO_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
// The release settings of the caller must not leak into the development checks below.
delete EXPO_ENV.PALKOR_RELEASE;
delete EXPO_ENV.EAS_BUILD_PROFILE;

const TASK_IDENTIFIER = 'com.expo.modules.backgroundtask.processing';
/**
 * These keys count as findings as soon as they are present, even with an empty text; the two below
 * must hold a non-empty one.
 */
const UNUSED_IOS_TEXTS = [
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSMotionUsageDescription',
  'NSFaceIDUsageDescription',
  'NSMicrophoneUsageDescription',
];
const USED_IOS_TEXTS = ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription'];

const started = Date.now();
/**
 * Seconds since the start, padded to line up: 12345 ms prints as " 12.3s".
 */
const log = (message) =>
  console.log(`[native ${((Date.now() - started) / 1000).toFixed(1).padStart(5)}s] ${message}`);

/** Runs the Expo CLI; resolves with its exit code and output. */
function expo(args, env = EXPO_ENV) {
  return npx(['expo', ...args], env);
}

function npx(args, env = EXPO_ENV) {
  // Resolves for a failed command too, so callers must look at `code`; it rejects only on a
  // process error, such as npx not starting. The streams stay separate because callers parse
  // stdout as JSON.
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    // `close` comes after both streams have ended, so no output is cut off. A process killed by a
    // signal has a null code and counts as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
  });
}

/**
 * For the steps whose output the later checks need: a failure prints everything the command wrote
 * and ends the run, instead of becoming one finding among others.
 */
async function expoOrFail(label, args, env) {
  const result = await expo(args, env);
  if (result.code !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${label} failed with exit code ${result.code}`);
  }
  return result;
}

/** The findings about one exported platform bundle. */
function checkBundle(platform, outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const bundles = readdirSync(dir).filter((name) => /\.(hbc|js)$/.test(name));
  if (bundles.length === 0) return [`${platform}: the export wrote no bundle`];
  // The bundle can be Hermes bytecode (.hbc). Latin-1 turns each byte into one character, so plain
  // ASCII names can be searched for in binary content.
  const text = bundles
    .map((name) => readFileSync(path.join(dir, name)).toString('latin1'))
    .join('');
  // The background task's name and the backup module's name come in with the entry file.
  return ['palkor-outbox-sync', 'PalkorBackupExclusion']
    .filter((name) => !text.includes(name))
    .map(
      (name) => `${platform}: the bundle does not hold "${name}" (is index.ts still the entry?)`,
    );
}

/** The findings about the Info.plist and the Android manifest a prebuild would write. */
export function checkNativeConfig(introspected) {
  const problems = [];
  // Missing sections become empty values, so an absent Info.plist yields findings for the required
  // keys instead of a crash.
  const plist = introspected.ios?.infoPlist ?? {};
  const modes = plist.UIBackgroundModes ?? [];
  if (!modes.includes('processing'))
    problems.push(
      'iOS: UIBackgroundModes lacks "processing" (expo-background-task plugin missing?)',
    );
  // The list must be exactly "processing": ["processing", "audio"] gives one finding for "audio",
  // and an empty list gives the one above.
  for (const mode of modes.filter((m) => m !== 'processing')) {
    problems.push(`iOS: UIBackgroundModes has "${mode}", which the app does not use`);
  }
  if (!(plist.BGTaskSchedulerPermittedIdentifiers ?? []).includes(TASK_IDENTIFIER)) {
    problems.push(`iOS: BGTaskSchedulerPermittedIdentifiers lacks "${TASK_IDENTIFIER}"`);
  }
  for (const key of UNUSED_IOS_TEXTS.filter((k) => k in plist))
    problems.push(`iOS: ${key} is set, but the app never asks for it`);
  for (const key of USED_IOS_TEXTS.filter((k) => typeof plist[k] !== 'string' || plist[k] === '')) {
    problems.push(`iOS: ${key} is missing`);
  }

  const manifest = introspected._internal?.modResults?.android?.manifest?.manifest;
  // The Android checks have nothing to read without a manifest, but the iOS findings so far are
  // still returned.
  if (!manifest) return [...problems, 'Android: no manifest in the introspected config'];
  // In the parsed XML, elements are arrays and attributes sit under `$` as strings. Hence the
  // comparison with "false"; a missing attribute is a finding too, as Android then allows backup.
  const application = manifest.application?.[0]?.$ ?? {};
  if (application['android:allowBackup'] !== 'false') {
    problems.push(
      'Android: android:allowBackup is not "false"; the cache and the outbox would go to cloud backup',
    );
  }
  // An entry marked `tools:node="remove"` tells the manifest merger to drop that permission, so it
  // does not count as requested.
  const granted = (manifest['uses-permission'] ?? [])
    .map((p) => p.$ ?? {})
    .filter((p) => p['tools:node'] !== 'remove')
    .map((p) => p['android:name']);
  for (const name of [
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    'android.permission.RECORD_AUDIO',
  ]) {
    if (granted.includes(name))
      problems.push(`Android: ${name} is requested, but the app never uses it`);
  }
  return problems;
}

/** Every expo-font that is installed must be the one of the SDK, or two get linked. */
function checkFonts() {
  const require = createRequire(path.join(ROOT, 'package.json'));
  // Only the major version is compared: with SDK 9.1.0, expo-font 9.4.2 passes and 8.0.0 is
  // reported.
  const sdk = require('expo/package.json').version.split('.')[0];
  const found = new Map();
  const walk = (dir, depth) => {
    if (depth > 4) return;
    let names;
    // Most packages have no node_modules of their own, and plain files have none either; the
    // failed read simply ends that branch.
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      if (name.startsWith('.')) continue;
      const full = path.join(dir, name);
      if (name.startsWith('@')) walk(full, depth);
      else if (name === 'expo-font')
        found.set(full, JSON.parse(readFileSync(path.join(full, 'package.json'), 'utf8')).version);
      else walk(path.join(full, 'node_modules'), depth + 1);
    }
  };
  walk(path.join(ROOT, 'node_modules'), 0);
  return [...found]
    .filter(([, version]) => version.split('.')[0] !== sdk)
    .map(
      ([dir, version]) =>
        `expo-font ${version} at ${path.relative(ROOT, dir)} is not the SDK ${sdk} one`,
    );
}

/** The app's own iOS module that keeps its data out of backups must be linked. */
async function checkBackupModule() {
  const { code, stdout, stderr } = await npx([
    'expo-modules-autolinking',
    'resolve',
    '--platform',
    'apple',
    '--json',
  ]);
  if (code !== 0) return [`iOS: native module resolution failed: ${stderr.trim()}`];
  // A module without pods gives undefined, which counts as no match.
  const linked = JSON.parse(stdout).modules.some((m) =>
    m.pods?.some((pod) => pod.podName === 'BackupExclusion'),
  );
  return linked ? [] : ['iOS: the BackupExclusion module (modules/backup-exclusion) is not linked'];
}

/** A release configuration without an https server must be refused; with one, accepted. */
async function checkReleaseGuard() {
  const problems = [];
  const release = { ...EXPO_ENV, PALKOR_RELEASE: '1' };
  // A server address in the caller's environment would make the configuration valid and hide a
  // missing guard.
  delete release.EXPO_PUBLIC_SERVER_URL;
  const refused = await expo(['config', '--json'], release);
  // A non-zero exit is not enough: the output must name the variable, or any unrelated failure
  // would pass as a refusal.
  if (refused.code === 0 || !/EXPO_PUBLIC_SERVER_URL/.test(refused.stderr + refused.stdout)) {
    problems.push(
      'release: a release configuration without EXPO_PUBLIC_SERVER_URL was not refused with a clear message',
    );
  }
  // The counterpart: the same settings plus an https address must work, which shows that the
  // missing address was the reason for the refusal.
  const accepted = await expo(['config', '--json'], {
    ...release,
    EXPO_PUBLIC_SERVER_URL: 'https://api.palkor.hr',
  });
  if (accepted.code !== 0)
    problems.push(
      `release: a release configuration with an https server failed: ${accepted.stderr.trim()}`,
    );
  return problems;
}

/**
 * Findings are collected across all checks and reported together; only a failed export or
 * introspection, or an unexpected error, stops the run early. The font check goes first, as it
 * only reads the disk.
 */
async function main() {
  const out = mkdtempSync(path.join(os.tmpdir(), 'palkor-native-'));
  try {
    const problems = [...checkFonts()];
    for (const platform of ['android', 'ios']) {
      const dir = path.join(out, platform);
      await expoOrFail(`${platform} export`, [
        'export',
        '--platform',
        platform,
        '--output-dir',
        dir,
      ]);
      log(`${platform} export: done`);
      problems.push(...checkBundle(platform, dir));
    }
    const { stdout } = await expoOrFail('config introspection', [
      'config',
      '--type',
      'introspect',
      '--json',
    ]);
    problems.push(...checkNativeConfig(JSON.parse(stdout)));
    problems.push(...(await checkBackupModule()));
    problems.push(...(await checkReleaseGuard()));
    log('manifest, Info.plist and release settings: checked');
    if (problems.length > 0) {
      console.error(`Native build check failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
      // Sets the exit code instead of calling `process.exit`, so the `finally` block still removes
      // the temp directory.
      process.exitCode = 1;
    } else {
      log('native build check passed');
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// Runs only when started as a script; importing `checkNativeConfig` from here does not launch the
// exports.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(`Native build check failed: ${error.message}`);
    process.exitCode = 1;
  });
}
