/*
 * Presets Glass as a padded card with a smaller radius; a caller's radius is spread later and
 * wins, as does its style.
 */
import { Glass, type GlassProps, type GlassTone } from './Glass';
import { GLASS } from './theme';

export interface GlassCardProps extends Omit<GlassProps, 'tone'> {
  tone?: GlassTone;
}

export function GlassCard({ tone = 'strong', style, ...rest }: GlassCardProps) {
  return (
    <Glass
      tone={tone}
      radius={GLASS.radiusSm}
      style={[{ elevation: 3, padding: 16 }, style]}
      {...rest}
    />
  );
}
