import { useReducer, useRef } from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useT } from '@/i18n';

import {
  SIGNATURE_VIEW_HEIGHT,
  SIGNATURE_VIEW_WIDTH,
  normalisePoint,
  type AreaSize,
  type SignatureDrawing,
} from './signature';

export interface SignaturePadProps {
  drawing: SignatureDrawing;
  /** Changed by the owner whenever it changed the drawing itself (cleared it), so the pad redraws. */
  generation: number;
  disabled?: boolean;
}

const INK = '#0f172a';

/** The framed area a signature is drawn in with a finger, or with the mouse on the web. */
export function SignaturePad({ drawing, disabled = false }: SignaturePadProps) {
  const t = useT();
  const size = useRef<AreaSize>({ width: 1, height: 1 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    size.current = { width: width || 1, height: height || 1 };
  };
  const point = (e: GestureResponderEvent) =>
    normalisePoint(e.nativeEvent.locationX, e.nativeEvent.locationY, size.current);

  const claim = () => !disabled;
  return (
    <View
      accessible
      // A named drawing surface; a label on an element without a role is not read.
      accessibilityRole="image"
      accessibilityLabel={t('Polje za crtanje potpisa')}
      onLayout={onLayout}
      onStartShouldSetResponder={claim}
      onMoveShouldSetResponder={claim}
      // A scroll view must not take the finger over while a signature is being drawn.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        if (drawing.start(point(e))) redraw();
      }}
      onResponderMove={(e) => {
        if (drawing.extend(point(e))) redraw();
      }}
      style={styles.pad}
      testID="signature-pad"
    >
      <Svg
        pointerEvents="none"
        width="100%"
        height="100%"
        viewBox={`0 0 ${SIGNATURE_VIEW_WIDTH} ${SIGNATURE_VIEW_HEIGHT}`}
        preserveAspectRatio="none"
      >
        {drawing.points > 0 ? (
          <Path
            d={drawing.path}
            stroke={INK}
            strokeWidth={5}
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : null}
      </Svg>
    </View>
  );
}

// On the web the mouse would otherwise select text and touches would scroll the page.
const noBrowserGestures = {
  touchAction: 'none',
  userSelect: 'none',
  cursor: 'crosshair',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  pad: {
    height: 200,
    width: '100%',
    borderWidth: 1.5,
    borderColor: '#94a3b8',
    borderRadius: 12,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
    ...noBrowserGestures,
  },
});
