/** How tall a crew label stands on the map: a finger-sized target. */
export const LABEL_HEIGHT = 48;
const CHAR_WIDTH = 7.5;
const LABEL_PADDING = 20;
/** Web Mercator world size in pixels at zoom 0, as MapLibre counts it. */
const WORLD = 512;

export interface Placed {
  id: string;
  lat: number;
  lon: number;
  label: string;
}

export interface MarkerGroup<T extends Placed> {
  key: string;
  /** Mean position of the members. */
  center: [lon: number, lat: number];
  items: T[];
  /** Every member stands on the same spot: no zoom parts them. */
  samePlace: boolean;
}

export function labelWidth(label: string): number {
  return Math.max(LABEL_HEIGHT, Math.ceil(label.length * CHAR_WIDTH) + LABEL_PADDING);
}

function toPixels(lon: number, lat: number, zoom: number): [number, number] {
  const size = WORLD * 2 ** zoom;
  const sin = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  const x = ((lon + 180) / 360) * size;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size;
  return [x, y];
}

/**
 * Labels that would overlap on screen at `zoom`, gathered into groups, in the order given: each
 * label joins the first group whose first label it would cover. Without a zoom (the map has not
 * reported one yet) every label stands alone.
 */
export function groupLabels<T extends Placed>(
  items: readonly T[],
  zoom: number | null,
): MarkerGroup<T>[] {
  if (zoom === null || !Number.isFinite(zoom)) {
    return items.map((t) => ({ key: t.id, center: [t.lon, t.lat], items: [t], samePlace: true }));
  }
  const groups: { head: { x: number; y: number; w: number }; items: T[] }[] = [];
  for (const item of items) {
    const [x, y] = toPixels(item.lon, item.lat, zoom);
    const w = labelWidth(item.label);
    const hit = groups.find(
      ({ head }) => Math.abs(head.x - x) < (head.w + w) / 2 && Math.abs(head.y - y) < LABEL_HEIGHT,
    );
    if (hit) hit.items.push(item);
    else groups.push({ head: { x, y, w }, items: [item] });
  }
  return groups.map(({ items: members }) => {
    const [first] = members;
    const lon = members.reduce((sum, t) => sum + t.lon, 0) / members.length;
    const lat = members.reduce((sum, t) => sum + t.lat, 0) / members.length;
    return {
      key: members.map((t) => t.id).join('+'),
      center: [lon, lat],
      items: members,
      samePlace: members.every((t) => t.lat === first.lat && t.lon === first.lon),
    };
  });
}
