/**
 * What an offline pack has to hold for a style: the style itself, its source descriptions,
 * sprites, glyph ranges and the tiles over a box and zoom range. Addresses are built exactly as
 * maplibre-gl builds them, because the stored copies are found again by address.
 */
import type { LngLatBox } from './map.types';
import { log } from './log';

const MAX_LAT = 85.051128779807;
/** maplibre-gl lays its tiles out on a 512-point grid; smaller tiles are fetched one zoom deeper. */
const GRID_SIZE = 512;
/** Latin, Latin Extended (č, ć, đ, š, ž) and general punctuation (–, „, “, …). */
const GLYPH_RANGES = ['0-255', '256-511', '8192-8447'];
/** What maplibre-gl falls back to when a symbol layer names no font. */
const DEFAULT_FONT_STACK = ['Open Sans Regular', 'Arial Unicode MS Regular'];

export interface TileRange {
  z: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export interface TiledSource {
  tiles: string[];
  minzoom: number;
  maxzoom: number;
  tileSize: number;
  scheme: 'xyz' | 'tms';
  bounds?: LngLatBox;
}

export type JsonObject = Record<string, unknown>;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function tileX(lon: number, z: number): number {
  const n = 2 ** z;
  return clamp(Math.floor(((lon + 180) / 360) * n), 0, n - 1);
}

export function tileY(lat: number, z: number): number {
  const n = 2 ** z;
  const rad = (clamp(lat, -MAX_LAT, MAX_LAT) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
  return clamp(Math.floor(y), 0, n - 1);
}

export function tileRange(box: LngLatBox, z: number): TileRange {
  const [west, south, east, north] = box;
  return {
    z,
    minX: tileX(west, z),
    maxX: tileX(east, z),
    minY: tileY(north, z),
    maxY: tileY(south, z),
  };
}

export function countTiles(ranges: TileRange[]): number {
  return ranges.reduce((sum, r) => sum + (r.maxX - r.minX + 1) * (r.maxY - r.minY + 1), 0);
}

function quadkey(z: number, x: number, y: number): string {
  let key = '';
  for (let i = z; i > 0; i--) {
    const mask = 1 << (i - 1);
    key += String((x & mask ? 1 : 0) + (y & mask ? 2 : 0));
  }
  return key;
}

function bbox3857(z: number, x: number, y: number): string {
  const size = (2 * Math.PI * 6378137) / 2 ** z;
  const origin = Math.PI * 6378137;
  const minX = x * size - origin;
  const maxY = origin - y * size;
  return [minX, maxY - size, minX + size, maxY].join(',');
}

/** The address maplibre-gl asks for one tile. */
export function tileUrl(
  source: TiledSource,
  z: number,
  x: number,
  y: number,
  pixelRatio: number,
): string {
  const templates = source.tiles;
  const template = templates[(x + y) % templates.length];
  return template
    .replace(/{prefix}/g, (x % 16).toString(16) + (y % 16).toString(16))
    .replace(/{z}/g, String(z))
    .replace(/{x}/g, String(x))
    .replace(/{y}/g, String(source.scheme === 'tms' ? 2 ** z - y - 1 : y))
    .replace(/{ratio}/g, pixelRatio > 1 ? '@2x' : '')
    .replace(/{quadkey}/g, quadkey(z, x, y))
    .replace(/{bbox-epsg-3857}/g, () => bbox3857(z, x, y));
}

function intersect(a: LngLatBox, b: LngLatBox | undefined): LngLatBox | null {
  if (!b) return a;
  const box: LngLatBox = [
    Math.max(a[0], b[0]),
    Math.max(a[1], b[1]),
    Math.min(a[2], b[2]),
    Math.min(a[3], b[3]),
  ];
  return box[0] <= box[2] && box[1] <= box[3] ? box : null;
}

/** The tile ranges a source needs so that the map can be shown at map zooms minZoom…maxZoom. */
export function sourceRanges(
  source: TiledSource,
  box: LngLatBox,
  minZoom: number,
  maxZoom: number,
): TileRange[] {
  const area = intersect(box, source.bounds);
  if (!area) return [];
  const shift = Math.round(Math.log2(GRID_SIZE / source.tileSize));
  const from = Math.max(source.minzoom, minZoom + shift);
  const to = Math.min(source.maxzoom, maxZoom + shift);
  const ranges: TileRange[] = [];
  for (let z = Math.max(0, from); z <= to; z++) ranges.push(tileRange(area, z));
  return ranges;
}

export function* rangeUrls(
  source: TiledSource,
  ranges: TileRange[],
  pixelRatio: number,
): Generator<string> {
  for (const r of ranges) {
    for (let x = r.minX; x <= r.maxX; x++) {
      for (let y = r.minY; y <= r.maxY; y++) yield tileUrl(source, r.z, x, y, pixelRatio);
    }
  }
}

const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Absolute address; templates keep their braces, which URL() would escape. */
export function absolute(url: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  return new URL(url, base).href.replace(/%7B/gi, '{').replace(/%7D/gi, '}');
}

/** A tiled source from a style entry merged with its TileJSON, or null for sources without tiles. */
export function tiledSource(
  spec: JsonObject,
  tileJson: JsonObject | null,
  base: string,
): TiledSource | null {
  const type = spec.type;
  if (type !== 'vector' && type !== 'raster' && type !== 'raster-dem') return null;
  const merged = { ...(tileJson ?? {}), ...spec };
  const tiles = (Array.isArray(tileJson?.tiles) ? tileJson.tiles : merged.tiles) as unknown;
  if (!Array.isArray(tiles) || tiles.length === 0 || !tiles.every((t) => typeof t === 'string'))
    return null;
  const bounds = merged.bounds;
  return {
    tiles: tiles.map((t: string) => absolute(t, base)),
    minzoom: isNumber(merged.minzoom) ? merged.minzoom : 0,
    maxzoom: isNumber(merged.maxzoom) ? merged.maxzoom : 22,
    tileSize: isNumber(merged.tileSize) ? merged.tileSize : GRID_SIZE,
    scheme: merged.scheme === 'tms' ? 'tms' : 'xyz',
    bounds:
      Array.isArray(bounds) && bounds.length === 4 && bounds.every(isNumber)
        ? (bounds as LngLatBox)
        : undefined,
  };
}

function spriteUrls(sprite: unknown, base: string): string[] {
  const bases: string[] = [];
  if (typeof sprite === 'string') bases.push(sprite);
  else if (Array.isArray(sprite)) {
    for (const entry of sprite)
      if (isObject(entry) && typeof entry.url === 'string') bases.push(entry.url);
  }
  const urls: string[] = [];
  for (const raw of bases) {
    let parsed: URL;
    try {
      parsed = new URL(absolute(raw, base));
    } catch {
      // A malformed tile address is skipped; the other sources still download.
      continue;
    }
    for (const format of ['', '@2x']) {
      for (const ext of ['.json', '.png']) {
        const u = new URL(parsed.href);
        u.pathname += `${format}${ext}`;
        urls.push(u.toString());
      }
    }
  }
  return urls;
}

/** Every literal font list a text-font value can produce (plain lists and lists inside expressions). */
function fontStacks(value: unknown, out: Set<string>): void {
  if (isObject(value)) {
    // Legacy zoom functions: {stops: [[zoom, [fonts]], …]}
    for (const item of Object.values(value)) fontStacks(item, out);
    return;
  }
  if (!Array.isArray(value)) return;
  if (
    value.length > 0 &&
    value.every((v) => typeof v === 'string') &&
    !isOperator(value[0] as string)
  ) {
    out.add((value as string[]).join(','));
    return;
  }
  for (const item of value) fontStacks(item, out);
}

function isOperator(word: string): boolean {
  // Font names carry capitals or spaces; expression operators are short lower-case words.
  return /^[a-z-]+$/.test(word) && word.length < 16;
}

function glyphUrls(style: JsonObject, base: string): string[] {
  if (typeof style.glyphs !== 'string') return [];
  const template = absolute(style.glyphs, base);
  const stacks = new Set<string>();
  const layers = Array.isArray(style.layers) ? style.layers : [];
  for (const layer of layers) {
    if (!isObject(layer) || layer.type !== 'symbol') continue;
    const layout = isObject(layer.layout) ? layer.layout : {};
    if (layout['text-field'] === undefined) continue;
    if (layout['text-font'] === undefined) stacks.add(DEFAULT_FONT_STACK.join(','));
    else fontStacks(layout['text-font'], stacks);
  }
  const urls: string[] = [];
  for (const stack of stacks) {
    for (const range of GLYPH_RANGES)
      urls.push(template.replace('{fontstack}', stack).replace('{range}', range));
  }
  return urls;
}

export interface PackPlan {
  /** Source descriptions, sprites and glyphs: small, fetched first. */
  resources: string[];
  sources: { source: TiledSource; ranges: TileRange[] }[];
  tileCount: number;
}

/**
 * Plans a pack for a loaded style. `loadJson` fetches (and stores) a source's TileJSON; a source
 * whose description cannot be read is left out rather than failing the whole pack.
 */
export async function planPack(
  style: JsonObject,
  styleUrl: string,
  box: LngLatBox,
  minZoom: number,
  maxZoom: number,
  loadJson: (url: string) => Promise<JsonObject>,
): Promise<PackPlan> {
  const resources: string[] = [];
  const sources: PackPlan['sources'] = [];
  const specs = isObject(style.sources) ? style.sources : {};
  for (const spec of Object.values(specs)) {
    if (!isObject(spec)) continue;
    let tileJson: JsonObject | null = null;
    let base = styleUrl;
    if (typeof spec.url === 'string' && /^https?:/i.test(absolute(spec.url, styleUrl))) {
      const url = absolute(spec.url, styleUrl);
      try {
        tileJson = await loadJson(url);
        base = url;
      } catch (error) {
        log.warn('map', 'a tile source could not be loaded; it is skipped', error);
        continue;
      }
    }
    const source = tiledSource(spec, tileJson, base);
    if (!source) continue;
    const ranges = sourceRanges(source, box, minZoom, maxZoom);
    if (ranges.length) sources.push({ source, ranges });
  }
  resources.push(...spriteUrls(style.sprite, styleUrl), ...glyphUrls(style, styleUrl));
  return { resources, sources, tileCount: sources.reduce((n, s) => n + countTiles(s.ranges), 0) };
}
