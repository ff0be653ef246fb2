/*
 * Serves a self-contained map style as JSON from one route. Each request builds the style afresh
 * from constants, so the answer is the same every time and can be cached publicly.
 */
import type { FastifyInstance } from 'fastify';

/**
 * A small MapLibre style for runs without internet: a background, a faint grid and the outline
 * of the Zagreb area, all inline GeoJSON, so no tiles, fonts or sprites are fetched.
 */
export function localMapStyle() {
  const lines: [number, number][][] = [];
  // Positions are longitude first, as GeoJSON requires. Adding 0.1 repeatedly drifts in floating
  // point, so toFixed(1) rounds each step back to one decimal and the unary plus makes it a number
  // again.
  for (let lon = 13; lon <= 20; lon += 0.1) lines.push([[+lon.toFixed(1), 42], [+lon.toFixed(1), 47]]);
  for (let lat = 42; lat <= 47; lat += 0.1) lines.push([[13, +lat.toFixed(1)], [20, +lat.toFixed(1)]]);
  // The last point repeats the first because a GeoJSON polygon ring must be closed.
  const area: [number, number][] = [
    [15.82, 45.75],
    [16.15, 45.72],
    [16.2, 45.83],
    [16.05, 45.9],
    [15.85, 45.87],
    [15.82, 45.75],
  ];
  // Layers are painted in array order, so the grid lies over the area's fill and outline. Each
  // layer's source must match a key under sources.
  return {
    version: 8,
    name: 'Palkor offline',
    sources: {
      grid: {
        type: 'geojson',
        data: { type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates: lines } },
      },
      area: {
        type: 'geojson',
        data: { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [area] } },
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#eef2ec' } },
      { id: 'area-fill', type: 'fill', source: 'area', paint: { 'fill-color': '#dfe9d8', 'fill-opacity': 0.8 } },
      { id: 'area-line', type: 'line', source: 'area', paint: { 'line-color': '#a3b899', 'line-width': 1.5 } },
      { id: 'grid', type: 'line', source: 'grid', paint: { 'line-color': '#cbd5c0', 'line-width': 0.5 } },
    ],
  };
}

export function registerMapStyle(app: FastifyInstance): void {
  app.get('/map/style.json', async (_req, reply) =>
    reply.header('Cache-Control', 'public, max-age=3600').header('Cross-Origin-Resource-Policy', 'cross-origin').send(localMapStyle()),
  );
}
