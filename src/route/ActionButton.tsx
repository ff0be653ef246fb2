/*
 * Draws a pressable button whose content is one centred row, an optional icon followed by a single
 * line of text. Colours come from the variant and disabled state, while presses and the frame are
 * left to the shared field button.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  FieldButton,
  fieldButtonColors,
  Icon,
  type FieldButtonVariant,
  type IconSource,
} from '@/ui';

export interface ActionButtonProps {
  label: string;
  onPress?: () => void;
  icon?: IconSource;
  /**
   * Picks the button's colours; when left out it counts as 'primary'.
   */
  variant?: FieldButtonVariant;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A field button with a symbol before its text; full touch height in the sheets too. */
export function ActionButton({
  label,
  onPress,
  icon,
  variant = 'primary',
  disabled = false,
  style,
}: ActionButtonProps) {
  // Icon and text are passed as children, so they need the text colour set explicitly. The same
  // variant and disabled values go to FieldButton below, which keeps content and frame in step.
  const colors = fieldButtonColors(variant, disabled, false);
  return (
    <FieldButton
      variant={variant}
      disabled={disabled}
      onPress={onPress}
      accessibilityLabel={label}
      style={style}
    >
      <View style={styles.row}>
        {icon ? <Icon icon={icon} size={17} color={colors.text} /> : null}
        <Text numberOfLines={1} style={[styles.label, { color: colors.text }]}>
          {label}
        </Text>
      </View>
    </FieldButton>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 7 },
  label: { fontSize: 14, fontWeight: '700' },
});
