// Shared by the four offline indicators.
export const AMBER = '#d97706';
/**
 * The text shades are dark and the BG shades pale; change them as a pair to keep words readable.
 */
export const AMBER_TEXT = '#92400e';
export const AMBER_BG = '#fffbeb';
export const AMBER_BORDER = '#fde68a';
export const BRAND = '#059669';
export const RED = '#dc2626';
export const RED_TEXT = '#991b1b';
export const RED_BG = '#fef2f2';
export const RED_BORDER = '#fecaca';
export const INK = '#0f172a';
export const MUTED = '#64748b';
