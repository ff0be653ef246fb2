import type { ViewStyle } from 'react-native';

/** Glass palette and shapes. */
export const GLASS = {
  canvas: '#eef3f0',
  veil: 'rgba(255,255,255,0.42)',
  veilStrong: 'rgba(255,255,255,0.58)',
  dark: 'rgba(15,23,42,0.62)',
  border: 'rgba(255,255,255,0.55)',
  borderDark: 'rgba(15,23,42,0.08)',
  radius: 22,
  radiusSm: 16,
  blur: 70,
} as const;

export const CARD_SHADOW = {
  shadowColor: '#0f172a',
  shadowOpacity: 0.06,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: 4 },
  elevation: 2,
} as const satisfies ViewStyle;

export const CARD_SURFACE = '#f8fbfa';

/** Colours the components share. */
export const COLORS = {
  brand: '#059669',
  brandDark: '#047857',
  ink: '#0f172a',
  text: '#1e293b',
  textMuted: '#64748b',
  textSoft: '#334155',
  danger: '#dc2626',
  /** Error texts: darker than the danger red so they stay readable on white in sunlight. */
  error: '#b91c1c',
  white: '#ffffff',
} as const;

/** Appends a two-digit hex alpha to a six-digit hex colour; other colour forms pass unchanged. */
export function withAlpha(color: string, alphaHex: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(color) ? color + alphaHex : color;
}
