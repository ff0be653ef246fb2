/** A point of a signature: x then y, each a fraction (0–1) of the drawing area. */
export type StrokePoint = [number, number];
export type Stroke = StrokePoint[];

/** The server takes at most this many points for one signature. */
export const MAX_SIGNATURE_POINTS = 10000;

/** The coordinate space the strokes are drawn in, stretched to the area. */
export const SIGNATURE_VIEW_WIDTH = 1000;
export const SIGNATURE_VIEW_HEIGHT = 400;

export interface AreaSize {
  width: number;
  height: number;
}

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** A touch position in the area as fractions of its size, kept inside the area. */
export function normalisePoint(x: number, y: number, area: AreaSize): StrokePoint {
  const w = area.width > 0 ? area.width : 1;
  const h = area.height > 0 ? area.height : 1;
  return [clamp01(x / w), clamp01(y / h)];
}

export function pointCount(strokes: readonly Stroke[]): number {
  let n = 0;
  for (const s of strokes) n += s.length;
  return n;
}

const coord = (v: number, scale: number): string => String(Math.round(v * scale * 10) / 10);

const segment = ([x, y]: StrokePoint, first: boolean): string =>
  `${first ? 'M' : 'L'}${coord(x, SIGNATURE_VIEW_WIDTH)} ${coord(y, SIGNATURE_VIEW_HEIGHT)}`;

/** One SVG path for all strokes: a move to each stroke's first point, lines to the rest. */
export function signaturePath(strokes: readonly Stroke[]): string {
  const parts: string[] = [];
  for (const stroke of strokes) stroke.forEach((p, i) => parts.push(segment(p, i === 0)));
  return parts.join(' ');
}

/**
 * The signature being drawn. Points are appended in place and the path grows with them, so a
 * long signature costs the same per touch move as a short one.
 */
export class SignatureDrawing {
  private lines: Stroke[] = [];
  private count = 0;
  private d = '';

  get strokes(): readonly Stroke[] {
    return this.lines;
  }

  get points(): number {
    return this.count;
  }

  get path(): string {
    return this.d;
  }

  // A new stroke counts against the cap too: a signature over it would be refused by the server.
  /** Begins a stroke at `point`; false when the signature is full. */
  start(point: StrokePoint): boolean {
    if (this.count >= MAX_SIGNATURE_POINTS) return false;
    this.lines.push([point]);
    this.add(point, true);
    return true;
  }

  /** Appends `point` to the last stroke; false when the signature is full. */
  extend(point: StrokePoint): boolean {
    if (this.lines.length === 0) return this.start(point);
    if (this.count >= MAX_SIGNATURE_POINTS) return false;
    this.lines[this.lines.length - 1].push(point);
    this.add(point, false);
    return true;
  }

  clear(): void {
    this.lines = [];
    this.count = 0;
    this.d = '';
  }

  /** A copy of the strokes that later drawing does not change. */
  snapshot(): Stroke[] {
    return this.lines.map((s) => s.map(([x, y]): StrokePoint => [x, y]));
  }

  private add(point: StrokePoint, first: boolean): void {
    this.count += 1;
    this.d = this.d === '' ? segment(point, first) : `${this.d} ${segment(point, first)}`;
  }
}

const isPoint = (p: unknown): p is StrokePoint =>
  Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);

/** Strokes as the server delivered them; anything that is not a list of points is left out. */
export function readStrokes(value: unknown): Stroke[] {
  if (!Array.isArray(value)) return [];
  const out: Stroke[] = [];
  for (const stroke of value) {
    if (!Array.isArray(stroke)) continue;
    const points = stroke.filter(isPoint).map((p): StrokePoint => [clamp01(p[0]), clamp01(p[1])]);
    if (points.length > 0) out.push(points);
  }
  return out;
}
