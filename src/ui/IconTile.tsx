/*
 * Centres its children in a rounded 40-point square filled with a faint wash of the given colour;
 * the children are not recoloured, so the caller picks their colour to match.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { COLORS, withAlpha } from './theme';

export interface IconTileProps {
  children?: ReactNode;
  color?: string;
}

export function IconTile({ children, color = COLORS.brand }: IconTileProps) {
  return (
    <View
      style={{
        width: 40,
        height: 40,
        borderRadius: 12,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: withAlpha(color, '14'),
      }}
    >
      {children}
    </View>
  );
}
