/*
 * Draws a round glass button with a centred icon and an optional count at its corner. The badge is
 * a sibling of the glass and not its child, so it can hang over the edge without being part of the
 * round surface.
 */
import { Pressable, StyleSheet, Text, View, type PressableProps } from 'react-native';

import { badgeText } from './badge';
import { Glass } from './Glass';
import { Icon, type IconSource } from './Icon';
import { COLORS } from './theme';

export interface MapButtonProps extends Omit<PressableProps, 'children'> {
  icon: IconSource;
  onPress?: PressableProps['onPress'];
  active?: boolean;
  /** Accessibility label. */
  label?: string;
  badge?: number;
  /**
   * Sets width, height and radius together: 48 gives a radius of 24, a full circle. The icon stays
   * at 20 points whatever the size.
   */
  size?: number;
}

/** Round glass control floating over the map. */
export function MapButton({
  icon,
  active = false,
  label,
  badge,
  size = 48,
  style,
  ...rest
}: MapButtonProps) {
  // The same helper as in the tab bar, with a higher limit: there 10 becomes "9+", here 100
  // becomes "99+".
  const count = badgeText(badge, 99);
  // The remaining props are spread after the defaults, so an accessibilityState from the caller
  // replaces the whole object, including selected.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      hitSlop={6}
      {...rest}
      style={style}
    >
      <Glass
        tone={active ? 'dark' : 'strong'}
        radius={size / 2}
        style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon icon={icon} size={20} color={active ? COLORS.white : COLORS.ink} />
      </Glass>
      {count ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: COLORS.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: COLORS.white, fontSize: 10, fontWeight: '800' },
});
