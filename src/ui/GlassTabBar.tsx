/*
 * Draws the tabs as a floating row on phones or a scrolling rail on tablets, and turns presses
 * into navigator events. The current route comes from the navigator state, and when no tab matches
 * it nothing is drawn. One list of items is built and placed in either container, so selection,
 * badges and presses work the same in both. The bar keeps no state: the selection moves only when
 * the navigator passes in a new index.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n';

import { badgeText } from './badge';
import { Glass } from './Glass';
import { Icon, type IconSource } from './Icon';
import { SIDE_RAIL_WIDTH, TAB_BAR_MARGIN, useLayout } from './layout';
import { useMutedText } from './fieldText';
import { COLORS, withAlpha } from './theme';

/** One tab as the main layout defines it. */
export interface TabDef {
  /** Route name of the tab screen. */
  name: string;
  /** Croatian text; the bar translates it, so a language switch redraws it. */
  label: string;
  icon: IconSource;
  /**
   * Zero or undefined shows no badge; above 9 it reads "9+".
   */
  badge?: number;
}

/** The parts of the navigator's tab bar props the bar uses. */
export interface TabBarRoute {
  /**
   * Identifies the route as the target of the press event, while the name is what tabs are matched
   * by and navigated to.
   */
  key: string;
  name: string;
  /**
   * Handed back on navigation, so the tab opens with the params its route holds in the state.
   */
  params?: object;
}

export interface TabBarNavigation {
  emit(event: { type: 'tabPress'; target?: string; canPreventDefault: true }): {
    defaultPrevented: boolean;
  };
  navigate(name: string, params?: object): void;
}

export interface GlassTabBarProps {
  state: { index: number; routes: readonly TabBarRoute[] };
  navigation: TabBarNavigation;
  tabs: readonly TabDef[];
}

/**
 * Used for the space above and below the rail and for its left padding. That padding is part of
 * the rail's width, so the glass is 12 points narrower than SIDE_RAIL_WIDTH.
 */
const RAIL_GAP = 12;

/** Floating tab bar on phones, navigation rail on tablets; hidden on detail screens. */
export function GlassTabBar({ state, navigation, tabs }: GlassTabBarProps) {
  // The hooks must stay above the early return: the bar goes from drawn to hidden as routes
  // change, and React requires the same hooks on each render.
  const t = useT();
  const insets = useSafeAreaInsets();
  const { isTablet, tabBarHeight } = useLayout();

  // An index outside the routes gives undefined, which matches no tab and hides the bar.
  const current = state.routes[state.index]?.name;
  if (!tabs.some((tab) => tab.name === current)) return null;

  // The event goes out first because its listeners may cancel the navigation. With "radovi"
  // current, pressing "ruta" emits tabPress for that route's key and then navigates to it.
  const press = (name: string) => {
    const route = state.routes.find((r) => r.name === name);
    if (!route) return;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (name !== current && !event.defaultPrevented) navigation.navigate(route.name, route.params);
  };

  // The tab name is the React key, so names must be unique within the list.
  const items = tabs.map((tab) => (
    <TabItem
      key={tab.name}
      tab={tab}
      label={t(tab.label)}
      selected={tab.name === current}
      rail={isTablet}
      onPress={() => press(tab.name)}
    />
  ));

  // The outer view holds the position and the glass fills it. The list scrolls when the tabs are
  // taller than the rail, and clip cuts them at the rounded corners.
  if (isTablet) {
    return (
      <View
        style={[
          styles.rail,
          { top: insets.top + RAIL_GAP, bottom: insets.bottom + RAIL_GAP, width: SIDE_RAIL_WIDTH },
        ]}
      >
        <Glass tone="strong" clip style={styles.fill}>
          <ScrollView
            accessibilityRole="tablist"
            showsVerticalScrollIndicator={false}
            contentContainerStyle={styles.railList}
          >
            {items}
          </ScrollView>
        </Glass>
      </View>
    );
  }

  // The radius is half the height, up to 32: a height of 60 gives 30, and a height of 72 gives 32
  // instead of 36.
  return (
    <Glass
      tone="strong"
      clip
      radius={Math.min(tabBarHeight / 2, 32)}
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          left: TAB_BAR_MARGIN,
          right: TAB_BAR_MARGIN,
          bottom: insets.bottom + TAB_BAR_MARGIN,
          height: tabBarHeight,
        },
      ]}
    >
      {items}
    </Glass>
  );
}

interface TabItemProps {
  tab: TabDef;
  label: string;
  selected: boolean;
  rail: boolean;
  onPress: () => void;
}

function TabItem({ tab, label, selected, rail, onPress }: TabItemProps) {
  const muted = useMutedText();
  // The badge is also added to the accessibility label, since an explicit label replaces the text
  // inside the control: a count of 3 reads as "Ruta, 3".
  const badge = badgeText(tab.badge, 9);
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={badge ? `${label}, ${badge}` : label}
      onPress={onPress}
      style={rail ? styles.railItem : styles.barItem}
    >
      <View
        style={[
          styles.pill,
          rail ? styles.pillRail : styles.pillBar,
          selected && { backgroundColor: withAlpha(COLORS.brand, '1a') },
        ]}
      >
        <Icon
          icon={tab.icon}
          size={rail ? 22 : 20}
          color={selected ? COLORS.brandDark : COLORS.textMuted}
          strokeWidth={selected ? 2.5 : 1.8}
        />
        {badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} style={[muted(styles.label), selected ? styles.labelSelected : null]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Both containers are absolute and take no room in the layout, so screens must keep their content
 * clear of them. labelSelected is applied after the muted style, so the selected label stays dark
 * green in the field display too.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: 'absolute', flexDirection: 'row', alignItems: 'stretch' },
  rail: { position: 'absolute', left: 0, paddingLeft: RAIL_GAP },
  railList: { paddingVertical: 10, gap: 6 },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3 },
  railItem: { alignItems: 'center', paddingVertical: 6, gap: 4 },
  pill: { alignItems: 'center', justifyContent: 'center', borderRadius: 16 },
  pillBar: { width: 52, height: 30 },
  pillRail: { width: 52, height: 40 },
  badge: {
    position: 'absolute',
    top: -3,
    right: 2,
    minWidth: 17,
    height: 17,
    paddingHorizontal: 4,
    borderRadius: 9,
    // White 10-point digits need the darker green to stay readable (4.5 : 1).
    backgroundColor: COLORS.brandDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: COLORS.white, fontSize: 10, fontWeight: '800' },
  label: { fontSize: 11, fontWeight: '600', color: COLORS.textMuted },
  labelSelected: { fontWeight: '800', color: COLORS.brandDark },
});
