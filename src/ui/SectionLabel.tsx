import { StyleSheet, Text } from 'react-native';

import { useMutedText } from './fieldText';

export interface SectionLabelProps {
  children: string;
  /** The glass look of the map screen: extra bold, not in capitals. */
  variant?: 'solid' | 'glass';
}

export function SectionLabel({ children, variant = 'solid' }: SectionLabelProps) {
  const muted = useMutedText();
  return <Text style={muted(variant === 'glass' ? styles.glass : styles.solid)}>{children}</Text>;
}

/** The glass variant of `SectionLabel`. */
export function GlassSectionLabel({ children }: { children: string }) {
  return <SectionLabel variant="glass">{children}</SectionLabel>;
}

const styles = StyleSheet.create({
  solid: {
    fontSize: 11,
    fontWeight: '700',
    color: '#64748b',
    textTransform: 'uppercase',
    letterSpacing: 1.2,
  },
  glass: { fontSize: 11, fontWeight: '800', color: '#64748b', letterSpacing: 1 },
});
