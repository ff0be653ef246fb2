/*
 * Confirms that a work order is stored on the device and offers the next steps: following its
 * sending or adding another order. It keeps no data of its own and leaves every action to the
 * callbacks it is given.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useT } from '@/i18n';
import { OfflineBanner } from '@/outbox';
import { AppHeader, Card, COLORS, FieldButton, Screen, useContentStyle, useMutedText } from '@/ui';

/**
 * What the confirmation shows of the stored order, taken at the moment of storing. The service is
 * the final text, so for "Ostalo" it is the trimmed description.
 */
export interface SavedWork {
  name: string;
  service: string;
}

export interface NewWorkSavedProps {
  saved: SavedWork;
  onBack: () => void;
  onOpenSync: () => void;
  /**
   * Expected to clear the saved order in the parent; the form replaces this view once that is
   * gone.
   */
  onAgain: () => void;
}

/** The confirmation after a new work order was stored on the device. */
export function NewWorkSaved({ saved, onBack, onOpenSync, onAgain }: NewWorkSavedProps) {
  const t = useT();
  const muted = useMutedText();
  const content = useContentStyle(false);
  return (
    <Screen>
      <AppHeader title={t('Novi nalog')} onBack={onBack} />
      <ScrollView contentContainerStyle={[content, styles.column]}>
        <OfflineBanner />
        <Card style={styles.card}>
          <Text accessibilityRole="header" style={styles.heading}>
            {t('Nalog je spremljen na uređaj')}
          </Text>
          <Text style={styles.text}>{`${saved.name} · ${saved.service}`}</Text>
          <Text style={muted(styles.muted)}>
            {t('Slanje na server prati se u Sinkronizaciji. Ne treba ponovno kreirati isti nalog.')}
          </Text>
          <FieldButton label={t('Pregledaj slanje')} onPress={onOpenSync} />
          <FieldButton variant="secondary" label={t('Dodaj drugi nalog')} onPress={onAgain} />
        </Card>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 12, gap: 12, paddingBottom: 24 },
  card: { gap: 10 },
  heading: { fontSize: 17, fontWeight: '800', color: COLORS.ink },
  text: { fontSize: 15, color: COLORS.ink },
  muted: { fontSize: 13, color: COLORS.textMuted },
});
