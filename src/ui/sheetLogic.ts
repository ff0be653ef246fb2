/** Movement (points) before the sheet claims a drag, and the release thresholds. */
export const DRAG_SLOP = 6;
export const SNAP_DISTANCE = 40;
/** Points per millisecond. */
export const SNAP_SPEED = 0.5;

export const SHEET_SPRING = { damping: 22, stiffness: 220, mass: 0.8 } as const;

export interface SheetHeightInput {
  windowHeight: number;
  peek: number;
  maxRatio: number;
  bottomOffset: number;
  topOffset: number;
}

export function sheetHeights({
  windowHeight,
  peek,
  maxRatio,
  bottomOffset,
  topOffset,
}: SheetHeightInput): {
  full: number;
  collapsed: number;
} {
  const full = Math.max(
    80,
    Math.min(Math.round(windowHeight * maxRatio), windowHeight - bottomOffset - topOffset - 12),
  );
  return { full, collapsed: Math.min(peek, full) };
}

export type DragDecision = 'capture' | 'wait' | 'refuse';

/** Whether a touch that moved by (dx, dy) becomes a sheet drag; mostly sideways moves are left to others. */
export function dragDecision(dx: number, dy: number): DragDecision {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ay > DRAG_SLOP && ay > ax) return 'capture';
  if (ax > DRAG_SLOP && ax >= ay) return 'refuse';
  return 'wait';
}

/** Height while dragging: the finger moves the top edge, within the two resting heights. */
export function dragHeight(
  startHeight: number,
  dy: number,
  collapsed: number,
  full: number,
): number {
  return Math.min(full, Math.max(collapsed, startHeight - dy));
}

/** Resting state after release; dy and speed are positive downwards, speed in points per ms. */
export function releaseExpanded(expanded: boolean, dy: number, speed: number): boolean {
  if (dy < -SNAP_DISTANCE || speed < -SNAP_SPEED) return true;
  if (dy > SNAP_DISTANCE || speed > SNAP_SPEED) return false;
  return expanded;
}
