/*
 * Stacks the map screen's short messages. Apart from the offline banner, which takes no props,
 * each message has its own condition, so several can show together, such as a cached note above an
 * error.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { CachedNote, OfflineBanner } from '@/outbox';
import { COLORS } from '@/ui';

export interface KartaNotesProps {
  /**
   * Tested with `!= null`, so a timestamp of 0 would still show the note, while null and undefined
   * both hide it.
   */
  cachedAt: number | null | undefined;
  loading: boolean;
  /**
   * Shown exactly as given, without translation, and announced as an alert; an empty string counts
   * as no error.
   */
  error: string | null | undefined;
  /** Loaded without error, and no location can be drawn. */
  nothingToDraw: boolean;
}

/** What the map screen says under its header: offline, cached, loading, failed, or empty. */
export function KartaNotes({ cachedAt, loading, error, nothingToDraw }: KartaNotesProps) {
  const t = useT();
  // The column spans the area above the map, so `box-none` keeps its empty parts from swallowing
  // map touches.
  return (
    <View pointerEvents="box-none" style={styles.notes}>
      <OfflineBanner />
      {cachedAt != null ? (
        <View style={styles.noteBox}>
          <CachedNote at={cachedAt} />
        </View>
      ) : null}
      {loading ? <Text style={styles.note}>{t('Učitavanje…')}</Text> : null}
      {error ? (
        <Text accessibilityRole="alert" style={[styles.note, styles.error]}>
          {error}
        </Text>
      ) : null}
      {nothingToDraw ? (
        <Text style={styles.note}>{t('Nijedna lokacija nema koordinate za prikaz na karti.')}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Clear of the map buttons on the right.
  notes: { gap: 6, marginRight: 56 },
  note: {
    alignSelf: 'flex-start',
    fontSize: 12.5,
    fontWeight: '600',
    color: COLORS.textSoft,
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  error: { color: COLORS.danger },
  noteBox: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderRadius: 10,
    paddingHorizontal: 10,
  },
});
