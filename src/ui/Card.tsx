import { StyleSheet, View, type ViewProps } from 'react-native';

import { CARD_SHADOW, CARD_SURFACE } from './theme';

export type CardProps = ViewProps;

/** Solid card of lists and forms; looks the same in the field display. */
export function Card({ style, ...rest }: CardProps) {
  return <View style={[styles.card, style]} {...rest} />;
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.8)',
    padding: 16,
    backgroundColor: CARD_SURFACE,
    ...CARD_SHADOW,
  },
});
