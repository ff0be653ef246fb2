/*
 * Draws the dashed tile that starts adding a photo, and locks it while one is being processed.
 * State and the press action come from the parent.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useT } from '@/i18n';
import { Icon, withAlpha } from '@/ui';

import { tileStyles } from './tileStyles';

export interface CameraTileProps {
  color: string;
  label?: string;
  /** A photo of this tile's kind is being processed. */
  busy?: boolean;
  onPress: () => void;
}

/**
 * While busy, the progress text replaces even a custom label, and the same text is what a screen
 * reader announces. Disabling the press also keeps a second tap from calling the handler before
 * the first photo is through.
 */
export function CameraTile({ color, label, busy = false, onPress }: CameraTileProps) {
  const t = useT();
  const text = busy ? t('Šaljem…') : (label ?? t('Dodaj'));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[
        tileStyles.tile,
        styles.camera,
        { borderColor: color, backgroundColor: withAlpha(color, '12') },
        busy && styles.busy,
      ]}
    >
      <Icon icon="camera" size={24} color={color} />
      <Text numberOfLines={1} style={[styles.label, { color }]}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  camera: { borderStyle: 'dashed', gap: 4 },
  busy: { opacity: 0.6 },
  label: { fontSize: 12, fontWeight: '700', paddingHorizontal: 4 },
});
