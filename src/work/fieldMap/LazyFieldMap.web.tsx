import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LocationFieldMapProps } from './LocationFieldMap';

// On the web the map and its library (about a megabyte) arrive only when a crew opens the field map.
const Loaded = lazy(() => import('./LocationFieldMap'));

export function LocationFieldMap(props: LocationFieldMapProps) {
  return (
    <Suspense fallback={<View style={styles.placeholder} />}>
      <Loaded {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ placeholder: { height: 340, borderRadius: 16, backgroundColor: '#dfe7e3' } });
