/*
 * Checks the address arithmetic of offline packs from the inside out: box to tile range, tile to
 * address, source to ranges, and finally a whole style to a pack plan. Fixed coordinates and
 * templates make the expected numbers and strings exact, since stored copies are found again by
 * address. Nothing here reaches the network; `planPack` gets a stub loader that answers or throws
 * depending on the address.
 */
import type { LngLatBox } from './map.types';
import {
  absolute,
  planPack,
  rangeUrls,
  sourceRanges,
  tileRange,
  tileUrl,
  type JsonObject,
  type TiledSource,
} from './offlinePacksTiles';

const source = (extra: Partial<TiledSource> = {}): TiledSource => ({
  tiles: ['https://t.example/{z}/{x}/{y}.pbf'],
  minzoom: 0,
  maxzoom: 14,
  tileSize: 512,
  scheme: 'xyz',
  ...extra,
});

/**
 * West, south, east, north. The box is small but straddles a tile edge in both directions at zoom
 * 14, so it needs two columns and two rows there.
 */
const ZAGREB: LngLatBox = [15.99, 45.79, 16.01, 45.81];

describe('tile addresses', () => {
  it('covers a box with the tiles of the slippy-map grid', () => {
    // 195.99 / 360 × 16384 floors to column 8919 and 196.01 gives 8920. Rows grow southwards, so
    // minY comes from the northern edge.
    expect(tileRange(ZAGREB, 14)).toEqual({ z: 14, minX: 8919, maxX: 8920, minY: 5841, maxY: 5842 });
    expect(tileRange(ZAGREB, 7)).toEqual({ z: 7, minX: 69, maxX: 69, minY: 45, maxY: 45 });
    // The poles clamp to the grid instead of running off it.
    expect(tileRange([-180, -90, 180, 90], 1)).toEqual({ z: 1, minX: 0, maxX: 1, minY: 0, maxY: 1 });
  });

  it.each([
    ['plain xyz', source(), 'https://t.example/3/4/2.pbf'],
    ['tms counts rows from the bottom', source({ scheme: 'tms' }), 'https://t.example/3/4/5.pbf'],
    [
      'several hosts take turns by x + y',
      source({ tiles: ['https://a.example/{z}/{x}/{y}', 'https://b.example/{z}/{x}/{y}'] }),
      'https://a.example/3/4/2',
    ],
    ['quadkey, prefix and ratio', source({ tiles: ['https://q.example/{quadkey}/{prefix}{ratio}.png'] }), 'https://q.example/120/42@2x.png'],
  ])('%s', (_case, s, url) => {
    // Each case asks for zoom 3, x 4, y 2 at pixel ratio 2. For tms the row becomes 8 - 2 - 1 = 5,
    // the host index is (4 + 2) % 2 = 0, and the quadkey takes one digit per bit, highest first:
    // 1, 2, 0.
    expect(tileUrl(s, 3, 4, 2, 2)).toBe(url);
  });

  it('keeps template braces when resolving a relative address', () => {
    expect(absolute('tiles/{z}/{x}/{y}.pbf', 'https://s.example/styles/style.json')).toBe(
      'https://s.example/styles/tiles/{z}/{x}/{y}.pbf',
    );
    expect(absolute('https://x.example/{z}', 'https://s.example/')).toBe('https://x.example/{z}');
  });
});

describe('sourceRanges', () => {
  it.each([
    ['a vector source is fetched at the map zooms', source(), [7, 14]],
    ['zooms past the source maximum use its deepest tiles', source({ maxzoom: 12 }), [7, 12]],
    ['256-point raster tiles are fetched one zoom deeper', source({ tileSize: 256, maxzoom: 19 }), [8, 15]],
    ['nothing below the source minimum', source({ minzoom: 10 }), [10, 14]],
  ])('%s', (_case, s, [from, to]) => {
    // With 256-point tiles the shift is log2(512 / 256) = 1, so map zooms 7 to 14 become 8 to 15.
    // The length check below proves no zoom between the ends is missing.
    const zooms = sourceRanges(s, ZAGREB, 7, 14).map((r) => r.z);
    expect([zooms[0], zooms[zooms.length - 1], zooms.length]).toEqual([from, to, to - from + 1]);
  });

  it('leaves out a source whose bounds miss the box and clips one that overlaps', () => {
    expect(sourceRanges(source({ bounds: [0, 0, 1, 1] }), ZAGREB, 7, 14)).toEqual([]);
    // The source starts at longitude 16.0, which falls in column 8920, so column 8919 drops out
    // while both rows stay.
    const clipped = sourceRanges(source({ bounds: [16.0, 45.0, 20, 46] }), ZAGREB, 14, 14);
    expect(clipped).toEqual([{ z: 14, minX: 8920, maxX: 8920, minY: 5841, maxY: 5842 }]);
  });

  it('lists every tile of its ranges once', () => {
    const urls = [...rangeUrls(source(), sourceRanges(source(), ZAGREB, 13, 14), 1)];
    expect(urls).toHaveLength(new Set(urls).size);
    expect(urls).toContain('https://t.example/14/8919/5841.pbf');
    // Two columns by two rows at zoom 13, and the same again at zoom 14.
    expect(urls).toHaveLength(2 * 2 + 2 * 2);
  });
});

