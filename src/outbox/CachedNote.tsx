import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import { fmtDayMonth, fmtTime, useT } from '@/i18n';

import { MUTED } from './indicatorColors';

/** "05.03. 09:07" (in English "05/03 09:07") in the device's local time. */
export function cachedAtText(at: number): string {
  return `${fmtDayMonth(new Date(at))} ${fmtTime(new Date(at))}`;
}

/** Tells that the data shown is a cached copy and from when. */
export function CachedNote({ at }: { at?: number | null }) {
  const t = useT();
  if (at == null || !Number.isFinite(at)) return null;
  return (
    <View style={styles.row}>
      <Feather name="clock" size={14} color={MUTED} />
      <Text style={styles.text}>
        {t('Prikazani su podaci od {at} — osvježit će se kad se vrati mreža.', { at: cachedAtText(at) })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  text: { flex: 1, fontSize: 12, color: MUTED },
});
