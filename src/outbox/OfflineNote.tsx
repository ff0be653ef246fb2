import { StyleSheet, Text } from 'react-native';

import { useT } from '@/i18n';

import { AMBER_TEXT } from './indicatorColors';

/** Shown after a change was queued instead of sent. */
export function OfflineNote() {
  const t = useT();
  return <Text style={styles.text}>{t('Spremljeno offline — sinkronizirat će se automatski.')}</Text>;
}

const styles = StyleSheet.create({
  text: { fontSize: 12.5, fontWeight: '600', color: AMBER_TEXT },
});