describe('planPack', () => {
  const STYLE_URL = 'https://s.example/styles/liberty.json';
  const style: JsonObject = {
    version: 8,
    sprite: 'https://s.example/sprites/liberty',
    glyphs: 'https://s.example/fonts/{fontstack}/{range}.pbf',
    sources: {
      base: { type: 'vector', url: 'https://s.example/planet' },
      broken: { type: 'vector', url: 'https://s.example/broken' },
      inline: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
      hills: { type: 'raster', tiles: ['https://r.example/{z}/{x}/{y}.png'], tileSize: 256, maxzoom: 15 },
    },
    layers: [
      { id: 'label', type: 'symbol', source: 'base', layout: { 'text-field': '{name}', 'text-font': ['Noto Sans Regular'] } },
      {
        id: 'road',
        type: 'symbol',
        source: 'base',
        layout: {
          'text-field': ['get', 'ref'],
          'text-font': ['step', ['zoom'], ['literal', ['Noto Sans Bold']], 12, ['literal', ['Noto Sans Italic']]],
        },
      },
      { id: 'plain', type: 'symbol', source: 'base', layout: { 'text-field': 'x' } },
      { id: 'icons', type: 'symbol', source: 'base', layout: { 'icon-image': 'dot' } },
    ],
  };

  it('takes the tiles from the TileJSON, skips unreadable and tile-less sources, and lists sprites and glyphs', async () => {
    const loaded: string[] = [];
    const plan = await planPack(style, STYLE_URL, ZAGREB, 7, 14, async (url) => {
      loaded.push(url);
      if (url.endsWith('/broken')) throw new Error('404');
      return { tiles: ['https://s.example/planet/v1/{z}/{x}/{y}.pbf'], maxzoom: 14 };
    });

    // Only sources with a `url` reach the loader; `hills` carries its tiles inline and `inline`
    // has neither.
    expect(loaded).toEqual(['https://s.example/planet', 'https://s.example/broken']);
    expect(plan.sources.map((s) => s.source.tiles[0])).toEqual([
      'https://s.example/planet/v1/{z}/{x}/{y}.pbf',
      'https://r.example/{z}/{x}/{y}.png',
    ]);
    expect(plan.sources[1].ranges.map((r) => r.z)).toEqual([8, 9, 10, 11, 12, 13, 14, 15]);
    expect(plan.resources.filter((u) => u.includes('/sprites/'))).toEqual([
      'https://s.example/sprites/liberty.json',
      'https://s.example/sprites/liberty.png',
      'https://s.example/sprites/liberty@2x.json',
      'https://s.example/sprites/liberty@2x.png',
    ]);
    // Splitting an address at its slashes puts the font stack at index 4. The `plain` layer names
    // no font and so brings in the default stack, while `icons` has no text and adds none.
    const stacks = new Set(plan.resources.filter((u) => u.includes('/fonts/')).map((u) => u.split('/')[4]));
    expect(stacks).toEqual(
      new Set(['Noto Sans Regular', 'Noto Sans Bold', 'Noto Sans Italic', 'Open Sans Regular,Arial Unicode MS Regular']),
    );
    expect(plan.resources).toContain('https://s.example/fonts/Noto Sans Regular/256-511.pbf');
    // `tileCount` is computed from the range corners, so it must agree with the addresses the
    // generator really yields.
    expect(plan.tileCount).toBe(plan.sources.reduce((n, s) => n + [...rangeUrls(s.source, s.ranges, 1)].length, 0));
  });
});
