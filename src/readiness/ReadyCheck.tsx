import { StyleSheet, Text } from 'react-native';

import { useT } from '@/i18n';
import { Card, COLORS, SectionLabel } from '@/ui';

import { todoLines } from './checks';
import { ReadyLineRow } from './ReadyLineRow';
import { useReadiness, type ReadyDestination } from './useReadiness';
import type { ReadyLine } from './types';

// The rejected changes are listed further down this very screen.
const withoutReview = (line: ReadyLine): ReadyLine =>
  line.action === 'reviewRejected'
    ? {
        ...line,
        action: undefined,
        detail: [...(line.detail ?? []), { text: 'Odbijene promjene su popisane niže.' }],
      }
    : line;

export interface ReadyCheckProps {
  askLocation?: () => Promise<boolean>;
  /** Opens a screen a line leads to; from the route file. */
  onNavigate?: (path: ReadyDestination) => void;
}

/** The whole ready-to-leave check, every line green or with what to do. */
export function ReadyCheck({ askLocation, onNavigate }: ReadyCheckProps) {
  const t = useT();
  const { lines, busy, failure, run } = useReadiness({ askLocation, navigate: onNavigate });
  // Zero also stands for lines that have not arrived, which is why the summary tests lines first;
  // otherwise it would announce that everything is ready while the checks still run. A line in
  // state unknown is not counted, so the summary can say ready above a row marked "Nije poznato".
  const todo = lines ? todoLines(lines).length : 0;
  let summary: string;
  if (!lines) summary = t('Provjeravam…');
  else if (todo === 0) summary = t('Sve je spremno za teren.');
  else summary = t('Prije polaska: nije spremno ({n})', { n: todo });
  return (
    <Card style={styles.card} role="region" aria-label={t('Spremno za teren')}>
      <SectionLabel>{t('SPREMNO ZA TEREN')}</SectionLabel>
      <Text
        accessibilityLiveRegion="polite"
        style={[styles.summary, { color: todo === 0 ? COLORS.brandDark : '#b45309' }]}
      >
        {summary}
      </Text>
      {(lines ?? []).map((line) => (
        <ReadyLineRow key={line.key} line={withoutReview(line)} busy={busy} onAction={run} />
      ))}
      {failure ? (
        <Text accessibilityRole="alert" style={styles.failure}>
          {t(failure.text, failure.values)}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  summary: { fontSize: 15, fontWeight: '800' },
  failure: { fontSize: 13, fontWeight: '600', color: '#b91c1c' },
});
