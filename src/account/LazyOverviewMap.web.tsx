import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OverviewMapProps } from './OverviewMap';

// The map library is the heaviest part of the web app; it loads when an administrator opens
// the overview, not with the first screen.
const OverviewMap = lazy(() => import('./OverviewMap'));

export function LazyOverviewMap(props: OverviewMapProps) {
  return (
    <Suspense fallback={<View style={styles.slot} />}>
      <OverviewMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ slot: { height: 320, borderRadius: 18, backgroundColor: '#e2e8f0' } });
