import { useEffect, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { useT } from '@/i18n';

import { Glass } from './Glass';
import { SIDE_PANEL_WIDTH, useLayout } from './layout';
import {
  SHEET_SPRING,
  dragDecision,
  dragHeight,
  releaseExpanded,
  sheetHeights,
} from './sheetLogic';

export interface SheetProps {
  children?: ReactNode;
  /** Collapsed height. */
  peek?: number;
  /** Full height as a share of the window height. */
  maxRatio?: number;
  expanded?: boolean;
  onExpandedChange?: (expanded: boolean) => void;
  bottomOffset?: number;
  header?: ReactNode;
  /** Side panel instead of a bottom sheet; by default on tablets. */
  side?: boolean;
  topOffset?: number;
  scroll?: boolean;
}

/** Bottom sheet on phones, side panel on tablets; loaded through `Sheet`. */
export default function SheetBody({
  children,
  peek = 132,
  maxRatio = 0.72,
  expanded = false,
  onExpandedChange,
  bottomOffset = 0,
  header,
  side,
  topOffset = 0,
  scroll = true,
}: SheetProps) {
  const t = useT();
  const { height: windowHeight, isTablet } = useLayout();
  const { full, collapsed } = sheetHeights({
    windowHeight,
    peek,
    maxRatio,
    bottomOffset,
    topOffset,
  });

  const height = useSharedValue(expanded ? full : collapsed);
  const dragStart = useSharedValue(0);
  const touchX = useSharedValue(0);
  const touchY = useSharedValue(0);

  useEffect(() => {
    height.set(withSpring(expanded ? full : collapsed, SHEET_SPRING));
  }, [expanded, full, collapsed, height]);

  // Rebuilt each render so the callbacks see the current props; plain JS callbacks keep the
  // drag rules in ordinary functions.
  const pan = Gesture.Pan()
    .withTestId('sheet-drag')
    .runOnJS(true)
    .manualActivation(true)
    .onTouchesDown((e) => {
      const touch = e.allTouches[0];
      if (!touch) return;
      touchX.set(touch.absoluteX);
      touchY.set(touch.absoluteY);
    })
    .onTouchesMove((e, manager) => {
      const touch = e.allTouches[0];
      if (!touch) return;
      const decision = dragDecision(touch.absoluteX - touchX.get(), touch.absoluteY - touchY.get());
      if (decision === 'capture') manager.activate();
      else if (decision === 'refuse') manager.fail();
    })
    .onStart(() => {
      dragStart.set(expanded ? full : collapsed);
    })
    .onUpdate((e) => {
      height.set(dragHeight(dragStart.get(), e.translationY, collapsed, full));
    })
    .onEnd((e, success) => {
      // Taken away by the system: back to where it was, nothing to report.
      const next = success
        ? releaseExpanded(expanded, e.translationY, e.velocityY / 1000)
        : expanded;
      height.set(withSpring(next ? full : collapsed, SHEET_SPRING));
      if (success) onExpandedChange?.(next);
    });

  const animated = useAnimatedStyle(() => ({ height: height.get() }));

  const body = scroll ? (
    // Focusable, so a keyboard can scroll a panel whose content has no control of its own.
    <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled" focusable>
      {children}
    </ScrollView>
  ) : (
    <View style={styles.fill}>{children}</View>
  );

  if (side ?? isTablet) {
    return (
      <Glass
        tone="strong"
        clip
        style={[
          styles.panel,
          { top: topOffset, bottom: bottomOffset + 12, width: SIDE_PANEL_WIDTH },
        ]}
      >
        {header}
        {body}
      </Glass>
    );
  }

  return (
    <Animated.View style={[styles.sheet, { bottom: bottomOffset }, animated]}>
      {/* The app root has no gesture root, so the sheet brings its own for the drag. */}
      <GestureHandlerRootView style={styles.fill}>
        <Glass tone="strong" clip style={styles.fill}>
          <GestureDetector gesture={pan}>
            <View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={expanded ? t('Smanji panel') : t('Proširi panel')}
                accessibilityState={{ expanded }}
                aria-expanded={expanded}
                onPress={() => onExpandedChange?.(!expanded)}
                style={styles.handle}
              >
                <View style={styles.grabBar} />
              </Pressable>
              {header}
            </View>
          </GestureDetector>
          {body}
        </Glass>
      </GestureHandlerRootView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { position: 'absolute', right: 12 },
  sheet: { position: 'absolute', left: 10, right: 10 },
  handle: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  grabBar: { width: 40, height: 5, borderRadius: 3, backgroundColor: 'rgba(15,23,42,0.18)' },
});
