// Metro: SQLite runs on the web as wasm in a worker, which needs the .wasm asset and a
// cross-origin isolated page (SharedArrayBuffer). Whatever serves the exported app must send
// the same two headers.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts.push('wasm');

// EXPO_PUBLIC_* values are inlined into transformed modules, but Metro's cache key ignores
// them, and Expo's default cache is shared by every project on the machine. Keep a cache of
// our own per set of build settings, so a build never bundles values it was not given.
const buildSettings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => a.localeCompare(b));
const settingsKey = crypto
  .createHash('sha256')
  .update(JSON.stringify(buildSettings))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `palkor-${settingsKey}`;
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro', settingsKey) }),
];

// expo-sqlite's web worker starts through ours, which first waits for the files a previous
// page's worker may still hold (src/platform/sqlWorker.web.ts).
const SQLITE_WEB = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web');
const SQLITE_MODULE = path.join(SQLITE_WEB, 'SQLiteModule.ts');
const APP_ENGINE_WORKER = path.join(__dirname, 'src', 'platform', 'sqlWorker.web.ts');
// zod's index modules re-export its translations, JSON Schema tools and compiler; without tree
// shaking they would all reach the login screen's bundle. The decoders only parse.
const ZOD_V4 = path.join(path.dirname(require.resolve('zod/package.json')), 'v4');
const ZOD_INDEXES = new Set([
  path.join(ZOD_V4, 'core', 'index.js'),
  path.join(ZOD_V4, 'mini', 'external.js'),
]);
const ZOD_UNUSED = new Set([
  '../locales/index.js',
  './compile.js',
  './to-json-schema.js',
  './json-schema-processors.js',
  '../core/json-schema-processors.js',
  './json-schema-generator.js',
  './json-schema.js',
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ZOD_UNUSED.has(moduleName) && ZOD_INDEXES.has(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (platform === 'web' && moduleName === './worker' && context.originModulePath === SQLITE_MODULE) {
    return { type: 'sourceFile', filePath: APP_ENGINE_WORKER };
  }
  if (moduleName === 'expo-sqlite/web/worker' && context.originModulePath === APP_ENGINE_WORKER) {
    return { type: 'sourceFile', filePath: path.join(SQLITE_WEB, 'worker.ts') };
  }
  return context.resolveRequest(context, moduleName, platform);
};

config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};

module.exports = config;
