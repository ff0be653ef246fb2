/*
 * Lays two photos over one another and reveals them on either side of a movable divider. The
 * position is controlled: touches, keys and assistive actions compute a new percent, clamp it and
 * report it through the callback, and the divider moves only when the parent passes the value
 * back. Touches depend on the frame's measured width, so they are ignored until layout has
 * happened. Only the measured width and the start of the current drag are kept here.
 */
import { useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { useT } from '@/i18n';
import { PHOTO_KIND_COLORS } from '../vocabulary';
import { clampPercent } from './compareLogic';

/** One press of a key or an assistive increment moves the divider this far. */
export const SLIDER_STEP = 5;

/**
 * Side of the round handle; half of it centres the handle on the divider and the whole of it
 * limits how far right it may go.
 */
const HANDLE = 48;

export interface CompareSliderProps {
  beforeUri: string | undefined;
  afterUri: string | undefined;
  /**
   * Percent of the width given to BEFORE, from 0 to 100. It is used as it comes; clamping is
   * applied only to values sent out.
   */
  position: number;
  onChange: (percent: number) => void;
}

type KeyEvent = { key: string; preventDefault?: () => void };

/**
 * Each entry maps the current percent to a raw target that may leave the range, such as 90 + 25 =
 * 115 for PageUp; the caller clamps it to 100.
 */
const KEY_MOVES: Record<string, (p: number) => number> = {
  ArrowLeft: (p) => p - SLIDER_STEP,
  ArrowDown: (p) => p - SLIDER_STEP,
  ArrowRight: (p) => p + SLIDER_STEP,
  ArrowUp: (p) => p + SLIDER_STEP,
  PageDown: (p) => p - 25,
  PageUp: (p) => p + 25,
  Home: () => 0,
  End: () => 100,
};

/** BEFORE on the left of the divider, AFTER on the right; drag, tap, keys or assistive actions move it. */
export function CompareSlider({ beforeUri, afterUri, position, onChange }: CompareSliderProps) {
  const t = useT();
  const [width, setWidth] = useState(0);
  // Where the drag began: the finger's page position and the divider's percent there.
  const start = useRef({ pageX: 0, percent: 0 });

  // A touch makes the divider jump to the finger at once, so a tap works like a drag without
  // movement. At 100 of 400 units it reports 25 and remembers that as the drag's origin.
  const onGrant = (e: GestureResponderEvent) => {
    if (width <= 0) return;
    const percent = clampPercent((e.nativeEvent.locationX / width) * 100);
    start.current = { pageX: e.nativeEvent.pageX, percent };
    onChange(percent);
  };
  // Measured from the stored origin, not from the previous move, so rounding does not add up over
  // a long drag. Page coordinates keep counting when the finger leaves the frame: from 25 %, 200
  // units right on a width of 400 gives 75.
  const onMove = (e: GestureResponderEvent) => {
    if (width <= 0) return;
    const dx = e.nativeEvent.pageX - start.current.pageX;
    onChange(clampPercent(start.current.percent + (dx / width) * 100));
  };

  const move = (to: (p: number) => number) => onChange(clampPercent(to(position)));
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') move((p) => p + SLIDER_STEP);
    else if (e.nativeEvent.actionName === 'decrement') move((p) => p - SLIDER_STEP);
  };
  // Keys without an entry pass through untouched, so Tab can still leave the slider. For the
  // others the browser's own reaction, such as scrolling the page, is suppressed.
  const onKeyDown = (e: KeyEvent) => {
    const to = KEY_MOVES[e.key];
    if (!to) return;
    e.preventDefault?.();
    move(to);
  };

  // 4:3 like the camera's pictures, but never taller than a tablet screen can spare.
  const height = width > 0 ? Math.min(Math.round(width * 0.75), 520) : 240;
  // At 25 % of a 400-unit frame the divider sits at 100 and the handle's left edge at 100 - 24 =
  // 76. At 0 % that edge would be -24, so it is held at 0.
  const split = (width * position) / 100;
  // The handle stays whole inside the frame at either end.
  const handleLeft = Math.max(0, Math.min(width - HANDLE, split - HANDLE / 2));
  // Keyboard handling is a web prop that React Native's types do not list.
  const keyProps = { onKeyDown } as object;

  // Order matters, since later children lie on top: AFTER fills the frame, BEFORE covers its left
  // part, and the transparent touch layer comes last to receive the gestures. The BEFORE image
  // keeps the full frame size inside its narrowing clip; sized to the clip, it would rescale with
  // every move and no longer line up with AFTER.
  return (
    <View style={[styles.frame, { height }]} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      {afterUri ? <Image source={{ uri: afterUri }} style={styles.fill} resizeMode="cover" /> : null}
      <View style={[styles.clip, { width: split }]}>
        {beforeUri ? <Image source={{ uri: beforeUri }} style={{ width, height }} resizeMode="cover" /> : null}
      </View>
      <Text style={[styles.tag, styles.tagLeft, { backgroundColor: PHOTO_KIND_COLORS.BEFORE }]}>{t('PRIJE')}</Text>
      <Text style={[styles.tag, styles.tagRight, { backgroundColor: PHOTO_KIND_COLORS.AFTER }]}>{t('POSLIJE')}</Text>
      <View pointerEvents="none" style={[styles.divider, { left: split - 1 }]} />
      <View pointerEvents="none" style={[styles.handle, { left: handleLeft, top: height / 2 - HANDLE / 2 }]}>
        <Text style={styles.handleText}>‹ ›</Text>
      </View>
      <View
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        // A sideways drag belongs to the divider, not to the scrolling screen.
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        {...keyProps}
        testID="compare-slider"
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel={t('Usporedba PRIJE i POSLIJE')}
        accessibilityHint={t('Pomakni razdjelnik lijevo ili desno.')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={position}
        aria-valuetext={t('{n} % PRIJE', { n: position })}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
        style={styles.touch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', borderRadius: 14, overflow: 'hidden', backgroundColor: '#cbd5e1' },
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  clip: { position: 'absolute', left: 0, top: 0, bottom: 0, overflow: 'hidden' },
  tag: {
    position: 'absolute',
    top: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    color: '#ffffff',
    fontSize: 12,
    fontWeight: '800',
    overflow: 'hidden',
  },
  tagLeft: { left: 8 },
  tagRight: { right: 8 },
  divider: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: '#ffffff' },
  handle: {
    position: 'absolute',
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    backgroundColor: '#ffffff',
    borderWidth: 2,
    borderColor: '#0f172a',
    alignItems: 'center',
    justifyContent: 'center',
  },
  handleText: { fontSize: 18, fontWeight: '800', color: '#0f172a' },
  touch: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
});
