import { useCallback } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useFieldMode } from './FieldMode';

/** Secondary text in field display: dark slate, above 7:1 on the light surfaces. */
export const FIELD_TEXT_MUTED = '#334155';
/** The smallest secondary text in field display; smaller does not read in sunlight. */
export const FIELD_TEXT_MIN_SIZE = 14;

/** A secondary text style made larger and darker for field display. */
export function fieldTextOf(base: TextStyle): TextStyle {
  // A colour-only style (a done row's name) keeps the size of the text it is laid over.
  if (typeof base.fontSize !== 'number') return { color: FIELD_TEXT_MUTED };
  return {
    color: FIELD_TEXT_MUTED,
    fontSize: Math.max(base.fontSize + 2, FIELD_TEXT_MIN_SIZE),
    lineHeight: undefined,
  };
}

/**
 * Wraps a grey secondary text style: as it is normally, larger and darker in field display.
 * Use it only on grey text; coloured text carries its own meaning.
 */
export function useMutedText(): (base: TextStyle) => StyleProp<TextStyle> {
  const { enabled } = useFieldMode();
  return useCallback((base: TextStyle) => (enabled ? [base, fieldTextOf(base)] : base), [enabled]);
}
