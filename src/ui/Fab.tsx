/*
 * Draws a rounded glass button with a label and an optional icon. The tone settles three things
 * together: the content colour, the tone of the Glass and the veil laid on it.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Glass } from './Glass';
import { Icon, type IconSource } from './Icon';
import { COLORS, withAlpha } from './theme';

export type FabTone = 'brand' | 'light' | 'dark';

export interface FabProps {
  icon?: IconSource;
  label: string;
  onPress?: () => void;
  tone?: FabTone;
  disabled?: boolean;
}

/**
 * The light tone passes no veil of its own. The Record type makes the compiler ask for an entry
 * when a tone is added.
 */
const VEIL: Record<FabTone, string | undefined> = {
  brand: withAlpha(COLORS.brand, 'e6'),
  dark: withAlpha(COLORS.ink, 'e6'),
  light: undefined,
};

/** Floating action button. */
export function Fab({ icon, label, onPress, tone = 'brand', disabled = false }: FabProps) {
  // Brand and dark share the dark glass and differ only in their veil, so both need white content.
  const content = tone === 'light' ? COLORS.ink : COLORS.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={disabled ? styles.disabled : null}
    >
      <Glass
        tone={tone === 'light' ? 'strong' : 'dark'}
        veil={VEIL[tone]}
        radius={999}
        style={styles.fab}
      >
        {icon ? <Icon icon={icon} size={18} color={content} /> : null}
        <Text style={[styles.label, { color: content }]}>{label}</Text>
      </Glass>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 13,
  },
  label: { fontSize: 14, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
