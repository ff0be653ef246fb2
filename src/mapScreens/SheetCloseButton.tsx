/*
 * Draws an icon-only button that leaves the closing to its onPress handler; the translated label
 * is what a screen reader announces, since there is no visible text.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useT } from '@/i18n';
import { COLORS, Icon } from '@/ui';

/** The round close button in the header of the map screen's sheets. */
export function SheetCloseButton({ onPress }: { onPress: () => void }) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Zatvori')}
      hitSlop={8}
      onPress={onPress}
      style={styles.close}
    >
      <Icon icon="x" size={18} color={COLORS.ink} />
    </Pressable>
  );
}

/**
 * The radius is half of 44, which makes the circle; hitSlop adds 8 per side.
 */
const styles = StyleSheet.create({
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.7)',
  },
});
