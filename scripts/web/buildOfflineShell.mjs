#!/usr/bin/env node
// Makes the exported web app (dist/) installable and able to start without network: links the
// web manifest from the pages and writes the service worker, bundled from serviceWorker.js with
// Workbox's precache list of every file the export produced. Runs after `expo export`.
//   node scripts/web/buildOfflineShell.mjs [distDir]
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { nodeResolve } from '@rollup/plugin-node-resolve';
import replace from '@rollup/plugin-replace';
import { rollup } from 'rollup';
import { injectManifest } from 'workbox-build';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');
const THEME_COLOR = '#059669';
/** Served by the stand-in server, not part of the export; the local map for runs without internet. */
const LOCAL_MAP_STYLE = '/map/style.json';

const HEAD_LINKS = [
  '<link rel="manifest" href="/manifest.webmanifest" />',
  `<meta name="theme-color" content="${THEME_COLOR}" />`,
  '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
];

function linkManifest(distDir) {
  for (const name of fs.readdirSync(distDir).filter((n) => n.endsWith('.html'))) {
    const file = path.join(distDir, name);
    const html = fs.readFileSync(file, 'utf8');
    if (html.includes('rel="manifest"')) continue;
    if (!html.includes('</head>')) throw new Error(`${name} has no </head> to put the manifest link before`);
    fs.writeFileSync(file, html.replace('</head>', `${HEAD_LINKS.join('')}</head>`));
  }
}

async function bundleWorker(file) {
  const bundle = await rollup({
    input: path.join(HERE, 'serviceWorker.js'),
    plugins: [
      nodeResolve({ browser: true }),
      replace({ preventAssignment: true, values: { 'process.env.NODE_ENV': JSON.stringify('production') } }),
    ],
    onwarn(warning, warn) {
      if (warning.code !== 'CIRCULAR_DEPENDENCY') warn(warning);
    },
  });
  try {
    await bundle.write({ file, format: 'iife' });
  } finally {
    await bundle.close();
  }
}

/** A revision for what the export does not name by content: a digest of the whole export. */
function exportDigest(distDir) {
  const hash = createHash('sha256');
  const visit = (dir) => {
    for (const name of fs.readdirSync(dir).sort()) {
      const abs = path.join(dir, name);
      if (fs.statSync(abs).isDirectory()) visit(abs);
      else if (name !== 'sw.js') hash.update(name).update(fs.readFileSync(abs));
    }
  };
  visit(distDir);
  return hash.digest('hex').slice(0, 16);
}

export async function buildOfflineShell(distDir = path.join(ROOT, 'dist')) {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`no exported app in ${distDir}`);
  linkManifest(distDir);
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'palkor-sw-'));
  try {
    const source = path.join(temp, 'sw.js');
    await bundleWorker(source);
    const { count, size, warnings } = await injectManifest({
      swSrc: source,
      swDest: path.join(distDir, 'sw.js'),
      globDirectory: distDir,
      globFollow: true,
      globPatterns: ['**/*.{html,js,mjs,css,wasm,ttf,otf,woff,woff2,png,ico,svg,webmanifest}'],
      globIgnores: ['sw.js', 'metadata.json', '.palkor-build.json'],
      // The SQLite engine and the map library are megabytes each; all of it is the app.
      maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
      // Names with a content hash change with their content; the rest carry a revision.
      dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
      additionalManifestEntries: [{ url: LOCAL_MAP_STYLE, revision: exportDigest(distDir) }],
    });
    for (const warning of warnings) console.warn(`service worker: ${warning}`);
    return { count, size };
  } finally {
    fs.rmSync(temp, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const distDir = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist'));
  const { count, size } = await buildOfflineShell(distDir);
  console.log(`service worker: ${count} files precached (${(size / 1048576).toFixed(1)} MB)`);
}
