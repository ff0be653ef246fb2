import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { Card, COLORS, FieldButton } from '@/ui';

import { todoLines } from './checks';
import { ReadyLineRow } from './ReadyLineRow';
import { useReadiness, type ReadinessOptions } from './useReadiness';

const openScreen: NonNullable<ReadinessOptions['navigate']> = (path) => router.push(path);

export interface ReadyCardProps {
  askLocation?: () => Promise<boolean>;
}

/** The work list's reminder before the crew drives out: shown only while something is not ready. */
export function ReadyCard({ askLocation }: ReadyCardProps) {
  const t = useT();
  const { lines, busy, failure, run } = useReadiness({ askLocation, navigate: openScreen });
  const todo = lines ? todoLines(lines) : [];
  if (todo.length === 0) return null;
  return (
    <Card style={styles.card} role="region" aria-label={t('Spremno za teren')}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('Prije polaska: nije spremno ({n})', { n: todo.length })}
      </Text>
      {todo.map((line) => (
        <ReadyLineRow key={line.key} line={line} busy={busy} onAction={run} />
      ))}
      {failure ? (
        <Text accessibilityRole="alert" style={styles.failure}>
          {t(failure.text, failure.values)}
        </Text>
      ) : null}
      <View style={styles.footer}>
        <FieldButton variant="secondary" onPress={() => openScreen('/sinkronizacija')}>
          {t('Sve provjere')}
        </FieldButton>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8, borderColor: '#fcd34d', borderWidth: 1 },
  title: { fontSize: 15, fontWeight: '800', color: COLORS.ink },
  failure: { fontSize: 13, fontWeight: '600', color: '#b91c1c' },
  footer: { flexDirection: 'row' },
});
