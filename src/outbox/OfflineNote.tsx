import { StyleSheet, Text } from 'react-native';

import { AMBER_TEXT } from './indicatorColors';

/** Shown after a change was queued instead of sent; fixed Croatian in both languages. */
export function OfflineNote() {
  return <Text style={styles.text}>Spremljeno offline — sinkronizirat će se automatski.</Text>;
}

const styles = StyleSheet.create({
  text: { fontSize: 12.5, fontWeight: '600', color: AMBER_TEXT },
});
