import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps, ReactNode } from 'react';

export type IconName = ComponentProps<typeof Feather>['name'];

export interface IconRenderProps {
  color: string;
  size: number;
  /** Stroke width for drawn icons; font glyphs have a fixed stroke. */
  strokeWidth: number;
}

/** A line-icon glyph name, or a function that draws its own icon. */
export type IconSource = IconName | ((props: IconRenderProps) => ReactNode);

export interface IconProps {
  icon: IconSource;
  color: string;
  size: number;
  strokeWidth?: number;
}

export function Icon({ icon, color, size, strokeWidth = 2 }: IconProps) {
  if (typeof icon === 'function') return <>{icon({ color, size, strokeWidth })}</>;
  return <Feather name={icon} color={color} size={size} />;
}
