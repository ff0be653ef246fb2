/*
 * Lists the changes the server refused and lets the user retry, correct or discard each one; with
 * none, it renders nothing. The list is read on mount, when failedCount changes, and through
 * resolved after an action here has altered it. Retry and discard change the stored action first
 * and then call resolved, which is also handed to ConflictReview for corrections. A retry finally
 * starts a sync.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import {
  actionLabel,
  discardFailed,
  getFailed,
  retryFailed,
  useOffline,
  type FailedAction,
} from '@/outbox';
import { dialogs, log } from '@/platform';
import { Card, COLORS, FieldButton, SectionLabel, useMutedText } from '@/ui';

import { ConflictReview } from './ConflictReview';
import { syncTime } from './syncView';

const RED = '#dc2626';

/** What the server refused: kept with its files until the user retries, corrects or discards it. */
export function FailedActionsSection() {
  const muted = useMutedText();
  const t = useT();
  const { failedCount, refreshPending, sync } = useOffline();
  const [failed, setFailed] = useState<FailedAction[]>([]);
  // The id of the change being retried, which picks the row whose button shows progress.
  const [retrying, setRetrying] = useState<string | null>(null);
  // Holds the same id as the state but changes at once, so a second press before the next render
  // cannot start another retry.
  const retryingRef = useRef<string | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const readFailed = useCallback(async () => {
    try {
      const list = await getFailed();
      if (alive.current) setFailed(list);
    } catch {
      // The list stays as it was; the next change of the count reads it again.
    }
  }, []);

  // A failed read leaves the list as it was. The count alone is not enough as a signal: if one
  // change leaves and another enters, it stays the same, which is why resolved reads the list
  // itself.
  useEffect(() => {
    getFailed().then(
      (list) => alive.current && setFailed(list),
      () => undefined,
    );
  }, [failedCount]);

  // Refreshes the shared counts first, then this list. Callers await it, so the boxes are up to
  // date before a retry releases its buttons.
  const resolved = useCallback(async () => {
    await refreshPending();
    await readFailed();
  }, [refreshPending, readFailed]);

  // One retry at a time for the whole section, not one per row.
  const retry = async (action: FailedAction) => {
    if (retryingRef.current !== null) return;
    retryingRef.current = action.id;
    setRetrying(action.id);
    try {
      await retryFailed(action.id);
      await resolved();
      // Not awaited, so the buttons are released once the change has been moved, not when sending
      // ends. It needs its own catch because the surrounding try does not see the rejection of a
      // promise nobody awaits.
      void sync().catch((error: unknown) => log.warn('sync', 'sending failed', error));
    } catch {
      // Nothing moved that the user needs to hear about; the box stays.
    } finally {
      retryingRef.current = null;
      if (alive.current) setRetrying(null);
    }
  };

  const discard = async (action: FailedAction) => {
    // Falls back to the raw kind when there is no label, as the row's heading does, so the
    // question names the change by the same words.
    const label = actionLabel(action) ?? action.kind;
    try {
      const confirmed = await dialogs.choose(
        t('Odbaciti promjenu?'),
        t('„{a}” i pripadajuće fotografije bit će trajno obrisani s uređaja.', { a: label }),
        [
          { label: t('Odustani'), style: 'cancel', value: false },
          { label: t('Odbaci'), style: 'destructive', value: true },
        ],
      );
      // Deletion cannot be undone, so nothing is removed unless the answer is true.
      if (!confirmed) return;
      await discardFailed(action.id);
      await resolved();
    } catch {
      // A failed discard leaves the lists as they were.
    }
  };

  if (failed.length === 0) return null;
  // While one change is retried, the retry and discard buttons of all rows are disabled, so none
  // can be discarded from its row in the meantime. ConflictReview keeps its own busy state.
  const anyRetry = retrying !== null;

  return (
    <Card style={styles.card}>
      <SectionLabel>{t('NEPOSLANE PROMJENE')}</SectionLabel>
      <Text style={styles.text}>
        {t(
          'Server je odbio ove promjene. Pošalji ih ponovno ili ih odbaci — dok su ovdje, ništa nije obrisano.',
        )}
      </Text>
      {failed.map((action) => (
        <View key={action.id} style={styles.box}>
          <View style={styles.line}>
            <Text style={styles.label}>{actionLabel(action) ?? action.kind}</Text>
            <Text style={muted(styles.time)}>{syncTime(action.failedAt)}</Text>
          </View>
          <Text style={styles.error}>{t(action.error)}</Text>
          <ConflictReview action={action} onResolved={resolved} />
          <View style={styles.buttons}>
            <FieldButton
              variant="secondary"
              disabled={anyRetry}
              onPress={() => void retry(action)}
              style={styles.button}
            >
              {retrying === action.id ? t('Šaljem…') : t('Pokušaj ponovno')}
            </FieldButton>
            <FieldButton
              variant="destructive"
              disabled={anyRetry}
              onPress={() => void discard(action)}
              style={styles.button}
            >
              {t('Odbaci')}
            </FieldButton>
          </View>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10, borderColor: RED, borderWidth: 1.5 },
  text: { fontSize: 13, color: COLORS.textSoft },
  box: { gap: 8, paddingTop: 10, borderTopWidth: 1, borderTopColor: '#fecaca' },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: { flex: 1, fontSize: 15, fontWeight: '700', color: COLORS.ink },
  time: { fontSize: 12, color: COLORS.textMuted },
  error: { fontSize: 13, fontWeight: '600', color: RED },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { flex: 1 },
});
