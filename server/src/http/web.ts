import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { notFound } from './errors';

/**
 * Serves the exported web app. Every page carries COOP/COEP so the browser allows the
 * SharedArrayBuffer that SQLite's wasm build needs; unknown paths fall back to index.html so
 * deep links open the app's own router.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string | null): Promise<void> {
  const hasApp = !!webDir && fs.existsSync(path.join(webDir, 'index.html'));
  if (hasApp && webDir) {
    // only for reply.sendFile; the routes below decide what is served
    await app.register(fastifyStatic, { root: webDir, serve: false, cacheControl: false });
    app.get('/', async (req, reply) => serveFileOrIndex(req, reply, webDir));
    app.get('/*', async (req, reply) => serveFileOrIndex(req, reply, webDir));
  }
  app.setNotFoundHandler(async () => {
    throw notFound('Adresa nije pronađena.');
  });
}

/**
 * Where the web map loads its style, glyphs, sprites and tiles: PALKOR_MAP_STYLE_URL, the same
 * address the web build was given (npm start passes it on), else the build's default.
 */
function mapOrigin(): string | null {
  try {
    return new URL(process.env.PALKOR_MAP_STYLE_URL || 'https://tiles.openfreemap.org/styles/liberty').origin;
  } catch {
    return null;
  }
}

/**
 * The app's pages run only the app's own scripts: no inline or remote code, no eval. WebAssembly
 * (the SQLite engine) and workers from blobs (the map library, the engine's worker shim) are
 * the two allowances the app needs; inline styles are how react-native-web draws.
 */
export function contentSecurityPolicy(map: string | null = mapOrigin()): string {
  const connect = ["'self'", ...(map ? [map] : [])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    `connect-src ${connect} blob: data:`,
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const isContentNamed = (urlPath: string) =>
  urlPath.startsWith('_expo/') || (urlPath.startsWith('assets/') && /\.[0-9a-f]{32}\.[a-z0-9]+$/.test(urlPath));

async function serveFileOrIndex(req: FastifyRequest, reply: FastifyReply, webDir: string): Promise<FastifyReply> {
  let urlPath: string;
  try {
    urlPath = decodeURIComponent((req.url.split('?')[0] ?? '/').replace(/^\/+/, ''));
  } catch {
    throw notFound('Adresa nije pronađena.');
  }
  const abs = path.resolve(webDir, urlPath);
  // resolve() collapses "..": a path that leaves webDir is not ours to serve
  const inside = abs === webDir || abs.startsWith(webDir + path.sep);
  if (inside && urlPath !== '' && fs.existsSync(abs) && fs.statSync(abs).isFile()) {
    // The export names bundles (under _expo/) and assets (name.<md5>.ext) by their content, so
    // browsers may keep them for good; the SQLite engine then also loads on an offline reload.
    void reply.header('Cache-Control', isContentNamed(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (abs.endsWith('.html')) void reply.header('Content-Security-Policy', contentSecurityPolicy());
    return reply.sendFile(path.relative(webDir, abs));
  }
  if (urlPath.startsWith('api/') || urlPath.startsWith('files/')) throw notFound('Adresa nije pronađena.');
  // an html page by its route name (Expo writes /radovi.html for /radovi)
  const html = `${abs}.html`;
  void reply.header('Content-Security-Policy', contentSecurityPolicy());
  if (inside && fs.existsSync(html)) return reply.header('Cache-Control', 'no-cache').sendFile(path.relative(webDir, html));
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').sendFile('index.html');
}
