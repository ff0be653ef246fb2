import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import { MUTED } from './indicatorColors';

const two = (n: number) => String(n).padStart(2, '0');

/** "05.03. 09:07" in the device's local time. */
export function cachedAtText(at: number): string {
  const d = new Date(at);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}. ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Tells that the data shown is a cached copy and from when; fixed Croatian in both languages. */
export function CachedNote({ at }: { at?: number | null }) {
  if (at == null || !Number.isFinite(at)) return null;
  return (
    <View style={styles.row}>
      <Feather name="clock" size={14} color={MUTED} />
      <Text style={styles.text}>
        {`Prikazani su podaci od ${cachedAtText(at)} — osvježit će se kad se vrati mreža.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  text: { flex: 1, fontSize: 12, color: MUTED },
});
