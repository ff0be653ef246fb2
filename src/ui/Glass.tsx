/*
 * Draws a surface in one of two ways, chosen by the field display: a plain opaque view with a
 * border, or a stack of blur, tint, sheen, edge lines and border with the children on top. The
 * decorative layers are absolutely positioned and ignore touches, so the children are laid out as
 * if the layers were not there. In both looks the caller's style comes last on the outer view and
 * wins over the defaults.
 */
import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { Blur, Gradient } from '@/platform';

import { useFieldMode } from './FieldMode';
import { GLASS } from './theme';

export type GlassTone = 'light' | 'strong' | 'dark';

/**
 * Other view props, such as testID and accessibilityRole, go to the outer view in both looks.
 */
export interface GlassProps extends ViewProps {
  children?: ReactNode;
  tone?: GlassTone;
  radius?: number;
  /** No shadow. */
  flat?: boolean;
  /** Blur strength. */
  intensity?: number;
  /** Tint that replaces the tone's own. */
  veil?: string;
  /** Cut the content at the rounded edge. */
  clip?: boolean;
  style?: StyleProp<ViewStyle>;
}

const LIGHT_SHEEN = [
  'rgba(255,255,255,0.55)',
  'rgba(255,255,255,0.10)',
  'rgba(255,255,255,0)',
] as const;
const DARK_SHEEN = [
  'rgba(255,255,255,0.16)',
  'rgba(255,255,255,0.03)',
  'rgba(255,255,255,0)',
] as const;
/**
 * Each stop pairs with the colour at the same index, so both sheens need three colours. The light
 * one falls from 0.55 to 0.10 at 45% of the way, then to nothing.
 */
const SHEEN_STOPS = [0, 0.45, 1] as const;

/**
 * Android takes its shadow from elevation, other platforms from the shadow properties. A caller's
 * own elevation replaces the 6, as in GlassCard.
 */
const SOFT_SHADOW: ViewStyle = Platform.select<ViewStyle>({
  android: { elevation: 6 },
  default: {
    shadowColor: '#0f172a',
    shadowOpacity: 0.12,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
  },
});

/**
 * A veil wins over any tone; without one, light falls through to the plain veil.
 */
function tint(tone: GlassTone, veil: string | undefined): string {
  if (veil) return veil;
  if (tone === 'dark') return GLASS.dark;
  return tone === 'strong' ? GLASS.veilStrong : GLASS.veil;
}

/** The translucent surface of headers, bars, map controls and sheets; solid in the field display. */
export function Glass({
  children,
  tone = 'light',
  radius = GLASS.radius,
  flat = false,
  intensity = GLASS.blur,
  veil,
  clip = false,
  style,
  ...rest
}: GlassProps) {
  const { enabled: solid } = useFieldMode();
  const dark = tone === 'dark';
  const clipStyle = clip ? styles.clip : null;

  // Veil, intensity and flat have no effect here, and light and strong look the same; only dark
  // changes the colours.
  if (solid) {
    return (
      <View
        {...rest}
        style={[
          {
            borderRadius: radius,
            borderWidth: 1,
            backgroundColor: dark ? '#0f172a' : '#ffffff',
            borderColor: dark ? '#334155' : '#94a3b8',
          },
          clipStyle,
          style,
        ]}
      >
        {children}
      </View>
    );
  }

  // The outer view is clipped only on request, because hiding its overflow would also cut off the
  // shadow on iOS. The inner layer therefore rounds the blur and tint itself.
  return (
    <View {...rest} style={[{ borderRadius: radius }, !flat && SOFT_SHADOW, clipStyle, style]}>
      <View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.clip, { borderRadius: radius }]}
      >
        <Blur
          intensity={intensity}
          tint={dark ? 'dark' : 'default'}
          style={StyleSheet.absoluteFill}
        />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: tint(tone, veil) }]} />
        <Gradient
          colors={dark ? DARK_SHEEN : LIGHT_SHEEN}
          locations={SHEEN_STOPS}
          start={{ x: 0, y: 0 }}
          end={{ x: 0.9, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <View
          style={[
            styles.line,
            {
              top: 0,
              left: radius / 2,
              right: radius / 2,
              backgroundColor: dark ? 'rgba(255,255,255,0.28)' : 'rgba(255,255,255,0.95)',
            },
          ]}
        />
        <View
          style={[
            styles.line,
            {
              bottom: 0,
              left: radius * 0.6,
              right: radius * 0.6,
              backgroundColor: dark ? 'rgba(0,0,0,0.25)' : 'rgba(15,23,42,0.07)',
            },
          ]}
        />
      </View>
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: radius,
            borderWidth: 1,
            borderColor: dark ? 'rgba(255,255,255,0.14)' : GLASS.border,
          },
        ]}
      />
      {children}
    </View>
  );
}

/**
 * The edge lines are pulled in from the rounded corners: with a radius of 20 the top one starts 10
 * points in and the bottom one 12.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  line: { position: 'absolute', height: 1 },
});
