/*
 * Guards the signed-in screens and draws the tab frame around them. It waits while the session
 * loads, redirects when there is no user, and only then mounts the offline provider with the tabs
 * inside.
 */
import { Redirect, Tabs } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { OfflineProvider } from '@/outbox';
import { useAuth } from '@/session';
import { GLASS, GlassTabBar, type TabBarNavigation } from '@/ui';

import { NewVersionBar } from './NewVersionBar';
import { tabsWithTodayCount } from './tabs';
import { UpdateGate } from './UpdateGate';
import { useTodayCount } from './useTodayCount';

/** Layout of every screen but the login: signed-in users only, tabs, offline provider, update gate. */
export function AppLayout() {
  const { user, loading } = useAuth();
  // Checked before the user, who is still null during start-up: redirecting then would send away a
  // person whose session is about to be restored.
  if (loading) return null;
  if (!user) return <Redirect href="/" />;
  return (
    <OfflineProvider>
      <MainTabs />
    </OfflineProvider>
  );
}

/**
 * A component of its own, so useTodayCount runs beneath OfflineProvider and only after both guards
 * have passed.
 */
function MainTabs() {
  const todayCount = useTodayCount();
  const tabs = useMemo(() => tabsWithTodayCount(todayCount), [todayCount]);
  return (
    <View style={styles.fill}>
      <Tabs
        backBehavior="history"
        screenOptions={{ headerShown: false, sceneStyle: styles.scene }}
        tabBar={({ state, navigation }) => (
          // The bar and the rail place themselves; the frame only names them as navigation.
          <View role="navigation" style={styles.barFrame}>
            <GlassTabBar
              state={state}
              navigation={navigation as unknown as TabBarNavigation}
              tabs={tabs}
            />
          </View>
        )}
      />
      <NewVersionBar />
      <UpdateGate />
    </View>
  );
}

/**
 * barFrame covers the whole screen; box-none lets touches that miss the bar reach the content
 * below.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scene: { backgroundColor: GLASS.canvas },
  barFrame: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'box-none',
  },
});
