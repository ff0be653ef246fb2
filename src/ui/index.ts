export {
  CONTENT_MAX_WIDTH,
  SIDE_PANEL_WIDTH,
  SIDE_RAIL_WIDTH,
  TABLET_BREAKPOINT,
  TAB_BAR_HEIGHT,
  TAB_BAR_MARGIN,
  computeLayout,
  useLayout,
  type LayoutInput,
  type LayoutMetrics,
} from './layout';
export { FORM_SCROLL_PROPS, contentStyleFor, useContentStyle } from './useContentStyle';
export { Screen, type ScreenProps } from './Screen';
export {
  GlassTabBar,
  type GlassTabBarProps,
  type TabBarNavigation,
  type TabBarRoute,
  type TabDef,
} from './GlassTabBar';
export { badgeText } from './badge';
export { MAP_NOT_STORED } from './mapNote';

export { CARD_SHADOW, CARD_SURFACE, COLORS, GLASS, withAlpha } from './theme';
export { FieldModeProvider, useFieldMode, type FieldModeState } from './FieldMode';
export { Icon, type IconName, type IconProps, type IconRenderProps, type IconSource } from './Icon';

export { Glass, type GlassProps, type GlassTone } from './Glass';
export { Backdrop } from './Backdrop';
export { GlassCard, type GlassCardProps } from './GlassCard';
export { GlassChip, type GlassChipProps } from './GlassChip';
export { MapButton, type MapButtonProps } from './MapButton';
export { Fab, type FabProps, type FabTone } from './Fab';
export { SheetButton, type SheetButtonProps, type SheetButtonVariant } from './SheetButton';
export { FloatingHeader, type FloatingHeaderProps } from './FloatingHeader';
export { Sheet, type SheetProps } from './Sheet';
export {
  SHEET_SPRING,
  dragDecision,
  dragHeight,
  releaseExpanded,
  sheetHeights,
  type DragDecision,
  type SheetHeightInput,
} from './sheetLogic';
export { GlassSectionLabel, SectionLabel, type SectionLabelProps } from './SectionLabel';
export { StopDot, type StopDotProps } from './StopDot';

export { AppHeader, type AppHeaderProps } from './AppHeader';
export { SegmentedTabs, type SegmentedTab, type SegmentedTabsProps } from './SegmentedTabs';
export { StatusBadge, type StatusBadgeProps } from './StatusBadge';
export { Card, type CardProps } from './Card';
export { IconTile, type IconTileProps } from './IconTile';
export {
  FieldButton,
  fieldButtonColors,
  type FieldButtonColors,
  type FieldButtonProps,
  type FieldButtonVariant,
} from './FieldButton';
export { FieldInput, type FieldInputProps } from './FieldInput';
export { FIELD_TEXT_MUTED, fieldTextOf, useMutedText } from './fieldText';
export { useLatest } from './useLatest';
export { Toast, type ToastProps } from './Toast';
export { ChoiceList, ChoiceOption, ChoicePicker, type ChoiceOptionProps, type ChoicePickerProps } from './ChoicePicker';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
